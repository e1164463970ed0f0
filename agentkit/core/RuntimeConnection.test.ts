/*
 * Drives a `TandrelKitCore` against a local HTTP service and checks how its runtime connection
 * moves between disconnected, connecting, connected and error. Tests script the service first
 * (`once` queues an answer, `hold` keeps answers back until released), then act through `connect`,
 * a setter, an agent run or the core's watched fetch, and read the outcome from the core, its
 * subscribers and the service's request log. Watched failures while connected lead to a probe, and
 * watched successes while in error lead to recovery. Both run behind the request that caused them,
 * so spies go in before the trigger and tests await the promise the spied method returned. The
 * service fixture and the console spies are shared by the tests.
 */
import { startLocalService, type LocalService } from "../../localservice/service";
import { localServiceFixture } from "../../localservice/testing";
import { script } from "../../localservice/runtime";
import { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";
import {
  isRuntimeRequestAbort,
  RUNTIME_REQUEST_META_KEY,
  RUNTIME_REQUEST_WATCHDOG_MS,
  ɵRUNTIME_PROBE_TIMEOUT_MS,
  type RuntimeRequestInit,
  type RuntimeRequestMeta,
} from "./RuntimeConnection";
import { TandrelKitCore } from "./TandrelKitCore";
import type { TandrelKitCoreErrorReport, TandrelKitCoreOptions } from "./types";
import { redactedBearer } from "../../localservice/requestLog";

/**
 * `INFO` is the identification request that connects, probes and recovery passes send over the
 * REST transport. `MISSING` answers 404, which makes it the standard failing request, while
 * `WORKSPACE` answers 200 and serves as the standard success.
 */
const ROOT = "/api/tandrel/runtime";
const INFO = `${ROOT}/info`;
const MISSING = `${ROOT}/missing`;
const WORKSPACE = "/api/tandrel/workspace";

const local = localServiceFixture();
/**
 * Functions rather than constants, so the address and the token are read from the fixture at the
 * moment of use.
 */
const runtimeUrl = () => `${local.service.url}${ROOT}`;
const auth = () => ({ Authorization: `Bearer ${local.token}` });
/**
 * Tests compare absolute numbers, such as 1 after a connect and 2 once a probe has been sent, so
 * the request log has to start empty in each test.
 */
const infoRequests = () => local.service.requests("GET", INFO).length;

/**
 * Kept in a variable because some tests compare the exact warnings, wording and number included.
 */
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
  // The client library writes failed runs to the console.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves. Without this step the
  // next test would wait on a clock that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A core that connects only when the test says so. */
function makeCore(options: TandrelKitCoreOptions = {}) {
  // The options are spread last, so a test can replace any default, as the address change test
  // does with `runtimeUrl`.
  return new TandrelKitCore({ headers: auth(), runtimeUrl: runtimeUrl(), deferInitialConnection: true, ...options });
}

/** What the core's subscribers heard, in order. */
function listen(core: TandrelKitCore) {
  // Status and agents notices share one list so that their relative order can be checked. Error
  // reports are kept apart because their contents are examined, not their place among the notices.
  // `void` drops the number that `push` returns.
  const heard: string[] = [];
  const reports: TandrelKitCoreErrorReport[] = [];
  core.subscribe({
    onRuntimeConnectionStatusChanged: ({ status }) => void heard.push(`status:${status}`),
    onAgentsChanged: ({ agents }) => void heard.push(`agents:${Object.keys(agents).join(",")}`),
    onError: (report) => void reports.push(report),
  });
  return { heard, reports };
}

async function connect(core: TandrelKitCore): Promise<void> {
  // `connect` starts the attempt without giving a promise for it. The second call has the same
  // address and transport, so it joins the attempt in flight and returns that promise instead of
  // sending another request.
  core.connect();
  await core.agentRegistry.updateRuntimeConnection();
}

async function until(check: () => boolean): Promise<void> {
  // Gives the event loop a full turn between checks, so sockets can make progress. It has no limit
  // of its own: a condition that never comes true ends in the test runner's time-out. It also
  // relies on `setImmediate` staying real when a test fakes the timers.
  while (!check()) await new Promise((done) => setImmediate(done));
}

async function settle(): Promise<void> {
  // For checks that nothing happened, where there is no condition to wait for: five turns of the
  // event loop give an unwanted request or notice the chance to show up.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setImmediate(done));
}

/** Watched requests that go through the core's health-watching fetch. */
const watched = {
  // `init` comes after the headers, so a test can add a signal or request meta. An `init` with
  // headers of its own would replace the authorization rather than extend it.
  failure: (core: TandrelKitCore, init: RuntimeRequestInit = {}) =>
    core.ɵruntimeFetch(`${runtimeUrl()}/missing`, { headers: auth(), ...init }),
  success: (core: TandrelKitCore) => core.ɵruntimeFetch(`${local.service.url}${WORKSPACE}`, { headers: auth() }),
};

/** A connected core whose next probe is refused with 401, so it ends in "error". */
async function coreInError(options: TandrelKitCoreOptions = {}) {
  const core = makeCore(options);
  const log = listen(core);
  await connect(core);
  // Queued after the connect has finished; otherwise the connect itself would take the 401 and the
  // core would never have been connected. The 404 that follows starts the probe, and the probe
  // takes this answer.
  local.service.once({ method: "GET", path: INFO, status: 401, body: { message: "Token expired" } });
  await watched.failure(core);
  // The failing fetch does not wait for the probe it started, so its end has to be awaited
  // separately. At this point `reports` already holds the probe's one report.
  await until(() => core.runtimeConnectionStatus === "error");
  return { core, ...log };
}

describe("connection attempts", () => {
  // A second service gives the address change test an old address whose answers can be held back
  // without delaying the new one.
  let other: LocalService;
  beforeAll(async () => {
    other = await startLocalService();
  });
  afterAll(() => other.close());

  test("disconnected, connecting, connected: the status notice comes before the agents notice, agents in record order", async () => {
    // `writer` is listed before `default` on purpose: the agents notice and the subscriptions
    // below must follow the order of this record, not an alphabetical one or one that puts the
    // default agent first.
    local.service.runtime.info = {
      version: "1.2.3",
      agents: {
        writer: { description: "Пишет письма", capabilities: { tools: true } },
        default: { description: "Orvo" },
      },
      threadEndpoints: { list: false },
      suggestions: true,
      audioFileTranscriptionEnabled: true,
      telemetryDisabled: true,
    };
    jest.spyOn(console, "debug").mockImplementation(() => {});
    const core = makeCore({ credentials: "include", debug: true });
    // Installed before the connect, because the agents are subscribed to while the info is being
    // applied.
    const follow = jest.spyOn(core.stateManager, "subscribeToAgent");
    const { heard, reports } = listen(core);
    expect(core.runtimeConnectionStatus).toBe("disconnected");

    core.connect();
    // The status changes synchronously inside `connect`, before any answer can have arrived.
    expect(core.runtimeConnectionStatus).toBe("connecting");
    await core.agentRegistry.updateRuntimeConnection();

    expect(heard).toEqual(["status:connecting", "status:connected", "agents:writer,default"]);
    expect(reports).toEqual([]);
    expect(core.runtimeTransport).toBe("rest");
    expect(core).toMatchObject({
      runtimeVersion: "1.2.3",
      runtimeMode: "sse",
      threadEndpoints: { list: false },
      suggestions: true,
      audioFileTranscriptionEnabled: true,
      telemetryDisabled: true,
      a2uiEnabled: false,
    });
    const writer = core.agents.writer as ProxiedTandrelRuntimeAgent;
    expect(writer).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
    expect(writer).toMatchObject({
      agentId: "writer",
      runtimeAgentId: undefined,
      description: "Пишет письма",
      capabilities: { tools: true },
      runtimeUrl: runtimeUrl(),
      transport: "rest",
      runtimeMode: "sse",
      credentials: "include",
      headers: auth(),
      debug: { enabled: true, events: true, lifecycle: true, verbose: false },
    });
    // Remote agents send their requests through the core's watched fetch, which is how an agent's
    // run can reveal a lost runtime or bring about a recovery.
    expect(writer.fetch).toBe(core.ɵruntimeFetch);
    expect(follow.mock.calls.map(([agent]) => agent.agentId)).toEqual(["writer", "default"]);

    const agent = core.agents.default as ProxiedTandrelRuntimeAgent;
    // A full run shows that the agent built from the info record works, not just that its fields
    // are set.
    local.service.runtime.enqueue({ steps: script.text("На связи.") });
    agent.addMessage({ id: "u1", role: "user", content: "Ты здесь?" });
    await core.runAgent({ agent });
    expect(agent.messages.at(-1)).toMatchObject({ role: "assistant", content: "На связи." });
    // The request log stores tokens in redacted form, so the expected value is redacted in the
    // same way. `slice(7)` cuts off the seven characters of "Bearer " and leaves the bare token.
    expect(local.service.requests("POST", `${ROOT}/agent/default/run`)[0]?.headers.authorization).toBe(
      redactedBearer(auth().Authorization.slice(7)),
    );
  });

  test("an address change while the info is held lets only the second attempt write", async () => {
    // The old address will answer with an agent named `stale`, but not before the release. If a
    // superseded attempt could still write its result, that name would turn up in `core.agents`.
    const held = other.hold("GET", INFO);
    other.once({ method: "GET", path: INFO, status: 200, body: { agents: { stale: {} } } });
    const core = makeCore({ runtimeUrl: `${other.url}${ROOT}` });
    const { heard, reports } = listen(core);
    core.connect();
    const first = core.agentRegistry.updateRuntimeConnection();
    // Makes sure the first request is really under way before the address changes; otherwise the
    // test would not cover an answer that arrives late.
    await until(() => other.requests("GET", INFO).length === 1);

    core.setRuntimeUrl(runtimeUrl());
    await core.agentRegistry.updateRuntimeConnection();
    // Released after the second attempt has finished, then awaited, so the old answer has had its
    // chance to overwrite the new state before the checks run.
    held.release();
    await first;

    // Both attempts announce "connecting", but the first one adds nothing after that: no connected
    // status, no agents and no error.
    expect(heard).toEqual(["status:connecting", "status:connecting", "status:connected", "agents:default"]);
    expect(reports).toEqual([]);
    expect(Object.keys(core.agents)).toEqual(["default"]);
    expect((core.agents.default as ProxiedTandrelRuntimeAgent).runtimeUrl).toBe(runtimeUrl());
    expect(core.runtimeConnectionStatus).toBe("connected");
  });

  test("calls for the same key join the attempt in flight, a recovery call included; the same address or transport again does nothing", async () => {
    const held = local.service.hold("GET", INFO);
    const core = makeCore();
    core.connect();
    const first = core.agentRegistry.updateRuntimeConnection();
    // `toBe` compares the promises themselves. Differing options do not make a separate attempt
    // while one for the same key is in flight.
    expect(core.agentRegistry.updateRuntimeConnection({ preserveOnFailure: true, recovery: true })).toBe(first);
    await until(() => infoRequests() === 1);
    held.release();
    await first;
    expect(infoRequests()).toBe(1);

    const { heard } = listen(core);
    // The trailing slash does not make this a new address, and "auto" is the transport setting
    // already in force even though it was resolved in the meantime. The listener was added after
    // the connect, so any notice in `heard` would come from these three calls.
    core.setRuntimeUrl(`${runtimeUrl()}/`);
    core.setRuntimeTransport("auto");
    core.connect();
    await settle();
    expect(heard).toEqual([]);
    expect(infoRequests()).toBe(1);
  });

  test("a resolved transport is kept across address changes until the transport is set again; no address means disconnected", async () => {
    // The REST info request fails here, so the automatic choice falls back to the single
    // transport. That one failed GET is what `infoRequests` counts further down.
    local.service.runtime.restInfo = false;
    local.service.runtime.info = {
      version: "2.0.0",
      agents: { default: {} },
      telemetryDisabled: true,
      suggestions: true,
    };
    const core = makeCore();
    const { heard } = listen(core);
    await connect(core);
    expect(core.runtimeTransport).toBe("single");
    const first = core.agents.default as ProxiedTandrelRuntimeAgent;
    expect(first.transport).toBe("single");

    core.setRuntimeUrl(undefined);
    await core.agentRegistry.updateRuntimeConnection();
    expect(heard.slice(-2)).toEqual(["status:disconnected", "agents:"]);
    expect(core.agents).toEqual({});
    // Values taken from the info record are cleared with the address, except `telemetryDisabled`,
    // which stays true. The resolved transport stays as well.
    expect(core).toMatchObject({
      runtimeVersion: undefined,
      suggestions: undefined,
      telemetryDisabled: true,
      runtimeTransport: "single",
    });

    core.setRuntimeUrl(runtimeUrl());
    await core.agentRegistry.updateRuntimeConnection();
    // Still 1 after a second connect: the kept "single" transport was used directly, without
    // trying the REST request again.
    expect(infoRequests()).toBe(1);
    expect(core.runtimeConnectionStatus).toBe("connected");

    local.service.runtime.restInfo = true;
    const fromSingle = core.agents.default;
    core.setRuntimeTransport("rest");
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeTransport).toBe("rest");
    // An agent is bound to its transport, so a change of transport replaces the object even though
    // the id stays the same.
    expect(core.agents.default).not.toBe(fromSingle);
    expect((core.agents.default as ProxiedTandrelRuntimeAgent).transport).toBe("rest");
  });

  test.each<[string, { status: number; body: unknown }, string]>([
    [
      "a refused answer",
      { status: 500, body: { message: "Runtime is down" } },
      "Runtime info request failed with status 500: Runtime is down",
    ],
    ["an answer without agents", { status: 200, body: { version: "1.0.0" } }, "Runtime info has no agents record"],
  ])(
    "%s fails a first connection: error, no remote agents, one warning and one report",
    async (_name, answer, message) => {
      // Queued before the connect, so it answers the very first attempt. With the transport fixed
      // to "rest", that attempt consists of this GET.
      local.service.once({ method: "GET", path: INFO, ...answer });
      const core = makeCore({ runtimeTransport: "rest" });
      const { heard, reports } = listen(core);
      await connect(core);

      expect(heard).toEqual(["status:connecting", "status:error", "agents:"]);
      expect(core.agents).toEqual({});
      expect(consoleWarn.mock.calls).toEqual([[`Failed to load runtime info (${runtimeUrl()}/info): ${message}`]]);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ code: "runtime_info_fetch_failed", context: { runtimeUrl: runtimeUrl() } });
      expect(reports[0]?.error.message).toBe(message);
    },
  );

  test("a failure while connected drops the remote agents; one while in error keeps them, and a new agent takes over the conversation", async () => {
    // With its single route off, the service fails attempts over "single" while "rest" still
    // works, so the test can make a connection attempt fail at will by switching the transport.
    local.service.runtime.singleRoute = false;
    const core = makeCore({ runtimeTransport: "rest" });
    const { heard } = listen(core);
    await connect(core);
    core.setRuntimeTransport("single");
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("error");
    expect(core.agents).toEqual({});
    expect(heard.slice(-2)).toEqual(["status:error", "agents:"]);

    core.setRuntimeTransport("rest");
    await core.agentRegistry.updateRuntimeConnection();
    const agent = core.agents.default as ProxiedTandrelRuntimeAgent;
    agent.addMessage({ id: "u1", role: "user", content: "Запомни это" });
    agent.setState({ step: 3 });
    // A refused probe leads to "error" but leaves the agents in place, unlike the failed
    // connection attempt above. This gives the next failure a conversation that could be lost.
    local.service.once({ method: "GET", path: INFO, status: 401, body: {} });
    await watched.failure(core);
    await until(() => core.runtimeConnectionStatus === "error");

    core.setRuntimeTransport("single");
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("error");
    // The attempt started from "error" this time, so its failure leaves the agent and the last
    // known version untouched. The same failure from "connected" emptied the record earlier in
    // this test.
    expect(core.agents.default).toBe(agent);
    expect(core.runtimeVersion).toBe("0.9.0-local");

    // The route works again, and the next watched success starts a recovery. The core's transport
    // is now "single" while the old agent was built for "rest", so the recovery has to build a new
    // one.
    local.service.runtime.singleRoute = true;
    const recover = jest.spyOn(core.agentRegistry.connection, "recoverRuntimeConnection");
    await watched.success(core);
    await recover.mock.results[0]?.value;
    const successor = core.agents.default as ProxiedTandrelRuntimeAgent;
    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(successor).not.toBe(agent);
    expect(successor.transport).toBe("single");
    expect(successor.threadId).toBe(agent.threadId);
    expect(successor.state).toEqual({ step: 3 });
    expect(successor.messages).toEqual(agent.messages);
    // Equal contents in a separate array: a message added to one agent later does not appear in
    // the other.
    expect(successor.messages).not.toBe(agent.messages);
  });
});

