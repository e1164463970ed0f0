/*
 * Drives agent clients against a locally started service and checks what travels over the thread
 * channel. An agent posts a run or a connect, gets a join token back, joins the thread's topic
 * over the socket and builds its messages from the events pushed there. The tests compare those
 * messages with the service's event log and stored thread, and those that run agents keep to
 * separate thread ids.
 */
import type { Message } from "@ag-ui/core";

import { AgentThreadLockedError, IntelligenceAgent, ProxiedTandrelRuntimeAgent } from "../agentkit/core";
import { script } from "./runtime";
import { localServiceFixture } from "./testing";

const MIRA = "mira@example.com";
const local = localServiceFixture(MIRA);
const RUNTIME = "/api/tandrel/runtime";

/**
 * Makes a separate client with no messages and no cursor, so two agents on one thread act as two
 * devices. The "pending" mode is not final: after a run it reads "intelligence" for this account.
 */
function agentOn(threadId: string): ProxiedTandrelRuntimeAgent {
  return new ProxiedTandrelRuntimeAgent({
    runtimeUrl: `${local.service.url}${RUNTIME}`,
    agentId: "default",
    threadId,
    headers: { Authorization: `Bearer ${local.token}` },
    runtimeMode: "pending",
  });
}

const contents = (messages: Message[]) =>
  messages.map((message) => `${message.role}: ${String(message.content ?? "")}`);

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once. The
 * check must be synchronous: a promise would count as true.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 10_000) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

test("the runtime info puts the account in channel mode with the socket on the service's own origin; other accounts stay on event streams", async () => {
  const info = async (token: string) =>
    (await fetch(`${local.service.url}${RUNTIME}/info`, { headers: { Authorization: `Bearer ${token}` } })).json();
  expect(await info(local.token)).toMatchObject({
    mode: "intelligence",
    intelligence: { wsUrl: `${local.service.url.replace("http:", "ws:")}${RUNTIME}/socket` },
  });
  expect(await info(local.service.issueToken("anna@example.com"))).toMatchObject({ mode: "sse" });
});

test("a run streams the scripted reply over the channel, each event with a durable id, and the thread keeps it", async () => {
  const agent = agentOn("th-1");
  agent.addMessage({ id: "u-1", role: "user", content: "Привет" });
  await agent.runAgent();

  expect(agent.runtimeMode).toBe("intelligence");
  expect(agent.delegate).toBeInstanceOf(IntelligenceAgent);
  expect(contents(agent.messages)).toEqual(["user: Привет", expect.stringMatching(/^assistant: Поняла вас: «Привет»/)]);
  const logged = local.service.channel.threadEvents(MIRA, "th-1");
  expect(logged[0]?.event.type).toBe("RUN_STARTED");
  expect(logged.at(-1)?.event.type).toBe("RUN_FINISHED");
  expect(new Set(logged.map((entry) => entry.id)).size).toBe(logged.length);
  // The cursor rests on the last logged event, so a connect from here would find nothing after it
  // to replay.
  expect((agent.delegate as IntelligenceAgent).getLastSeenEventId("th-1")).toBe(logged.at(-1)?.id);
  expect(contents(local.service.runtime.threadMessages(MIRA, "th-1"))).toEqual(contents(agent.messages));
  // The socket was let in by the join token the credentials carried, and let go at the run's end.
  const upgrades = local.service.realtime.log.filter((entry) => entry.kind === "upgrade");
  expect(
    upgrades.map(
      (entry) => entry.kind === "upgrade" && [entry.status, local.service.joinTokenAccount(entry.query.join_token)],
    ),
  ).toEqual([[101, MIRA]]);
  await local.service.realtime.waitFor((entry) => entry.kind === "closed");
});

