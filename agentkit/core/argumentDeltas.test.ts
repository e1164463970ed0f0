/*
 * Checks that neighbouring argument deltas of a tool call are joined without changing what the
 * call ends up as. The first group feeds joinArgumentDeltas by hand from a Subject. The other two
 * stream scripted calls from a local service to the kit's agent, first all at once and then one
 * delta per read, and compare the outcome with the text sent or with a plain HttpAgent. A mocked
 * JSON repair function counts the characters it handles in a shared counter, which each measured
 * run resets.
 */
import { HttpAgent, type AgentSubscriber } from "@ag-ui/client";
import { EventType, type BaseEvent, type Message } from "@ag-ui/core";
import { Subject } from "rxjs";

import { script } from "../../localservice/runtime";
import { localServiceFixture } from "../../localservice/testing";
import { joinArgumentDeltas } from "./argumentDeltas";
import { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";

/**
 * Anything in extra, such as metadata, makes the event more than a call id and text, and such a
 * delta must not be joined.
 */
const args = (toolCallId: string, delta: string, extra: Record<string, unknown> = {}) =>
  ({ type: EventType.TOOL_CALL_ARGS, toolCallId, delta, ...extra }) as BaseEvent;
const end = (toolCallId: string) => ({ type: EventType.TOOL_CALL_END, toolCallId }) as BaseEvent;
/**
 * Missing parts are left out, so an end event reads "TOOL_CALL_END c1". Metadata and message ids
 * are not shown.
 */
const shown = (event: BaseEvent) => {
  const { type, toolCallId, delta } = event as BaseEvent & { toolCallId?: string; delta?: string };
  return [type, toolCallId, delta].filter((part) => part !== undefined).join(" ");
};
/**
 * Waiting for a timer ends the current stretch of synchronous work, which is when held deltas are
 * let out.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// The event pipeline's repair of partial argument text, counted in characters.
const repaired = { chars: 0 };
// Jest hoists this call above the imports. The counter is touched only when the replaced function
// runs, by which time it has been set.
jest.mock("untruncate-json", () => {
  const actual = jest.requireActual<{ default: (text: string) => string }>("untruncate-json");
  return {
    __esModule: true,
    default: (text: string) => {
      repaired.chars += text.length;
      // The real repair still does the work, so counting leaves the results unchanged.
      return actual.default(text);
    },
  };
});

describe("joinArgumentDeltas", () => {
  // Each inner list is sent in one stretch of synchronous work; the stretches are a turn apart.
  test.each<[string, BaseEvent[][], string[]]>([
    [
      "the deltas of one call in one stretch become one, before what follows",
      [[args("c1", "a"), args("c1", "b"), args("c1", "c"), end("c1")]],
      ["TOOL_CALL_ARGS c1 abc", "TOOL_CALL_END c1"],
    ],
    [
      "a stretch that ends on deltas gives them joined at its end",
      [
        [args("c1", "a"), args("c1", "b")],
        [args("c1", "c"), end("c1")],
      ],
      ["TOOL_CALL_ARGS c1 ab", "TOOL_CALL_ARGS c1 c", "TOOL_CALL_END c1"],
    ],
    [
      "deltas of two calls keep their order",
      [[args("c1", "a"), args("c2", "b"), args("c2", "c"), args("c1", "d")]],
      ["TOOL_CALL_ARGS c1 a", "TOOL_CALL_ARGS c2 bc", "TOOL_CALL_ARGS c1 d"],
    ],
    [
      "a delta with anything more than its call and text is left as it is",
      [[args("c1", "a"), args("c1", "b", { metadata: { part: 2 } }), args("c1", "c")]],
      ["TOOL_CALL_ARGS c1 a", "TOOL_CALL_ARGS c1 b", "TOOL_CALL_ARGS c1 c"],
    ],
    [
      "other events pass unchanged",
      [
        [
          { type: EventType.TEXT_MESSAGE_CONTENT, messageId: "m1", delta: "x" } as BaseEvent,
          { type: EventType.CUSTOM, name: "n", value: 1 } as BaseEvent,
        ],
      ],
      ["TEXT_MESSAGE_CONTENT x", "CUSTOM"],
    ],
  ])("%s", async (_name, stretches, expected) => {
    const source = new Subject<BaseEvent>();
    const out: string[] = [];
    source.pipe(joinArgumentDeltas()).subscribe((event) => out.push(shown(event)));
    for (const stretch of stretches) {
      for (const event of stretch) source.next(event);
      // Without this pause the second case would give a single "abc" instead of "ab" and then "c".
      await tick();
    }
    expect(out).toEqual(expected);
  });

  test("a single delta passes as the same event, and the end of the stream or its failure lets what waits out first", async () => {
    const single = args("c1", "a");
    for (const ending of ["complete", "error"] as const) {
      const source = new Subject<BaseEvent>();
      const seen: unknown[] = [];
      source.pipe(joinArgumentDeltas()).subscribe({
        next: (event) => seen.push(event),
        complete: () => seen.push("complete"),
        error: () => seen.push("error"),
      });
      source.next(single);
      // No turn passes between the delta and the ending, so the ending itself has to release what
      // is held; a timer would come too late.
      if (ending === "complete") source.complete();
      else source.error(new Error("cut"));
      expect(seen).toEqual([single, ending]);
    }
  });

  test("nothing comes after the subscriber left", async () => {
    const source = new Subject<BaseEvent>();
    const seen: BaseEvent[] = [];
    const subscription = source.pipe(joinArgumentDeltas()).subscribe((event) => seen.push(event));
    source.next(args("c1", "a"));
    // The delta is still being held at this point. The tick that follows gives a leftover release
    // the chance to show itself.
    subscription.unsubscribe();
    await tick();
    expect(seen).toEqual([]);
  });
});

describe("a long tool call streamed at once to the kit's agent", () => {
  const local = localServiceFixture();
  const text = JSON.stringify({
    title: "Отчёт",
    items: Array.from({ length: 60 }, (_, i) => ({ id: i, note: `строка ${i}` })),
  });
  // The text is 1747 characters long, so chunks of 16 make 110 deltas.
  const deltas = Math.ceil(text.length / 16);

  // After the name, each row gives the subscriber to attach, whether the debug log of events is
  // on, and whether deltas may be joined. Joining is expected only where nothing looks at single
  // events.
  test.each<[string, (heard: string[]) => AgentSubscriber, boolean, boolean]>([
    [
      "subscribers of whole lists get the deltas of a read as one",
      (heard) => ({ onMessagesChanged: () => void heard.push("list") }),
      false,
      true,
    ],
    [
      "a subscriber of single deltas hears every one",
      (heard) => ({ onToolCallArgsEvent: ({ event }) => void heard.push(event.delta) }),
      false,
      false,
    ],
    [
      "a subscriber of every event hears every delta",
      (heard) => ({ onEvent: ({ event }) => void (event.type === EventType.TOOL_CALL_ARGS && heard.push("delta")) }),
      false,
      false,
    ],
    [
      "the debug log of events sees every delta",
      (heard) => ({ onMessagesChanged: () => void heard.push("list") }),
      true,
      false,
    ],
  ])("%s", async (_name, subscriber, debugEvents, joined) => {
    const agent = new ProxiedTandrelRuntimeAgent({
      runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
      agentId: "default",
      headers: { Authorization: `Bearer ${local.token}` },
      transport: "rest",
      ...(debugEvents ? { debug: { enabled: true, events: true, lifecycle: false, verbose: false } } : {}),
    });
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    const heard: string[] = [];
    // Attached before the run, because who is listening decides whether the deltas arrive joined.
    agent.subscribe(subscriber(heard));
    local.service.runtime.enqueue({ steps: script.toolCall("report", text, { toolCallId: "c1", chunkSize: 16 }) });
    await agent.runAgent();
    // Counted before the spy is restored, since restoring it also clears the recorded calls.
    const argumentEvents = debug.mock.calls.filter(
      (call) => String(call[0]).includes("Event applied") && JSON.stringify(call[1]).includes("TOOL_CALL_ARGS"),
    );
    debug.mockRestore();

    const call = agent.messages.flatMap((message) =>
      message.role === "assistant" ? (message.toolCalls ?? []) : [],
    )[0];
    // Joined or not, the finished call must hold the complete text.
    expect(call?.function.arguments).toBe(text);
    // With 110 deltas the bound is 27.5, so a subscriber of whole lists may hear at most 27
    // changes.
    if (joined) expect(heard.length).toBeLessThan(deltas / 4);
    else if (debugEvents) expect(argumentEvents).toHaveLength(deltas);
    else expect(heard).toHaveLength(deltas);
  });
});

describe("a tool call streamed one delta per read", () => {
  const local = localServiceFixture();
  const report = JSON.stringify({
    title: "Отчёт за неделю",
    items: Array.from({ length: 24 }, (_, i) => ({ id: i, note: `строка ${i}`, done: i % 3 === 0 })),
  });
  const draft = JSON.stringify({ to: "lev@example.com", subject: "Итоги", body: "Коротко о главном." });
  // The URL and the headers are functions because the service and its token are available only
  // while a test runs.
  const runtimeUrl = () => `${local.service.url}/api/tandrel/runtime`;
  const headers = () => ({ Authorization: `Bearer ${local.token}` });
  // Both agents start from this thread. In the run, the deltas '{"fresh":' and '1}' turn the held
  // call's text into '{"fresh":1}'.
  const earlier: Message[] = [
    { id: "u0", role: "user", content: "Собери отчёт" },
    // A call the thread already holds: its first delta in this run replaces its text.
    {
      id: "a0",
      role: "assistant",
      toolCalls: [{ id: "old", type: "function", function: { name: "report", arguments: '{"stale":true}' } }],
    },
  ];
  // A reply, a long call, a call the thread holds, a delta with metadata, then the first call's
  // text again after another event: one event per write, a pause apart.
  const steps = () => [
    ...script.text("Готовлю отчёт.", { messageId: "m1", chunkSize: 4, waitMs: 1 }),
    ...script
      .toolCall("report", report, { toolCallId: "c1", parentMessageId: "m1", chunkSize: 16, waitMs: 1 })
      .slice(0, -1),
    { type: EventType.TOOL_CALL_START, toolCallId: "old", toolCallName: "report", parentMessageId: "a0" } as BaseEvent,
    { wait: 1 },
    args("old", '{"fresh":'),
    { wait: 1 },
    args("old", "1}", { metadata: { part: 2 } }),
    end("old"),
    { wait: 1 },
    end("c1"),
    ...script.toolCall("draft_email", draft, { toolCallId: "c2", chunkSize: 8, waitMs: 1 }),
  ];

  /** Every list of messages the agent's subscribers hear, as the arguments of each call. */
  async function run(agent: HttpAgent, listeners: number) {
    // Done before anyone subscribes, so the starting thread is not among the recorded changes.
    agent.setMessages(earlier);
    // In each recorded list, index 0 is the call the thread already held, index 1 the long report,
    // and index 2 the draft once it has begun.
    const heard: string[][] = [];
    for (let i = 0; i < listeners; i++) {
      agent.subscribe({
        onMessagesChanged: ({ messages }) => {
          // Only the first listener records. Further ones are there to multiply the repair work
          // that comes with each subscriber.
          if (i === 0)
            heard.push(
              messages.flatMap((message) =>
                message.role === "assistant" ? (message.toolCalls ?? []).map((call) => call.function.arguments) : [],
              ),
            );
        },
      });
    }
    // The scripted report call is sent without its last event. Its end follows only after the held
    // call has been replayed, so the two calls overlap.
    local.service.runtime.enqueue({ steps: steps() });
    // The counter is shared by all agents in this file, so it starts from zero right before each
    // measured run.
    repaired.chars = 0;
    await agent.runAgent();
    return { messages: agent.messages, heard, repaired: repaired.chars };
  }

  test("the kit's agent ends with the messages the protocol library makes, each change on the way one of the library's", async () => {
    const library = await run(
      new HttpAgent({ url: `${runtimeUrl()}/agent/default/run`, headers: headers(), threadId: "t-library" }),
      1,
    );
    const kit = await run(
      new ProxiedTandrelRuntimeAgent({
        runtimeUrl: runtimeUrl(),
        agentId: "default",
        headers: headers(),
        transport: "rest",
        threadId: "t-kit",
      }),
      1,
    );
    expect(kit.messages).toEqual(library.messages);
    // The lists are compared as JSON text because a Set would tell equal arrays apart. The kit may
    // skip a state the library showed but may not show one the library never had.
    const libraryStates = new Set(library.heard.map((state) => JSON.stringify(state)));
    const missing = kit.heard.filter((state) => !libraryStates.has(JSON.stringify(state)));
    expect(missing).toEqual([]);
    // Every delta of the long call was a change the list's subscribers heard.
    expect(new Set(kit.heard.map((state) => state[1])).size).toBeGreaterThan(report.length / 16 / 2);
  });

  test("the partial arguments are not repaired again at every delta for every subscriber", async () => {
    const kit = await run(
      new ProxiedTandrelRuntimeAgent({
        runtimeUrl: runtimeUrl(),
        agentId: "default",
        headers: headers(),
        transport: "rest",
        threadId: "t-kit",
      }),
      3,
    );
    const library = await run(
      new HttpAgent({ url: `${runtimeUrl()}/agent/default/run`, headers: headers(), threadId: "t-library" }),
      3,
    );
    // The yardstick is one pass over both texts. Repairing the text so far at each of ten
    // 16-character deltas handles 16 + 32 + ... + 160 = 880 characters for 160 streamed, and three
    // subscribers make it 2640.
    const streamed = report.length + draft.length;
    // The library repairs the text so far at each delta for each subscriber: the square of the call.
    expect(library.repaired).toBeGreaterThan(streamed * 10);
    // Even with three subscribers, the kit must repair fewer characters than were streamed.
    expect(kit.repaired).toBeLessThan(streamed);
    // The saved work must not show in the result: both agents end with equal messages.
    expect(kit.messages).toEqual(library.messages);
  });
});
