/*
 * Runs the memory store against a local service with a real HTTP side and a realtime peer, and
 * checks its state, its promises and the requests that the service received. Most cases start a
 * store, give it a context and wait with `until` for the state to settle before they act. A
 * prepared answer (`once`), a held one (`hold`) or a refused join has to be set before the request
 * it is meant for goes out. Cases that aren't about live updates pass no realtime address, so that
 * only HTTP answers can change the list.
 */
import { until, localServiceFixture, storeFixture } from "../../localservice/testing";
import { MemoryError } from "./MemoryError";
import { createMemoryStore, type MemoryStore } from "./memoryStore";
import { ɵmapMemoryMetadataEvent, type MemoryStoreContext, type RuntimeMemory } from "./memoryStoreState";

const local = localServiceFixture("lev@example.com");
const LEV = "lev@example.com";
const MEMORIES = "/api/tandrel/runtime/memories";
const SUBSCRIBE = `${MEMORIES}/subscribe`;

/**
 * Overrides are spread last, so `wsUrl: undefined` replaces the default address and switches live
 * updates off.
 */
function context(overrides: Partial<MemoryStoreContext> = {}): MemoryStoreContext {
  return {
    runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
    headers: { Authorization: `Bearer ${local.token}` },
    wsUrl: local.service.realtime.url,
    ...overrides,
  };
}

const { started: startedStore, warnings } = storeFixture(() => createMemoryStore({ fetch }));

/**
 * The codes and topics are functions because they are read from the running service at the time of
 * use, not while the file loads.
 */
const codes = () => local.service.runtime.memories.joinCodes(LEV);
const userTopic = () => `user_meta:memories:${codes().joinCode}`;
const projectTopic = () => `project_meta:memories:${codes().projectJoinCode}`;
const peer = () => local.service.realtime;
/**
 * Asks the peer, not the store: the store's status says nothing about the project channel when
 * there is a user channel.
 */
const joinedBy = (topic: string) => peer().connections.some((connection) => connection.isJoined(topic));
const ids = (store: MemoryStore) => store.getState().memories.map((memory) => memory.id);
const listed = (store: MemoryStore, id: string) => store.getState().memories.find((memory) => memory.id === id);

/** A store whose list has loaded and whose two channels are joined. */
async function liveStore(overrides: Partial<MemoryStoreContext> = {}): Promise<MemoryStore> {
  const store = startedStore();
  store.setContext(context(overrides));
  // The status follows the user channel alone, so the project channel is awaited at the peer.
  // Without that, a change sent to the project topic could go out before anyone listens.
  await until(
    () => store.getState().realtimeStatus === "connected" && !store.getState().isLoading && joinedBy(projectTopic()),
  );
  return store;
}

/**
 * The content defaults to the id, and the defaults pass the checks of a mutation answer, so a case
 * can spoil one field at a time.
 */
function memory(id: string, fields: Partial<RuntimeMemory> = {}): RuntimeMemory {
  return { id, kind: "topical", scope: "user", content: id, sourceThreadIds: [], invalidatedAt: null, ...fields };
}

