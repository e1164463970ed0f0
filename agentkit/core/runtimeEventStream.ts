import { runHttpRequest, transformHttpEventStream, type DebugLoggerInput } from "@ag-ui/client";
import { AGUIError, EventType, type BaseEvent } from "@ag-ui/core";
import { map, Observable, takeWhile } from "rxjs";

import { errorMessage, fetchFailureWords, isRecord } from "../shared";

type HttpEvents = ReturnType<typeof runHttpRequest>;
type HttpEvent = HttpEvents extends Observable<infer T> ? T : never;

export const RUN_ENDED_EARLY_MESSAGE = "Run ended before the runtime finished it";

/** How long a run's or connect's answer may send nothing (keep-alive comments count) before it fails. */
export const RUN_STREAM_IDLE_LIMIT_MS = 60_000;

const STREAM_IDLE_START = "The runtime sent nothing for ";

export function streamIdleMessage(limitMs: number): string {
  const seconds = Math.round(limitMs / 100) / 10;
  return `${STREAM_IDLE_START}${seconds} s; the answer was given up`;
}

export function notAnEventStreamMessage(contentType: string): string {
  return `The runtime answered with ${contentType || "no content type"} instead of an event stream`;
}

const EVENT_STREAM_TYPE = "text/event-stream";
// The protocol's binary framing; the client library decodes it itself.
const PROTO_STREAM_TYPE = "application/vnd.ag-ui.event+proto";

/**
 * A refused run or connect: the status line, or the service's JSON `error` (or `message`)
 * beside the status. An HTML error page from a proxy is never shown as the message.
 */
