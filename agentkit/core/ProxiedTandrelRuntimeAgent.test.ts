/*
 * Runs ProxiedTandrelRuntimeAgent against a local HTTP service that plays scripted event streams
 * and logs requests, then checks what was sent, how the run settled and which messages the agent
 * kept. A test queues its reply or one-off answer first, starts the run, and reads the log and the
 * messages afterwards. The service is shared by the tests and reset before each one, so the order
 * inside a test matters but the order of tests should not. Stops are sent without a promise to
 * await, so tests poll the service for them. In intelligence mode a delegate agent replies
 * instead, and an empty service log shows that no HTTP request was made.
 */
import { AbstractAgent } from "@ag-ui/client";
import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";
import { from, type Observable } from "rxjs";

import { redactedBearer } from "../../localservice/requestLog";
import { script } from "../../localservice/runtime";
import { ConfigurationError, TandrelKitMisuseError } from "../shared";
import { startLocalService, type LocalService } from "../../localservice/service";
import type { ChannelAgentSettings, ChannelHandOver } from "./channelHandOver";
import { IntelligenceAgent } from "./IntelligenceAgent";
import {
  ProxiedTandrelRuntimeAgent,
  STOP_DETACH_DELAY_MS,
  type ProxiedTandrelRuntimeAgentConfig,
} from "./ProxiedTandrelRuntimeAgent";
import {
  RUN_ENDED_EARLY_MESSAGE,
  RUN_STREAM_IDLE_LIMIT_MS,
  streamBreak,
  streamIdleMessage,
} from "./runtimeEventStream";
import { TandrelKitCore } from "./TandrelKitCore";
import type { TandrelKitCoreErrorReport } from "./types";

let service: LocalService;
let token: string;
let runtimeUrl: string;
const ROOT = "/api/tandrel/runtime";
const INFO = `${ROOT}/info`;
const RUN = `${ROOT}/agent/default/run`;

beforeAll(async () => {
  service = await startLocalService();
  // The address is known only once the service has started, so it is filled in here and read
  // inside the tests. A test.each table is built earlier and would see undefined.
  runtimeUrl = `${service.url}${ROOT}`;
});
afterAll(() => service.close());

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  service.resetState();
  service.runtime.wordDelayMs = 0;
  token = service.issueToken("anna@example.com");
  // The client library writes every failed run to the console; the tests read the outcome.
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  consoleWarn.mockRestore();
  // One stopping test switches to fake timers. Restoring them here also covers the case where that
  // test fails halfway.
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so a key given as undefined also replaces its default; that is
 * how tests take away the address or the thread id. The address is passed with a trailing slash on
 * purpose: the expected request addresses have a single slash, so the agent has to trim it.
 */
function makeAgent(config: Partial<ProxiedTandrelRuntimeAgentConfig> = {}) {
  const agent = new ProxiedTandrelRuntimeAgent({
    runtimeUrl: `${runtimeUrl}/`,
    agentId: "default",
    headers: { Authorization: `Bearer ${token}` },
    threadId: "thread-1",
    transport: "rest",
    ...config,
  });
  agent.addMessage({ id: "u1", role: "user", content: "Привет" });
  return agent;
}

/** Resolves once the agent has received a complete text message. */
function textArrived(agent: AbstractAgent): Promise<void> {
  // Call this before the text can arrive, usually before the run starts, because an end event that
  // has already passed is not replayed. It settles on the first complete message and then
  // unsubscribes; if none comes, the promise stays open and the test runs into its timeout.
  return new Promise((done) => {
    const { unsubscribe } = agent.subscribe({
      onTextMessageEndEvent: () => {
        unsubscribe();
        done();
      },
    });
  });
}

function assistantTexts(agent: AbstractAgent): string[] {
  return agent.messages.filter((message) => message.role === "assistant").map((message) => String(message.content));
}

async function until(check: () => boolean): Promise<void> {
  // Each round goes through setImmediate so that sockets get their turn between checks; a loop
  // over resolved promises alone would starve them. There is no limit here, so a check that stays
  // false ends in the test's timeout.
  while (!check()) await new Promise((done) => setImmediate(done));
}

/** The platform fetch, passed through, with what it was asked. */
function recordPlatformFetch() {
  const realFetch = globalThis.fetch;
  const calls: { url: string; init: RequestInit }[] = [];
  const spy = jest.spyOn(globalThis, "fetch").mockImplementation((url, init) => {
    calls.push({ url: String(url), init: init ?? {} });
    // Calls the function saved before the spy was set. Going through globalThis.fetch here would
    // enter the spy again without end.
    return realFetch(url, init);
  });
  return { calls, restore: () => spy.mockRestore() };
}

