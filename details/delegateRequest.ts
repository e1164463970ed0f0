// What the delegate sheet sends, worked out from its fields.
import type { TaskKind, TaskRequest } from "../app/state";
import type { Goal, Milestone } from "../services/agentWorkspaceData";
import { stampedId } from "../services/stampedId";

export const TASK_KINDS: readonly TaskKind[] = ["plan", "document", "finance", "agent"];

export interface DelegateFields {
  kind: TaskKind;
  /** The milestone's title when the sheet opened for one. */
  title?: string;
  prompt: string;
  messageId: string;
  csv: string;
  goalId?: string;
  milestoneId?: string;
}

/** The request of the fields; only the chosen kind's input goes out. */
export function delegateRequest(fields: DelegateFields): TaskRequest {
  const input =
    fields.kind === "document" ? { messageId: fields.messageId } : fields.kind === "finance" ? { csv: fields.csv } : {};
  const request: TaskRequest = { prompt: fields.prompt.trim(), kind: fields.kind, input };
  if (fields.title !== undefined) request.title = fields.title;
  if (fields.goalId !== undefined) request.goalId = fields.goalId;
  if (fields.milestoneId !== undefined) request.milestoneId = fields.milestoneId;
  return request;
}

/** Whether "Delegate task" may be pressed. */
export function canDelegate(fields: DelegateFields, milestoneFound: boolean): boolean {
  if (fields.milestoneId !== undefined && !milestoneFound) return false;
  if (!fields.prompt.trim()) return false;
  if (fields.kind === "document" && !fields.messageId) return false;
  if (fields.kind === "finance" && !fields.csv.trim()) return false;
  return true;
}

export interface SentRequest {
  json: string;
  requestId: string;
}

/**
 * The id to send `request` with: the last one again when the request is unchanged, so the
 * service can tell a retry from a new task; a fresh one otherwise.
 */
export function requestIdFor(request: TaskRequest, last: SentRequest | undefined): SentRequest {
  const json = JSON.stringify(request);
  if (last && last.json === json) return last;
  return { json, requestId: stampedId("delegate", Infinity) };
}

/** The prompt a milestone's sheet starts with. */
export function milestonePrompt(goal: Goal, milestone: Milestone): string {
  return [`Help with this milestone: ${milestone.title}`, `Goal: ${goal.title}`, goal.description].join("\n");
}

export const PROMPT_HINTS: Record<TaskKind, string> = {
  document: "Заполнить приложенную форму и подготовить ответ на мою проверку",
  finance: "Подвести итог моих трат и предложить план накоплений",
  plan: "Составить практичный план на мою неделю",
  agent: "Составить практичный план на мою неделю",
};

export const CSV_HINT = "date,description,amount,category\n2026-01-12,Продукты,1840.50,Продукты";

/** Four days: an income (a negative amount) and three expenses. */
export const SAMPLE_CSV = [
  "date,description,amount,category",
  "2026-01-10,Зарплата,-95000.00,Income",
  "2026-01-11,Супермаркет,2380.40,Продукты",
  "2026-01-12,Подписка на музыку,299.00,Подписки",
  "2026-01-13,Пекарня,415.90,Продукты",
].join("\n");
