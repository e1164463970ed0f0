/*
 * Tests the thread store registry through the core's public calls. A helper builds a core with its
 * connection deferred and logs each notice together with a lookup made inside the callback. The
 * tests read that log without awaiting, which works because notifySubscribers enters its callbacks
 * before it returns.
 */
import { TandrelKitCore } from "./TandrelKitCore";
import { createThreadStore, type ThreadStore } from "./threadStore";

/**
 * The fetch rejects, so a store that did send a request would get an error instead of reaching a
 * network.
 */
const store = (): ThreadStore => createThreadStore({ fetch: () => Promise.reject(new Error("no requests here")) });

function coreWithLog() {
  const core = new TandrelKitCore({ deferInitialConnection: true });
  // The last field tells whether, during the callback, the lookup already matched the notice.
  const heard: [string, string, ThreadStore, boolean][] = [];
  core.subscribe({
    onThreadStoreRegistered: ({ agentId, store: added }) =>
      void heard.push(["registered", agentId, added, core.getThreadStore(agentId) === added]),
    onThreadStoreUnregistered: ({ agentId, prevStore }) =>
      void heard.push(["unregistered", agentId, prevStore, core.getThreadStore(agentId) === undefined]),
  });
  return { core, heard };
}

describe("the thread store registry", () => {
  test("a second store under one id: the first leaves (the id empty meanwhile), then the second arrives", () => {
    const { core, heard } = coreWithLog();
    const first = store();
    const second = store();
    core.registerThreadStore("default", first);
    core.registerThreadStore("default", second);
    // Registering the identical store again is no shortcut: it leaves and arrives anew, so three
    // calls give 1 + 2 + 2 entries.
    core.registerThreadStore("default", second);
    expect(heard).toEqual([
      ["registered", "default", first, true],
      ["unregistered", "default", first, true],
      ["registered", "default", second, true],
      ["unregistered", "default", second, true],
      ["registered", "default", second, true],
    ]);
  });

  test("unregistering an id without a store tells no one", () => {
    const { core, heard } = coreWithLog();
    core.unregisterThreadStore("nobody");
    expect(heard).toEqual([]);
  });

  test("the snapshot is one frozen object until a change; an old snapshot keeps its content", () => {
    const { core } = coreWithLog();
    const a = store();
    core.registerThreadStore("a", a);
    const before = core.getThreadStores();
    expect(core.getThreadStores()).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    core.registerThreadStore("b", store());
    const after = core.getThreadStores();
    expect(after).not.toBe(before);
    expect(Object.keys(after)).toEqual(["a", "b"]);
    expect(before).toEqual({ a });
  });
});
