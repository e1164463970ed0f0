/*
 * Drives the browser card against a local service and checks what it shows for each state of the
 * session, the tool result and the chat's turn. Tests change the service's own session objects,
 * then cause a look-up by mounting, by returning the app to the foreground, by refreshing the
 * workspace or by pressing the reconnect button. The wording on screen and the count of logged
 * requests tell whether the look-up ran and whether its answer was applied. A change must be made
 * before the look-up that is meant to see it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Image } from "react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { useWorkspace } from "../app/state";
import type { BrowserSession } from "../services/workspaceRecord";
import { BrowserRunProvider, type BrowserRunContext } from "./BrowserRunContext";
import { BrowserToolCard, NO_PAGE, siteLabel } from "./BrowserToolCard";

const ANNA = "anna@example.com";
/**
 * Names the same page as the service's brw-1 session. The card shows a preview only while both
 * addresses are equal, so tests that expect one rely on this match.
 */
const HOTEL = { sessionId: "brw-1", title: "Бронирование отеля", url: "https://hotel.example/booking" };
const IDLE: BrowserRunContext = { running: false, active: false };

const local = withLocalService();
/**
 * Gives the service's own object, not a copy made here, so assigning to its fields changes what
 * later look-ups answer.
 */
const sessionOf = (id: string) => local.service.account(ANNA).workspace.browsers.find((browser) => browser.id === id)!;
/**
 * Matches the path as it was sent, so an id with special characters has to be passed in its
 * encoded form.
 */
const lookups = (id = "brw-1") => local.service.requests("GET", `/api/tandrel/browsers/${id}`);
/**
 * Null when there is no preview, which lets tests both wait for it and assert its absence;
 * takeControl throws instead when the button is missing.
 */
const preview = () => screen.queryByLabelText(/^Browser preview: /);
const takeControl = () => screen.getByRole("button", { name: "Take control" });

/**
 * Set by RefreshProbe once a card is mounted. Until then, calling it does nothing.
 */
let refreshWorkspace: () => Promise<void> = async () => undefined;
function RefreshProbe() {
  const { refresh } = useWorkspace();
  // Hands the workspace's refresh function out of the React tree, so a test can call it without
  // any control on screen.
  useLayoutEffect(() => {
    refreshWorkspace = refresh;
  });
  return null;
}

function card(props: { url?: string; result?: unknown; loading?: boolean }, run: BrowserRunContext = IDLE) {
  // Strings go through untouched so that tests can pass broken JSON or an empty result; other
  // values are serialised as a tool would return them.
  const result =
    props.result === undefined || typeof props.result === "string" ? props.result : JSON.stringify(props.result);
  return (
    <BrowserRunProvider value={run}>
      <RefreshProbe />
      <BrowserToolCard url={props.url} {...(result !== undefined ? { result } : {})} loading={props.loading ?? false} />
    </BrowserRunProvider>
  );
}

async function mount(props: Parameters<typeof card>[0], run?: BrowserRunContext) {
  const view = await renderComputer(local.service, card(props, run));
  return {
    ...view,
    // Leaving out nextRun draws the card as idle; the turn of the previous draw is not carried
    // over.
    rerender: (next: Parameters<typeof card>[0], nextRun?: BrowserRunContext) => view.rerender(card(next, nextRun)),
  };
}

