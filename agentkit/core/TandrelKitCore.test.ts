/*
 * Checks the core through its public surface: how notices reach subscribers, how settings are
 * stored and announced, what is cleaned up when agents leave, and how runs and connections behave.
 * The first three groups work in memory, with console.error replaced by a spy whose calls are part
 * of what is asserted. The last group talks to a local service that plays scripted answers and
 * records the requests it gets. Many checks stand directly after a call with no await between,
 * because the synchronous part of the behaviour is itself under test.
 */
import { HttpAgent } from "@ag-ui/client";

import { script } from "../../localservice/runtime";
import { until, localServiceFixture } from "../../localservice/testing";
import { normalizeHeaders, TandrelKitCore } from "./TandrelKitCore";
import { createThreadStore } from "./threadStore";
import { TandrelKitCoreErrorCode, type TandrelKitCoreErrorReport, type ThreadStore } from "./types";
import { redactedBearer } from "../../localservice/requestLog";

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * function returns; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A store for tests that care about registration alone. Its fetch rejects, so a request would fail
 * instead of reaching a network.
 */
function fakeThreadStore(): ThreadStore {
  return createThreadStore({ fetch: () => Promise.reject(new Error("no requests here")) });
}

let consoleError: jest.SpyInstance;
// A fresh spy for each test keeps the call counts separate, and the empty implementation keeps
// expected errors out of the test output.
beforeEach(() => {
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe("the subscriber bus", () => {
  test("every subscriber is entered before the first pause; failures are logged; the notice resolves", async () => {
    const core = new TandrelKitCore();
    const entered: string[] = [];
    const slow = deferred();
    const thrown = new Error("second broke");
    const rejected = new Error("third broke");
    // Three kinds of subscriber in one notice: one that stays pending, one that throws directly
    // and one whose promise rejects. The failing ones come after the pending one, so a bus that
    // waited in turn would not reach them yet.
    core.subscribe({
      onError: async () => {
        entered.push("first");
        await slow.promise;
      },
    });
    core.subscribe({
      onError: () => {
        entered.push("second");
        throw thrown;
      },
    });
    core.subscribe({
      onError: async () => {
        entered.push("third");
        throw rejected;
      },
    });

    let settled = false;
    const notice = core
      .emitError({ error: new Error("boom"), code: TandrelKitCoreErrorCode.AGENT_RUN_FAILED })
      .then(() => (settled = true));
    // Read before any await. A bus that awaited the first subscriber before calling the second
    // would show just "first" here.
    expect(entered).toEqual(["first", "second", "third"]);

    // A timer turn lets pending promise callbacks finish, so a notice that did not wait for the
    // slow subscriber would have settled by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(false);
    slow.resolve();
    // The value true comes from the assignment in the then callback above, not from emitError.
    await expect(notice).resolves.toBe(true);
    expect(consoleError).toHaveBeenCalledWith("Subscriber onError error:", thrown);
    expect(consoleError).toHaveBeenCalledWith("Subscriber onError error:", rejected);
    // Two failures, two log lines: the slow subscriber that finished normally adds none.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  test("a record added twice hears each notice once, until its unsubscribe", async () => {
    const core = new TandrelKitCore();
    const reports: TandrelKitCoreErrorReport[] = [];
    const record = { onError: (report: TandrelKitCoreErrorReport) => void reports.push(report) };
    core.subscribe(record);
    // The same object is subscribed a second time, and this second handle is the one used to
    // leave.
    const handle = core.subscribe(record);
    await core.emitError({
      error: new Error("one"),
      code: TandrelKitCoreErrorCode.TOOL_NOT_FOUND,
      context: { toolName: "x" },
    });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ tandrelkit: core, code: "tool_not_found", context: { toolName: "x" } });
    // One unsubscribe ends it although there were two subscribe calls, so registrations are not
    // counted.
    handle.unsubscribe();
    await core.emitError({ error: new Error("two"), code: TandrelKitCoreErrorCode.TOOL_NOT_FOUND });
    expect(reports).toHaveLength(1);
  });

  test("a report without context carries an empty one", async () => {
    const core = new TandrelKitCore();
    const contexts: unknown[] = [];
    core.subscribe({ onError: ({ context }) => void contexts.push(context) });
    await core.emitError({ error: new Error("x"), code: TandrelKitCoreErrorCode.AGENT_NOT_FOUND });
    // Subscribers can read fields of the context without testing for undefined first.
    expect(contexts).toEqual([{}]);
  });

  test("a subscription added during a notice does not hear that notice", async () => {
    const core = new TandrelKitCore();
    const late = jest.fn();
    // Subscribes from inside the callback. A bus that walked its live collection could reach the
    // new entry within the same notice.
    core.subscribe({ onError: () => void core.subscribe({ onError: late }) });
    await core.emitError({ error: new Error("x"), code: TandrelKitCoreErrorCode.AGENT_NOT_FOUND });
    expect(late).not.toHaveBeenCalled();
  });

  // Each row gives a name, the call that causes the notice, the subscriber method it should reach
  // and the log prefix for a failure there. The prefix carries the method name, so a new notice
  // needs its own row with matching texts.
  test.each<[string, (core: TandrelKitCore) => void, string, string]>([
    ["setHeaders", (core) => core.setHeaders({ A: "1" }), "onHeadersChanged", "Subscriber onHeadersChanged error:"],
    [
      "setProperties",
      (core) => core.setProperties({ mode: "x" }),
      "onPropertiesChanged",
      "Subscriber onPropertiesChanged error:",
    ],
    [
      "setCatalogComponents",
      (core) => core.setCatalogComponents([{ name: "Card" }]),
      "onCatalogComponentsChanged",
      "Subscriber onCatalogComponentsChanged error:",
    ],
    [
      "setCatalogComponentEnabled",
      (core) => core.setCatalogComponentEnabled("Card", false),
      "onCatalogComponentsChanged",
      "Subscriber onCatalogComponentsChanged error:",
    ],
    [
      "addContext",
      (core) => void core.addContext({ description: "d", value: "v" }),
      "onContextChanged",
      "Subscriber onContextChanged error:",
    ],
    [
      "registerThreadStore",
      (core) => core.registerThreadStore("a", fakeThreadStore()),
      "onThreadStoreRegistered",
      "Subscriber onThreadStoreRegistered error:",
    ],
    [
      "addSuggestionsConfig",
      (core) => void core.addSuggestionsConfig({ suggestions: [] }),
      "onSuggestionsConfigChanged",
      "Subscriber onSuggestionsConfigChanged error:",
    ],
  ])(
    "%s: a throwing subscriber is logged under its prefix and the next one still hears it",
    async (_name, trigger, callback, prefix) => {
      const core = new TandrelKitCore();
      const failure = new Error("screen broke");
      const heard = jest.fn();
      // The failing subscriber is added first, so the second one is heard only if the failure does
      // not end the round.
      core.subscribe({
        [callback]: () => {
          throw failure;
        },
      });
      core.subscribe({ [callback]: heard });
      trigger(core);
      // Checked straight after the trigger: the setters return nothing to wait for, yet the notice
      // has already reached the second subscriber.
      expect(heard).toHaveBeenCalledWith(expect.objectContaining({ tandrelkit: core }));
      // Gives the failure a timer turn to be logged, as the log line is not promised within the
      // trigger call itself.
      await new Promise((done) => setTimeout(done, 0));
      expect(consoleError).toHaveBeenCalledWith(prefix, failure);
    },
  );
});

