// The client rows of the streaming benchmark, each run on the same scripted stream: the bare
// JSON.parse of every event, the protocol library's HttpAgent with one subscriber, and our kit
// (the core's run with its state manager, one useAgent binding and a tool card).
import { HttpAgent, type Message } from "@ag-ui/client";
import { createElement, useLayoutEffect, type ReactElement } from "react";
import { create } from "react-test-renderer";

import {
  TandrelKitCoreRuntimeConnectionStatus,
  TandrelKitProvider,
  useAgent,
  useRenderToolCall,
  useTandrelKit,
  type ToolCallRenderProps,
} from "../agentkit/bindings";
import type { TandrelKitScreenCore } from "../agentkit/bindings/TandrelKitScreenCore";
import { useRenderTool } from "../agentkit/bindings/screenBindings";
import type { Agent } from "../agentkit/core";
import { measure, nextTurn, until, type Measurement, type RunProbe } from "./measure";
import { BENCH_TOOL_NAME, earlierMessages, streamedText, type Scenario } from "./scenarios";

export interface Target {
  /**
   * Holds no trailing slash, since the paths below are appended with their own leading one.
   */
  url: string;
  token: string;
}

export const runtimeUrl = (target: Target) => `${target.url}/api/tandrel/runtime`;
const runUrl = (target: Target) => `${runtimeUrl(target)}/agent/default/run`;
const authorization = (target: Target) => ({ Authorization: `Bearer ${target.token}` });

/**
 * One counter serves every prefix, and the process id keeps processes apart: in process 4120 the
 * first ids could be `parse-4120-1` and then `run-4120-2`.
 */
let serial = 0;
const nextId = (prefix: string) => `${prefix}-${process.pid}-${++serial}`;

const earlierCache = new Map<number, Message[]>();
export function earlier(scenario: Scenario): Message[] {
  let messages = earlierCache.get(scenario.earlierMessages);
  if (!messages) {
    messages = earlierMessages(scenario.earlierMessages);
    earlierCache.set(scenario.earlierMessages, messages);
  }
  // Each caller gets its own deep copy, so a client that changes or freezes its messages can't
  // affect the cached list or a later run.
  return structuredClone(messages);
}

const expectedCache = new Map<string, string>();
export function expected(scenario: Scenario): string {
  let text = expectedCache.get(scenario.key);
  // Compared with undefined rather than tested for truth, so that an empty text would also count
  // as cached.
  if (text === undefined) {
    text = streamedText(scenario);
    expectedCache.set(scenario.key, text);
  }
  return text;
}

/** What the run left: the reply's text, or the call's arguments. */
export function streamedPart(messages: readonly Message[], scenario: Scenario): string | undefined {
  // Only the last message is looked at. If it isn't an assistant's, the result is undefined, which
  // never equals the expected text, so the callers' comparisons fail as they should.
  const last = messages[messages.length - 1];
  if (!last || last.role !== "assistant") return undefined;
  if (scenario.kind === "toolCall") return last.toolCalls?.[0]?.function.arguments;
  return typeof last.content === "string" ? last.content : undefined;
}

export function check(messages: readonly Message[], scenario: Scenario, row: string): void {
  if (streamedPart(messages, scenario) !== expected(scenario))
    throw new Error(`${row} did not receive the whole stream of ${scenario.key}`);
  // These clients send no new user message, so the answer is the only addition: 40 earlier
  // messages must become 41. The chat row sends one and expects two more.
  if (messages.length !== scenario.earlierMessages + 1)
    throw new Error(`${row} holds ${messages.length} messages after ${scenario.key}`);
}

