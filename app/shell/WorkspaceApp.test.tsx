/*
 * Runs the whole workspace app against a local service and checks how records are loaded, kept,
 * dropped or refused, and what the operations of its context do. A test steers the service's
 * answers by holding a request or queuing a single answer, and returns the app to the foreground
 * through `appState`. It calls context operations directly through the probe module and reads the
 * results off the screen. A load that must be held or made to fail has to be prepared before the
 * action that starts it, because the first load begins as soon as the app mounts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { sampleWorkspace } from "../../localservice/sampleData";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import { TOAST_MS, WORKSPACE_UNREADABLE } from "./WorkspaceApp";
import { useWorkspace } from "../state/WorkspaceContext";

// The factory returns the same module instance the tests import, so `workspaceContext()` reads
// what the rendered app handed to it.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

// Two kinds of detail with a titled sheet that closes itself, so tests can tell which one is open.
jest.mock("./sheets", () => {
  // Jest moves this call above the imports, so the factory has to require what it uses itself.
  const { useWorkspace: workspace } = require("../state/WorkspaceContext");
  const { Sheet } = require("../../ui");
  // Closing goes through the context's own `close`, so pressing the sheet's button exercises the
  // app's state and not just the sheet.
  const Titled = ({ title }: { title: string }) => <Sheet title={title} onClose={workspace().close} />;
  return {
    SHEETS: {
      notifications: () => <Titled title="Уведомления" />,
      computer: () => <Titled title="Компьютер агента" />,
    },
  };
});

const EMAIL = "anna@example.com";
const WORKSPACE = "/api/tandrel/workspace";

const local = withLocalService();
let appState: ReturnType<typeof controlAppState>;

// The app subscribes to app state changes in its mount effect, so the controlled version has to be
// in place before a test renders anything.
beforeEach(() => {
  forgetContexts();
  appState = controlAppState();
});

/**
 * Counts requests as they reach the service, so a held or failed load counts too. Tests use this
 * to wait until a load is under way before they release it.
 */
const loads = () => local.service.requests("GET", WORKSPACE).length;
const shellShown = () => screen.queryByRole("tab", { name: "Чат" }) !== null;
const bellLabel = () => screen.getByRole("button", { name: /^Уведомления, / }).props.accessibilityLabel as string;

/**
 * Changes the service's record, not the one on screen, so the bell moves only after a reload. Four
 * of the sample actions await review: the count goes from 7 to 3.
 */
function approveAction() {
  for (const action of local.service.account(EMAIL).workspace.actions) {
    if (action.status === "awaiting_review") action.status = "approved";
  }
}

/** The shell is drawn, and the agent data and the models it loads at once have arrived. */
const shellReady = () =>
  shellShown() &&
  screen.queryByText("Орво") !== null &&
  screen.queryByLabelText("Текущая модель — Orvo Mid 4") !== null;

async function renderReady() {
  const view = renderWorkspaceApp(local.service, EMAIL);
  await until(shellReady, "the shell");
  return view;
}

