/*
 * Runs the thread store against a local HTTP service and checks the state it reaches, the requests
 * it sends and the errors it reports. A typical test starts a store, gives it a context, waits for
 * loading to end and then acts, while the service holds, fails or drops chosen answers to fix the
 * order of events. Started stores are kept in a shared array and stopped after each test. Expected
 * counts rest on the service's sample threads, 25 unarchived and 4 archived. Sorting and agent
 * targeting are tested as plain functions, without a store.
 */
import { until, localServiceFixture } from "../../localservice/testing";
import { RUNTIME_REQUEST_META_KEY, type RuntimeRequestMeta } from "./RuntimeConnection";
import {
  createThreadStore,
  RUNTIME_URL_MISSING_MESSAGE,
  STORE_STOPPED_MESSAGE,
  threadMetadataTargetsAgent,
  type ThreadStore,
} from "./threadStore";
import { ɵTHREAD_REQUEST_TIMEOUT_MS } from "./threadRequests";
import { sortThreadsByRecency, type RuntimeThread, type ThreadStoreContext } from "./threadStoreState";

const local = localServiceFixture("lev@example.com");
const LEV = "lev@example.com";

/**
 * Built anew on each call, so the service's address and token are read while a test runs, not when
 * the module loads. Overrides are spread last and can replace any field.
 */
function context(overrides: Partial<ThreadStoreContext> = {}): ThreadStoreContext {
  return {
    runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
    headers: { Authorization: `Bearer ${local.token}` },
    agentId: "default",
    ...overrides,
  };
}

/** The platform fetch, passed through, with what it was asked. */
function recordingFetch() {
  // Each call is noted before it is forwarded, so a request counts even if it later fails. The
  // service's address is cut from the URL to let tests compare plain paths, and meta is kept by
  // reference, so it shows later changes too.
  const calls: { url: string; method: string; meta: RuntimeRequestMeta | undefined; body: unknown }[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    calls.push({
      url: String(input).replace(local.service.url, ""),
      method: init?.method ?? "GET",
      meta: (init as Record<string, RuntimeRequestMeta> | undefined)?.[RUNTIME_REQUEST_META_KEY],
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    });
    return fetch(input, init);
  };
  return { calls, fetchFn };
}

const stores: ThreadStore[] = [];
function startedStore(fetchFn: typeof fetch = fetch, onError?: (error: Error) => void): ThreadStore {
  const store = createThreadStore({ fetch: fetchFn, onError });
  store.start();
  stores.push(store);
  return store;
}
afterEach(() => {
  // splice(0) empties the array while handing over its stores, so none of them is stopped again
  // after the next test.
  for (const store of stores.splice(0)) store.stop();
});

/**
 * Loading also ends when the request fails, so returning from here does not prove that a page
 * arrived; tests check the list or the error themselves. An explicit null is passed on as "no
 * context", since the default only replaces an omitted argument.
 */
async function loaded(store: ThreadStore, next: ThreadStoreContext | null = context()): Promise<void> {
  store.setContext(next);
  await until(() => !store.getState().isLoading);
}

const names = (store: ThreadStore) => store.getState().threads.map((thread) => thread.name);

/**
 * The empty time strings stand for absent times: the sort must skip them and go on to the next
 * field.
 */
function thread(id: string, times: Partial<RuntimeThread>): RuntimeThread {
  return { id, agentId: "default", name: id, archived: false, createdAt: "", updatedAt: "", ...times };
}

describe("recency order", () => {
  test("each thread orders by its own first present time, newest first; ties keep their order", () => {
    // "old-run" has the latest update, 9 January, but its last run on 2 January takes precedence
    // and puts it at the end. "updated" sorts by 5 January, the two ties by 4 January in their
    // given order, and "created-only" by 3 January.
    const list = [
      thread("created-only", { createdAt: "2026-01-03T00:00:00Z" }),
      thread("old-run", {
        createdAt: "2026-01-01T00:00:00Z",
        updatedAt: "2026-01-09T00:00:00Z",
        lastRunAt: "2026-01-02T00:00:00Z",
      }),
      thread("updated", { createdAt: "2026-01-01T00:00:00Z", updatedAt: "2026-01-05T00:00:00Z" }),
      thread("tie-a", { createdAt: "2026-01-04T00:00:00Z" }),
      thread("tie-b", { createdAt: "2026-01-04T00:00:00Z" }),
    ];
    expect(sortThreadsByRecency(list).map((entry) => entry.id)).toEqual([
      "updated",
      "tie-a",
      "tie-b",
      "created-only",
      "old-run",
    ]);
  });
});