describe("a session", () => {
  test("loads the list, then opens one socket per credential pair; the user channel sets the status", async () => {
    const store = startedStore();
    store.setContext(context());
    // Read with no wait in between: `setContext` has already started session 1 by the time it
    // returns.
    expect(store.getState()).toMatchObject({ isLoading: true, realtimeStatus: "connecting", sessionId: 1 });
    await until(() => store.getState().realtimeStatus === "connected" && joinedBy(projectTopic()));

    expect(store.getState().memories.map((entry) => entry.content)).toContain(
      "Сыну Мише 11 лет, он увлекается программированием.",
    );
    expect(store.getState().memories.every((entry) => entry.invalidatedAt === null)).toBe(true);
    // Each upgrade in the peer's log is one socket, and its query holds the join token it was
    // opened with.
    const upgrades = peer().log.flatMap((entry) => (entry.kind === "upgrade" ? [entry.query.join_token] : []));
    expect(upgrades).toHaveLength(2);
    // Sockets are shared by address and token, so two different tokens are what makes two sockets
    // here.
    expect(new Set(upgrades).size).toBe(2);
    expect(upgrades.map((token) => local.service.joinTokenAccount(token))).toEqual([LEV, LEV]);
    // In a Phoenix frame the third item is the topic and the fifth the payload.
    const joins = peer()
      .received("phx_join")
      .map((entry) => [entry.frame[2], entry.frame[4]]);
    // The order is left open because the two joins travel on separate sockets.
    expect(joins).toEqual(
      expect.arrayContaining([
        [userTopic(), {}],
        [projectTopic(), {}],
      ]),
    );
    expect(local.service.requests("POST", SUBSCRIBE)[0]?.body).toBe("{}");

    store.stop();
    // Stopping the store has to let go of both sockets, the project one included.
    await until(() => peer().connections.length === 0);
  });

  // The refused topic is given as a function, since the table is built before the service has any
  // join codes to read.
  test.each([
    [
      "the project channel refused: still connected, only a warning",
      () => projectTopic(),
      "connected",
      "[memory] failed to join project_meta:memories",
    ],
    [
      "the user channel refused: unavailable, though the project channel joined",
      () => userTopic(),
      "unavailable",
      "[memory] failed to join user_meta:memories",
    ],
  ])("%s", async (_name, refused, status, warning) => {
    // Set before the store gets its context, so that the very first join is refused.
    peer().onJoin(refused(), { status: "error", response: { reason: "closed" } });
    const store = startedStore();
    store.setContext(context());
    await until(() => warnings.some(([line]) => line === warning));
    // Also waits for the channel that wasn't refused, which shows that one refusal doesn't stop
    // the other join.
    await until(
      () =>
        store.getState().realtimeStatus === status &&
        joinedBy(refused() === userTopic() ? projectTopic() : userTopic()),
    );
    // The join code lets anyone listen: it stays out of the log.
    const logged = JSON.stringify(warnings.map((line) => line.map(String)));
    // Every logged argument is turned into text first, so a code inside an error's message would
    // be found too.
    expect(logged).not.toContain(codes().joinCode);
    expect(logged).not.toContain(codes().projectJoinCode);
  });

  test("credentials with the user pair alone give one socket", async () => {
    // The project pair has a code but an empty token, so `readJoinPairs` drops it and keeps the
    // user pair.
    local.service.once({
      method: "POST",
      path: SUBSCRIBE,
      body: {
        joinToken: local.service.issueJoinToken(LEV),
        joinCode: codes().joinCode,
        projectJoinToken: "",
        projectJoinCode: "x",
      },
    });
    const store = startedStore();
    store.setContext(context());
    await until(() => store.getState().realtimeStatus === "connected");
    expect(peer().log.filter((entry) => entry.kind === "upgrade")).toHaveLength(1);
  });

  // Only a lacking route makes the status "unavailable". Credentials that fail or hold no whole
  // pair leave it at "connecting", and none of the three sets the store's error.
  test.each([
    ["the runtime has no live-update route", { status: 404 }, "unavailable"],
    ["credentials without a pair that counts", { body: { joinToken: "t", joinCode: "" } }, "connecting"],
    ["the credentials fail", { status: 500 }, "connecting"],
  ])("%s: no socket", async (_name, answer, status) => {
    local.service.once({ method: "POST", path: SUBSCRIBE, ...answer });
    const store = startedStore();
    store.setContext(context());
    await until(() => !store.getState().isLoading);
    await until(() => local.service.requests("POST", SUBSCRIBE).length === 1);
    // There is no event to wait for when nothing should happen, so a few turns of the event loop
    // give a wrongly opened socket time to show up.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
    expect(store.getState().realtimeStatus).toBe(status);
    expect(store.getState().error).toBeNull();
    expect(peer().log.filter((entry) => entry.kind === "upgrade")).toEqual([]);
  });

  test("a context without a realtime address loads the list and opens nothing", async () => {
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    // The credentials are requested even without a realtime address; only the socket is left out.
    await until(() => local.service.requests("POST", SUBSCRIBE).length === 1 && !store.getState().isLoading);
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
    expect(store.getState().memories.length).toBeGreaterThan(0);
    expect(peer().log.filter((entry) => entry.kind === "upgrade")).toEqual([]);
  });

  test("invalidated memories are listed when the context asks for them", async () => {
    const store = startedStore();
    // The flag ends up as a query parameter of the list request, and the retired memory then
    // arrives with the time of its invalidation.
    store.setContext(context({ includeInvalidated: true, wsUrl: undefined }));
    await until(() => !store.getState().isLoading);
    expect(local.service.requests("GET", MEMORIES)[0]?.search).toBe("?includeInvalidated=true");
    expect(
      store.getState().memories.find((entry) => entry.content === "Полумарафон планируется в октябре.")?.invalidatedAt,
    ).toEqual(expect.any(String));
  });

  test("a new context empties the list; the older session's answer changes nothing", async () => {
    // Holds back the first session's list answer, so that it can arrive after the context has
    // changed.
    const held = local.service.hold("GET", MEMORIES);
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    await until(() => local.service.requests("GET", MEMORIES).length === 1);
    // A null context starts a session as well, hence `sessionId` 2 below. The late answer belongs
    // to session 1 and must be ignored.
    store.setContext(null);
    held.release();
    // Gives the released answer time to arrive; the check would otherwise pass before it had a
    // chance to change anything.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
    expect(store.getState()).toMatchObject({ memories: [], isLoading: false, sessionId: 2, context: null });
  });
});