/** Stops the agent and waits until the runtime heard it; gives what the platform fetch was asked. */
async function stopAndRecord(agent: ProxiedTandrelRuntimeAgent) {
  // The recorder is installed just before the stop, so earlier runs and connects are not in its
  // list. The pattern below matches the REST stop path only; a stop on 'single' goes to the root
  // path and has to be awaited in another way.
  const platform = recordPlatformFetch();
  try {
    agent.abortRun();
    await until(() => service.requests("POST", /\/stop\//).length > 0);
  } finally {
    // Restoring takes off the spy but leaves the calls array intact, so callers can still read it.
    platform.restore();
  }
  return platform;
}

describe("construction and addresses", () => {
  test("an agent on 'single' without an address is refused", () => {
    // The refusal comes from the constructor, before any run. It is built twice because one
    // toThrow checks either the text or the class.
    expect(() => new ProxiedTandrelRuntimeAgent({ agentId: "a", transport: "single" })).toThrow(
      "ProxiedTandrelRuntimeAgent requires a runtimeUrl when transport is set to 'single'.",
    );
    expect(() => new ProxiedTandrelRuntimeAgent({ agentId: "a", transport: "single" })).toThrow(ConfigurationError);
  });

  test.each<[string, Partial<ProxiedTandrelRuntimeAgentConfig>, string]>([
    ["on 'auto' the first run finds no address", { transport: "auto" }, "Runtime URL is not set"],
    [
      "a pending agent on 'rest' finds no address",
      { transport: "rest", runtimeMode: "pending" },
      "Runtime URL is not set",
    ],
  ])("without an address, %s", async (_name, config, message) => {
    const agent = makeAgent({ runtimeUrl: undefined, ...config });
    await expect(agent.runAgent()).rejects.toThrow(message);
    // A second run on the same agent fails in the same way, so the first refusal leaves nothing
    // behind that would let a later run pass.
    await expect(agent.runAgent()).rejects.toThrow(ConfigurationError);
  });

  test("on 'rest' without an address the run address is not valid and the HTTP client refuses it", async () => {
    // With 'rest' given and no pending mode, nothing has to be settled first, so no check for an
    // address comes before the request. The address stays a bare path, which fetch can't resolve
    // without a base, hence the TypeError instead of a ConfigurationError.
    const agent = makeAgent({ runtimeUrl: undefined });
    expect(agent.url).toBe("/agent/default/run");
    await expect(agent.runAgent()).rejects.toMatchObject({ name: "TypeError" });
  });

  test("the routed id prefers the runtime's id and needs one of the two", async () => {
    // Both ids are set here, "default" as agentId and "orvo" as runtimeAgentId, and the path
    // carries the latter. Without a runtimeAgentId the agentId is used.
    expect(makeAgent({ runtimeAgentId: "orvo" }).url).toBe(`${runtimeUrl}/agent/orvo/run`);
    expect(makeAgent().routedAgentId()).toBe("default");
    // Building an agent without any id is allowed; the error comes when a request needs the id.
    const nameless = new ProxiedTandrelRuntimeAgent({ runtimeUrl, transport: "rest" });
    expect(() => nameless.routedAgentId()).toThrow(
      "ProxiedTandrelRuntimeAgent: cannot make a runtime request without an agentId or runtimeAgentId.",
    );
    expect(() => nameless.routedAgentId()).toThrow(TandrelKitMisuseError);
    await expect(makeAgent().getCapabilities()).resolves.toEqual({});
    const capable = makeAgent({ capabilities: { tools: { supported: true } } });
    expect(capable.capabilities).toEqual({ tools: { supported: true } });
    await expect(capable.getCapabilities()).resolves.toEqual({ tools: { supported: true } });
  });
});

describe("settling the transport and mode", () => {
  test("three runs started at once on a pending agent ask for the info once and all stream", async () => {
    const agent = makeAgent({ transport: "auto", runtimeMode: "pending" });
    // One reply for each run. Which run gets which reply depends on the order in which the
    // requests arrive, so the checks below don't rely on it.
    service.runtime.enqueue(
      { steps: script.text("Раз.") },
      { steps: script.text("Два.") },
      { steps: script.text("Три.") },
    );

    const results = await Promise.all([agent.runAgent(), agent.runAgent(), agent.runAgent()]);

    // One info request for three runs means that the later two waited for the answer the first had
    // asked for. Three would mean that each had settled the agent by itself.
    expect(service.requests("GET", INFO)).toHaveLength(1);
    expect(service.requests("POST", RUN)).toHaveLength(3);
    expect(agent.transport).toBe("rest");
    expect(agent.runtimeMode).toBe("sse");
    // Each run streamed its own reply; runs racing on one agent leave the last one's list.
    const streamed = results.map((result) => result.newMessages.map((message) => message.content).join(""));
    // Sorting removes the arrival order; by character code the three texts stand as Д, Р, Т.
    expect(streamed.sort()).toEqual(["Два.", "Раз.", "Три."]);
    expect(assistantTexts(agent)).toHaveLength(1);
    expect(["Раз.", "Два.", "Три."]).toContain(assistantTexts(agent)[0]);
  });

  test("a failed info request fails the run and is asked again by the next one", async () => {
    const agent = makeAgent({ runtimeMode: "pending" });
    // The prepared answer serves a single request. The next info request gets the service's normal
    // reply, which lets the second run succeed.
    service.once({ method: "GET", path: INFO, status: 500, body: { message: "starting" } });

    await expect(agent.runAgent()).rejects.toThrow("Runtime info request failed with status 500: starting");
    // The failed promise has to be dropped. If it were kept, each later run would await the same
    // rejection and the agent could not recover.
    expect(agent.runtimeInfoPromise).toBeUndefined();
    expect(agent.runtimeMode).toBe("pending");

    await agent.runAgent();
    expect(service.requests("GET", INFO)).toHaveLength(2);
    expect(agent.runtimeMode).toBe("sse");
    await agent.runAgent();
    // Still two: the mode was settled by the second run, so the third goes straight to the run
    // route.
    expect(service.requests("GET", INFO)).toHaveLength(2);
  });

  test("'auto' against a runtime that only serves the single route sends the run envelope there", async () => {
    // With the REST info route off, 'auto' has to fall back to posting an envelope to the root
    // address. The transport that answered the info is then the one used for the run.
    service.runtime.restInfo = false;
    const agent = makeAgent({ transport: "auto" });
    service.runtime.enqueue({ steps: script.text("Через один адрес.") });

    await agent.runAgent({ forwardedProps: { model: "orvo-mid-4" } });

    expect(agent.transport).toBe("single");
    // The agent was given the address with a trailing slash, so this also checks that the slash is
    // gone.
    expect(agent.singleEndpointUrl).toBe(runtimeUrl);
    expect(service.requests("POST", RUN)).toHaveLength(0);
    const envelopes = service
      .requests("POST", ROOT)
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);
    // The order matters: the info envelope settles the agent, and only then may the run envelope
    // follow.
    expect(envelopes.map((envelope) => envelope.method)).toEqual(["info", "agent/run"]);
    expect(envelopes[1]).toMatchObject({
      params: { agentId: "default" },
      body: {
        threadId: "thread-1",
        forwardedProps: { model: "orvo-mid-4" },
        messages: [{ id: "u1", content: "Привет" }],
      },
    });
    expect(assistantTexts(agent)).toEqual(["Через один адрес."]);
  });

  test("a REST route whose 200 body does not parse, with a refusing single route, leaves the agent on 'rest'", async () => {
    // A 200 status is not enough to accept the REST route: the body must parse as well. Here it
    // doesn't, so the agent tries the single route and meets the 403 prepared below.
    service.once({ method: "GET", path: INFO, status: 200, text: "<html>", contentType: "text/html" });
    service.once({ method: "POST", path: ROOT, status: 403, body: { message: "no" } });
    const agent = makeAgent({ transport: "auto" });

    await expect(agent.runAgent()).rejects.toThrow("Runtime info request failed with status 403: no");
    // The error comes from the single route, the last one tried, yet the transport ends on 'rest'.
    // No run request may go out after such a failure.
    expect(agent.transport).toBe("rest");
    expect(service.requests("POST", RUN)).toHaveLength(0);
  });

  test("an 'sse' agent on 'auto' settles too and follows the runtime into intelligence mode", async () => {
    // The runtime announces intelligence mode but gives no socket data. The run therefore stops at
    // the metadata check, which shows that the new mode was taken over without opening a channel.
    service.runtime.info = { ...service.runtime.info, mode: "intelligence", intelligence: undefined };
    const agent = makeAgent({ transport: "auto" });

    await expect(agent.runAgent()).rejects.toThrow(
      "Intelligence mode requires runtimeUrl, agentId, and intelligence websocket metadata",
    );
    await expect(agent.runAgent()).rejects.toMatchObject({ name: "ConfigurationError", code: "CONFIGURATION_ERROR" });
    // The mode is kept although both runs failed: the info itself was answered, and only the
    // delegate could not be made.
    expect(agent.runtimeMode).toBe("intelligence");
    expect(service.requests("POST", RUN)).toHaveLength(0);
  });

  test("a delegate is refused outside intelligence mode", async () => {
    await expect(makeAgent().resolveDelegate()).rejects.toThrow("A delegate is only created for Intelligence mode");
    await expect(makeAgent().resolveDelegate()).rejects.toMatchObject({
      name: "TandrelKitMisuseError",
      visibility: "dev_only",
    });
  });
});

describe("requests", () => {
  test.each<[string, Record<string, string>, string]>([
    [
      "the agent's own Accept stands",
      { Accept: "application/vnd.orvo.events", "content-type": "text/plain" },
      "application/vnd.orvo.events",
    ],
    ["without one it asks for an event stream", {}, "text/event-stream"],
  ])("single route: %s, and the content type is JSON", async (_name, headers, accept) => {
    // The row's headers come after the token, so a row can add an Accept or a content type but
    // keeps the authorization.
    const agent = makeAgent({ transport: "single", headers: { Authorization: `Bearer ${token}`, ...headers } });
    service.runtime.enqueue({ steps: script.text("Да.") });
    await agent.runAgent();
    // Transport and mode need no settling here, so the first POST to the root is the run itself,
    // not an info envelope.
    const [request] = service.requests("POST", ROOT);
    expect(request?.headers.accept).toBe(accept);
    expect(request?.headers["content-type"]).toBe("application/json");
    // The log holds the token in redacted form, so the expected value goes through the same
    // function.
    expect(request?.headers.authorization).toBe(redactedBearer(token));
    expect(JSON.parse(request?.body ?? "")).toMatchObject({
      method: "agent/run",
      params: { agentId: "default" },
      body: { threadId: "thread-1" },
    });
  });

  test("a routed id with a slash or a blank is one encoded segment in the run, connect and stop paths", async () => {
    // The service must know an agent by the raw id, because the encoded path segment is decoded
    // again before the lookup.
    service.runtime.info = { ...service.runtime.info, agents: { "a/b c": {} } };
    const viaAgentFetch: string[] = [];
    const agent = makeAgent({
      agentId: "a/b c",
      threadId: "t 1",
      // Notes each address and passes the request on to the platform's fetch. Runs and connects go
      // through this function; the stop is expected not to.
      fetch: (url, init) => {
        viaAgentFetch.push(url);
        return fetch(url, init);
      },
    });
    service.runtime.enqueue({ steps: script.text("Ок.") });
    await agent.runAgent();
    await agent.connectAgent();
    const platform = await stopAndRecord(agent);

    // The slash becomes %2F and the blank %20. Left as it is, the slash would split the id into
    // two path segments and the request would miss its route.
    const encoded = `${ROOT}/agent/a%2Fb%20c`;
    expect(service.requests("POST", `${encoded}/run`)).toHaveLength(1);
    expect(service.requests("POST", `${encoded}/connect`)).toHaveLength(1);
    expect(service.requests("POST", `${encoded}/stop/t%201`)).toHaveLength(1);
    // The run and connect also reached the platform's fetch, through the agent's own function, but
    // before the recorder was set. Only the stop is left in the list, which shows that it bypasses
    // the agent's function.
    expect(platform.calls.map((call) => call.url)).toEqual([`${runtimeUrl}/agent/a%2Fb%20c/stop/t%201`]);
    expect(viaAgentFetch.some((url) => url.includes("/stop/"))).toBe(false);
    // The service reports both ids decoded, so the encoding survives the round trip.
    expect(service.runtime.stops).toEqual([{ agentId: "a/b c", threadId: "t 1" }]);
  });

  test("a stop carries the agent's headers over the JSON type, and the credentials mode", async () => {
    const agent = makeAgent({
      credentials: "include",
      headers: { Authorization: `Bearer ${token}`, "content-type": "text/plain" },
    });
    expect(
      agent.requestInit({ threadId: "t", runId: "r", messages: [], tools: [], context: [], state: {} }).credentials,
    ).toBe("include");
    const platform = await stopAndRecord(agent);
    expect(platform.calls[0]?.init.credentials).toBe("include");
    const [stop] = service.requests("POST", `${ROOT}/agent/default/stop/thread-1`);
    // On the REST route the agent's own content type wins over the JSON default. The request has
    // no body, so the type describes nothing that has to be parsed.
    expect(stop?.headers["content-type"]).toBe("text/plain");
    expect(stop?.body).toBe("");
  });

  test("on 'single' a stop is the envelope with both ids, the JSON type over the agent's headers", async () => {
    const agent = makeAgent({
      transport: "single",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "text/plain" },
    });
    agent.abortRun();
    // This stop goes to the root path, so the test waits for the service's list of stops instead
    // of a path with /stop/ in it.
    await until(() => service.runtime.stops.length > 0);
    const [stop] = service.requests("POST", ROOT);
    expect(JSON.parse(stop?.body ?? "")).toEqual({
      method: "agent/stop",
      params: { agentId: "default", threadId: "thread-1" },
    });
    // The precedence is the reverse of the REST stop: the body is a JSON envelope here, so the
    // agent's "text/plain" must not replace the type.
    expect(stop?.headers["content-type"]).toBe("application/json");
  });

  test("a stop without a thread id sends nothing, and neither does that agent's clone", () => {
    // The explicit undefined overrides the helper's "thread-1". The clone is checked as well,
    // since copying the agent must not give it a thread to stop.
    const agent = makeAgent({ threadId: undefined });
    const platform = recordPlatformFetch();
    try {
      // A stop sends its request at once, so nothing asked for by now means nothing sent.
      agent.clone().abortRun();
      agent.abortRun();
    } finally {
      platform.restore();
    }
    expect(platform.calls).toEqual([]);
  });
});

