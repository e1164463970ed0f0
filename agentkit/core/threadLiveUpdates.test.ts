/*
 * A thread store runs here against a local service that answers its HTTP requests and acts as the
 * realtime peer. Most tests begin with `liveStore`, which sets the context and waits until the
 * peer has the store's user channel joined. From there a test changes or pushes something on the
 * service side and waits with `until` for the store to show it, as the two sides meet over real
 * connections. The peer's log serves to count upgrades and joins, which the store's own state does
 * not show.
 */
import { until, localServiceFixture, storeFixture } from "../../localservice/testing";
import { createMemoryStore } from "./memoryStore";
import { normalizeRunActivity } from "./threadLiveUpdates";
import { createThreadStore, type ThreadStore } from "./threadStore";
import type { RuntimeThread, ThreadRunActivity, ThreadStoreContext } from "./threadStoreState";

const local = localServiceFixture("lev@example.com");
/**
 * Must be the account the fixture is opened for, since join codes and thread changes are looked up
 * by it.
 */
const LEV = "lev@example.com";
const SUBSCRIBE = "/api/tandrel/runtime/threads/subscribe";

/**
 * Overrides are spread last, so `{ wsUrl: undefined }` really removes the default address.
 */
function context(overrides: Partial<ThreadStoreContext> = {}): ThreadStoreContext {
  return {
    runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
    headers: { Authorization: `Bearer ${local.token}` },
    wsUrl: local.service.realtime.url,
    agentId: "default",
    ...overrides,
  };
}

const stores = storeFixture(() => createThreadStore({ fetch }));
const startedStore = stores.started;
/** The first argument of every console warning. */
const warnings = () => stores.warnings.map(([line]) => String(line));

const userTopic = () => `user_meta:${local.service.runtime.threadList.joinCode(LEV)}`;
const peerLog = () => local.service.realtime.log;
/**
 * A Phoenix frame is an array of join reference, reference, topic, event and payload, so index 2
 * is the topic and index 4 the payload.
 */
const joinsOf = (topic: string) =>
  local.service.realtime.received("phx_join").filter((entry) => entry.frame[2] === topic);
/**
 * Looks at connections open now, whereas `joinsOf` reads the log and still counts joins whose
 * socket has closed.
 */
const joinedBy = (topic: string) => local.service.realtime.connections.some((connection) => connection.isJoined(topic));
const listed = (store: ThreadStore, id: string) => store.getState().threads.find((thread) => thread.id === id);

/** A store whose first page has loaded and whose user channel is joined. */
async function liveStore(overrides: Partial<ThreadStoreContext> = {}): Promise<ThreadStore> {
  const store = startedStore();
  store.setContext(context(overrides));
  // The topic contains the join code that the first page delivers, so a joined channel implies
  // that the page has arrived.
  await until(() => joinedBy(userTopic()));
  return store;
}

/**
 * The three times are equal, and `fields` comes last so that a test can replace any value, even
 * with undefined.
 */
function record(id: string, fields: Partial<RuntimeThread> = {}): RuntimeThread {
  const at = new Date().toISOString();
  return { id, agentId: "default", name: id, archived: false, createdAt: at, updatedAt: at, lastRunAt: at, ...fields };
}