describe("settings", () => {
  test.each<[string, Record<string, string | null | undefined>, Record<string, string>]>([
    ["a null entry is dropped, the order kept", { B: "2", Drop: null, A: "1", Gone: undefined }, { B: "2", A: "1" }],
    ["an empty record stays empty", {}, {}],
  ])("normalizeHeaders: %s", (_name, input, expected) => {
    const out = normalizeHeaders(input);
    expect(out).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately. For the first row the keys
    // must be B, then A, although A sorts first.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
    // A new object comes back even when nothing had to be dropped, so later changes to the input
    // do not show in the result.
    expect(out).not.toBe(input);
  });

  test("headers, credentials and properties from the options; setters replace and notify", async () => {
    const core = new TandrelKitCore({
      headers: { Authorization: "Bearer a", "X-Empty": null as unknown as string },
      credentials: "include",
      properties: { locale: "ru" },
    });
    // The null entry is filtered in the constructor too, not just in setHeaders.
    expect(core.headers).toEqual({ Authorization: "Bearer a" });
    expect(core.credentials).toBe("include");
    expect(core.properties).toEqual({ locale: "ru" });
    const seen: unknown[] = [];
    core.subscribe({
      onHeadersChanged: ({ headers }) => void seen.push(["headers", headers]),
      onPropertiesChanged: ({ properties }) => void seen.push(["properties", properties]),
    });
    // The notice has to carry the filtered headers, so Off must be missing from what the
    // subscriber sees.
    core.setHeaders({ Authorization: "Bearer b", Off: null as unknown as string });
    const properties = { locale: "en" };
    core.setProperties(properties);
    core.setCredentials("omit");
    // Exactly two entries in call order: setCredentials changes its value without raising either
    // of the notices listened to here.
    expect(seen).toEqual([
      ["headers", { Authorization: "Bearer b" }],
      ["properties", properties],
    ]);
    // toBe asks for the very same object, so the setter keeps the caller's reference instead of a
    // copy.
    expect(core.properties).toBe(properties);
    expect(core.credentials).toBe("omit");
  });

  test.each<[string, number | undefined]>([
    ["0", 0],
    ["nothing", undefined],
    ["250", 250],
  ])("setDefaultThrottleMs accepts %s", (_name, value) => {
    const core = new TandrelKitCore();
    // Starting from 40 shows that 0 and undefined are really stored. A check for truthiness would
    // treat both as no value and leave 40 in place.
    core.setDefaultThrottleMs(40);
    core.setDefaultThrottleMs(value);
    expect(core.defaultThrottleMs).toBe(value);
  });

  // Negative, not finite or not a number at all: each is refused. The text "100" is included
  // because a comparison such as value >= 0 would let it through by conversion.
  test.each<[string, unknown]>([
    ["-1", -1],
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["a text", "100"],
  ])("setDefaultThrottleMs refuses %s, keeps the old value and reports it", async (_name, value) => {
    const core = new TandrelKitCore();
    core.setDefaultThrottleMs(40);
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    core.setDefaultThrottleMs(value as number);
    expect(core.defaultThrottleMs).toBe(40);
    // One report per refused call, with no throw, so the caller carries on with the old value.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.code).toBe("subscriber_callback_failed");
    // The context keeps the value unconverted. For the row with the text "100" the message reads
    // "invalid value (100)", and the context alone shows that it was a string.
    expect(reports[0]!.context).toEqual({ value, currentValue: 40 });
    expect(reports[0]!.error.message).toBe(
      `setDefaultThrottleMs: invalid value (${String(value)}), keeping current value (40)`,
    );
    // The console text differs from the error's own message, but the object logged beside it is
    // the same one the subscribers received.
    expect(consoleError).toHaveBeenCalledWith(
      `TandrelKitCore.setDefaultThrottleMs: value must be a non-negative finite number or undefined, got ${String(value)}. Keeping current value (40).`,
      reports[0]!.error,
    );
  });

  test("logAndEmitError writes at the given level and reports without waiting", () => {
    // The shared hook covers console.error alone, so this level needs its own spy and its own
    // restore.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const core = new TandrelKitCore();
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    const error = new Error("dropped");
    core.logAndEmitError(
      "Something was dropped:",
      { error, code: TandrelKitCoreErrorCode.SUBSCRIBER_CALLBACK_FAILED },
      "warn",
    );
    expect(warn).toHaveBeenCalledWith("Something was dropped:", error);
    expect(consoleError).not.toHaveBeenCalled();
    // No await comes before this, so the report must have been delivered during the call. The
    // context was left out and arrives as an empty object.
    expect(reports).toEqual([expect.objectContaining({ error, context: {} })]);
    warn.mockRestore();
  });

  test("the runtime address keeps no trailing slash; the memory store is made once", () => {
    // The connection is deferred so that the address can be checked without a request going out.
    const core = new TandrelKitCore({ runtimeUrl: "http://x/api/tandrel/runtime/", deferInitialConnection: true });
    expect(core.runtimeUrl).toBe("http://x/api/tandrel/runtime");
    expect(core.runtimeTransport).toBe("auto");
    expect(core.runtimeConnectionStatus).toBe("disconnected");
    // Whichever of the two methods is called first makes the store, and the other has to return
    // that same instance.
    expect(core.getMemoryStore()).toBe(core.ensureMemoryStore());
  });
});

