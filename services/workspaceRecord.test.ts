/*
 * Checks two things: how a workspace answer is read when it arrives, and how labels, counts and
 * paths are derived from its records. The small helpers depend on their arguments alone, so tables
 * of inputs and expected results cover them. The reading tests start from the local sample record,
 * spoil chosen members, then compare both what `readWorkspace` returns and the warnings it prints.
 * Casts such as `as never` carry malformed or partial values past the type checker, as a real
 * answer could hold them.
 */
import { sampleWorkspace } from "../localservice/sampleData";
import type { AccountConnection, BrowserSession, WorkspaceFile } from "./workspaceRecord";
import {
  attachmentFile,
  attachmentLabel,
  awaitingReviewCount,
  fileContentPath,
  fileKilobytes,
  isConnected,
  newerSession,
  pdfCheckboxChecked,
  pdfFieldLabel,
  readWorkspace,
  richThreadsOn,
} from "./workspaceRecord";

// Truthy values are not enough: the text "true" and the number 1 both leave rich threads off,
// because the check compares with `=== true`.
test.each<[string, unknown, boolean]>([
  ["true", true, true],
  ["absent", undefined, false],
  ["false", false, false],
  ["the text true", "true", false],
  ["1", 1, false],
])("rich threads with %s: %s", (_name, richThreads, on) => {
  expect(richThreadsOn({ configured: true, provider: "sample", richThreads } as never)).toBe(on);
});

describe("isConnected", () => {
  const connection = (id: string, status: string): AccountConnection => ({ id, status, capabilities: [] });
  // The sample status is an exception for the id "google" alone. In the last row the first browser
  // entry is in error, yet the second still counts, so the search must not stop at the first
  // matching id.
  test.each<[string, AccountConnection[], string, boolean]>([
    ["google connected", [connection("google", "connected")], "google", true],
    ["google on sample data", [connection("google", "sample")], "google", true],
    ["google expired", [connection("google", "expired")], "google", false],
    ["browser connected", [connection("browser", "connected")], "browser", true],
    ["browser sample does not count", [connection("browser", "sample")], "browser", false],
    ["no entry", [connection("google", "connected")], "browser", false],
    ["any matching entry", [connection("browser", "error"), connection("browser", "connected")], "browser", true],
  ])("%s", (_name, connections, id, connected) => {
    expect(isConnected({ connections }, id)).toBe(connected);
  });
});

test("awaitingReviewCount counts only actions that wait for review", () => {
  // The last entry, with a blank, is the displayed form of the status and must not count; only the
  // two exact "awaiting_review" texts do.
  const statuses = ["awaiting_review", "failed", "approved", "awaiting_review", "awaiting review"];
  expect(awaitingReviewCount(statuses.map((status) => ({ status }) as never))).toBe(2);
});

describe("attachments", () => {
  const files = [{ id: "file-ticket", name: "Билет.pdf" }] as WorkspaceFile[];

  test("an entry equal to a file id is that file; any other entry is a reference", () => {
    expect(attachmentFile(files, "file-ticket")?.name).toBe("Билет.pdf");
    expect(attachmentFile(files, "gmail:att-1:file-ticket")).toBeUndefined();
  });

  // The name starts after the second colon, so "gmail:att-1:a:b%3Ac.pdf" gives "a:b%3Ac.pdf",
  // decoded to "a:b:c.pdf". Decoding is all or nothing: in "100%25%.pdf" the stray "%" makes it
  // fail, so the valid "%25" stays undecoded too.
  test.each([
    ["a percent-encoded name", "gmail:att-7781:%D0%A1%D0%BC%D0%B5%D1%82%D0%B0.pdf", "Смета.pdf"],
    ["a blank in the name", "gmail:att-1:My%20scan.pdf", "My scan.pdf"],
    ["colons inside the name", "gmail:att-1:a:b%3Ac.pdf", "a:b:c.pdf"],
    ["fewer than three parts", "gmail:att-1", "Открыть вложение"],
    ["no colon at all", "att-1", "Открыть вложение"],
    ["an empty third part", "gmail:att-1:", "Открыть вложение"],
    ["a name that is not valid percent-encoding", "gmail:att-1:100%25%.pdf", "100%25%.pdf"],
    ["a broken byte sequence", "gmail:att-1:%E0%A4%A", "%E0%A4%A"],
  ])("%s", (_name, reference, label) => {
    expect(attachmentLabel(reference)).toBe(label);
  });
});

// An empty url is falsy and falls back to the path built from the id, just as an absent one does.
test.each<[string, Pick<WorkspaceFile, "id" | "url">, string]>([
  ["no url", { id: "f1" }, "/api/files/f1/content"],
  ["an empty url", { id: "f1", url: "" }, "/api/files/f1/content"],
  ["a service path", { id: "f1", url: "/api/files/f1/copy" }, "/api/files/f1/copy"],
  ["an absolute address", { id: "f1", url: "https://cdn.example/f1.pdf" }, "https://cdn.example/f1.pdf"],
])("the content of a file with %s", (_name, file, path) => {
  expect(fileContentPath(file)).toBe(path);
});

// Sizes are rounded to the nearest KB, with 1 as the least: 300 / 1024 rounds to 0 and is raised
// to 1, while 1536 / 1024 = 1.5 rounds up to 2.
test.each([
  [0, 1],
  [300, 1],
  [1536, 2],
  [184_320, 180],
])("%i bytes show as %i KB", (size, kb) => {
  expect(fileKilobytes(size)).toBe(kb);
});

