/*
 * Renders the whole app and checks the frame around its screens: the header with its bell and
 * model pill, the tabs, the mounted chats, the detail sheet and the narrow and wide layouts. Tests
 * change the service's account before rendering, then move through the app by pressing controls or
 * by calling the workspace and threads contexts that the probe module exposes. Window size is
 * global state, so it is set again before each test. The detail sheet is replaced by a numbered
 * text, which makes a remount visible.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { EMPTY_CHAT_TITLE } from "../../conversation/EmptyChat";
import { controlAppState, settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, threadsContext, workspaceContext } from "../../jest/workspaceProbe";
import type { ProposedAction } from "../../services/workspaceRecord";

jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

// Each sheet drawn gets the next number, so a test can tell a kept sheet from a fresh one.
jest.mock("./Details", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  // Counts on through all tests of the file, so a sheet's number depends on what ran before. Tests
  // compare numbers with each other and never expect a particular one.
  let mockSheets = 0;
  return {
    Details: ({ detail }: { detail: { type: string } }) => {
      // The initializer runs once per mount: a redraw keeps the number, and a remount takes the
      // next one.
      const [sheet] = useState(() => ++mockSheets);
      return <Text testID="detail">{`sheet ${sheet}: ${detail.type}`}</Text>;
    },
  };
});

const ANNA = "anna@example.com";
/**
 * The rich-threads tests render this account; the others use `ANNA`.
 */
const LEV = "lev@example.com";
const AGENT = "/api/tandrel/agent";
const MAIN = "/api/tandrel/main-thread";
const CONVERSATION = "/api/tandrel/conversation";

const local = withLocalService();
let appState: ReturnType<typeof controlAppState>;

beforeEach(() => {
  forgetContexts();
  appState = controlAppState();
  // Below 900, so tests get the narrow layout unless they set a width themselves.
  setWindowWidth(390);
});

function setWindowWidth(width: number) {
  const size = { width, height: 844, scale: 2, fontScale: 1 };
  // Inside `act`, because a mounted shell draws itself again when the window changes.
  act(() => Dimensions.set({ window: size, screen: size }));
}

async function renderShell(email = ANNA) {
  const view = renderWorkspaceApp(local.service, email);
  // Waits for the agent data and the models as well as the shell, since both change the header
  // after it first appears.
  await until(
    () => screen.queryByText("Орво") !== null && screen.queryByLabelText(/^Текущая модель — Orvo/) !== null,
    "the shell with the agent data and the models",
  );
  return view;
}

const bell = () => screen.getByRole("button", { name: /^Уведомления, / });
const go = (section: string) => act(() => workspaceContext().navigate(section));
const selectedTabs = () =>
  screen.queryAllByRole("tab", { selected: true }).map((node) => node.props.accessibilityLabel);
/**
 * The drawn text, such as "sheet 3: task", or undefined when no sheet is open.
 */
const detail = () => screen.queryByTestId("detail")?.props.children;

