/*
 * Lists one agent's threads and changes them through a thread store that the calling component
 * owns. Render reads the address, status, headers and permissions from the core; effects start the
 * store, register it under the agent id and give it a context; selectors bring the store's state
 * back into the result. A new context is set only once the runtime is connected and allows
 * listing. The hook's own configuration errors take precedence over a failed connection, and that
 * over the store's list error.
 */
import { useCallback, useEffect, useMemo, useState } from "react";

import {
  TandrelKitCoreErrorCode,
  TandrelKitCoreRuntimeConnectionStatus as Status,
  ɵcreateThreadStore,
  ɵselectFetchMoreError,
  ɵselectHasNextPage,
  ɵselectIsFetchingNextPage,
  ɵselectIsMutating,
  ɵselectThreads,
  ɵselectThreadsError,
  ɵselectThreadsIsLoading,
  type RuntimeThread,
  type ThreadStoreState,
} from "../core";
import { useKeptValue, useThreadStoreSelector } from "./bindingUtils";
import { useTandrelKit } from "./TandrelKitContext";

export interface UseThreadsArguments {
  agentId: string;
  includeArchived?: boolean;
  limit?: number;
  /** While false the store has no context and is not registered. */
  enabled?: boolean;
}

export interface UseThreadsResult {
  threads: RuntimeThread[];
  isLoading: boolean;
  /**
   * The first that applies of a configuration error, an unreachable runtime and `listError`.
   * `fetchMoreError` is not part of it and must be read separately.
   */
  error: Error | null;
  listError: Error | null;
  fetchMoreError: Error | null;
  hasMoreThreads: boolean;
  isFetchingMoreThreads: boolean;
  isMutating: boolean;
  fetchMoreThreads: () => void;
  refetchThreads: () => void;
  startNewThread: () => void;
  renameThread: (threadId: string, name: string) => Promise<void>;
  archiveThread: (threadId: string) => Promise<void>;
  unarchiveThread: (threadId: string) => Promise<void>;
  deleteThread: (threadId: string) => Promise<void>;
}

export const RUNTIME_URL_MISSING = "Runtime URL is not configured";
export const THREAD_ENDPOINTS_UNAVAILABLE = "Thread endpoints are not available on this TandrelKit runtime";
export const THREAD_MUTATIONS_UNAVAILABLE = "Thread mutations are not available on this TandrelKit runtime";
export const RUNTIME_UNREACHABLE = "The agent runtime cannot be reached";

/** One error object for as long as `present` holds, so effects and memos can follow it by identity. */
function useStandingError(present: boolean, message: string): Error | null {
  return useMemo(() => (present ? new Error(message) : null), [present, message]);
}

/** Whether the store has a context to list threads for. */
const selectHasContext = (state: ThreadStoreState): boolean => state.context !== null;

/**
 * Sorting by name removes the insertion order: `{ b: "2", a: "1" }` and `{ a: "1", b: "2" }` both
 * give `[["a","1"],["b","2"]]`. Names are compared with their case, so `X-A` and `x-a` differ.
 */
