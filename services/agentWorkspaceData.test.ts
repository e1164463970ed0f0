import { agentAvatar, agentName, missingFields, openableUrl, showsChatUpdates, unreadCount } from "./agentWorkspaceData";

describe("missingFields", () => {
  test.each<[string, unknown, Array<{ name: string; checkbox: boolean }>]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["not a list", { name: "x" }, []],
    ["a text", "full_name", []],
    [
      "names and records",
      ["full_name", { name: "consent", type: "checkbox" }, { name: "city", type: "text" }],
      [
        { name: "full_name", checkbox: false },
        { name: "consent", checkbox: true },
        { name: "city", checkbox: false },
      ],
    ],
    ["entries of another shape and empty names", [3, null, ["x"], { type: "checkbox" }, { name: 7 }, "", { name: "" }, "ok"], [{ name: "ok", checkbox: false }]],
    [
      "a name asked twice is one field, yes/no when any record says so",
      ["consent", { name: "consent", type: "checkbox" }],
      [{ name: "consent", checkbox: true }],
    ],
  ])("%s", (_name, entries, fields) => {
    expect(missingFields({ state: { missingFields: entries } })).toEqual(fields);
  });

  test("a state that is not a record asks for nothing", () => {
    expect(missingFields({ state: null as never })).toEqual([]);
  });
});

describe("identity", () => {
  test.each<[string, { name: string } | undefined, string]>([
    ["a name", { name: "Орво" }, "Орво"],
    ["an empty name", { name: "" }, "Orvo AI"],
    ["blanks only", { name: "  " }, "Orvo AI"],
    ["no identity yet", undefined, "Orvo AI"],
  ])("agentName with %s", (_name, identity, shown) => {
    expect(agentName(identity)).toBe(shown);
  });

  test("an absent avatar is sky and absent chat updates are shown", () => {
    expect([agentAvatar({}), agentAvatar({ avatar: "lilac" }), agentAvatar(undefined)]).toEqual(["sky", "lilac", "sky"]);
    expect([showsChatUpdates({}), showsChatUpdates({ showChatUpdates: false }), showsChatUpdates({ showChatUpdates: true })]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

test("unreadCount counts the notifications not yet read", () => {
  expect(unreadCount([{ read: false }, { read: true }, { read: false }] as never)).toBe(2);
});

test.each<[string | undefined, boolean]>([
  ["https://isp.example/tariffs", true],
  ["HTTP://EXAMPLE.COM", true],
  ["Https://mixed.example", true],
  ["ftp://files.example", false],
  ["javascript:alert(1)", false],
  ["mailto:a@example.com", false],
  ["", false],
  [undefined, false],
  [" https://leading-blank.example", false],
])("openableUrl(%s) is %s", (url, openable) => {
  expect(openableUrl(url)).toBe(openable);
});