describe("how runs end", () => {
  test("a stream that closes after a complete message but before the run finished is a failed run that keeps the message", async () => {
    const agent = makeAgent();
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { default: agent } });
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    // The text is complete, but the close step ends the stream before the event that finishes the
    // run. A whole message alone must not pass for a finished run.
    service.runtime.enqueue({ steps: [...script.text("Полный ответ."), { close: true }] });

    // The core's promise resolves although the run failed; the failure is told through onError.
    await core.runAgent({ agent });

    // One early end gives two reports with the same text, first for the error event and then for
    // the failed run. A listener that shows each report would show this failure twice.
    expect(reports.map(({ code, error }) => [code, error.message])).toEqual([
      ["agent_run_failed_event", RUN_ENDED_EARLY_MESSAGE],
      ["agent_run_failed", RUN_ENDED_EARLY_MESSAGE],
    ]);
    expect(assistantTexts(agent)).toEqual(["Полный ответ."]);
    expect(agent.isRunning).toBe(false);
  });

  test("a connect may end without a terminal event", async () => {
    const agent = makeAgent();
    // Nothing is queued, so the stream ends without a message. The early-end rule for runs must
    // not apply here, or connecting to a thread with nothing to replay would fail.
    await expect(agent.connectAgent()).resolves.toEqual({ result: undefined, newMessages: [] });
  });

  test("a run the runtime ends with RUN_ERROR is no early end: the event reaches the subscribers", async () => {
    const agent = makeAgent();
    const errors: string[] = [];
    // With raw set, the script supplies its own RUN_STARTED and its own end. The error event
    // closes the run properly, so the early-end message must not be added.
    service.runtime.enqueue({
      steps: [
        { type: EventType.RUN_STARTED, threadId: "thread-1", runId: "r1" } as BaseEvent,
        script.runError("model overloaded"),
      ],
      raw: true,
    });
    // The promise resolves here: a runtime's RUN_ERROR is told to subscribers and doesn't reject
    // the run. Callers that only await the run won't notice it.
    await agent.runAgent({}, { onRunErrorEvent: ({ event }) => void errors.push(event.message) });
    expect(errors).toEqual(["model overloaded"]);
  });

  test.each<[string, "\r\n" | "\r"]>([
    ["CRLF", "\r\n"],
    ["CR", "\r"],
  ])("an event stream with %s line ends is read", async (_name, lineBreak) => {
    const agent = makeAgent();
    // The event-stream format allows CR, LF and CRLF as line ends. A parser that split blocks on a
    // double LF alone would find no event in these streams.
    service.runtime.enqueue({ steps: script.text("Строки с другими концами."), lineBreak });
    await agent.runAgent();
    expect(assistantTexts(agent)).toEqual(["Строки с другими концами."]);
  });

  test("an abort in mid-stream ends the run quietly and keeps what arrived", async () => {
    const agent = makeAgent();
    const seen: string[] = [];
    // The hold step keeps the stream open between the two texts, so the abort surely falls inside
    // the run and the second text is never sent.
    service.runtime.enqueue({ steps: [...script.text("Начало."), { hold: true }, ...script.text("Не дойдёт.")] });
    const controller = new AbortController();
    const arrived = textArrived(agent);
    const run = agent.runAgent(
      { abortController: controller } as Parameters<ProxiedTandrelRuntimeAgent["runAgent"]>[0],
      { onRunErrorEvent: () => void seen.push("run error"), onRunFailed: () => void seen.push("failed") },
    );
    // Aborting before the first message is complete would leave it to timing what the run keeps.
    await arrived;
    controller.abort();
    await expect(run).resolves.toMatchObject({ newMessages: [expect.objectContaining({ content: "Начало." })] });
    // An abort asked for by the caller is not an error, so neither the error event nor the failure
    // callback may fire.
    expect(seen).toEqual([]);
  });

  test("an abort before the answer arrives ends the run quietly", async () => {
    const agent = makeAgent();
    // Holds back the whole answer, so the abort comes while the request is out but no stream
    // exists yet.
    const held = service.hold("POST", RUN);
    const controller = new AbortController();
    const run = agent.runAgent({ abortController: controller } as Parameters<
      ProxiedTandrelRuntimeAgent["runAgent"]
    >[0]);
    // Without this wait the abort could come before the request was sent, which is a different
    // case.
    await until(() => service.requests("POST", RUN).length > 0);
    controller.abort();
    await expect(run).resolves.toEqual({ result: undefined, newMessages: [] });
    held.release();
  });

  test.each(["run", "connect"] as const)(
    "a malformed event from the runtime fails the %s after what came before",
    async (kind) => {
      const agent = makeAgent();
      const messageId = "m1";
      const failed: string[] = [];
      // The delta is the number 7 where the protocol needs text. The texts around it are valid:
      // the first has to be kept, and the last must not arrive because the failure ends the
      // reading.
      const scripted = {
        steps: [
          ...script.text("Сначала нормально."),
          { type: EventType.TEXT_MESSAGE_START, messageId, role: "assistant" } as BaseEvent,
          { type: EventType.TEXT_MESSAGE_CONTENT, messageId, delta: 7 } as unknown as BaseEvent,
          ...script.text("Не дойдёт."),
        ],
      };
      const subscriber = { onRunFailed: ({ error }: { error: Error }) => void failed.push(error.message) };
      // Runs and connects draw from separate queues, so the same script has to go into the
      // matching one.
      if (kind === "run") service.runtime.enqueue(scripted);
      else service.runtime.enqueueConnect(scripted);
      const outcome = kind === "run" ? agent.runAgent({}, subscriber) : agent.connectAgent({}, subscriber);
      // The text after the colon names the refused field, which is what lets a reader find the bad
      // event.
      await expect(outcome).rejects.toThrow(/^The runtime sent an event that is not valid: delta: /);
      // The message whose delta was refused stays as it was before it: started and empty.
      expect(assistantTexts(agent)).toEqual(["Сначала нормально.", ""]);
      // The list holds exactly one entry: the failure callback must not fire once for the event
      // and again for the rejected promise.
      expect(failed).toEqual([expect.stringMatching(/^The runtime sent an event that is not valid/)]);
      expect(agent.isRunning).toBe(false);
    },
  );

  test("blocks without data (an empty data line, keep-alive comments) are skipped", async () => {
    const agent = makeAgent();
    const [start, ...rest] = script.text("Пустые блоки не мешают.");
    // The frame steps are written to the stream as they stand. Empty data is not JSON, so parsing
    // these blocks instead of skipping them would fail the run; they stand before and after the
    // first step to cover both places.
    service.runtime.enqueue({
      steps: [{ frame: "data:\n\n" }, start!, { frame: ": keep-alive\n\n" }, { frame: "data: \n\n" }, ...rest],
    });
    await expect(agent.runAgent()).resolves.toBeDefined();
    expect(assistantTexts(agent)).toEqual(["Пустые блоки не мешают."]);
  });

  test.each<[string, { text?: string; body?: unknown; contentType?: string }, string]>([
    ["a JSON list", { body: [] }, "application/json"],
    ["plain text", { text: "hello", contentType: "text/plain" }, "text/plain"],
    ["a number", { body: 42 }, "application/json"],
  ])("a connect answered with %s fails clearly and leaves the messages alone", async (_name, answer, type) => {
    const agent = makeAgent();
    // Each of these answers has status 200, so the status can't reveal the mistake. The content
    // type must, and the error repeats it.
    service.once({ method: "POST", path: `${ROOT}/agent/default/connect`, status: 200, ...answer });
    await expect(agent.connectAgent()).rejects.toThrow(`The runtime answered with ${type} instead of an event stream`);
    expect(agent.messages.map((message) => message.id)).toEqual(["u1"]);
  });

  test.each<[string, { text?: string; body?: unknown; contentType?: string }, string]>([
    [
      "an HTML page from a proxy shows its status line",
      { text: "<html><body><h1>502 Bad Gateway</h1>nginx</body></html>", contentType: "text/html" },
      "HTTP 502 Bad Gateway",
    ],
    [
      "the service's JSON error shows beside the status",
      { body: { error: "Сервис перегружен" } },
      "HTTP 502: Сервис перегружен",
    ],
  ])("a refused run: %s", async (_name, answer, message) => {
    const agent = makeAgent();
    service.once({ method: "POST", path: RUN, status: 502, ...answer });
    const run = agent.runAgent();
    await expect(run).rejects.toThrow(message);
    // toThrow with a string accepts a longer message that contains it. This compares the whole
    // text, so page markup or a raw JSON body left in the message would fail the test.
    await run.catch((error: Error) => expect(error.message).toBe(message));
  });

  test("context values that are not text go as their JSON text", async () => {
    const agent = makeAgent();
    await agent.runAgent({
      context: [
        { description: "Screen", value: { section: "chat", mode: "work" } as unknown as string },
        { description: "Plain", value: "as is" },
      ],
    });
    // The object arrives as its JSON text, while the plain string is sent unchanged and gets no
    // extra quotes.
    expect(service.runtime.runs[0]?.input.context).toEqual([
      { description: "Screen", value: '{"section":"chat","mode":"work"}' },
      { description: "Plain", value: "as is" },
    ]);
  });

  test("an input the protocol refuses fails the run before anything is sent", async () => {
    const agent = makeAgent();
    // The tool lacks its description, which the protocol requires. The error gives the path to it,
    // with 0 as the place in the tools list.
    const run = agent.runAgent({ tools: [{ name: "search_mail", parameters: {} } as never] });
    await expect(run).rejects.toThrow(/^Run input is not valid: tools\.0\.description: /);
    expect(service.requests("POST", RUN)).toHaveLength(0);
  });
});

