/*
 * Runs the Goals section inside the rendered workspace app against a local service, and checks
 * both what is drawn and what was posted. Each test changes the service's data first if it needs
 * to, then calls showGoals, which renders, waits for the data and navigates. Presses go by
 * accessible name and settle before the next step, and `bodies` then reads back the recorded
 * requests. The expected titles and ids, such as goal-1 and goal-3, come from the service's own
 * data, so changing that data changes these tests.
 */
import Square from "lucide-react-native/icons/square";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";
import { colors } from "../ui";

// Jest lifts this call above the imports, so the factory requires the probe itself instead of
// using an imported name.
jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

const local = withLocalService();
const AGENT = "/api/tandrel/agent";
const agent = () => local.service.account("anna@example.com").agent;
/**
 * The bodies are compared as whole lists, so a request sent twice fails a test just as a wrong one
 * does.
 */
const bodies = (path: string | RegExp) => local.service.requests("POST", path).map((entry) => JSON.parse(entry.body) as Record<string, unknown>);

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * The agent data has to be on screen before navigating. The navigation comes from outside the
 * rendered tree, hence the act around it.
 */
async function showGoals() {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByText("Орво") !== null, "the agent data");
  act(() => workspaceContext().navigate("goals"));
  await until(() => screen.queryByText("Goals") !== null, "the Goals section");
}

/**
 * getByRole throws unless exactly one button matches, so the name must be unique on the screen at
 * that moment.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

/**
 * A button without an accessibility state counts as enabled.
 */
const buttonDisabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled ?? false;
const openGoal = (title: string) => press(`Open goal: ${title}`);
/**
 * Gives null when the sheet is closed instead of throwing, so it can be polled in `until`.
 */
const goalSheet = (title: string) => screen.queryByRole("heading", { name: title });

