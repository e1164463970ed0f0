// What a task card shows of a task, worked out once per draw.
import type { AgentTask, PlanStep } from "../services/agentWorkspaceData";
import { resultSummary } from "../ui";
import { statusLabel } from "./agentHelpers";

export interface TaskSummary {
  /** "Running", or "Running · 1/3 steps" when the task has a plan. */
  statusLine: string;
  /** Share of plan steps done, a whole percent; absent without a plan. */
  percent?: number;
  /** The line that matters now: the question, else the error, else the result or the current step. */
  line?: string;
  /** The task waits for the user: what it waits for. */
  waiting?: string;
}

const WAITING: Record<string, string> = {
  waiting_approval: "Запрошена проверка",
  waiting_input: "Нужен ваш ввод",
};

export function waitsForUser(task: Pick<AgentTask, "status">): boolean {
  return Object.hasOwn(WAITING, task.status);
}

function currentStep(plan: PlanStep[]): PlanStep | undefined {
  return plan.find((step) => step.status === "running" || step.status === "waiting");
}

export function taskSummary(task: Pick<AgentTask, "status" | "plan" | "question" | "result" | "error">): TaskSummary {
  const steps = task.plan.length;
  const succeeded = task.plan.filter((step) => step.status === "succeeded").length;
  const stepTitle = currentStep(task.plan)?.title;
  // Integer arithmetic first: 3/40 of 100 in floating point is 7.4999…, which would round down.
  const percent = steps > 0 ? Math.round((succeeded * 100) / steps) : undefined;
  const line =
    task.question ||
    task.error ||
    (task.result ? resultSummary(task.result) : stepTitle ? resultSummary(stepTitle) : undefined);
  return {
    statusLine: steps > 0 ? `${statusLabel(task.status)} · ${succeeded}/${steps} steps` : statusLabel(task.status),
    percent,
    line,
    waiting: waitsForUser(task) ? WAITING[task.status] : undefined,
  };
}