function headerPairs(headers: Record<string, string>): string {
  return JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The same headers, in any order, are no change. */
function sameHeaders(kept: Record<string, string>, next: Record<string, string>): boolean {
  return kept === next || headerPairs(kept) === headerPairs(next);
}

/** A thread record with exactly the listed fields; `lastRunAt` only when the record has one. */
function threadCopy(thread: RuntimeThread): RuntimeThread {
  const copy: RuntimeThread = {
    id: thread.id,
    agentId: thread.agentId,
    name: thread.name,
    archived: thread.archived,
    createdAt: thread.createdAt,
    updatedAt: thread.updatedAt,
  };
  // Assigning undefined would still create the key, and `"lastRunAt" in copy` would then be true.
  if (thread.lastRunAt !== undefined) copy.lastRunAt = thread.lastRunAt;
  return copy;
}

/** An agent's conversation threads on the runtime, with paging and the four changes. */
export function useThreads({ agentId, includeArchived, limit, enabled = true }: UseThreadsArguments): UseThreadsResult {
  const { tandrelkit: core } = useTandrelKit();
  // The store is created once and kept across renders, with the fetch of the core present at that
  // time.
  const [store] = useState(() => ɵcreateThreadStore({ fetch: core.ɵruntimeFetch }));
  // The configuration errors that a new thread hid; either one changing shows them again.
  const [hidden, setHidden] = useState<readonly [Error | null, Error | null] | null>(null);
  const [runtimeFailure, setRuntimeFailure] = useState<Error | null>(null);

  const runtimeUrl = core.runtimeUrl;
  const status = core.runtimeConnectionStatus;
  const endpoints = core.threadEndpoints;
  // Unknown endpoints, or a missing `list`, count as allowed; only an explicit `false` forbids.
  const listAllowed = endpoints?.list !== false;
  const endpointsUnavailable = Boolean(runtimeUrl) && status === Status.Connected && !listAllowed;
  const urlError = useStandingError(!runtimeUrl, RUNTIME_URL_MISSING);
  const endpointsError = useStandingError(endpointsUnavailable, THREAD_ENDPOINTS_UNAVAILABLE);
  const mutationsError = useStandingError(endpoints?.mutations === false, THREAD_MUTATIONS_UNAVAILABLE);
  const unreachableError = useStandingError(status === Status.Error, RUNTIME_UNREACHABLE);
  // The context effect depends on the headers, so an equal but new object would otherwise set the
  // context and load the list again.
  const headers = useKeptValue(core.headers, sameHeaders);
  const wsUrl = core.intelligence?.wsUrl;

  // The runtime's own failure, shown in place of a list that cannot load while it is unreachable.
  useEffect(() => {
    const subscription = core.subscribe({
      onError: ({ code, error }) => {
        // The failure need not be cleared on recovery, since it is shown only while the status is
        // Error and the store still lacks a context.
        if (code === TandrelKitCoreErrorCode.RUNTIME_INFO_FETCH_FAILED) setRuntimeFailure(error);
      },
    });
    return () => subscription.unsubscribe();
  }, [core]);

  useEffect(() => {
    // Effects run in the order they are declared, so on mount the store has started before the
    // effect below sets its context.
    store.start();
    return () => store.stop();
  }, [store]);

  useEffect(() => {
    if (!enabled) return;
    core.registerThreadStore(agentId, store);
    // The cleanup names only the agent id, so with two bindings of one agent the entry goes as
    // soon as either closes.
    return () => core.unregisterThreadStore(agentId);
  }, [core, agentId, store, enabled]);

  useEffect(() => {
    if (!enabled || !runtimeUrl) {
      store.setContext(null);
      return;
    }
    // The context is left as it stands, so a loaded list survives a reconnect. On a first load it
    // is still null, which counts as waiting below.
    if (status !== Status.Connected) return;
    if (!listAllowed) {
      store.setContext(null);
      return;
    }
    // The store gets its own copy of the headers object. A change in a dependency, such as a new
    // token or limit, comes through here as a new context.
    store.setContext({ runtimeUrl, headers: { ...headers }, wsUrl, agentId, includeArchived, limit });
  }, [store, enabled, runtimeUrl, status, headers, wsUrl, listAllowed, agentId, includeArchived, limit]);

  const storeThreads = useThreadStoreSelector(store, ɵselectThreads);
  const storeLoading = useThreadStoreSelector(store, ɵselectThreadsIsLoading);
  const listError = useThreadStoreSelector(store, ɵselectThreadsError);
  const fetchMoreError = useThreadStoreSelector(store, ɵselectFetchMoreError);
  const hasMoreThreads = useThreadStoreSelector(store, ɵselectHasNextPage);
  const isFetchingMoreThreads = useThreadStoreSelector(store, ɵselectIsFetchingNextPage);
  const isMutating = useThreadStoreSelector(store, ɵselectIsMutating);
  const contextGiven = useThreadStoreSelector(store, selectHasContext);
  const threads = useMemo(() => storeThreads.map(threadCopy), [storeThreads]);

  // Compared by identity: after hiding `[E1, null]`, setting an address makes the URL error null
  // and ends the hiding. If the address is removed again, a new Error E2 is built, which differs
  // from E1 and is shown.
  const hiding = hidden !== null && hidden[0] === urlError && hidden[1] === endpointsError;
  const shownConfigError = hiding ? null : (urlError ?? endpointsError);
  // Covers the time before the store has a context, when the store's own loading flag says nothing
  // about the wait for the connection.
  const waitingForContext = enabled && Boolean(runtimeUrl) && !endpointsUnavailable && !contextGiven;
  // Waiting on a runtime that cannot be reached would otherwise read as loading for good.
  const shownRuntimeError = waitingForContext && unreachableError ? (runtimeFailure ?? unreachableError) : null;
  const isLoading = shownConfigError || shownRuntimeError ? false : waitingForContext || storeLoading;
  const error = shownConfigError ?? shownRuntimeError ?? listError;

  const fetchMoreThreads = useCallback(() => store.fetchNextPage(), [store]);
  const refetchThreads = useCallback(() => store.refetchThreads(), [store]);
  const startNewThread = useCallback(() => {
    setHidden([urlError, endpointsError]);
    store.startNewThread();
  }, [store, urlError, endpointsError]);
  const mutations = useMemo(() => {
    // A forbidden change gives a rejected promise, not a thrown error, so callers handle it like a
    // failed request. The store is not called.
    const guarded =
      <Args extends unknown[]>(run: (...args: Args) => Promise<void>) =>
      (...args: Args) =>
        mutationsError ? Promise.reject(mutationsError) : run(...args);
    return {
      renameThread: guarded((threadId: string, name: string) => store.renameThread(threadId, name)),
      archiveThread: guarded((threadId: string) => store.archiveThread(threadId)),
      unarchiveThread: guarded((threadId: string) => store.unarchiveThread(threadId)),
      deleteThread: guarded((threadId: string) => store.deleteThread(threadId)),
    };
  }, [store, mutationsError]);

  return {
    threads,
    isLoading,
    error,
    listError,
    fetchMoreError,
    hasMoreThreads,
    isFetchingMoreThreads,
    isMutating,
    fetchMoreThreads,
    refetchThreads,
    startNewThread,
    ...mutations,
  };
}
