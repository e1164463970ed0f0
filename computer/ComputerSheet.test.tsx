/*
 * Drives the agent's computer sheet through its rendered texts and buttons, against a local
 * service that records requests and can be told to fail or hold an answer. The tests read that
 * record to prove what was sent, how often and when, and edit the account's data directly to set
 * up another computer or workspace. What the sheet asks of the app around it, such as opening
 * another sheet or navigating, lands on the mocks in `host`. Waiting goes through `until` for a
 * condition and `settle` for work still under way. The nested group on refreshes adds fake timers,
 * so that the reload interval can be stepped by the millisecond.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { ADDRESS_HINT } from "../services/browserAddress";
import type { BrowserSession } from "../services/workspaceRecord";
import { ComputerSheet, WORKSPACE_REFRESH_MS } from "./ComputerSheet";

const EMAIL = "anna@example.com";
const COMPUTER = "/api/tandrel/computer";
const WORKSPACE = "/api/tandrel/workspace";
const BROWSERS = "/api/tandrel/browsers";

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Filters a fixed list of labels by what is on screen, so the result tells which tabs exist but
 * not the order in which the row draws them.
 */
const tabRow = () =>
  ["Браузер", "Рабочий стол", "Терминал", "Файлы"].filter(
    (label) => screen.queryByRole("button", { name: label }) !== null,
  );
/**
 * Returns a predicate instead of a result, because `until` has to ask the screen again on each
 * try.
 */
const shows = (text: string | RegExp) => () => screen.queryByText(text) !== null;