describe("how an answer breaks off, as a screen tells its user", () => {
  // Builds a start event by hand for the raw script, where a second start with another run id has
  // to be refused.
  const started = (runId: string) => ({ type: EventType.RUN_STARTED, threadId: "thread-1", runId }) as BaseEvent;
  // The last column is what streamBreak makes of the failure. "cut" stands for an answer that had
  // begun and then broke or turned invalid, "stalled" for one that went silent, and undefined for
  // a run that failed before any stream began, such as a 500.
  test.each<[string, () => void, "cut" | "stalled" | undefined]>([
    [
      "a connection that drops mid-way",
      () => service.runtime.enqueue({ steps: [...script.text("Начало").slice(0, -1), { drop: true }, { wait: 50 }] }),
      "cut",
    ],
    [
      "an answer closed before the run ended",
      () => service.runtime.enqueue({ steps: [...script.text("Начало"), { close: true }] }),
      "cut",
    ],
    [
      "a frame that is no JSON",
      () => service.runtime.enqueue({ steps: [...script.text("Начало"), { frame: "data: {oops\n\n" }] }),
      "cut",
    ],
    [
      "an event the protocol's check refuses",
      () =>
        service.runtime.enqueue({
          steps: [{ frame: 'data: {"type":"TEXT_MESSAGE_CONTENT","messageId":"m","delta":7}\n\n' }],
        }),
      "cut",
    ],
    [
      "a second start inside the run",
      () => service.runtime.enqueue({ raw: true, steps: [started("r-1"), ...script.text("Начало"), started("r-2")] }),
      "cut",
    ],
    [
      "an answer that goes silent",
      () => service.runtime.enqueue({ steps: [...script.text("Начало"), { hold: true }] }),
      "stalled",
    ],
    ["a refused run", () => service.runtime.enqueue({ status: 500, body: { error: "Модель недоступна" } }), undefined],
    ["a request that reaches no runtime", () => service.once({ method: "POST", path: RUN, drop: true }), undefined],
  ])("%s", async (_name, answer, expected) => {
    // The short limit only serves the silent case, which would otherwise wait a full minute. The
    // other rows fail by themselves.
    const agent = makeAgent({ streamIdleLimitMs: 300 });
    answer();
    // Turns the rejection into a value, and a success into undefined. The check that the failure
    // is defined then matters: without it, a run that wrongly succeeded could pass in the rows
    // that expect undefined.
    const failure = await agent.runAgent().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeDefined();
    expect(streamBreak(failure)).toBe(expected);
  });
});

