import { catchError, defer, filter, map, merge, of, takeUntil, type Observable } from "rxjs";

import { isRecord, logger } from "../shared";
import { openKitChannel } from "./kitChannel";
import { ɵMAX_SOCKET_RETRIES } from "./phoenixSocket";
import type { Action } from "./storeEngine";
import { threadSocketEvents, type ThreadMetadataEvent, type ThreadRunActivity } from "./threadStoreState";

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
  if (!isRecord(payload)) return undefined;
  const read = (camel: string, snake: string) => optionalString(payload[camel] ?? payload[snake]);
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

/**
 * The live thread list of one session as store actions: the socket of the join token (shared
 * with any other live updates of that token), the user channel of the join code on it, joined as
 * this starts. It ends, leaving the channel and letting go of the socket, when unsubscribed or
 * after too many socket errors in a row.
 */
export function openThreadLiveUpdates({
  wsUrl,
  joinToken,
  joinCode,
  sessionId,
}: ThreadLiveUpdatesOptions): Observable<Action> {
  return defer(() => {
    const { signals$, event$, joinOutcome$, health$ } = openKitChannel({
      wsUrl,
      joinToken,
      topic: `user_meta:${joinCode}`,
    });

    const socketActions$ = signals$.pipe(
      map((signal) =>
        signal.type === "open" ? threadSocketEvents.opened({ sessionId }) : threadSocketEvents.errored({ sessionId }),
      ),
    );
    const metadata$ = event$<ThreadMetadataEvent>("thread_metadata").pipe(
      map((payload) => threadSocketEvents.metadataReceived({ sessionId, payload })),
    );
    const activity$ = event$<unknown>("thread_run_activity").pipe(
      map(normalizeRunActivity),
      filter((notification): notification is ThreadRunActivity => notification !== undefined),
      map((notification) => threadSocketEvents.runActivityReceived({ sessionId, notification })),
    );
    // Subscribed last, so the event handlers are in place before the join goes out.
    const joinProblems$ = joinOutcome$.pipe(
      filter((outcome) => outcome.type !== "joined"),
      map((outcome) =>
        outcome.type === "timeout"
          ? threadSocketEvents.joinTimedOut({ sessionId })
          : threadSocketEvents.joinFailed({ sessionId }),
      ),
    );
    const givenUp$ = health$(ɵMAX_SOCKET_RETRIES).pipe(
      catchError(() => {
        logger.warn(`[threads] WebSocket failed after ${ɵMAX_SOCKET_RETRIES} attempts, giving up`);
        return of(true);
      }),
    );
    return merge(socketActions$, metadata$, activity$, joinProblems$).pipe(takeUntil(givenUp$));
  });
}
