import {
  CompatibilityBoundary,
  enforceEvents,
  runHttpRequest,
  transformHttpEventStream,
  type AbstractAgent,
  type DebugLoggerInput,
} from "@ag-ui/client";
import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";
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

/** Aborts and failed checks of inbound events end a stream quietly. */
export function endsQuietly(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "AbortError" || name === "ZodError";
}

export interface RuntimeEventStreamOptions {
  debugLogger?: DebugLoggerInput;
  maxEntries?: number;
  /** A run must end with RUN_FINISHED or RUN_ERROR; a connect may replay and stop. */
  requireTerminalEvent: boolean;
}

/**
 * The events of one runtime answer, decoded as the AG-UI client does. Inbound events are
 * checked here, before the agent's pipeline, so that a malformed event or an abort ends the
 * stream quietly while every other failure passes on. A run whose answer closes before its
 * terminal event fails with RUN_ENDED_EARLY_MESSAGE; what arrived before stays applied.
 */
export function runtimeEventStream(
  input: RunAgentInput,
  send: () => Promise<Response>,
  { debugLogger, maxEntries, requireTerminalEvent }: RuntimeEventStreamOptions,
): Observable<BaseEvent> {
  return new Observable<BaseEvent>((subscriber) => {
    let aborted = false;
    let ended = false;
    const decoded$ = transformHttpEventStream(withPlainLineEnds(runHttpRequest(send)), debugLogger).pipe(
      takeWhile((event) => {
        aborted = isAbortNotice(event);
        return !aborted;
      }),
    );
    // Legacy shapes are translated first, as the agent's pipeline would, so the check below
    // refuses only what is truly malformed. The pipeline's own pass then finds nothing to do.
    const boundary = new CompatibilityBoundary();
    const checked$ = boundary
      .run(input, { run: () => decoded$ } as unknown as AbstractAgent)
      .pipe(enforceEvents(debugLogger, maxEntries === undefined ? undefined : { maxEntries }));
    const subscription = checked$
      .pipe(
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
          if (requireTerminalEvent && !ended && !aborted) subscriber.error(new Error(RUN_ENDED_EARLY_MESSAGE));
          else subscriber.complete();
        },
      });
    return () => subscription.unsubscribe();
  });
}
