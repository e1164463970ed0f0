/*
 * Tests how the core registers, finds and merges agents and passes its settings on to them,
 * against a local service. A test brings a core into some connection state, changes it through its
 * public methods, then checks the agent record and the notices subscribers heard. Identity matters
 * as much as content: a change must give a new record object, while a kept agent must remain the
 * same object. Console warnings are silenced by a spy that is renewed before each test and that
 * the lookup tests read.
 */
import { HttpAgent } from "@ag-ui/client";

import { localServiceFixture } from "../../localservice/testing";
import { TandrelKitMisuseError } from "../shared";
import { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";
import { TandrelKitCore } from "./TandrelKitCore";
import type { TandrelKitCoreOptions } from "./types";

const ROOT = "/api/tandrel/runtime";
const INFO = `${ROOT}/info`;

const local = localServiceFixture();
/**
 * A function, so that the address is read from the fixture when a test calls it, not when the
 * module loads.
 */
const runtimeUrl = () => `${local.service.url}${ROOT}`;
const auth = () => ({ Authorization: `Bearer ${local.token}` });

let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * An HTTP agent that is not a proxied one: it receives the core's headers but neither its
 * credentials nor its fetch. No test here runs it, so its address is not contacted.
 */
const plainAgent = (headers: Record<string, string> = {}, agentId?: string) =>
  new HttpAgent({ url: "http://127.0.0.1:9/unused", headers, agentId });

async function settle(): Promise<void> {
  // `setImmediate` fires after pending promise callbacks, so three rounds let short chains of
  // subscriber notices finish.
  for (let i = 0; i < 3; i += 1) await new Promise((done) => setImmediate(done));
}

async function connectedCore(options: TandrelKitCoreOptions = {}) {
  const core = new TandrelKitCore({ headers: auth(), runtimeUrl: runtimeUrl(), ...options });
  // Joins an attempt already in flight or starts one. It never rejects, so the status check that
  // follows is what catches a failed connection.
  await core.agentRegistry.updateRuntimeConnection();
  expect(core.runtimeConnectionStatus).toBe("connected");
  return core;
}

describe("registerProxiedAgent", () => {
  test("an id the runtime lists is refused; a fresh one is found at once and heard as an agents change", async () => {
    const core = await connectedCore();
    const heard: string[][] = [];
    // Subscribed after connecting, so the changes made by the connection itself are not in
    // `heard`. `void` drops the number that `push` returns.
    core.subscribe({ onAgentsChanged: ({ agents }) => void heard.push(Object.keys(agents)) });

    expect(() => core.registerProxiedAgent({ agentId: "default", runtimeAgentId: "default" })).toThrow(
      'TandrelKitCore.registerProxiedAgent: agentId "default" is already registered. Pick a different agentId, or unregister the existing agent first.',
    );
    const { agent } = core.registerProxiedAgent({ agentId: "orvo-thread-1", runtimeAgentId: "default" });
    expect(core.getAgent("orvo-thread-1")).toBe(agent);
    // Read without waiting, so the notice has to arrive synchronously. Local agents are spread
    // before remote ones, hence the new id first; the refused attempt above added no entry.
    expect(heard).toEqual([["orvo-thread-1", "default"]]);
    // This time the id collides with a local agent, whereas `default` above collided with a remote
    // one.
    expect(() => core.registerProxiedAgent({ agentId: "orvo-thread-1", runtimeAgentId: "default" })).toThrow(
      "already registered",
    );
    expect(() => core.registerProxiedAgent({ agentId: "orvo-thread-1", runtimeAgentId: "default" })).toThrow(
      TandrelKitMisuseError,
    );
  });

  test.each<[string, () => Promise<TandrelKitCore>, Partial<ProxiedTandrelRuntimeAgent>]>([
    [
      "without an address",
      async () => new TandrelKitCore(),
      { runtimeMode: "sse", transport: "auto", runtimeUrl: undefined },
    ],
    [
      "before the first connection",
      async () => new TandrelKitCore({ runtimeUrl: runtimeUrl(), deferInitialConnection: true }),
      { runtimeMode: "pending", transport: "auto" },
    ],
    [
      "while connecting",
      async () => {
        // Holding the info answer keeps the status at connecting, so the agent is registered in
        // the middle of the attempt.
        local.service.hold("GET", INFO);
        const core = new TandrelKitCore({ headers: auth(), runtimeUrl: runtimeUrl() });
        expect(core.runtimeConnectionStatus).toBe("connecting");
        return core;
      },
      { runtimeMode: "pending", transport: "auto" },
    ],
    [
      "when connected",
      async () => {
        // With the REST info route off, `auto` settles on `single`, and the agent must get that
        // settled transport, not the requested one.
        local.service.runtime.restInfo = false;
        local.service.runtime.info = {
          agents: { default: {} },
          mode: "intelligence",
          intelligence: { wsUrl: "ws://127.0.0.1:9/socket" },
        };
        return connectedCore();
      },
      { runtimeMode: "intelligence", intelligence: { wsUrl: "ws://127.0.0.1:9/socket" }, transport: "single" },
    ],
  ])("%s the agent's mode, transport and intelligence follow the connection", async (_name, makeCore, expected) => {
    const core = await makeCore();
    const { agent } = core.registerProxiedAgent({ agentId: "orvo-local", runtimeAgentId: "default" });
    expect(agent).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
    expect(agent).toMatchObject({ agentId: "orvo-local", runtimeAgentId: "default", ...expected });
    expect(agent.fetch).toBe(core.ɵruntimeFetch);
  });

  test("unregister removes only its own agent, and only once", async () => {
    const core = new TandrelKitCore();
    const first = core.registerProxiedAgent({ agentId: "orvo-a", runtimeAgentId: "default" });
    first.unregister();
    expect(core.agents).toEqual({});
    const second = core.registerProxiedAgent({ agentId: "orvo-a", runtimeAgentId: "default" });
    // Each rebuild makes a new record object, so keeping this one lets the test show that a stale
    // call rebuilds nothing.
    const record = core.agents;
    const heard = jest.fn();
    core.subscribe({ onAgentsChanged: heard });

    // The id now holds the second agent. The first closure finds that it is not its own agent and
    // returns before touching the record.
    first.unregister();
    expect(core.agents).toBe(record);
    expect(core.getAgent("orvo-a")).toBe(second.agent);
    second.unregister();
    second.unregister();
    expect(core.agents).toEqual({});
    // The single notice comes from the first `second.unregister()`; the stale call and the
    // repeated one send none.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("getAgent", () => {
  // The boolean says whether a warning is expected. With an address set and the runtime yet to
  // answer, the agent may still turn up, so the lookup stays silent.
  test.each<[string, boolean, () => Promise<TandrelKitCore>]>([
    ["without an address", true, async () => new TandrelKitCore()],
    [
      "with an address, before connecting",
      false,
      async () => new TandrelKitCore({ runtimeUrl: runtimeUrl(), deferInitialConnection: true }),
    ],
    [
      "while connecting",
      false,
      async () => {
        local.service.hold("GET", INFO);
        return new TandrelKitCore({ headers: auth(), runtimeUrl: runtimeUrl() });
      },
    ],
    ["when connected", true, () => connectedCore()],
    [
      "in error",
      true,
      async () => {
        // Built without `auth()`, so the info request carries no bearer and the attempt ends in
        // the error status.
        const core = new TandrelKitCore({ runtimeUrl: runtimeUrl(), runtimeTransport: "rest" });
        await core.agentRegistry.updateRuntimeConnection();
        expect(core.runtimeConnectionStatus).toBe("error");
        // Drops whatever the failed connection logged, so that the comparison sees the lookup
        // warnings alone.
        consoleWarn.mockClear();
        return core;
      },
    ],
  ])("an unknown id %s: warns %p", async (_name, warns, makeCore) => {
    const core = await makeCore();
    expect(core.getAgent("nobody")).toBeUndefined();
    // Plain objects inherit a `constructor`, so a lookup that did not check for own keys would
    // return a function here instead of undefined.
    expect(core.getAgent("constructor")).toBeUndefined();
    expect(consoleWarn.mock.calls).toEqual(warns ? [["Agent nobody not found"], ["Agent constructor not found"]] : []);
  });
});

describe("the agent record", () => {
  test("a remote agent wins over a local one of the same id; each change gives a new record", async () => {
    const localDefault = plainAgent();
    const core = await connectedCore({ agents__unsafe_dev_only: { default: localDefault, notes: plainAgent() } });
    const remote = core.agents.default;
    expect(remote).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
    // Overlaying replaces the value but keeps a key's first position, so `default` stays ahead of
    // `notes` although its agent is now the remote one.
    expect(Object.keys(core.agents)).toEqual(["default", "notes"]);

    const before = core.agents;
    core.removeAgent__unsafe_dev_only("default");
    expect(core.agents).not.toBe(before);
    // The removed local agent was hidden behind the remote one, so the contents stay equal even
    // though the record object is new.
    expect(core.agents).toEqual(before);
    expect(core.agents.default).toBe(remote);
  });

  test("the development setters give local agents the core's settings, keep the remote agents, and tell of each record", async () => {
    const core = await connectedCore({ credentials: "include" });
    const remote = core.agents.default;
    const heard: string[][] = [];
    core.subscribe({ onAgentsChanged: ({ agents }) => void heard.push(Object.keys(agents)) });
    const proxied = new ProxiedTandrelRuntimeAgent({
      runtimeUrl: runtimeUrl(),
      headers: { "X-Own": "1" },
      transport: "rest",
    });

    core.addAgent__unsafe_dev_only({ id: "notes", agent: proxied });
    // The agent's own header survives beneath the core's, while its credentials are taken over
    // from the core.
    expect(proxied).toMatchObject({ agentId: "notes", headers: { "X-Own": "1", ...auth() }, credentials: "include" });
    expect(proxied.fetch).toBe(core.ɵruntimeFetch);

    const mine = plainAgent();
    // Replaces the whole set of local agents, so `notes` goes. The local `default` is accepted but
    // stays hidden behind the remote agent.
    core.setAgents__unsafe_dev_only({ mine, default: plainAgent() });
    expect(mine.headers).toEqual(auth());
    expect(core.agents.default).toBe(remote);
    core.removeAgent__unsafe_dev_only("mine");
    await settle();
    // One entry per setter call. Removing `mine` leaves a local and a remote `default`, which
    // share one key.
    expect(heard).toEqual([["notes", "default"], ["mine", "default"], ["default"]]);
  });

  test("local agents: a mismatched id is refused and leaves the agents as they were; a missing id becomes the key", () => {
    const core = new TandrelKitCore();
    const named = plainAgent({}, "b");
    expect(() => core.addAgent__unsafe_dev_only({ id: "a", agent: named })).toThrow(
      'Agent registration mismatch: Agent with ID "b" cannot be registered under key "a". The agent ID must match the registration key or be undefined.',
    );
    // `a` is valid and is checked first, but `c` throws before the new set is stored, so not even
    // `a` appears in the record.
    expect(() => core.setAgents__unsafe_dev_only({ a: plainAgent(), c: named })).toThrow("Agent registration mismatch");
    expect(() => core.setAgents__unsafe_dev_only({ a: plainAgent(), c: named })).toThrow(TandrelKitMisuseError);
    expect(core.agents).toEqual({});
    const unnamed = plainAgent();
    core.addAgent__unsafe_dev_only({ id: "a", agent: unnamed });
    expect(unnamed.agentId).toBe("a");
  });
});

describe("headers, credentials and fetch", () => {
  test("core headers overlay each agent's first-seen own headers; empty core headers restore them", async () => {
    const mine = plainAgent({ Authorization: "Bearer own", "X-Trace": "t-1" });
    const core = await connectedCore({ agents__unsafe_dev_only: { mine } });
    const registered = core.registerProxiedAgent({ agentId: "orvo-a", runtimeAgentId: "default" }).agent;
    const remote = core.agents.default as ProxiedTandrelRuntimeAgent;
    // For a name present in both, the core's value wins; `X-Trace` has no counterpart and stays.
    expect(mine.headers).toEqual({ Authorization: auth().Authorization, "X-Trace": "t-1" });

    // Headers assigned from outside do not last: the next change builds them again from the
    // agent's first-seen headers.
    mine.headers = { Injected: "x" };
    core.setHeaders({ authorization: "Bearer lower" });
    // Header names are merged as plain object keys, so `Authorization` and `authorization` stand
    // side by side.
    expect(mine.headers).toEqual({ Authorization: "Bearer own", "X-Trace": "t-1", authorization: "Bearer lower" });

    core.setHeaders({});
    expect(mine.headers).toEqual({ Authorization: "Bearer own", "X-Trace": "t-1" });
    // Proxied agents built by the registry are given no headers of their own, so nothing is left
    // once the core's are empty.
    expect(registered.headers).toEqual({});
    expect(remote.headers).toEqual({});
  });

  test("credentials and the watched fetch reach proxied agents only", async () => {
    const mine = plainAgent();
    // Taken before the core sees the agent, so that a replaced fetch would show up in the
    // comparison below.
    const ownFetch = mine.fetch;
    const core = await connectedCore({ agents__unsafe_dev_only: { mine }, credentials: "same-origin" });
    const registered = core.registerProxiedAgent({ agentId: "orvo-a", runtimeAgentId: "default" }).agent;
    const remote = core.agents.default as ProxiedTandrelRuntimeAgent;
    expect([registered.credentials, remote.credentials]).toEqual(["same-origin", "same-origin"]);

    core.setCredentials("include");
    expect([registered.credentials, remote.credentials]).toEqual(["include", "include"]);
    // Tests for the key itself, as an assignment of undefined would also count as touching the
    // agent.
    expect("credentials" in mine).toBe(false);
    expect(mine.fetch).toBe(ownFetch);
    expect(remote.fetch).toBe(core.ɵruntimeFetch);
    expect(registered.fetch).toBe(core.ɵruntimeFetch);
  });
});