describe("opening", () => {
  test("credentials, then the socket with their token, then the user channel of the page's join code", async () => {
    const store = await liveStore();
    expect(local.service.requests("POST", SUBSCRIBE)).toHaveLength(1);
    const upgrades = peerLog().filter((entry) => entry.kind === "upgrade");
    expect(upgrades).toHaveLength(1);
    const [upgrade] = upgrades;
    // The kind test narrows the log entry's type so that `query` can be read; the token must
    // resolve to the same account.
    expect(upgrade?.kind === "upgrade" && local.service.joinTokenAccount(upgrade.query.join_token)).toBe(LEV);
    expect(store.getState().metadataJoinCode).toBe(local.service.runtime.threadList.joinCode(LEV));
    expect(joinsOf(userTopic())).toHaveLength(1);
    // The join itself carries no credentials, as the token already travelled in the socket's
    // query.
    expect(joinsOf(userTopic())[0]?.frame[4]).toEqual({});

    store.stop();
    // Closed by the client, which tells the store's own `stop` from a connection dropped by the
    // peer.
    await until(() => peerLog().some((entry) => entry.kind === "closed" && entry.by === "client"));
    expect(local.service.realtime.connections).toEqual([]);
  });

  test.each([
    ["a context without a realtime address", { wsUrl: undefined }, undefined],
    ["a page whose join code is empty", {}, ""],
  ])("%s asks for no live updates", async (_name, overrides, joinCode) => {
    // An undefined code leaves the service's normal page in place, so that case turns on the
    // missing address alone; the empty string has to be served by a canned reply.
    if (joinCode !== undefined) {
      local.service.once({ method: "GET", path: "/api/tandrel/runtime/threads", body: { threads: [], joinCode } });
    }
    const store = startedStore();
    store.setContext(context(overrides));
    await until(() => !store.getState().isLoading);
    // Gives work set off by the loaded page a turn to run; an immediate check could pass before a
    // request had been sent.
    await new Promise((done) => setImmediate(done));
    expect(local.service.requests("POST", SUBSCRIBE)).toEqual([]);
  });

  test("another account's channel is refused, with the warning; a new join code reconnects", async () => {
    const store = await liveStore();
    local.service.once({
      method: "GET",
      path: "/api/tandrel/runtime/threads",
      body: { threads: [], joinCode: "not-yours" },
    });
    store.refetchThreads();
    await until(() =>
      warnings().includes("[threads] realtime channel join was rejected; the thread list may be stale until reconnect"),
    );
    // One request for the first join code and one for the changed code.
    expect(local.service.requests("POST", SUBSCRIBE)).toHaveLength(2);
    expect(joinsOf("user_meta:not-yours")).toHaveLength(1);
    await until(() => local.service.realtime.connections.length === 1);
    // Connection 2 being the one left shows that the old socket closed and that the refused join
    // did not close the new one.
    expect(local.service.realtime.connections[0]?.id).toBe(2);
  });

  test("failed credentials warn and are asked again after the next first page", async () => {
    local.service.once({ method: "POST", path: SUBSCRIBE, status: 500 });
    const store = startedStore();
    store.setContext(context());
    await until(() =>
      warnings().includes(
        "[threads] realtime metadata credentials fetch failed; the thread list may be stale until reconnect",
      ),
    );
    store.refetchThreads();
    await until(() => joinedBy(userTopic()));
    // The failed request plus the one that followed the refetch.
    expect(local.service.requests("POST", SUBSCRIBE)).toHaveLength(2);
  });
});

describe("metadata", () => {
  test("the runtime's own changes reach the list: a rename, a new thread's run, an archive, a delete", async () => {
    const store = await liveStore();
    const threads = local.service.runtime.threadList;
    // Changed directly on the service and without a refetch by the test, so the new name has to
    // come over the channel.
    threads.update(LEV, "sample-thread-2", { name: "Смета: решено" });
    await until(() => listed(store, "sample-thread-2")?.name === "Смета: решено");
    threads.recordRun(LEV, "default", "fresh-thread");
    // A thread with a fresh run is expected at the head of the list, not just somewhere in it.
    await until(() => store.getState().threads[0]?.id === "fresh-thread");
    threads.update(LEV, "sample-thread-3", { archived: true });
    await until(() => listed(store, "sample-thread-3") === undefined);
    threads.remove(LEV, "sample-thread-4");
    await until(() => listed(store, "sample-thread-4") === undefined);
  });

  test("with archived threads listed an archive keeps the thread, marked", async () => {
    const store = await liveStore({ includeArchived: true });
    local.service.runtime.threadList.update(LEV, "sample-thread-3", { archived: true });
    await until(() => listed(store, "sample-thread-3")?.archived === true);
  });

  test("another agent's threads stay out, a deletion counts whoever's it is, a thread without an agent id counts", async () => {
    const store = await liveStore();
    const push = (payload: unknown) => local.service.realtime.push(userTopic(), "thread_metadata", payload);
    push({ operation: "created", thread: record("other-agents", { agentId: "planner" }) });
    push({ operation: "created", thread: record("no-agent", { agentId: undefined as unknown as string }) });
    // The other agent's thread was pushed first on the same channel, so once this one is listed
    // the earlier message has been handled and its absence means something.
    await until(() => listed(store, "no-agent") !== undefined);
    expect(listed(store, "other-agents")).toBeUndefined();
    // A deletion names just the id, so there is no agent to filter by.
    push({ operation: "deleted", deleted: { id: "sample-thread-1" } });
    await until(() => listed(store, "sample-thread-1") === undefined);
  });

  test("run activity comes out in camel case for the current session; a payload without an event type is dropped", async () => {
    const store = await liveStore();
    const heard: ThreadRunActivity[] = [];
    const subscription = store.subscribeToRunActivity((activity) => heard.push(activity));
    // Sent ahead of the valid payload, so it would stand first in `heard` if it were let through.
    local.service.realtime.push(userTopic(), "thread_run_activity", { thread_id: "sample-thread-1" });
    local.service.realtime.push(userTopic(), "thread_run_activity", {
      thread_id: "sample-thread-1",
      event_type: "RUN_STARTED",
      run_id: "r1",
      agentId: "",
    });
    await until(() => heard.length === 1);
    // The empty `agentId` must be left out: `toEqual` overlooks undefined fields but would report
    // an empty string.
    expect(heard).toEqual([
      { type: "thread_run_activity", threadId: "sample-thread-1", eventType: "RUN_STARTED", runId: "r1" },
    ]);
    subscription.unsubscribe();
  });
});

