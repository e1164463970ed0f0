/*
 * Drives the sheet of a browser session against a local service that holds the workspace record.
 * Tests press the buttons or edit the address field, then check four places: the screen, the
 * requests the service received, the stored session and the calls made on the host. A sheet is
 * usually opened and its lookup awaited first, and only then is an answer held back or replaced,
 * so that the change hits the request under test. The workspace is read once on opening, so a
 * second read marks the reload after an action.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { ADDRESS_HINT } from "../services/browserAddress";
import type { BrowserSession } from "../services/workspaceRecord";
import { BrowserDetail } from "./BrowserDetail";

const EMAIL = "anna@example.com";
const WORKSPACE = "/api/tandrel/workspace";
const local = withLocalService(EMAIL);

/**
 * Returns the service's own object, not a copy: tests change it in place to play a change made on
 * the server.
 */
const stored = (id: string) => local.service.account(EMAIL).workspace.browsers.find((browser) => browser.id === id)!;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives null for a missing button, for checks of absence and for waiting. The plain lookup above
 * throws instead.
 */
const maybeButton = (name: string) => screen.queryByRole("button", { name });
/**
 * Reads the text from the child of the alert's only child, so it depends on how the notice nests
 * its text. A failure list of several lines comes back as one string.
 */
const alerts = () => screen.queryAllByRole("alert").map((alert) => alert.props.children.props.children);
const posts = (id: string, route: string) => local.service.requests("POST", `/api/tandrel/browsers/${id}/${route}`);
const lookups = (id: string) => local.service.requests("GET", `/api/tandrel/browsers/${id}`);
/** The address the console's web view loads. */
const consoleSource = () => screen.UNSAFE_getByProps({ messagingModuleName: "" }).props.source.uri as string;
/**
 * Both conditions are needed: the connecting text also goes away when the lookup fails, but then
 * the retry button is there. A failed lookup therefore doesn't count as connected.
 */
const connected = () =>
  until(
    () => screen.queryByText("Connecting to your browser…") === null && maybeButton("Retry connection") === null,
    "the lookup",
  );

/** The sheet of a session as the workspace record holds it, once its lookup has answered. */
async function openSheet(id: string, initial: BrowserSession = { ...stored(id) }) {
  // The default session is a shallow copy, so later changes to the stored one can reach the sheet
  // only through an answer of the service.
  const view = await renderComputer(local.service, <BrowserDetail initial={initial} />, EMAIL);
  await connected();
  return view;
}