describe("a stalled runtime", () => {
  // A short setting; the default is a minute.
  const LIMIT = 400;

  test("the limit is a minute unless set, and a clone keeps it", () => {
    expect(RUN_STREAM_IDLE_LIMIT_MS).toBe(60_000);
    expect(makeAgent().streamIdleLimitMs).toBe(60_000);
    // A clone that fell back to the default would wait 60,000 ms instead of 400, so the setting
    // has to travel with it.
    expect(makeAgent({ streamIdleLimitMs: LIMIT }).clone().streamIdleLimitMs).toBe(LIMIT);
  });

  test("a stream that stops sending fails the run after the limit; what arrived stays and the agent can run again", async () => {
    const agent = makeAgent({ streamIdleLimitMs: LIMIT });
    // The hold step keeps the connection open and sends nothing, so only the agent's own limit can
    // end this run.
    service.runtime.enqueue({ steps: [...script.text("Начало."), { hold: true }, ...script.text("Не дойдёт.")] });
    await expect(agent.runAgent()).rejects.toThrow(streamIdleMessage(LIMIT));
    // The limit is set in milliseconds but told in seconds: 400 becomes 0.4 s.
    expect(streamIdleMessage(LIMIT)).toBe("The runtime sent nothing for 0.4 s; the answer was given up");
    expect(assistantTexts(agent)).toEqual(["Начало."]);
    expect(agent.isRunning).toBe(false);

    // The second run shows that giving up released the agent: it accepts a new run, and the text
    // from the failed one stays in front.
    service.runtime.enqueue({ steps: script.text("Снова на связи.") });
    await expect(agent.runAgent()).resolves.toBeDefined();
    expect(assistantTexts(agent)).toEqual(["Начало.", "Снова на связи."]);
  });

  test("a run request that never gets an answer fails after the limit", async () => {
    const agent = makeAgent({ streamIdleLimitMs: LIMIT });
    // No answer begins at all here, so the limit has to count from the request and not from the
    // first event.
    const held = service.hold("POST", RUN);
    await expect(agent.runAgent()).rejects.toThrow(streamIdleMessage(LIMIT));
    held.release();
  });

  test("keep-alive comments count as life: a slow stream that sends them finishes", async () => {
    const agent = makeAgent({ streamIdleLimitMs: LIMIT });
    const [start, ...rest] = script.text("Медленно, но верно.");
    // Eight pauses of 80 ms make 640 ms, well over the limit of 400, while no single gap comes
    // near it. The run survives only if each comment restarts the count. The flat call turns the
    // pairs of wait and frame into one list of steps.
    const pings = Array.from({ length: 8 }, () => [{ wait: LIMIT / 5 }, { frame: ": ping\n\n" }]).flat();
    service.runtime.enqueue({ steps: [start!, ...pings, ...rest] });
    await expect(agent.runAgent()).resolves.toBeDefined();
    expect(assistantTexts(agent)).toEqual(["Медленно, но верно."]);
  });
});

