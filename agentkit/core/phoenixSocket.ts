import { Socket, type SocketConnectOption } from "phoenix";
import { filter, mergeMap, Observable, scan, shareReplay, switchMap, take, throwError } from "rxjs";

import { phoenixExponentialBackoff } from "../shared/backoff";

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
    socket.onOpen(() => {
      subscriber.next({ type: "open" });
    });
    socket.onError((error) => {
      subscriber.next({ type: "error", error });
    });
  });
}

/**
 * One socket per subscription, connecting at once and disconnected on unsubscription. Callers
 * that need one socket for several consumers share this stream with replay of one.
 */
export function ɵphoenixSocket$({ url, options }: PhoenixSocketStreamOptions): Observable<PhoenixSocketHandle> {
  return new Observable<PhoenixSocketHandle>((subscriber) => {
    const socket = new Socket(url, options);
    const signals$ = ɵcreatePhoenixSocketSignals$(socket).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    socket.connect();
    subscriber.next({ socket, signals$ });
    return () => socket.disconnect();
  });
}

/** The signals of the newest socket. */
export function ɵobservePhoenixSocketSignals$(socket$: Observable<PhoenixSocketHandle>): Observable<PhoenixSocketSignal> {
  return socket$.pipe(switchMap((handle) => handle.signals$));
}

/** Gives nothing; fails once `limit` errors came in a row, an open in between starting the count again. */
export function ɵobservePhoenixSocketHealth$(signals$: Observable<PhoenixSocketSignal>, limit: number): Observable<never> {
  return signals$.pipe(
    scan((consecutiveErrors, signal) => (signal.type === "open" ? 0 : consecutiveErrors + 1), 0),
    filter((consecutiveErrors) => consecutiveErrors >= limit),
    take(1),
    mergeMap((consecutiveErrors) => throwError(() => new Error(`WebSocket connection failed after ${consecutiveErrors} consecutive errors`))),
  );
}
