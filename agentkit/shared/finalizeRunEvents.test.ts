/*
 * Checks how a run's recorded events are closed when no terminal event was recorded. The helpers
 * build input events and the exact result texts, and most tests pass a short list to
 * finalizeRunEvents and compare what it returns, in order. The function also appends to the list
 * it is given, so tests that look at the list afterwards take its length or a copy first. The last
 * test feeds closed lists to the AG-UI client's verifyEvents, so the expected order is also held
 * against the protocol library and not just against this file's own lists.
 */
import { verifyEvents } from "@ag-ui/client";
import { EventType, type BaseEvent } from "@ag-ui/core";
import { from, lastValueFrom, toArray } from "rxjs";

import { finalizeRunEvents } from "./finalizeRunEvents";

/**
 * The cast lets a test leave out members an event would normally carry, such as the name of a tool
 * call, so each list shows only what matters to its case.
 */
const e = (type: EventType, members: Record<string, unknown> = {}) => ({ type, ...members }) as BaseEvent;
const started = { threadId: "t-1", runId: "r-1" };
/**
 * Result content is compared as text, so the key order status, reason, message must match the
 * order in which finalizeRunEvents builds its object.
 */
const stopped = (message = "Run stopped by user") =>
  JSON.stringify({ status: "stopped", reason: "stop_requested", message });
/**
 * The default text here also appears as the message of the RUN_ERROR event; both come from the
 * same failure text in finalizeRunEvents.
 */
const failed = (message = "Run ended without emitting a terminal event") =>
  JSON.stringify({ status: "error", reason: "missing_terminal_event", message });
/**
 * The message id is derived from the call id, so call "c" is answered by message "c-result".
 */
const result = (toolCallId: string, content: string) => ({
  type: "TOOL_CALL_RESULT",
  toolCallId,
  messageId: `${toolCallId}-result`,
  role: "tool",
  content,
});

