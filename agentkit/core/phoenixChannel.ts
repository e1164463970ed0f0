import type { Channel, Push } from "phoenix";
import { EMPTY, mergeMap, Observable, shareReplay, switchMap, take, throwError } from "rxjs";

import type { PhoenixSocketHandle } from "./phoenixSocket";

export type PhoenixJoinOutcome = { type: "joined" } | { type: "error"; response: unknown } | { type: "timeout" };

export interface PhoenixChannelHandle {
  channel: Channel;
  /** Joins the channel on its first subscription; shared with replay of one. */
  joinOutcome$: Observable<PhoenixJoinOutcome>;
}

export interface PhoenixChannelStreamOptions {
  socket$: Observable<PhoenixSocketHandle>;
  topic: string;
  params?: object;
  /** Only false keeps the channel joined when the stream is torn down. */
  leaveOnUnsubscribe?: boolean;
}

/** Joins the channel and gives its first join reply. */
export function ɵcreatePhoenixJoinOutcome$(channel: Channel): Observable<PhoenixJoinOutcome> {
  // The client lets a channel join once: a subscriber that comes back after everyone had left
  // listens to the same join instead of failing on a second one.
  let joinPush: Push | undefined;
  return new Observable<PhoenixJoinOutcome>((subscriber) => {
    const settle = (outcome: PhoenixJoinOutcome) => {
      subscriber.next(outcome);
      subscriber.complete();
    };
    joinPush ??= channel.join();
    joinPush
      .receive("ok", () => settle({ type: "joined" }))
      .receive("error", (response) => settle({ type: "error", response }))
      .receive("timeout", () => settle({ type: "timeout" }));
  });
}

/** A channel for `topic` on each socket, the previous one's channel torn down; never completes. */
export function ɵphoenixChannel$({
  socket$,
  topic,
  params,
  leaveOnUnsubscribe,
}: PhoenixChannelStreamOptions): Observable<PhoenixChannelHandle> {
  return socket$.pipe(
    switchMap(
      ({ socket }) =>
        new Observable<PhoenixChannelHandle>((subscriber) => {
          const channel = socket.channel(topic, params);
          const joinOutcome$ = ɵcreatePhoenixJoinOutcome$(channel).pipe(shareReplay({ bufferSize: 1, refCount: true }));
          subscriber.next({ channel, joinOutcome$ });
          return () => {
            if (leaveOnUnsubscribe !== false) channel.leave();
          };
        }),
    ),
  );
}

/** The join outcomes of the newest channel. */
export function ɵobservePhoenixJoinOutcome$(
  channel$: Observable<PhoenixChannelHandle>,
): Observable<PhoenixJoinOutcome> {
  return channel$.pipe(switchMap((handle) => handle.joinOutcome$));
}

/** Completes once the newest channel joined; fails when its join is refused or times out. */
export function ɵjoinPhoenixChannel$(channel$: Observable<PhoenixChannelHandle>): Observable<never> {
  return ɵobservePhoenixJoinOutcome$(channel$).pipe(
    take(1),
    mergeMap((outcome) => {
      if (outcome.type === "joined") return EMPTY;
      if (outcome.type === "timeout") return throwError(() => new Error("Timed out joining channel"));
      return throwError(() => new Error(`Failed to join channel: ${JSON.stringify(outcome.response)}`));
    }),
  );
}

/** The payloads of one event on the channel; the handler is removed on unsubscription. */
export function ɵobservePhoenixEvent$<T = unknown>(channel: Channel, event: string): Observable<T> {
  return new Observable<T>((subscriber) => {
    const ref = channel.on(event, (payload) => {
      subscriber.next(payload as T);
    });
    return () => channel.off(event, ref);
  });
}