describe("pages", () => {
  test("the query keys go out in order, the list is newest first and the next page follows the cursor", async () => {
    const { calls, fetchFn } = recordingFetch();
    const store = startedStore(fetchFn);
    // With archived threads included there are 29 in all, so a limit of 20 leaves exactly one more
    // page of 9.
    await loaded(store, context({ includeArchived: true, limit: 20 }));
    expect(calls[0]).toMatchObject({
      url: "/api/tandrel/runtime/threads?agentId=default&includeArchived=true&limit=20",
      method: "GET",
    });
    // Page loads carry their own time limit, hence selfBounded; timedOut is absent because the
    // answer came in time.
    expect(calls[0]?.meta).toEqual({ selfBounded: true });
    const first = store.getState();
    expect(first.threads).toHaveLength(20);
    // Sorting an already sorted list changes nothing, so equality shows that the store keeps its
    // threads in recency order.
    expect(first.threads).toEqual(sortThreadsByRecency(first.threads));
    expect(store.selectors.hasNextPage(first)).toBe(true);

    // The second call comes while the first is still in flight and must be ignored, which the
    // count of two list requests below confirms: the first page and one next page.
    store.fetchNextPage();
    store.fetchNextPage();
    await until(() => !store.getState().isFetchingNextPage);
    const pages = calls.filter((call) => call.url.includes("/threads?"));
    expect(pages).toHaveLength(2);
    // The cursor's value is the service's own affair, so the pattern accepts any non-empty one and
    // fixes only its place between agentId and includeArchived.
    expect(pages[1]?.url).toMatch(
      /^\/api\/tandrel\/runtime\/threads\?agentId=default&cursor=[^&]+&includeArchived=true&limit=20$/,
    );
    expect(store.getState().threads).toHaveLength(29);
    expect(store.getState().threads.filter((entry) => entry.archived)).toHaveLength(4);
    expect(store.selectors.hasNextPage(store.getState())).toBe(false);

    // With no cursor left this must send nothing. One turn of the event loop passes before
    // counting, so that a request started a little late would still be seen.
    store.fetchNextPage();
    await new Promise((done) => setImmediate(done));
    expect(calls.filter((call) => call.url.includes("/threads?"))).toHaveLength(2);
  });

  test("without archived threads and a limit only the agent id goes out, and archived threads stay out", async () => {
    const { calls, fetchFn } = recordingFetch();
    const store = startedStore(fetchFn);
    await loaded(store);
    expect(calls[0]?.url).toBe("/api/tandrel/runtime/threads?agentId=default");
    expect(store.getState().threads).toHaveLength(25);
    expect(store.getState().threads.some((entry) => entry.archived)).toBe(false);
    expect(store.getState().nextCursor).toBeNull();
  });

  test("a first page answered after the context changed changes nothing", async () => {
    // The hold catches the first list request only; the one for the other agent, to the same path,
    // is answered while the first still waits.
    const held = local.service.hold("GET", "/api/tandrel/runtime/threads");
    const store = startedStore();
    store.setContext(context({ agentId: "default" }));
    // The context may change only once the first request has reached the service, otherwise the
    // hold could catch the second request instead.
    await until(() => local.service.requests("GET", "/api/tandrel/runtime/threads").length === 1);
    await loaded(store, context({ agentId: "other" }));
    const settled = store.getState();
    expect(settled.threads).toEqual([]);
    held.release();
    await until(() => local.service.requests("GET", "/api/tandrel/runtime/threads").length === 2);
    await new Promise((done) => setImmediate(done));
    // Compared by identity: the late page must not even produce a new state object with equal
    // content.
    expect(store.getState()).toBe(settled);
  });

  // A string message matches as a substring and the pattern covers the platform fetch's own
  // wording, so both rows can share toMatch.
  test.each([
    ["a failed status", { status: 503, body: { error: "down" } }, "Failed to fetch threads: 503"],
    ["a dropped connection", { drop: true }, /fetch failed/],
  ])("%s keeps the list and sets the error", async (_name, answer, message) => {
    const store = startedStore();
    await loaded(store);
    // Set up after the first load, so that the failure hits the refetch and there are 25 threads
    // to keep.
    local.service.once({ method: "GET", path: "/api/tandrel/runtime/threads", ...answer });
    store.refetchThreads();
    await until(() => !store.getState().isLoading);
    expect(store.getState().error?.message).toMatch(message);
    expect(store.getState().threads).toHaveLength(25);
  });

  test("a failed next page sets its own error and leaves the list error alone", async () => {
    const store = startedStore();
    // A limit of 5 guarantees a further page; without a cursor fetchNextPage would send nothing
    // and the prepared failure would stay unused.
    await loaded(store, context({ limit: 5 }));
    local.service.once({ method: "GET", path: "/api/tandrel/runtime/threads", status: 500 });
    store.fetchNextPage();
    await until(() => !store.getState().isFetchingNextPage);
    expect(store.getState().fetchMoreError?.message).toBe("Failed to fetch next page: 500");
    expect(store.getState().error).toBeNull();
    expect(store.getState().threads).toHaveLength(5);
  });

  test("a page that never answers times out after its own limit, marked for the runtime fetch", async () => {
    // Only the timers are put under the test's control. Microtasks, nextTick and setImmediate stay
    // real so that promises and the waiting helper still make progress.
    jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
    try {
      const seen: RuntimeRequestMeta[] = [];
      const hanging: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) => {
          // The very object given to the fetch is kept, which is how the timedOut flag set later
          // becomes visible in the last check.
          seen.push((init as Record<string, RuntimeRequestMeta>)[RUNTIME_REQUEST_META_KEY]!);
          // This fetch settles on abort alone, so the test can end only if the store's own
          // time-out aborts the request.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        });
      const store = startedStore(hanging);
      store.setContext(context());
      await until(() => seen.length === 1);
      // Moves the clock by the full 15,000 ms, which fires the request's timer without a real
      // wait.
      jest.advanceTimersByTime(ɵTHREAD_REQUEST_TIMEOUT_MS);
      await until(() => !store.getState().isLoading);
      // The fetch rejected with "aborted", yet the state holds the time-out text, since a time-out
      // replaces the abort error.
      expect(store.getState().error?.message).toBe("Request timed out");
      expect(seen[0]).toEqual({ selfBounded: true, timedOut: true });
    } finally {
      // Restored even when a check fails, so that later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  test("a context without a runtime address fails mutations at once; no context clears the list", async () => {
    const store = startedStore();
    await loaded(store);
    await loaded(store, null);
    expect(store.getState().threads).toEqual([]);
    // The missing address is reported twice over, as the rejection of the call and as the error in
    // the state.
    await expect(store.renameThread("sample-thread-1", "Новое")).rejects.toThrow(RUNTIME_URL_MISSING_MESSAGE);
    expect(store.getState().error?.message).toBe(RUNTIME_URL_MISSING_MESSAGE);
  });
});

describe("changes", () => {
  test("each change reaches the runtime with the agent id and survives a reload", async () => {
    const { calls, fetchFn } = recordingFetch();
    const store = startedStore(fetchFn);
    // Archived threads are included because thread 21 starts out archived and thread 3 has to stay
    // visible after it is archived.
    await loaded(store, context({ includeArchived: true }));
    await store.renameThread("sample-thread-2", "Кухня: две сметы");
    await store.archiveThread("sample-thread-3");
    await store.unarchiveThread("sample-thread-21");
    await store.deleteThread("sample-thread-4");
    // The first call is the page load and is cut off. The meta of a change is an empty object: it
    // has no time limit of its own and is not marked as non-critical.
    expect(calls.slice(1).map(({ url, method, body, meta }) => [method, url, body, meta])).toEqual([
      ["PATCH", "/api/tandrel/runtime/threads/sample-thread-2", { agentId: "default", name: "Кухня: две сметы" }, {}],
      ["POST", "/api/tandrel/runtime/threads/sample-thread-3/archive", { agentId: "default" }, {}],
      ["PATCH", "/api/tandrel/runtime/threads/sample-thread-21", { agentId: "default", archived: false }, {}],
      ["DELETE", "/api/tandrel/runtime/threads/sample-thread-4", { agentId: "default" }, {}],
    ]);
    expect(store.selectors.isMutating(store.getState())).toBe(false);
    const optimistic = store.getState().threads;

    // A second store with no history of the changes loads from the service, so the same checks
    // cover both what the first store believes and what the runtime has kept.
    const fresh = startedStore();
    await loaded(fresh, context({ includeArchived: true }));
    const byId = (list: RuntimeThread[], id: string) => list.find((entry) => entry.id === id);
    for (const list of [optimistic, fresh.getState().threads]) {
      expect(byId(list, "sample-thread-2")?.name).toBe("Кухня: две сметы");
      expect(byId(list, "sample-thread-3")?.archived).toBe(true);
      expect(byId(list, "sample-thread-21")?.archived).toBe(false);
      expect(byId(list, "sample-thread-4")).toBeUndefined();
    }
  });

  test("a thread id is encoded in the path", async () => {
    const { calls, fetchFn } = recordingFetch();
    const store = startedStore(fetchFn);
    await loaded(store);
    // The service's answer names the id with its slash and space restored, so it was encoded
    // exactly once. The answer's error text becomes the rejection message.
    await expect(store.renameThread("a/b c", "x")).rejects.toThrow("No thread a/b c");
    expect(calls[1]?.url).toBe("/api/tandrel/runtime/threads/a%2Fb%20c");
  });

  test("archiving in a list without archived threads takes the thread out at once", async () => {
    // While the answer is held, the checks before the release can only pass if the store changes
    // its list without waiting for the runtime.
    const held = local.service.hold("POST", "/api/tandrel/runtime/threads/sample-thread-1/archive");
    const store = startedStore();
    await loaded(store);
    const archived = store.archiveThread("sample-thread-1");
    expect(names(store)).not.toContain("Отпуск в Карелии");
    expect(store.selectors.isMutating(store.getState())).toBe(true);
    held.release();
    await archived;
    // Checked again after the answer, since confirming the change must not bring the thread back.
    expect(names(store)).not.toContain("Отпуск в Карелии");
  });

  // Each row holds a label, the change, the method and path to fail, and whether archived threads
  // are listed. The last row matters because there the archived thread stays in the list, so
  // undoing means resetting its flag, whereas in the third row the whole entry has to return.
  const failing: [string, (store: ThreadStore) => Promise<void>, string, string, boolean][] = [
    [
      "delete",
      (store) => store.deleteThread("sample-thread-2"),
      "DELETE",
      "/api/tandrel/runtime/threads/sample-thread-2",
      false,
    ],
    [
      "rename",
      (store) => store.renameThread("sample-thread-2", "Другое имя"),
      "PATCH",
      "/api/tandrel/runtime/threads/sample-thread-2",
      false,
    ],
    [
      "archive",
      (store) => store.archiveThread("sample-thread-2"),
      "POST",
      "/api/tandrel/runtime/threads/sample-thread-2/archive",
      false,
    ],
    [
      "archive with archived listed",
      (store) => store.archiveThread("sample-thread-2"),
      "POST",
      "/api/tandrel/runtime/threads/sample-thread-2/archive",
      true,
    ],
  ];
  test.each(failing)(
    "a %s answered 500 puts the thread back as it was, sets the runtime's own error and rejects",
    async (_name, act, method, path, includeArchived) => {
      const errors: string[] = [];
      const store = startedStore(fetch, (error) => errors.push(error.message));
      await loaded(store, context({ includeArchived }));
      const before = store.getState().threads;
      // Prepared after the load and for the exact method and path of the change, so only that
      // request is refused.
      local.service.once({ method, path, status: 500, body: { error: "Хранилище разговоров недоступно" } });
      await expect(act(store)).rejects.toThrow("Хранилище разговоров недоступно");
      // Compares the whole list, so a thread put back in the wrong place or with a changed field
      // fails as well.
      expect(store.getState().threads).toEqual(before);
      expect(store.getState().error?.message).toBe("Хранилище разговоров недоступно");
      // The exact array also shows that onError is called once per failure, not once for the
      // rejection and again for the state.
      expect(errors).toEqual(["Хранилище разговоров недоступно"]);
      expect(store.getState().pendingDeletes).toEqual({});
    },
  );

  test("a failed unarchive puts the thread back in the archive", async () => {
    const store = startedStore();
    await loaded(store, context({ includeArchived: true }));
    // No error text is given here, so the message falls back to the status.
    local.service.once({ method: "PATCH", path: "/api/tandrel/runtime/threads/sample-thread-22", status: 500 });
    await expect(store.unarchiveThread("sample-thread-22")).rejects.toThrow("Request failed: 500");
    expect(store.getState().threads.find((entry) => entry.id === "sample-thread-22")?.archived).toBe(true);
  });

  test("renaming a thread that is not listed sends the request and counts it, but changes no entry", async () => {
    // Thread 21 is archived and therefore missing from the default list. The hold keeps the rename
    // in flight long enough to see the count at 1.
    const held = local.service.hold("PATCH", "/api/tandrel/runtime/threads/sample-thread-21");
    const store = startedStore();
    await loaded(store);
    const before = store.getState().threads;
    const renamed = store.renameThread("sample-thread-21", "Бюджет 2027");
    expect(store.getState().inFlightMutationCount).toBe(1);
    // Identity again: with no matching entry, the store must keep the same array and not build a
    // copy.
    expect(store.getState().threads).toBe(before);
    held.release();
    await renamed;
    // Read straight from the service's own list, as the store never shows this thread.
    expect(local.service.runtime.threadList.get(LEV, "sample-thread-21")?.name).toBe("Бюджет 2027");
  });

  test("stop rejects a rename in flight and aborts its request, so the runtime never applies it", async () => {
    const path = "/api/tandrel/runtime/threads/sample-thread-1";
    const held = local.service.hold("PATCH", path);
    const store = startedStore();
    await loaded(store);
    const renamed = store.renameThread("sample-thread-1", "Не дойдёт");
    // Stopping before the request has arrived would only show that it was never sent; here it must
    // be aborted in flight.
    await until(() => local.service.requests("PATCH", path).length === 1);
    store.stop();
    await expect(renamed).rejects.toThrow(STORE_STOPPED_MESSAGE);
    expect(store.getState().threads).toEqual([]);
    // The hold is released only after the request counts as abandoned; an earlier release could
    // let the rename through before the abort is noticed.
    await held.abandoned;
    held.release();
    await new Promise((done) => setImmediate(done));
    expect(local.service.runtime.threadList.get(LEV, "sample-thread-1")?.name).toBe("Отпуск в Карелии");
  });

  test("after stop and start nothing loads until asked; refresh loads the same context", async () => {
    const { calls, fetchFn } = recordingFetch();
    const store = startedStore(fetchFn);
    await loaded(store);
    store.stop();
    store.start();
    await new Promise((done) => setImmediate(done));
    // The single call is the load from before the stop: starting again sends nothing by itself,
    // although the context is remembered for refresh.
    expect(calls).toHaveLength(1);
    store.refresh();
    await until(() => !store.getState().isLoading);
    expect(calls).toHaveLength(2);
    expect(store.getState().threads).toHaveLength(25);
  });

  test("request ids count across every store", async () => {
    const seen: string[] = [];
    const a = startedStore();
    const b = startedStore();
    for (const store of [a, b]) {
      const subscription = store
        .select((state) => Object.keys(state.pendingChanges))
        .subscribe((ids) => seen.push(...ids));
      await loaded(store);
      await store.renameThread("sample-thread-5", `Имя ${seen.length}`);
      subscription.unsubscribe();
    }
    const [first, second] = seen.map((id) => Number(/^thread-request-(\d+)$/.exec(id)?.[1]));
    // Only the difference is checked, because the starting number depends on the stores and
    // changes that came before: 7 would be followed by 8. The second store's page load lies
    // between the two renames and takes no number.
    expect(second).toBe(first! + 1);
  });
});

describe("live metadata targets", () => {
  // agentId is typed as unknown so that rows can leave it undefined or empty; the cast lets such
  // payloads through.
  const upsert = (agentId: unknown) => ({
    operation: "updated",
    thread: { ...thread("t", {}), agentId } as RuntimeThread,
  });
  // A deletion carries just an id, so it cannot be ruled out for an agent and applies to whichever
  // one is shown. The only row expecting false is the one where the thread and the context both
  // name an agent and the two differ.
  test.each([
    ["a deletion of another agent's thread", { operation: "deleted", deleted: { id: "t" } }, "default", true],
    ["an upsert of another agent's thread", upsert("other"), "default", false],
    ["an upsert without an agent id", upsert(undefined), "default", true],
    ["an upsert with an empty agent id", upsert(""), "default", true],
    ["an upsert of this agent's thread", upsert("default"), "default", true],
    ["any upsert when the context names no agent", upsert("other"), undefined, true],
  ])("%s", (_name, payload, agentId, targets) => {
    expect(threadMetadataTargetsAgent(payload, agentId)).toBe(targets);
  });
});
