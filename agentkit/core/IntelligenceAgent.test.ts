/*
 * Runs IntelligenceAgent against a local HTTP handler and Phoenix peer and checks the events,
 * requests and socket frames that result. A test queues credential answers, starts a run or
 * connect, waits for the join, pushes frames and then waits for the stream to end. The handler
 * takes from the shared `answers` queue and records into `requests`; both are emptied before each
 * test, so tests must not overlap. Where timing matters the clock is faked, but the timers that
 * network traffic depends on stay real.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";
import type { Observable } from "rxjs";

import type { PhoenixPeerMessage } from "../../localservice/phoenixPeer";
import { phoenixPeerFixture } from "../../localservice/testing";
import { IntelligenceAgent, type IntelligenceAgentConfig, type IntelligenceSharedState } from "./IntelligenceAgent";

/** What the runtime's credential routes were asked. */
interface CredentialsRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A body is sent as JSON and takes precedence over text; with neither, the response is empty and
 * the client has only the status to go by.
 */
type Answer = { status: number; body?: unknown; text?: string };

const requests: CredentialsRequest[] = [];
/**
 * An entry may be a function, which lets a test hold the response back until its promise resolves.
 */
let answers: (Answer | (() => Promise<Answer>))[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => resolve(text));
  });
}

async function answerCredentials(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const text = await readBody(req);
  // The request is recorded before its answer is awaited, so a test can wait for a request whose
  // response is still held back. An empty body is recorded as undefined.
  requests.push({ method: req.method ?? "", path: req.url ?? "", body: text ? JSON.parse(text) : undefined });
  // Answers are used up in the order queued, whatever the route. An empty queue gives a 200 that
  // carries no join token: enough for a stop request, but a failure for a run or connect.
  const next = answers.shift() ?? { status: 200, body: { stopped: true } };
  const answer = typeof next === "function" ? await next() : next;
  if (answer.body !== undefined) {
    res.writeHead(answer.status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(answer.body));
  } else {
    res.writeHead(answer.status);
    res.end(answer.text ?? "");
  }
}

const local = phoenixPeerFixture({ handler: (req, res) => void answerCredentials(req, res) });
const TOPIC = "thread:t-1";
const runtimeUrl = () => `${local.peer.httpUrl}/runtime`;

beforeEach(() => {
  requests.length = 0;
  answers = [];
});
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread over the body one level deep, so a test that passes `realtime` replaces the
 * whole object and must give both clientUrl and topic.
 */
const credentials = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { joinToken: "jt-1", realtime: { clientUrl: local.peer.url, topic: TOPIC }, ...extra },
});

function newAgent(config: Partial<IntelligenceAgentConfig> = {}, shared?: IntelligenceSharedState): IntelligenceAgent {
  return new IntelligenceAgent(
    { runtimeUrl: runtimeUrl(), agentId: "default", headers: { Authorization: "Bearer s-1" }, ...config },
    shared,
  );
}

const INPUT: RunAgentInput = {
  threadId: "t-1",
  runId: "r-in",
  messages: [{ id: "u-1", role: "user", content: "Привет" }],
  tools: [],
  context: [{ description: "Город", value: "Казань" }],
  state: { step: 1 },
  forwardedProps: { model: "orvo-4" },
};

/**
 * Only undefined leaves the metadata out. An empty string still makes an event with an id, which
 * the cursor tests use as an id that must not count.
 */
const event = (type: EventType, fields: Record<string, unknown> = {}, id?: string): BaseEvent =>
  ({ type, ...fields, ...(id !== undefined ? { metadata: { tdli_event_id: id } } : {}) }) as BaseEvent;
const started = (id?: string) => event(EventType.RUN_STARTED, { threadId: "t-1", runId: "r-1" }, id);
const finished = (id?: string) => event(EventType.RUN_FINISHED, { threadId: "t-1", runId: "r-1" }, id);
const text = (delta: string, id?: string) => event(EventType.TEXT_MESSAGE_CONTENT, { messageId: "m-1", delta }, id);

