/*
 * Tests the run bookkeeping at two levels. The two pure helpers, one that repairs tool results and
 * one that recognises a resumed run, get tables of plain data. The rest runs real HTTP agents
 * against a local service: a script of events is queued, the agent runs, its subscription in the
 * core files what it hears, and the test reads the stores back through the core's getters. A new
 * core per test keeps those stores apart even though the agents share one thread id. Scripts that
 * hold or close the stream make runs that are still open, or that never end.
 */
import {
  EventType,
  HttpAgent,
  type BaseEvent,
  type Message,
  type RunAgentParameters,
  type ToolCallResultEvent,
} from "@ag-ui/client";

import { script, type ScriptStep } from "../../localservice/runtime";
import { localServiceFixture } from "../../localservice/testing";
import { isValidUUID } from "../shared";
import { isContinuation, repairToolResults } from "./StateManager";
import { TandrelKitCore } from "./TandrelKitCore";

/**
 * The text must be one that isForwardedToClientPlaceholder recognises, since the repair cases turn
 * on telling it from a real result.
 */
const PLACEHOLDER = "Forwarded to client";

const user: Message = { id: "u1", role: "user", content: "Сколько времени?" };
/**
 * Gives an assistant message that owns one tool call per id given. Its own id is fixed at a1, so a
 * list should hold only one of these.
 */
const caller = (...callIds: string[]): Message => ({
  id: "a1",
  role: "assistant",
  content: "",
  toolCalls: callIds.map((id) => ({ id, type: "function", function: { name: "clock", arguments: "{}" } })),
});
const tool = (id: string, toolCallId: string, content: string): Message => ({ id, role: "tool", toolCallId, content });
/**
 * The repair reads only toolCallId, messageId and content from an event; messageId becomes the id
 * of a tool message that is inserted or filled in.
 */
const result = (messageId: string, toolCallId: string, content: string): ToolCallResultEvent =>
  ({ type: EventType.TOOL_CALL_RESULT, messageId, toolCallId, content }) as ToolCallResultEvent;

