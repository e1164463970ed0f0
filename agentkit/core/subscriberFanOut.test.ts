/*
 * The same scripted service stream is played to the protocol library's agent and to the kit's
 * agent, and everything their subscribers observed is compared. A case supplies subscriber
 * factories and steps; `runWith` gives the factories one shared log, queues the steps, runs the
 * agent and gathers the log, final messages, outcome and console errors. The library's outcome is
 * the expected value, so the cases spell out no results of their own. Later tests call
 * `fanOutSubscriber` directly and check how many subscribers a run passes to the event pipeline.
 */
import { AbstractAgent, HttpAgent, type AgentSubscriber, type Message } from "@ag-ui/client";
import type { BaseEvent } from "@ag-ui/core";

import { script, type ScriptStep } from "../../localservice/runtime";
import { localServiceFixture } from "../../localservice/testing";
import { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";
import { fanOutSubscriber } from "./subscriberFanOut";

const local = localServiceFixture();
const ROOT = "/api/tandrel/runtime";

type Log = string[];
/**
 * A factory rather than a subscriber, so both agents get fresh subscribers writing to separate
 * logs.
 */
type Factory = (log: Log) => AgentSubscriber;

const EVENT_CALLBACKS = [
  "onEvent",
  "onRunStartedEvent",
  "onRunFinishedEvent",
  "onRunErrorEvent",
  "onTextMessageStartEvent",
  "onTextMessageContentEvent",
  "onTextMessageEndEvent",
  "onToolCallStartEvent",
  "onToolCallArgsEvent",
  "onToolCallEndEvent",
  "onToolCallResultEvent",
  "onNewMessage",
  "onNewToolCall",
  "onMessagesChanged",
] as const;

/**
 * Joins messages as "role:text" with bars between; content that is not a string shows as empty
 * text.
 */
const textsOf = (messages: readonly Message[]) =>
  messages.map((m) => `${m.role}:${typeof m.content === "string" ? m.content : ""}`).join("|");

/** A subscriber that notes every callback it is given, with what it was given. */
function listener(
  name: string,
  overrides: Partial<Record<(typeof EVENT_CALLBACKS)[number], (params: any, log: Log) => unknown>> = {},
): Factory {
  return (log) => {
    const subscriber: Record<string, (params: any) => unknown> = {};
    for (const callback of EVENT_CALLBACKS) {
      subscriber[callback] = (params: any) => {
        const event = params.event as (BaseEvent & { delta?: string }) | undefined;
        const extra = callback === "onToolCallArgsEvent" ? `:${String(params.partialToolCallArgs)}` : "";
        // Logged before the override runs, so a callback that throws or waits still leaves its
        // line, in calling order. A line starts like
        // "a.onTextMessageContentEvent:TEXT_MESSAGE_CONTENT:Втор:" and ends with the messages seen
        // at that moment.
        log.push(`${name}.${callback}:${event?.type ?? ""}:${event?.delta ?? ""}${extra}:${textsOf(params.messages)}`);
        return overrides[callback]?.(params, log);
      };
    }
    return subscriber as AgentSubscriber;
  };
}

/**
 * Chunks of four letters matter to the propagation case: "ПервВторТрет" arrives as "Перв", "Втор"
 * and "Трет".
 */
const text = (content: string, messageId = "m1") => script.text(content, { messageId, chunkSize: 4 });
const STREAM: ScriptStep[] = [
  ...text("Первая часть ответа."),
  ...script.toolCall("report", { title: "Неделя", items: [1, 2, 3] }, { toolCallId: "c1", chunkSize: 6 }),
  script.toolResult("c1", "готово"),
];

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CASES: [string, Factory[], ScriptStep[]][] = [
  ["three subscribers hear every callback with the same values", [listener("a"), listener("b"), listener("c")], STREAM],
  [
    "a list one subscriber returns is what the next one sees and what the agent keeps",
    [
      listener("a", {
        // Builds a new list and leaves the given one alone; the user's message passes through as
        // it is.
        onTextMessageEndEvent: ({ messages }) => ({
          messages: messages.map((m: Message) => (m.role === "assistant" ? { ...m, content: "Заменено." } : m)),
        }),
      }),
      listener("b"),
    ],
    text("Исходный текст."),
  ],
  [
    "stopping propagation skips the later subscribers and the event",
    [
      listener("a", {
        // Stops at the middle chunk alone, so the log shows deltas both before and after the one
        // held back.
        onTextMessageContentEvent: ({ event }) => (event.delta === "Втор" ? { stopPropagation: true } : undefined),
      }),
      listener("b"),
    ],
    text("ПервВторТрет"),
  ],
  [
    "a failing subscriber is logged and the next one still runs",
    [
      listener("a", {
        // A plain `Error`, because `inTurn` rethrows a `TypeError` in test mode, while this one is
        // logged in all three modes.
        onTextMessageStartEvent: () => {
          throw new Error("сломался");
        },
      }),
      listener("b"),
    ],
    text("Текст."),
  ],
  [
    "an async subscriber is waited for in turn; new-message callbacks run together",
    [
      listener("a", {
        onRunStartedEvent: async (_params, log) => {
          // The pause exposes the order. Called in turn, "b" logs its line after
          // "a.onRunStartedEvent:done"; for `onNewMessage`, which is called together, "b" logs
          // before "a.onNewMessage:done".
          await later(5);
          log.push("a.onRunStartedEvent:done");
        },
        onNewMessage: async (_params, log) => {
          await later(5);
          log.push("a.onNewMessage:done");
        },
      }),
      listener("b"),
    ],
    text("Текст."),
  ],
  [
    "a run error reaches every subscriber",
    [listener("a"), listener("b")],
    [...text("Начало."), script.runError("model overloaded")],
  ],
  [
    "a subscriber that fails with a type error (the client's checks end the run in test mode)",
    [
      listener("a", {
        onTextMessageEndEvent: () => {
          // The text matches `FROZEN_WRITE`, so each mode takes its own branch in `inTurn`: test
          // rethrows, development logs the frozen-input message, production logs a plain
          // subscriber error.
          throw new TypeError("Cannot add property 1, object is not extensible");
        },
      }),
      listener("b"),
    ],
    text("Текст."),
  ],
  [
    "a list one subscriber returned is as protected from changes in place as the list it was given",
    [
      listener("a", { onTextMessageEndEvent: ({ messages }) => ({ messages: [...messages] }) }),
      listener("b", {
        onTextMessageEndEvent: ({ messages }) => {
          // The list "a" returned is a fresh, unfrozen copy. `inTurn` clones and freezes it again
          // when inputs are frozen, so this push throws there; in production nothing is refrozen.
          (messages as Message[]).push({ id: "x", role: "user", content: "вставлено" });
        },
      }),
    ],
    text("Текст."),
  ],
  [
    "a subscriber that changes its input in place",
    [
      listener("a", {
        onTextMessageEndEvent: ({ messages }) => {
          (messages as Message[]).push({ id: "x", role: "user", content: "вставлено" });
        },
      }),
      listener("b"),
    ],
    text("Текст."),
  ],
];

interface Outcome {
  log: Log;
  messages: string;
  result: string;
  /**
   * First arguments of the console errors, as strings; the error objects passed after them are not
   * compared.
   */
  errors: string[];
}

async function runWith(agent: AbstractAgent, factories: Factory[], steps: ScriptStep[]): Promise<Outcome> {
  const log: Log = [];
  for (const factory of factories) agent.subscribe(factory(log));
  local.service.runtime.enqueue({ steps });
  const errors = jest.spyOn(console, "error").mockImplementation(() => {});
  let result: string;
  try {
    await agent.runAgent();
    result = "resolved";
  } catch (error) {
    result = `rejected: ${(error as Error).name}`;
  }
  // Read before `mockRestore`, which can clear the calls the spy has recorded.
  const outcome = {
    log,
    messages: textsOf(agent.messages),
    result,
    errors: errors.mock.calls.map((call) => String(call[0])),
  };
  errors.mockRestore();
  return outcome;
}

describe.each(["test", "development", "production"] as const)(
  "in %s mode, the kit's agent calls its subscribers as the protocol library's agent does",
  (mode) => {
    const previous = process.env.NODE_ENV;
    beforeEach(() => {
      // Setting this per test is enough, because `readChecks` looks at the environment each time a
      // fan-out is built, not when the module loads.
      process.env.NODE_ENV = mode;
    });
    afterEach(() => {
      process.env.NODE_ENV = previous;
    });

    test.each(CASES)("%s", async (_name, factories, steps) => {
      const headers = { Authorization: `Bearer ${local.token}` };
      const user = { id: "u1", role: "user" as const, content: "Привет" };
      const library = new HttpAgent({
        url: `${local.service.url}${ROOT}/agent/default/run`,
        headers,
        threadId: "t1",
        initialMessages: [user],
      });
      const kit = new ProxiedTandrelRuntimeAgent({
        runtimeUrl: `${local.service.url}${ROOT}`,
        agentId: "default",
        headers,
        threadId: "t1",
        transport: "rest",
        initialMessages: [user],
      });

      // One after the other, since both runs take their steps from the same service queue and
      // replace the same `console.error`.
      const expected = await runWith(library, factories, steps);
      const actual = await runWith(kit, factories, steps);

      expect(actual).toEqual(expected);
      // Guards against two empty logs passing as equal.
      expect(expected.log.length).toBeGreaterThan(10);
    });
  },
);

test("with event debugging on, the kit's agent writes the debug lines of the protocol library's agent", async () => {
  const headers = { Authorization: `Bearer ${local.token}` };
  const debug = { enabled: true, events: true, lifecycle: false, verbose: false };
  const library = new HttpAgent({
    url: `${local.service.url}${ROOT}/agent/default/run`,
    headers,
    threadId: "t1",
    debug,
  });
  const kit = new ProxiedTandrelRuntimeAgent({
    runtimeUrl: `${local.service.url}${ROOT}`,
    agentId: "default",
    headers,
    threadId: "t1",
    transport: "rest",
    debug,
  });
  const lines = async (agent: AbstractAgent) => {
    const written = jest.spyOn(console, "debug").mockImplementation(() => {});
    try {
      await runWith(agent, [listener("a"), listener("b")], STREAM);
      // Serialised, so the arguments are compared by value and in order.
      return written.mock.calls.map((call) => JSON.stringify(call));
    } finally {
      written.mockRestore();
    }
  };

  const expected = await lines(library);
  // Without this check, two agents that write no debug lines would match.
  expect(expected.some((line) => line.includes("Event applied:"))).toBe(true);
  expect(await lines(kit)).toEqual(expected);
});

describe("fanOutSubscriber", () => {
  test("has only the callbacks its subscribers have, and hands one subscriber's callback its result unchanged", async () => {
    const answer = { stopPropagation: true };
    const own = { onRunStartedEvent: () => answer };
    const fanOut = fanOutSubscriber([own, { onTextMessageStartEvent: () => undefined }, {}]) as Record<string, unknown>;
    expect(Object.keys(fanOut).sort()).toEqual(["onRunStartedEvent", "onTextMessageStartEvent"]);
    // Identity holds because a single listener's callback is called directly; `inTurn` would have
    // built a new result object.
    expect(await (fanOut.onRunStartedEvent as (params: unknown) => unknown)({})).toBe(answer);
  });

  test("finds callbacks that a subscriber inherits from its class", () => {
    class Follower {
      /**
       * A class method sits on the prototype and is not enumerable, so `callbackNames` has to walk
       * the prototype chain. Two followers still give one name.
       */
      onRunFinishedEvent() {
        return undefined;
      }
    }
    expect(Object.keys(fanOutSubscriber([new Follower(), new Follower()]))).toEqual(["onRunFinishedEvent"]);
  });

  test("the agent's state reaches later subscribers as an earlier one returned it", async () => {
    const seen: unknown[] = [];
    const fanOut = fanOutSubscriber([
      { onStateSnapshotEvent: () => ({ state: { step: 2 } }) },
      { onStateSnapshotEvent: ({ state }) => void seen.push(state) },
    ]);
    const result = await fanOut.onStateSnapshotEvent!({ state: { step: 1 }, messages: [] } as never);
    expect(seen).toEqual([{ step: 2 }]);
    // The result carries just what changed: no `messages` key, as neither subscriber returned a
    // list, and no `stopPropagation`.
    expect(result).toEqual({ state: { step: 2 } });
  });
});

test("a run of the kit's agent hands the event pipeline one subscriber however many follow it", async () => {
  const agent = new ProxiedTandrelRuntimeAgent({
    runtimeUrl: `${local.service.url}${ROOT}`,
    agentId: "default",
    headers: { Authorization: `Bearer ${local.token}` },
    transport: "rest",
  });
  // The spy calls through, so the run proceeds normally while its arguments are recorded.
  const apply = jest.spyOn(AbstractAgent.prototype as unknown as { apply: (...args: unknown[]) => unknown }, "apply");
  for (let i = 0; i < 3; i++) agent.subscribe({ onTextMessageContentEvent: () => undefined });
  local.service.runtime.enqueue({ steps: text("Текст.") });
  await agent.runAgent();
  // The third argument is the subscriber list. `[1]` says both that the pipeline was applied once
  // and that three subscriptions reached it as one.
  expect(apply.mock.calls.map((call) => (call[2] as unknown[]).length)).toEqual([1]);
  apply.mockRestore();
});