/** Subscribes and records what the stream gives. */
function collect(stream$: Observable<BaseEvent>) {
  // `ended` stays undefined while the stream is open, then becomes "complete" or the error, so one
  // field tells the three states apart.
  const seen: { events: BaseEvent[]; ended?: "complete" | Error } = { events: [] };
  const subscription = stream$.subscribe({
    next: (value) => seen.events.push(value),
    error: (error: Error) => (seen.ended = error),
    complete: () => (seen.ended = "complete"),
  });
  // Object.assign returns `seen` itself, so the caller's object goes on filling as events arrive;
  // a spread copy would never show a later `ended`.
  return Object.assign(seen, { subscription });
}

/** Lets the network and the peer run, the clock standing still when it is faked. */
async function until(check: () => boolean, what: string, advanceMs = 0): Promise<void> {
  // This limit needs the real Date, which is why fakeClock leaves it alone. With a frozen Date a
  // condition that never holds would loop forever.
  const started = Date.now();
  for (let turn = 0; !check(); turn += 1) {
    if (Date.now() - started > 10_000) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((done) => setImmediate(done));
    // The faked clock moves once in 20 turns, so real socket traffic gets time to settle between
    // steps. With advanceMs 100, turns 0 to 18 only wait, turn 19 adds 100 ms and turn 39 the next
    // 100.
    if (advanceMs && turn % 20 === 19) jest.advanceTimersByTime(advanceMs);
  }
}

function fakeClock(): void {
  // setTimeout and setInterval are faked, while what Node's I/O and promises run on stays real.
  // Faking setImmediate would hang `until`, which awaits it on every turn.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
}

/** Accepts joins of the topic and hands each join to the test, to push on after the reply. */
function acceptJoins(): PhoenixPeerMessage[] {
  // Joins pile up in order of arrival, so an index picks a session: joins[0] is the first one, and
  // joins[1] the join after a resume or of a later run.
  const joins: PhoenixPeerMessage[] = [];
  local.peer.onJoin(TOPIC, (message) => {
    message.reply("ok");
    joins.push(message);
  });
  return joins;
}

const pushEvents = (join: PhoenixPeerMessage, ...events: BaseEvent[]) =>
  events.forEach((value) => join.connection.push(TOPIC, "ag_ui_event", value));
const types = (events: BaseEvent[]) => events.map((value) => value.type);
/**
 * A Phoenix frame is the list join ref, ref, topic, event, payload; index 2 therefore selects the
 * topic and index 4 is what the client sent with its join.
 */
const joinPayloads = () =>
  local.peer
    .received("phx_join")
    .filter((entry) => entry.frame[2] === TOPIC)
    .map((entry) => entry.frame[4]);