describe("the health-watching fetch", () => {
  test("three watched failures while connected start exactly one probe; a failure during it does nothing; the reachable runtime changes nothing", async () => {
    const core = makeCore();
    const { heard, reports } = listen(core);
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    // Holding the info answer keeps the probe running, so the fourth failure below falls in the
    // middle of it.
    const held = local.service.hold("GET", INFO);

    const answers = await Promise.all([watched.failure(core), watched.failure(core), watched.failure(core)]);
    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404]);
    // One request from the connect and one from the probe. Three separate probes would have
    // brought the count to 4.
    await until(() => infoRequests() === 2);
    await watched.failure(core);
    expect(probe).toHaveBeenCalledTimes(1);

    held.release();
    await probe.mock.results[0]?.value;
    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(heard).toEqual(["status:connecting", "status:connected", "agents:default"]);
    expect(reports).toEqual([]);
  });

  test.each<[string, (core: TandrelKitCore) => Promise<unknown>]>([
    [
      "a 409 of a locked thread",
      async (core) => {
        local.service.once({
          method: "POST",
          path: `${ROOT}/agent/default/run`,
          status: 409,
          body: { error: "Thread is locked" },
        });
        const agent = core.agents.default!;
        agent.addMessage({ id: "u1", role: "user", content: "Привет" });
        await core.runAgent({ agent });
      },
    ],
    ["no connection at all", (core) => core.ɵruntimeFetch("http://127.0.0.1:9/unreachable").catch(() => undefined)],
    [
      "a self-bounded request that its owner's time-out aborted",
      async (core) => {
        local.service.hold("GET", MISSING);
        const controller = new AbortController();
        // The caller keeps this object and changes it while the request is running; the watched
        // fetch reads it again when the request ends.
        const meta: RuntimeRequestMeta = { selfBounded: true };
        const request = watched.failure(core, { signal: controller.signal, [RUNTIME_REQUEST_META_KEY]: meta });
        await until(() => local.service.requests("GET", MISSING).length === 1);
        // Set before the abort, because the flag is what tells a time-out from a deliberate cancel
        // when the rejection is handled. The next table shows that an abort without it does not
        // count as a failure.
        meta.timedOut = true;
        controller.abort();
        await request.catch(() => undefined);
      },
    ],
  ])("%s counts as a failure and starts a probe", async (_name, fail) => {
    const core = makeCore();
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    await fail(core);
    // Checked without waiting: the probe has already been started by the time the failing call
    // gives control back. Its end is awaited next, and since the service answers normally the core
    // stays connected.
    expect(probe).toHaveBeenCalledTimes(1);
    await probe.mock.results[0]?.value;
    expect(core.runtimeConnectionStatus).toBe("connected");
  });

  test.each<[string, (core: TandrelKitCore) => Promise<unknown>]>([
    [
      "a non-critical request that fails",
      (core) => watched.failure(core, { [RUNTIME_REQUEST_META_KEY]: { nonCritical: true } }),
    ],
    [
      "a request whose owner aborts it",
      async (core) => {
        local.service.hold("GET", MISSING);
        const controller = new AbortController();
        const request = watched.failure(core, { signal: controller.signal });
        await until(() => local.service.requests("GET", MISSING).length === 1);
        controller.abort();
        // The caller still gets its own rejection; the watching hides nothing from it.
        await expect(request).rejects.toMatchObject({ name: "AbortError" });
      },
    ],
  ])("%s changes nothing", async (_name, request) => {
    const core = makeCore();
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    await request(core);
    expect(probe).not.toHaveBeenCalled();
  });

  test("failures while not connected start no probe", async () => {
    const core = makeCore({ runtimeTransport: "rest" });
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    // Covers two states in one test: this failure happens while disconnected, and the one after
    // the refused connect happens while in "error". A probe belongs to the connected state alone.
    await watched.failure(core);
    local.service.once({ method: "GET", path: INFO, status: 500, body: {} });
    await connect(core);
    await watched.failure(core);
    expect(core.runtimeConnectionStatus).toBe("error");
    expect(probe).not.toHaveBeenCalled();
  });

  test("a probe answered 401 gives error with reason answered and runtimeStatus 401; agents and values stay", async () => {
    const core = makeCore();
    const { heard, reports } = listen(core);
    await connect(core);
    const agent = core.agents.default;
    local.service.once({ method: "GET", path: INFO, status: 401, body: { message: "Token expired" } });
    await watched.failure(core);
    await until(() => reports.length === 1);

    expect(core.runtimeConnectionStatus).toBe("error");
    expect(heard).toEqual(["status:connecting", "status:connected", "agents:default", "status:error"]);
    // `reason` separates a runtime that answered with a refusal from one that stayed silent. The
    // status is given here because there was an answer; the no-answer test expects a context
    // without it.
    expect(reports[0]).toMatchObject({
      code: "runtime_info_fetch_failed",
      context: { runtimeUrl: runtimeUrl(), reason: "answered", runtimeStatus: 401 },
    });
    expect(consoleWarn.mock.calls).toEqual([
      [
        `Runtime answered the identification request with status 401 (${runtimeUrl()}/info): Runtime info request failed with status 401: Token expired. The runtime is reachable but refused the request — check credentials and authorisation before addresses and ports.`,
      ],
    ]);
    expect(core.agents.default).toBe(agent);
    expect(core.runtimeVersion).toBe("0.9.0-local");
  });

  test("a probe that gets no answer gives no-answer after 5000 ms", async () => {
    const core = makeCore();
    const { reports } = listen(core);
    await connect(core);
    // Installed after the connect and before the failing request, so the probe's time limit runs
    // on the fake clock. The three exceptions stay real because `until` and the network traffic
    // depend on them.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    local.service.once({ method: "GET", path: INFO, hang: true });
    await watched.failure(core);
    // The probe has to have reached the service before the clock moves, so that its time limit is
    // already running.
    await until(() => infoRequests() === 2);

    // Checks the exact boundary: at 4999 ms the core is still connected, and one more millisecond
    // ends the probe.
    await jest.advanceTimersByTimeAsync(ɵRUNTIME_PROBE_TIMEOUT_MS - 1);
    expect(core.runtimeConnectionStatus).toBe("connected");
    await jest.advanceTimersByTimeAsync(1);
    await until(() => reports.length === 1);

    expect(core.runtimeConnectionStatus).toBe("error");
    expect(reports[0]?.context).toEqual({ runtimeUrl: runtimeUrl(), reason: "no-answer" });
    expect(reports[0]?.error.message).toBe("Runtime did not answer within 5000ms");
    expect(consoleWarn).toHaveBeenCalledWith(
      `Runtime did not answer the identification request (${runtimeUrl()}/info): Runtime did not answer within 5000ms. The runtime appears to be unreachable.`,
    );
  });

  test("the watchdog starts the probe when no answer head came within 10,000 ms; the request's later failure starts no second one", async () => {
    const core = makeCore();
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const held = local.service.hold("GET", MISSING);
    const request = watched.failure(core);
    await until(() => local.service.requests("GET", MISSING).length === 1);

    // The same boundary check for the watchdog: no probe at 9999 ms, one at 10,000 ms, while the
    // request itself is left running.
    await jest.advanceTimersByTimeAsync(RUNTIME_REQUEST_WATCHDOG_MS - 1);
    expect(probe).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await probe.mock.results[0]?.value;

    // The held request now ends in a 404, which would normally start a probe. The watchdog has
    // already counted this request, so the number of probes stays at 1.
    held.release();
    expect((await request).status).toBe(404);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(core.runtimeConnectionStatus).toBe("connected");
  });

  test("a late success after the watchdog fired is newer news: the probe's failure then marks nothing", async () => {
    const core = makeCore();
    const { reports } = listen(core);
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const held = local.service.hold("GET", WORKSPACE);
    // The probe that the watchdog starts gets no answer at all, so it is bound to fail 5000 ms
    // after it began.
    local.service.once({ method: "GET", path: INFO, hang: true });
    const request = watched.success(core);
    await until(() => local.service.requests("GET", WORKSPACE).length === 1);
    await jest.advanceTimersByTimeAsync(RUNTIME_REQUEST_WATCHDOG_MS);
    await until(() => infoRequests() === 2);

    // The order matters: the success arrives while the probe is still waiting. When the probe then
    // times out, its verdict is older than that success and is dropped, so there is no error
    // status and no report.
    held.release();
    expect((await request).status).toBe(200);
    await jest.advanceTimersByTimeAsync(ɵRUNTIME_PROBE_TIMEOUT_MS);
    await probe.mock.results[0]?.value;
    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(reports).toEqual([]);
  });

  test("a self-bounded request arms no watchdog", async () => {
    const core = makeCore();
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const held = local.service.hold("GET", WORKSPACE);
    const request = core.ɵruntimeFetch(`${local.service.url}${WORKSPACE}`, {
      headers: auth(),
      [RUNTIME_REQUEST_META_KEY]: { selfBounded: true },
    } as RuntimeRequestInit);
    await until(() => local.service.requests("GET", WORKSPACE).length === 1);
    // Twice the watchdog's time, 20,000 ms, so a timer that was merely started late would have
    // fired too.
    await jest.advanceTimersByTimeAsync(RUNTIME_REQUEST_WATCHDOG_MS * 2);
    expect(probe).not.toHaveBeenCalled();
    held.release();
    await request;
  });

  test("a new address abandons a running probe: its failure marks nothing", async () => {
    const core = makeCore();
    const { reports } = listen(core);
    await connect(core);
    const probe = jest.spyOn(core.agentRegistry.connection, "probeRuntimeReachability");
    local.service.once({ method: "GET", path: INFO, hang: true });
    await watched.failure(core);
    await until(() => infoRequests() === 2);

    // Clearing the address while the probe hangs makes its outcome irrelevant. If the probe could
    // still write, the status would end as "error" instead of "disconnected".
    core.setRuntimeUrl(undefined);
    await probe.mock.results[0]?.value;
    expect(core.runtimeConnectionStatus).toBe("disconnected");
    expect(reports).toEqual([]);
  });
});