describe("agents leaving the agent record", () => {
  // Built without an id by default, and the url is a mere placeholder because no run is started in
  // this group.
  const agent = (agentId?: string) => new HttpAgent({ url: "http://127.0.0.1:9/unused", agentId });

  test("end their state-manager subscription and their thread store; other stores stay", () => {
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { a: agent(), b: agent() } });
    // The spies are placed after the constructor, so they record what happens from here on.
    const follow = jest.spyOn(core.stateManager, "subscribeToAgent");
    const unfollow = jest.spyOn(core.stateManager, "unsubscribeFromAgent");
    const unregistered: string[] = [];
    core.subscribe({ onThreadStoreUnregistered: ({ agentId }) => void unregistered.push(agentId) });
    const storeB = fakeThreadStore();
    const storeX = fakeThreadStore();
    core.registerThreadStore("b", storeB);
    // No agent is called "x". The store is there to show that clean-up follows the ids that left,
    // not the ids that are absent from the record.
    core.registerThreadStore("x", storeX);

    // The agent was created without an id and takes the key it has in the record.
    expect(core.agents.a?.agentId).toBe("a");
    expect(follow).not.toHaveBeenCalled();
    core.addAgent__unsafe_dev_only({ id: "c", agent: agent() });
    // Adding one agent goes through the whole record again, so a and b are followed here together
    // with the new c.
    expect(follow.mock.calls.map(([followed]) => followed.agentId)).toEqual(["a", "b", "c"]);

    core.removeAgent__unsafe_dev_only("b");
    // Just the agent that left is dropped; a and c must not appear in this list.
    expect(unfollow.mock.calls).toEqual([["b"]]);
    expect(unregistered).toEqual(["b"]);
    expect(core.getThreadStore("b")).toBeUndefined();
    expect(core.getThreadStore("x")).toBe(storeX);
    expect(Object.keys(core.getThreadStores())).toEqual(["x"]);
  });

  test("a failing clean-up is logged and the other ids are still handled", () => {
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { a: agent(), b: agent() } });
    core.registerThreadStore("a", fakeThreadStore());
    core.registerThreadStore("b", fakeThreadStore());
    const broken = new Error("store broke");
    // The real method is taken before the spy replaces it. Reading it later would give the mock,
    // which would then call itself without end for "b".
    const unregister = core.threadStoreRegistry.unregister.bind(core.threadStoreRegistry);
    jest.spyOn(core.threadStoreRegistry, "unregister").mockImplementation((id) => {
      if (id === "a") throw broken;
      unregister(id);
    });
    // For "a" both clean-up steps throw, so the test can tell whether the second is still tried
    // after the first fails. For "b" this mock does nothing but record the call.
    const unfollow = jest.spyOn(core.stateManager, "unsubscribeFromAgent").mockImplementation((id) => {
      if (id === "a") throw broken;
    });
    // An empty record makes both agents leave in a single change.
    core.setAgents__unsafe_dev_only({});
    expect(consoleError).toHaveBeenCalledWith(
      'TandrelKitCore.onAgentsChanged: threadStoreRegistry.unregister failed for "a":',
      broken,
    );
    expect(consoleError).toHaveBeenCalledWith(
      'TandrelKitCore.onAgentsChanged: stateManager.unsubscribeFromAgent failed for "a":',
      broken,
    );
    // The store of "b" goes through the real unregister, so its absence proves that the failure
    // for "a" did not end the loop.
    expect(core.getThreadStore("b")).toBeUndefined();
    expect(unfollow.mock.calls).toEqual([["a"], ["b"]]);
  });
});