export async function refusedAnswerError(response: Response): Promise<Error> {
  let text = "";
  try {
    text = await response.text();
  } catch {
    // An unreadable body leaves the status line.
  }
  let payload: unknown = text;
  if ((response.headers.get("content-type") ?? "").includes("json")) {
    try {
      payload = JSON.parse(text);
    } catch {
      payload = text;
    }
  }
  const detail = isRecord(payload) ? (typeof payload.error === "string" ? payload.error : payload.message) : undefined;
  const statusLine = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ""}`;
  const message =
    typeof detail === "string" && detail.trim() !== "" ? `HTTP ${response.status}: ${detail.trim()}` : statusLine;
  return Object.assign(new Error(message), { status: response.status, payload });
}

/** Whether a block of an event stream carries data; blocks without any (comments, an empty `data:`) dispatch nothing. */
function carriesData(block: string): boolean {
  return block.split("\n").some((line) => line.startsWith("data:") && line.slice(5).replace(/^ /, "") !== "");
}

/**
 * The reader of the client library splits events only on "\n\n" and parses every block that has
 * a `data:` line, so a runtime that ends lines with "\r\n" or "\r" (both allowed for server-sent
 * events) is never split, and a block with an empty `data:` line fails the run. Here line ends
 * become "\n" and only blocks that carry data go on. Other content types pass unchanged.
 */
function eventStreamBlocks(source$: HttpEvents): HttpEvents {
  return new Observable<HttpEvent>((subscriber) => {
    let eventStream = false;
    let afterCR = false;
    let pending = "";
    const decoder = new TextDecoder("utf-8");
    const encoder = new TextEncoder();
    const emit = (blocks: string[]) => {
      const text = blocks
        .filter(carriesData)
        .map((block) => `${block}\n\n`)
        .join("");
      if (text) subscriber.next({ type: "data", data: encoder.encode(text) } as HttpEvent);
    };
    const subscription = source$.subscribe({
      next: (event) => {
        if ("headers" in event) {
          eventStream = (event.headers.get("content-type") ?? "").toLowerCase().startsWith(EVENT_STREAM_TYPE);
          subscriber.next(event);
          return;
        }
        if (!eventStream || !event.data) {
          subscriber.next(event);
          return;
        }
        let text = decoder.decode(event.data, { stream: true });
        if (afterCR && text.startsWith("\n")) text = text.slice(1);
        afterCR = text.endsWith("\r");
        pending += text.replace(/\r\n?/g, "\n");
        const blocks = pending.split("\n\n");
        pending = blocks.pop() ?? "";
        emit(blocks);
      },
      error: (error) => subscriber.error(error),
      complete: () => {
        if (eventStream) emit([pending + decoder.decode()]);
        subscriber.complete();
      },
    });
    return () => subscription.unsubscribe();
  });
}

/**
 * Fails an answer that sends nothing for `limitMs`, counted from the request and from every
 * piece of the answer, and cuts its request off. Fails an answer that is not an event stream.
 */
function watchedAnswer(source$: HttpEvents, limitMs: number | undefined, cutOff: AbortController): HttpEvents {
  return new Observable<HttpEvent>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      if (timer !== undefined) clearTimeout(timer);
      subscriber.error(error);
      cutOff.abort();
    };
    const arm = () => {
      if (limitMs === undefined || !(limitMs > 0) || !Number.isFinite(limitMs)) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => fail(new Error(streamIdleMessage(limitMs))), limitMs);
    };
    arm();
    const subscription = source$.subscribe({
      next: (event) => {
        if ("headers" in event) {
          const type = (event.headers.get("content-type") ?? "").toLowerCase();
          if (!type.startsWith(EVENT_STREAM_TYPE) && !type.startsWith(PROTO_STREAM_TYPE)) {
            fail(new Error(notAnEventStreamMessage(type.split(";")[0]?.trim() ?? "")));
            return;
          }
        }
        arm();
        subscriber.next(event);
      },
      error: (error) => {
        if (timer !== undefined) clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        if (timer !== undefined) clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
}

/**
 * A received frame that is no event at all: not a JSON object, or one without an event type.
 * The messages are those of the client library's event-stream reader, so a runtime's broken
 * frame fails a run alike over either transport.
 */
export function invalidEventFrameError(frame: unknown): Error | undefined {
  if (typeof frame !== "object" || frame === null || Array.isArray(frame))
    return new Error("Invalid event: the frame is not a JSON object.");
  const type = (frame as { type?: unknown }).type;
  if (typeof type !== "string" || type.length === 0)
    return new Error("Invalid event: the frame carries no event type.");
  return undefined;
}

/** The client library turns an abort in mid-stream into a RUN_ERROR of its own making. */
export function isAbortNotice(event: BaseEvent): boolean {
  if (event.type !== EventType.RUN_ERROR || (event as { code?: unknown }).code !== "abort") return false;
  return (event as { rawEvent?: { name?: unknown } }).rawEvent?.name === "AbortError";
}

/** The schema validator's failure, as the protocol's check of an inbound event throws it. */
export function isEventCheckFailure(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "ZodError";
}

// The platform's words for an answer whose connection went away before its end: Chromium,
// Firefox, Safari, Node.
const CUT_OFF_WORDS = new Set([
  "network error",
  "Error in body stream",
  "The network connection was lost.",
  "terminated",
]);

/**
 * How a run's or connect's answer broke off, for a screen that tells its user in words of its
 * own: "stalled" when it was given up for its silence; "cut" when its connection went away, it
 * closed before the run ended, or it carried what is no event of the protocol (a frame that is
 * no JSON, an event the protocol's check refused, events out of order). None for any other
 * failure: a refused request, the runtime's own error event, a request that reached no runtime.
 */
export function streamBreak(error: unknown): "stalled" | "cut" | undefined {
  const message = errorMessage(error);
  if (message.startsWith(STREAM_IDLE_START)) return "stalled";
  if (message === RUN_ENDED_EARLY_MESSAGE || error instanceof AGUIError) return "cut";
  if (error instanceof Error && (error.name === "SyntaxError" || isEventCheckFailure(error.cause))) return "cut";
  const words = fetchFailureWords(error);
  return words !== undefined && CUT_OFF_WORDS.has(words) ? "cut" : undefined;
}

/** Only aborts end a stream quietly. */
export function endsQuietly(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

export interface RuntimeEventStreamOptions {
  debugLogger?: DebugLoggerInput;
  /** A run must end with RUN_FINISHED or RUN_ERROR; a connect may replay and stop. */
  requireTerminalEvent: boolean;
  /** Whether a stop was asked for while this stream ran; a runtime may end a stopped run by closing it. */
  stopAsked?: () => boolean;
  /** See RUN_STREAM_IDLE_LIMIT_MS; none (or 0) waits for ever. */
  idleLimitMs?: number;
}

/**
 * The events of one runtime answer, decoded as the AG-UI client does; an abort ends the stream
 * quietly while every other failure passes on. `send` gets a signal that cuts the request off
 * when the answer stalls. The agent's pipeline translates legacy shapes and checks every event
 * after this (a malformed one fails the run there, see the agent's `onError`). A run whose
 * answer closes before its terminal event fails with RUN_ENDED_EARLY_MESSAGE, unless it was
 * asked to stop; what arrived before stays applied.
 */
export function runtimeEventStream(
  send: (cutOff: AbortSignal) => Promise<Response>,
  { debugLogger, requireTerminalEvent, stopAsked, idleLimitMs }: RuntimeEventStreamOptions,
): Observable<BaseEvent> {
  return new Observable<BaseEvent>((subscriber) => {
    let aborted = false;
    let ended = false;
    const cutOff = new AbortController();
    const request = async () => {
      const response = await send(cutOff.signal);
      if (!response.ok) throw await refusedAnswerError(response);
      return response;
    };
    const subscription = transformHttpEventStream(
      eventStreamBlocks(watchedAnswer(runHttpRequest(request), idleLimitMs, cutOff)),
      debugLogger,
    )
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
          if (requireTerminalEvent && !ended && !aborted && !stopAsked?.())
            subscriber.error(new Error(RUN_ENDED_EARLY_MESSAGE));
          else subscriber.complete();
        },
      });
    return () => subscription.unsubscribe();
  });
}
