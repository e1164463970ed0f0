// Small functions every agent screen shares; none calls the service.
import { isRecord } from "../agentkit/shared/guards";
import { dateTimeFormat } from "../ui/dateFormat";
import type { AgentTask } from "../services/agentWorkspaceData";

/** A status or kind word as a label: underscores become blanks, the first letter a capital. */
export function statusLabel(word: string): string {
  const spaced = word.replace(/_/g, " ");
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export const NOT_CHECKED_YET = "Ещё не проверено";

const STAMP: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" };

/** A moment in the device's own locale and zone: month, day, hour and minute. */
export function stamp(value: string | undefined): string {
  if (!value) return NOT_CHECKED_YET;
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  return dateTimeFormat(undefined, STAMP).format(time);
}

/** What an error notice of the agent screens says for a failure: the kit's one message of a failure. */
export { errorMessage as errorText } from "../agentkit/shared/guards";

const FINAL_STATUSES: readonly string[] = ["succeeded", "failed", "cancelled"];

/** Any status but a final one counts as active, one this client does not know included. */
export function activeTask(task: Pick<AgentTask, "status">): boolean {
  return !FINAL_STATUSES.includes(task.status);
}

export type JsonRecord = Record<string, unknown>;

/** The value when it is a JSON object, not an array or null. */
export function record(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** A JSON value as text: texts as they are, numbers in their shortest form, null as a dash. */
export function display(value: unknown): string {
  if (value === undefined) return "";
  if (value === null) return "—";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value, null, 2);
}
