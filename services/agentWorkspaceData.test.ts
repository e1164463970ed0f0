/*
 * Covers the agent data module in two halves: helpers that read one value out of the record, and
 * readAgentWorkspaceData, which turns a raw answer into the whole record. The helpers are called
 * with small tables of inputs. The reading tests take a sample record, spoil a part of it, read
 * it, and compare both the result and the lines sent to console.warn, because a left-out entry
 * leaves no other trace. Some expected warnings contain the schema library's own messages, so new
 * wording there changes these tests too.
 */
import { sampleAgentData } from "../localservice/sampleData";
import {
  AGENT_DATA_UNREADABLE,
  agentAvatar,
  agentName,
  type AgentWorkspaceData,
  missingFields,
  openableUrl,
  readAgentWorkspaceData,
  showsChatUpdates,
  unreadCount,
} from "./agentWorkspaceData";

describe("missingFields", () => {
  // Each row gives the raw entries and the fields expected from them. In the row with entries of
  // another shape, eight entries shrink to one: each of the first seven ends up with an empty name
  // and is skipped, leaving "ok".
  test.each<[string, unknown, { name: string; checkbox: boolean }[]]>([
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
    [
      "entries of another shape and empty names",
      [3, null, ["x"], { type: "checkbox" }, { name: null }, "", { name: "" }, "ok"],
      [{ name: "ok", checkbox: false }],
    ],
    [
      "a record whose name is not a text gives it as text",
      [{ name: 7 }, { name: true, type: "checkbox" }, { name: 2.5 }],
      [
        { name: "7", checkbox: false },
        { name: "true", checkbox: true },
        { name: "2.5", checkbox: false },
      ],
    ],
    [
      "a name asked twice is one field, yes/no when any record says so",
      ["consent", { name: "consent", type: "checkbox" }],
      [{ name: "consent", checkbox: true }],
    ],
  ])("%s", (_name, entries, fields) => {
    // The order counts as well: fields come out in the order their names are first met. For the
    // name asked twice, the text "consent" first stores checkbox false, then the record of type
    // "checkbox" switches the same field to true.
    expect(missingFields({ state: { missingFields: entries } })).toEqual(fields);
  });

  test("a state that is not a record asks for nothing", () => {
    // The cast lets null past the type. Without the record check, reading `missingFields` from
    // null would throw here.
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
    // Trimming only decides whether the name is blank; a name that passes is returned as it was
    // given, outer blanks included.
    expect(agentName(identity)).toBe(shown);
  });

  test("an absent avatar is sky and absent chat updates are shown", () => {
    // The fallback covers a missing member and a missing identity alike, so callers can ask before
    // any data has loaded.
    expect([agentAvatar({}), agentAvatar({ avatar: "lilac" }), agentAvatar(undefined)]).toEqual([
      "sky",
      "lilac",
      "sky",
    ]);
    // Only an explicit false hides the updates; an absent switch counts as on.
    expect([
      showsChatUpdates({}),
      showsChatUpdates({ showChatUpdates: false }),
      showsChatUpdates({ showChatUpdates: true }),
    ]).toEqual([true, false, true]);
  });
});

test("unreadCount counts the notifications not yet read", () => {
  expect(unreadCount([{ read: false }, { read: true }, { read: false }] as never)).toBe(2);
});

// The pattern is tied to the start of the text and ignores case. Nothing is trimmed first, so one
// leading blank is enough to refuse an otherwise good address.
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

