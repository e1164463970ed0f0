import { share, shareReplay, switchMap, type Observable } from "rxjs";

import { type PhoenixJoinOutcome, ɵobservePhoenixEvent$, ɵobservePhoenixJoinOutcome$, ɵphoenixChannel$ } from "./phoenixChannel";
import { kitSocketOptions, ɵobservePhoenixSocketHealth$, ɵobservePhoenixSocketSignals$, ɵphoenixSocket$, type PhoenixSocketSignal } from "./phoenixSocket";

export interface KitChannelOptions {
  wsUrl: string;
  joinToken: string;
  topic: string;
}

/** One kit socket with one channel on it, both shared: they live while anything listens. */
export interface KitChannel {
  signals$: Observable<PhoenixSocketSignal>;
  /** The payloads of one event of the channel. */
  event$<Payload>(name: string): Observable<Payload>;
  /** Joins the channel on subscription and gives its reply; subscribe after the event streams. */
  joinOutcome$: Observable<PhoenixJoinOutcome>;
  /** Fails once the socket erred `limit` times in a row. */
  health$(limit: number): Observable<never>;
}

/** The live updates' socket and channel, as the stores open them with their join credentials. */
export function openKitChannel({ wsUrl, joinToken, topic }: KitChannelOptions): KitChannel {
  const socket$ = ɵphoenixSocket$({ url: wsUrl, options: kitSocketOptions(joinToken) }).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  const signals$ = ɵobservePhoenixSocketSignals$(socket$).pipe(share());
  const channel$ = ɵphoenixChannel$({ socket$, topic }).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  return {
    signals$,
    event$: <Payload>(name: string) => channel$.pipe(switchMap(({ channel }) => ɵobservePhoenixEvent$<Payload>(channel, name))),
    joinOutcome$: ɵobservePhoenixJoinOutcome$(channel$),
    health$: (limit) => ɵobservePhoenixSocketHealth$(signals$, limit),
  };
}
