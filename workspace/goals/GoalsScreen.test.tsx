/*
 * Drives the goals section of the rendered app against a local service and checks both the screen
 * and the requests the service recorded. A test usually adjusts the account's data, opens the
 * section, presses controls by their accessible names and waits for the result to appear. Since
 * the first load takes its data from the account, such adjustments come before the section is
 * opened, or are followed by a refresh. One-off failures are queued after opening, so that the
 * initial load does not use them up.
 */
import Square from "lucide-react-native/icons/square";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import { colors } from "../../ui";

// Jest hoists this call above the imports, so the factory has to `require` the probe itself
// instead of using an imported binding. The probe is what gives the tests `workspaceContext()`.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

const local = withLocalService();
const AGENT = "/api/tandrel/agent";
/**
 * A function, not a constant, so each call looks the account up again in the service. Tests change
 * the returned object in place.
 */
const agent = () => local.service.account("anna@example.com").agent;
/**
 * Parsed bodies of the recorded POSTs to one path. The reloads are GETs and so do not show up
 * here, which lets tests compare the whole list with `toEqual`.
 */
const bodies = (path: string | RegExp) =>
  local.service.requests("POST", path).map((entry) => JSON.parse(entry.body) as Record<string, unknown>);

// Contexts captured in an earlier test must not leak into the next one, where `workspaceContext()`
// would otherwise reach a tree that is gone.
beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * Navigation waits until agent data is on screen, so the section opens with goals and monitors
 * loaded. Data changed after this call needs a refresh to be seen.
 */
async function showGoals() {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByText("Орво") !== null, "the agent data");
  act(() => workspaceContext().navigate("goals"));
  await until(() => screen.queryByText("Goals") !== null, "the Goals section");
}

/**
 * `getByRole` throws on no match and on several, so each press also asserts that exactly one such
 * button is present.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

/**
 * A button without an accessibility state counts as enabled.
 */
const buttonDisabled = (name: string) =>
  screen.getByRole("button", { name }).props.accessibilityState?.disabled ?? false;
const openGoal = (title: string) => press(`Open goal: ${title}`);
/**
 * Looks for a heading, so the list row with the same title, which is a button, does not count as
 * an open sheet. Null means closed.
 */
const goalSheet = (title: string) => screen.queryByRole("heading", { name: title });