describe("reading the agent data at arrival", () => {
  // A function rather than a shared constant, because the tests below replace lists on the record
  // they get. The fixed time gives each call the same starting instant.
  const sample = () => sampleAgentData(Date.parse("2026-03-01T09:00:00.000Z"));
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // Keeps the first argument of each warning and prints nothing. The list is emptied before each
    // test, so a test sees its own warnings only.
    jest.spyOn(console, "warn").mockImplementation((line: string) => void warnings.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  test("a sample record reads as it came, with the identity's defaults filled in", () => {
    const data = sample();
    // Members the schemas don't name must survive the reading too, hence the comparison with the
    // whole sample and not with chosen members.
    expect(readAgentWorkspaceData(data)).toEqual({
      ...data,
      identity: { ...data.identity, avatar: "sky", showChatUpdates: true },
    });
    expect(warnings).toEqual([]);
  });

  // These are the cases that fail outright: the outer shape is checked before any entry is read.
  // The entries of a list play no part in that check, only that it is a list.
  test.each<[string, unknown]>([
    ["no record", null],
    ["a list", []],
    ["a list that is no list", { ...sample(), tasks: {} }],
    ["no worker flag", { ...sample(), worker: {} }],
    ["no identity", { ...sample(), identity: undefined }],
  ])("an answer with %s is unusable", (_name, answer) => {
    expect(() => readAgentWorkspaceData(answer)).toThrow(AGENT_DATA_UNREADABLE);
  });

  test("entries that cannot be read are left out, each named in a warning; the rest come as they were", () => {
    const data = sample();
    const [task] = data.tasks;
    // `sent` is in no schema. It shows that a kept entry carries unknown members along.
    const extra = { ...task!, id: "kept", sent: "as it came" };
    data.tasks = [
      { ...task!, id: "no-plan", plan: undefined as never },
      null as never,
      { ...task!, id: 7 as never },
      { ...task!, id: "null-title", title: null as never },
      extra,
    ];
    const read = readAgentWorkspaceData(data);
    expect(read.tasks).toEqual([extra]);
    // The index is the place in the list as it arrived, not among the kept entries. An id is named
    // only when it is a non-empty text, so the null entry and the one with id 7 are known by index
    // alone.
    expect(warnings).toEqual([
      'Left out tasks[0] (id "no-plan"): plan: Invalid input: expected array, received undefined',
      "Left out tasks[1]: the entry: Invalid input: expected object, received null",
      "Left out tasks[2]: id: Invalid input: expected string, received number",
      'Left out tasks[3] (id "null-title"): title: Invalid input: expected string, received null',
    ]);
  });

  test("an element of a list inside an entry that cannot be read is left out, and the entry kept", () => {
    const data = sample();
    const [task] = data.tasks;
    const [step] = task!.plan;
    // Step 0 and step 2 are both unreadable, with a good one between them, so removing one could
    // shift the other. The evidence item lacks two required texts, title and excerpt.
    data.tasks = [
      {
        ...task!,
        plan: [null as never, step!, { ...step!, id: "s-bad", title: 3 as never }],
        evidence: [{ id: "e", kind: "web" } as never],
      },
    ];
    const [goal] = data.goals;
    data.goals = [
      { ...goal!, milestones: [{ id: "m-1", title: "Первый", done: "yes" as never }, ...goal!.milestones] },
    ];
    const read = readAgentWorkspaceData(data);
    // The comparison with the original `task` and `goal` works because the reader removes elements
    // from a clone of the entry and leaves the answer itself unchanged.
    expect(read.tasks[0]).toEqual({ ...task, plan: [step], evidence: [] });
    expect(read.goals[0]?.milestones).toEqual(goal!.milestones);
    // Elements go from the highest index down, so plan[2] is named before plan[0]; removing 0
    // first would move the bad step to 1. Equal indexes keep the order in which the issues were
    // found, which puts evidence[0] last. Its second issue, the missing excerpt, gives no line of
    // its own, since one is reported per element.
    expect(warnings).toEqual([
      `Left out tasks[0] (id "${task!.id}").plan[2] (id "s-bad"): title: Invalid input: expected string, received number`,
      `Left out tasks[0] (id "${task!.id}").plan[0]: the entry: Invalid input: expected object, received null`,
      `Left out tasks[0] (id "${task!.id}").evidence[0] (id "e"): title: Invalid input: expected string, received undefined`,
      `Left out goals[0] (id "${goal!.id}").milestones[0] (id "m-1"): done: Invalid input: expected boolean, received string`,
    ]);
  });

  test.each<[string, Record<string, unknown>, Partial<AgentWorkspaceData["identity"]>]>([
    [
      "a name that is a number",
      { name: 7, tone: "concise" },
      { name: "", tone: "concise", avatar: "sky", showChatUpdates: true },
    ],
    [
      "a tone, avatar and switch of other kinds",
      { name: "Орво", tone: 1, avatar: "purple", showChatUpdates: "no" },
      { name: "Орво", tone: "warm", avatar: "sky", showChatUpdates: true },
    ],
    [
      "saved values",
      { name: "Орво", tone: "thoughtful", avatar: "lilac", showChatUpdates: false },
      { name: "Орво", tone: "thoughtful", avatar: "lilac", showChatUpdates: false },
    ],
  ])("an identity with %s reads with its defaults", (_name, identity, read) => {
    // Each member falls back by itself, so a bad name does not cost the saved tone. The name falls
    // back to an empty text, which agentName later shows as the default name.
    expect(readAgentWorkspaceData({ ...sample(), identity }).identity).toEqual(read);
  });

  test("optional members of another kind count as absent; an artifact without data has empty data", () => {
    const data = sample();
    const [monitor] = data.monitors;
    const [artifact] = data.artifacts;
    // null is not the same as absent to the schema; it becomes undefined only because optional
    // texts catch whatever is not a text.
    data.monitors = [{ ...monitor!, lastValue: 5 as never, error: null as never, taskId: {} as never }];
    data.artifacts = [{ ...artifact!, data: undefined as never }];
    const read = readAgentWorkspaceData(data);
    expect(read.monitors[0]).toMatchObject({
      id: monitor!.id,
      lastValue: undefined,
      error: undefined,
      taskId: undefined,
    });
    expect(read.artifacts[0]?.data).toEqual({});
    // A caught member raises no issue, so the entry is kept without a warning, unlike one with a
    // bad required member.
    expect(warnings).toEqual([]);
  });

  test("no member of any entry set to null or a number makes the reading throw", () => {
    const data = sample();
    for (const list of ["tasks", "notifications", "goals", "monitors", "ideas", "memories", "artifacts"] as const) {
      // Takes the first entry of each list, so the sample needs at least one in each, and only
      // members present on that entry are tried.
      const [entry] = data[list] as unknown as Record<string, unknown>[];
      for (const member of Object.keys(entry!)) {
        for (const spoilt of [null, 42]) {
          // Asserts only that reading survives. Whether the entry is kept depends on the member:
          // 42 is a fine `checks`, while a null title drops the entry.
          expect(() => readAgentWorkspaceData({ ...data, [list]: [{ ...entry, [member]: spoilt }] })).not.toThrow();
        }
      }
    }
  });
});
