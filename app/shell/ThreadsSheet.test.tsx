/*
 * Runs the whole signed-in shell against a local service and works the conversations sheet through
 * its buttons and labels. One account has rich threads and the other has not, which decides what
 * the sheet shows and what the helpers wait for. Results are read from the screen, from the
 * contexts captured by the workspace probe, and from the service's own records. The two pure list
 * functions are tested directly, without drawing anything.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, threadsContext, workspaceContext } from "../../jest/workspaceProbe";
import { localSideChats, shownSideChats } from "./ThreadsSheet";

// Jest moves these mocks above the imports, so their factories must load what they need with
// require. The probe stands in for the workspace tools and gives the tests the contexts.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));
// Reduces the detail view to its type, which is all the menu tests look at.
jest.mock("./Details", () => {
  const { Text } = require("react-native");
  return { Details: ({ detail }: { detail: { type: string } }) => <Text testID="detail">{detail.type}</Text> };
});

/**
 * The account without rich threads: its sheet has one saved conversation and requests no list.
 */
const ANNA = "anna@example.com";
/**
 * The account with rich threads, whose side chats the tests rename, archive and open.
 */
const LEV = "lev@example.com";
const LIST = "/api/tandrel/runtime/threads";
const local = withLocalService();

beforeEach(() => {
  forgetContexts();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const sheetOpen = () => screen.queryByRole("heading", { name: "Orvo AI" }) !== null;
const threadRow = (name: string) => screen.queryByRole("button", { name: `Открыть разговор: ${name}` });

/** Draws the signed-in shell of the account and opens its sheet. */
async function openSheet(email = LEV, waitForList = email === LEV) {
  renderWorkspaceApp(local.service, email);
  await until(() => screen.queryByRole("button", { name: "Открыть разговоры и меню" }) !== null, "the shell");
  if (email === LEV) await until(() => !threadsContext().loading, "the main thread");
  await reopen(waitForList);
}

/**
 * Uses one known active chat as the sign that the list has arrived, so tests that call this must
 * leave that chat active and under its name.
 */
async function reopen(waitForList = true) {
  fireEvent.press(button("Открыть разговоры и меню"));
  if (waitForList) await until(() => threadRow("Отпуск в Карелии") !== null, "the side chats");
}

/**
 * Each thread repeats the same button names, so the search has to stay inside one thread's
 * container.
 */
function pressInThread(threadId: string, action: string) {
  fireEvent.press(within(screen.getByTestId(`thread-${threadId}`)).getByRole("button", { name: action }));
}

describe("side chats from the runtime", () => {
  test("the main chat, the new-chat button, the first page, and more on request", async () => {
    const mainId = local.service.account(LEV).mainThreadId;
    // Puts the main chat into the runtime's list, where it takes one of the 20 places on the first
    // page. The sheet filters it out, which leaves 20 − 1 = 19 rows, and no untitled row may give
    // it away.
    local.service.runtime.threadList.recordRun(LEV, "default", mainId);
    await openSheet();
    expect(button(/^Главный чат/)).toBeTruthy();
    expect(button("New side chat")).toBeTruthy();
    expect(screen.queryAllByRole("button", { name: /^Открыть разговор: / })).toHaveLength(19);
    expect(threadRow(UNTITLED)).toBeNull();

    fireEvent.press(button("Load more conversations"));
    await until(() => screen.queryByText("Load more conversations") === null, "the last page");
    // The second page brings older active chats too, not only the archive.
    expect(threadRow("Ремонт балкона")).toBeTruthy();
    // Passing 20 shows that the added rows come from a second page and not from the first one.
    expect(screen.queryAllByRole("button", { name: /^Открыть разговор: / }).length).toBeGreaterThan(20);
    fireEvent.press(button("Архив"));
    expect(screen.queryAllByRole("button", { name: /^Открыть разговор: / })).toHaveLength(4);
    expect(threadRow("Годовой бюджет")).toBeTruthy();
    fireEvent.press(button("Показать активные"));
    expect(threadRow("Годовой бюджет")).toBeNull();
  });

  test("opening a side chat selects it as existing and closes the sheet; the selected one is marked", async () => {
    await openSheet();
    fireEvent.press(threadRow("Книги на лето")!);
    expect(sheetOpen()).toBe(false);
    // The flag existing tells a chat the runtime already lists from one newly started in the app.
    expect(threadsContext().selection).toEqual({ id: "sample-thread-7", existing: true });
    await reopen();
    expect(threadRow("Книги на лето")!.props.accessibilityState).toMatchObject({ selected: true });
    expect(threadRow("Отпуск в Карелии")!.props.accessibilityState).toMatchObject({ selected: false });
  });

  test("renaming: blank names cannot be saved, the saved name is trimmed and reaches the runtime", async () => {
    await openSheet();
    pressInThread("sample-thread-2", "Переименовать");
    const field = screen.getByLabelText("Название разговора");
    expect(field.props.value).toBe("Смета ремонта кухни");
    // Three spaces trim to an empty string, which disables the save button.
    fireEvent.changeText(field, "   ");
    expect(button("Сохранить").props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(field, "  Кухня: итог  ");
    fireEvent.press(button("Сохранить"));
    // Waits for the field to go as well, because editing ends after the rename request has
    // succeeded.
    await until(
      () => threadRow("Кухня: итог") !== null && screen.queryByLabelText("Название разговора") === null,
      "the new name",
    );
    expect(local.service.runtime.threadList.get(LEV, "sample-thread-2")?.name).toBe("Кухня: итог");
  });

  test("a failed rename shows the service's own error in the sheet and the old name comes back", async () => {
    await openSheet();
    // Replaces the answer to the next matching request, so the rename fails while the list before
    // it loaded normally.
    local.service.once({
      method: "PATCH",
      path: `${LIST}/sample-thread-2`,
      status: 500,
      body: { error: "Разговор сейчас нельзя переименовать" },
    });
    pressInThread("sample-thread-2", "Переименовать");
    fireEvent.changeText(screen.getByLabelText("Название разговора"), "Другое");
    fireEvent.press(button("Сохранить"));
    await until(() => screen.queryByText("Разговор сейчас нельзя переименовать") !== null, "the sheet's error");
    expect(threadRow("Смета ремонта кухни")).toBeTruthy();
    // The field stays open after a failure, so the user can try again without retyping.
    expect(screen.getByLabelText("Название разговора")).toBeTruthy();
  });

  test.each<[string, { body?: unknown; text?: string }, string]>([
    ["the service's error text", { body: { error: "Архив переполнен" } }, "Архив переполнен"],
    ["a page that is no JSON: the status", { text: "<html>502</html>" }, "Request failed: 502"],
    ["an error that is no text: the status", { body: { error: { message: "x" } } }, "Request failed: 502"],
  ])("a failed archive shows %s", async (_name, answer, message) => {
    await openSheet();
    // Spreading the case's answer adds either a JSON body or raw text to the same 502 reply.
    local.service.once({ method: "POST", path: `${LIST}/sample-thread-3/archive`, status: 502, ...answer });
    pressInThread("sample-thread-3", "В архив");
    await until(() => screen.queryByText(message) !== null, "the sheet's error");
    expect(threadRow("Подарок маме на юбилей")).toBeTruthy();
  });

  test("archive and restore move a chat between the two views", async () => {
    await openSheet();
    pressInThread("sample-thread-20", "В архив");
    // The row can leave the view before the service has recorded the change, hence the separate
    // wait for the service further down.
    await until(() => threadRow("Фильмы на выходные") === null, "the chat to leave the active view");
    fireEvent.press(button("Архив"));
    await until(() => threadRow("Фильмы на выходные") !== null, "the archive");
    await until(
      () => local.service.runtime.threadList.get(LEV, "sample-thread-20")?.archived === true,
      "the archive request",
    );
    // The buttons are disabled while a change is running, and a press then would be lost. The
    // query also demands exactly one restore button, so it relies on the first page bringing no
    // other archived chat.
    await until(
      () => !screen.getByRole("button", { name: "Восстановить" }).props.accessibilityState.disabled,
      "the change to end",
    );
    pressInThread("sample-thread-20", "Восстановить");
    await until(() => local.service.runtime.threadList.get(LEV, "sample-thread-20")?.archived === false, "the restore");
    await until(() => threadRow("Фильмы на выходные") === null, "the chat to leave the archive");
  });

  test("a failed list shows its message and a retry that loads it", async () => {
    // Set before the sheet opens, since opening it requests the list. The retry is the second
    // request and gets the normal answer.
    local.service.once({ method: "GET", path: LIST, status: 503 });
    await openSheet(LEV, false);
    await until(() => screen.queryByText("Failed to fetch threads: 503") !== null, "the list error");
    fireEvent.press(button("Retry conversations"));
    await until(() => threadRow("Отпуск в Карелии") !== null, "the list");
    expect(screen.queryByText("Failed to fetch threads: 503")).toBeNull();
  });

  test("a side chat started here shows as a numbered local chat until the runtime lists it", async () => {
    await openSheet();
    fireEvent.press(button("New side chat"));
    expect(sheetOpen()).toBe(false);
    // The new chat's id, needed below to make the runtime list this very chat.
    const started = threadsContext().selection;
    await reopen();
    expect(button(/^Side chat 1/)).toBeTruthy();
    // Local chats belong to the active view, so switching to the archive must hide this one.
    fireEvent.press(button("Архив"));
    expect(screen.queryByText("Side chat 1")).toBeNull();
    fireEvent.press(button("Закрыть"));

    // Once the runtime lists the same id, the local row gives way to the runtime's. That row has
    // no name yet and shows the untitled text.
    local.service.runtime.threadList.recordRun(LEV, "default", started.id);
    await reopen();
    await until(() => threadRow(UNTITLED) !== null, "the runtime's record");
    expect(screen.queryByText("Side chat 1")).toBeNull();
  });
});

/**
 * Declared below tests that use it, which works because their callbacks run after the whole module
 * has been evaluated.
 */
const UNTITLED = "Разговор без названия";

describe("the list's own rules", () => {
  const thread = (id: string, archived = false) => ({
    id,
    agentId: "default",
    name: id,
    archived,
    createdAt: "",
    updatedAt: "",
  });
  // Of the four visited chats, "main" is the main chat and "listed" is known to the runtime, so
  // "b" and "a" remain. Their order shows that nothing sorts them.
  test("local chats skip the main chat and whatever the runtime lists, in the order they were opened", () => {
    const visited = [
      { id: "main", existing: true },
      { id: "b", existing: false },
      { id: "listed", existing: false },
      { id: "a", existing: false },
    ];
    expect(localSideChats(visited, "main", [thread("listed")]).map((entry) => entry.id)).toEqual(["b", "a"]);
  });
  // The main chat appears once as active and once as archived, so both views have to filter it
  // out.
  test("the runtime's chats of a view never include the main chat", () => {
    const list = [thread("main"), thread("x"), thread("y", true), thread("main", true)];
    expect(shownSideChats(list, "main", false).map((entry) => entry.id)).toEqual(["x"]);
    expect(shownSideChats(list, "main", true).map((entry) => entry.id)).toEqual(["y"]);
  });
});

describe("without rich threads", () => {
  test("only the saved conversation and the note; no thread requests", async () => {
    await openSheet(ANNA);
    expect(button(/^Главный чат/)).toBeTruthy();
    expect(
      screen.getByText("Ваш разговор сохранён в этом рабочем месте. Подключениями можно управлять в Приложениях."),
    ).toBeTruthy();
    expect(screen.queryByText("New side chat")).toBeNull();
    // Leaves time for a stray request to show up before checking that there was none.
    await settle();
    expect(local.service.requests("GET", LIST)).toEqual([]);
    // Moves off the chat first; otherwise the final section check would pass without any
    // navigation.
    act(() => workspaceContext().navigate("ideas"));
    fireEvent.press(button(/^Главный чат/));
    expect(sheetOpen()).toBe(false);
    expect(workspaceContext().section).toBe("chat");
  });
});

describe("the menu", () => {
  test.each([
    ["Делегировать задачу", { detail: "delegate" }],
    ["Компьютер агента", { detail: "computer" }],
    ["Календарь", { section: "calendar" }],
    ["Файлы", { section: "files" }],
    ["Приложения и настройки", { section: "apps" }],
  ])("%s closes the sheet and leads on", async (row, expected) => {
    await openSheet(ANNA);
    // Matches the start of the name alone, since a row's name may go on with its detail text.
    fireEvent.press(button(new RegExp(`^${row}`)));
    expect(sheetOpen()).toBe(false);
    if ("detail" in expected) expect(screen.getByTestId("detail").props.children).toBe(expected.detail);
    else expect(workspaceContext().section).toBe(expected.section);
  });

  test("a failed workspace reload shows in the sheet, which stays open", async () => {
    await openSheet();
    // Set after the sheet is open, so that the shell's first load of the workspace does not use up
    // the failure.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/workspace",
      status: 500,
      body: { error: "Хранилище недоступно" },
    });
    fireEvent.press(button("Обновить рабочее место"));
    await until(() => screen.queryByText("Хранилище недоступно") !== null, "the reload error");
    expect(sheetOpen()).toBe(true);
  });
});