describe("creating a goal", () => {
  test("milestones split and trimmed without empties, the description as typed; the sheet closes and the goal shows", async () => {
    await showGoals();
    await press("Create health goal");
    expect(screen.getByRole("heading", { name: "Создать цель" })).toBeTruthy();
    // The title is still empty at this point, and that alone keeps the button disabled.
    expect(buttonDisabled("Create goal")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Ваша цель"), "  Спать по 8 часов ");
    fireEvent.changeText(screen.getByLabelText("Как выглядит успех?"), "  ");
    // This text splits into five lines, of which three are blank; the two that remain are expected
    // trimmed and in order.
    fireEvent.changeText(
      screen.getByLabelText("Этапы (по одному в строке)"),
      "  Ложиться в 23:00 \n\n   \nБез экрана после 22:00\n",
    );
    await press("Create goal");
    await until(() => screen.queryByRole("heading", { name: "Создать цель" }) === null, "the sheet to close");

    // The title loses its outer spaces while the description keeps its two. The category is sent
    // capitalised, although the button that opened the form names it in lower case.
    expect(bodies(`${AGENT}/goals`)).toEqual([
      {
        title: "Спать по 8 часов",
        category: "Health",
        description: "  ",
        milestones: ["Ложиться в 23:00", "Без экрана после 22:00"],
      },
    ]);
    await until(() => screen.queryByRole("button", { name: "Open goal: Спать по 8 часов" }) !== null, "the new goal");
  });

  test("an empty milestones text sends an empty list; a failure keeps the input and the sheet", async () => {
    await showGoals();
    await press("Create что-то другое goal");
    fireEvent.changeText(screen.getByLabelText("Ваша цель"), "Ремонт");
    // Replaces the answer to the next matching POST only. The request is still recorded, so its
    // body can be checked further down despite the 500.
    local.service.once({ method: "POST", path: `${AGENT}/goals`, status: 500, body: { error: "Цели недоступны" } });
    await press("Create goal");
    expect(screen.getByText("Цели недоступны")).toBeTruthy();
    expect(screen.getByLabelText("Ваша цель").props.value).toBe("Ремонт");
    expect(bodies(`${AGENT}/goals`)).toEqual([
      { title: "Ремонт", category: "Что-то другое", description: "", milestones: [] },
    ]);
  });
});

test("the list: a completed goal's filled square, an empty description read as the status", async () => {
  await showGoals();
  // This goal has no description to show, so its row falls back to the status label. The
  // unfinished goal checked afterwards has its square's fill at "none".
  const row = screen.getByRole("button", { name: "Open goal: Выучить 500 испанских слов" });
  expect(within(row).getByText("Completed")).toBeTruthy();
  expect(within(row).UNSAFE_getByType(Square).props.fill).toBe(colors.green);
  expect(
    within(screen.getByRole("button", { name: "Open goal: Накопить на отпуск" })).UNSAFE_getByType(Square).props.fill,
  ).toBe("none");
});

test("a long title is cut to two lines in its row and three in its sheet's header; the card below shows it whole", async () => {
  const title = "Накопить на отпуск у моря всей семьёй, с билетами, гостиницей и запасом на непредвиденное "
    .repeat(4)
    .trim();
  // Set before the section opens, so the first load already carries the long title. The `trim`
  // removes the space that the last repetition leaves at the end.
  agent().goals[0]!.title = title;
  await showGoals();
  expect(within(screen.getByRole("button", { name: `Open goal: ${title}` })).getByText(title).props.numberOfLines).toBe(
    2,
  );
  await openGoal(title);
  expect(goalSheet(title)?.props.numberOfLines).toBe(3);
  // The three matches come in render order: the row with 2 lines, the sheet's header with 3, and
  // the card's own title with no limit.
  expect(screen.getAllByText(title).map((text) => text.props.numberOfLines)).toEqual([2, 3, undefined]);
});

test("without goals the block says so", async () => {
  agent().goals = [];
  await showGoals();
  expect(screen.getByText("Big plans start with one small step.")).toBeTruthy();
});

describe("the goal card", () => {
  test("a completed goal: green chip, no Complete goal, Resume sends active, open milestones cannot be delegated", async () => {
    await showGoals();
    await openGoal("Выучить 500 испанских слов");
    expect(screen.queryByRole("button", { name: "Complete goal" })).toBeNull();
    // Looking up a single "Delegate" works because one of the two milestones is done, and a done
    // milestone has no such button.
    expect(buttonDisabled("Delegate")).toBe(true);
    expect(screen.getByText("1 of 2 milestones")).toBeTruthy();
    await press("Resume");
    expect(bodies(`${AGENT}/goals/goal-3`)).toEqual([{ status: "active" }]);
    // The card shows the new status once the goal has been reloaded, so the test waits for Pause
    // before it looks at Delegate again.
    await until(() => screen.queryByRole("button", { name: "Pause" }) !== null, "the goal to reload as active");
    expect(buttonDisabled("Delegate")).toBe(false);
  });

  test("a paused goal shows Resume and disabled Delegate buttons; its milestone task is under its milestone", async () => {
    await showGoals();
    await openGoal("Пробежать полумарафон");
    expect(screen.getByRole("button", { name: "Resume" })).toBeTruthy();
    // Both milestones are open here, so there are two Delegate buttons and a single lookup would
    // throw.
    expect(
      screen.getAllByRole("button", { name: "Delegate" }).map((b) => b.props.accessibilityState?.disabled),
    ).toEqual([true, true]);
    expect(screen.getByRole("button", { name: "Open task: Найти забег в сентябре" })).toBeTruthy();
  });

  test("a milestone's box sends its opposite state; Pause and Complete goal send their status", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    fireEvent.press(screen.getByRole("checkbox", { name: "Составить бюджет" }));
    await settle();
    // The milestone starts out done, so pressing its box must send false.
    expect(bodies(`${AGENT}/goals/goal-1/milestones/ms-1`)).toEqual([{ done: false }]);
    await until(
      () => screen.queryByRole("checkbox", { name: "Составить бюджет", checked: false }) !== null,
      "the reload",
    );
    // Each press settles before the next. Pause has to give way to Resume first, and a press
    // during a running request would be ignored.
    await press("Pause");
    await press("Resume");
    await press("Complete goal");
    expect(bodies(`${AGENT}/goals/goal-1`)).toEqual([
      { status: "paused" },
      { status: "active" },
      { status: "completed" },
    ]);
  });

  test("a task of a milestone the goal no longer has is among its other tasks, after the controls", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    // The buttons come back in render order, so an index stands for a position on the screen.
    const buttons = screen.getAllByRole("button");
    const at = (name: string) => buttons.indexOf(screen.getByRole("button", { name }));
    const plan = at("Plan next steps");
    // `indexOf` gives -1 for a button it cannot find, which would also pass the "less than" check
    // below; this line rules that out.
    expect(at("Open task: Разбор расходов за декабрь")).toBeGreaterThanOrEqual(0);
    expect(at("Open task: Разбор расходов за декабрь")).toBeLessThan(plan);
    expect(at("Open task: Подобрать даты отпуска")).toBeGreaterThan(plan);
  });

  test("Plan next steps posts once however fast it is pressed, closes the goal and opens the task", async () => {
    await showGoals();
    await openGoal("Выучить 500 испанских слов");
    const button = screen.getByRole("button", { name: "Plan next steps" });
    // Both presses share one `act`, so no render comes between them and the button cannot yet be
    // disabled. The second press has to be dropped by the request guard itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(() => goalSheet("Выучить 500 испанских слов") === null, "the goal sheet to close");
    const posted = bodies(`${AGENT}/tasks`);
    // The comparison is exact, including the space at the end of the prompt. One entry in the list
    // proves that the second press sent nothing.
    expect(posted).toEqual([
      {
        title: "Plan: Выучить 500 испанских слов",
        prompt: "Create a practical plan for this goal: Выучить 500 испанских слов. ",
        kind: "plan",
        goalId: "goal-3",
        input: {},
      },
    ]);
    await until(
      () => screen.queryByRole("heading", { name: "Plan: Выучить 500 испанских слов" }) !== null,
      "the task sheet",
    );
  });

  test("a failed plan opens nothing and shows why in the card", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    local.service.once({ method: "POST", path: `${AGENT}/tasks`, status: 503, body: { error: "Планировщик занят" } });
    await press("Plan next steps");
    expect(screen.getByText("Планировщик занят")).toBeTruthy();
    // The sheet is still open because the card closes it only after the task has been created.
    expect(goalSheet("Накопить на отпуск")).toBeTruthy();
  });

  test("Delegate closes the goal and opens the delegate sheet for its milestone", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    // This goal has one open milestone, so the name matches a single button. The text checked
    // below joins the goal's title with that milestone's.
    await press("Delegate");
    expect(goalSheet("Накопить на отпуск")).toBeNull();
    expect(
      screen.getByText(
        "Накопить на отпуск · Откладывать 25 000 ₽ в месяц. Mark this milestone complete when you are satisfied with the result.",
      ),
    ).toBeTruthy();
  });
});

