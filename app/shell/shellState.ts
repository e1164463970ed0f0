// What the workspace shell derives from the records at every draw.
import { type AgentTask, type AgentWorkspaceData, unreadCount } from "../../services/agentWorkspaceData";
import { awaitingReviewCount, type Workspace } from "../../services/workspaceRecord";
import type { WorkspaceDetail } from "../state";

export { APP_SECTIONS, isAppSection, sectionTitle } from "../state";

export const IDLE_STATUS = "Здесь, когда я нужен";
export const QUEUED_STATUS = "Беру вашу следующую задачу…";

/** A task that waits for the user, wherever it stands in the list; else the first running one. */
export function focusTask(tasks: AgentTask[]): AgentTask | undefined {
  return (
    tasks.find((task) => task.status === "waiting_approval" || task.status === "waiting_input") ??
    tasks.find((task) => task.status === "running")
  );
}

/** The line under the agent's name. */
export function statusLine(data: Pick<AgentWorkspaceData, "tasks"> | undefined): string {
  const tasks = data?.tasks ?? [];
  const focus = focusTask(tasks);
  if (focus?.status === "waiting_approval") return `Готово к проверке · ${focus.title}`;
  if (focus?.status === "waiting_input") return `Нужен ваш ввод · ${focus.title}`;
  if (focus) return focus.plan.find((step) => step.status === "running")?.title || focus.title;
  if (tasks.some((task) => task.status === "queued")) return QUEUED_STATUS;
  return IDLE_STATUS;
}

/** Unread notifications and actions awaiting review, together. */
export function badgeCount(
  data: Pick<AgentWorkspaceData, "notifications"> | undefined,
  workspace: Pick<Workspace, "actions">,
): number {
  return unreadCount(data?.notifications ?? []) + awaitingReviewCount(workspace.actions);
}

/**
 * The identity of a detail sheet: the same item keeps its sheet, another item gets a fresh one.
 * The type leads every key, so an id shared by two kinds of item never joins their sheets.
 */
export function detailKey(detail: WorkspaceDetail): string {
  switch (detail.type) {
    case "task":
      return `task:${detail.taskId}`;
    case "file":
      return `file:${detail.file.id}`;
    case "browser":
      return `browser:${detail.browser.id}`;
    case "mail":
      return `mail:${detail.mail.id}`;
    case "review":
      return `review:${detail.action.id}`;
    case "email":
      return detail.draft === undefined ? "email" : `email:${JSON.stringify(detail.draft)}`;
    case "event":
      return detail.event ? `event:${detail.event.id}` : "event-new";
    default:
      return detail.type;
  }
}
