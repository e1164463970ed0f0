/*
 * Runs the Tracking block of the Goals section inside the rendered workspace app against a local
 * service: its list, the form for a new monitor and the sheet of an existing one. Tests adjust the
 * account's data before showGoals renders the app, act through accessible names, and then compare
 * the screen with the posts that `sent` reads back. Failures are queued with `once` just before
 * the press that should meet them; queued earlier, a failing GET would hit the first load instead.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";

// Jest lifts this call above the imports, so the probe is required inside the factory.
jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

const local = withLocalService();
const AGENT = "/api/tandrel/agent";
const account = () => local.service.account("anna@example.com");
/**
 * The pattern has no end anchor, so it also takes paths such as /monitors/mon-1/control.
 * Creations, controls and page changes land in one list, which shows their order.
 */
const posts = () => local.service.requests("POST", new RegExp(`^${AGENT}/(monitors|sample-page)`));
/**
 * Each post as a pair of path and body, with the common prefix cut off:
 * /api/tandrel/agent/monitors becomes /monitors.
 */
const sent = () => posts().map((entry) => [entry.path.slice(AGENT.length), JSON.parse(entry.body) as unknown]);

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * The data must have arrived before navigating; the heading then shows that the section is drawn.
 */
async function showGoals() {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByText("Орво") !== null, "the agent data");
  act(() => workspaceContext().navigate("goals"));
  await until(() => screen.queryByText("Tracking") !== null, "the Goals section");
}

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

/**
 * The labels in drawing order, so rows()[0] is the top row; an empty list gives [] instead of an
 * error.
 */
const rows = () => screen.queryAllByRole("button", { name: /^Open tracking: / }).map((row) => row.props.accessibilityLabel as string);
const disabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled ?? false;

describe("the list", () => {
  test("four monitors show three and one more, then all and the way back", async () => {
    // Cut to four before rendering: three are drawn and 4 - 3 = 1 is left for the toggle to name.
    account().agent.monitors = account().agent.monitors.slice(0, 4);
    await showGoals();
    expect(rows()).toHaveLength(3);
    expect(within(screen.getByRole("button", { name: "Open tracking: Цена билета в Казань" })).getByText("Checking every 60 minutes")).toBeTruthy();
    expect(within(screen.getByRole("button", { name: "Open tracking: Расписание бассейна" })).getByText("Paused")).toBeTruthy();
    await press("Show 1 more");
    expect(rows()).toHaveLength(4);
    await press("Показать меньше");
    expect(rows()).toHaveLength(3);
  });

  test("three monitors have no toggle; none show the muted line", async () => {
    // Exactly three fit without hiding any, so there is nothing to toggle.
    account().agent.monitors = account().agent.monitors.slice(0, 3);
    await showGoals();
    expect(rows()).toHaveLength(3);
    expect(screen.queryByRole("button", { name: /^Show \d+ more$/ })).toBeNull();

    account().agent.monitors = [];
    // The app is already open, so it learns of the emptied list only through a refresh.
    await act(() => workspaceContext().refresh());
    await until(() => screen.queryByText("Ticket prices, a reservation, a page you’re watching.") !== null, "the empty line");
  });
});