let openURL: jest.SpiedFunction<typeof Linking.openURL>;
beforeEach(() => {
  // The stub resolves without handing the address to the system, and is put back after each test.
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe("what the sheet shows for each status", () => {
  // Columns: case name, session id, label of the address button, buttons that must be there,
  // buttons that must not. Status and console address act separately: brw-2 is active but has no
  // window button, and a session in error can still import and close, while a closed one can do
  // neither.
  test.each<[string, string, string, string[], string[]]>([
    [
      "an active session with a console",
      "brw-1",
      "Go",
      ["Open browser in a window", "Refresh connection", "Import PDF downloads", "Close session"],
      [],
    ],
    [
      "an active session with only a preview",
      "brw-2",
      "Go",
      ["Refresh connection", "Import PDF downloads", "Close session"],
      ["Open browser in a window"],
    ],
    [
      "a closed session",
      "brw-3",
      "Reopen",
      ["Refresh connection"],
      ["Open browser in a window", "Import PDF downloads", "Close session"],
    ],
    [
      "a session in error",
      "brw-4",
      "Reconnect",
      ["Refresh connection", "Import PDF downloads", "Close session"],
      ["Open browser in a window"],
    ],
  ])("%s", async (_name, id, addressLabel, shown, hidden) => {
    await openSheet(id);
    // The address button is disabled until the lookup succeeds, so this holds only because
    // openSheet waited for it.
    expect(button(addressLabel)).toBeEnabled();
    for (const name of shown) expect(button(name)).toBeTruthy();
    for (const name of hidden) expect(maybeButton(name)).toBeNull();
  });

  test("the body: the console, the preview picture, the closed and the unavailable notes", async () => {
    const first = await openSheet("brw-1");
    // slice(4) cuts "/api" off the stored address and the app's own route goes in front:
    // /api/browsers/brw-1/console becomes /api/tandrel/browsers/brw-1/console.
    expect(consoleSource()).toBe(`/api/tandrel${stored("brw-1").consoleUrl!.slice(4)}`);
    // The sheet is removed before the next one opens, so two of them never run against the same
    // service at once.
    first.unmount();

    const second = await openSheet("brw-2");
    expect(screen.getByLabelText("Предпросмотр сессии").props.source).toEqual({
      uri: `/api/tandrel${stored("brw-2").previewUrl!.slice(4)}`,
    });
    second.unmount();

    // A closed session keeps its preview address, but shows no picture of it.
    const third = await openSheet("brw-3");
    expect(screen.getByText("Эта сессия закрыта")).toBeTruthy();
    expect(screen.queryByLabelText("Предпросмотр сессии")).toBeNull();
    third.unmount();

    await openSheet("brw-4");
    expect(screen.getByText("Предпросмотр недоступен")).toBeTruthy();
  });

  test("title, subtitle and the address field come from the session", async () => {
    local.service.account(EMAIL).workspace.browsers[0]!.url = "https://www.hotel.example/booking";
    await openSheet("brw-1");
    expect(screen.getByText("hotel.example")).toBeTruthy();
    // Only the shape of the time is checked, as its digits depend on the record's stamp and the
    // local time zone.
    expect(screen.getByText(/^active · updated \d{1,2}:\d{2}$/)).toBeTruthy();
    expect(screen.getByLabelText("Адрес сайта").props.value).toBe("https://www.hotel.example/booking");
  });

  test("the console opens in the system browser at its full address", async () => {
    await openSheet("brw-1");
    fireEvent.press(button("Open browser in a window"));
    expect(openURL).toHaveBeenCalledWith(`/api/tandrel${stored("brw-1").consoleUrl!.slice(4)}`);
  });
});

describe("connecting", () => {
  test("while the lookup runs the buttons are hidden and the address button is disabled", async () => {
    // Holding the answer keeps the sheet in its connecting state long enough to look at it.
    // openSheet can't be used here, because it waits for the very lookup that is held.
    const held = local.service.hold("GET", "/api/tandrel/browsers/brw-1");
    await renderComputer(local.service, <BrowserDetail initial={{ ...stored("brw-1") }} />, EMAIL);
    await until(() => lookups("brw-1").length === 1, "the lookup");
    expect(screen.getByText("Connecting to your browser…")).toBeTruthy();
    expect(button("Go")).toBeDisabled();
    expect(maybeButton("Close session")).toBeNull();
    held.release();
    await connected();
    expect(button("Close session")).toBeTruthy();
  });

  test("a failed lookup shows its message and “Retry connection”, which looks the session up again", async () => {
    // The 503 is given for one request only, so the retry below gets the service's normal answer.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/browsers/brw-1",
      status: 503,
      body: { error: "Воркер браузера недоступен" },
    });
    await renderComputer(local.service, <BrowserDetail initial={{ ...stored("brw-1") }} />, EMAIL);
    await until(() => maybeButton("Retry connection") !== null, "the failed lookup");
    expect(alerts()).toEqual(["Воркер браузера недоступен"]);
    expect(button("Go")).toBeDisabled();
    // Pressing the disabled button must send nothing: until a lookup has succeeded, no navigation
    // may go out.
    fireEvent.press(button("Go"));
    expect(posts("brw-1", "navigate")).toHaveLength(0);

    fireEvent.press(button("Retry connection"));
    await connected();
    // One lookup failed on opening and one came from the retry, so the sheet does not repeat a
    // failed lookup by itself.
    expect(lookups("brw-1")).toHaveLength(2);
    expect(alerts()).toEqual([]);
  });

  test("the lookup's answer replaces the session the sheet was opened with", async () => {
    // This copy disagrees with the record on purpose. Its error status would label the button
    // "Reconnect" and it has no console address, so both expectations below can be met only by the
    // lookup's answer.
    const initial = {
      ...stored("brw-1"),
      status: "error",
      consoleUrl: undefined,
      updatedAt: "2020-01-01T00:00:00.000Z",
    };
    await openSheet("brw-1", initial);
    expect(button("Go")).toBeTruthy();
    expect(consoleSource()).toBe(`/api/tandrel${stored("brw-1").consoleUrl!.slice(4)}`);
  });

  test("“Refresh connection” looks the session up again", async () => {
    await openSheet("brw-2");
    fireEvent.press(button("Refresh connection"));
    await connected();
    // The first lookup belongs to the opening, the second to the button.
    expect(lookups("brw-2")).toHaveLength(2);
  });
});