describe("stopping", () => {
  // A function, so each test gets a script of its own. The second text stands behind the hold and
  // must not show up in the messages after a stop.
  const heldRun = () => ({
    steps: [...script.text("Первая часть."), { hold: true as const }, ...script.text("Не дойдёт.")],
  });

  test("the runtime, told to stop, ends the stream; the run's own request is not cancelled", async () => {
    const agent = makeAgent();
    service.runtime.enqueue(heldRun());
    const arrived = textArrived(agent);
    const run = agent.runAgent();
    // The text has to be in before the stop, or the expected message might be missing.
    await arrived;
    agent.abortRun();
    await run;
    // The run ended while its own signal was still untouched, so it was the runtime that closed
    // the stream in answer to the stop.
    expect(agent.abortController.signal.aborted).toBe(false);
    expect(service.runtime.stops).toEqual([{ agentId: "default", threadId: "thread-1" }]);
    expect(assistantTexts(agent)).toEqual(["Первая часть."]);
  });

  test("a stopped run whose stream the runtime closes without a terminal event ends as stopped, not failed", async () => {
    const agent = makeAgent();
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { default: agent } });
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    // Here the service answers the stop by closing the stream without a terminal event. From the
    // stream alone this looks like an early end, so the agent has to remember that it asked for
    // the stop.
    service.runtime.enqueue({ ...heldRun(), stopEvent: "close" });
    const arrived = textArrived(agent);
    const run = core.runAgent({ agent });
    await arrived;
    core.stopAgent({ agent });
    await run;

    expect(service.runtime.stops).toEqual([{ agentId: "default", threadId: "thread-1" }]);
    expect(reports.map(({ code, error }) => [code, error.message])).toEqual([]);
    expect(assistantTexts(agent)).toEqual(["Первая часть."]);
    expect(agent.isRunning).toBe(false);

    // The stop counts for the stream it interrupted only: the next run's early end is a failure again.
    service.runtime.enqueue({ steps: [...script.text("Снова."), { close: true }] });
    // The remembered stop has to be cleared by now; if it weren't, this real early end would pass
    // in silence.
    await core.runAgent({ agent });
    expect(reports.map(({ code, error }) => [code, error.message])).toEqual([
      ["agent_run_failed_event", RUN_ENDED_EARLY_MESSAGE],
      ["agent_run_failed", RUN_ENDED_EARLY_MESSAGE],
    ]);
  });

  test("a failed stop request is logged and the agent lets go of its stream", async () => {
    const agent = makeAgent();
    service.runtime.enqueue(heldRun());
    // The prepared 502 takes the place of the service's own stop handling, so the held stream
    // stays open. The agent has to leave it by itself, or the awaited run would never settle.
    service.once({
      method: "POST",
      path: `${ROOT}/agent/default/stop/thread-1`,
      status: 502,
      body: { error: "gateway" },
    });
    const arrived = textArrived(agent);
    const run = agent.runAgent();
    await arrived;
    agent.abortRun();
    await run;
    expect(consoleError).toHaveBeenCalledWith("ProxiedTandrelRuntimeAgent: stop request failed", expect.any(Error));
    expect(assistantTexts(agent)).toEqual(["Первая часть."]);
    expect(agent.isRunning).toBe(false);
  });

  test("a stream that goes on after an answered stop is let go after the delay", async () => {
    const agent = makeAgent();
    service.runtime.enqueue(heldRun());
    // The stop is answered with 200, but the stream stays held. No failure tells the agent to let
    // go, so only its delay can end the run.
    service.once({
      method: "POST",
      path: `${ROOT}/agent/default/stop/thread-1`,
      status: 200,
      body: { stopped: false },
    });
    const arrived = textArrived(agent);
    // A flag, because a promise can't be asked whether it has settled, and the test must show that
    // the run is still open after the answer.
    let settled = false;
    const run = agent.runAgent().then(() => (settled = true));
    await arrived;
    // Fake timers start only now, since the stream before needed real ones, and before the stop,
    // so that the delay it sets can be moved by hand. setImmediate stays real because the polling
    // helper depends on it.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    agent.abortRun();
    await until(() => service.requests("POST", /\/stop\//).length > 0);
    await new Promise((done) => setImmediate(done));
    // The answer alone must not end the run: the runtime gets the delay to close the stream
    // itself.
    expect(settled).toBe(false);
    jest.advanceTimersByTime(STOP_DETACH_DELAY_MS);
    await run;
    // The stop request itself succeeded, so letting go after the delay is not logged as a failure.
    expect(consoleError).not.toHaveBeenCalled();
    expect(assistantTexts(agent)).toEqual(["Первая часть."]);
  });
});

