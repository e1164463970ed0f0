import type { AgentSubscriber } from "@ag-ui/client";
import { EventType, type BaseEvent, type ToolCallArgsEvent } from "@ag-ui/core";
import { Observable, type MonoTypeOperatorFunction } from "rxjs";

/** An argument delta with nothing but its call and its text, so that joining two loses nothing. */
function plainDelta(event: BaseEvent): event is ToolCallArgsEvent {
  if (event.type !== EventType.TOOL_CALL_ARGS) return false;
  const { toolCallId, delta } = event as Partial<ToolCallArgsEvent>;
  return typeof toolCallId === "string" && typeof delta === "string" && Object.keys(event).length === 3;
}

/** Whether a subscriber listens to single argument deltas, which the join would hide from it. */
export function hearsSingleDeltas(subscribers: readonly AgentSubscriber[]): boolean {
  return subscribers.some((subscriber) => typeof subscriber.onEvent === "function" || typeof subscriber.onToolCallArgsEvent === "function");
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
        const joined = pending.length === 1 ? first! : { type: EventType.TOOL_CALL_ARGS, toolCallId: first!.toolCallId, delta: pending.map((event) => event.delta).join("") };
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
