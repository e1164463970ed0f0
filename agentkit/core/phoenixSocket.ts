import { Socket, type Channel, type SocketConnectOption } from "phoenix";
import { filter, mergeMap, Observable, scan, shareReplay, switchMap, take, throwError } from "rxjs";

import { phoenixExponentialBackoff } from "../shared/backoff";
import { notePageListeners } from "./pageListeners";

export type PhoenixSocketSignal = { type: "open" } | { type: "error"; error: unknown };

export interface PhoenixSocketHandle {
  socket: Socket;
  /** This socket's signals, shared with replay of one. */
  signals$: Observable<PhoenixSocketSignal>;
}

/**
 * The client's options without its logger: the socket address carries the join token, and the
 * client's debug lines print that address.
 */
export type PhoenixSocketOptions = Partial<Omit<SocketConnectOption, "logger" | "debug">>;

export interface PhoenixSocketStreamOptions {
  url: string;
  /** Handed to the client as they are. */
  options: PhoenixSocketOptions;
}

/** Consecutive socket errors after which a kit socket counts as failed. */
export const ɵMAX_SOCKET_RETRIES = 5;

/** The options every kit socket connects with: the join token and the kit's retry delays. */
export function kitSocketOptions(joinToken: string, extraParams: Record<string, unknown> = {}): PhoenixSocketOptions {
  return {
    // The token wins over an extra parameter of the same name.
    params: { ...extraParams, join_token: joinToken },
    reconnectAfterMs: phoenixExponentialBackoff(100, 10000),
    rejoinAfterMs: phoenixExponentialBackoff(1000, 30000),
  };
}

/** The socket's open and error notices as signals; it never completes. */
export function ɵcreatePhoenixSocketSignals$(socket: Socket): Observable<PhoenixSocketSignal> {
  return new Observable<PhoenixSocketSignal>((subscriber) => {
    const refs = [
      socket.onOpen(() => {
        subscriber.next({ type: "open" });
      }),
      socket.onError((error) => {
        subscriber.next({ type: "error", error });
      }),
    ];
    return () => socket.off(refs);
  });
}

/** What the client's socket keeps that its types leave out. */
interface SocketHoldings {
  channels: Channel[];
  sendBuffer: unknown[];
  stateChangeCallbacks: Record<string, unknown[]>;
}

/**
 * A socket with the means to let go of it for good. The client puts four page-lifecycle
 * listeners on the window and its document when it makes a socket (hidden page: disconnect;
 * shown page: connect again) and never takes them off, not even on disconnect: without this,
 * every socket ever made would stay reachable from the page with all it holds, and wake at every
 * visibility change.
 */
function createKitSocket(url: string, options: PhoenixSocketOptions): { socket: Socket; release: () => void } {
  const { made: socket, removeListeners } = notePageListeners(() => new Socket(url, options));
  const release = () => {
    socket.disconnect();
    removeListeners();
    // A reference to the socket kept elsewhere (an agent's field, a late timer) then holds no
    // channel with its handlers, no unsent push and no callback.
    const holdings = socket as unknown as Partial<SocketHoldings>;
    for (const channel of [...(holdings.channels ?? [])]) socket.remove(channel);
    holdings.sendBuffer?.splice(0);
    for (const callbacks of Object.values(holdings.stateChangeCallbacks ?? {})) callbacks.splice(0);
  };
  return { socket, release };
}

/**
 * One socket per subscription, connecting at once; on unsubscription it is disconnected and
 * leaves nothing behind in the page. Callers that need one socket for several consumers share
 * this stream with replay of one.
 */
export function ɵphoenixSocket$({ url, options }: PhoenixSocketStreamOptions): Observable<PhoenixSocketHandle> {
  return new Observable<PhoenixSocketHandle>((subscriber) => {
    const { socket, release } = createKitSocket(url, options);
    const signals$ = ɵcreatePhoenixSocketSignals$(socket).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    socket.connect();
    subscriber.next({ socket, signals$ });
    return release;
  });
}

/** The signals of the newest socket. */
export function ɵobservePhoenixSocketSignals$(
  socket$: Observable<PhoenixSocketHandle>,
): Observable<PhoenixSocketSignal> {
  return socket$.pipe(switchMap((handle) => handle.signals$));
}

/** Gives nothing; fails once `limit` errors came in a row, an open in between starting the count again. */
export function ɵobservePhoenixSocketHealth$(
  signals$: Observable<PhoenixSocketSignal>,
  limit: number,
): Observable<never> {
  return signals$.pipe(
    scan((consecutiveErrors, signal) => (signal.type === "open" ? 0 : consecutiveErrors + 1), 0),
    filter((consecutiveErrors) => consecutiveErrors >= limit),
    take(1),
    mergeMap((consecutiveErrors) =>
      throwError(() => new Error(`WebSocket connection failed after ${consecutiveErrors} consecutive errors`)),
    ),
  );
}