describe("going to an address", () => {
  test("a typed address is normalised to https and posted once, however often Enter is pressed", async () => {
    const { host } = await openSheet("brw-1");
    // While the first post is held, the navigation is still running when the second Enter arrives,
    // which is when a duplicate could go out.
    const held = local.service.hold("POST", "/api/tandrel/browsers/brw-1/navigate");
    const field = screen.getByLabelText("Адрес сайта");
    fireEvent.changeText(field, "  example.org/путь ");
    fireEvent(field, "submitEditing");
    fireEvent(field, "submitEditing");
    await until(() => posts("brw-1", "navigate").length === 1, "the navigation");
    held.release();
    await until(() => local.service.requests("GET", WORKSPACE).length === 2, "the reload");
    // The posts are counted only after the reload and this wait, to leave room for a second post
    // to show up.
    await settle();
    // The blanks are trimmed, https is added and each Cyrillic letter is percent-encoded as its
    // two UTF-8 bytes: п becomes %D0%BF.
    expect(posts("brw-1", "navigate").map((entry) => JSON.parse(entry.body))).toEqual([
      { url: "https://example.org/%D0%BF%D1%83%D1%82%D1%8C" },
    ]);
    // After a successful navigation the field takes over the normalised address in place of the
    // typed one.
    expect(screen.getByLabelText("Адрес сайта").props.value).toBe("https://example.org/%D0%BF%D1%83%D1%82%D1%8C");
    expect(screen.getByText("example.org")).toBeTruthy();
    expect(host.close).not.toHaveBeenCalled();
  });

  test("a blank address submitted from the keyboard shows the hint and sends nothing; the button is disabled for it", async () => {
    await openSheet("brw-1");
    const field = screen.getByLabelText("Адрес сайта");
    fireEvent.changeText(field, "   ");
    expect(button("Go")).toBeDisabled();
    // Enter reaches the submit handler without passing the disabled button, so the handler has to
    // check for a blank address itself.
    fireEvent(field, "submitEditing");
    await until(() => alerts().length === 1, "the hint");
    expect(alerts()).toEqual([ADDRESS_HINT]);
    expect(posts("brw-1", "navigate")).toHaveLength(0);
  });

  test("a session in error reconnects through the navigate route; a closed one reopens", async () => {
    // The label is the sign of success here: "Go" appears once the session has gone from error to
    // active.
    await openSheet("brw-4");
    fireEvent.press(button("Reconnect"));
    await until(() => maybeButton("Go") !== null, "the reconnected session");
    expect(posts("brw-4", "navigate")).toHaveLength(1);
    expect(stored("brw-4").status).toBe("active");
    screen.unmount();

    await openSheet("brw-3");
    fireEvent.press(button("Reopen"));
    await until(() => maybeButton("Close session") !== null, "the reopened session");
    // The field was not touched, so the body carries the address the session already had. A closed
    // session uses its own route, and the check below makes sure that no navigation goes with it.
    expect(posts("brw-3", "reopen").map((entry) => JSON.parse(entry.body))).toEqual([
      { url: "https://gkh.example/account" },
    ]);
    expect(posts("brw-3", "navigate")).toHaveLength(0);
  });

  test("a refused navigation shows the service's message and keeps the typed address", async () => {
    await openSheet("brw-1");
    // Queued after the opening, for one navigation only.
    local.service.once({
      method: "POST",
      path: "/api/tandrel/browsers/brw-1/navigate",
      status: 502,
      body: { error: "Страница не открылась" },
    });
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), "example.org");
    fireEvent.press(button("Go"));
    await until(() => alerts().length === 1, "the failure");
    expect(alerts()).toEqual(["Страница не открылась"]);
    // The field still reads "example.org", without https: the normalised form is put there only on
    // success, so the user can correct what they typed. The title stays with the old site for the
    // same reason.
    expect(screen.getByLabelText("Адрес сайта").props.value).toBe("example.org");
    expect(screen.getByText("hotel.example")).toBeTruthy();
  });
});