// The Tracking block of page monitors, at the top of the section.
const account = () => local.service.account("anna@example.com");
/**
 * One pattern covers both monitor requests and changes of the built-in page, so their relative
 * order survives in a single list.
 */
const monitorPosts = () => local.service.requests("POST", new RegExp(`^${AGENT}/(monitors|sample-page)`));
/**
 * Pairs each path, cut after the common prefix, with its parsed body: a POST to the agent's
 * `/monitors` becomes ["/monitors", {…}].
 */
const sent = () => monitorPosts().map((entry) => [entry.path.slice(AGENT.length), JSON.parse(entry.body) as unknown]);
/**
 * Labels of the monitor rows in screen order, so `rows()[0]` is the one at the top.
 */
const rows = () =>
  screen.queryAllByRole("button", { name: /^Open tracking: / }).map((row) => row.props.accessibilityLabel as string);

describe("tracking: the list", () => {
  test("four monitors show three and one more, then all and the way back", async () => {
    // Four is one above the three rows shown at first, the smallest count that brings up the
    // toggle.
    account().agent.monitors = account().agent.monitors.slice(0, 4);
    await showGoals();
    expect(rows()).toHaveLength(3);
    expect(
      within(screen.getByRole("button", { name: "Open tracking: Цена билета в Казань" })).getByText(
        "Checking every 60 minutes",
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByRole("button", { name: "Open tracking: Расписание бассейна" })).getByText("Paused"),
    ).toBeTruthy();
    await press("Show 1 more");
    expect(rows()).toHaveLength(4);
    await press("Показать меньше");
    expect(rows()).toHaveLength(3);
  });

  test("three monitors have no toggle; none show the muted line", async () => {
    // Exactly three is the other side of that limit: all rows fit, so there must be no toggle.
    account().agent.monitors = account().agent.monitors.slice(0, 3);
    await showGoals();
    expect(rows()).toHaveLength(3);
    expect(screen.queryByRole("button", { name: /^Show \d+ more$/ })).toBeNull();

    // The section is already on screen here, so the emptied list needs an explicit refresh to
    // reach it.
    account().agent.monitors = [];
    await act(() => workspaceContext().refresh());
    await until(
      () => screen.queryByText("Ticket prices, a reservation, a page you’re watching.") !== null,
      "the empty line",
    );
  });
});

