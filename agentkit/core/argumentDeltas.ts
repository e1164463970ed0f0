import type { AgentStateMutation, AgentSubscriber } from "@ag-ui/client";
import { EventType, type BaseEvent, type Message, type ToolCallArgsEvent } from "@ag-ui/core";
import { defer, map, Observable, type MonoTypeOperatorFunction } from "rxjs";

import { streamedArguments } from "./StreamedArguments";

/** An argument delta with nothing but its call and its text, so that joining two loses nothing. */
function plainDelta(event: BaseEvent): event is ToolCallArgsEvent {
  if (event.type !== EventType.TOOL_CALL_ARGS) return false;
  const { toolCallId, delta } = event as Partial<ToolCallArgsEvent>;
  return typeof toolCallId === "string" && typeof delta === "string" && Object.keys(event).length === 3;
}

/** Whether a subscriber listens to single argument deltas, which the join would hide from it. */
export function hearsSingleDeltas(subscribers: readonly AgentSubscriber[]): boolean {
  return subscribers.some(
    (subscriber) => typeof subscriber.onEvent === "function" || typeof subscriber.onToolCallArgsEvent === "function",
  );
}

/**
 * Joins the argument deltas of one tool call that arrive together, in one stretch of
 * synchronous work (the events of one network read), into one delta; every other event passes
 * as it is, in its place. The event pipeline reads a call's whole argument text at every delta,
 * so a long call that arrives in a burst would cost the square of its length; joined, it costs
 * that once per read. The messages come out the same.
 */
export function joinArgumentDeltas(): MonoTypeOperatorFunction<BaseEvent> {
  return (source) =>
    new Observable<BaseEvent>((subscriber) => {
      let pending: ToolCallArgsEvent[] = [];
      let queued = false;
      const flush = () => {
        if (pending.length === 0) return;
        const [first] = pending;
        const joined =
          pending.length === 1
            ? first!
            : {
                type: EventType.TOOL_CALL_ARGS,
                toolCallId: first!.toolCallId,
                delta: pending.map((event) => event.delta).join(""),
              };
        pending = [];
        subscriber.next(joined as BaseEvent);
      };
      const subscription = source.subscribe({
        next: (event) => {
          if (!plainDelta(event)) {
            flush();
            subscriber.next(event);
            return;
          }
          if (pending.length > 0 && pending[0]!.toolCallId !== event.toolCallId) flush();
          pending.push(event);
          if (queued) return;
          queued = true;
          queueMicrotask(() => {
            queued = false;
            flush();
          });
        },
        error: (error: unknown) => {
          flush();
          subscriber.error(error);
        },
        complete: () => {
          flush();
          subscriber.complete();
        },
      });
      return () => {
        pending = [];
        subscription.unsubscribe();
      };
    });
}

/**
 * The messages with `text` appended to the arguments of the tool call `toolCallId` in the first
 * message that holds it, the one the event pipeline appends to. The list is the pipeline's fresh
 * copy for this change, so it is changed in place; the message and the call are new objects.
 */
function withAppendedArguments(messages: Message[], held: Held, count: number, text: string): Message[] {
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i]!;
    if (message.role !== "assistant" || !Array.isArray(message.toolCalls)) continue;
    const at = message.toolCalls.findIndex((call) => call?.id === held.toolCallId);
    if (at === -1) continue;
    const call = message.toolCalls[at]!;
    const base = call.function.arguments;
    const toolCalls = [...message.toolCalls];
    toolCalls[at] = { ...call, function: { ...call.function, arguments: base + text } };
    messages[i] = { ...message, toolCalls };
    if (base === "") streamedArguments.appended(held.toolCallId, text, held.pieces, count);
    return messages;
  }
  return messages;
}

/** A call's deltas held back from the pipeline: their pieces and their text. */
interface Held {
  toolCallId: string;
  pieces: string[];
  text: string;
}

/**
 * Runs the event pipeline (`applyEvents`) over a run's events with the text of a tool call's
 * plain argument deltas appended here, so that the cost of a call is linear in its length
 * however its deltas are split. The pipeline reads (and repairs as partial JSON) a call's whole
 * argument text at each of its deltas, for each subscriber; here each delta reaches it with no
 * text, which still gives one change of the messages per delta, in its place, and this adds the
 * text to that change. The held text goes to the pipeline in one delta before any other event
 * and at the stream's end, so whatever reads the call after its deltas (the call's end, its
 * result, the next message) finds the pipeline holding the whole text. The messages come out as
 * the pipeline would make them from the deltas themselves.
 *
 * Only for subscribers that do not follow single deltas (see `hearsSingleDeltas`): they would
 * hear the deltas without their text. `applyEvents` must give the pipeline `marker` as the last
 * of its subscribers: it tells this which delta the pipeline is applying.
 */
export function applyAppendingArguments(
  events$: Observable<BaseEvent>,
  applyEvents: (events$: Observable<BaseEvent>, marker: AgentSubscriber) => Observable<AgentStateMutation>,
): Observable<AgentStateMutation> {
  return defer(() => {
    // The text held back up to each textless delta, by the delta given to the pipeline.
    const heldAt = new WeakMap<BaseEvent, { held: Held; count: number; text: string }>();
    let held: Held | undefined;
    let applying: { held: Held; count: number; text: string } | undefined;
    const marker: AgentSubscriber = {
      onToolCallArgsEvent: ({ event }) => {
        applying = heldAt.get(event);
      },
    };
    const fed$ = new Observable<BaseEvent>((subscriber) => {
      const release = () => {
        if (!held) return;
        const { toolCallId, text } = held;
        held = undefined;
        subscriber.next({ type: EventType.TOOL_CALL_ARGS, toolCallId, delta: text } as BaseEvent);
      };
      const subscription = events$.subscribe({
        next: (event) => {
          if (!plainDelta(event)) {
            release();
            subscriber.next(event);
            return;
          }
          if (held && held.toolCallId !== event.toolCallId) release();
          held ??= { toolCallId: event.toolCallId, pieces: [], text: "" };
          held.pieces.push(event.delta);
          held.text += event.delta;
          const textless = { type: EventType.TOOL_CALL_ARGS, toolCallId: event.toolCallId, delta: "" } as BaseEvent;
          heldAt.set(textless, { held, count: held.pieces.length, text: held.text });
          subscriber.next(textless);
        },
        error: (error: unknown) => {
          release();
          subscriber.error(error);
        },
        complete: () => {
          release();
          subscriber.complete();
        },
      });
      return () => {
        held = undefined;
        subscription.unsubscribe();
      };
    });
    return applyEvents(fed$, marker).pipe(
      map((mutation) =>
        applying && mutation.messages
          ? {
              ...mutation,
              messages: withAppendedArguments(mutation.messages, applying.held, applying.count, applying.text),
            }
          : mutation,
      ),
    );
  });
}