describe("the form", () => {
  async function openForm() {
    await showGoals();
    await press("Track");
    expect(screen.getByRole("heading", { name: "Отслеживать что-то" })).toBeTruthy();
  }
  // Replaces the field's whole text in one change, as opposed to typing it character by character.
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // The values fall just outside both ends of 1 to 10080 (a week in minutes), between whole
  // numbers, or are no number at all.
  test.each(["0", "10081", "2.5", "abc", ""])("the interval %j is told and nothing is sent, the address wrong too", async (interval) => {
    await openForm();
    type("За чем вы следите?", "Лампа");
    // The address is wrong as well, yet only the interval's message shows, so the interval is
    // judged first.
    type("URL публичной страницы", "ftp://shop.example/lamp");
    type("Проверять каждые (минут)", interval);
    await press("Start tracking");
    expect(screen.getByText("Используйте интервал проверки от 1 до 10080 минут.")).toBeTruthy();
    expect(screen.queryByText("Введите http- или https-адрес публичной страницы.")).toBeNull();
    expect(posts()).toEqual([]);
    // A refused form keeps what was typed.
    expect(screen.getByLabelText("За чем вы следите?").props.value).toBe("Лампа");
  });

  test("a price below a target on a web page: the request, the sheet closes and the monitor leads the list", async () => {
    await openForm();
    expect(disabled("Start tracking")).toBe(true);
    type("За чем вы следите?", " Лампа ");
    // The outer spaces are dropped, and the upper-case scheme is accepted and sent as typed.
    type("URL публичной страницы", " HTTPS://shop.example/lamp ");
    await press("Цена падает ниже");
    // Choosing a price condition makes the target price required, so the button stays disabled
    // until it is filled in.
    expect(disabled("Start tracking")).toBe(true);
    type("Целевая цена", "3000");
    type("Проверять каждые (минут)", " 15 ");
    await press("Start tracking");
    await until(() => screen.queryByRole("heading", { name: "Отслеживать что-то" }) === null, "the sheet to close");
    // The price stays text, while the interval is sent as a number with its spaces gone.
    expect(sent()).toEqual([
      ["/monitors", { title: "Лампа", url: "HTTPS://shop.example/lamp", condition: "price_below", value: "3000", intervalMinutes: 15 }],
    ]);
    // The new monitor goes to the top, where it is visible without unfolding the list.
    expect(rows()[0]).toBe("Open tracking: Лампа");
  });

  test("the built-in page hides the address and a change needs no value", async () => {
    await openForm();
    type("За чем вы следите?", "Столик");
    fireEvent.press(screen.getByRole("checkbox", { name: "Попробовать встроенную страницу доступности" }));
    await settle();
    expect(screen.queryByLabelText("URL публичной страницы")).toBeNull();
    // The condition was left as it was, a plain change, which has no text to look for.
    expect(screen.queryByLabelText("Текст для поиска")).toBeNull();
    expect(screen.getByText("Изменения этой встроенной страницы остаются в вашем рабочем месте.")).toBeTruthy();
    await press("Start tracking");
    await until(() => posts().length === 1);
    // Only these three fields matter here; the title and interval in the body are left unchecked.
    expect(sent()[0]?.[1]).toMatchObject({ url: "sample://availability", condition: "change", value: "" });
  });

  test("a workspace not on sample data offers no built-in page", async () => {
    // Set before openForm, because that is what renders the app and loads the workspace.
    account().workspace.mode = "live";
    await openForm();
    expect(screen.queryByRole("checkbox", { name: "Попробовать встроенную страницу доступности" })).toBeNull();
    expect(screen.getByLabelText("URL публичной страницы")).toBeTruthy();
  });

  test("a created monitor shows though the reload after it fails; the failure shows apart", async () => {
    await openForm();
    type("За чем вы следите?", "Бассейн");
    type("URL публичной страницы", "https://pool.example/");
    // Queued once the form is open, so the first load has succeeded and the failure meets the
    // reload that follows the creation.
    local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
    await press("Start tracking");
    await until(() => screen.queryByText("Agent updates unavailable. Хранилище занято") !== null, "the reload's failure");
    // The reload failed, so the row cannot have come from it.
    expect(rows()[0]).toBe("Open tracking: Бассейн");
    // Creating succeeded, and the failed reload must not lead to a second creation.
    expect(account().agent.monitors.filter((m) => m.title === "Бассейн")).toHaveLength(1);
  });
});