/** The floor of every client: read the stream, split its events and JSON.parse each. */
export async function parseRow(target: Target, scenario: Scenario): Promise<Measurement> {
  const data: string[] = [];
  // Built before the measurement starts, so copying the earlier messages isn't part of the run's
  // time.
  const input = {
    threadId: nextId("parse"),
    runId: nextId("run"),
    messages: earlier(scenario),
    tools: [],
    context: [],
    state: {},
    forwardedProps: {},
  };
  const reading = await measure(async () => {
    const response = await fetch(runUrl(target), {
      method: "POST",
      headers: { ...authorization(target), "Content-Type": "application/json", Accept: "text/event-stream" },
      body: JSON.stringify(input),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A character's bytes can be split between two reads; `stream: true` makes the decoder hold
      // the incomplete part until the next chunk.
      buffer += decoder.decode(value, { stream: true });
      // Events end with a blank line, and one read may hold several of them or only part of one.
      // For `data: {"a":1}\n\ndata: {"b`, `end` is 13, the payload after the six-character prefix
      // is `{"a":1}`, and `start` moves to 15.
      let end = buffer.indexOf("\n\n");
      let start = 0;
      while (end !== -1) {
        const frame = buffer.slice(start, end);
        if (frame.startsWith("data: ")) data.push(frame.slice(6));
        start = end + 2;
        end = buffer.indexOf("\n\n", start);
      }
      // Keeps the unfinished tail for the next read; if no event was completed, `start` is still 0
      // and the whole buffer stays.
      buffer = buffer.slice(start);
    }
  });
  // The limit is the parse alone; the reading above only gives the time to the last byte.
  const parsing = await measure(async () => {
    for (const text of data) JSON.parse(text);
  });
  // CPU time and heap come from the parse. It reads no stream, so its own count of reads is 0 and
  // its time to the last byte is meaningless; both are replaced by the reading's figures.
  return { ...parsing, ttlbMs: reading.ttlbMs, reads: reading.reads };
}

/** The protocol library alone: an HttpAgent with one subscriber that hears every change. */
export async function floorRow(target: Target, scenario: Scenario): Promise<Measurement> {
  const agent = new HttpAgent({
    url: runUrl(target),
    headers: authorization(target),
    threadId: nextId("floor"),
    initialMessages: earlier(scenario),
  });
  let notices = 0;
  agent.subscribe({
    onMessagesChanged: () => {
      notices += 1;
    },
  });
  const measurement = await measure(async () => {
    await agent.runAgent();
  });
  check(agent.messages, scenario, "HttpAgent");
  // The row stands for a client with a listening subscriber, so a run in which it was never
  // notified is rejected rather than reported.
  if (notices === 0) throw new Error("The HttpAgent's subscriber heard nothing");
  return measurement;
}

/** The card of the tool-call scenario: it reads the partial arguments at every drawing. */
export function ReportCard({ args, status }: ToolCallRenderProps) {
  const items = Array.isArray(args.items) ? args.items.length : 0;
  const summary = typeof args.summary === "string" ? args.summary.length : 0;
  return createElement("card", null, `${status}:${items}:${summary}`);
}

/**
 * What the latest committed drawing showed. `kitRow` waits on these values, so it sees what
 * reached the screen and not merely what the agent holds.
 */
interface KitView {
  core: TandrelKitScreenCore;
  agent: Agent;
  isReady: boolean;
  messages: number;
  streamed: number;
}

/** The kit's screen: one useAgent binding on a thread of its own, its latest message and its tool cards. */
function KitScreen({
  threadId,
  scenario,
  viewRef,
  probeRef,
}: {
  threadId: string;
  scenario: Scenario;
  viewRef: { current?: KitView };
  probeRef: { current?: RunProbe };
}) {
  const { tandrelkit: core } = useTandrelKit();
  // The agent id contains the thread id, so each run has an agent id of its own, while the runtime
  // agent stays the `default` one that `runUrl` also names.
  const { agent, isReady } = useAgent({ agentId: `bench-${threadId}`, runtimeAgentId: "default", threadId });
  useRenderTool({ name: BENCH_TOOL_NAME, render: ReportCard });
  const renderToolCall = useRenderToolCall();
  const messages = agent.messages;
  const streamed = streamedPart(messages, scenario)?.length ?? 0;
  // Without a dependency list this runs after every commit of the screen, which makes one call of
  // `redrew` stand for one drawing.
  useLayoutEffect(() => {
    viewRef.current = { core, agent, isReady, messages: messages.length, streamed };
    probeRef.current?.redrew();
    // Must come after `redrew`: the probe stops counting streamed redraws once the stream is
    // marked as drawn, and the drawing that completes it should still count.
    if (streamed === scenario.chars) probeRef.current?.streamDrawn();
  });
  const last = messages[messages.length - 1];
  const cards: (ReactElement | null)[] = [];
  for (const message of messages) {
    if (message.role !== "assistant") continue;
    for (const toolCall of message.toolCalls ?? []) cards.push(renderToolCall({ toolCall }));
  }
  return createElement(
    "screen",
    null,
    createElement("count", null, String(messages.length)),
    last && typeof last.content === "string" ? createElement("text", null, last.content) : null,
    ...cards,
  );
}

/** Our kit: the core runs the agent of a mounted useAgent binding, which redraws the screen. */
export async function kitRow(target: Target, scenario: Scenario): Promise<Measurement> {
  const threadId = nextId("kit");
  // Plain objects rather than React state, so that filling them in from the layout effect doesn't
  // cause another drawing.
  const view: { current?: KitView } = {};
  const probe: { current?: RunProbe } = {};
  const renderer = create(
    <TandrelKitProvider runtimeUrl={runtimeUrl(target)} headers={authorization(target)}>
      <KitScreen threadId={threadId} scenario={scenario} viewRef={view} probeRef={probe} />
    </TandrelKitProvider>,
  );
  try {
    await until(
      () =>
        !!view.current?.isReady &&
        view.current.core.runtimeConnectionStatus === TandrelKitCoreRuntimeConnectionStatus.Connected,
      "the kit's agent",
    );
    const { core, agent } = view.current!;
    // The earlier messages must be on screen before the measurement starts, or drawing them would
    // be counted as part of the run.
    if (scenario.earlierMessages > 0) {
      agent.setMessages(earlier(scenario));
      await until(() => view.current?.messages === scenario.earlierMessages, "the earlier messages");
    }
    await nextTurn();
    const measurement = await measure(async (run) => {
      // Attached only now, so the drawings of the set-up reach no probe.
      probe.current = run;
      await core.runAgent({ agent });
      // The run's promise may settle before React has committed the last text, so the wait is for
      // a drawing whose length equals the scenario's `chars`. If none comes, `until` throws after
      // its default 30 seconds.
      await until(() => view.current?.streamed === scenario.chars, "the last redraw");
      probe.current = undefined;
      return { redraws: true };
    });
    check(agent.messages, scenario, "the kit");
    return measurement;
  } finally {
    // Runs after a failure too, so no mounted screen stays behind to redraw during the next row;
    // the extra turn lets already queued work finish first.
    renderer.unmount();
    await nextTurn();
  }
}
