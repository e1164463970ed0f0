/*
 * Checks the pure functions that turn workspace records into the shell's status line, badge number
 * and sheet identity. Tables of cases feed each function a hand-built record and compare the
 * result, so nothing is drawn and no service runs. The status cases build their tasks with `task`;
 * the badge and key cases use partial records that hold little more than the functions read.
 */
import type { WorkspaceDetail } from "../state/WorkspaceDetail";
import type { AgentTask, AgentTaskStatus, PlanStep } from "../../services/agentWorkspaceData";
import type { ProposedAction } from "../../services/workspaceRecord";
import { badgeCount, detailKey, IDLE_STATUS, QUEUED_STATUS, statusLine } from "./shellState";

/**
 * The title doubles as the id, and the plan pairs become steps s0, s1 and so on in the order
 * given. The other fields are filler that the status line does not read.
 */
function task(title: string, status: AgentTaskStatus, plan: [string, string][] = []): AgentTask {
  return {
    id: title,
    title,
    prompt: "",
    kind: "plan",
    status,
    plan: plan.map(([stepTitle, stepStatus], index): PlanStep => ({
      id: `s${index}`,
      title: stepTitle,
      status: stepStatus,
    })),
    state: { missingFields: [] },
    evidence: [],
    createdAt: "2025-01-01T00:00:00.000Z",
    updatedAt: "2025-01-01T00:00:00.000Z",
  };
}

// Waiting beats running wherever it stands in the list, but the two kinds of waiting have no rank
// between them: the earlier one wins. In the row of the untitled step the search stops at the
// first running step, finds an empty title and falls back to the task's "Тарифы"; the later step
// "Потом" is not tried.
describe("the status line", () => {
  test.each<[string, AgentTask[] | undefined, string]>([
    ["no agent data yet", undefined, IDLE_STATUS],
    ["no tasks", [], IDLE_STATUS],
    ["a task waiting for approval", [task("Письмо Марии", "waiting_approval")], "Готово к проверке · Письмо Марии"],
    [
      "a task waiting for input after a running one",
      [task("Тарифы", "running", [["Сравнить", "running"]]), task("Анкета", "waiting_input")],
      "Нужен ваш ввод · Анкета",
    ],
    [
      "the first waiting task in list order",
      [task("Анкета", "waiting_input"), task("Письмо", "waiting_approval")],
      "Нужен ваш ввод · Анкета",
    ],
    [
      "a running task names its running step",
      [
        task("Тарифы", "running", [
          ["Собрать", "succeeded"],
          ["Сравнить цены", "running"],
        ]),
      ],
      "Сравнить цены",
    ],
    [
      "a running step without a title",
      [
        task("Тарифы", "running", [
          ["", "running"],
          ["Потом", "running"],
        ]),
      ],
      "Тарифы",
    ],
    ["a running task without a running step", [task("Тарифы", "running", [["Собрать", "waiting"]])], "Тарифы"],
    ["the first running task", [task("Первая", "running"), task("Вторая", "running")], "Первая"],
    ["only queued tasks", [task("Позже", "queued"), task("Готово", "succeeded")], QUEUED_STATUS],
    ["a running task before a queued one", [task("Позже", "queued"), task("Сейчас", "running")], "Сейчас"],
    [
      "only settled tasks",
      [task("Готово", "succeeded"), task("Пауза", "paused"), task("Ошибка", "failed")],
      IDLE_STATUS,
    ],
  ])("%s", (_name, tasks, line) => {
    expect(statusLine(tasks ? { tasks } : undefined)).toBe(line);
  });

  // Escapes name the exact characters, since a look-alike typed in the table above would be hard
  // to see.
  test("the texts use one middle dot between blanks and a single ellipsis character", () => {
    expect(statusLine({ tasks: [task("X", "waiting_input")] })).toBe("Нужен ваш ввод \u00b7 X");
    expect(QUEUED_STATUS.endsWith("\u2026")).toBe(true);
  });
});

// In the second row two unread notifications and one action awaiting review give 2 + 1 = 3; the
// read notification and the failed action add nothing.
test.each<[string, boolean[] | undefined, string[], number]>([
  ["no agent data: the actions alone", undefined, ["awaiting_review", "approved"], 1],
  ["two unread and one awaiting review", [false, true, false], ["awaiting_review", "failed"], 3],
  ["nothing waits", [true], ["approved"], 0],
])("the badge count: %s", (_name, reads, statuses, count) => {
  // Undefined reads stay undefined, so the first row passes no record at all rather than one with
  // an empty list.
  const data = reads && {
    notifications: reads.map((read, index) => ({ id: `n${index}`, title: "", body: "", read, createdAt: "" })),
  };
  const actions = statuses.map((status, index) => ({ id: `a${index}`, status }) as ProposedAction);
  expect(badgeCount(data, { actions })).toBe(count);
});

describe("the detail key", () => {
  const file = { id: "f1", name: "a.pdf", pageCount: 1, size: 1, source: "upload", createdAt: "" };
  const event = { id: "e1" } as Extract<WorkspaceDetail, { type: "event" }>["event"];

  // A task and a file that share the id f1 get `task:f1` and `file:f1`. Email drafts are told
  // apart by their JSON text, so two separate objects with equal content share a key, while a new
  // event ignores its draft and a delegate form its goal.
  test.each<[string, WorkspaceDetail, WorkspaceDetail, boolean]>([
    ["the same task", { type: "task", taskId: "t1" }, { type: "task", taskId: "t1" }, true],
    ["another task", { type: "task", taskId: "t1" }, { type: "task", taskId: "t2" }, false],
    ["a task and a file of one id", { type: "task", taskId: "f1" }, { type: "file", file }, false],
    [
      "the same file with a new payload",
      { type: "file", file },
      { type: "file", file: { ...file, name: "b.pdf" } },
      true,
    ],
    ["two new events", { type: "event" }, { type: "event", draft: { title: "A" } as never }, true],
    ["a new event and an existing one", { type: "event" }, { type: "event", event }, false],
    ["equal drafts", { type: "email", draft: { to: ["a@b.c"] } }, { type: "email", draft: { to: ["a@b.c"] } }, true],
    [
      "drafts that differ",
      { type: "email", draft: { to: ["a@b.c"] } },
      { type: "email", draft: { to: ["d@b.c"] } },
      false,
    ],
    ["the notifications twice", { type: "notifications" }, { type: "notifications" }, true],
    ["two delegate forms", { type: "delegate", goalId: "g1" }, { type: "delegate", goalId: "g2" }, true],
    ["the notifications and the computer", { type: "notifications" }, { type: "computer" }, false],
  ])("%s", (_name, first, second, same) => {
    expect(detailKey(first) === detailKey(second)).toBe(same);
  });
});