/**
 * Freezes the children before the value itself, so a nested write fails as well as one at the top.
 * It follows references with no check for cycles, so it suits tree-shaped data only.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe("repairToolResults", () => {
  const after: Message = { id: "a2", role: "assistant", content: "Готово." };

  // A row holds the name, the message list, the result events and the expected list, where
  // undefined means that no new list was made. In the insertion row the caller sits at index 1 and
  // t2 at 2, so the search starts at 2, steps over t2 and inserts r1 at 3, before the closing
  // assistant message. In the last row c2 is placed first and c1 then steps over it, so the order
  // of events, not of calls, decides: r2, then r1.
  test.each<[string, Message[], ToolCallResultEvent[], Message[] | undefined]>([
    [
      "a placeholder message and a real result: the real one stays",
      [user, caller("c1"), tool("p1", "c1", PLACEHOLDER), tool("r1", "c1", "12:00")],
      [result("r1", "c1", "12:00")],
      [user, caller("c1"), tool("r1", "c1", "12:00")],
    ],
    [
      "only the placeholder in the list: it takes the event's id and content",
      [user, caller("c1"), { ...tool("p1", "c1", ` ${PLACEHOLDER} `), name: "clock" } as Message, after],
      [result("r1", "c1", "12:00")],
      [user, caller("c1"), { ...tool("r1", "c1", "12:00"), name: "clock" } as Message, after],
    ],
    [
      "no tool message: one is inserted after the caller and its tool messages",
      [user, caller("c1", "c2"), tool("t2", "c2", "other"), after],
      [result("r1", "c1", "12:00")],
      [user, caller("c1", "c2"), tool("t2", "c2", "other"), tool("r1", "c1", "12:00"), after],
    ],
    [
      "two real results and a placeholder: only the first real one stays",
      [user, caller("c1"), tool("p1", "c1", PLACEHOLDER), tool("r1", "c1", "first"), tool("r2", "c1", "second")],
      [result("r2", "c1", "second")],
      [user, caller("c1"), tool("r1", "c1", "first")],
    ],
    [
      "placeholders only, and the event is a placeholder too: the first stays",
      [user, caller("c1"), tool("p1", "c1", PLACEHOLDER), tool("p2", "c1", PLACEHOLDER)],
      [result("p3", "c1", PLACEHOLDER)],
      [user, caller("c1"), tool("p1", "c1", PLACEHOLDER)],
    ],
    [
      "a call that no message owns: nothing changes",
      [user, caller("c1"), tool("t1", "c1", "12:00")],
      [result("r9", "c9", "lost")],
      undefined,
    ],
    [
      "one real result already: nothing changes",
      [user, caller("c1"), tool("t1", "c1", "")],
      [result("r1", "c1", "late")],
      undefined,
    ],
    [
      "several calls, each placed on the list the earlier ones left",
      [user, caller("c1", "c2"), after],
      [result("r2", "c2", "two"), result("r1", "c1", "one")],
      [user, caller("c1", "c2"), tool("r2", "c2", "two"), tool("r1", "c1", "one"), after],
    ],
  ])("%s", (_name, messages, results, expected) => {
    // The clone is frozen rather than the row, which stays as the reference for the last check. In
    // strict mode a write to the frozen list or its messages throws, so a repair that changes its
    // input fails here.
    const frozen = deepFreeze(structuredClone(messages));
    const repaired = repairToolResults(frozen, results);
    expect(repaired).toEqual(expected);
    // A repaired list must be a new array, because a caller tells a change from no change by
    // whether it gets a list at all.
    if (repaired) expect(repaired).not.toBe(frozen);
    expect(frozen).toEqual(messages);
  });
});

// The rows mark where presence and value differ. An empty top-level resume array counts, as only
// undefined is ruled out there; inside a command the key alone counts, even with an undefined
// value, but it must be the command's own key and not one from its prototype.
test.each<[string, Record<string, unknown>, boolean]>([
  ["a resume", { resume: [] }, true],
  ["a command with a resume key of no value", { forwardedProps: { command: { resume: undefined } } }, true],
  ["a command without resume", { forwardedProps: { command: { goto: "x" } } }, false],
  ["a resume key only inherited", { forwardedProps: { command: Object.create({ resume: 1 }) } }, false],
  ["a plain run", { forwardedProps: {} }, false],
])("isContinuation: %s", (_name, extra, expected) => {
  // The row's fields are spread last, so a row's forwardedProps replaces the empty default as a
  // whole.
  expect(
    isContinuation({
      threadId: "t",
      runId: "r",
      messages: [],
      tools: [],
      context: [],
      state: {},
      forwardedProps: {},
      ...extra,
    } as never),
  ).toBe(expected);
});

describe("following runs over the local runtime", () => {
  // The url and token are read from the fixture inside the helpers, when a test calls them, and
  // not while the tests are being declared.
  const local = localServiceFixture();

  const THREAD = "thread-1";
  const newAgent = () =>
    new HttpAgent({
      url: `${local.service.url}/api/tandrel/runtime/agent/default/run`,
      threadId: THREAD,
      headers: { Authorization: `Bearer ${local.token}` },
    });
  /** A core that follows the agent under "default", as the agents-changed notice makes it. */
  const follow = (agent: HttpAgent) => {
    // The agent is built without an id, and the state manager ignores an agent that has none, so
    // these tests depend on the core giving it the id "default" before it is followed.
    const core = new TandrelKitCore();
    core.addAgent__unsafe_dev_only({ id: "default", agent });
    return core;
  };
  const snapshot = (state: Record<string, unknown>) =>
    ({ type: EventType.STATE_SNAPSHOT, snapshot: state }) as BaseEvent;
  const started = (runId: string) => ({ type: EventType.RUN_STARTED, threadId: THREAD, runId }) as BaseEvent;
  const finished = (runId: string) => ({ type: EventType.RUN_FINISHED, threadId: THREAD, runId }) as BaseEvent;

  /** Resolves at the agent's next event of that kind; subscribe before the run starts. */
  const nextEvent = (agent: HttpAgent, callback: "onTextMessageEndEvent" | "onTextMessageContentEvent") =>
    new Promise<void>((done) => {
      // Unsubscribing inside the callback keeps later events of the same kind from reaching it,
      // and leaves the agent's subscriber list as it was before.
      const { unsubscribe } = agent.subscribe({
        [callback]: () => {
          unsubscribe();
          done();
        },
      });
    });
  /** Ends the held run of the thread through the runtime's stop route. */
  const stopThread = () =>
    fetch(`${local.service.url}/api/tandrel/runtime/agent/default/stop/${THREAD}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${local.token}` },
    });

  // The script is queued before the agent runs, so that it is ready when the request arrives. In
  // the calls with raw set, the steps bring their own RUN_STARTED, which lets a test choose an id
  // other than the one requested or leave out the end; the other calls pass steps without a start
  // event.
  async function run(agent: HttpAgent, steps: ScriptStep[], parameters: RunAgentParameters = {}, raw = false) {
    local.service.runtime.enqueue({ steps, raw });
    // The id is numbered by the runs the service has recorded so far, so the first message of a
    // test is u-0. It is added before the run starts, so it reaches the state manager without a
    // run input.
    agent.addMessage({ id: `u-${local.service.runtime.runs.length}`, role: "user", content: "Дальше" });
    await agent.runAgent(parameters);
  }

  test("a follow-up whose RUN_STARTED carries a new id is filed under the run it continues", async () => {
    const agent = newAgent();
    const core = follow(agent);
    await run(agent, [snapshot({ turn: 1 }), ...script.text("Смотрю.", { messageId: "m1" })], { runId: "run-1" });

    // The handle must exist before the run starts, because it is looked up when RUN_STARTED
    // arrives. It names run-1 as the run that the next one continues.
    const handle = core.stateManager.markNextRunAsContinuation(agent, "run-1");
    local.service.runtime.enqueue({
      raw: true,
      steps: [
        started("runtime-2"),
        snapshot({ turn: 2 }),
        ...script.text("Готово.", { messageId: "m2" }),
        finished("runtime-2"),
      ],
    });
    // The handle is matched by identity with the run's input object, so it has to be bound to the
    // very object the client passes here. A copy with equal fields would not match, and the run
    // would be filed under runtime-2.
    await agent.runAgent({}, { onRunInitialized: ({ input }) => handle.bind(input) });

    // Claiming a handle also cancels it, so it serves one run and cannot catch the one after.
    expect(handle.active).toBe(false);
    expect(core.getRunIdsForThread("default", THREAD)).toEqual(["run-1"]);
    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBe("run-1");
    expect(core.getRunIdForMessage("default", THREAD, "m2")).toBe("run-1");
    // The follow-up's snapshot replaces the state run-1 had left, so turn goes from 1 to 2 under
    // the same key and no second entry appears.
    expect(core.getStateByRun("default", THREAD, "run-1")).toEqual({ turn: 2 });
    expect(core.getStateByRun("default", THREAD, "runtime-2")).toBeUndefined();
  });

  test("two plain runs that reuse one id are kept apart; a run named otherwise by its events takes that name", async () => {
    const agent = newAgent();
    const core = follow(agent);
    await run(agent, [snapshot({ n: 1 }), ...script.text("Раз.", { messageId: "m1" })], { runId: "same" });
    // The first run has ended and this one asks for the same id without being a resume, so the
    // state manager files it under a random UUID. Otherwise { n: 2 } would replace { n: 1 } under
    // "same".
    await run(agent, [snapshot({ n: 2 }), ...script.text("Два.", { messageId: "m2" })], { runId: "same" });

    // Run ids come back in the order their states were first saved, which is why the generated id
    // can be picked out by its position.
    const [first, second] = core.getRunIdsForThread("default", THREAD);
    expect(first).toBe("same");
    expect(isValidUUID(second!)).toBe(true);
    expect(core.getStateByRun("default", THREAD, "same")).toEqual({ n: 1 });
    expect(core.getStateByRun("default", THREAD, second!)).toEqual({ n: 2 });
    expect(core.getRunIdForMessage("default", THREAD, "m2")).toBe(second);

    // This run again asks for the id of the run just ended, but its own start event says evt-3. An
    // event id that differs rules out a clash, so the run takes that name and no UUID is made.
    await run(agent, [started("evt-3"), snapshot({ n: 3 }), finished("evt-3")], { runId: second }, true);
    expect(core.getRunIdsForThread("default", THREAD)).toEqual(["same", second, "evt-3"]);
  });

  // The two rows are the two forms that isContinuation accepts: a top-level resume and a forwarded
  // command with a resume key.
  test.each<[string, RunAgentParameters]>([
    ["a resume", { resume: [{ interruptId: "i-1", status: "resolved", payload: { ok: true } }] }],
    ["a forwarded command with resume", { forwardedProps: { command: { resume: "yes" } } }],
  ])("a run with %s keeps the id it reuses", async (_name, parameters) => {
    const agent = newAgent();
    const core = follow(agent);
    await run(agent, [snapshot({ n: 1 })], { runId: "same" });
    // A resumed run is meant to carry on under the id it repeats, so no UUID is made and its state
    // takes the place of the first run's.
    await run(agent, [snapshot({ n: 2 })], { ...parameters, runId: "same" });
    expect(core.getRunIdsForThread("default", THREAD)).toEqual(["same"]);
    expect(core.getStateByRun("default", THREAD, "same")).toEqual({ n: 2 });
  });

  // Both endings must repair the list, since a finish and a run error reach the state manager
  // through different callbacks.
  test.each<[string, BaseEvent]>([
    ["finishes", finished("r-1")],
    ["ends in a run error", { type: EventType.RUN_ERROR, message: "provider down" } as BaseEvent],
  ])("a run that %s leaves each tool call with exactly one result", async (_name, ending) => {
    const agent = newAgent();
    // The core is not read here; following the agent is enough, because the repair changes the
    // agent's own message list.
    follow(agent);
    // The call gets two result events: the placeholder p1 and then the real r1. The state manager
    // remembers the later one per call, and at the end it finds r1 already in the list as the
    // first real answer and drops p1. The rejection that a run error can cause is swallowed,
    // because the checks below concern the messages and not the promise.
    await run(
      agent,
      [
        started("r-1"),
        ...script.toolCall("clock", { zone: "Europe/Moscow" }, { toolCallId: "c1", parentMessageId: "a1" }),
        {
          type: EventType.TOOL_CALL_RESULT,
          messageId: "p1",
          toolCallId: "c1",
          content: PLACEHOLDER,
          role: "tool",
        } as BaseEvent,
        {
          type: EventType.TOOL_CALL_RESULT,
          messageId: "r1",
          toolCallId: "c1",
          content: "12:00",
          role: "tool",
        } as BaseEvent,
        ending,
      ],
      { runId: "r-1" },
      true,
    ).catch(() => undefined);

    expect(agent.messages.filter((message) => message.role === "tool")).toEqual([
      expect.objectContaining({ id: "r1", toolCallId: "c1", content: "12:00" }),
    ]);
    // The whole list is checked too, so that a repair which lost or moved the user message or the
    // caller would show up.
    expect(agent.messages.map((message) => message.id)).toEqual(["u-0", "a1", "r1"]);
  });

  // A row gives the steps, whether they are raw, and whether the run counts as ended. A run error
  // counts as an end just as a finish does. In the last row the stream closes after the snapshot
  // with neither, so the thread's active run is never cleared.
  test.each<[string, ScriptStep[], boolean, boolean]>([
    ["finishes", [snapshot({ n: 1 })], false, true],
    [
      "ends in a run error",
      [snapshot({ n: 1 }), { type: EventType.RUN_ERROR, message: "provider down" } as BaseEvent],
      false,
      true,
    ],
    ["is cut off without an end", [started("same"), snapshot({ n: 1 }), { close: true }], true, false],
  ])(
    "a run that %s: what follows it outside a run, and the next run under its id",
    async (_name, steps, raw, ended) => {
      const agent = newAgent();
      const core = follow(agent);
      await run(agent, steps, { runId: "same" }, raw).catch(() => undefined);
      agent.addMessage({ id: "outside", role: "user", content: "Ещё тут?" });
      // Gives the client's notifications about the added message time to go out before the next
      // run begins, so the message is judged by what is active at this point.
      await new Promise((done) => setTimeout(done, 0));
      await run(agent, [snapshot({ n: 2 })], { runId: "same" });

      const ids = core.getRunIdsForThread("default", THREAD);
      if (ended) {
        // The end cleared the thread's active run, so a message added afterwards has no run to
        // join.
        expect(core.getRunIdForMessage("default", THREAD, "outside")).toBeUndefined();
        // The second id is random, so only its type can be checked. The earlier run keeps its own
        // entry and state.
        expect(ids).toEqual(["same", expect.any(String)]);
        expect(core.getStateByRun("default", THREAD, "same")).toEqual({ n: 1 });
      } else {
        // A failed run stays the thread's active run and does not count as ended.
        expect(core.getRunIdForMessage("default", THREAD, "outside")).toBe("same");
        // With no recorded end the id is not treated as taken, so the next run is filed under it
        // again and overwrites the state.
        expect(ids).toEqual(["same"]);
        expect(core.getStateByRun("default", THREAD, "same")).toEqual({ n: 2 });
      }
    },
  );

  test("what cannot be kept as JSON is left out with a warning, and the run goes on", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const agent = newAgent();
    const core = follow(agent);
    const cycle: Record<string, unknown> = { name: "loop" };
    // A value that contains itself makes JSON.stringify throw, and so does a BigInt. Those are the
    // two ways a state fails to be copied in this test.
    cycle.self = cycle;
    expect(() => core.stateManager.saveState("default", THREAD, "r-x", cycle)).not.toThrow();
    expect(() => core.stateManager.saveState("default", THREAD, "r-y", { big: BigInt(1) })).not.toThrow();
    // The save gives up before it creates the entry, so neither run id shows up, not even with an
    // empty state.
    expect(core.getRunIdsForThread("default", THREAD)).toEqual([]);

    // The path goes through a parent that does not exist, so applying the patch throws. The stored
    // state must then stay as the snapshot left it.
    const badDelta = {
      type: EventType.STATE_DELTA,
      delta: [{ op: "replace", path: "/missing/deep", value: 1 }],
    } as BaseEvent;
    // The stream is cut instead of finished because a finish would save the agent's state once
    // more and hide what the failed delta left behind. The text after the bad delta shows that
    // later events are still recorded.
    await run(
      agent,
      [
        started("r-d"),
        snapshot({ items: [1] }),
        badDelta,
        ...script.text("Дальше.", { messageId: "m1" }),
        { close: true },
      ],
      { runId: "r-d" },
      true,
    ).catch(() => undefined);

    expect(core.getStateByRun("default", THREAD, "r-d")).toEqual({ items: [1] });
    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBe("r-d");
    // Three values were refused: the cycle, the BigInt and the delta. Filtering by prefix keeps
    // warnings that others write to the console out of the count.
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith("[TandrelKit]"))).toHaveLength(3);
  });

  test("an agent that leaves the core takes its raw events along; its states and ties stay until cleared", async () => {
    const agent = newAgent();
    const core = follow(agent);
    await run(
      agent,
      [
        snapshot({ n: 1 }),
        {
          type: EventType.TEXT_MESSAGE_START,
          messageId: "m1",
          role: "assistant",
          rawEvent: { provider: "orvo" },
        } as BaseEvent,
        { type: EventType.TEXT_MESSAGE_END, messageId: "m1" } as BaseEvent,
      ],
      { runId: "r-1" },
    );
    expect(core.getRawEventForMessage("default", THREAD, "m1")).toEqual({ provider: "orvo" });

    // Leaving the core drops the agent's raw events, while its states and message ties outlive the
    // subscription, so an earlier conversation can still be looked up.
    core.removeAgent__unsafe_dev_only("default");
    expect(core.getRawEventForMessage("default", THREAD, "m1")).toBeUndefined();
    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBe("r-1");
    expect(core.getStateByRun("default", THREAD, "r-1")).toEqual({ n: 1 });

    // Clearing is a separate step from leaving and works by agent id, so it needs no agent to be
    // registered any more.
    core.stateManager.clearAgentState("default");
    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBeUndefined();
    expect(core.getRunIdsForThread("default", THREAD)).toEqual([]);
  });

  test("raw events are kept as copies and dropped when their message goes", async () => {
    const agent = newAgent();
    const core = follow(agent);
    // Leaves the rawEvent key out altogether when none is given, which is the case the second
    // start of m2 relies on.
    const textStart = (messageId: string, rawEvent?: unknown) =>
      ({
        type: EventType.TEXT_MESSAGE_START,
        messageId,
        role: "assistant",
        ...(rawEvent ? { rawEvent } : {}),
      }) as BaseEvent;
    const textEnd = (messageId: string) => ({ type: EventType.TEXT_MESSAGE_END, messageId }) as BaseEvent;

    await run(agent, [
      textStart("m1", { provider: "orvo", chunk: { n: 1 } }),
      textEnd("m1"),
      textStart("m2", { provider: "orvo", chunk: { n: 2 } }),
      textEnd("m2"),
    ]);
    const raw = core.getRawEventForMessage("default", THREAD, "m1") as { chunk: { n: number } };
    expect(raw).toEqual({ provider: "orvo", chunk: { n: 1 } });
    // Changing the returned object must not reach the store, so the next read has to give 1 again
    // and not 99.
    raw.chunk.n = 99;
    expect(core.getRawEventForMessage("default", THREAD, "m1")).toEqual({ provider: "orvo", chunk: { n: 1 } });

    // A second start for the same message id without a raw event removes the earlier one, so a
    // stale event is not kept for a message that was started anew.
    await run(agent, [textStart("m2"), textEnd("m2")]);
    expect(core.getRawEventForMessage("default", THREAD, "m2")).toBeUndefined();

    // The snapshot lists only the user message. Raw events are pruned to the ids in that list, so
    // m1 loses its own.
    await run(agent, [{ type: EventType.MESSAGES_SNAPSHOT, messages: [user] } as BaseEvent]);
    expect(core.getRawEventForMessage("default", THREAD, "m1")).toBeUndefined();
  });

  test("stored states are copies, kept per thread in the order first saved, and cleared on request", async () => {
    const agent = newAgent();
    const core = follow(agent);
    await run(agent, [snapshot({ items: [1] })], { runId: "r-a" });
    // Cut off before its end, so what is kept is what the delta left.
    const delta = { type: EventType.STATE_DELTA, delta: [{ op: "add", path: "/items/-", value: 3 }] } as BaseEvent;
    // The snapshot sets items to [2] and the delta appends 3, so the state kept for r-b is [2, 3].
    await run(agent, [started("r-b"), snapshot({ items: [2] }), delta, { close: true }], { runId: "r-b" }, true).catch(
      () => undefined,
    );

    const copy = core.getStateByRun("default", THREAD, "r-a") as { items: number[] };
    copy.items.push(42);
    expect(core.getStateByRun("default", THREAD, "r-a")).toEqual({ items: [1] });
    expect(core.getStateByRun("default", THREAD, "r-b")).toEqual({ items: [2, 3] });
    // The keys are the run ids in the order first saved; saving a run again, as happens several
    // times during one run, does not move it.
    expect([...core.stateManager.getStatesForThread("default", THREAD).keys()]).toEqual(["r-a", "r-b"]);

    const live = { nested: { n: 1 } };
    // The state is copied on the way in as well, so the later change to the live object does not
    // show in what was stored.
    core.stateManager.saveState("default", THREAD, "r-c", live);
    live.nested.n = 2;
    expect(core.getStateByRun("default", THREAD, "r-c")).toEqual({ nested: { n: 1 } });

    core.stateManager.clearThreadState("default", THREAD);
    expect(core.getRunIdsForThread("default", THREAD)).toEqual([]);
    // An unknown thread gives an empty map and not undefined, so callers can iterate it without a
    // check.
    expect(core.stateManager.getStatesForThread("default", "unknown").size).toBe(0);
  });

  test("a message added outside a run joins the thread's active run, and no run once it ended", async () => {
    const agent = newAgent();
    const core = follow(agent);
    // The hold keeps the run open after its text, which gives the test a moment when the thread
    // has an active run.
    local.service.runtime.enqueue({ steps: [...script.text("Думаю…", { messageId: "m1" }), { hold: true }] });
    agent.addMessage({ id: "u1", role: "user", content: "Начни" });
    const textEnded = nextEvent(agent, "onTextMessageEndEvent");
    // Not awaited yet, because the held run settles only once the stop route has ended it.
    const running = agent.runAgent({ runId: "held" });
    await textEnded;
    agent.addMessage({ id: "during", role: "user", content: "И ещё" });
    // Waits for the notification about the new message while the run is still held; stopping first
    // could end the run before the message is filed.
    await new Promise((done) => setTimeout(done, 0));
    await stopThread();
    // After this the run has ended and the active run is cleared, which is what leaves the last
    // message without one.
    await running;
    agent.addMessage({ id: "after", role: "user", content: "Спасибо" });
    await new Promise((done) => setTimeout(done, 0));

    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBe("held");
    expect(core.getRunIdForMessage("default", THREAD, "during")).toBe("held");
    expect(core.getRunIdForMessage("default", THREAD, "after")).toBeUndefined();
  });

  test("a run under way when its agent leaves the core records nothing more", async () => {
    const agent = newAgent();
    const core = follow(agent);
    local.service.runtime.enqueue({
      steps: [
        { type: EventType.TEXT_MESSAGE_START, messageId: "m1", role: "assistant" } as BaseEvent,
        { type: EventType.TEXT_MESSAGE_CONTENT, messageId: "m1", delta: "Почти…" } as BaseEvent,
        { hold: true },
      ],
    });
    agent.addMessage({ id: "u1", role: "user", content: "Начни" });
    // Waits for the first piece of text, not the end, so that the message is still open when the
    // agent is removed.
    const textStarted = nextEvent(agent, "onTextMessageContentEvent");
    const running = agent.runAgent({ runId: "leaving" });
    await textStarted;
    core.removeAgent__unsafe_dev_only("default");
    // The stop closes the open message, which would tie it to the run.
    await stopThread();
    await running;

    // The agent did receive the message, so the missing tie below comes from the core no longer
    // listening and not from a message that never arrived.
    expect(agent.messages.map((message) => message.id)).toContain("m1");
    expect(core.getRunIdForMessage("default", THREAD, "m1")).toBeUndefined();
  });

  test("the agents-changed path follows each agent once, replaces a new object under an id, and lets go of removed ones", async () => {
    const first = newAgent();
    const core = follow(first);
    // The count is compared, not fixed at one, so the check does not depend on what else has
    // subscribed to the agent.
    const before = first.subscribers.length;
    core.setAgents__unsafe_dev_only({ default: first });
    expect(first.subscribers).toHaveLength(before);

    // The handle is taken while the first agent is followed, to show that ending the subscription
    // discards it.
    const handle = core.stateManager.markNextRunAsContinuation(first, "earlier");
    const second = newAgent();
    core.setAgents__unsafe_dev_only({ default: second });
    expect(first.subscribers).toHaveLength(before - 1);
    expect(second.subscribers).toHaveLength(1);

    // The first agent's handle went with its subscription: back under the id, its run is its own.
    core.setAgents__unsafe_dev_only({ default: first });
    local.service.runtime.enqueue({ steps: [snapshot({ n: 1 })] });
    // Binding still works on the handle, but the state manager no longer holds it, so the run is
    // filed under "own" and not under "earlier".
    await first.runAgent({ runId: "own" }, { onRunInitialized: ({ input }) => handle.bind(input) });
    expect(core.getRunIdsForThread("default", THREAD)).toEqual(["own"]);

    core.removeAgent__unsafe_dev_only("default");
    // A run of an agent that is no longer followed adds no entry, and the one stored before stays.
    await run(first, [snapshot({ n: 2 })], { runId: "unfollowed" });
    expect(core.getRunIdsForThread("default", THREAD)).toEqual(["own"]);
  });
});