describe("a run", () => {
  test("posts the run input, joins with the run's id, streams the events in order until RUN_FINISHED, then leaves and closes the socket", async () => {
    // The answer names a different run than the input's r-in, so the join payload checked below
    // shows which id the channel gets: r-canon.
    answers.push(credentials({ runId: "r-canon", threadId: "t-1" }));
    const joins = acceptJoins();
    // The configured join_token must lose to the jt-1 from the credentials, while the unrelated
    // `client` parameter has to reach the socket's query.
    const agent = newAgent({ socketParams: { client: "phone", join_token: "forged" } });
    const run = collect(agent.run(INPUT));
    // Until the credentials answer arrives, the id from the input stands in for the canonical one.
    expect(agent.canonicalRunId).toBe("r-in");
    await until(() => joins.length === 1, "the join");
    pushEvents(
      joins[0]!,
      started("evt-1"),
      text("Здрав", "evt-2"),
      text("ствуйте", "evt-3"),
      finished("evt-4"),
      text("после конца", "evt-5"),
    );
    await until(() => run.ended !== undefined, "the run's end");
    // The stream can end before the peer has seen the socket close, so the log is only read once
    // that entry is there.
    const closed = await local.peer.waitFor((entry) => entry.kind === "closed");

    expect(run.ended).toBe("complete");
    expect(run.events.map((value) => [value.type, (value as { delta?: string }).delta])).toEqual([
      [EventType.RUN_STARTED, undefined],
      [EventType.TEXT_MESSAGE_CONTENT, "Здрав"],
      [EventType.TEXT_MESSAGE_CONTENT, "ствуйте"],
      [EventType.RUN_FINISHED, undefined],
    ]);
    expect(requests).toEqual([
      {
        method: "POST",
        path: "/runtime/agent/default/run",
        body: {
          threadId: "t-1",
          runId: "r-in",
          messages: INPUT.messages,
          tools: [],
          context: INPUT.context,
          state: { step: 1 },
          forwardedProps: { model: "orvo-4" },
        },
      },
    ]);
    expect(local.peer.log.find((entry) => entry.kind === "upgrade")).toMatchObject({
      query: { join_token: "jt-1", client: "phone" },
    });
    expect(joinPayloads()).toEqual([{ stream_mode: "run", run_id: "r-canon" }]);
    const leave = local.peer.log.findIndex((entry) => entry.kind === "received" && entry.frame[3] === "phx_leave");
    // findIndex gives -1 when no leave was received, and any position would then pass as later;
    // this check makes the order comparison below mean something.
    expect(leave).toBeGreaterThan(-1);
    expect(local.peer.log.indexOf(closed)).toBeGreaterThan(leave);
    expect(closed).toMatchObject({ by: "client" });
    expect([agent.socket, agent.activeChannel, agent.canonicalRunId]).toEqual([undefined, undefined, undefined]);
    // What came after the run's end never reached the agent.
    expect(agent.getLastSeenEventId("t-1")).toBe("evt-4");
  });

  test.each([
    ["with its message", { message: "Модель недоступна" }, "Модель недоступна"],
    ["without a message", {}, "Run error"],
  ])("a RUN_ERROR %s is passed on, then fails the run", async (_case, fields, message) => {
    answers.push(credentials());
    const joins = acceptJoins();
    const run = collect(newAgent().run(INPUT));
    await until(() => joins.length === 1, "the join");
    // The error event is delivered like any other and then also ends the stream with an Error, so
    // a subscriber sees both. An event without a message falls back to "Run error".
    pushEvents(joins[0]!, started(), event(EventType.RUN_ERROR, fields));
    await until(() => run.ended !== undefined, "the run's end");
    expect(types(run.events)).toEqual([EventType.RUN_STARTED, EventType.RUN_ERROR]);
    expect((run.ended as Error).message).toBe(message);
  });

  test("a rejected join fails the run with the server's answer and is not resumed", async () => {
    answers.push(credentials());
    local.peer.onJoin(TOPIC, { status: "error", response: { reason: "unauthorized" } });
    const run = collect(newAgent().run(INPUT));
    await until(() => run.ended !== undefined, "the run's end");
    expect((run.ended as Error).message).toBe('Failed to join channel: {"reason":"unauthorized"}');
    // The single request is the run's own. A resume would have added a second one, to the connect
    // route.
    expect(requests).toHaveLength(1);
  });
});

