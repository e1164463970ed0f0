import { EMPTY, type Observable } from "rxjs";

import type { Action } from "./storeEngine";
import type { ThreadRunActivity } from "./threadStoreState";

export interface ThreadLiveUpdatesOptions {
  wsUrl: string;
  joinToken: string;
  joinCode: string;
  sessionId: number;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A "thread_run_activity" payload in camel case, or none without a thread id and an event type. */
export function normalizeRunActivity(payload: unknown): ThreadRunActivity | undefined {
  if (typeof payload !== "object" || payload === null) return undefined;
  const raw = payload as Record<string, unknown>;
  const read = (camel: string, snake: string) => optionalString(raw[camel] ?? raw[snake]);
  const threadId = read("threadId", "thread_id");
  const eventType = read("eventType", "event_type");
  if (!threadId || !eventType) return undefined;
  const activity: ThreadRunActivity = { type: "thread_run_activity", threadId, eventType };
  const agentId = read("agentId", "agent_id");
  const runId = read("runId", "run_id");
  const latestEventId = read("latestEventId", "latest_event_id");
  if (agentId) activity.agentId = agentId;
  if (runId) activity.runId = runId;
  if (latestEventId) activity.latestEventId = latestEventId;
  return activity;
}

/** The live thread list of one session as store actions. */
export function openThreadLiveUpdates(_options: ThreadLiveUpdatesOptions): Observable<Action> {
  return EMPTY;
}