describe("loading failures", () => {
  test("a list route that answers 404 makes the store unavailable without an error; a later load makes it available again", async () => {
    // The 404 is answered once, so the refresh below reaches the service's real list and turns
    // `available` back on.
    local.service.once({ method: "GET", path: MEMORIES, status: 404, body: { error: "no memories here" } });
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    await until(() => !store.getState().isLoading);
    expect(store.getState()).toMatchObject({ available: false, error: null, memories: [] });
    await store.refresh();
    expect(store.getState().available).toBe(true);
    expect(store.getState().memories.length).toBeGreaterThan(0);
  });

  test("a 500 keeps the list, sets the retryable list error and rejects the refresh", async () => {
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    await until(() => !store.getState().isLoading);
    const before = store.getState().memories;
    // Prepared only after the first load, which would otherwise use up the failing answer.
    local.service.once({ method: "GET", path: MEMORIES, status: 500, body: { error: "down" } });
    const refreshed = store.refresh();
    await expect(refreshed).rejects.toMatchObject({
      name: "MemoryError",
      code: "MEMORY_LIST_FAILED",
      message: "Failed to fetch memories: 500",
      retryable: true,
    });
    expect(store.getState().error).toBeInstanceOf(MemoryError);
    // Compares identity: a failed load leaves the very same array in place.
    expect(store.getState().memories).toBe(before);
  });

  test("refresh without a context sends nothing", async () => {
    const store = startedStore();
    // With no context there is no address to ask, and the refresh resolves instead of rejecting.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(local.service.requests("GET", MEMORIES)).toEqual([]);
  });
});