describe("clone", () => {
  test("the clone of a settled single-route agent sends there at once, with the conversation", async () => {
    service.runtime.restInfo = false;
    // The agent starts with transport and mode both open. Its first run settles them to 'single'
    // and 'sse', and the clone must take over these results, not the values given here.
    const agent = makeAgent({ transport: "auto", runtimeMode: "pending", credentials: "include" });
    await agent.runAgent();
    agent.setState({ step: 2 });
    // Counts all envelopes sent to the root so far, the info and the first run. The slice below
    // then leaves only what the clone sent.
    const infoRequests = service.requests("POST", ROOT).length;

    const cloned = agent.clone();
    expect(cloned).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
    expect(cloned.transport).toBe("single");
    expect(cloned.runtimeMode).toBe("sse");
    expect(cloned.credentials).toBe("include");
    expect(cloned.threadId).toBe("thread-1");
    expect(cloned.state).toEqual({ step: 2 });
    expect(cloned.messages).toEqual(agent.messages);
    // The headers are a copy, so changing them on one agent doesn't reach the other.
    expect(cloned.headers).not.toBe(agent.headers);
    expect(cloned.runtimeInfoPromise).toBeUndefined();
    await cloned.runAgent();

    const envelopes = service
      .requests("POST", ROOT)
      .map((request) => (JSON.parse(request.body) as { method: string }).method);
    // No info envelope comes before the run, so the clone did not settle again.
    expect(envelopes.slice(infoRequests)).toEqual(["agent/run"]);
  });
});

/** A stand-in for the channel-based agent: it streams a fixed reply. */
class ScriptedChannelAgent extends AbstractAgent {
  headers: Record<string, string> = {};
  credentials: RequestCredentials | undefined = undefined;
  stops = 0;
  cleared: string[] = [];
  inputs: RunAgentInput[] = [];

  constructor(private readonly reply: string) {
    super();
  }

  private events(input: RunAgentInput): Observable<BaseEvent> {
    this.inputs.push(input);
    // Numbered by the inputs received so far, giving reply-1 and then reply-2. With one fixed id
    // the second reply could not be told from the first message.
    const messageId = `reply-${this.inputs.length}`;
    // Emits the whole run at once and completes, with the ids of the given input, so no timing is
    // involved in these tests.
    return from([
      { type: EventType.RUN_STARTED, threadId: input.threadId, runId: input.runId },
      { type: EventType.TEXT_MESSAGE_START, messageId, role: "assistant" },
      { type: EventType.TEXT_MESSAGE_CONTENT, messageId, delta: this.reply },
      { type: EventType.TEXT_MESSAGE_END, messageId },
      { type: EventType.RUN_FINISHED, threadId: input.threadId, runId: input.runId },
    ] as BaseEvent[]);
  }

  run(input: RunAgentInput): Observable<BaseEvent> {
    return this.events(input);
  }

  override connect(input: RunAgentInput): Observable<BaseEvent> {
    return this.events(input);
  }

  override abortRun(): void {
    // Only counts. The stream has already completed, so there is nothing to end, and the count
    // shows whether the stop was passed on.
    this.stops += 1;
  }

  clearReplayCursor(threadId: string): void {
    this.cleared.push(threadId);
  }

  override clone(): ScriptedChannelAgent {
    // The clone replies with a marked text and starts with empty records, so it can't be mistaken
    // for its source.
    return new ScriptedChannelAgent(`${this.reply} (копия)`);
  }
}

class ChannelBackedAgent extends ProxiedTandrelRuntimeAgent {
  /**
   * Replaces only the making of the delegate. Choosing it, keeping it in step and copying its
   * messages stay the agent's real code, and no socket is opened.
   */
  override createIntelligenceDelegate(): ScriptedChannelAgent {
    return new ScriptedChannelAgent("Ответ по каналу.");
  }
}