describe("loading the record", () => {
  test("waits with the mascot and the waiting line, then shows the shell", async () => {
    // The hold comes before the render, since the mount effect sends the first load at once.
    const answer = local.service.hold("GET", WORKSPACE);
    renderWorkspaceApp(local.service, EMAIL);
    expect(screen.getByText("Открываю ваше рабочее место…")).toBeTruthy();
    expect(screen.getByLabelText("Капибара Orvo AI")).toHaveStyle({ width: 56 });
    await until(() => loads() === 1);
    answer.release();
    await until(shellReady, "the shell");
    expect(screen.queryByText("Открываю ваше рабочее место…")).toBeNull();
  });

  test("a 500 on the first load shows the error and the retry; the retry keeps the face until it succeeds", async () => {
    local.service.once({ method: "GET", path: WORKSPACE, status: 500 });
    renderWorkspaceApp(local.service, EMAIL);
    await screen.findByText("Error: Request failed (500)");
    const retry = screen.getByRole("button", { name: "Попробовать снова" });

    // Holding the retry leaves time to look at the screen while it is in flight. `reload` does not
    // clear the error when it starts; only an applied record does.
    const answer = local.service.hold("GET", WORKSPACE);
    fireEvent.press(retry);
    await until(() => loads() === 2, "the retry");
    await settle();
    expect(screen.getByText("Error: Request failed (500)")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Попробовать снова" })).toBeTruthy();

    answer.release();
    await until(shellReady, "the shell after the retry");
  });

  test("a session the service has forgotten: the retry fails again, and the failed face signs out as the menu does", async () => {
    const forgotten = {
      method: "GET",
      path: WORKSPACE,
      status: 401,
      body: { error: "Сессия недействительна. Войдите снова." },
    };
    // Each queued answer serves one request: the first load takes this one and the retry takes the
    // next.
    local.service.once(forgotten);
    local.service.once(forgotten);
    const { logout } = renderWorkspaceApp(local.service, EMAIL);
    await screen.findByText("Error: Сессия недействительна. Войдите снова.");
    fireEvent.press(screen.getByRole("button", { name: "Попробовать снова" }));
    await until(() => loads() === 2, "the retry");
    await settle();
    // A 401 only becomes an error text here. Ending the session is left to the two buttons checked
    // below.
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Войти снова" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test("a session forgotten while signed in: each notice of it offers «Войти снова», which signs out; nothing signs out by itself", async () => {
    const { logout } = await renderReady();
    // A restart of the service forgets every session.
    local.service.resetState();
    // One sent message makes two calls that need the session, the conversation save and the agent
    // run. Each fails on its own and draws its own notice.
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Привет");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await until(
      () => screen.queryByText("Разговор не удалось сохранить: Сессия недействительна. Войдите снова.") !== null,
      "the failed save",
    );
    await until(
      () => screen.queryByText("HTTP 401: Сессия недействительна. Войдите снова.") !== null,
      "the failed run",
    );
    await settle();
    const again = screen.getAllByRole("button", { name: "Войти снова" });
    // Two notices, two buttons: the workspace is not reloaded in this test, so it adds no third.
    expect(again).toHaveLength(2);
    expect(logout).not.toHaveBeenCalled();
    fireEvent.press(again[0]!);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test("returning to the foreground reloads, on the waiting face as on the shell", async () => {
    // The first load stays unanswered, so the shell can only come from the load that the return to
    // the foreground starts. The listener therefore has to work before there is a record.
    const first = local.service.hold("GET", WORKSPACE);
    renderWorkspaceApp(local.service, EMAIL);
    await until(() => loads() === 1);
    appState.change("active");
    await until(shellReady, "the shell from the second load");
    expect(loads()).toBe(2);
    // Load 1 answers after load 2 was applied. Since 1 is not greater than 2, its answer is
    // dropped.
    first.release();
    await settle();

    expect(bellLabel()).toBe("Уведомления, 7 непрочитанных или ожидающих");
    approveAction();
    // Only the change to "active" loads; going to the background must leave the count at 2.
    appState.change("background");
    await settle();
    expect(loads()).toBe(2);
    appState.change("active");
    await until(() => bellLabel() === "Уведомления, 3 непрочитанных или ожидающих", "the reloaded record");
  });

  test("every reload gives a new record, even one that reads the same: screens reload their own lists on it", async () => {
    await renderReady();
    const first = workspaceContext().workspace;
    await act(() => workspaceContext().refresh());
    expect(loads()).toBe(2);
    // Identity and content are checked separately: an app that kept the old object because the new
    // one is equal would fail the first check, and effects that depend on the record would not run
    // again.
    expect(workspaceContext().workspace).not.toBe(first);
    expect(workspaceContext().workspace).toEqual(first);
  });

  test("a late answer of an older load does not undo a newer one", async () => {
    await renderReady();
    // The copy is taken before `approveAction` changes the record in place; without it the stale
    // answer would already show the approvals.
    const stale = structuredClone(local.service.account(EMAIL).workspace);
    const older = local.service.hold("GET", WORKSPACE);
    // Not awaited here, because the promise stays pending until the hold is released. This is load
    // 2; the foreground return below starts load 3.
    const refreshed = workspaceContext().refresh();
    await until(() => loads() === 2, "the screen's refresh");

    approveAction();
    appState.change("active");
    await until(() => bellLabel() === "Уведомления, 3 непрочитанных или ожидающих", "the newer record");

    // Queued only after load 3 has been answered, so the one request left to take the old record
    // is the held one.
    local.service.once({ method: "GET", path: WORKSPACE, body: stale });
    older.release();
    // The refresh still resolves although its answer is dropped: `load` skips the state change
    // when 2 is not greater than 3, and does not throw.
    await act(() => refreshed);
    await settle();
    expect(bellLabel()).toBe("Уведомления, 3 непрочитанных или ожидающих");
  });

  // Every row is valid JSON, so parsing alone would let it through. The last row spoils one list
  // of an otherwise full record, which shows that a single wrong field is enough to refuse it.
  test.each<[string, unknown]>([
    ["JSON null", null],
    ["false", false],
    ["0", 0],
    ["an empty text", ""],
    ["a list", []],
    ["a record without its fields", {}],
    [
      "a record whose lists are not lists",
      { ...sampleWorkspace({ email: EMAIL, name: "Анна", richThreads: false, plan: "free" }), files: {} },
    ],
  ])("a first answer of %s is a failed load", async (_name, body) => {
    local.service.once({ method: "GET", path: WORKSPACE, body });
    renderWorkspaceApp(local.service, EMAIL);
    await screen.findByText(`Error: ${WORKSPACE_UNREADABLE}`);
    expect(screen.getByRole("button", { name: "Попробовать снова" })).toBeTruthy();
  });

  test("a later answer that is no record keeps the record and the open sheet, and shows the error", async () => {
    await renderReady();
    // The shell shows a later load error above a section but not in the chat, so the test has to
    // leave the chat to see it.
    act(() => workspaceContext().navigate("activity"));
    act(() => workspaceContext().open({ type: "notifications" }));
    local.service.once({ method: "GET", path: WORKSPACE, body: null });
    appState.change("active");
    await screen.findByText(`Error: ${WORKSPACE_UNREADABLE}`);
    expect(shellShown()).toBe(true);
    // The refused answer makes `load` reject before any state is set. The count of 7 shows that
    // the earlier record is still the one drawn.
    expect(bellLabel()).toBe("Уведомления, 7 непрочитанных или ожидающих");
    expect(screen.getByRole("heading", { name: "Уведомления" })).toBeTruthy();
  });

  test("a screen's failed refresh reaches only that screen; the app's own failed load shows until a success", async () => {
    await renderReady();
    act(() => workspaceContext().navigate("activity"));
    local.service.once({ method: "GET", path: WORKSPACE, status: 503, body: { error: "Workspace store is down" } });
    // The expectation is attached before `settle` runs, so the rejection has a handler when it
    // happens; awaiting the bare promise later could leave it unhandled in between.
    const failed = expect(workspaceContext().refresh()).rejects.toThrow("Workspace store is down");
    await settle();
    await failed;
    // `refresh` passes its failure to the caller and leaves the app's error alone. Only `reload`,
    // used on mount, on retry and on return to the foreground, writes it.
    expect(screen.queryByRole("alert")).toBeNull();

    local.service.once({ method: "GET", path: WORKSPACE, status: 503, body: { error: "Workspace store is down" } });
    appState.change("active");
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Error: Workspace store is down")).toBeTruthy();

    // Any applied record clears the error, whichever kind of load brought it.
    await act(() => workspaceContext().refresh());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("closing removes the foreground listener and drops a late answer", async () => {
    const answer = local.service.hold("GET", WORKSPACE);
    const view = renderWorkspaceApp(local.service, EMAIL);
    await until(() => loads() === 1);
    expect(appState.listeners.size).toBe(1);
    view.unmount();
    expect(appState.listeners.size).toBe(0);
    // Released after the unmount: the effect's cleanup has set `alive` to false, so the answer
    // must set no state. Settling gives it time to arrive.
    answer.release();
    await settle();
  });
});

describe("the context's operations", () => {
  test("outside its provider the workspace cannot be read", () => {
    // React logs an error thrown while rendering, and here the throw is the expected result.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    function Reader() {
      useWorkspace();
      return null;
    }
    expect(() => render(<Reader />)).toThrow("Workspace is unavailable");
  });

  // Each row gives the id, the label of the selected tab and the section heading. A null tab means
  // that none is selected, a null heading that no section is shown.
  test.each<[string, string | null, string | null]>([
    ["today", "Чат", null],
    ["connections", "Приложения", "Приложения"],
    ["goals", "Цели", "Цели"],
    // Kept as it is: the Apps screen shows, and no tab claims it.
    ["somewhere", null, "Приложения"],
  ])("navigate(%j) selects the tab %s", async (id, tab, title) => {
    await renderReady();
    // The app starts in the chat, so it moves to another section first; otherwise the "today" row
    // would pass without any navigation.
    act(() => workspaceContext().navigate("ideas"));
    act(() => workspaceContext().navigate(id));
    // Two ids are renamed on the way in, "today" to "chat" and "connections" to "apps". Other ids
    // are stored unchanged, even unknown ones.
    expect(workspaceContext().section).toBe(id === "today" ? "chat" : id === "connections" ? "apps" : id);
    expect(screen.queryAllByRole("tab", { selected: true }).map((node) => node.props.accessibilityLabel)).toEqual(
      tab ? [tab] : [],
    );
    if (title) expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // The chat has no section title, only its own empty-chat heading.
    else expect(screen.queryByTestId("section-scroll")).toBeNull();
  });

  test("navigate leaves the open sheet and the prompt alone; open replaces a sheet, close removes it", async () => {
    await renderReady();
    act(() => workspaceContext().open({ type: "notifications" }));
    act(() => workspaceContext().navigate("goals"));
    expect(screen.getByRole("heading", { name: "Уведомления" })).toBeTruthy();
    act(() => workspaceContext().open({ type: "computer" }));
    expect(screen.queryByRole("heading", { name: "Уведомления" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Компьютер агента" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("heading", { name: "Компьютер агента" })).toBeNull();
  });

  test("ask shows the chat from any section and hands it the prompt once, even asked twice in one millisecond", async () => {
    await renderReady();
    act(() => workspaceContext().navigate("goals"));
    // A prompt's id is the current millisecond, so a frozen clock gives the first two prompts the
    // same id.
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    act(() => workspaceContext().ask("Составь план на неделю"));
    expect(screen.getByRole("tab", { name: "Чат", selected: true })).toBeTruthy();
    expect(screen.getByText("Составь план на неделю")).toBeTruthy();

    // The app stores a new prompt object with new text, but the chat has already taken this id and
    // does not send it again.
    act(() => workspaceContext().ask("Второй вопрос"));
    expect(screen.queryByText("Второй вопрос")).toBeNull();
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_001);
    act(() => workspaceContext().ask("Третий вопрос"));
    expect(screen.getByText("Третий вопрос")).toBeTruthy();
    // The first and third prompts were sent, hence two saves. Waiting for them keeps a running
    // turn from outliving the test.
    await until(
      () =>
        screen.queryByLabelText("Агент работает") === null &&
        local.service.requests("PUT", "/api/tandrel/conversation").length === 2,
      "the two answered prompts",
    );
  });

  describe("the toast", () => {
    beforeEach(() => {
      // Timeouts are faked so that the toast's clock can be moved by hand. The three kinds left
      // real let promises and the service's answers go on while `renderReady` waits.
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    const shown = (text: string) => screen.queryByText(text) !== null;

    test("clears itself 5500 ms after its text was last changed", async () => {
      await renderReady();
      act(() => workspaceContext().notify("Черновик сохранён"));
      expect(shown("Черновик сохранён")).toBe(true);
      act(() => jest.advanceTimersByTime(3000));
      // Changing the text after 3000 ms cancels the first timer, which had 2500 ms left, and
      // starts a full 5500. The new text is still there after 5499 more, well past the first
      // deadline.
      act(() => workspaceContext().notify("Письмо отправлено"));
      act(() => jest.advanceTimersByTime(TOAST_MS - 1));
      expect(shown("Письмо отправлено")).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(shown("Письмо отправлено")).toBe(false);
    });

    test("the same text again keeps the first timer; the close control and the empty text remove it", async () => {
      await renderReady();
      act(() => workspaceContext().notify("Готово"));
      act(() => jest.advanceTimersByTime(3000));
      // Setting an equal string changes no state, so the effect does not run again and the first
      // timer goes on: 3000 + 2499 = 5499 ms still shows the toast, and one more ends it.
      act(() => workspaceContext().notify("Готово"));
      act(() => jest.advanceTimersByTime(TOAST_MS - 3000 - 1));
      expect(shown("Готово")).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(shown("Готово")).toBe(false);

      // The toast was cleared in between, so the same text counts as a change again and is shown.
      act(() => workspaceContext().notify("Готово"));
      fireEvent.press(screen.getByRole("button", { name: "Скрыть уведомление" }));
      expect(shown("Готово")).toBe(false);
      act(() => workspaceContext().notify("Ещё раз"));
      act(() => workspaceContext().notify(""));
      expect(shown("Ещё раз")).toBe(false);
      expect(screen.queryByRole("button", { name: "Скрыть уведомление" })).toBeNull();
    });
  });
});
