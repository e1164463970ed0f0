import * as z from "zod";

import { isRecord } from "../agentkit/shared";
import { checkedAnswer, recordList } from "./answerShape";

// The answer of GET "/api/agent". Timestamps are ISO 8601 texts; lists come in the service's
// order and are always present.

export interface AgentWorkspaceData {
  /** While `running` is false the worker is offline. */
  worker: { running: boolean };
  tasks: AgentTask[];
  notifications: AgentNotification[];
  identity: AgentIdentity;
  goals: Goal[];
  monitors: PageMonitor[];
  ideas: Idea[];
  memories: AgentMemory[];
  artifacts: TaskArtifact[];
}

export type AgentTaskStatus =
  | "queued"
  | "scheduled"
  | "running"
  | "waiting_input"
  | "waiting_approval"
  | "paused"
  | "failed"
  | "succeeded"
  | "cancelled";

export interface AgentTask {
  id: string;
  title: string;
  prompt: string;
  /** "plan", "document", "finance" or "agent" for tasks the client creates; other kinds may come. */
  kind: string;
  /** A status this client does not know may come too; it counts as active. */
  status: AgentTaskStatus | (string & {});
  plan: PlanStep[];
  question?: string;
  result?: string;
  error?: string | null;
  goalId?: string;
  milestoneId?: string;
  /** The proposed action of the workspace that waits for review while "waiting_approval". */
  actionId?: string;
  /** `missingFields` is read through `missingFields()`: the service does not promise its shape. */
  state: { missingFields?: unknown; [member: string]: unknown };
  evidence: EvidenceItem[];
  createdAt: string;
  updatedAt: string;
}

export interface PlanStep {
  id: string;
  title: string;
  /** "succeeded", "running", "waiting", or another status shown by name. */
  status: string;
  detail?: string;
}

export interface EvidenceItem {
  /** For "mail" the id of a mail message of the workspace, for "file" the id of a workspace file. */
  id: string;
  title: string;
  excerpt: string;
  url?: string;
  kind: string;
}

export interface AgentNotification {
  id: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
  taskId?: string;
}

export type AgentTone = "warm" | "concise" | "thoughtful";
export type AgentAvatar = "sky" | "sand" | "lilac";

export interface AgentIdentity {
  name: string;
  tone: AgentTone;
  avatar?: AgentAvatar;
  showChatUpdates?: boolean;
}

export interface Goal {
  id: string;
  title: string;
  description: string;
  /** "active", "paused" or "completed". */
  status: string;
  milestones: Milestone[];
}

export interface Milestone {
  id: string;
  title: string;
  done: boolean;
}

export interface PageMonitor {
  id: string;
  title: string;
  /** An http(s) address, or a built-in sample page beginning with "sample:". */
  url: string;
  condition: "change" | "contains" | "price_below";
  /** The text to look for or the target price; empty for "change". */
  value: string;
  intervalMinutes: number;
  checks: number;
  lastCheckedAt?: string;
  nextCheckAt?: string;
  lastValue?: string;
  error?: string;
  /** "active", "stopped", or another value for a paused monitor. */
  status: string;
  /** The task the monitor started, when it started one. */
  taskId?: string;
}

export interface Idea {
  id: string;
  title: string;
  reason: string;
  prompt: string;
  evidence: EvidenceItem[];
  /** "new", "accepted", or another value for an idea no longer shown. */
  status: string;
  taskId?: string;
}

export interface AgentMemory {
  id: string;
  text: string;
  source: string;
  /** Absent on memories the service has not dated. */
  createdAt?: string;
}

export interface TaskArtifact {
  id: string;
  taskId: string;
  /** "finance" (with `FinanceArtifactData`) or another kind shown generically. */
  kind: string;
  title: string;
  summary: string;
  data: Record<string, unknown>;
  createdAt: string;
}

export interface FinanceArtifactData {
  income: number;
  spending: number;
  saved: number;
  period: { from: string; to: string };
  categories: Array<{ name: string; amount: number }>;
  transactions: Array<{ id?: string; description: string; date: string; category: string; amount: number }>;
}

export interface MissingField {
  name: string;
  /** A yes/no field; otherwise a text field. */
  checkbox: boolean;
}


/**
 * The fields the agent asks for: text entries are names, records give their `name`; other
 * entries and empty names are dropped, and a name asked twice is one field. A field is yes/no
 * when a record with its name has the type "checkbox".
 */
export function missingFields(task: Pick<AgentTask, "state">): MissingField[] {
  const entries: unknown = isRecord(task.state) ? task.state.missingFields : undefined;
  if (!Array.isArray(entries)) return [];
  const fields = new Map<string, MissingField>();
  for (const entry of entries) {
    const name = typeof entry === "string" ? entry : isRecord(entry) && typeof entry.name === "string" ? entry.name : "";
    if (!name) continue;
    const checkbox = isRecord(entry) && entry.type === "checkbox";
    const known = fields.get(name);
    if (known) known.checkbox ||= checkbox;
    else fields.set(name, { name, checkbox });
  }
  return [...fields.values()];
}

export const DEFAULT_AGENT_NAME = "Orvo AI";

export function agentName(identity: Pick<AgentIdentity, "name"> | undefined): string {
  const name = identity?.name ?? "";
  return name.trim() ? name : DEFAULT_AGENT_NAME;
}

export function agentAvatar(identity: Pick<AgentIdentity, "avatar"> | undefined): AgentAvatar {
  return identity?.avatar ?? "sky";
}

export function showsChatUpdates(identity: Pick<AgentIdentity, "showChatUpdates"> | undefined): boolean {
  return identity?.showChatUpdates !== false;
}

export function unreadCount(notifications: AgentNotification[]): number {
  return notifications.filter((notification) => !notification.read).length;
}

/** Only web addresses are offered to open; other schemes stay text. */
export function openableUrl(url: string | undefined): url is string {
  return /^https?:\/\//i.test(url ?? "");
}

export const AGENT_DATA_UNREADABLE = "The service sent no usable agent data.";

const agentDataShape = z.looseObject({
  worker: z.looseObject({ running: z.boolean() }),
  identity: z.looseObject({}),
  tasks: recordList,
  notifications: recordList,
  goals: recordList,
  monitors: recordList,
  ideas: recordList,
  memories: recordList,
  artifacts: recordList,
});

/** The answer of GET "/api/agent" when it has the record's shape; anything else fails with AGENT_DATA_UNREADABLE. */
export function readAgentWorkspaceData(answer: unknown): AgentWorkspaceData {
  return checkedAnswer<AgentWorkspaceData>(agentDataShape, answer, AGENT_DATA_UNREADABLE);
}