describe("intelligence mode", () => {
  const channelAgent = () => {
    // agentId and runtimeAgentId differ on purpose, so the tests can tell which of the two reaches
    // the delegate. Nothing connects to the socket address.
    const agent = new ChannelBackedAgent({
      runtimeUrl,
      agentId: "orvo-thread",
      runtimeAgentId: "default",
      headers: { Authorization: `Bearer ${token}` },
      credentials: "include",
      threadId: "thread-9",
      runtimeMode: "intelligence",
      intelligence: { wsUrl: "ws://127.0.0.1:9/socket" },
    });
    agent.addMessage({ id: "u1", role: "user", content: "Привет" });
    return agent;
  };

  test("a run goes through the delegate, made once and kept in step with the agent", async () => {
    const agent = channelAgent();
    await agent.runAgent();
    await agent.runAgent();
    const delegate = agent.delegate as ScriptedChannelAgent;
    expect(delegate).toBeInstanceOf(ScriptedChannelAgent);
    // Both runs are recorded by the same object, so the delegate was made once and used again.
    expect(delegate.inputs).toHaveLength(2);
    // The delegate talks to the runtime, so it gets the runtime's id and not "orvo-thread".
    expect(delegate.agentId).toBe("default");
    expect(delegate.threadId).toBe("thread-9");
    expect(delegate.headers).toEqual({ Authorization: `Bearer ${token}` });
    expect(delegate.credentials).toBe("include");
    expect(assistantTexts(agent)).toEqual(["Ответ по каналу.", "Ответ по каналу."]);
    expect(service.log).toHaveLength(0);
  });

  test("a connect runs on the delegate: the agent's subscribers hear it and its messages are copied back", async () => {
    const agent = channelAgent();
    const heard: string[] = [];
    // Subscribes to the outer agent, although the events arise in the delegate. One delta is
    // expected once; a double subscription would show it twice.
    agent.subscribe({ onTextMessageContentEvent: ({ event }) => void heard.push(event.delta) });
    const result = await agent.connectAgent();
    expect(heard).toEqual(["Ответ по каналу."]);
    expect(result.newMessages.map((message) => message.content)).toEqual(["Ответ по каналу."]);
    expect(assistantTexts(agent)).toEqual(["Ответ по каналу."]);
    expect(agent.isRunning).toBe(false);
    // The link to the delegate lasts for the connect only. If it stayed, each further connect
    // would add another and repeat every event.
    expect((agent.delegate as ScriptedChannelAgent).subscribers).toHaveLength(0);
  });

  test("stop, replay cursors and clones go to the delegate", async () => {
    const agent = channelAgent();
    await agent.runAgent();
    // A run has to come first, because the delegate is made on demand and there would be nothing
    // to pass the stop to.
    const delegate = agent.delegate as ScriptedChannelAgent;
    agent.abortRun();
    agent.clearReplayCursor("thread-9");
    expect(delegate.stops).toBe(1);
    expect(delegate.cleared).toEqual(["thread-9"]);
    // The stop must not also go out over HTTP.
    expect(service.runtime.stops).toEqual([]);

    const cloned = agent.clone();
    expect(cloned.delegate).toBeInstanceOf(ScriptedChannelAgent);
    // The clone gets a delegate of its own. Sharing one would let a stop on the clone end the
    // original's run.
    expect(cloned.delegate).not.toBe(delegate);
    expect(cloned.delegate?.threadId).toBe("thread-9");
    expect(cloned.delegate?.messages).toEqual(agent.messages);
  });

  test("the channel hand-over gets the runtime, the runtime's agent id, the socket and the agent's request settings; by default it makes the channel-based agent", async () => {
    const settings: ChannelAgentSettings[] = [];
    // Keeps what the agent hands over and returns a scripted agent, so the settings can be
    // compared as a whole.
    const channel: ChannelHandOver = {
      createAgent: (given) => {
        settings.push(given);
        return new ScriptedChannelAgent("Через передачу.");
      },
    };
    // A named function, so the settings can be checked for this very one. It hides the global name
    // here, hence the call through globalThis.
    const fetch = (url: string, init: RequestInit) => globalThis.fetch(url, init);
    const config = {
      runtimeUrl,
      agentId: "orvo-thread",
      runtimeAgentId: "default",
      threadId: "thread-9",
      headers: { Authorization: "Bearer t" },
      credentials: "include" as const,
      fetch,
      runtimeMode: "intelligence" as const,
      intelligence: { wsUrl: "ws://127.0.0.1:9/socket" },
    };
    const handedOver = new ProxiedTandrelRuntimeAgent({ ...config, channel });
    handedOver.addMessage({ id: "u1", role: "user", content: "Привет" });
    await handedOver.runAgent();
    // The agentId in the settings is the runtime's "default", not "orvo-thread". The debug setting
    // is passed on as well, switched off when none is given.
    expect(settings).toEqual([
      {
        runtimeUrl,
        agentId: "default",
        wsUrl: "ws://127.0.0.1:9/socket",
        headers: { Authorization: "Bearer t" },
        credentials: "include",
        fetch,
        debug: expect.objectContaining({ enabled: false }),
      },
    ]);
    expect(assistantTexts(handedOver)).toEqual(["Через передачу."]);
    expect(handedOver.clone().channel).toBe(channel);

    const own = new ProxiedTandrelRuntimeAgent(config);
    // Makes the delegate without starting a run, so the default channel-based agent can be looked
    // at with no messages exchanged.
    await own.resolveDelegate();
    expect(own.delegate).toBeInstanceOf(IntelligenceAgent);
    expect(own.delegate).toMatchObject({
      agentId: "default",
      threadId: "thread-9",
      headers: { Authorization: "Bearer t" },
      credentials: "include",
    });
    expect(service.log).toHaveLength(0);
  });

  test("without a socket address the run fails with the metadata message", async () => {
    // The mode is given but the socket data is not. Although the transport is 'auto', the run
    // fails before asking for the info, which the empty log below confirms.
    const agent = new ProxiedTandrelRuntimeAgent({
      runtimeUrl,
      agentId: "default",
      runtimeMode: "intelligence",
      transport: "auto",
    });
    await expect(agent.runAgent()).rejects.toThrow(
      "Intelligence mode requires runtimeUrl, agentId, and intelligence websocket metadata",
    );
    expect(service.log).toHaveLength(0);
  });
});