describe("runs over the local runtime", () => {
  const local = localServiceFixture();

  // A function, because the service address is read when a test calls it. The stale token is the
  // agent's own header, there to show which of the two Authorization values is sent.
  const chatAgent = () =>
    new HttpAgent({
      url: `${local.service.url}/api/tandrel/runtime/agent/default/run`,
      headers: { "X-Trace": "t-1", Authorization: "Bearer stale" },
      threadId: "thread-1",
    });

  test("a run carries the core's headers over the agent's own, its properties and the agent's context", async () => {
    const agent = chatAgent();
    const core = new TandrelKitCore({
      agents__unsafe_dev_only: { default: agent },
      headers: { Authorization: `Bearer ${local.token}` },
      properties: { locale: "ru" },
    });
    core.addContext({ description: "Current screen", value: '{"section":"chat"}' });
    // Meant for another agent id, so it must not appear in the input of the default agent's run.
    core.addContext({ description: "Other agent", value: "no", agentIds: ["other"] });
    // The answer is queued before the run starts, so the runtime has something to play when the
    // request arrives.
    local.service.runtime.enqueue({ steps: script.text("Привет!") });
    agent.addMessage({ id: "u1", role: "user", content: "Здравствуй" });

    const result = await core.runAgent({ agent, forwardedProps: { model: "orvo-mid-4" } });

    expect(result.newMessages).toEqual([expect.objectContaining({ role: "assistant", content: "Привет!" })]);
    const [request] = local.service.requests("POST", "/api/tandrel/runtime/agent/default/run");
    // The log is compared in redacted form, so the expected token goes through the same function.
    expect(request?.headers.authorization).toBe(redactedBearer(local.token));
    // The core sets no X-Trace, so the agent's own value stays: headers are merged by name, not
    // replaced as a set.
    expect(request?.headers["x-trace"]).toBe("t-1");
    const input = local.service.runtime.runs[0]!.input;
    // Properties of the core and props of this one run arrive as one object: locale comes from the
    // former, model from the latter.
    expect(input.forwardedProps).toEqual({ locale: "ru", model: "orvo-mid-4" });
    expect(input.context).toEqual([{ description: "Current screen", value: '{"section":"chat"}' }]);
  });

  test("a refused run resolves empty and is reported with its code; emptied headers restore the agent's own", async () => {
    const agent = chatAgent();
    const core = new TandrelKitCore({
      agents__unsafe_dev_only: { default: agent },
      headers: { Authorization: `Bearer ${local.token}` },
    });
    // With no core headers left, the agent's own Authorization value applies again, so the run
    // below goes out with the stale token and is refused.
    core.setHeaders({});
    expect(agent.headers).toEqual({ "X-Trace": "t-1", Authorization: "Bearer stale" });
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    agent.addMessage({ id: "u1", role: "user", content: "Здравствуй" });

    // The failure does not reject. A caller has to listen for onError to tell a refused run from
    // one that produced no messages.
    await expect(core.runAgent({ agent })).resolves.toEqual({ result: undefined, newMessages: [] });
    // One failure gives two reports in this order: first from the run's failure event, with its
    // source named, then from runAgent itself.
    expect(reports.map(({ code, context }) => [code, context])).toEqual([
      ["agent_run_failed_event", { source: "onRunFailed", agentId: "default" }],
      ["agent_run_failed", { agentId: "default" }],
    ]);
    expect(local.service.requests("POST", "/api/tandrel/runtime/agent/default/run")[0]?.headers.authorization).toBe(
      redactedBearer("stale"),
    );
  });

  test("the memory store's context follows the connection, the realtime address and the headers; an unchanged one starts no session", async () => {
    const wsUrl = local.service.realtime.url;
    // The realtime address comes from the runtime's info, so it has to be in place before the core
    // connects.
    local.service.runtime.info = { ...local.service.runtime.info, intelligence: { wsUrl } };
    const runtimeUrl = `${local.service.url}/api/tandrel/runtime`;
    const core = new TandrelKitCore({
      runtimeUrl: `${runtimeUrl}/`,
      headers: { Authorization: `Bearer ${local.token}` },
      deferInitialConnection: true,
    });
    // Made before any connection, so it starts without a context and with session 0.
    const store = core.ensureMemoryStore();
    expect(store.getState()).toMatchObject({ context: null, sessionId: 0 });

    core.connect();
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("connected");
    // The address is expected without the trailing slash that was passed in, next to the realtime
    // address learned from the runtime.
    expect(store.getState().context).toEqual({
      runtimeUrl,
      wsUrl,
      headers: { Authorization: `Bearer ${local.token}` },
    });
    await until(() => store.getState().realtimeStatus === "connected");
    const session = store.getState().sessionId;

    // The null entry is dropped, which leaves the headers equal to the old ones. A comparison by
    // reference or before filtering would see a change and start a new session.
    core.setHeaders({ Authorization: `Bearer ${local.token}`, "X-Off": null });
    core.syncMemoryContext();
    expect(store.getState()).toMatchObject({ sessionId: session, realtimeStatus: "connected" });
    expect(store.getState().memories.length).toBeGreaterThan(0);
    // A single memory request so far confirms that neither call above loaded the list again.
    expect(local.service.requests("GET", "/api/tandrel/runtime/memories")).toHaveLength(1);

    // A different token is a real change, so the session number goes up by exactly one.
    core.setHeaders({ Authorization: "Bearer next" });
    expect(store.getState().context?.headers).toEqual({ Authorization: "Bearer next" });
    // The context holds its own headers object, so it does not change along with the core's.
    expect(store.getState().context?.headers).not.toBe(core.headers);
    expect(store.getState().sessionId).toBe(session + 1);

    // A store made while connected gets its context at once.
    const late = new TandrelKitCore({
      runtimeUrl,
      headers: { Authorization: `Bearer ${local.token}` },
      deferInitialConnection: true,
    });
    late.connect();
    await late.agentRegistry.updateRuntimeConnection();
    expect(late.getMemoryStore().getState().context).toMatchObject({ runtimeUrl, wsUrl });
    late.getMemoryStore().stop();

    // Without an address the core disconnects, and the store must lose its context instead of
    // keeping the last one.
    core.setRuntimeUrl(undefined);
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("disconnected");
    expect(store.getState().context).toBeNull();
    store.stop();
  });

  // The table below is built while tests are collected, so the address is passed as a function and
  // read when a test runs.
  const runtimeAddress = () => `${local.service.url}/api/tandrel/runtime`;
  const unreachable = "http://127.0.0.1:9/api/tandrel/runtime";

  // The second row starts from an address with no runtime behind it, since the change to the real
  // one is what should start the connection.
  test.each<[string, () => string, (core: TandrelKitCore) => void]>([
    ["connect", runtimeAddress, (core) => core.connect()],
    ["a new address", () => unreachable, (core) => core.setRuntimeUrl(runtimeAddress())],
    ["a new transport", runtimeAddress, (core) => core.setRuntimeTransport("rest")],
  ])("a deferred core asks the runtime nothing until %s", async (_name, initial, start) => {
    const core = new TandrelKitCore({
      runtimeUrl: initial(),
      headers: { Authorization: `Bearer ${local.token}` },
      deferInitialConnection: true,
    });
    const statuses: string[] = [];
    core.subscribe({ onRuntimeConnectionStatusChanged: ({ status }) => void statuses.push(status) });
    // Neither call changes anything: the address differs by a trailing slash that is removed, and
    // "auto" is already the transport. A setter that connected on each call would fail here.
    core.setRuntimeUrl(`${initial()}/`);
    core.setRuntimeTransport("auto");
    // Five turns of the event loop give an unwanted request time to go out before its absence is
    // checked.
    for (let i = 0; i < 5; i += 1) await new Promise((done) => setImmediate(done));
    expect(local.service.requests("GET", "/api/tandrel/runtime/info")).toEqual([]);
    // Needed beside the request log: in the row with the unreachable address, an early attempt
    // would not show up at the local service but would change the status.
    expect(statuses).toEqual([]);
    expect(core.runtimeConnectionStatus).toBe("disconnected");

    start(core);
    // The status changes within the call, before the runtime has answered.
    expect(core.runtimeConnectionStatus).toBe("connecting");
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("connected");
    // The exact list also rules out a repeated "connecting" or a failed attempt in between.
    expect(statuses).toEqual(["connecting", "connected"]);
  });

  test("without a realtime address the memory store has no context, even when connected", async () => {
    // The rest of the info stays, so the connection succeeds and the missing realtime address is
    // the one difference.
    local.service.runtime.info = { ...local.service.runtime.info, intelligence: undefined };
    const core = new TandrelKitCore({
      runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
      headers: { Authorization: `Bearer ${local.token}` },
      deferInitialConnection: true,
    });
    core.connect();
    await core.agentRegistry.updateRuntimeConnection();
    expect(core.runtimeConnectionStatus).toBe("connected");
    expect(core.getMemoryStore().getState().context).toBeNull();
  });

  test("stopAgent ends a held run quietly and keeps what arrived", async () => {
    const agent = chatAgent();
    const core = new TandrelKitCore({
      agents__unsafe_dev_only: { default: agent },
      headers: { Authorization: `Bearer ${local.token}` },
    });
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    // The hold sits between two complete texts. The run stays open after the first, and the second
    // must not reach the agent.
    local.service.runtime.enqueue({
      steps: [...script.text("Первая часть."), { hold: true }, ...script.text("Не дойдёт")],
    });
    agent.addMessage({ id: "u1", role: "user", content: "Начни" });
    const arrived = new Promise<void>((done) => {
      // Subscribed before the run starts, so the end of the first text cannot be missed. It
      // unsubscribes itself at the first such event.
      const { unsubscribe } = agent.subscribe({
        onTextMessageEndEvent: () => {
          unsubscribe();
          done();
        },
      });
    });

    const run = core.runAgent({ agent });
    // Stopping earlier could cut the first text short and make the final comparison depend on
    // timing.
    await arrived;
    core.stopAgent({ agent });
    // The stopped run still has to settle. If it stayed pending, the test would time out here.
    await run;

    // A stop requested by the caller is not an error, unlike the refused run above with its two
    // reports.
    expect(reports).toEqual([]);
    // The user's message and the finished first text remain, so stopping does not roll the
    // conversation back.
    expect(agent.messages.map((message) => message.content)).toEqual(["Начни", "Первая часть."]);
  });
});
