import { defer, finalize, share, shareReplay, switchMap, type Observable } from "rxjs";

import {
  type PhoenixChannelHandle,
  type PhoenixJoinOutcome,
  ɵobservePhoenixEvent$,
  ɵobservePhoenixJoinOutcome$,
  ɵphoenixChannel$,
} from "./phoenixChannel";
import {
  kitSocketOptions,
  ɵobservePhoenixSocketHealth$,
  ɵobservePhoenixSocketSignals$,
  ɵphoenixSocket$,
  type PhoenixSocketHandle,
  type PhoenixSocketSignal,
} from "./phoenixSocket";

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

/**
 * Streams shared by key while anyone listens: the first subscriber of a key opens its stream,
 * the last one's leaving ends it and forgets the key.
 */
class SharedStreams<Value> {
  private readonly streams = new Map<string, Observable<Value>>();

  get(key: string, open: () => Observable<Value>): Observable<Value> {
    return defer(() => {
      const existing = this.streams.get(key);
      if (existing) return existing;
      const shared: Observable<Value> = open().pipe(
        finalize(() => {
          if (this.streams.get(key) === shared) this.streams.delete(key);
        }),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.streams.set(key, shared);
      return shared;
    });
  }
}

// The thread list's and the memories' user channels may come with the same token: they share
// its socket. A topic is shared too, as the client lets only one channel of a topic be joined on
// a socket (joining a second leaves the first).
const sockets = new SharedStreams<PhoenixSocketHandle>();
const channels = new SharedStreams<PhoenixChannelHandle>();

/** The live updates' socket and channel, as the stores open them with their join credentials. */
export function openKitChannel({ wsUrl, joinToken, topic }: KitChannelOptions): KitChannel {
  const socketKey = JSON.stringify([wsUrl, joinToken]);
  const socket$ = sockets.get(socketKey, () => ɵphoenixSocket$({ url: wsUrl, options: kitSocketOptions(joinToken) }));
  const signals$ = ɵobservePhoenixSocketSignals$(socket$).pipe(share());
  const channel$ = channels.get(JSON.stringify([wsUrl, joinToken, topic]), () => ɵphoenixChannel$({ socket$, topic }));
  return {
    signals$,
    event$: <Payload>(name: string) =>
      channel$.pipe(switchMap(({ channel }) => ɵobservePhoenixEvent$<Payload>(channel, name))),
    joinOutcome$: ɵobservePhoenixJoinOutcome$(channel$),
    health$: (limit) => ɵobservePhoenixSocketHealth$(signals$, limit),
  };
}
