import {
  asapScheduler,
  catchError,
  defer,
  EMPTY,
  ignoreElements,
  map,
  merge,
  observeOn,
  of,
  share,
  take,
  takeUntil,
  type Observable,
} from "rxjs";

import { logger } from "../shared";
import { openKitChannel } from "./kitChannel";
import { ɵmapMemoryMetadataEvent, ɵmemoryDomainEvents, type MemoryJoinPairs } from "./memoryStoreState";
import { ɵMAX_SOCKET_RETRIES } from "./phoenixSocket";
import type { Action } from "./storeEngine";

export interface MemoryLiveUpdatesOptions {
  wsUrl: string;
  pairs: MemoryJoinPairs;
  sessionId: number;
}

interface MemoryTopic {
  token: string;
  topic: string;
  /** The topic with its join code left out: the code lets anyone listen, so it stays out of logs. */
  logName: string;
}

function userTopic(pairs: MemoryJoinPairs): MemoryTopic | undefined {
  if (!pairs.joinToken || !pairs.joinCode) return undefined;
  return { token: pairs.joinToken, topic: `user_meta:memories:${pairs.joinCode}`, logName: "user_meta:memories" };
}

function projectTopic(pairs: MemoryJoinPairs): MemoryTopic | undefined {
  if (!pairs.projectJoinToken || !pairs.projectJoinCode) return undefined;
  return {
    token: pairs.projectJoinToken,
    topic: `project_meta:memories:${pairs.projectJoinCode}`,
    logName: "project_meta:memories",
  };
}

function listen(wsUrl: string, { token, topic, logName }: MemoryTopic, sessionId: number) {
  const channel = openKitChannel({ wsUrl, joinToken: token, topic });
  const changes$ = channel
    .event$<unknown>("memory_metadata")
    .pipe(map((payload) => ɵmapMemoryMetadataEvent(payload, sessionId)));
  // Subscribed after the event handlers, so they are in place before the join goes out.
  const joined$ = channel.joinOutcome$.pipe(
    take(1),
    map((outcome) => {
      if (outcome.type === "joined") return true;
      const reason =
        outcome.type === "timeout"
          ? new Error("Timed out joining channel")
          : new Error(`Failed to join channel: ${JSON.stringify(outcome.response)}`);
      logger.warn(`[memory] failed to join ${logName}`, reason);
      return false;
    }),
    share(),
  );
  return { channel, changes$, joined$ };
}

/**
 * The live memory list of one session as store actions: the user's channel (or, without a user
 * pair, the project's) sets the realtime status, and a project channel beside a user one only
 * brings its changes. Each channel is on the socket of its token, which live updates with the
 * same token share. Ends, leaving the channels and letting go of the sockets, when unsubscribed
 * or when the main socket gives up.
 */
export function openMemoryLiveUpdates({ wsUrl, pairs, sessionId }: MemoryLiveUpdatesOptions): Observable<Action> {
  return defer(() => {
    const user = userTopic(pairs);
    const project = projectTopic(pairs);
    const main = user ?? project;
    if (!main) return EMPTY;
    const primary = listen(wsUrl, main, sessionId);
    const secondary = user && project ? listen(wsUrl, project, sessionId) : undefined;

    const status$ = primary.joined$.pipe(
      map((joined) =>
        joined
          ? ɵmemoryDomainEvents.realtimeConnected({ sessionId })
          : ɵmemoryDomainEvents.realtimeUnavailable({ sessionId }),
      ),
    );
    const givenUp$ = primary.channel.health$(ɵMAX_SOCKET_RETRIES).pipe(
      catchError(() => {
        logger.warn(`[memory] WebSocket failed after ${ɵMAX_SOCKET_RETRIES} attempts, giving up`);
        return of(ɵmemoryDomainEvents.realtimeUnavailable({ sessionId }));
      }),
      share(),
    );
    const live$ = merge(
      primary.changes$,
      ...(secondary ? [secondary.changes$, secondary.joined$.pipe(ignoreElements())] : []),
      status$,
    ).pipe(takeUntil(givenUp$.pipe(observeOn(asapScheduler))));
    return merge(of(ɵmemoryDomainEvents.realtimeConnecting({ sessionId })), merge(live$, givenUp$.pipe(take(1))));
  });
}
