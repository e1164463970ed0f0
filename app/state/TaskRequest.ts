export type TaskKind = "plan" | "document" | "finance" | "agent";

/** The body of a new task that screens hand to `delegate`; absent members stay out of the JSON. */
export interface TaskRequest {
  title?: string;
  prompt: string;
  kind: TaskKind;
  /** The goal and milestone the task serves. */
  goalId?: string;
  milestoneId?: string;
  /** {} for "plan" and "agent"; the mail message with the PDF for "document"; the CSV text for "finance". */
  input: { messageId?: string; csv?: string };
}