describe("the header", () => {
  test("names the agent, says what it does, and counts what waits on the bell", async () => {
    await renderShell();
    expect(screen.getByText("Готово к проверке · Ответ Марии про смету")).toBeTruthy();
    // Four actions awaiting review plus three unread notifications.
    expect(bell().props.accessibilityLabel).toBe("Уведомления, 7 непрочитанных или ожидающих");
    // The dot lies on the bell, so it must let presses through to the button.
    expect(screen.getByTestId("bell-dot")).toHaveStyle({ backgroundColor: "#136CBC", pointerEvents: "none" });

    fireEvent.press(bell());
    // Matches only the kind of detail, as the sheet's number varies.
    expect(detail()).toMatch(/: notifications$/);

    fireEvent.press(screen.getByRole("button", { name: "Открыть активность и подтверждения Орво" }));
    expect(selectedTabs()).toEqual(["Активность"]);
    expect(screen.getByRole("heading", { name: "Активность" })).toBeTruthy();
  });

  test("without agent data: the default name, the idle line, and only the actions awaiting review", async () => {
    // Never released, so the agent data stays absent for the whole test. `renderShell` cannot be
    // used here: it waits for the agent's name.
    local.service.hold("GET", AGENT);
    renderWorkspaceApp(local.service, ANNA);
    await until(() => screen.queryByLabelText(/^Текущая модель — Orvo/) !== null, "the shell");
    expect(screen.getByRole("button", { name: "Открыть активность и подтверждения Orvo AI" })).toBeTruthy();
    expect(screen.getByText("Здесь, когда я нужен")).toBeTruthy();
    // The unread notifications belong to the agent data, so of the usual 7 only the 4 actions
    // remain.
    expect(bell().props.accessibilityLabel).toBe("Уведомления, 4 непрочитанных или ожидающих");
  });

  test("with nothing waiting the bell says 0 and shows no dot", async () => {
    // Both sources of the count are emptied before rendering, so that the first load already reads
    // the changed account.
    const account = local.service.account(ANNA);
    account.agent.notifications.forEach((notification) => (notification.read = true));
    account.workspace.actions = account.workspace.actions.filter(
      (action: ProposedAction) => action.status !== "awaiting_review",
    );
    await renderShell();
    expect(bell().props.accessibilityLabel).toBe("Уведомления, 0 непрочитанных или ожидающих");
    expect(screen.queryByTestId("bell-dot")).toBeNull();
  });

  test("the model pill shows only in the chat", async () => {
    await renderShell();
    go("ideas");
    expect(screen.queryByLabelText(/^Текущая модель/)).toBeNull();
    go("chat");
    expect(screen.getByLabelText("Текущая модель — Orvo Mid 4")).toBeTruthy();
  });

  test("the menu button opens the threads sheet, whose sign-out closes it and ends the session", async () => {
    const { logout } = await renderShell();
    fireEvent.press(screen.getByRole("button", { name: "Открыть разговоры и меню" }));
    expect(screen.getByRole("heading", { name: "Orvo AI" })).toBeTruthy();
    expect(screen.getByText("Ваше рабочее место")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    expect(screen.queryByRole("heading", { name: "Orvo AI" })).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("the sections", () => {
  // These sections have no tab of their own and belong to Apps, so they share its tab and get a
  // back button.
  test.each([
    ["mail", "Почта"],
    ["calendar", "Календарь"],
    ["browser", "Браузер"],
    ["files", "Файлы"],
  ])("in %s the Apps tab is selected and the back button leads to Apps", async (section, title) => {
    await renderShell();
    go(section);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(selectedTabs()).toEqual(["Приложения"]);
    fireEvent.press(screen.getByRole("button", { name: "Назад к приложениям" }));
    expect(screen.getByRole("heading", { name: "Приложения" })).toBeTruthy();
    expect(selectedTabs()).toEqual(["Приложения"]);
    // Apps is where the back button leads, so it shows none itself.
    expect(screen.queryByRole("button", { name: "Назад к приложениям" })).toBeNull();
  });

  test("each tab shows its section with its title; Apps from an app section leads back to Apps", async () => {
    await renderShell();
    for (const [tab, title] of [
      ["Активность", "Активность"],
      ["Идеи", "Идеи"],
      ["Цели", "Цели"],
      ["Приложения", "Приложения"],
    ]) {
      fireEvent.press(screen.getByRole("tab", { name: tab }));
      expect(selectedTabs()).toEqual([tab]);
      expect(screen.getByRole("heading", { name: title })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Назад к приложениям" })).toBeNull();
    }
    // The Apps tab is already selected while files are shown, yet pressing it must still leave
    // files for the Apps screen.
    go("files");
    fireEvent.press(screen.getByRole("tab", { name: "Приложения" }));
    expect(screen.getByRole("heading", { name: "Приложения" })).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Чат" }));
    // The chat has no section title; the only heading is its own empty-chat title.
    expect(screen.queryByTestId("section-scroll")).toBeNull();
    expect(screen.getAllByRole("heading").map((heading) => heading.props.children)).toEqual([EMPTY_CHAT_TITLE]);
  });

  test("switching sections keeps the chat mounted with its state", async () => {
    await renderShell();
    // A chat behind another section is still in the tree but hidden, and ordinary queries skip
    // hidden elements.
    const composer = () => screen.getByLabelText("Сообщение Orvo AI", { includeHiddenElements: true });
    fireEvent.changeText(composer(), "Первое сообщение");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    // The turn has to be finished and saved before the draft is typed, so that neither changes the
    // chat while the sections are switched.
    await until(
      () =>
        screen.queryByLabelText("Агент работает") === null && local.service.requests("PUT", CONVERSATION).length === 1,
      "the saved turn",
    );
    // This draft is never sent and so exists only in the mounted composer; remounting the chat
    // would lose it.
    fireEvent.changeText(composer(), "Недописанное");

    go("goals");
    // The two queries belong together: the message is out of sight, but its element still exists.
    expect(screen.queryByText("Первое сообщение")).toBeNull();
    expect(screen.getByText("Первое сообщение", { includeHiddenElements: true })).toBeTruthy();
    go("mail");
    go("chat");
    expect(screen.getByText("Первое сообщение")).toBeTruthy();
    expect(composer().props.value).toBe("Недописанное");
  });

  test("a later load error shows above the section, not in the chat", async () => {
    await renderShell();
    // Queued after the shell is ready, so the first load succeeds and only the reload fails.
    local.service.once({ method: "GET", path: "/api/tandrel/workspace", status: 500 });
    appState.change("active");
    go("ideas");
    await screen.findByText("Error: Request failed (500)");
    go("chat");
    expect(screen.queryByText("Error: Request failed (500)")).toBeNull();
  });
});

describe("the chats with rich threads on", () => {
  // Finds a chat whether it is shown or hidden; the plain `getByTestId` calls below succeed only
  // for the shown one.
  const chat = (id: string) => screen.getByTestId(`chat-${id}`, { includeHiddenElements: true });

  test("two visited threads both stay mounted; only the selected one is shown and gets the prompt", async () => {
    await renderShell(LEV);
    const main = threadsContext().mainId;
    expect(screen.getByTestId(`chat-${main}`)).toBeTruthy();
    expect(screen.queryByText("Боковой чат")).toBeNull();

    act(() => threadsContext().start());
    const side = threadsContext().selection.id;
    expect(side).not.toBe(main);
    expect(screen.getByText("Боковой чат")).toBeTruthy();
    expect(screen.queryByTestId(`chat-${main}`)).toBeNull();

    // Both chats are mounted at this moment, so this checks that the prompt goes to the selected
    // one alone.
    act(() => workspaceContext().ask("Сравни два тарифа"));
    await until(
      () =>
        within(chat(side)).queryByText(/^Поняла вас: «Сравни два тарифа»/) !== null &&
        screen.queryByLabelText("Агент работает") === null,
      "the side chat's answered turn",
    );
    expect(within(chat(side)).getByText("Сравни два тарифа")).toBeTruthy();
    // One run, on the side thread. Had the main chat taken the prompt too, there would be a second
    // id in the list.
    expect(local.service.runtime.runs.map((run) => run.input.threadId)).toEqual([side]);
    // Hidden elements are included on purpose: the main chat is hidden now, so without them the
    // query would find nothing even if the message were there.
    expect(within(chat(main)).queryByText("Сравни два тарифа", { includeHiddenElements: true })).toBeNull();

    // The app still holds the last prompt, so showing the main chat must not make it send that
    // prompt as its own.
    act(() => threadsContext().select({ id: main, existing: true }));
    expect(screen.getByTestId(`chat-${main}`)).toBeTruthy();
    expect(screen.queryByText("Боковой чат")).toBeNull();
    // The prompt was sent once, by the side chat, which keeps it while hidden.
    expect(within(chat(main)).queryByText("Сравни два тарифа")).toBeNull();
    expect(within(chat(side)).getByText("Сравни два тарифа", { includeHiddenElements: true })).toBeTruthy();
  });

  test("a failed main-thread load shows its error and the retry; while it loads a spinner stands in", async () => {
    local.service.once({ method: "GET", path: MAIN, status: 503, body: { error: "Threads are resting" } });
    await renderShell(LEV);
    await screen.findByText("Threads are resting");
    // Keeps the retry in flight long enough to see the spinner.
    const retried = local.service.hold("GET", MAIN);
    fireEvent.press(screen.getByRole("button", { name: "Повторить главный чат" }));
    await until(() => local.service.requests("GET", MAIN).length === 2, "the retry");
    // Starting this retry removes the error at once, unlike the app's first-load face, which keeps
    // its error until a load succeeds.
    expect(screen.queryByText("Threads are resting")).toBeNull();
    expect(screen.getByTestId("main-thread-spinner")).toBeTruthy();
    retried.release();
    await until(() => screen.queryByTestId(`chat-${threadsContext().mainId}`) !== null, "the main chat");
    expect(screen.queryByTestId("main-thread-spinner")).toBeNull();
  });
});

describe("the detail sheet", () => {
  test("the same item keeps its sheet, another item gets a new one", async () => {
    await renderShell();
    const [action] = local.service.account(ANNA).workspace.actions;
    act(() => workspaceContext().open({ type: "task", taskId: "task-1" }));
    const first = detail();
    // A new object with the same task id, so the sheet has to be matched by the item's content and
    // not by reference.
    act(() => workspaceContext().open({ type: "task", taskId: "task-1" }));
    expect(detail()).toBe(first);
    act(() => workspaceContext().open({ type: "task", taskId: "task-2" }));
    const second = detail();
    expect(second).not.toBe(first);
    // A change of kind also counts as another item, so the review gets a fresh sheet.
    act(() => workspaceContext().open({ type: "review", action: action! }));
    expect(detail()).not.toBe(second);
    act(() => workspaceContext().close());
    expect(detail()).toBeUndefined();
  });
});

describe("the two layouts", () => {
  // The two widths lie on either side of the switch: 899 is still narrow, and 900 is the first
  // wide one.
  test.each([
    [899, { header: 122, top: 2, mascot: 49, section: 22, chat: 17, belowTabs: 7 }],
    [900, { header: 146, top: 14, mascot: 58, section: 42, chat: 42, belowTabs: 22 }],
  ])("a window %i wide", async (width, size) => {
    // Set before the render, so the first draw already uses this width.
    setWindowWidth(width);
    await renderShell();
    expect(screen.getByTestId("shell-header")).toHaveStyle({ height: size.header, paddingTop: size.top });
    // Searched inside the header only, so that a mascot drawn elsewhere on the page cannot match.
    expect(within(screen.getByTestId("shell-header")).getByLabelText("Капибара Orvo AI")).toHaveStyle({
      width: size.mascot,
    });
    expect(screen.getByTestId("chat-area")).toHaveStyle({ paddingHorizontal: size.chat });
    expect(screen.getByTestId("tab-bar")).toHaveStyle({ marginBottom: size.belowTabs });
    go("ideas");
    const scroll = screen.getByTestId("section-scroll");
    expect(scroll.props).toMatchObject({ showsVerticalScrollIndicator: false, keyboardShouldPersistTaps: "handled" });
    // The container's style is a list, and it is enough that one entry carries the padding.
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingHorizontal: size.section })]),
    );
  });

  test("the layout follows the window as it changes", async () => {
    await renderShell();
    // Crosses the limit both ways in one mounted shell: 1280 gives the tall header of 146, and 600
    // brings back 122.
    setWindowWidth(1280);
    expect(screen.getByTestId("shell-header")).toHaveStyle({ height: 146 });
    setWindowWidth(600);
    expect(screen.getByTestId("shell-header")).toHaveStyle({ height: 122 });
    await settle();
  });
});
