/*
 * Guards what the core's entry offers at run time, and the behaviour of some small helpers reached
 * through it. The name table drives one test per group, so a lost export is reported under the
 * part it belongs to. The remaining tests call the entry's functions directly: the run checks, the
 * inspector bridge in its switched-off state, the memory error class with its table, and the retry
 * rule for memory requests.
 */
import * as core from "./index";

// Every name of the core's public surface, by the part that makes it.
const SURFACE: Record<string, string[]> = {
  "core and its enumerations": [
    "TandrelKitCore",
    "TandrelKitCoreErrorCode",
    "TandrelKitCoreRuntimeConnectionStatus",
    "ToolCallStatus",
  ],
  "tools and runs": [
    "RunHandler",
    "parseToolArguments",
    "ensureObjectArgs",
    "FAILED_RUN_TOOL_RESULT",
    "isFailedRunToolResult",
  ],
  "context entries": ["ContextStore"],
  "run checks and the inspector thread bridge": [
    "isRunCompletionAware",
    "isAbortError",
    "INSPECTOR_THREAD_BRIDGE_PLUGIN_ID",
    "isInspectorThreadBridgeEnabled",
    "createInspectorThreadRequestId",
    "emitInspectorViewThread",
    "emitInspectorStopViewing",
    "emitInspectorActiveThread",
    "emitInspectorViewThreadResult",
    "onInspectorViewThread",
    "onInspectorStopViewing",
    "onInspectorActiveThread",
    "onInspectorViewThreadResult",
  ],
  "runtime connection": ["ɵRUNTIME_PROBE_TIMEOUT_MS"],
  agents: [
    "AgentRegistry",
    "ProxiedTandrelRuntimeAgent",
    "StateManager",
    "IntelligenceAgent",
    "AgentThreadLockedError",
    "ɵMAX_SOCKET_RETRIES",
  ],
  "Phoenix wrappers": [
    "ɵphoenixSocket$",
    "ɵphoenixChannel$",
    "ɵjoinPhoenixChannel$",
    "ɵobservePhoenixEvent$",
    "ɵobservePhoenixJoinOutcome$",
    "ɵobservePhoenixSocketSignals$",
    "ɵobservePhoenixSocketHealth$",
  ],
  "store engine": [
    "createStore",
    "createActionGroup",
    "createReducer",
    "createSelector",
    "createEffect",
    "props",
    "empty",
    "on",
    "select",
    "ofType",
  ],
  "thread store": [
    "ɵcreateThreadStore",
    "ɵcreateThreadSelectors",
    "ɵTHREAD_REQUEST_TIMEOUT_MS",
    "ɵthreadAdapterEvents",
    "ɵselectThreads",
    "ɵselectThreadsIsLoading",
    "ɵselectThreadsError",
    "ɵselectFetchMoreError",
    "ɵselectHasNextPage",
    "ɵselectIsFetchingNextPage",
    "ɵselectIsMutating",
  ],
  "memory store": [
    "ɵcreateMemoryStore",
    "MemoryError",
    "MEMORY_ERROR_REGISTRY",
    "ɵisRetryableMemoryStatus",
    "ɵmapMemoryMetadataEvent",
    "ɵmemoryAdapterEvents",
    "ɵmemoryDomainEvents",
    "ɵmemoryRestEvents",
    "ɵmemoryReducer",
    "ɵselectMemories",
    "ɵselectMemoriesAvailable",
    "ɵselectMemoriesError",
    "ɵselectMemoriesIsLoading",
    "ɵselectMemoriesIsMutating",
    "ɵselectMemoriesRealtimeStatus",
  ],
  "suggestions and interrupts": ["SuggestionEngine", "ɵInterruptState"],
  WebMCP: ["WebMCPRegistry", "getWebMCPModelContext"],
  "partial Markdown": ["completePartialMarkdown"],
};

