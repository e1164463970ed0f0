/*
 * Tests what a task card says and how it is drawn. The first block feeds hand-built tasks to
 * taskSummary, a plain function, so percent, line and waiting text are checked without rendering.
 * The second renders TaskCard with sample tasks inside a context that holds nothing but a mocked
 * open, and checks colours, bar, clipping and the press.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { WorkspaceContextProvider, type WorkspaceContext } from "../app/state/WorkspaceContext";
import { sampleAgentData } from "../localservice/sampleData";
import type { AgentTask, PlanStep } from "../services/agentWorkspaceData";
import { colors } from "../ui";
import { TaskCard } from "./TaskCard";
import { taskSummary } from "./taskSummary";

/**
 * Ids count from s0 but titles from 1, so in steps("succeeded", "waiting") the waiting step is
 * titled "Шаг 2", the text the line cases below expect.
 */
const steps = (...statuses: string[]): PlanStep[] =>
  statuses.map((status, i) => ({ id: `s${i}`, title: `Шаг ${i + 1}`, status }));

/**
 * The spread of change comes last, so whatever a case names wins over the defaults.
 */
function task(change: Partial<AgentTask>): AgentTask {
  return {
    id: "task-x",
    title: "Сравнить тарифы",
    prompt: "",
    kind: "agent",
    status: "running",
    plan: [],
    state: {},
    evidence: [],
    createdAt: "2026-12-30T10:00:00Z",
    updatedAt: "2026-12-30T10:00:00Z",
    ...change,
  };
}

describe("what the card says", () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13. An empty plan must give undefined rather than 0,
  // because the card draws a bar for 0.
  test.each<[string, PlanStep[], number | undefined, string]>([
    ["1 of 3", steps("succeeded", "running", "waiting"), 33, "Running · 1/3 steps"],
    ["2 of 3", steps("succeeded", "succeeded", "waiting"), 67, "Running · 2/3 steps"],
    ["1 of 8", steps("succeeded", ...Array<string>(7).fill("waiting")), 13, "Running · 1/8 steps"],
    [
      "3 of 40, a half that floating point would round down",
      steps(...Array<string>(3).fill("succeeded"), ...Array<string>(37).fill("waiting")),
      8,
      "Running · 3/40 steps",
    ],
    ["all done", steps("succeeded", "succeeded"), 100, "Running · 2/2 steps"],
    ["no plan", [], undefined, "Running"],
  ])("a plan with %s", (_case, plan, percent, statusLine) => {
    expect(taskSummary(task({ plan }))).toMatchObject({ percent, statusLine });
  });

  // Rows that set several fields pin the order of choice. The choice goes by truthiness, which is
  // why an empty question and a null error let the result through. A step is current by its
  // status, not its position: in failed, running, waiting it is the second.
  test.each<[string, Partial<AgentTask>, string | undefined]>([
    [
      "a question beats an error",
      { question: "Какой бюджет?", error: "Сайт не ответил", result: "Готово" },
      "Какой бюджет?",
    ],
    ["an error beats a result", { error: "Сайт не ответил", result: "Готово" }, "Сайт не ответил"],
    ["a result beats the current step", { result: "Готово", plan: steps("running") }, "Готово"],
    [
      "the local sent-mail result is told in Russian",
      { result: "Saved to local sent mail · Re: Смета" },
      "Ответ сохранён в вашей локальной папке Отправленные.",
    ],
    ["a waiting step shows its title", { plan: steps("succeeded", "waiting") }, "Шаг 2"],
    ["the first running or waiting step", { plan: steps("failed", "running", "waiting") }, "Шаг 2"],
    ["no current step, no line", { plan: steps("succeeded", "succeeded") }, undefined],
    ["an empty question and a null error fall through", { question: "", error: null, result: "Готово" }, "Готово"],
  ])("%s", (_case, change, line) => {
    expect(taskSummary(task(change)).line).toBe(line);
  });

  // constructor is a name that plain objects inherit. Looked up without an own-key check, it would
  // yield a function as the waiting text instead of undefined.
  test.each([
    ["waiting_approval", "Waiting approval", "Запрошена проверка"],
    ["waiting_input", "Waiting input", "Нужен ваш ввод"],
    ["paused", "Paused", undefined],
    ["constructor", "Constructor", undefined],
  ])("%s", (status, statusLine, waiting) => {
    expect(taskSummary(task({ status }))).toMatchObject({ statusLine, waiting });
  });
});

describe("the card", () => {
  const open = jest.fn();
  // The cast is enough, as the card takes nothing but open from the workspace.
  const workspace = { open } as unknown as WorkspaceContext;
  const draw = (card: React.ReactElement) =>
    render(<WorkspaceContextProvider value={workspace}>{card}</WorkspaceContextProvider>);
  const sample = (id: string) => sampleAgentData().tasks.find((candidate) => candidate.id === id)!;

  // open is shared by the block; clearing drops its recorded calls but keeps an implementation set
  // with mockImplementation.
  beforeEach(() => open.mockClear());

  test("a task that waits for input has the orange box, the progress and the line in the accent colour", () => {
    const waiting = sample("task-4");
    draw(<TaskCard task={waiting} />);
    expect(screen.getByTestId("task-icon")).toHaveStyle({ backgroundColor: colors.orange });
    expect(screen.getByText("Waiting input · 1/2 steps")).toBeTruthy();
    expect(screen.getByTestId("task-progress")).toHaveStyle({ width: "50%" });
    expect(screen.getByText(waiting.question!).props.numberOfLines).toBe(4);
    expect(screen.getByText("Нужен ваш ввод")).toHaveStyle({ color: colors.blueDark });
  });

  test("a running task has the sky box and no waiting line; a compact card clips to two lines", () => {
    draw(<TaskCard task={sample("task-1")} compact />);
    expect(screen.getByTestId("task-icon")).toHaveStyle({ backgroundColor: colors.sky });
    expect(screen.getByText("Running · 1/3 steps")).toBeTruthy();
    expect(screen.getByText("Сравнить цены и скорость").props.numberOfLines).toBe(2);
    expect(screen.queryByText("Нужен ваш ввод")).toBeNull();
    expect(screen.queryByText("Запрошена проверка")).toBeNull();
  });

  test("a task without a plan or a line shows neither the count nor the bar", () => {
    draw(<TaskCard task={sample("task-9")} />);
    // Matches the whole text, so "Cancelled · 0/2 steps" would not satisfy it: this line also
    // proves that the count is absent.
    expect(screen.getByText("Cancelled")).toBeTruthy();
    expect(screen.queryByTestId("task-progress")).toBeNull();
  });

  test("pressing opens the task sheet, after the caller's own step", () => {
    // Both callbacks write to one list, which makes their order visible.
    const calls: string[] = [];
    open.mockImplementation(() => calls.push("open"));
    draw(<TaskCard task={sample("task-2")} onOpen={() => calls.push("onOpen")} />);
    fireEvent.press(screen.getByRole("button", { name: "Open task: Ответ Марии про смету" }));
    expect(calls).toEqual(["onOpen", "open"]);
    expect(open).toHaveBeenCalledWith({ type: "task", taskId: "task-2" });
  });
});
