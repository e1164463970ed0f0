// The domain modules read each answer at the edge: as loosely as the screens take it where they
// take it loosely, and with the record schemas elsewhere, where an answer without the record's
// shape fails. Real HTTP against the local service, which answers each case as scripted.
import { withLocalService } from "../jest/localService";
import { ACTION_UNREADABLE, decideAction } from "./actions";
import { LyrraApi, type ServiceClient } from "./api";
import { importSessionDownloads, lookUpBrowserSession } from "./browsers";
import { CALENDARS_UNREADABLE, loadCalendars } from "./calendar";
import { fetchDesktopAddress, loadComputer } from "./computer";
import { COMPUTER_UNREADABLE } from "./computerRecords";
import { connectGoogle } from "./connections";
import { decideIdea } from "./ideas";
import { DRAFTS_UNREADABLE, loadDrafts } from "./mail";
import { controlMonitor } from "./monitors";
import { TASK_UNREADABLE } from "./taskSnapshot";
import { loadTaskSnapshot } from "./tasks";
import { BROWSER_SESSION_UNREADABLE } from "./workspaceRecord";

const ANNA = "anna@example.com";
/**
 * The scripted paths carry this prefix because the client adds it: a module asks for
 * "/api/computer" and the request goes to "/api/tandrel/computer".
 */
const T = "/api/tandrel";
const local = withLocalService();

/**
 * A function, so `local.service` is read and a token issued when a test calls it, not while the
 * file loads.
 */
const client = () => new LyrraApi(local.service.issueToken(ANNA));
/** Posts straight to the agent route, as the agent workspace's `mutate` does before its reload. */
const agentPost = (api: ServiceClient) => (path: string, body: unknown) =>
  api.request(`/api/agent${path}`, body, "POST");
/**
 * Read anew at each call; the account must hold at least one agent task, or taking its `id`
 * throws.
 */
const task = () => local.service.account(ANNA).agent.tasks[0]!;