test("form fields: underscores read as blanks under a capital, and only true and Yes check a box", () => {
  // "_note" becomes " note": the first character is then a blank, which has no capital, so the "n"
  // stays small.
  expect(["tenant_full_name", "first_name", "_note", "Email", ""].map(pdfFieldLabel)).toEqual([
    "Tenant full name",
    "First name",
    " note",
    "Email",
    "",
  ]);
  // The comparison is exact, case included: "Yes" checks the box, but "yes" and "TRUE" do not.
  expect(["true", "Yes", "yes", "TRUE", "1", ""].map(pdfCheckboxChecked)).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
  ]);
});

test("of two copies of a session the later updatedAt wins, the first on a tie", () => {
  // The two times are compared as texts. That matches their order in time here because they share
  // one fixed-width UTC form.
  const copy = (title: string, updatedAt: string) => ({ id: "b", title, updatedAt }) as BrowserSession;
  const early = copy("early", "2026-01-01T10:00:00.000Z");
  const late = copy("late", "2026-01-01T10:00:01.000Z");
  expect(newerSession(early, late)).toBe(late);
  expect(newerSession(late, early)).toBe(late);
  // `toBe` compares identity, so the tie shows which of the two objects came back, not just an
  // equal one.
  const twin = copy("twin", early.updatedAt);
  expect(newerSession(early, twin)).toBe(early);
});

describe("reading the workspace at arrival", () => {
  // A function, not one shared record: a test below replaces whole lists on the record it gets.
  // The fixed time keeps the call independent of the clock.
  const sample = () =>
    sampleWorkspace(
      { email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" },
      Date.parse("2026-03-01T09:00:00.000Z"),
    );
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // The spy keeps warnings out of the test output and stores the first argument of each, so
    // tests can compare the exact lines and their order.
    jest.spyOn(console, "warn").mockImplementation((line: string) => void warnings.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  test("a sample record reads as it came", () => {
    const workspace = sample();
    expect(readWorkspace(workspace)).toEqual(workspace);
    expect(warnings).toEqual([]);
  });

  test("entries that cannot be read are left out with a warning; a bad element inside one leaves out that element", () => {
    const workspace = sample();
    // The first entries are picked out before the lists are replaced; the expected values below
    // are built from them.
    const [mail] = workspace.mail;
    const [file] = workspace.files;
    workspace.mail = [
      { ...mail!, id: "no-subject", subject: null as never },
      { ...mail!, to: [mail!.from, 5 as never] },
    ];
    workspace.files = [
      {
        ...file!,
        id: "field",
        fields: [
          { name: "a", value: "", type: "text" },
          { name: null as never, value: "", type: "text" },
        ],
      },
      { ...file!, size: "1 KB" as never },
    ];
    // `capabilities` is a text where a list is due, so the whole connection goes; only a bad
    // element within a real list is dropped by itself.
    workspace.connections = [{ id: "google", status: "sample", capabilities: "all" as never }];
    const read = readWorkspace(workspace);
    expect(read.mail).toEqual([{ ...mail, to: [mail!.from] }]);
    expect(read.files).toEqual([{ ...file, id: "field", fields: [{ name: "a", value: "", type: "text" }] }]);
    expect(read.connections).toEqual([]);
    // The order follows the reader's own list order, connections before mail before files, not the
    // order of the assignments above. The indexes are those of the received lists: `files[1]`
    // keeps its number although entries are left out.
    expect(warnings).toEqual([
      'Left out connections[0] (id "google"): capabilities: Invalid input: expected array, received string',
      'Left out mail[0] (id "no-subject"): subject: Invalid input: expected string, received null',
      `Left out mail[1] (id "${mail!.id}").to[1]: the entry: Invalid input: expected string, received number`,
      'Left out files[0] (id "field").fields[1]: name: Invalid input: expected string, received null',
      `Left out files[1] (id "${file!.id}"): size: Invalid input: expected number, received string`,
    ]);
  });

  // These two records have no entries to leave out, so each bad member falls back by itself: texts
  // to "", `configured` to false, and `richThreads` to undefined rather than to the text "true".
  test("a profile and runtime of other kinds read as empty; rich threads stay off", () => {
    const read = readWorkspace({
      ...sample(),
      profile: { email: 5, name: null },
      runtime: { configured: "yes", provider: [], richThreads: "true" },
    });
    expect(read.profile).toEqual({ email: "", name: "" });
    expect(read.runtime).toEqual({ configured: false, provider: "", richThreads: undefined });
    expect(richThreadsOn(read.runtime)).toBe(false);
  });

  test("no member of any entry set to null or a number makes the reading throw", () => {
    const workspace = sample();
    for (const list of ["connections", "actions", "mail", "events", "files", "browsers", "activity"] as const) {
      // Each list of the sample must have at least one entry, since `Object.keys` throws on
      // undefined. Only the first entry is tried, so a member found just on later entries is not
      // covered.
      const [entry] = workspace[list] as unknown as Record<string, unknown>[];
      for (const member of Object.keys(entry!)) {
        // Null and 42 are wrong for different members: 42 is a valid number for `size` or
        // `pageCount`, while null fits neither.
        for (const spoilt of [null, 42]) {
          expect(() => readWorkspace({ ...workspace, [list]: [{ ...entry, [member]: spoilt }] })).not.toThrow();
        }
      }
    }
  });
});