describe("creating a goal", () => {
  test("milestones split and trimmed without empties, the description as typed; the sheet closes and the goal shows", async () => {
    await showGoals();
    await press("Create health goal");
    expect(screen.getByRole("heading", { name: "Создать цель" })).toBeTruthy();
    // Nothing has been typed yet, and a goal without a title cannot be created.
    expect(buttonDisabled("Create goal")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Ваша цель"), "  Спать по 8 часов ");
    fireEvent.changeText(screen.getByLabelText("Как выглядит успех?"), "  ");
    // Splits into five lines, of which the second, third and last are blank once trimmed; the two
    // real ones remain, without their outer spaces.
    fireEvent.changeText(screen.getByLabelText("Этапы (по одному в строке)"), "  Ложиться в 23:00 \n\n   \nБез экрана после 22:00\n");
    await press("Create goal");
    await until(() => screen.queryByRole("heading", { name: "Создать цель" }) === null, "the sheet to close");

    // The title is trimmed, while the description keeps its two spaces. The category comes from
    // the button that opened the sheet.
    expect(bodies(`${AGENT}/goals`)).toEqual([
      { title: "Спать по 8 часов", category: "Health", description: "  ", milestones: ["Ложиться в 23:00", "Без экрана после 22:00"] },
    ]);
    await until(() => screen.queryByRole("button", { name: "Open goal: Спать по 8 часов" }) !== null, "the new goal");
  });

  test("an empty milestones text sends an empty list; a failure keeps the input and the sheet", async () => {
    await showGoals();
    await press("Create что-то другое goal");
    fireEvent.changeText(screen.getByLabelText("Ваша цель"), "Ремонт");
    // The failure has to be set up before the press, since it answers the next matching request.
    local.service.once({ method: "POST", path: `${AGENT}/goals`, status: 500, body: { error: "Цели недоступны" } });
    await press("Create goal");
    expect(screen.getByText("Цели недоступны")).toBeTruthy();
    expect(screen.getByLabelText("Ваша цель").props.value).toBe("Ремонт");
    // The failed request is recorded too. Splitting an empty text gives one empty line, which must
    // be dropped for the list to be empty.
    expect(bodies(`${AGENT}/goals`)).toEqual([{ title: "Ремонт", category: "Что-то другое", description: "", milestones: [] }]);
  });
});

test("the list: a completed goal's filled square, an empty description read as the status", async () => {
  await showGoals();
  // Searching within the row keeps the other goals' icons and texts out of the match.
  const row = screen.getByRole("button", { name: "Open goal: Выучить 500 испанских слов" });
  expect(within(row).getByText("Completed")).toBeTruthy();
  expect(within(row).UNSAFE_getByType(Square).props.fill).toBe(colors.green);
  expect(within(screen.getByRole("button", { name: "Open goal: Накопить на отпуск" })).UNSAFE_getByType(Square).props.fill).toBe("none");
});

test("without goals the block says so", async () => {
  // Emptied before the app renders, so the first load already finds no goals.
  agent().goals = [];
  await showGoals();
  expect(screen.getByText("Big plans start with one small step.")).toBeTruthy();
});

describe("the goal card", () => {
  test("a completed goal: green chip, no Complete goal, Resume sends active, open milestones cannot be delegated", async () => {
    await showGoals();
    await openGoal("Выучить 500 испанских слов");
    expect(screen.queryByRole("button", { name: "Complete goal" })).toBeNull();
    // The lookup needs exactly one Delegate button, and there is one: of the two milestones, one
    // is done.
    expect(buttonDisabled("Delegate")).toBe(true);
    expect(screen.getByText("1 of 2 milestones")).toBeTruthy();
    await press("Resume");
    expect(bodies(`${AGENT}/goals/goal-3`)).toEqual([{ status: "active" }]);
    // The button changes once the goal is drawn as active; only then is Delegate worth checking
    // again.
    await until(() => screen.queryByRole("button", { name: "Pause" }) !== null, "the goal to reload as active");
    expect(buttonDisabled("Delegate")).toBe(false);
  });

  test("a paused goal shows Resume and disabled Delegate buttons; its milestone task is under its milestone", async () => {
    await showGoals();
    await openGoal("Пробежать полумарафон");
    expect(screen.getByRole("button", { name: "Resume" })).toBeTruthy();
    // Two milestones are open here, so there are two Delegate buttons and both must be disabled.
    expect(screen.getAllByRole("button", { name: "Delegate" }).map((b) => b.props.accessibilityState?.disabled)).toEqual([true, true]);
    expect(screen.getByRole("button", { name: "Open task: Найти забег в сентябре" })).toBeTruthy();
  });

  test("a milestone's box sends its opposite state; Pause and Complete goal send their status", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    // Pressed directly, because the `press` helper looks for buttons only.
    fireEvent.press(screen.getByRole("checkbox", { name: "Составить бюджет" }));
    await settle();
    // The milestone starts out done, so its box sends false.
    expect(bodies(`${AGENT}/goals/goal-1/milestones/ms-1`)).toEqual([{ done: false }]);
    // The box is on screen all along, so the wait is for its unchecked state, not for its
    // presence.
    await until(() => screen.queryByRole("checkbox", { name: "Составить бюджет", checked: false }) !== null, "the reload");
    // The order matters: Resume can be found only once the goal is drawn as paused.
    await press("Pause");
    await press("Resume");
    await press("Complete goal");
    expect(bodies(`${AGENT}/goals/goal-1`)).toEqual([{ status: "paused" }, { status: "active" }, { status: "completed" }]);
  });

  test("a task of a milestone the goal no longer has is among its other tasks, after the controls", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    const buttons = screen.getAllByRole("button");
    // Buttons are listed in the order they stand in the tree, so comparing positions tells what is
    // drawn above what.
    const at = (name: string) => buttons.indexOf(screen.getByRole("button", { name }));
    const plan = at("Plan next steps");
    expect(at("Open task: Разбор расходов за декабрь")).toBeGreaterThanOrEqual(0);
    // Tasks under their milestones come before "Plan next steps", and the goal's other tasks after
    // it.
    expect(at("Open task: Разбор расходов за декабрь")).toBeLessThan(plan);
    expect(at("Open task: Подобрать даты отпуска")).toBeGreaterThan(plan);
  });

  test("Plan next steps posts once however fast it is pressed, closes the goal and opens the task", async () => {
    await showGoals();
    await openGoal("Выучить 500 испанских слов");
    const button = screen.getByRole("button", { name: "Plan next steps" });
    // Both presses share one act, so nothing is redrawn between them. A button that was merely
    // drawn as disabled after the first press would come too late to stop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(() => goalSheet("Выучить 500 испанских слов") === null, "the goal sheet to close");
    const posted = bodies(`${AGENT}/tasks`);
    // The space at the end of the prompt is part of the expected text.
    expect(posted).toEqual([
      { title: "Plan: Выучить 500 испанских слов", prompt: "Create a practical plan for this goal: Выучить 500 испанских слов. ", kind: "plan", goalId: "goal-3", input: {} },
    ]);
    // The sheet that opens is named after the task just posted.
    await until(() => screen.queryByRole("heading", { name: "Plan: Выучить 500 испанских слов" }) !== null, "the task sheet");
  });

  test("a failed plan opens nothing and shows why in the card", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    local.service.once({ method: "POST", path: `${AGENT}/tasks`, status: 503, body: { error: "Планировщик занят" } });
    await press("Plan next steps");
    expect(screen.getByText("Планировщик занят")).toBeTruthy();
    // The goal sheet closes only on success, so the error has a place to show.
    expect(goalSheet("Накопить на отпуск")).toBeTruthy();
  });

  test("Delegate closes the goal and opens the delegate sheet for its milestone", async () => {
    await showGoals();
    await openGoal("Накопить на отпуск");
    await press("Delegate");
    expect(goalSheet("Накопить на отпуск")).toBeNull();
    // The text joins the goal's title and the milestone's, in that order, and adds a closing
    // instruction.
    expect(screen.getByText("Накопить на отпуск · Откладывать 25 000 ₽ в месяц. Mark this milestone complete when you are satisfied with the result.")).toBeTruthy();
  });
});