describe("the workspace's copy of the session", () => {
  // One minute ahead of the clock, so the copy counts as newer than a session stamped up to now.
  // The sheet accepts a workspace copy by its updatedAt.
  const later = () => new Date(Date.now() + 60_000).toISOString();

  test("a later copy changes the title, subtitle and buttons at once; the console address and the typed address stay", async () => {
    const { host } = await openSheet("brw-1");
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), "набираю");
    // Remembered before the refresh, because the record is about to get a console address with
    // another token. Passing that one on would make the web view load again under the user's
    // hands.
    const consoleSrc = consoleSource();
    Object.assign(stored("brw-1"), {
      url: "https://other.example/",
      consoleUrl: "/api/browsers/brw-1/console?token=new",
      updatedAt: later(),
    });
    await act(() => host.refresh());
    expect(screen.getByText("other.example")).toBeTruthy();
    expect(consoleSource()).toBe(consoleSrc);
    expect(screen.getByLabelText("Адрес сайта").props.value).toBe("набираю");

    // Only the status and the stamp change this time, so the new label and the missing buttons
    // follow from the status.
    Object.assign(stored("brw-1"), { status: "closed", updatedAt: later() });
    await act(() => host.refresh());
    expect(screen.getByText(/^closed · updated /)).toBeTruthy();
    expect(button("Reopen")).toBeTruthy();
    expect(maybeButton("Close session")).toBeNull();
    expect(maybeButton("Import PDF downloads")).toBeNull();
  });

  test("an older copy changes nothing", async () => {
    const { host } = await openSheet("brw-1");
    // The status and address differ as much as in the test above, but the stamp lies far in the
    // past, so the sheet must ignore them both.
    Object.assign(stored("brw-1"), {
      status: "closed",
      url: "https://other.example/",
      updatedAt: "2001-01-01T00:00:00.000Z",
    });
    await act(() => host.refresh());
    expect(screen.getByText("hotel.example")).toBeTruthy();
    expect(button("Go")).toBeTruthy();
  });
});

describe("closing the session", () => {
  test("the sheet closes only after the workspace reload", async () => {
    const { host } = await openSheet("brw-1");
    // The opening has already read the workspace, so this holds the reload that follows the close.
    const held = local.service.hold("GET", WORKSPACE);
    fireEvent.press(button("Close session"));
    await until(() => posts("brw-1", "close").length === 1, "the close");
    await until(() => local.service.requests("GET", WORKSPACE).length === 2, "the reload");
    await settle();
    // At this point the close has been answered and the reload asked for but not answered. Closing
    // the sheet now would show the user a workspace that still lists the old state.
    expect(host.close).not.toHaveBeenCalled();
    held.release();
    await until(() => host.close.mock.calls.length === 1, "the sheet to close");
    expect(posts("brw-1", "close").map((entry) => JSON.parse(entry.body))).toEqual([{}]);
    expect(stored("brw-1").status).toBe("closed");
  });

  test("a close whose reload fails leaves the sheet open on the closed session", async () => {
    const { host } = await openSheet("brw-2");
    // The failure is set for the workspace read and not for the close. The session is therefore
    // really closed, and the sheet must show that next to the error, with "Reopen" as the way on.
    local.service.once({ method: "GET", path: WORKSPACE, status: 500, body: { error: "Рабочее место недоступно" } });
    fireEvent.press(button("Close session"));
    await until(() => alerts().length === 1, "the failure");
    expect(alerts()).toEqual(["Рабочее место недоступно"]);
    expect(host.close).not.toHaveBeenCalled();
    expect(button("Reopen")).toBeTruthy();
    expect(maybeButton("Close session")).toBeNull();
  });
});