describe("the credentials request", () => {
  // The reason is the response text if there is any, otherwise the HTTP status text, as with the
  // empty 502. A 204 is a failure for a run, since there is no JSON to parse. An empty joinToken
  // and a numeric topic count as missing, and a `realtime` that is a string has no clientUrl. The
  // JSON cases use patterns because the parser words its own message.
  test.each<[string, "run" | "connect", Answer, string | RegExp]>([
    ["a 500 with a text", "run", { status: 500, text: "boom" }, "REST run request failed: boom"],
    [
      "a 409 on a connect",
      "connect",
      { status: 409, text: "busy elsewhere" },
      "REST connect request failed: busy elsewhere",
    ],
    ["a 502 without a body", "run", { status: 502 }, "REST run request failed: Bad Gateway"],
    ["a success without a body", "run", { status: 200 }, /^REST run request failed: .*JSON/],
    ["a 204 on a run", "run", { status: 204 }, /^REST run request failed: .*JSON/],
    [
      "no join token",
      "run",
      { status: 200, body: { joinToken: "", realtime: { clientUrl: "ws://x", topic: "t" } } },
      "REST run request failed: missing joinToken",
    ],
    [
      "a realtime that is no object",
      "run",
      { status: 200, body: { joinToken: "j", realtime: "ws://x" } },
      "REST run request failed: missing realtime.clientUrl",
    ],
    [
      "no topic",
      "connect",
      { status: 200, body: { joinToken: "j", realtime: { clientUrl: "ws://x", topic: 7 } } },
      "REST connect request failed: missing realtime.topic",
    ],
  ])("%s fails the stream with the mode and the reason", async (_case, mode, answer, message) => {
    answers.push(answer);
    const agent = newAgent();
    const stream = collect(mode === "run" ? agent.run(INPUT) : agent.connect(INPUT));
    await until(() => stream.ended !== undefined, "the failure");
    expect((stream.ended as Error).message).toMatch(message);
    // The message is rewritten with the mode in front, so the underlying error has to stay
    // reachable as the cause.
    expect((stream.ended as Error).cause).toBeInstanceOf(Error);
    expect(local.peer.log.some((entry) => entry.kind === "upgrade")).toBe(false);
  });

  test("a 409 on a run is the locked-thread error itself", async () => {
    answers.push({ status: 409, body: { error: "locked" } });
    const run = collect(newAgent().run(INPUT));
    await until(() => run.ended !== undefined, "the failure");
    // The message has no "REST run request failed" prefix: this error goes through unwrapped, so
    // callers can recognise it by name. A 409 on a connect, in the table above, gets the ordinary
    // wrapping.
    expect(run.ended).toMatchObject({ name: "AgentThreadLockedError", message: "Thread t-1 is locked" });
  });

  test("a connect answered 204 gives nothing and opens no socket", async () => {
    answers.push({ status: 204 });
    const connect = collect(newAgent().connect(INPUT));
    await until(() => connect.ended !== undefined, "the connect's end");
    expect(connect).toMatchObject({ ended: "complete", events: [] });
    // A new agent has no cursor for the thread, and the request must say so with an explicit null;
    // an absent key would read as undefined and fail this comparison.
    expect(
      requests.map((request) => [request.path, (request.body as { lastSeenEventId?: unknown }).lastSeenEventId]),
    ).toEqual([["/runtime/agent/default/connect", null]]);
    expect(local.peer.log.some((entry) => entry.kind === "upgrade")).toBe(false);
  });
});

describe("the socket address", () => {
  test("is resolved against the runtime address", async () => {
    // The address is a bare path, so the join can only reach the peer if the client takes the host
    // from the runtime address and turns its http scheme into a socket one.
    answers.push(credentials({ realtime: { clientUrl: "/socket", topic: TOPIC } }));
    const joins = acceptJoins();
    const run = collect(newAgent().run(INPUT));
    await until(() => joins.length === 1, "the join");
    pushEvents(joins[0]!, finished());
    await until(() => run.ended !== undefined, "the run's end");
    expect(run.ended).toBe("complete");
  });

  test("a plain socket beside an https runtime is refused, the join token never sent", async () => {
    answers.push(credentials());
    const agent = newAgent({
      runtimeUrl: runtimeUrl().replace("http:", "https:"),
      // The agent believes that its runtime is on https, while this fetch turns the request back
      // to http so that the local server can answer it. The credentials then offer a plain ws
      // address, which is the mismatch under test.
      fetch: (url, init) => globalThis.fetch(url.replace("https:", "http:"), init),
    });
    const run = collect(agent.run(INPUT));
    await until(() => run.ended !== undefined, "the failure");
    expect((run.ended as Error).message).toMatch(
      /^Refusing the realtime address ws:\/\/127\.0\.0\.1:\d+\/socket: an https runtime needs a wss:\/\/ socket/,
    );
    expect(local.peer.log.some((entry) => entry.kind === "upgrade")).toBe(false);
  });
});