test("stop_run ends the run at the runtime with what streamed", async () => {
  // The hold stops the script between the two texts, so the run cannot finish before the stop
  // arrives.
  local.service.runtime.enqueue({
    steps: [...script.text("Длинный ответ начинается"), { hold: true }, ...script.text("и не кончается")],
  });
  const agent = agentOn("th-2");
  agent.addMessage({ id: "u-1", role: "user", content: "Расскажи длинно" });
  const run = agent.runAgent();
  await until(
    () => agent.messages.some((message) => message.content === "Длинный ответ начинается"),
    "the first words",
  );
  agent.abortRun();
  await run;
  // The agent lets go at once; the stop, sent before the leave, still reaches the runtime.
  await until(() => local.service.runtime.activeStreams() === 0, "the stopped run");
  // A Phoenix frame is [join_ref, ref, topic, event, payload], so index 4 is the payload. The
  // agent and thread of the recorded stop come from the join token's grant, not from the frame.
  expect(local.service.realtime.received("stop_run").map((entry) => entry.frame[4])).toEqual([
    { run_id: expect.any(String) },
  ]);
  expect(local.service.runtime.stops).toEqual([{ agentId: "default", threadId: "th-2" }]);
  expect(contents(local.service.runtime.threadMessages(MIRA, "th-2"))).toEqual([
    "user: Расскажи длинно",
    "assistant: Длинный ответ начинается",
  ]);
});

test("a thread held elsewhere refuses runs with 409, which the agent raises as the locked-thread error, until it is let go", async () => {
  local.service.runtime.lockThread(MIRA, "th-3");
  const agent = agentOn("th-3");
  agent.addMessage({ id: "u-1", role: "user", content: "Можно?" });
  const failure = await agent.runAgent().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AgentThreadLockedError);
  expect(failure).toMatchObject({ message: "Thread th-3 is locked" });
  expect(local.service.requests("POST", `${RUNTIME}/agent/default/run`).map((entry) => entry.path)).toHaveLength(1);

  local.service.runtime.unlockThread(MIRA, "th-3");
  // No message is added: the refused one is still in the agent's list, so the reply lands at index
  // 1.
  await agent.runAgent();
  expect(contents(agent.messages)[1]).toMatch(/^assistant: Поняла вас: «Можно\?»/);
});

describe("connect", () => {
  test("replays the thread once to a new client, sends nothing again from its cursor, and only what is new after another device's run", async () => {
    const first = agentOn("th-4");
    first.addMessage({ id: "u-1", role: "user", content: "Первое" });
    await first.runAgent();

    // With no cursor the reader gets the stored messages as a snapshot, whose last frame carries
    // the newest logged id and so gives it a cursor.
    const reader = agentOn("th-4");
    await reader.connectAgent();
    expect(contents(reader.messages)).toEqual(contents(first.messages));

    const upgrades = () => local.service.realtime.log.filter((entry) => entry.kind === "upgrade").length;
    const before = upgrades();
    // Nothing lies after the cursor and no run is active, so handleConnect answers 204 without a
    // token and no socket opens.
    await reader.connectAgent();
    expect(upgrades()).toBe(before);
    expect(contents(reader.messages)).toEqual(contents(first.messages));

    first.addMessage({ id: "u-2", role: "user", content: "Второе" });
    await first.runAgent();
    await reader.connectAgent();
    const texts = contents(reader.messages);
    // Two old messages plus the new reply. A replay from a known cursor sends logged events
    // without a snapshot, so the second user message is not among them.
    expect(texts).toHaveLength(3);
    expect(texts[2]).toMatch(/^assistant: Поняла вас: «Второе»/);
    expect(new Set(reader.messages.map((message) => message.id)).size).toBe(3);
  });

  test("attaches to a run in progress and ends with it", async () => {
    const steps = script.text("Пишу ответ дальше", { messageId: "m-1" });
    steps.splice(3, 0, { hold: true });
    local.service.runtime.enqueue({ steps });
    const writer = agentOn("th-5");
    writer.addMessage({ id: "u-1", role: "user", content: "Пиши" });
    const run = writer.runAgent();
    await until(() => writer.messages.length === 2, "the streaming reply");

    const reader = agentOn("th-5");
    // Not awaited yet: this connect ends only with the run, which is held until releaseHolds.
    const attached = reader.connectAgent();
    await until(() => reader.messages.some((message) => message.content === "Пишу ответ "), "the replayed start");
    local.service.runtime.releaseHolds();
    await Promise.all([run, attached]);
    // The user's line comes from the snapshot, because the thread stores it before the run plays;
    // the reply joins the replayed start with the live rest.
    expect(contents(reader.messages)).toEqual(["user: Пиши", "assistant: Пишу ответ дальше"]);
  });
});