describe("importing PDF downloads", () => {
  // Columns: case name, session id, toast, alerts, number of files added. The toast counts
  // imported files only; a file that failed appears in the alert, so one import can produce both.
  test.each<[string, string, string, string[], number]>([
    [
      "one imported and one failed",
      "brw-1",
      "1 PDF download added to Files.",
      ["Счёт на оплату.pdf: Файл не похож на PDF"],
      1,
    ],
    ["one imported", "brw-2", "1 PDF download added to Files.", [], 1],
    ["nothing to import", "brw-4", "В этой сессии нет новых загрузок PDF.", [], 0],
  ])("%s", async (_name, id, toast, failures, added) => {
    const before = local.service.account(EMAIL).workspace.files.length;
    const { host } = await openSheet(id);
    fireEvent.press(button("Import PDF downloads"));
    await until(() => host.notify.mock.calls.length === 1, "the toast");
    expect(host.notify).toHaveBeenCalledWith(toast);
    expect(alerts()).toEqual(failures);
    expect(local.service.account(EMAIL).workspace.files.length).toBe(before + added);
    // The host's copy must have grown as well as the service's, which shows that the workspace was
    // reloaded before the toast.
    expect(host.workspace().files.length).toBe(before + added);
  });

  // A list that is missing or is not an array counts as empty. The text "нет" has a length of 3,
  // so a check of length alone would take it for three failures.
  test.each<[string, unknown, string]>([
    ["without failures", { files: [{ id: "a" }] }, "1 PDF download added to Files."],
    ["without files", { failures: [] }, "В этой сессии нет новых загрузок PDF."],
    ["with lists of other kinds", { files: null, failures: "нет" }, "В этой сессии нет новых загрузок PDF."],
  ])("an answer %s still shows its toast", async (_name, body, toast) => {
    const { host } = await openSheet("brw-1");
    local.service.once({ method: "POST", path: "/api/tandrel/browsers/brw-1/import-downloads", body });
    fireEvent.press(button("Import PDF downloads"));
    // Waiting also ends on an alert, so a wrongly reported error shows up in the expectations
    // below and not as a missing toast.
    await until(() => host.notify.mock.calls.length === 1 || alerts().length > 0, "the toast");
    expect(host.notify).toHaveBeenCalledWith(toast);
    expect(alerts()).toEqual([]);
  });

  test("two downloads make the plural; a failed request shows its message and no toast", async () => {
    const { host } = await openSheet("brw-1");
    local.service.once({
      method: "POST",
      path: "/api/tandrel/browsers/brw-1/import-downloads",
      body: {
        files: [{ id: "a" }, { id: "b" }],
        failures: [
          { name: "a.pdf", message: "повреждён" },
          { name: "b.pdf", message: "пуст" },
        ],
      },
    });
    fireEvent.press(button("Import PDF downloads"));
    await until(() => host.notify.mock.calls.length === 1, "the toast");
    expect(host.notify).toHaveBeenCalledWith("2 PDF downloads added to Files.");
    // Both failures share one alert, a line for each file.
    expect(alerts()).toEqual(["a.pdf: повреждён\nb.pdf: пуст"]);

    local.service.once({
      method: "POST",
      path: "/api/tandrel/browsers/brw-1/import-downloads",
      status: 500,
      body: { error: "Загрузки недоступны" },
    });
    fireEvent.press(button("Import PDF downloads"));
    // The alert of the first import was already on the screen, so the wait is for the new text and
    // not for the number of alerts.
    await until(() => alerts()[0] === "Загрузки недоступны", "the failure");
    // The one call is the toast of the first import; the failed request added none.
    expect(host.notify).toHaveBeenCalledTimes(1);
  });
});