describe("a connect", () => {
  /** A connect whose join the test answers; the agent's thread may already hold a cursor. */
  async function connectTo(cursor?: string) {
    // The clock is faked before the agent starts, so that the timers it sets belong to the fake
    // clock and the test decides when they fire.
    fakeClock();
    answers.push(credentials());
    const joins = acceptJoins();
    // The cursor is seeded through the shared state, as if an earlier session on this thread had
    // left it there.
    const agent = newAgent({}, { lastSeenEventIds: new Map(cursor ? [["t-1", cursor]] : []) });
    const connect = collect(agent.connect(INPUT));
    await until(() => joins.length === 1, "the join");
    const push = (name: string, payload: unknown) => joins[0]!.connection.push(TOPIC, name, payload);
    return { agent, connect, push };
  }

  // Each notice agrees with what the connect already has: it names no id, the id the connect
  // started from (evt-3), or the newest durable id it received (evt-8).
  test.each([
    ["without an id", undefined, {}],
    ["with the start cursor", "evt-3", { latestEventId: "evt-3" }],
    ["with the session's last durable event id", undefined, { latest_event_id: "evt-8" }],
  ])(
    "an idle notice %s completes it after the short delay, an event within the delay still passing",
    async (_case, cursor, idle) => {
      const { connect, push } = await connectTo(cursor);
      // This makes evt-8 the session's last durable id, which the third row's notice repeats.
      push("ag_ui_event", text("раз", "evt-8"));
      push("stream_idle", idle);
      push("ag_ui_event", text("два", "tdli_ingested_9"));
      // Frames arrive in order, so once the second event is here the idle notice before it has
      // been handled too and its delay is running.
      await until(() => connect.events.length === 2, "both events");
      // 99 ms must leave the connect open and one more must end it, which pins the delay at
      // exactly 100 ms.
      jest.advanceTimersByTime(99);
      await until(() => true, "a turn");
      expect(connect.ended).toBeUndefined();
      jest.advanceTimersByTime(1);
      await until(() => connect.ended !== undefined, "the connect's end");
      expect(connect.events.map((value) => (value as { delta?: string }).delta)).toEqual(["раз", "два"]);
    },
  );

  test("an idle notice with another durable id waits for replay_complete, which completes it at once; run ends do not end it", async () => {
    const { connect, push, agent } = await connectTo("evt-1");
    push("ag_ui_event", started("evt-2"));
    push("ag_ui_event", finished("evt-3"));
    // evt-9 is neither the start cursor evt-1 nor the last received evt-3, so the replay still has
    // events to come and the connect must stay open.
    push("stream_idle", { latestEventId: "evt-9" });
    push("ag_ui_event", event(EventType.RUN_ERROR, { message: "старый сбой" }, "evt-4"));
    await until(() => connect.events.length === 3, "the events");
    // Far beyond the 100 ms delay of a matching idle notice, so a wrongly started timer would have
    // ended the connect by now.
    jest.advanceTimersByTime(5000);
    await until(() => true, "a turn");
    expect(connect.ended).toBeUndefined();
    // Both spellings of the key are sent with different ids; the cursor ends at evt-10, so
    // latestEventId wins over latest_event_id.
    push("replay_complete", { latestEventId: "evt-10", latest_event_id: "evt-11" });
    await until(() => connect.ended !== undefined, "the connect's end");
    expect(connect.ended).toBe("complete");
    expect(types(connect.events)).toEqual([EventType.RUN_STARTED, EventType.RUN_FINISHED, EventType.RUN_ERROR]);
    expect(agent.getLastSeenEventId("t-1")).toBe("evt-10");
    // The join carries the cursor as it was at the start, before the events of this session moved
    // it.
    expect(joinPayloads()).toEqual([{ stream_mode: "connect", last_seen_event_id: "evt-1" }]);
  });
});

describe("reconnect cursors", () => {
  test("only durable ids move the cursor; a clone's connect sends it, and after clearing both keys are null", async () => {
    answers.push(credentials());
    const joins = acceptJoins();
    const agent = newAgent();
    const run = collect(agent.run(INPUT));
    await until(() => joins.length === 1, "the join");
    // In a run this notice moves the cursor to evt-2 but does not end the stream, which goes on to
    // RUN_FINISHED.
    joins[0]!.connection.push(TOPIC, "replay_complete", { latest_event_id: "evt-2" });
    // None of these may move the cursor from evt-2: an id with the ingested prefix, a blank one,
    // no id at all and an empty one.
    pushEvents(joins[0]!, text("а", "tdli_ingested_3"), text("б", "   "), text("в"), finished(""));
    await until(() => run.ended !== undefined, "the run's end");
    expect(agent.getLastSeenEventId("t-1")).toBe("evt-2");

    const clone = agent.clone();
    // The first pass connects with evt-2 and then clears the cursor, so the second must send null
    // in both the request and the join.
    for (const expected of ["evt-2", null]) {
      answers.push(credentials());
      const connect = collect(clone.connect(INPUT));
      // The count includes the run's own join, so the first connect brings it to 2 and the second
      // to 3.
      await until(() => joins.length === (expected ? 2 : 3), "the connect's join");
      const join = joins.at(-1)!;
      join.connection.push(TOPIC, "replay_complete", {});
      join.connection.push(TOPIC, "stream_idle", {});
      await until(() => connect.ended !== undefined, "the connect's end");
      expect((requests.at(-1)!.body as { lastSeenEventId: unknown }).lastSeenEventId).toBe(expected);
      expect(joinPayloads().at(-1)).toEqual({ stream_mode: "connect", last_seen_event_id: expected });
      // The cursor is cleared on the original while the connects go through the clone, so the null
      // on the second pass also shows that the two share their cursors.
      agent.clearReconnectCursor("t-1");
    }
  });
});