describe("recovery", () => {
  test("in error, one watched success starts recovery; the same agent objects keep their messages", async () => {
    const core = makeCore();
    const { heard } = listen(core);
    await connect(core);
    const agent = core.agents.default!;
    agent.addMessage({ id: "u1", role: "user", content: "Не забудь" });
    local.service.once({ method: "GET", path: INFO, status: 401, body: {} });
    await watched.failure(core);
    await until(() => core.runtimeConnectionStatus === "error");
    const recover = jest.spyOn(core.agentRegistry.connection, "recoverRuntimeConnection");

    await watched.success(core);
    expect(recover).toHaveBeenCalledTimes(1);
    await recover.mock.results[0]?.value;

    expect(core.runtimeConnectionStatus).toBe("connected");
    // The transport has not changed, so recovery keeps the agent object itself, and references
    // held by the application stay valid. Compare the transport change test, where a successor
    // takes over.
    expect(core.agents.default).toBe(agent);
    expect(agent.messages).toEqual([{ id: "u1", role: "user", content: "Не забудь" }]);
    expect(heard.slice(-4)).toEqual(["status:error", "status:connecting", "status:connected", "agents:default"]);
  });

  test("successes during a failing pass make exactly one more pass, and the superseded failure is not reported", async () => {
    const { core, heard, reports } = await coreInError();
    const held = local.service.hold("GET", INFO);
    // Together with the hold, this makes the first recovery pass both slow and unsuccessful, which
    // leaves room for more successes to arrive while it runs.
    local.service.once({ method: "GET", path: INFO, status: 503, body: {} });
    const recover = jest.spyOn(core.agentRegistry.connection, "recoverRuntimeConnection");
    // This is 2 here, from the connect and the refused probe, so the check below expects 4: the
    // failing pass and one more.
    const requestsBefore = infoRequests();

    await watched.success(core);
    await until(() => infoRequests() === requestsBefore + 1);
    // Two successes during one pass are remembered as a single wish for another pass. They do not
    // queue a pass each.
    await watched.success(core);
    await watched.success(core);
    held.release();
    await recover.mock.results[0]?.value;

    expect(infoRequests()).toBe(requestsBefore + 2);
    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(heard.slice(-4)).toEqual(["status:connecting", "status:connecting", "status:connected", "agents:default"]);
    // The one report is the 401 from `coreInError`. The 503 is not reported because a newer pass
    // replaced the one that received it.
    expect(reports).toHaveLength(1);
    // The core is connected again, so a further success has nothing to recover.
    await watched.success(core);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    ["a record without agents keeps every agent", {}, ["talk", "moved", "idle", "kept"]],
    [
      "a record with agents drops the idle ones it no longer lists",
      { kept: {}, fresh: {} },
      ["talk", "moved", "kept", "fresh"],
    ],
  ])("%s", async (_name, agents, expected) => {
    local.service.runtime.info = { agents: { talk: {}, moved: {}, idle: {}, kept: {} } };
    const { core } = await coreInError();
    // A shallow copy: it keeps the old set of ids while still pointing at the same agent objects,
    // which the identity check at the end needs.
    const before = { ...core.agents };
    // Two ways for an agent to count as in use: `talk` has a message and `moved` has been given
    // another thread. `idle` has neither, so it is the one dropped when a non-empty record leaves
    // it out. `kept` stays because the record lists it.
    before.talk!.addMessage({ id: "u1", role: "user", content: "Здесь разговор" });
    before.moved!.threadId = "another-thread";
    local.service.runtime.info = { agents };

    const recover = jest.spyOn(core.agentRegistry.connection, "recoverRuntimeConnection");
    await watched.success(core);
    await recover.mock.results[0]?.value;

    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(Object.keys(core.agents)).toEqual(expected);
    // `fresh` has no earlier object and is skipped. The others must be the very same objects as
    // before the failure.
    for (const id of expected) if (before[id]) expect(core.agents[id]).toBe(before[id]);
  });

  test("after a failed first connection, a registered agent's own info request brings the runtime back with fresh agents", async () => {
    local.service.once({ method: "GET", path: INFO, status: 502, body: {} });
    const core = makeCore({ runtimeTransport: "rest" });
    await connect(core);
    expect(core.runtimeConnectionStatus).toBe("error");
    const recover = jest.spyOn(core.agentRegistry.connection, "recoverRuntimeConnection");

    // The agent is registered under a local id that differs from the id the runtime knows, so it
    // can exist although the failed connect left no remote agents. Its mode is still "pending", so
    // it asks for the runtime info itself when it runs.
    const { agent } = core.registerProxiedAgent({ agentId: "orvo-local", runtimeAgentId: "default" });
    expect(agent.runtimeMode).toBe("pending");
    agent.addMessage({ id: "u1", role: "user", content: "Снова на связи?" });
    local.service.runtime.enqueue({ steps: script.text("Да.") });
    // The agent's own info request is a watched success while the core is in "error", and that is
    // enough to start the recovery.
    await core.runAgent({ agent });
    await recover.mock.results[0]?.value;

    expect(agent.messages.at(-1)).toMatchObject({ role: "assistant", content: "Да." });
    expect(core.runtimeConnectionStatus).toBe("connected");
    // The registered agent stays and keeps its place; the runtime's agents are added after it.
    expect(Object.keys(core.agents)).toEqual(["orvo-local", "default"]);
    expect(core.agents.default).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
  });
});

// Either the error's name or its message can mark an abort, and a plain object with a fitting
// message is enough. A bare string does not count, not even "AbortError", and null gives false
// instead of throwing.
test.each<[unknown, boolean]>([
  [Object.assign(new Error("The operation was aborted."), { name: "AbortError" }), true],
  [new Error("Fetch is aborted"), true],
  [new Error("signal is aborted without reason"), true],
  [{ message: "component unmounted" }, true],
  [new TypeError("fetch failed"), false],
  ["AbortError", false],
  [null, false],
])("isRuntimeRequestAbort(%p) is %p", (error, expected) => {
  expect(isRuntimeRequestAbort(error)).toBe(expected);
});