describe("answers the screens take loosely", () => {
  // Each row gives the name, the method and path to script, the answer's body, the call and the
  // value it must resolve to. A null import answer is no record, so both lists come out empty; `{
  // id: "a" }` is no array and counts as empty too. Where `undefined` is expected, the call must
  // still resolve, not reject.
  test.each<[string, string, string, unknown, (api: LyrraApi) => Promise<unknown>, unknown]>([
    ["a desktop answer without a text url", "GET", `${T}/computer/desktop`, { url: 5 }, fetchDesktopAddress, ""],
    ["a desktop answer that is null", "GET", `${T}/computer/desktop`, null, fetchDesktopAddress, ""],
    [
      "a desktop answer with its url",
      "GET",
      `${T}/computer/desktop`,
      { url: "https://desk.example/x" },
      fetchDesktopAddress,
      "https://desk.example/x",
    ],
    [
      "a connect answer without a url",
      "POST",
      `${T}/google/connect`,
      { ok: true },
      (api) => connectGoogle(api, "read"),
      "",
    ],
    [
      "an import answer that is null",
      "POST",
      `${T}/browsers/brw-1/import-downloads`,
      null,
      (api) => importSessionDownloads(api, "brw-1"),
      { files: [], failures: [] },
    ],
    [
      "an import answer with lists of other kinds",
      "POST",
      `${T}/browsers/brw-1/import-downloads`,
      { files: { id: "a" }, failures: "нет" },
      (api) => importSessionDownloads(api, "brw-1"),
      { files: [], failures: [] },
    ],
    [
      "an idea answer without a task",
      "POST",
      `${T}/agent/ideas/idea-1`,
      {},
      (api) => decideIdea(agentPost(api), "idea-1", "accept", "x"),
      undefined,
    ],
    [
      "an idea answer with a task",
      "POST",
      `${T}/agent/ideas/idea-1`,
      { taskId: "task-9" },
      (api) => decideIdea(agentPost(api), "idea-1", "accept", "x"),
      "task-9",
    ],
    [
      "a monitor answer that is no monitor",
      "POST",
      `${T}/agent/monitors/mon-1/control`,
      { ok: true },
      (api) => controlMonitor(agentPost(api), "mon-1", "check"),
      undefined,
    ],
    [
      "a decision answer with nothing but a status",
      "POST",
      `${T}/actions/act-1/decide`,
      { status: "denied" },
      (api) => decideAction(api, { id: "act-1", hash: "h" }, "deny"),
      { status: "denied" },
    ],
  ])("%s", async (_name, method, path, body, call, expected) => {
    // The answer must be scripted before the call, which sends its request at once.
    local.service.once({ method, path, body });
    await expect(call(client())).resolves.toEqual(expected);
  });

  test("a calendar without a zone or an access role reads as one in the device's zone, read-only", async () => {
    // Only the two members with a fallback are left out; `id` and `name` have none, so a calendar
    // must bring them.
    local.service.once({ method: "GET", path: `${T}/calendars`, body: [{ id: "c-1", name: "Дом" }] });
    await expect(loadCalendars(client())).resolves.toEqual([{ id: "c-1", name: "Дом", timeZone: "", accessRole: "" }]);
  });

  test("a snapshot whose lists are absent or null shows none of them; an unreadable entry is left out", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // One answer covers three cases: `files` is null, `events` is absent, and `browsers` is a real
    // list whose only entry has nothing but an id.
    local.service.once({
      method: "GET",
      path: `${T}/agent/tasks/${task().id}`,
      body: { task: task(), files: null, browsers: [{ id: "brw-x" }] },
    });
    const snapshot = await loadTaskSnapshot(client(), task().id);
    // `toMatchObject` wants the `files` key to be present even though its value is undefined;
    // `toBeUndefined` below accepts `events` with or without a key. `browsers` stays a list, empty
    // once its entry is dropped.
    expect(snapshot).toMatchObject({ task: { id: task().id }, files: undefined, browsers: [] });
    expect(snapshot.events).toBeUndefined();
    // The pattern is anchored at the start only: the list, index and id are fixed, the text after
    // them is free.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Left out browsers\[0\] \(id "brw-x"\)/));
  });

  test("a saved draft may lack any member; an entry that is no record is left out", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    local.service.once({ method: "GET", path: `${T}/drafts`, body: [{ subject: "Черновик" }, null] });
    await expect(loadDrafts(client())).resolves.toEqual([{ subject: "Черновик" }]);
    // One warning, for the null entry: the draft with only a subject passes without one. The count
    // holds only if the spy starts with no calls from the test before.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("answers without the record's shape fail with the module's message", () => {
  // The last column is the message of the record that failed. Nothing is filled in here: a
  // computer without `commands` fails as a whole, and a calendar list wrapped in an object is not
  // unwrapped. Null, which the desktop address reads as "", is refused for a decision.
  test.each<[string, string, string, unknown, (api: LyrraApi) => Promise<unknown>, string]>([
    [
      "a decision that is null",
      "POST",
      `${T}/actions/act-1/decide`,
      null,
      (api) => decideAction(api, { id: "act-1", hash: "h" }, "approve"),
      ACTION_UNREADABLE,
    ],
    [
      "a session without an address",
      "GET",
      `${T}/browsers/brw-1`,
      { id: "brw-1", status: "active" },
      (api) => lookUpBrowserSession(api, "brw-1"),
      BROWSER_SESSION_UNREADABLE,
    ],
    [
      "a computer without its commands",
      "GET",
      `${T}/computer`,
      { status: "running", enabled: true, provider: "x", network: "enabled" },
      loadComputer,
      COMPUTER_UNREADABLE,
    ],
    ["calendars that are no list", "GET", `${T}/calendars`, { calendars: [] }, loadCalendars, CALENDARS_UNREADABLE],
    ["drafts that are no list", "GET", `${T}/drafts`, {}, loadDrafts, DRAFTS_UNREADABLE],
    [
      "a snapshot without its task",
      "GET",
      `${T}/agent/tasks/task-1`,
      { files: [] },
      (api) => loadTaskSnapshot(api, "task-1"),
      TASK_UNREADABLE,
    ],
  ])("%s", async (_name, method, path, body, call, message) => {
    // Keeps warnings out of the test output; whether a reader warns before it fails is not checked
    // here.
    jest.spyOn(console, "warn").mockImplementation(() => {});
    local.service.once({ method, path, body });
    // An error object makes `toThrow` compare the whole message, where a plain string would also
    // match as a part of a longer one.
    await expect(call(client())).rejects.toThrow(new Error(message));
  });
});