describe("resume", () => {
  test("after 5 refused reconnects the session is closed, then connect credentials from the cursor resume the run until RUN_FINISHED", async () => {
    fakeClock();
    // The first answer serves the run and the second the connect request that resumes it.
    answers.push(credentials({ runId: "r-canon" }), credentials({ runId: "r-canon" }));
    const joins = acceptJoins();
    const agent = newAgent();
    const run = collect(agent.run(INPUT));
    await until(() => joins.length === 1, "the first join");
    pushEvents(joins[0]!, started("evt-1"), text("начало", "evt-2"));
    await until(() => run.events.length === 2, "the first events");
    const firstSocket = agent.socket!;

    // The refusals are set up before the connection is dropped; the other way round, a quick
    // reconnect could get through and no resume would be needed.
    local.peer.rejectUpgrades(5);
    local.peer.dropConnections();
    await until(() => requests.length === 2, "the resume's credentials request", 100);
    const upgrades = local.peer.log.filter((entry) => entry.kind === "upgrade");
    // The 101 is the upgrade of the first session. The five 403s are its reconnect attempts, after
    // which the client stops retrying and asks for new credentials.
    expect(upgrades.map((entry) => entry.kind === "upgrade" && entry.status)).toEqual([101, 403, 403, 403, 403, 403]);
    const resumeRequest = local.peer.log.findIndex(
      (entry) => entry.kind === "http" && entry.path === "/runtime/agent/default/connect",
    );
    expect(local.peer.log.findIndex((entry) => entry.kind === "closed")).toBeLessThan(resumeRequest);
    expect(firstSocket.connectionState()).toBe("closed");
    expect(requests[1]).toMatchObject({
      path: "/runtime/agent/default/connect",
      body: { threadId: "t-1", lastSeenEventId: "evt-2" },
    });

    // The five refusals are used up, so the resumed session's upgrade is accepted.
    await until(() => joins.length === 2, "the resumed join", 100);
    expect(joinPayloads()[1]).toEqual({ stream_mode: "connect", last_seen_event_id: "evt-2" });
    pushEvents(joins[1]!, text(" и конец", "evt-3"), finished("evt-4"));
    await until(() => run.ended !== undefined, "the run's end");
    expect(run.ended).toBe("complete");
    // Events from both sessions come out of the one stream the caller subscribed to, without a
    // second RUN_STARTED or any sign of the break.
    expect(types(run.events)).toEqual([
      EventType.RUN_STARTED,
      EventType.TEXT_MESSAGE_CONTENT,
      EventType.TEXT_MESSAGE_CONTENT,
      EventType.RUN_FINISHED,
    ]);
    expect(agent.socket).not.toBe(firstSocket);
  });

  test("a resume answered 204 ends the run's stream without RUN_FINISHED", async () => {
    fakeClock();
    answers.push(credentials(), { status: 204 });
    // No upgrade ever succeeds, so the run reaches its resume without having joined. The 204 then
    // says there is nothing to attach to, and the stream completes empty instead of failing.
    local.peer.rejectUpgrades(Infinity);
    const run = collect(newAgent().run(INPUT));
    await until(() => run.ended !== undefined, "the run's end", 100);
    expect(run).toMatchObject({ ended: "complete", events: [] });
    expect(requests.map((request) => request.path)).toEqual([
      "/runtime/agent/default/run",
      "/runtime/agent/default/connect",
    ]);
  });

  test("three resumes in a row that bring no new event fail the run with a clear message", async () => {
    fakeClock();
    // One answer for the run and three for the resumes, with one to spare: a fourth resume would
    // get valid credentials and show up as an extra request in the last check.
    answers.push(credentials(), credentials(), credentials(), credentials(), credentials());
    const joins = acceptJoins();
    const run = collect(newAgent().run(INPUT));
    await until(() => joins.length === 1, "the join");
    pushEvents(joins[0]!, started("evt-1"));
    await until(() => run.events.length === 1, "the first event");
    // evt-1 came in the first session. From here no socket opens, so no resume can bring anything
    // new and the count of fruitless resumes is never reset.
    local.peer.rejectUpgrades(Infinity);
    local.peer.dropConnections();
    await until(() => run.ended !== undefined, "the run's failure", 100);
    expect((run.ended as Error).message).toBe("The thread's stream was lost: 3 resumes in a row brought no new events");
    // The first session, then three resumes.
    expect(requests.map((request) => request.path.split("/").at(-1))).toEqual(["run", "connect", "connect", "connect"]);
  });
});

