import * as z from "zod";

import { isRecord } from "../agentkit/shared/guards";
import { anyList, checkedAnswer, onFirstUse, optionalText, readEntries } from "./answerShape";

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
  categories: { name: string; amount: number }[];
  transactions: { id?: string; description: string; date: string; category: string; amount: number }[];
}

export interface MissingField {
  name: string;
  /** A yes/no field; otherwise a text field. */
  checkbox: boolean;
}

/** A record's `name` as text: a number or a flag is written out, anything else gives no name. */
function fieldName(name: unknown): string {
  if (typeof name === "string") return name;
  return typeof name === "number" || typeof name === "boolean" ? String(name) : "";
}

/**
 * The fields the agent asks for: text entries are names, records give their `name` as text;
 * other entries and empty names are dropped, and a name asked twice is one field. A field is
 * yes/no when a record with its name has the type "checkbox".
 */
export function missingFields(task: Pick<AgentTask, "state">): MissingField[] {
  const entries: unknown = isRecord(task.state) ? task.state.missingFields : undefined;
  if (!Array.isArray(entries)) return [];
  const fields = new Map<string, MissingField>();
  for (const entry of entries) {
    const name = typeof entry === "string" ? entry : isRecord(entry) ? fieldName(entry.name) : "";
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

const TONES: readonly AgentTone[] = ["warm", "concise", "thoughtful"];
const AVATARS: readonly AgentAvatar[] = ["sky", "sand", "lilac"];

/** The schemas of the record and of each of its list entries, built at their first use. */
export const agentShapes = onFirstUse(() => {
  const lists = anyList();
  const evidence = z.looseObject({
    id: z.string(),
    title: z.string(),
    excerpt: z.string(),
    url: optionalText(),
    kind: z.string(),
  });
  const task = z.looseObject({
    id: z.string(),
    title: z.string(),
    prompt: z.string(),
    kind: z.string(),
    status: z.string(),
    plan: z.array(z.looseObject({ id: z.string(), title: z.string(), status: z.string(), detail: optionalText() })),
    question: optionalText(),
    result: optionalText(),
    error: z.string().nullish().catch(undefined),
    goalId: optionalText(),
    milestoneId: optionalText(),
    actionId: optionalText(),
    // `missingFields` is read where it is used, whatever its shape.
    state: z.looseObject({}).catch({}),
    evidence: z.array(evidence),
    createdAt: z.string(),
    updatedAt: z.string(),
  });
  return {
    whole: z.looseObject({
      worker: z.looseObject({ running: z.boolean() }),
      identity: z.looseObject({}),
      tasks: lists,
      notifications: lists,
      goals: lists,
      monitors: lists,
      ideas: lists,
      memories: lists,
      artifacts: lists,
    }),
    // The one record that is no list: every member is read with its default, so it always reads.
    identity: z.looseObject({
      name: z.string().catch(""),
      tone: z.enum(TONES).catch("warm"),
      avatar: z.enum(AVATARS).catch("sky"),
      showChatUpdates: z.boolean().catch(true),
    }),
    tasks: task,
    notifications: z.looseObject({
      id: z.string(),
      title: z.string(),
      body: z.string(),
      read: z.boolean(),
      createdAt: z.string(),
      taskId: optionalText(),
    }),
    goals: z.looseObject({
      id: z.string(),
      title: z.string(),
      description: z.string(),
      status: z.string(),
      milestones: z.array(z.looseObject({ id: z.string(), title: z.string(), done: z.boolean() })),
    }),
    monitors: z.looseObject({
      id: z.string(),
      title: z.string(),
      url: z.string(),
      condition: z.string(),
      value: z.string(),
      intervalMinutes: z.number(),
      checks: z.number(),
      lastCheckedAt: optionalText(),
      nextCheckAt: optionalText(),
      lastValue: optionalText(),
      error: optionalText(),
      status: z.string(),
      taskId: optionalText(),
    }),
    ideas: z.looseObject({
      id: z.string(),
      title: z.string(),
      reason: z.string(),
      prompt: z.string(),
      evidence: z.array(evidence),
      status: z.string(),
      taskId: optionalText(),
    }),
    memories: z.looseObject({ id: z.string(), text: z.string(), source: z.string(), createdAt: optionalText() }),
    artifacts: z.looseObject({
      id: z.string(),
      taskId: z.string(),
      kind: z.string(),
      title: z.string(),
      summary: z.string(),
      // Absent or not a record, it shows as empty.
      data: z.record(z.string(), z.unknown()).catch({}),
      createdAt: z.string(),
    }),
  };
});

const AGENT_LISTS = ["tasks", "notifications", "goals", "monitors", "ideas", "memories", "artifacts"] as const;

/**
 * The answer of GET "/api/agent", read member by member. Only an answer without the record's
 * shape (its lists, its identity and the worker's flag) fails, with AGENT_DATA_UNREADABLE: a
 * list entry that cannot be read is left out with a warning, an identity member gets its default.
 */
export function readAgentWorkspaceData(answer: unknown): AgentWorkspaceData {
  const shapes = agentShapes();
  const record = checkedAnswer<Record<(typeof AGENT_LISTS)[number] | "identity", unknown[]>>(
    shapes.whole,
    answer,
    AGENT_DATA_UNREADABLE,
  );
  const read: Record<string, unknown> = { ...record, identity: shapes.identity.parse(record.identity) };
  for (const list of AGENT_LISTS) read[list] = readEntries<unknown>(shapes[list], record[list], list);
  return read as unknown as AgentWorkspaceData;
}