describe("the browser tool card", () => {
  test("a page read in a session that still shows it: the site, the preview and Take control for the looked-up session", async () => {
    const { host } = await mount({ url: HOTEL.url, result: HOTEL });
    await until(() => preview() !== null, "the preview");
    expect(screen.getByText("hotel.example")).toBeTruthy();
    expect(screen.getByLabelText("Страница прочитана")).toBeTruthy();
    expect(screen.getByLabelText("Browser preview: Бронирование отеля")).toBeTruthy();
    // The token is taken from the service's session because only that part of the address is not
    // fixed here.
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe(
      `/api/tandrel/browsers/brw-1/preview?token=${sessionOf("brw-1").previewUrl!.split("token=")[1]}`,
    );
    fireEvent.press(takeControl());
    expect(host.open).toHaveBeenCalledWith({ type: "browser", browser: sessionOf("brw-1") });
  });

  test.each<[string, (session: BrowserSession) => void, string]>([
    [
      "the browser moved on",
      (session) => (session.url = "https://hotel.example/rooms/12"),
      "Страница посещена. Браузер уже перешёл дальше.",
    ],
    [
      "the session was closed",
      (session) => (session.status = "closed"),
      "Сессия сохранена. Возьмите управление, чтобы открыть её снова.",
    ],
    [
      "the session is in error",
      (session) => (session.status = "error"),
      "Сессия требует внимания. Возьмите управление, чтобы переподключиться.",
    ],
    ["the active session has no preview", (session) => delete session.previewUrl, "Подключение к сохранённой сессии…"],
  ])("%s: no preview, the summary says so, and Take control still opens it", async (_name, change, line) => {
    // Changed before mounting, so the very first look-up already answers with the new state.
    change(sessionOf("brw-1"));
    const { host } = await mount({ url: HOTEL.url, result: HOTEL });
    await until(
      () => screen.queryByText(line) !== null && takeControl().props.accessibilityState?.disabled !== true,
      line,
    );
    // In the last row the connecting line is on screen even before the service answers. Only the
    // enabled button proves that the session has arrived.
    await until(
      () => !screen.getByRole("button", { name: "Take control" }).props["aria-disabled"],
      "an enabled button",
    );
    expect(preview()).toBeNull();
    expect(screen.getByText(HOTEL.title)).toBeTruthy();
    fireEvent.press(takeControl());
    expect(host.open).toHaveBeenCalledWith({ type: "browser", browser: sessionOf("brw-1") });
  });

  test("a preview that fails gives way to the summary; the next look-up tries it again", async () => {
    const appState = controlAppState();
    await mount({ url: HOTEL.url, result: HOTEL });
    await until(() => preview() !== null, "the preview");
    // No picture is loaded in the test, so the failure is raised by hand on the image.
    fireEvent(screen.UNSAFE_getByType(Image), "error", { nativeEvent: { error: "404" } });
    expect(screen.getByText("Предпросмотр недоступен. Вы всё равно можете взять управление.")).toBeTruthy();
    // The card ignores the move to the background; only the return to active starts a look-up,
    // which makes two in all.
    appState.change("background");
    appState.change("active");
    await until(() => lookups().length === 2, "a second look-up");
    await settle();
    // The failure mark is cleared when a look-up starts, so the image is drawn and tried again.
    expect(preview()).not.toBeNull();
  });

  test("while the agent reads: the reading line, the bars and the site of the streamed address; paused once the turn stops", async () => {
    // The address is cut off in mid-path, yet its host is already complete and can be shown.
    const view = await mount({ url: "https://www.example.org/pri", loading: true }, { running: true, active: true });
    expect(screen.getByText("Чтение страницы…")).toBeTruthy();
    expect(screen.getByText("example.org")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Take control" })).toBeNull();
    // Still loading, but the turn is over: without a result the card must say paused, not read.
    view.rerender({ url: "https://www.example.org/pri", loading: true }, IDLE);
    expect(screen.getByText("Просмотр на паузе")).toBeTruthy();
    expect(screen.queryByLabelText("Страница прочитана")).toBeNull();
    // The session id comes from the finished result, so a loading card has nothing to look up.
    expect(lookups()).toHaveLength(0);
  });

  // The last row differs from the others: an empty error still counts as an error form, so the
  // NO_PAGE text does not replace it and no alert appears.
  test.each([
    ["a failure result", { error: "Сайт не ответил" }, "Сайт не ответил", "Не удалось прочитать страницу"],
    ["a result that is not JSON", "<html>", NO_PAGE, "Не удалось прочитать страницу"],
    ["an empty result", "", NO_PAGE, "Не удалось прочитать страницу"],
    [
      "a record of neither form",
      { sessionId: "brw-1", title: "x", url: "not an address" },
      NO_PAGE,
      "Не удалось прочитать страницу",
    ],
    ["a failure result with an empty error", { error: "" }, null, "Открытие страницы"],
  ])("%s: its error and header, no Take control", async (_name, result, error, header) => {
    await mount({ url: "not an address", result });
    if (error) expect(screen.getByRole("alert")).toHaveTextContent(error);
    else expect(screen.queryByRole("alert")).toBeNull();
    // More than one match is allowed because the opening text can stand in both the header and the
    // summary when the address is unusable.
    expect(screen.getAllByText(header).length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: "Take control" })).toBeNull();
  });

  // The error and the page record are read from the same value independently, so one does not hide
  // the other; only the header gives way to the error.
  test("a result of both forms shows the error and also the summary and Take control", async () => {
    await mount({ result: { ...HOTEL, error: "Часть страницы не загрузилась" } });
    await until(() => !takeControl().props["aria-disabled"], "the looked-up session");
    expect(screen.getByRole("alert")).toHaveTextContent("Часть страницы не загрузилась");
    expect(screen.getByText("Не удалось прочитать страницу")).toBeTruthy();
  });

  test("Take control stays disabled while a turn runs, also on a complete card", async () => {
    // The turn runs but the card belongs to an earlier message, so the button is held back by
    // running alone, with the session already there.
    const view = await mount({ result: HOTEL }, { running: true, active: false });
    await until(() => preview() !== null, "the preview");
    expect(takeControl()).toBeDisabled();
    view.rerender({ result: HOTEL }, IDLE);
    // Checked without waiting: the end of the turn enables the button from the session already
    // held.
    expect(takeControl()).toBeEnabled();
  });

  test("a session id with a slash, a question mark and blanks goes as one encoded path segment", async () => {
    // Encoded, this id becomes a%2Fb%20c%3Fd. Left raw, the slash would split the path and the
    // question mark would begin a query.
    const id = "a/b c?d";
    const workspace = local.service.account(ANNA).workspace;
    workspace.browsers.push({ ...sessionOf("brw-2"), id, url: "https://isp.example/tariffs" });
    await mount({ result: { sessionId: id, title: "Тарифы", url: "https://isp.example/tariffs" } });
    await until(() => lookups("a%2Fb%20c%3Fd").length === 1, "the look-up");
    await until(() => !takeControl().props["aria-disabled"], "the looked-up session");
  });

  test("a failed look-up shows the service's error and Reconnect preview, which looks the session up again", async () => {
    // The failure is set up for a single request, so the later press on the reconnect button gets
    // the service's normal answer.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/browsers/brw-1",
      status: 503,
      body: { error: "Браузерный сервис недоступен" },
    });
    await mount({ result: HOTEL });
    await until(() => screen.queryByRole("alert") !== null, "the error");
    expect(screen.getByRole("alert")).toHaveTextContent("Браузерный сервис недоступен");
    // No look-up has succeeded yet, so there is no session to open.
    expect(takeControl()).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Reconnect preview" }));
    await until(() => preview() !== null, "the preview");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Reconnect preview" })).toBeNull();
    expect(takeControl()).toBeEnabled();
  });

  test("the answer of an older look-up that arrives last is dropped", async () => {
    const appState = controlAppState();
    // Must come before mounting, because the card sends its first look-up as soon as it is
    // mounted.
    const first = local.service.hold("GET", "/api/tandrel/browsers/brw-1");
    await mount({ result: HOTEL });
    await until(() => lookups().length === 1, "the first look-up");
    // The second look-up answers closed while the first is still held.
    sessionOf("brw-1").status = "closed";
    appState.change("background");
    appState.change("active");
    const closed = "Сессия сохранена. Возьмите управление, чтобы открыть её снова.";
    await until(() => screen.queryByText(closed) !== null, "the second answer");
    // Neither the state at the first request, active, nor the one at its release, error, is
    // closed. If the late answer were applied, the closed line would disappear.
    sessionOf("brw-1").status = "error";
    act(() => first.release());
    await until(() => local.service.log.filter((entry) => entry.path === "/api/tandrel/browsers/brw-1").length === 2);
    await settle();
    await settle();
    expect(screen.getByText(closed)).toBeTruthy();
  });

  test("a newer state of the session in the workspace record repeats the look-up", async () => {
    await mount({ result: HOTEL });
    await until(() => preview() !== null, "the preview");
    sessionOf("brw-1").url = "https://hotel.example/rooms/12";
    // The card watches only this time stamp in the workspace record; a changed address alone would
    // not repeat the look-up.
    sessionOf("brw-1").updatedAt = new Date().toISOString();
    await act(async () => {
      await refreshWorkspace();
    });
    await until(
      () => screen.queryByText("Страница посещена. Браузер уже перешёл дальше.") !== null,
      "the moved-on line",
    );
    expect(lookups()).toHaveLength(2);
  });
});

test.each([
  ["https://www.example.org/a", "example.org"],
  ["https://www.www.example.org/", "www.example.org"],
  ["http://shop.example:8080/x", "shop.example"],
  ["example.org", "Открытие страницы"],
  [undefined, "Открытие страницы"],
])("the site label of %j is %j", (address, label) => {
  expect(siteLabel(address)).toBe(label);
});