describe("the run-activity form", () => {
  test.each([
    [
      "camel case wins over snake case",
      { threadId: "a", thread_id: "b", eventType: "E", latestEventId: "9" },
      { type: "thread_run_activity", threadId: "a", eventType: "E", latestEventId: "9" },
    ],
    [
      "snake case alone",
      { thread_id: "b", event_type: "E", agent_id: "x" },
      { type: "thread_run_activity", threadId: "b", eventType: "E", agentId: "x" },
    ],
    ["no thread id", { eventType: "E" }, undefined],
    ["not a record", "RUN_STARTED", undefined],
  ])("%s", (_name, payload, expected) => {
    // Undefined is the answer for a payload that cannot be used. In the first case `threadId` "a"
    // beats `thread_id` "b".
    expect(normalizeRunActivity(payload)).toEqual(expected);
  });
});

describe("giving up", () => {
  test("five socket errors in a row end the live updates with the warning, and the socket stays closed", async () => {
    // The socket's clock is faked; the requests, connections and the peer run on the real one.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      local.service.realtime.rejectUpgrades(Infinity, 403);
      // Counts refused upgrades, which equals the number of connection attempts so far.
      const refused = () => peerLog().filter((entry) => entry.kind === "upgrade" && entry.status === 403).length;
      const store = startedStore();
      store.setContext(context());
      // Attempt 0 waits for the first refusal and then advances 100 ms, attempt 1 waits for the
      // second and advances 200 ms, and so on; the 800 ms step brings the fifth and last refusal.
      for (const [attempt, delay] of [100, 200, 400, 800].entries()) {
        await until(() => refused() === attempt + 1);
        // The close that follows the error schedules the retry.
        await new Promise((done) => setImmediate(done));
        jest.advanceTimersByTime(delay);
      }
      await until(() => warnings().includes("[threads] WebSocket failed after 5 attempts, giving up"));
      // Four, not five: the last error is reported by the giving-up warning instead.
      expect(warnings().filter((line) => line.startsWith("[threads] realtime socket errored"))).toHaveLength(4);
      jest.advanceTimersByTime(60_000);
      await new Promise((done) => setImmediate(done));
      // A further minute on the faked clock brings no sixth attempt.
      expect(refused()).toBe(5);
      // The list came over HTTP, so losing the socket leaves the loaded page as it was.
      expect(store.getState().threads).toHaveLength(25);
    } finally {
      // Restored even when an expectation fails, so that later tests run on the real clock.
      jest.useRealTimers();
    }
  });
});

describe("beside the memory store", () => {
  const memoryStores = storeFixture(() => createMemoryStore({ fetch }));

  test("credentials with the same token share one socket, which closes when the last of the two stores stops", async () => {
    const token = local.service.issueJoinToken(LEV);
    const memoryCode = local.service.runtime.memories.joinCodes(LEV).joinCode;
    // Both subscribe replies are canned to carry one token, the condition under which the two
    // stores share a socket.
    local.service.once({ method: "POST", path: SUBSCRIBE, body: { joinToken: token } });
    local.service.once({
      method: "POST",
      path: "/api/tandrel/runtime/memories/subscribe",
      body: { joinToken: token, joinCode: memoryCode },
    });
    const threads = await liveStore();
    const memories = memoryStores.started();
    memories.setContext({ runtimeUrl: context().runtimeUrl, headers: context().headers, wsUrl: context().wsUrl });
    await until(() => memories.getState().realtimeStatus === "connected");
    // The memory store is connected by now, yet the peer has seen a single upgrade.
    expect(peerLog().filter((entry) => entry.kind === "upgrade")).toHaveLength(1);

    threads.stop();
    // Leaving the thread channel is what `stop` does here; the socket must stay open for the
    // memory store.
    await until(() => !joinedBy(userTopic()));
    const remembered = {
      id: "m-shared",
      kind: "topical",
      scope: "user",
      content: "Один сокет на двоих",
      sourceThreadIds: [],
      invalidatedAt: null,
    };
    // Pushed after the thread store has left, to prove that the shared socket still delivers and
    // is not merely open.
    expect(
      local.service.realtime.push(`user_meta:memories:${memoryCode}`, "memory_metadata", {
        operation: "created",
        memory: remembered,
      }),
    ).toBe(1);
    await until(() => memories.getState().memories.some((memory) => memory.id === "m-shared"));
    expect(local.service.realtime.connections).toHaveLength(1);

    memories.stop();
    await until(() => local.service.realtime.connections.length === 0);
    // Still one upgrade over the whole test, so neither stop caused a reconnect.
    expect(peerLog().filter((entry) => entry.kind === "upgrade")).toHaveLength(1);
  });
});