describe("the monitor sheet", () => {
  // Every test here relies on the account's full list: three rows are drawn and two more hidden,
  // so it is unfolded first to reach any of them.
  async function openMonitor(title: string) {
    await showGoals();
    await press("Show 2 more");
    await press(`Open tracking: ${title}`);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  }

  test("an active web monitor: its lines, its controls and its task", async () => {
    await openMonitor("Цена билета в Казань");
    expect(screen.getByText("Price below 4500")).toBeTruthy();
    expect(screen.getByText("Every 60 min · 12 checks")).toBeTruthy();
    // The times depend on when and where the test runs, so only their presence is checked.
    expect(screen.getByText(/^Last check: .+ Next check: .+$/)).toBeTruthy();
    // That control belongs to the built-in page, and this monitor watches a web page.
    expect(screen.queryByRole("button", { name: "Change availability" })).toBeNull();
    await press("Pause");
    await until(() => screen.queryByRole("button", { name: "Resume" }) !== null, "the paused monitor");
    expect(sent()).toEqual([["/monitors/mon-1/control", { action: "pause" }]]);
    await press("View task");
    // Opening the task closes the monitor's sheet.
    expect(screen.queryByRole("heading", { name: "Цена билета в Казань" })).toBeNull();
  });

  test("a stopped monitor has no controls, no next check and no task link", async () => {
    await openMonitor("Новости ЖК «Северный»");
    expect(screen.getByText("Watch for “ключи”")).toBeTruthy();
    // Stopped differs from paused: not even Resume is offered.
    for (const name of ["Pause", "Resume", "Check now", "Stop tracking", "Change availability", "View task"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    expect(screen.getByText(/^Last check: /)).toBeTruthy();
    expect(screen.queryByText(/Next check/)).toBeNull();
  });

  test("a failed check recorded by the service shows until the card has an error of its own", async () => {
    await openMonitor("Кроссовки Run 3");
    expect(screen.getByText("Страница ответила 503: магазин на обслуживании")).toBeTruthy();
    // The service still holds the earlier failed check; now the control request itself fails as
    // well.
    local.service.once({ method: "POST", path: `${AGENT}/monitors/mon-4/control`, status: 500, body: { error: "Проверка не запустилась" } });
    await press("Check now");
    await until(() => screen.queryByText("Проверка не запустилась") !== null, "the card's error");
    // The card shows one error at a time, and its own takes the place of the recorded one.
    expect(screen.queryByText("Страница ответила 503: магазин на обслуживании")).toBeNull();
  });

  test("changing the built-in page sends the page, then the check, and the new reading shows", async () => {
    await openMonitor("Столик в «Сулико» на субботу");
    expect(screen.getByText("Встроенная страница доступности")).toBeTruthy();
    await press("Change availability");
    // The raised count is drawn only after the check, by which time both requests have been sent.
    await until(() => screen.queryByText("Every 15 min · 4 checks") !== null, "the check");
    const [page, check] = sent();
    expect(page?.[0]).toBe("/sample-page");
    // The text carries the moment of the change, so it is matched by shape: an ISO time with
    // milliseconds, in UTC.
    expect((page?.[1] as { text: string }).text).toMatch(/^Availability: a table is available\. Updated \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The check has to follow the page change, or it would read the old text.
    expect(check).toEqual(["/monitors/mon-2/control", { action: "check" }]);
    // The very text that was posted comes back as the monitor's reading.
    expect(screen.getByText((page?.[1] as { text: string }).text)).toBeTruthy();
  });

  test("when the page cannot be changed, no check is sent", async () => {
    await openMonitor("Столик в «Сулико» на субботу");
    local.service.once({ method: "POST", path: `${AGENT}/sample-page`, status: 500, body: { error: "Страница недоступна" } });
    await press("Change availability");
    await until(() => screen.queryByText("Страница недоступна") !== null, "the failure");
    // A check after the failed change would only read the old page again, so the page request must
    // stand alone.
    expect(sent().map(([path]) => path)).toEqual(["/sample-page"]);
  });

  test("a control whose reload fails still shows its effect, with the failure apart", async () => {
    await openMonitor("Расписание бассейна");
    // Queued after the sheet has opened, so the control goes through and only the reload after it
    // fails.
    local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
    await press("Resume");
    // Shown in the sheet as well as in the section's banner under it.
    await until(() => screen.queryAllByText("Agent updates unavailable. Хранилище занято").length === 2, "the reload's failure");
    // Pause takes the place of Resume although no fresh data came, so the control's effect does
    // not depend on the reload.
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(screen.getByText(/Next check: /)).toBeTruthy();
  });

  test("stopping keeps the row, with its status", async () => {
    await openMonitor("Цена билета в Казань");
    await press("Stop tracking");
    // The controls vanish once the monitor is stopped, which marks the moment when the sheet can
    // be closed.
    await until(() => screen.queryByRole("button", { name: "Check now" }) === null, "the stopped card");
    await press("Закрыть");
    // Stopping does not delete the monitor: its row stays and can still be opened.
    expect(within(screen.getByRole("button", { name: "Open tracking: Цена билета в Казань" })).getByText("Stopped")).toBeTruthy();
  });
});