describe("the computer sheet", () => {
  const local = withLocalService(EMAIL);
  const account = () => local.service.account(EMAIL);
  const mount = () => renderComputer(local.service, <ComputerSheet />, EMAIL);
  // Two conditions, since neither is enough alone: the count shows that the first GET was
  // received, not that it was answered, and a missing "Connecting…" would also hold on a screen
  // that has drawn nothing yet.
  const loaded = () =>
    until(
      () => local.service.requests("GET", COMPUTER).length > 0 && screen.queryByText("Connecting…") === null,
      "the computer",
    );

  test("opens on the Browser tab with the sessions newest first; the tab chosen last comes back when it opens again", async () => {
    const view = await mount();
    await loaded();
    expect(screen.getByText("Браузер подключён")).toBeTruthy();
    expect(screen.getByText("Браузер и документы вашего агента — в одном месте.")).toBeTruthy();
    // One pattern catches session titles and status texts together. The matches come in tree
    // order, so comparing the whole array pins the order of the cards as well as their statuses.
    const lines = screen
      .getAllByText(/^(Бронирование отеля|Тарифы домашнего интернета|Сессия сохранена|Требует внимания)$/)
      .map((line) => line.props.children);
    expect(lines).toEqual(["Бронирование отеля", "Тарифы домашнего интернета", "Требует внимания", "Сессия сохранена"]);
    expect(screen.getByText(/^Сессии браузера хранят свои логины и загрузки\./)).toBeTruthy();
    expect(button("Браузер")).toBeTruthy();
    expect(screen.queryByText("Your Linux workspace")).toBeNull();

    fireEvent.press(button("Файлы"));
    expect(screen.getByText("Your Linux workspace")).toBeTruthy();
    // Rendering null unmounts the sheet and drops its own state. The tab survives because it is
    // kept in the computer draft, outside the component, and the fresh mount reads it from there.
    view.rerender(null);
    view.rerender(<ComputerSheet />);
    expect(screen.getByText("Документы")).toBeTruthy();
    expect(screen.queryByText("Браузер подключён")).toBeNull();
  });

  test("a Desktop draft falls back to Terminal while the computer has no desktop, and comes back when it has one", async () => {
    const view = await mount();
    await until(() => tabRow().length === 4, "the Desktop tab");
    fireEvent.press(button("Рабочий стол"));
    await until(shows("Открыть рабочий стол"), "the desktop");

    // Stops the computer inside the service, without a request from the sheet. The remount then
    // begins with the desktop's availability unknown and learns of the stop from its first load.
    account().computer.stop();
    view.rerender(null);
    view.rerender(<ComputerSheet />);
    await until(shows("Остановлен · ваши файлы сохранены"), "the stopped computer");
    // The draft still says Desktop here. The terminal's empty text below shows that the fallback
    // changes what is displayed, and the return of the desktop after the start shows that the
    // choice itself was not overwritten.
    expect(tabRow()).toEqual(["Браузер", "Терминал", "Файлы"]);
    expect(screen.getByText("Готово к вашей первой команде")).toBeTruthy();

    fireEvent.press(button("Start computer"));
    await until(() => tabRow().length === 4, "the Desktop tab again");
    await until(shows("Открыть рабочий стол"), "the desktop again");
    // Lets the load that follows the start finish, so that the press below is not refused.
    await settle();

    // A state in error says nothing about the desktop.
    local.service.once({ method: "GET", path: COMPUTER, body: { ...account().computer.state(), status: "error" } });
    fireEvent.press(button("Refresh"));
    await until(shows("Подключение требует внимания"), "the state in error");
    expect(tabRow()).toHaveLength(4);
  });

  test("with the worker offline the button is disabled, but the keyboard's submit still opens the session", async () => {
    // The sheet takes the browser's state from this list of connections. It has to be edited
    // before mounting, so that the workspace loaded first already lacks the entry.
    account().workspace.connections = account().workspace.connections.filter(
      (connection) => connection.id !== "browser",
    );
    const { host } = await mount();
    await loaded();
    expect(screen.getByText("Браузер не в сети")).toBeTruthy();
    expect(screen.getByText("Запустите воркер браузера, чтобы подключить этот компьютер.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), " example.org ");
    expect(button("Открыть сессию браузера")).toBeDisabled();
    // The keyboard's submit calls the same function as the button but does not pass through the
    // button's disabled state, and that function checks for an empty address, not for the
    // connection.
    fireEvent(screen.getByLabelText("Адрес сайта"), "submitEditing");
    await until(() => host.open.mock.calls.length === 1, "the session sheet");
    expect(JSON.parse(local.service.requests("POST", BROWSERS)[0]!.body)).toEqual({ url: "https://example.org/" });
  });

  test("a new session is posted, the workspace reloaded, then the session's sheet opens in place of this one", async () => {
    const { host } = await mount();
    await loaded();
    // Taken after the first load, so the numbers below count just the reloads caused by opening
    // the session.
    const reloads = local.service.requests("GET", WORKSPACE).length;
    let reloadedWhenOpened = 0;
    // Notes the number of reloads at the very moment the session's sheet is opened. A final count
    // of 1 could not tell a reload before the opening from one after it; this value can.
    host.open.mockImplementation(
      () => (reloadedWhenOpened = local.service.requests("GET", WORKSPACE).length - reloads),
    );
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), "https://www.example.org/news");
    fireEvent.press(button("Открыть сессию браузера"));
    // The second press comes with no wait between, while the first request is still under way. The
    // single POST expected below shows that it is dropped, not queued.
    fireEvent.press(button("Открыть сессию браузера"));
    await until(() => host.open.mock.calls.length === 1, "the session sheet");
    const opened = host.open.mock.calls[0]![0] as { type: string; browser: BrowserSession };
    expect(opened).toMatchObject({
      type: "browser",
      browser: { title: "example.org", url: "https://www.example.org/news", status: "active" },
    });
    expect(reloadedWhenOpened).toBe(1);
    // The service holds the new session at index 0, and the sheet was handed that same record, not
    // one put together from the typed address.
    expect(account().workspace.browsers[0]).toEqual(opened.browser);
    expect(local.service.requests("POST", BROWSERS)).toHaveLength(1);
    expect(local.service.requests("GET", WORKSPACE).length).toBe(reloads + 1);
  });

  test("an address that is no web address shows the hint and sends nothing; a new attempt clears it", async () => {
    await mount();
    await loaded();
    // The address has a scheme, but not one for the web. It is turned down before the request is
    // made, hence the count of zero POSTs.
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), "ftp://files.example");
    fireEvent.press(button("Открыть сессию браузера"));
    await until(shows(ADDRESS_HINT));
    expect(local.service.requests("POST", BROWSERS)).toHaveLength(0);
    // The second attempt is made to fail too, so the hint can be seen to give way to a different
    // message. The typed address stays in the field for another try.
    local.service.once({ method: "POST", path: BROWSERS, status: 502 });
    fireEvent.changeText(screen.getByLabelText("Адрес сайта"), "example.org");
    fireEvent.press(button("Открыть сессию браузера"));
    await until(shows("Request failed (502)"));
    expect(screen.queryByText(ADDRESS_HINT)).toBeNull();
    expect(screen.getByLabelText("Адрес сайта").props.value).toBe("example.org");
  });

  test("without sessions the hint stands before the small print", async () => {
    account().workspace.browsers = [];
    await mount();
    await loaded();
    // Cutting both texts to 12 characters keeps the comparison short; their places in the array
    // show which one stands first.
    const texts = screen
      .getAllByText(/^(Откройте страницу здесь|Сессии браузера хранят)/)
      .map((text) => String(text.props.children).slice(0, 12));
    expect(texts).toEqual(["Откройте стр", "Сессии брауз"]);
  });

  test("the documents of the Files tab open their sheet; importing one closes the sheet for the Files section", async () => {
    const { host } = await mount();
    await loaded();
    fireEvent.press(button("Файлы"));
    const [first] = account().workspace.files;
    fireEvent.press(screen.getByText(first!.name));
    expect(host.open).toHaveBeenCalledWith({ type: "file", file: first });
    expect(screen.getByText(`${first!.pageCount} стр. · PDF`)).toBeTruthy();
    fireEvent.press(button("Импортировать документ"));
    expect(host.close).toHaveBeenCalled();
    expect(host.navigate).toHaveBeenCalledWith("files");
    // Jest numbers calls across its mocks with one shared counter, so the order numbers of two
    // different mocks can be compared: the sheet closes first, then the app navigates.
    expect(host.close.mock.invocationCallOrder[0]).toBeLessThan(host.navigate.mock.invocationCallOrder[0]!);
  });

  describe("refreshes", () => {
    let appState: ReturnType<typeof controlAppState>;
    beforeEach(() => {
      appState = controlAppState();
      // Installed before a test mounts the sheet, so that the interval set on mounting belongs to
      // the fake clock. The three functions left real let the exchange with the local service go
      // on while that clock stands still.
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    });
    afterEach(() => jest.useRealTimers());
    const reloads = () => local.service.requests("GET", WORKSPACE).length;

    test("the button shows a failure in its full form and clears it on success", async () => {
      await mount();
      await loaded();
      local.service.once({ method: "GET", path: WORKSPACE, status: 500 });
      fireEvent.press(button("Обновить компьютер"));
      // The button words a failure with its name in front, "Error: …", where the timer's reload
      // shows the bare message. The texts tell the two paths apart.
      await until(shows("Error: Request failed (500)"));
      fireEvent.press(button("Обновить компьютер"));
      await until(() => screen.queryByText("Error: Request failed (500)") === null);
    });

    test("every 10 s in the foreground the workspace is reloaded; a failed tick shows the message alone and stays", async () => {
      await mount();
      await loaded();
      const before = reloads();
      // Stops at 9,999 ms, where no reload may have happened yet; the single millisecond added
      // further down completes the 10,000.
      act(() => jest.advanceTimersByTime(WORKSPACE_REFRESH_MS - 1));
      await settle();
      expect(reloads()).toBe(before);
      local.service.once({ method: "GET", path: WORKSPACE, status: 500 });
      act(() => jest.advanceTimersByTime(1));
      await until(shows("Request failed (500)"));
      act(() => jest.advanceTimersByTime(WORKSPACE_REFRESH_MS));
      // The failed tick and the one after it make two reloads. The second succeeds and still
      // leaves the message standing, because the timer's path sets an error but does not clear
      // one.
      await until(() => reloads() === before + 2);
      await settle();
      expect(screen.getByText("Request failed (500)")).toBeTruthy();

      appState.change("background");
      // Three whole periods pass in the background. The interval goes on firing, but each tick
      // returns before it asks for a reload.
      act(() => jest.advanceTimersByTime(3 * WORKSPACE_REFRESH_MS));
      await settle();
      expect(reloads()).toBe(before + 2);
    });

    test("a tick that fails after the sheet has closed changes nothing", async () => {
      const view = await mount();
      await loaded();
      // Holding the answer opens a gap between request and failure in which the sheet can be
      // unmounted.
      const held = local.service.hold("GET", WORKSPACE);
      local.service.once({ method: "GET", path: WORKSPACE, status: 500 });
      act(() => jest.advanceTimersByTime(WORKSPACE_REFRESH_MS));
      await until(() => local.service.requests("GET", WORKSPACE).length > 1);
      view.rerender(null);
      held.release();
      await settle();
      act(() => jest.advanceTimersByTime(3 * WORKSPACE_REFRESH_MS));
      await settle();
      // One load from mounting and the held one. The three further periods add nothing, so the
      // interval was cleared along with the sheet.
      expect(local.service.requests("GET", WORKSPACE)).toHaveLength(2);
    });
  });
});