describe("finalizeRunEvents", () => {
  test("a stopped run: the open message, then the call's end and result, then RUN_FINISHED", () => {
    const events = [
      e(EventType.RUN_STARTED, started),
      e(EventType.TEXT_MESSAGE_START, { messageId: "m", role: "assistant" }),
      e(EventType.TEXT_MESSAGE_CONTENT, { messageId: "m", delta: "Ищу рейсы" }),
      e(EventType.TOOL_CALL_START, { toolCallId: "c", toolCallName: "searchFlights", parentMessageId: "m" }),
      e(EventType.TOOL_CALL_ARGS, { toolCallId: "c", delta: '{"from":"MOW"' }),
    ];
    // Taken before the call because the list grows in place: 5 events are recorded and 4 are
    // added, so slice(5) below yields just the added ones.
    const recorded = events.length;
    const added = finalizeRunEvents(events, { stopRequested: true });
    expect(added).toEqual([
      { type: "TEXT_MESSAGE_END", messageId: "m" },
      { type: "TOOL_CALL_END", toolCallId: "c" },
      result("c", stopped()),
      { type: "RUN_FINISHED" },
    ]);
    expect(events.slice(recorded)).toEqual(added);
  });

  test("a stream that broke off ends in RUN_ERROR with INCOMPLETE_STREAM", () => {
    const events = [
      e(EventType.RUN_STARTED, started),
      e(EventType.TOOL_CALL_START, { toolCallId: "c", toolCallName: "t" }),
    ];
    // With no options stopRequested defaults to false, which selects the error form of both the
    // result and the final event.
    expect(finalizeRunEvents(events)).toEqual([
      { type: "TOOL_CALL_END", toolCallId: "c" },
      result("c", failed()),
      { type: "RUN_ERROR", message: "Run ended without emitting a terminal event", code: "INCOMPLETE_STREAM" },
    ]);
  });

  // The terminal event sits before two late starts on purpose: one terminal event at any position
  // means nothing is added, even for a message and a call left open after it.
  test.each([EventType.RUN_FINISHED, EventType.RUN_ERROR])(
    "a list that holds %s anywhere is left as it is",
    (terminal) => {
      const events = [
        e(EventType.RUN_STARTED, started),
        e(terminal),
        e(EventType.TEXT_MESSAGE_START, { messageId: "late" }),
        e(EventType.TOOL_CALL_START, { toolCallId: "late-call" }),
      ];
      // A copy is needed for the comparison, since checking the list against itself would pass
      // even if events had been appended.
      const before = [...events];
      expect(finalizeRunEvents(events, { stopRequested: true })).toEqual([]);
      expect(events).toEqual(before);
    },
  );

  test.each<[string, boolean, BaseEvent[]]>([
    [
      "without a stop request",
      false,
      [e(EventType.RUN_ERROR, { message: "Run ended without emitting a terminal event", code: "INCOMPLETE_STREAM" })],
    ],
    ["with a stop request", true, [e(EventType.RUN_FINISHED)]],
  ])("an empty list %s gains exactly the final event", (_name, stopRequested, expected) => {
    // With nothing open, the final event is the only addition, so the returned events and the
    // whole list are equal.
    const events: BaseEvent[] = [];
    expect(finalizeRunEvents(events, { stopRequested })).toEqual(expected);
    expect(events).toEqual(expected);
  });

  test("each call gains only what it lacks, call by call in the order of their first start", () => {
    const events = [
      e(EventType.TOOL_CALL_START, { toolCallId: "ended" }),
      e(EventType.TOOL_CALL_START, { toolCallId: "answered" }),
      e(EventType.TOOL_CALL_START, { toolCallId: "done" }),
      e(EventType.TOOL_CALL_START, { toolCallId: "bare" }),
      e(EventType.TOOL_CALL_END, { toolCallId: "ended" }),
      e(EventType.TOOL_CALL_RESULT, { toolCallId: "answered", messageId: "r", content: "ok" }),
      e(EventType.TOOL_CALL_END, { toolCallId: "done" }),
      e(EventType.TOOL_CALL_RESULT, { toolCallId: "done", messageId: "r2", content: "ok" }),
      // Ends and results of calls that never started are passed over.
      e(EventType.TOOL_CALL_END, { toolCallId: "stranger" }),
      e(EventType.TOOL_CALL_RESULT, { toolCallId: "stranger", messageId: "r3", content: "?" }),
      // A repeated start resets the call but keeps its place.
      e(EventType.TOOL_CALL_START, { toolCallId: "ended" }),
    ];
    // "ended" was ended once, but its second start cleared both flags, so it gains an end and a
    // result and still comes first. "answered" lacks only its end, "done" lacks nothing and does
    // not appear, and "bare" lacks both.
    expect(finalizeRunEvents(events, { stopRequested: true })).toEqual([
      { type: "TOOL_CALL_END", toolCallId: "ended" },
      result("ended", stopped()),
      { type: "TOOL_CALL_END", toolCallId: "answered" },
      { type: "TOOL_CALL_END", toolCallId: "bare" },
      result("bare", stopped()),
      { type: "RUN_FINISHED" },
    ]);
  });

  // Open messages are kept in a set, which holds insertion order. After a and b start, ending a
  // leaves b; then c and a are added behind it, and the second start of b changes nothing, giving
  // b, c, a. The trailing undefined is RUN_FINISHED, which has no message id.
  test("a message ended and started again is open, after those open since before", () => {
    const events = [
      e(EventType.TEXT_MESSAGE_START, { messageId: "a" }),
      e(EventType.TEXT_MESSAGE_START, { messageId: "b" }),
      e(EventType.TEXT_MESSAGE_END, { messageId: "a" }),
      e(EventType.TEXT_MESSAGE_START, { messageId: "c" }),
      e(EventType.TEXT_MESSAGE_START, { messageId: "a" }),
      e(EventType.TEXT_MESSAGE_START, { messageId: "b" }),
    ];
    expect(
      finalizeRunEvents(events, { stopRequested: true }).map((event) => (event as { messageId?: string }).messageId),
    ).toEqual(["b", "c", "a", undefined]);
  });

  // The last column is the expected RUN_ERROR message, and undefined there means the run must end
  // in RUN_FINISHED. A stop keeps any given message, even an empty one, because only a missing
  // message falls back to the default. A failure falls back for an empty message too, and also for
  // the default stop text, so a broken run never reports that the user stopped it.
  test.each<[string, { stopRequested?: boolean; interruptionMessage?: string }, string, string | undefined]>([
    [
      "a stop with a message",
      { stopRequested: true, interruptionMessage: "Остановлено" },
      stopped("Остановлено"),
      undefined,
    ],
    ["a stop with an empty message", { stopRequested: true, interruptionMessage: "" }, stopped(""), undefined],
    ["a failure with a message", { interruptionMessage: "Socket closed" }, failed("Socket closed"), "Socket closed"],
    [
      "a failure with the stop text",
      { interruptionMessage: "Run stopped by user" },
      failed(),
      "Run ended without emitting a terminal event",
    ],
    [
      "a failure with an empty message",
      { interruptionMessage: "" },
      failed(),
      "Run ended without emitting a terminal event",
    ],
  ])("%s", (_name, options, content, errorMessage) => {
    // One unfinished call gives three events at fixed places: its end at 0, its result at 1 and
    // the final event at 2.
    const added = finalizeRunEvents([e(EventType.TOOL_CALL_START, { toolCallId: "c" })], options);
    expect(added[1]).toEqual(result("c", content));
    if (errorMessage !== undefined)
      expect(added[2]).toEqual({ type: "RUN_ERROR", message: errorMessage, code: "INCOMPLETE_STREAM" });
    else expect(added[2]).toEqual({ type: "RUN_FINISHED" });
  });

  // A start is recorded for any string id, while ends and results are looked up only for a
  // non-empty one. The recorded end and result therefore leave both flags false, and the call is
  // closed as if they were absent.
  test("a call started with an empty id is never matched: it gains an end and a result of its own", () => {
    const events = [
      e(EventType.TOOL_CALL_START, { toolCallId: "" }),
      e(EventType.TOOL_CALL_END, { toolCallId: "" }),
      e(EventType.TOOL_CALL_RESULT, { toolCallId: "", messageId: "x", content: "" }),
    ];
    expect(finalizeRunEvents(events)).toEqual([
      { type: "TOOL_CALL_END", toolCallId: "" },
      result("", failed()),
      { type: "RUN_ERROR", message: "Run ended without emitting a terminal event", code: "INCOMPLETE_STREAM" },
    ]);
  });

  test("the closed list passes the protocol library's own sequence checks", async () => {
    const events = [
      e(EventType.RUN_STARTED, started),
      e(EventType.TEXT_MESSAGE_START, { messageId: "m", role: "assistant" }),
      e(EventType.TEXT_MESSAGE_CONTENT, { messageId: "m", delta: "Готово" }),
      e(EventType.TOOL_CALL_START, { toolCallId: "c", toolCallName: "t", parentMessageId: "m" }),
      e(EventType.TOOL_CALL_ARGS, { toolCallId: "c", delta: "{}" }),
    ];
    // A sequence violation becomes an error of the stream, which lastValueFrom turns into a
    // rejected promise; otherwise the promise gives all events as one array.
    const verify = (list: BaseEvent[]) => lastValueFrom(from(list).pipe(verifyEvents(), toArray()));
    // Adding only RUN_FINISHED must be refused while the message and the call are open. This shows
    // that the check notices what finalizeRunEvents has to close.
    await expect(verify([...events, e(EventType.RUN_FINISHED)])).rejects.toThrow();
    for (const stopRequested of [true, false]) {
      // Each round needs its own copy: the first call appends a terminal event, and a second call
      // on the same list would then add nothing.
      const copy = [...events];
      finalizeRunEvents(copy, { stopRequested });
      await expect(verify(copy)).resolves.toHaveLength(copy.length);
    }
  });
});