describe("the core's entry", () => {
  // Only missing names fail here; an export that the table does not list goes unnoticed, so a new
  // public name has to be added to its group by hand. Types cannot be listed, since they leave no
  // value on the module object.
  test.each(Object.entries(SURFACE))("offers the %s", (_group, names) => {
    const entry = core as Record<string, unknown>;
    // Comparing the filtered list with an empty one makes a failure print all the missing names of
    // the group at once. A name that is exported but holds undefined or null counts as missing
    // too.
    expect(names.filter((name) => entry[name] === undefined || entry[name] === null)).toEqual([]);
  });

  // The presence of the member decides, not its value: an agent with no run in progress may hold
  // undefined there and still counts. Null and a plain text must answer false without throwing,
  // which a bare `in` test would not manage, as that operator throws on both.
  test.each<[string, unknown, boolean]>([
    ["an object whose completion promise holds nothing", { activeRunCompletionPromise: undefined }, true],
    ["an object with a completion promise", { activeRunCompletionPromise: Promise.resolve() }, true],
    ["an object without one", { isRunning: true }, false],
    ["null", null, false],
    ["a text", "activeRunCompletionPromise", false],
  ])("isRunCompletionAware of %s", (_name, value, expected) => {
    expect(core.isRunCompletionAware(value)).toBe(expected);
  });

  // The `name` member decides, not the class, so a plain record passes as well as a
  // `DOMException`. A text that merely equals the name has no such member and is refused.
  test.each<[string, unknown, boolean]>([
    ["an aborted fetch's error", new DOMException("The operation was aborted.", "AbortError"), true],
    ["a record named so", { name: "AbortError" }, true],
    ["another error", new TypeError("fetch failed"), false],
    ["null", null, false],
    ["the name as a text", "AbortError", false],
  ])("isAbortError of %s", (_name, value, expected) => {
    expect(core.isAbortError(value)).toBe(expected);
  });

  test("the inspector thread bridge is off: emitters do nothing, registrations give a harmless unsubscribe", () => {
    expect(core.isInspectorThreadBridgeEnabled()).toBe(false);
    expect(core.INSPECTOR_THREAD_BRIDGE_PLUGIN_ID).toBe("tdl-inspector-thread");
    expect(core.emitInspectorViewThread({ threadId: "t1" })).toBe(false);
    const listener = jest.fn();
    // Each registration must return a function even while the bridge is off, and calling it a
    // second time must do no harm, so callers can clean up without asking whether the bridge is
    // enabled.
    for (const register of [
      core.onInspectorViewThread,
      core.onInspectorStopViewing,
      core.onInspectorActiveThread,
      core.onInspectorViewThreadResult,
    ]) {
      const unsubscribe = register(listener);
      unsubscribe();
      unsubscribe();
    }
    // Odd payloads are used on purpose: undefined, a numeric `threadId` and null must all pass
    // through the emitters without an error.
    core.emitInspectorStopViewing(undefined);
    core.emitInspectorActiveThread({ threadId: 1 });
    core.emitInspectorViewThreadResult(null);
    expect(listener).not.toHaveBeenCalled();
    // Request ids are still made while the bridge is off, and two calls in a row must differ.
    expect(core.createInspectorThreadRequestId()).not.toBe(core.createInspectorThreadRequestId());
  });

  test("the memory error table is frozen and each error takes its code's defaults", () => {
    expect(Object.isFrozen(core.MEMORY_ERROR_REGISTRY)).toBe(true);
    // Given the code alone, the error takes its category, retry flag and message from the code's
    // defaults.
    const error = new core.MemoryError("MEMORY_REQUEST_TIMEOUT");
    expect(error).toMatchObject({
      name: "MemoryError",
      code: "MEMORY_REQUEST_TIMEOUT",
      category: "dependency",
      retryable: true,
      message: "Request timed out",
    });
    const cause = new Error("socket hang up");
    // Options win over those defaults: this error carries the given message and cause, and
    // `retryable: false` must be kept as a real value, not treated as absent.
    expect(
      new core.MemoryError("MEMORY_LIST_FAILED", { message: "Failed to fetch memories: 404", retryable: false, cause }),
    ).toMatchObject({
      message: "Failed to fetch memories: 404",
      retryable: false,
      cause,
    });
    expect(core.MEMORY_ERROR_REGISTRY.MEMORY_CREDENTIALS_FAILED.docsPath).toBe(
      "docs/errors/memory.md#memory_credentials_failed",
    );
  });

  // The rows mark both edges of the final range: 400 and 499 are not retried, while 399 and 500
  // are. The value 404.5 lies between the edges but is no whole number, so it counts as retryable;
  // a plain range comparison would get that row wrong.
  test.each([
    [400, false],
    [404, false],
    [499, false],
    [500, true],
    [399, true],
    [404.5, true],
  ])("a memory request answered %d is retryable: %s", (status, retryable) => {
    expect(core.ɵisRetryableMemoryStatus(status)).toBe(retryable);
  });
});
