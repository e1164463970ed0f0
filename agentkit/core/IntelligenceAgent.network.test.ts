import { EventType, type BaseEvent, type Message } from "@ag-ui/core";
import { config as rxjsConfig } from "rxjs";

import type { RejoinAnswer } from "../../localservice/channelRuntime";
import { script, type ScriptStep } from "../../localservice/runtime";
import type { LocalService } from "../../localservice/service";
import { localServiceFixture } from "../../localservice/testing";
import type { IntelligenceAgent } from "./IntelligenceAgent";
import type { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";
import { FAILED_RUN_TOOL_RESULT } from "./RunHandler";
import { TandrelKitCore } from "./TandrelKitCore";
import type { Agent } from "./types";

// The channel mode over real sockets, as a phone's network treats it: the local service's
// runtime streams over its Phoenix peer, which drops connections and ends channels on demand.
const MIRA = "mira@example.com";
const local = localServiceFixture(MIRA);
const ROOT = "/api/tandrel/runtime";

beforeEach(() => {
  // The client library writes every failed run to the console.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A core with one chat agent on the thread, as the chat screen binds it, and what it reported. */
function chat(threadId: string) {
  const core = new TandrelKitCore({
    runtimeUrl: `${local.service.url}${ROOT}`,
    headers: { Authorization: `Bearer ${local.token}` },
    deferInitialConnection: true,
  });
  const agent = core.registerProxiedAgent({ agentId: `orvo-${threadId}`, runtimeAgentId: "default" }).agent;
  agent.threadId = threadId;
  const reports: [string, string][] = [];
  core.subscribe({ onError: ({ code, error }) => void reports.push([code, error.message]) });
  return { core, agent, reports };
}

const brief = (messages: readonly Message[]) =>
  messages.map((message) => `${message.role}: ${String(message.content ?? "")}`);

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 15_000) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

const FIRST = "Сначала о главном: ";
const REST = [
  "переезд ",
  "назначен ",
  "на ",
  "пятницу, ",
  "грузчики ",
  "придут ",
  "к ",
  "девяти, ",
  "а ",
  "коробки ",
  "уже ",
  "собраны.",
];
const FULL = FIRST + REST.join("");

/** A reply that holds after its first words; the rest comes word by word once it is let go. */
function heldReply(): ScriptStep[] {
  const messageId = "m-reply";
  const content = (delta: string) => ({ type: EventType.TEXT_MESSAGE_CONTENT, messageId, delta }) as BaseEvent;
  return [
    { type: EventType.TEXT_MESSAGE_START, messageId, role: "assistant" } as BaseEvent,
    content(FIRST),
    { hold: true },
    ...REST.flatMap((delta) => [{ wait: 40 }, content(delta)]),
    { type: EventType.TEXT_MESSAGE_END, messageId } as BaseEvent,
  ];
}

/** The join parameters of the thread channel's joins, one list per set of credentials, in the order of their first join. */
function joinsByCredentials(service: LocalService, topic: string): unknown[][] {
  const tokens = new Map<number, string | undefined>();
  for (const entry of service.realtime.log)
    if (entry.kind === "upgrade" && entry.connection !== undefined)
      tokens.set(entry.connection, entry.query.join_token);
  const joins = new Map<string | undefined, unknown[]>();
  for (const entry of service.realtime.received("phx_join")) {
    if (entry.frame[2] !== topic) continue;
    const token = tokens.get(entry.connection);
    joins.set(token, [...(joins.get(token) ?? []), entry.frame[4]]);
  }
  return [...joins.values()];
}

/** How many times the peer sent the thread's first logged event (the run's start): more than once to a client when it replayed the run. */
function runStartsSent(service: LocalService, threadId: string): number {
  const start = service.channel.threadEvents(MIRA, threadId)[0];
  expect(start?.event.type).toBe(EventType.RUN_STARTED);
  return service.realtime.log.filter(
    (entry) =>
      entry.kind === "sent" &&
      entry.frame[3] === "ag_ui_event" &&
      (entry.frame[4] as BaseEvent).metadata?.tdli_event_id === start?.id,
  ).length;
}

const cursorOf = (agent: Agent) =>
  ((agent as ProxiedTandrelRuntimeAgent).delegate as IntelligenceAgent).getLastSeenEventId(agent.threadId);

const breaks: [string, (service: LocalService, topic: string) => void][] = [
  ["the socket drops", (service) => service.realtime.dropConnections()],
  ["the channel fails", (service, topic) => service.realtime.endChannel(topic, "phx_error")],
];
const rejoinAnswers: [string, RejoinAnswer, number][] = [
  ["answers a rejoin from the cursor it asks for", "as-asked", 1],
  ["replays the run from its start on a rejoin", "run-from-start", 2],
];

describe.each(breaks)("%s in the middle of a reply and the client rejoins", (_break, breakOff) => {
  test.each(rejoinAnswers)(
    "a run gets the whole answer exactly once and no error, from a runtime that %s",
    async (_answer, rejoins, runStarts) => {
      local.service.channel.rejoins = rejoins;
      local.service.runtime.enqueue({ steps: heldReply() });
      const kit = chat("th-run");
      kit.agent.addMessage({ id: "u-1", role: "user", content: "Когда переезд?" });

      const run = kit.core.runAgent({ agent: kit.agent });
      await until(() => kit.agent.messages.some((message) => message.content === FIRST), "the first words");
      const cursor = cursorOf(kit.agent);
      breakOff(local.service, "thread:th-run");
      local.service.runtime.releaseHolds();
      await run;

      expect(kit.reports).toEqual([]);
      expect(brief(kit.agent.messages)).toEqual(["user: Когда переезд?", `assistant: ${FULL}`]);
      // The same credentials joined again, from the newest event the run had: a rejoin, not a new run or a resume.
      expect(joinsByCredentials(local.service, "thread:th-run")).toEqual([
        [
          { stream_mode: "run", run_id: expect.any(String) },
          { stream_mode: "connect", last_seen_event_id: cursor },
        ],
      ]);
      expect(runStartsSent(local.service, "th-run")).toBe(runStarts);
      expect(local.service.runtime.runs.map((recorded) => recorded.kind)).toEqual(["run"]);
    },
  );

  test.each(rejoinAnswers)(
    "a connect that follows the run gets it whole, exactly once, from a runtime that %s",
    async (_answer, rejoins, runStarts) => {
      local.service.channel.rejoins = rejoins;
      local.service.runtime.enqueue({ steps: heldReply() });
      const writer = chat("th-follow");
      writer.agent.addMessage({ id: "u-1", role: "user", content: "Когда переезд?" });
      const run = writer.core.runAgent({ agent: writer.agent });
      await until(() => writer.agent.messages.some((message) => message.content === FIRST), "the writer's first words");

      // Another device of the account opens the thread while the reply is written.
      const reader = chat("th-follow");
      const attached = reader.core.connectAgent({ agent: reader.agent });
      await until(() => reader.agent.messages.some((message) => message.content === FIRST), "the reader's first words");
      const cursors = [cursorOf(writer.agent), cursorOf(reader.agent)];
      breakOff(local.service, "thread:th-follow");
      local.service.runtime.releaseHolds();
      await Promise.all([run, attached]);

      for (const side of [writer, reader]) {
        expect(side.reports).toEqual([]);
        expect(brief(side.agent.messages)).toEqual(["user: Когда переезд?", `assistant: ${FULL}`]);
      }
      // The connect rejoins from where it was then, not from where it started.
      expect(joinsByCredentials(local.service, "thread:th-follow")).toEqual([
        [
          { stream_mode: "run", run_id: expect.any(String) },
          { stream_mode: "connect", last_seen_event_id: cursors[0] },
        ],
        [
          { stream_mode: "connect", last_seen_event_id: null },
          { stream_mode: "connect", last_seen_event_id: cursors[1] },
        ],
      ]);
      expect(runStartsSent(local.service, "th-follow")).toBe(2 * runStarts);
      expect(local.service.runtime.runs.map((recorded) => recorded.kind)).toEqual(["run", "connect"]);
    },
  );
});

describe("a frame that is no event", () => {
  const NOT_AN_OBJECT = "Invalid event: the frame is not a JSON object.";
  const NO_TYPE = "Invalid event: the frame carries no event type.";

  /** A reply that calls a frontend tool, says a few words and then sends the frame, over the channel or as an event stream. */
  async function runInto(transport: "channel" | "event stream", frame: unknown) {
    const account = transport === "channel" ? MIRA : "anna@example.com";
    const threadId = `th-${transport === "channel" ? "c" : "s"}`;
    const handler = jest.fn(() => "сделано");
    const core = new TandrelKitCore({
      runtimeUrl: `${local.service.url}${ROOT}`,
      headers: { Authorization: `Bearer ${local.service.issueToken(account)}` },
      deferInitialConnection: true,
      tools: [{ name: "show_card", handler }],
    });
    const agent = core.registerProxiedAgent({ agentId: `orvo-${threadId}`, runtimeAgentId: "default" }).agent;
    agent.threadId = threadId;
    const reports: [string, string][] = [];
    core.subscribe({ onError: ({ code, error }) => void reports.push([code, error.message]) });
    const start = [
      ...script.toolCall("show_card", {}, { toolCallId: "c1", parentMessageId: "a1" }),
      ...script.text("Смотрю.", { messageId: "a2" }),
    ];
    local.service.runtime.enqueue({
      steps: [...start, transport === "channel" ? { hold: true } : { frame: `data: ${JSON.stringify(frame)}\n\n` }],
    });
    agent.addMessage({ id: "u-1", role: "user", content: "Покажи карточку" });

    const run = core.runAgent({ agent });
    if (transport === "channel") {
      await until(() => agent.messages.some((message) => message.content === "Смотрю."), "the first words");
      local.service.realtime.push(`thread:${threadId}`, "ag_ui_event", frame);
    }
    const result = await run;
    local.service.runtime.releaseHolds();
    return {
      reports,
      result,
      messages: brief(agent.messages),
      handler,
      runs: local.service.runtime.runs.filter((recorded) => recorded.account === account).length,
    };
  }

  const thrown: unknown[] = [];
  beforeEach(() => {
    thrown.length = 0;
    rxjsConfig.onUnhandledError = (error) => void thrown.push(error);
  });
  afterEach(() => {
    rxjsConfig.onUnhandledError = null;
  });

  test.each<[string, unknown, string]>([
    ["null", null, NOT_AN_OBJECT],
    ["a number", 7, NOT_AN_OBJECT],
    ["a text", "RUN_FINISHED", NOT_AN_OBJECT],
    ["an object without a type", {}, NO_TYPE],
  ])(
    "%s fails the run with the event stream's message: what came is kept, no tool runs, no follow-up, nothing thrown outside",
    async (_case, frame, message) => {
      for (const transport of ["channel", "event stream"] as const) {
        const outcome = await runInto(transport, frame);
        expect([transport, outcome.reports]).toEqual([
          transport,
          [
            ["agent_run_failed_event", message],
            ["agent_run_failed", message],
          ],
        ]);
        expect(outcome.result).toEqual({ result: undefined, newMessages: [] });
        // The call the run left is answered as not run, so that the next turn's history is whole.
        expect(outcome.messages).toEqual([
          "user: Покажи карточку",
          "assistant: ",
          `tool: ${FAILED_RUN_TOOL_RESULT}`,
          "assistant: Смотрю.",
        ]);
        expect(outcome.handler).not.toHaveBeenCalled();
        expect(outcome.runs).toBe(1);
      }
      // The library reports a subscriber's failure on a timer of its own.
      await new Promise((done) => setTimeout(done, 20));
      expect(thrown).toEqual([]);
    },
  );
});