describe("tracking: the monitor form", () => {
  async function openForm() {
    await showGoals();
    await press("Track");
    expect(screen.getByRole("heading", { name: "Отслеживать что-то" })).toBeTruthy();
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // 0 and 10081 lie just outside the accepted 1 to 10080, 2.5 is not a whole number, and the last
  // two are no numbers at all.
  test.each(["0", "10081", "2.5", "abc", ""])(
    "the interval %j is told and nothing is sent, the address wrong too",
    async (interval) => {
      await openForm();
      type("За чем вы следите?", "Лампа");
      // Wrong on purpose: with two bad fields at once, the test shows that the interval is
      // reported and the address error is not.
      type("URL публичной страницы", "ftp://shop.example/lamp");
      type("Проверять каждые (минут)", interval);
      await press("Start tracking");
      expect(screen.getByText("Используйте интервал проверки от 1 до 10080 минут.")).toBeTruthy();
      expect(screen.queryByText("Введите http- или https-адрес публичной страницы.")).toBeNull();
      expect(monitorPosts()).toEqual([]);
      expect(screen.getByLabelText("За чем вы следите?").props.value).toBe("Лампа");
    },
  );

  test("a price below a target on a web page: the request, the sheet closes and the monitor leads the list", async () => {
    await openForm();
    expect(buttonDisabled("Start tracking")).toBe(true);
    type("За чем вы следите?", " Лампа ");
    type("URL публичной страницы", " HTTPS://shop.example/lamp ");
    await press("Цена падает ниже");
    // Title and address are filled in by now, but a price condition needs its target before the
    // form can be sent.
    expect(buttonDisabled("Start tracking")).toBe(true);
    type("Целевая цена", "3000");
    type("Проверять каждые (минут)", " 15 ");
    await press("Start tracking");
    await until(() => screen.queryByRole("heading", { name: "Отслеживать что-то" }) === null, "the sheet to close");
    // Address and interval are trimmed, and the letter case of "HTTPS" is kept. The interval
    // arrives as the number 15, while the target price stays the string "3000".
    expect(sent()).toEqual([
      [
        "/monitors",
        {
          title: "Лампа",
          url: "HTTPS://shop.example/lamp",
          condition: "price_below",
          value: "3000",
          intervalMinutes: 15,
        },
      ],
    ]);
    expect(rows()[0]).toBe("Open tracking: Лампа");
  });

  test("the built-in page hides the address and a change needs no value", async () => {
    await openForm();
    type("За чем вы следите?", "Столик");
    fireEvent.press(screen.getByRole("checkbox", { name: "Попробовать встроенную страницу доступности" }));
    await settle();
    // With the built-in page ticked the address field goes away, and so does the search text,
    // since the condition is now any change.
    expect(screen.queryByLabelText("URL публичной страницы")).toBeNull();
    expect(screen.queryByLabelText("Текст для поиска")).toBeNull();
    expect(screen.getByText("Изменения этой встроенной страницы остаются в вашем рабочем месте.")).toBeTruthy();
    await press("Start tracking");
    await until(() => monitorPosts().length === 1);
    // `toMatchObject` checks just these three fields. The address is the fixed built-in one, and
    // the value is sent as an empty string.
    expect(sent()[0]?.[1]).toMatchObject({ url: "sample://availability", condition: "change", value: "" });
  });

  test("a workspace not on sample data offers no built-in page", async () => {
    // Changed before the form opens, so the app loads the workspace in this mode from the start.
    account().workspace.mode = "live";
    await openForm();
    expect(screen.queryByRole("checkbox", { name: "Попробовать встроенную страницу доступности" })).toBeNull();
    expect(screen.getByLabelText("URL публичной страницы")).toBeTruthy();
  });

  test("a created monitor shows though the reload after it fails; the failure shows apart", async () => {
    await openForm();
    type("За чем вы следите?", "Бассейн");
    type("URL публичной страницы", "https://pool.example/");
    // Queued after the form is open, so the GET it fails is the reload that follows the creation,
    // not the first load.
    local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
    await press("Start tracking");
    await until(
      () => screen.queryByText("Agent updates unavailable. Хранилище занято") !== null,
      "the reload's failure",
    );
    // That reload failed, so the row cannot have come from it. The monitor must be displayed on
    // the strength of the creation alone.
    expect(rows()[0]).toBe("Open tracking: Бассейн");
    expect(account().agent.monitors.filter((m) => m.title === "Бассейн")).toHaveLength(1);
  });
});

describe("tracking: the monitor sheet", () => {
  async function openMonitor(title: string) {
    await showGoals();
    // Rows past the third are hidden at first. Expanding the list lets any monitor be opened by
    // its title, and the number 2 relies on five being present.
    await press("Show 2 more");
    await press(`Open tracking: ${title}`);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // The sheet's title names the monitor; its row under the sheet is the only other place.
    expect(screen.getAllByText(title)).toHaveLength(2);
  }

  test("an active web monitor: its lines, its controls and its task", async () => {
    await openMonitor("Цена билета в Казань");
    expect(screen.getByText("Price below 4500")).toBeTruthy();
    expect(screen.getByText("Every 60 min · 12 checks")).toBeTruthy();
    expect(screen.getByText(/^Last check: .+ Next check: .+$/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Change availability" })).toBeNull();
    await press("Pause");
    await until(() => screen.queryByRole("button", { name: "Resume" }) !== null, "the paused monitor");
    // Pausing sends one control request with the action in its body; the monitor's id is part of
    // the path.
    expect(sent()).toEqual([["/monitors/mon-1/control", { action: "pause" }]]);
    await press("View task");
    expect(screen.queryByRole("heading", { name: "Цена билета в Казань" })).toBeNull();
  });

  test("a stopped monitor has no controls, no next check and no task link", async () => {
    await openMonitor("Новости ЖК «Северный»");
    expect(screen.getByText("Watch for “ключи”")).toBeTruthy();
    // A stopped monitor is final in this card: neither Resume nor a manual check is offered, and
    // with no further check due, the next time is left out too.
    for (const name of ["Pause", "Resume", "Check now", "Stop tracking", "Change availability", "View task"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    expect(screen.getByText(/^Last check: /)).toBeTruthy();
    expect(screen.queryByText(/Next check/)).toBeNull();
  });

  test("a failed check recorded by the service shows until the card has an error of its own", async () => {
    await openMonitor("Кроссовки Run 3");
    expect(screen.getByText("Страница ответила 503: магазин на обслуживании")).toBeTruthy();
    local.service.once({
      method: "POST",
      path: `${AGENT}/monitors/mon-4/control`,
      status: 500,
      body: { error: "Проверка не запустилась" },
    });
    await press("Check now");
    // The card has one place for a failure, and its own error takes it over from the one recorded
    // with the last check.
    await until(() => screen.queryByText("Проверка не запустилась") !== null, "the card's error");
    expect(screen.queryByText("Страница ответила 503: магазин на обслуживании")).toBeNull();
  });

  test("changing the built-in page sends the page, then the check, and the new reading shows", async () => {
    await openMonitor("Столик в «Сулико» на субботу");
    expect(screen.getByText("Встроенная страница доступности")).toBeTruthy();
    await press("Change availability");
    await until(() => screen.queryByText("Every 15 min · 4 checks") !== null, "the check");
    // The order matters: the page has to change before the check, or the check would read the old
    // text.
    const [page, check] = sent();
    expect(page?.[0]).toBe("/sample-page");
    // The text ends in an ISO timestamp that differs from run to run, so it is matched by pattern
    // and the sent value is reused to find the reading on screen.
    expect((page?.[1] as { text: string }).text).toMatch(
      /^Availability: a table is available\. Updated \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    expect(check).toEqual(["/monitors/mon-2/control", { action: "check" }]);
    expect(screen.getByText((page?.[1] as { text: string }).text)).toBeTruthy();
  });

  test("when the page cannot be changed, no check is sent", async () => {
    await openMonitor("Столик в «Сулико» на субботу");
    local.service.once({
      method: "POST",
      path: `${AGENT}/sample-page`,
      status: 500,
      body: { error: "Страница недоступна" },
    });
    await press("Change availability");
    await until(() => screen.queryByText("Страница недоступна") !== null, "the failure");
    // A single recorded request shows that the failure stopped the sequence before the check.
    expect(sent().map(([path]) => path)).toEqual(["/sample-page"]);
  });

  test("a control whose reload fails still shows its effect, with the failure apart", async () => {
    await openMonitor("Расписание бассейна");
    // Queued once the sheet is open, so it hits the reload after Resume. The control request
    // itself still succeeds.
    local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
    await press("Resume");
    // Shown in the sheet as well as in the section's banner under it.
    await until(
      () => screen.queryAllByText("Agent updates unavailable. Хранилище занято").length === 2,
      "the reload's failure",
    );
    // Pause in place of Resume, and a next check time, show that the new state reached the card
    // without the reload.
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(screen.getByText(/Next check: /)).toBeTruthy();
  });

  test("stopping keeps the row, with its status", async () => {
    await openMonitor("Цена билета в Казань");
    await press("Stop tracking");
    await until(() => screen.queryByRole("button", { name: "Check now" }) === null, "the stopped card");
    // The sheet is closed first, so the status is then read from the list row, which must still be
    // there after stopping.
    await press("Закрыть");
    expect(
      within(screen.getByRole("button", { name: "Open tracking: Цена билета в Казань" })).getByText("Stopped"),
    ).toBeTruthy();
  });
});