describe("mutations", () => {
  async function loadedStore(): Promise<MemoryStore> {
    const store = startedStore();
    // Without live updates the list can change only through the answers to this store's own
    // requests.
    store.setContext(context({ wsUrl: undefined }));
    await until(() => !store.getState().isLoading);
    return store;
  }

  test("an add puts the runtime's memory first and resolves with it; the body always carries the sources", async () => {
    const store = await loadedStore();
    const added = await store.addMemory({ content: "Лев не любит звонки до 10 утра.", kind: "operational" });
    // The scope wasn't given in the call: "user" comes from the runtime's answer, which is what
    // the store keeps.
    expect(added).toEqual({
      id: expect.any(String),
      kind: "operational",
      scope: "user",
      content: "Лев не любит звонки до 10 утра.",
      sourceThreadIds: [],
      invalidatedAt: null,
    });
    expect(store.getState().memories[0]).toEqual(added);
    // The unset scope is missing from the body, while the sources go as an empty list though the
    // caller gave none.
    expect(JSON.parse(local.service.requests("POST", MEMORIES)[0]!.body)).toEqual({
      content: "Лев не любит звонки до 10 утра.",
      kind: "operational",
      sourceThreadIds: [],
    });
    expect(store.getState().inFlightMutationCount).toBe(0);
  });

  test("a correction swaps the retired memory for its successor", async () => {
    const store = await loadedStore();
    const old = store.getState().memories.find((entry) => entry.content.startsWith("Бюджет на подарки"))!;
    const successor = await store.updateMemory(old.id, {
      content: "Бюджет на подарки — до 25 000 ₽.",
      kind: "topical",
      sourceThreadIds: ["sample-thread-3"],
    });
    // The successor has an id of its own, so the old entry has to be taken out by its id and not
    // just overwritten.
    expect(listed(store, old.id)).toBeUndefined();
    expect(store.getState().memories[0]).toEqual(successor);
    expect(successor.content).toBe("Бюджет на подарки — до 25 000 ₽.");
    expect(local.service.requests("PATCH", `${MEMORIES}/${old.id}`)).toHaveLength(1);
  });

  test("a correction answered without retiredId rejects and leaves the list as it was", async () => {
    const store = await loadedStore();
    const before = ids(store);
    const [first] = before;
    // The answer is a valid memory and passes the field checks; it fails only because nothing says
    // which memory it retires.
    local.service.once({ method: "PATCH", path: `${MEMORIES}/${first}`, body: memory("successor") });
    await expect(store.updateMemory(first!, { content: "x" })).rejects.toThrow("supersede response missing retiredId");
    expect(ids(store)).toEqual(before);
    expect(store.getState().error?.message).toBe("supersede response missing retiredId");
  });

  // Each row but the first starts from a valid memory and breaks one field, so the message must
  // name exactly that field. The casts to `never` get the wrong values past the type checker.
  test.each([
    ["not an object", [1], "memory mutation response missing/invalid body"],
    ["an empty id", memory(""), "memory mutation response missing/invalid id"],
    ["an unknown kind", memory("m", { kind: "dream" as never }), "memory mutation response missing/invalid kind"],
    ["an unknown scope", memory("m", { scope: "team" as never }), "memory mutation response missing/invalid scope"],
    [
      "sources that are not texts",
      memory("m", { sourceThreadIds: [1] as never }),
      "memory mutation response missing/invalid sourceThreadIds",
    ],
    [
      "a numeric invalidation time",
      memory("m", { invalidatedAt: 5 as never }),
      "memory mutation response missing/invalid invalidatedAt",
    ],
  ])("an add answered with %s rejects with the check's message", async (_name, body, message) => {
    const store = await loadedStore();
    local.service.once({ method: "POST", path: MEMORIES, body });
    await expect(store.addMemory({ content: "c", kind: "topical" })).rejects.toThrow(message);
    // A refused answer must not reach the list, even where its id was fine.
    expect(listed(store, "m")).toBeUndefined();
  });

  test("a removal takes the memory out only once the runtime has answered", async () => {
    const store = await loadedStore();
    const [first] = ids(store);
    // Keeps the removal unanswered, so the state in between can be looked at.
    const held = local.service.hold("DELETE", `${MEMORIES}/${first}`);
    const removed = store.removeMemory(first!);
    await until(() => local.service.requests("DELETE", `${MEMORIES}/${first}`).length === 1);
    // The request has gone out, yet the memory is still listed: the store waits for the answer and
    // only counts the mutation as in flight.
    expect(listed(store, first!)).toBeDefined();
    expect(store.getState().inFlightMutationCount).toBe(1);
    held.release();
    await expect(removed).resolves.toBeUndefined();
    expect(listed(store, first!)).toBeUndefined();
  });

  // Unlike for the list, 404 and 422 are ordinary failures here; they differ from 500 and 503 only
  // in not being retryable.
  test.each([
    [404, false],
    [422, false],
    [500, true],
    [503, true],
  ])("a mutation answered %i fails with the mutation code, retryable %s", async (status, retryable) => {
    const store = await loadedStore();
    // A pattern is used because the id of the memory to remove is read only afterwards.
    local.service.once({ method: "DELETE", path: /\/memories\//, status, body: { error: "no" } });
    const [first] = ids(store);
    await expect(store.removeMemory(first!)).rejects.toMatchObject({
      code: "MEMORY_MUTATION_FAILED",
      message: `Request failed: ${status}`,
      retryable,
    });
    expect(listed(store, first!)).toBeDefined();
  });

  test("without a runtime address a mutation sends nothing and rejects", async () => {
    // The store never gets a context, so it has no address; both calls reject instead of waiting
    // for one.
    const store = startedStore();
    await expect(store.addMemory({ content: "c", kind: "topical" })).rejects.toThrow("Runtime URL is not configured");
    await expect(store.recall("дача")).rejects.toThrow("Runtime URL is not configured");
    expect(local.service.requests("POST", MEMORIES)).toEqual([]);
  });

  test("stop rejects the pending add and refresh with their messages and clears the list", async () => {
    const store = await loadedStore();
    // These two answers are never released, so only `stop` can settle the promises.
    local.service.hold("POST", MEMORIES);
    local.service.hold("GET", MEMORIES);
    const added = store.addMemory({ content: "c", kind: "topical" });
    const refreshed = store.refresh();
    // Makes sure that the add is really under way when the store stops.
    await until(() => local.service.requests("POST", MEMORIES).length === 1);
    store.stop();
    await expect(added).rejects.toThrow("Memory store stopped before mutation completed");
    await expect(refreshed).rejects.toThrow("Memory store stopped before refresh completed");
    // Stopping clears the list and the count but starts no new session: the id stays 1 and the
    // context is kept.
    expect(store.getState()).toMatchObject({
      memories: [],
      inFlightMutationCount: 0,
      realtimeStatus: "connecting",
      sessionId: 1,
    });
    expect(store.getState().context).not.toBeNull();
  });
});

describe("recall", () => {
  test("sends the query and the limit only, and keeps each memory's score", async () => {
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    // Called without waiting for the list, as a recall needs only the context.
    const found = await store.recall("полив в теплице", { limit: 5 });
    // The scope wasn't given, so the body must not have a key for it.
    expect(JSON.parse(local.service.requests("POST", `${MEMORIES}/recall`)[0]!.body)).toEqual({
      query: "полив в теплице",
      limit: 5,
    });
    expect(found[0]).toMatchObject({ scope: "project", score: expect.any(Number) });
    expect(found[0]?.content).toContain("Теплица");
  });

  // An answer without a list counts as nothing found. In the second row the text score and the
  // unknown key are both dropped, which leaves the plain memory.
  test.each([
    ["an answer without a list", { body: {} }, []],
    [
      "a score that is not a number is left out",
      { body: { memories: [{ ...memory("m"), score: "high", extra: 1 }] } },
      [memory("m")],
    ],
  ])("%s", async (_name, answer, expected) => {
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    local.service.once({ method: "POST", path: `${MEMORIES}/recall`, ...answer });
    await expect(store.recall("что угодно", { scope: "user" })).resolves.toEqual(expected);
  });

  test("a failed recall rejects with the recall code and leaves the state alone", async () => {
    const store = startedStore();
    store.setContext(context({ wsUrl: undefined }));
    await until(() => !store.getState().isLoading);
    const state = store.getState();
    local.service.once({ method: "POST", path: `${MEMORIES}/recall`, status: 502 });
    await expect(store.recall("дача")).rejects.toMatchObject({
      code: "MEMORY_RECALL_FAILED",
      message: "Failed to recall memories: 502",
      retryable: true,
    });
    // Compares identity: a failed recall leaves the same state object, so its error reaches only
    // the caller.
    expect(store.getState()).toBe(state);
  });
});

describe("live changes", () => {
  test("the runtime's additions, corrections and removals reach the list, from both channels", async () => {
    const store = await liveStore();
    const memories = local.service.runtime.memories;
    // Changes the memories on the service's side, so the store can learn of them only through its
    // channels.
    const added = memories.add(LEV, {
      content: "Лев записался на курсы фотографии.",
      kind: "episodic",
      scope: "user",
      sourceThreadIds: ["sample-thread-19"],
    });
    await until(() => listed(store, added.id) !== undefined);
    // A memory of project scope is announced on the project channel, which is why the store has to
    // be joined to both.
    const project = memories.add(LEV, {
      content: "На даче поменять замок калитки.",
      kind: "operational",
      scope: "project",
      sourceThreadIds: [],
    });
    // New memories go to the front of the list.
    await until(() => store.getState().memories[0]?.id === project.id);
    const { memory: successor } = memories.supersede(LEV, added.id, {
      content: "Лев ходит на курсы фотографии по вторникам.",
      sourceThreadIds: [],
    });
    // Waits for both halves of the correction, the successor's arrival and the old memory's
    // removal, as they may come apart.
    await until(() => listed(store, successor.id) !== undefined && listed(store, added.id) === undefined);
    memories.remove(LEV, project.id);
    await until(() => listed(store, project.id) === undefined);
  });

  test("an upsert keeps only the memory's six fields and replaces a listed one in place", async () => {
    const store = await liveStore();
    // Takes the second entry on purpose: with the first one, replacing in place would look the
    // same as moving to the front.
    const [, second] = ids(store);
    peer().push(userTopic(), "memory_metadata", {
      operation: "updated",
      memory: { ...memory(second!, { content: "новое" }), score: 0.4, extra: "x" },
    });
    await until(() => listed(store, second!)?.content === "новое");
    expect(ids(store)[1]).toBe(second);
    // The score and the unknown key sent with the change are gone from the listed memory.
    expect(listed(store, second!)).toEqual(memory(second!, { content: "новое" }));
  });

  test.each([
    [
      "an invalidation",
      { operation: "invalidated", invalidated: { id: "m1" } },
      { type: "[Memory Domain] memoryInvalidated", sessionId: 3, memoryId: "m1" },
    ],
    [
      "any other operation",
      { operation: "created", memory: memory("m2") },
      { type: "[Memory Domain] memoryUpserted", sessionId: 3, memory: memory("m2") },
    ],
  ])("the mapping of %s", (_name, payload, expected) => {
    // The action carries the session id passed in, here 3, which tells to which session the change
    // belongs.
    expect(ɵmapMemoryMetadataEvent(payload, 3)).toEqual(expected);
  });

  test("five socket errors in a row make the status unavailable with the warning, and the socket stays closed", async () => {
    // The retry delays run on fake time, while the listed functions stay real so that network
    // traffic and waiting can go on.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      local.service.realtime.rejectUpgrades(Infinity, 403);
      const refused = () => peer().log.filter((entry) => entry.kind === "upgrade" && entry.status === 403).length;
      // Gives the user pair alone, so there is one socket and each refused upgrade counts as one
      // attempt of the same connection.
      local.service.once({
        method: "POST",
        path: SUBSCRIBE,
        body: { joinToken: local.service.issueJoinToken(LEV), joinCode: codes().joinCode },
      });
      const store = startedStore();
      store.setContext(context());
      // Four delays lie between five attempts. At index 0 one refusal is awaited, then 100 ms pass
      // and the second attempt goes out; the fifth follows after 1500 ms in all.
      for (const [attempt, delay] of [100, 200, 400, 800].entries()) {
        await until(() => refused() === attempt + 1);
        // The close that follows the error schedules the retry.
        await new Promise((done) => setImmediate(done));
        jest.advanceTimersByTime(delay);
      }
      await until(() => warnings.some(([line]) => line === "[memory] WebSocket failed after 5 attempts, giving up"));
      expect(store.getState().realtimeStatus).toBe("unavailable");
      // A minute of fake time is far longer than the delays before, so a retry still scheduled
      // would show up as a sixth refusal.
      jest.advanceTimersByTime(60_000);
      await new Promise((done) => setImmediate(done));
      expect(refused()).toBe(5);
    } finally {
      // Restored in `finally`, so that a failing check doesn't leave later cases on fake timers.
      jest.useRealTimers();
    }
  });
});
