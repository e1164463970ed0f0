import { EventType, type BaseEvent } from "@ag-ui/core";

export interface FinalizeRunEventsOptions {
  /** The run ended because the user asked it to stop. */
  stopRequested?: boolean;
  /** Replaces the default text of the added results and run error. */
  interruptionMessage?: string;
}

const STOPPED_TEXT = "Run stopped by user";
const INCOMPLETE_TEXT = "Run ended without emitting a terminal event";

type RunEvent = BaseEvent & Record<string, unknown>;

/**
 * Closes the recorded events of a run that ended without a terminal event, so they form a
 * complete run again: open messages ended, started tool calls ended and answered, and a final
 * RUN_FINISHED (stopped) or RUN_ERROR (broken off). The added events are appended to `events`
 * itself and also returned.
 */
export function finalizeRunEvents(events: BaseEvent[], options: FinalizeRunEventsOptions = {}): BaseEvent[] {
  const { stopRequested = false, interruptionMessage } = options;
  const stopText = interruptionMessage ?? STOPPED_TEXT;
  const failureText =
    interruptionMessage && interruptionMessage !== STOPPED_TEXT ? interruptionMessage : INCOMPLETE_TEXT;

  const openMessages = new Set<string>();
  const toolCalls = new Map<string, { ended: boolean; answered: boolean }>();
  let terminated = false;
  for (const event of events as RunEvent[]) {
    switch (event.type) {
      case EventType.TEXT_MESSAGE_START:
        if (typeof event.messageId === "string") openMessages.add(event.messageId);
        break;
      case EventType.TEXT_MESSAGE_END:
        if (typeof event.messageId === "string") openMessages.delete(event.messageId);
        break;
      case EventType.TOOL_CALL_START:
        // A map keeps a key's first place when it is set again.
        if (typeof event.toolCallId === "string") toolCalls.set(event.toolCallId, { ended: false, answered: false });
        break;
      case EventType.TOOL_CALL_END: {
        const call =
          typeof event.toolCallId === "string" && event.toolCallId ? toolCalls.get(event.toolCallId) : undefined;
        if (call) call.ended = true;
        break;
      }
      case EventType.TOOL_CALL_RESULT: {
        const call =
          typeof event.toolCallId === "string" && event.toolCallId ? toolCalls.get(event.toolCallId) : undefined;
        if (call) call.answered = true;
        break;
      }
      case EventType.RUN_FINISHED:
      case EventType.RUN_ERROR:
        terminated = true;
        break;
    }
  }
  if (terminated) return [];

  const content = JSON.stringify(
    stopRequested
      ? { status: "stopped", reason: "stop_requested", message: stopText }
      : { status: "error", reason: "missing_terminal_event", message: failureText },
  );
  const added: RunEvent[] = [];
  for (const messageId of openMessages) added.push({ type: EventType.TEXT_MESSAGE_END, messageId });
  for (const [toolCallId, call] of toolCalls) {
    if (!call.ended) added.push({ type: EventType.TOOL_CALL_END, toolCallId });
    if (!call.answered) {
      added.push({
        type: EventType.TOOL_CALL_RESULT,
        toolCallId,
        messageId: `${toolCallId}-result`,
        role: "tool",
        content,
      });
    }
  }
  added.push(
    stopRequested
      ? { type: EventType.RUN_FINISHED }
      : { type: EventType.RUN_ERROR, message: failureText, code: "INCOMPLETE_STREAM" },
  );
  events.push(...added);
  return added;
}
