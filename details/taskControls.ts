// The task sheet's controls and input form, worked out apart from the sheet.
import type { AgentTask } from "../services/agentWorkspaceData";
import { activeTask } from "../cards/agentHelpers";

export type ControlAction = "pause" | "resume" | "retry" | "cancel";

const PAUSABLE: readonly string[] = ["queued", "running", "scheduled", "waiting_input", "waiting_approval"];

/** The control buttons a task's status offers, in the order they are drawn. */
export function controlsFor(task: Pick<AgentTask, "status">): ControlAction[] {
  const controls: ControlAction[] = [];
  if (PAUSABLE.includes(task.status)) controls.push("pause");
  if (task.status === "paused") controls.push("resume");
  if (task.status === "failed") controls.push("retry");
  if (activeTask(task)) controls.push("cancel");
  return controls;
}

/** Opening a browser of a task that is working pauses it first. */
export function pausesBeforeBrowser(task: Pick<AgentTask, "status">): boolean {
  return task.status === "running" || task.status === "scheduled" || task.status === "queued";
}

export type FieldValues = Record<string, string | boolean>;

export const FIELDS_NOT_AN_OBJECT = "Поля формы должны быть JSON-объектом с текстовыми значениями или true/false.";
export const DEFAULT_ANSWER = "Предоставлены запрошенные поля.";

/** The body of the input route; fails with the message to show when the JSON text is unusable. */
export function inputBody(
  answer: string,
  values: FieldValues,
  jsonText: string,
): { answer: string; fields: FieldValues } {
  let fields = values;
  if (jsonText.trim()) {
    const parsed: unknown = JSON.parse(jsonText);
    const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
    if (!isObject || !Object.values(parsed).every((value) => typeof value === "string" || typeof value === "boolean")) {
      throw new Error(FIELDS_NOT_AN_OBJECT);
    }
    fields = parsed as FieldValues;
  }
  return { answer: answer.trim() || DEFAULT_ANSWER, fields };
}
