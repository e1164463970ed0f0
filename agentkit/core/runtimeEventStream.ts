import { runHttpRequest, transformHttpEventStream, type DebugLoggerInput } from "@ag-ui/client";
import { EventType, type BaseEvent } from "@ag-ui/core";
import { map, Observable, takeWhile } from "rxjs";

type HttpEvents = ReturnType<typeof runHttpRequest>;
type HttpEvent = HttpEvents extends Observable<infer T> ? T : never;

export const RUN_ENDED_EARLY_MESSAGE = "Run ended before the runtime finished it";

const LF = 0x0a;
const CR = 0x0d;

/**
 * The AG-UI reader splits events only on "\n\n"; a runtime that ends its lines with "\r\n"
 * or "\r" (both allowed for server-sent events) would never be split. Line ends are turned
 * into "\n" on the bytes, which is safe for UTF-8 and needs no look-ahead across chunks.
 * Only event-stream answers are touched: other content types (a binary one) pass unchanged.
 */
function withPlainLineEnds(source$: HttpEvents): HttpEvents {
  return new Observable<HttpEvent>((subscriber) => {
    let eventStream = false;
    let afterCR = false;
    const subscription = source$.subscribe({
      next: (event) => {
        if ("headers" in event) {
          eventStream = (event.headers.get("content-type") ?? "").toLowerCase().startsWith("text/event-stream");
          subscriber.next(event);
          return;
        }
        if (!eventStream || !event.data || (!afterCR && !event.data.includes(CR))) {
          if (event.data?.length) afterCR = event.data[event.data.length - 1] === CR;
          subscriber.next(event);
          return;
        }
        const out = new Uint8Array(event.data.length);
        let length = 0;
        for (const byte of event.data) {
          if (byte === CR) {
            out[length++] = LF;
            afterCR = true;
          } else {
            if (!(byte === LF && afterCR)) out[length++] = byte;
            afterCR = false;
          }
        }
        subscriber.next({ ...event, data: out.subarray(0, length) });
      },
      error: (error) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => subscription.unsubscribe();
  });
}

/** The client library turns an abort in mid-stream into a RUN_ERROR of its own making. */
function isAbortNotice(event: BaseEvent): boolean {
  if (event.type !== EventType.RUN_ERROR || (event as { code?: unknown }).code !== "abort") return false;
  return (event as { rawEvent?: { name?: unknown } }).rawEvent?.name === "AbortError";
}

/** The schema validator's failure, as the protocol's check of an inbound event throws it. */
export function isEventCheckFailure(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "ZodError";
}

/** Aborts and failed checks of inbound events end a stream quietly. */
export function endsQuietly(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError" || isEventCheckFailure(error);
}

export interface RuntimeEventStreamOptions {
  debugLogger?: DebugLoggerInput;
  /** A run must end with RUN_FINISHED or RUN_ERROR; a connect may replay and stop. */
  requireTerminalEvent: boolean;
  /** Whether a stop was asked for while this stream ran; a runtime may end a stopped run by closing it. */
  stopAsked?: () => boolean;
}

/**
 * The events of one runtime answer, decoded as the AG-UI client does; an abort ends the stream
 * quietly while every other failure passes on. The agent's pipeline translates legacy shapes
 * and checks every event after this (a malformed one ends the run quietly there, see the
 * agent's `onError`). A run whose answer closes before its terminal event fails with
 * RUN_ENDED_EARLY_MESSAGE, unless it was asked to stop; what arrived before stays applied.
 */
export function runtimeEventStream(
  send: () => Promise<Response>,
  { debugLogger, requireTerminalEvent, stopAsked }: RuntimeEventStreamOptions,
): Observable<BaseEvent> {
  return new Observable<BaseEvent>((subscriber) => {
    let aborted = false;
    let ended = false;
    const subscription = transformHttpEventStream(withPlainLineEnds(runHttpRequest(send)), debugLogger)
      .pipe(
        takeWhile((event) => {
          aborted = isAbortNotice(event);
          return !aborted;
        }),
        map((event) => {
          if (event.type === EventType.RUN_FINISHED || event.type === EventType.RUN_ERROR) ended = true;
          else if (event.type === EventType.RUN_STARTED) ended = false;
          return event;
        }),
      )
      .subscribe({
        next: (event) => subscriber.next(event),
        error: (error: unknown) => (endsQuietly(error) ? subscriber.complete() : subscriber.error(error)),
        complete: () => {
          if (requireTerminalEvent && !ended && !aborted && !stopAsked?.()) subscriber.error(new Error(RUN_ENDED_EARLY_MESSAGE));
          else subscriber.complete();
        },
      });
    return () => subscription.unsubscribe();
  });
}