describe("stop", () => {
  test("a silent peer's stop_run lets go of the run after 5000 ms; its late timeout leaves a newer run alone", async () => {
    fakeClock();
    answers.push(credentials({ runId: "r-canon" }));
    const joins = acceptJoins();
    const agent = newAgent();
    const run = collect(agent.run(INPUT));
    await until(() => joins.length === 1, "the join");
    pushEvents(joins[0]!, started("evt-1"));
    await until(() => run.events.length === 1, "the first event");

    agent.abortRun();
    // The peer has no handler that answers stop_run, so the agent has to let go by its own timer.
    await local.peer.waitFor((entry) => entry.kind === "received" && entry.frame[3] === "stop_run");
    expect(local.peer.received("stop_run").map((entry) => entry.frame[4])).toEqual([{ run_id: "r-canon" }]);
    // The channel must survive 4999 ms and be gone one millisecond later, so the limit is exactly
    // 5000 ms.
    jest.advanceTimersByTime(4999);
    expect(agent.activeChannel).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(agent.activeChannel).toBeUndefined();
    // The first connection has to be closed before the next run starts, so that its leave and
    // close are not mixed up with the new session's.
    await local.peer.waitFor((entry) => entry.kind === "closed" && entry.connection === 1);
    expect(local.peer.received("phx_leave")).toHaveLength(1);

    answers.push(credentials({ runId: "r-2" }));
    const next = collect(agent.run({ ...INPUT, runId: "r-2" }));
    await until(() => agent.activeChannel?.state === "joined", "the second join");
    // The client's own time-out of the unanswered push comes now.
    jest.advanceTimersByTime(10_000);
    // If the old push's time-out tore down whatever session is current, these events would not
    // arrive and the second run would not complete.
    pushEvents(joins[1]!, started("evt-2"), finished("evt-3"));
    await until(() => next.ended !== undefined, "the second run's end");
    expect(next).toMatchObject({ ended: "complete" });
    expect(types(next.events)).toEqual([EventType.RUN_STARTED, EventType.RUN_FINISHED]);
  });

  test("a stop before the credentials came sends no stop_run but the runtime's stop once they come, and opens no socket", async () => {
    // The promise executor runs synchronously, so `release` is set before it is used; the compiler
    // cannot see that, hence the assertion.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    answers.push(async () => {
      await held;
      return credentials({ runId: "r-canon" });
    });
    const agent = newAgent();
    const run = collect(agent.run(INPUT));
    await until(() => requests.length === 1, "the credentials request");
    // At this point there is no channel to send stop_run on, and the run's canonical id is not
    // known yet. The agent has to remember the stop until the credentials arrive.
    agent.abortRun();
    release();
    // The queue is empty by now, so this stop request gets the default answer.
    await until(() => requests.length === 2, "the stop request");
    await until(() => run.ended !== undefined, "the run's end");
    expect(requests[1]).toMatchObject({ method: "POST", path: "/runtime/agent/default/stop/t-1" });
    // A stopped run completes without an error, even though it never joined or gave an event.
    expect(run).toMatchObject({ ended: "complete", events: [] });
    expect(local.peer.log.some((entry) => entry.kind === "upgrade")).toBe(false);
  });
});
