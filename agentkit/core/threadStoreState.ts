/*
 * Holds the thread list and its bookkeeping as one state, with a reducer that moves it on from
 * action to action. Loads replace or extend the list; user changes apply at once and leave a
 * record under their request id, which the outcome removes and, on failure, uses to put the thread
 * back. Answers and live changes carry a session id, and those of an older session leave the state
 * untouched. Lists are rebuilt rather than edited, because successive states share their arrays.
 */
import { createActionGroup, createReducer, createSelector, empty, on, props } from "./storeEngine";

/** A conversation thread as the agent runtime lists it; kept as received, replaced whole. */
export interface RuntimeThread {
  id: string;
  agentId: string;
  name: string;
  archived: boolean;
  createdAt: string;
  updatedAt: string;
  lastRunAt?: string;
  [field: string]: unknown;
}

export interface ThreadStoreContext {
  /**
   * An empty address makes mutations fail without a request.
   */
  runtimeUrl: string;
  headers?: Record<string, string>;
  /** The runtime's realtime address; without it the list is not kept live. */
  wsUrl?: string;
  /**
   * Also filters live changes by owner; without it the changes of every agent are taken.
   */
  agentId?: string;
  /**
   * Decides what archiving does to the list: when set, the record stays with `archived` true,
   * otherwise it is taken out.
   */
  includeArchived?: boolean;
  limit?: number;
}

/**
 * The field that matters depends on the operation: "deleted" is read from `deleted.id`, "archived"
 * from `threadId` when the list leaves archived threads out, and anything else from `thread`. An
 * event without the needed field changes nothing.
 */
export interface ThreadMetadataEvent {
  operation: string;
  thread?: RuntimeThread;
  threadId?: string;
  deleted?: { id: string };
  [field: string]: unknown;
}

/**
 * Goes to subscribers without touching the state, so a run moves its thread up the list only once
 * a newer record arrives.
 */
export interface ThreadRunActivity {
  type: "thread_run_activity";
  threadId: string;
  agentId?: string;
  runId?: string;
  eventType: string;
  latestEventId?: string;
}

export interface MutationOutcome {
  requestId: string;
  /**
   * The session in which the request was handled, not the one in which its answer arrives.
   */
  sessionId: number;
  ok: boolean;
  /**
   * May be absent on a failure; readers then use a general "Request failed" error.
   */
  error?: Error;
}

export interface ThreadStoreState {
  threads: RuntimeThread[];
  /**
   * Raised as soon as a context is set, before the list request is handled, so an empty list can
   * be told from one not loaded yet.
   */
  isLoading: boolean;
  isFetchingNextPage: boolean;
  /**
   * Shared by failed first-page loads and failed mutations; a new list request clears both kinds.
   */
  error: Error | null;
  fetchMoreError: Error | null;
  context: ThreadStoreContext | null;
  /** Raised by every context change; results and live events of older sessions change nothing. */
  sessionId: number;
  /**
   * Means asked for or already received. A failure, a different join code or a reset lowers it;
   * success does not.
   */
  metadataCredentialsRequested: boolean;
  metadataJoinCode: string | null;
  /**
   * Null before the first page is loaded as well as after the last one; either way a next-page
   * request does nothing.
   */
  nextCursor: string | null;
  /**
   * Includes mutations of threads that are not listed, so it can exceed the number of pending
   * records.
   */
  inFlightMutationCount: number;
  /** The threads that delete requests took out of the list, by request id, to put back on failure. */
  pendingDeletes: Record<string, RuntimeThread>;
  /** Renames, archives and unarchives in flight, by request id: the record before and after the change. */
  pendingChanges: Record<string, PendingChange>;
}

/** `after` is null when the change took the thread out of the list. */
export interface PendingChange {
  before: RuntimeThread;
  after: RuntimeThread | null;
}

/**
 * The freeze is shallow. The array and records inside are kept intact only because the reducer
 * builds new ones, and each reset puts these same instances into the state again; a push into
 * `threads` would show up in every store that was reset.
 */
export const INITIAL_THREAD_STORE_STATE: ThreadStoreState = Object.freeze({
  threads: [],
  isLoading: false,
  isFetchingNextPage: false,
  error: null,
  fetchMoreError: null,
  context: null,
  sessionId: 0,
  metadataCredentialsRequested: false,
  metadataJoinCode: null,
  nextCursor: null,
  inFlightMutationCount: 0,
  pendingDeletes: {},
  pendingChanges: {},
}) as ThreadStoreState;

interface Session {
  sessionId: number;
}
/**
 * The request id ties an optimistic change to its later outcome, so two changes of one thread need
 * two ids.
 */
interface Mutation {
  requestId: string;
  threadId: string;
}

/**
 * The four mutation requests have two readers: the reducer changes the list at once, and an effect
 * sends the change to the runtime.
 */
export const threadAdapterEvents = createActionGroup("Thread Adapter", {
  started: empty(),
  stopped: empty(),
  contextChanged: props<{ context: ThreadStoreContext | null }>(),
  fetchNextPageRequested: empty(),
  newThreadStarted: empty(),
  renameRequested: props<Mutation & { name: string }>(),
  archiveRequested: props<Mutation>(),
  unarchiveRequested: props<Mutation>(),
  deleteRequested: props<Mutation>(),
});

/**
 * `mutationFinished` has its session inside the outcome, so `current` cannot wrap its case and the
 * reducer compares the ids itself.
 */
export const threadRestEvents = createActionGroup("Thread REST", {
  listRequested: props<Session>(),
  listSucceeded: props<Session & { threads: RuntimeThread[]; joinCode: string | null; nextCursor: string | null }>(),
  listFailed: props<Session & { error: Error }>(),
  nextPageSucceeded: props<Session & { threads: RuntimeThread[]; nextCursor: string | null }>(),
  nextPageFailed: props<Session & { error: Error }>(),
  metadataCredentialsRequested: props<Session>(),
  metadataCredentialsSucceeded: props<Session & { joinToken: string }>(),
  metadataCredentialsFailed: props<Session & { error: Error }>(),
  mutationFinished: props<{ outcome: MutationOutcome }>(),
});

/**
 * Metadata events reach the list only after an effect has turned them into domain events; the
 * reducer has no case for this group.
 */
export const threadSocketEvents = createActionGroup("Thread Socket", {
  opened: props<Session>(),
  errored: props<Session>(),
  joinFailed: props<Session>(),
  joinTimedOut: props<Session>(),
  metadataReceived: props<Session & { payload: ThreadMetadataEvent }>(),
  runActivityReceived: props<Session & { notification: ThreadRunActivity }>(),
});

/**
 * `threadDeleted` means gone from this list: it is also raised for a thread archived elsewhere
 * when archived threads are left out.
 */
export const threadDomainEvents = createActionGroup("Thread Domain", {
  threadUpserted: props<Session & { thread: RuntimeThread }>(),
  threadDeleted: props<Session & { threadId: string }>(),
});

function recencyKey(thread: RuntimeThread): string {
  // With `||` an empty timestamp falls through to the next one, which `??` would not do.
  return thread.lastRunAt || thread.updatedAt || thread.createdAt;
}

/** Newest first by last run, else update, else creation; equal keys keep their order. */
export function sortThreadsByRecency(threads: readonly RuntimeThread[]): RuntimeThread[] {
  // Sorts a copy, because `sort` works in place and the input may be the state's own array.
  // Comparing b with a gives descending order: key "10:20" lands before "10:05". Text is compared,
  // so the timestamps need one common format for this to match time order.
  return [...threads].sort((a, b) => recencyKey(b).localeCompare(recencyKey(a)));
}

/** Replaces the record with the same id in place, or appends it; then orders the list. */
export function upsertThread(threads: readonly RuntimeThread[], thread: RuntimeThread): RuntimeThread[] {
  const index = threads.findIndex((entry) => entry.id === thread.id);
  // The new record takes the old one's place before sorting, so an update that leaves the key
  // alone does not swap it with threads of equal key.
  const next = index < 0 ? [...threads, thread] : threads.map((entry, at) => (at === index ? thread : entry));
  return sortThreadsByRecency(next);
}

/**
 * Returns a new array even when no thread has the id.
 */
function withoutThread(threads: readonly RuntimeThread[], threadId: string): RuntimeThread[] {
  return threads.filter((entry) => entry.id !== threadId);
}

/**
 * An optimistic change of a listed thread, remembered under its request so that a failure can
 * undo it; a thread that is not listed is left alone and nothing is remembered.
 */
function changeListed(
  state: ThreadStoreState,
  requestId: string,
  threadId: string,
  change: (thread: RuntimeThread) => RuntimeThread | null,
): ThreadStoreState {
  // Counted even for an unlisted thread, because the request is sent all the same and its outcome
  // takes one off again.
  const counted = { ...state, inFlightMutationCount: state.inFlightMutationCount + 1 };
  const before = state.threads.find((entry) => entry.id === threadId);
  if (!before) return counted;
  const after = change(before);
  // The same `after` object goes into the list and into the pending record. `rollBack` recognises
  // an untouched change by that identity, so neither may be a copy.
  return {
    ...counted,
    threads: after ? upsertThread(state.threads, after) : withoutThread(state.threads, threadId),
    pendingChanges: { ...state.pendingChanges, [requestId]: { before, after } },
  };
}

/**
 * Puts a failed change back, unless something newer (a live update, another change) has
 * replaced the record since: then the newer record stays.
 */
function rollBack(threads: RuntimeThread[], { before, after }: PendingChange): RuntimeThread[] {
  const listed = threads.find((entry) => entry.id === before.id);
  // Compares objects, not contents. A failed rename from "a" to "b" brings "a" back if the list
  // still holds the very object the rename made; a live update with equal fields is another object
  // and stays. When `after` is null, the thread returns only if its id has not been listed again
  // meanwhile.
  if (after ? listed === after : listed === undefined) return upsertThread(threads, before);
  return threads;
}

/** What a context change or a stop clears: everything but the context, the session and the loading flag. */
const { context: _context, sessionId: _sessionId, isLoading: _isLoading, ...cleared } = INITIAL_THREAD_STORE_STATE;

/** Applies `change` only to actions of the state's session. */
function current<A extends Session>(change: (state: ThreadStoreState, action: A) => ThreadStoreState) {
  // An action of another session gets the same state object back, so a comparison by identity
  // finds no change.
  return (state: ThreadStoreState, action: A) => (action.sessionId === state.sessionId ? change(state, action) : state);
}

/**
 * A first page replaces the list, while a next page is merged record by record, which keeps ids
 * unique where pages overlap. A context change and a stop both reset the state, but only the
 * context change raises the session id: after going from 3 to 4, a page requested in 3 is ignored.
 * A loaded list with a new join code lowers the credentials flag: from "x" to "y" it becomes
 * false, from "x" to "x" it keeps its value.
 */
export const threadStoreReducer = createReducer<ThreadStoreState>(
  INITIAL_THREAD_STORE_STATE,
  on(threadAdapterEvents.contextChanged, (state, { context }: { context: ThreadStoreContext | null }) => ({
    ...state,
    ...cleared,
    context,
    sessionId: state.sessionId + 1,
    isLoading: context !== null,
  })),
  on(threadAdapterEvents.stopped, (state) => ({ ...state, ...cleared, isLoading: false })),
  on(
    threadRestEvents.listRequested,
    current((state) => (state.context ? { ...state, isLoading: true, error: null, fetchMoreError: null } : state)),
  ),
  on(
    threadRestEvents.listSucceeded,
    current(
      (
        state,
        {
          threads,
          joinCode,
          nextCursor,
        }: Session & { threads: RuntimeThread[]; joinCode: string | null; nextCursor: string | null },
      ) => ({
        ...state,
        threads: sortThreadsByRecency(threads),
        isLoading: false,
        error: null,
        fetchMoreError: null,
        metadataJoinCode: joinCode,
        metadataCredentialsRequested: joinCode !== state.metadataJoinCode ? false : state.metadataCredentialsRequested,
        nextCursor,
      }),
    ),
  ),
  on(
    threadRestEvents.listFailed,
    current((state, { error }: Session & { error: Error }) => ({ ...state, isLoading: false, error })),
  ),
  on(
    threadRestEvents.nextPageSucceeded,
    current((state, { threads, nextCursor }: Session & { threads: RuntimeThread[]; nextCursor: string | null }) => ({
      ...state,
      threads: threads.reduce(upsertThread, state.threads),
      isFetchingNextPage: false,
      fetchMoreError: null,
      nextCursor,
    })),
  ),
  on(
    threadRestEvents.nextPageFailed,
    current((state, { error }: Session & { error: Error }) => ({
      ...state,
      isFetchingNextPage: false,
      fetchMoreError: error,
    })),
  ),
  on(
    threadRestEvents.metadataCredentialsRequested,
    current((state) => ({ ...state, metadataCredentialsRequested: true })),
  ),
  on(
    threadRestEvents.metadataCredentialsFailed,
    current((state) => ({ ...state, metadataCredentialsRequested: false })),
  ),
  on(threadAdapterEvents.fetchNextPageRequested, (state) =>
    state.nextCursor !== null && !state.isFetchingNextPage
      ? { ...state, isFetchingNextPage: true, fetchMoreError: null }
      : state,
  ),
  on(threadAdapterEvents.renameRequested, (state, { requestId, threadId, name }: Mutation & { name: string }) =>
    changeListed(state, requestId, threadId, (thread) => ({ ...thread, name })),
  ),
  on(threadAdapterEvents.archiveRequested, (state, { requestId, threadId }: Mutation) =>
    changeListed(state, requestId, threadId, (thread) =>
      state.context?.includeArchived ? { ...thread, archived: true } : null,
    ),
  ),
  on(threadAdapterEvents.unarchiveRequested, (state, { requestId, threadId }: Mutation) =>
    changeListed(state, requestId, threadId, (thread) => ({ ...thread, archived: false })),
  ),
  on(threadAdapterEvents.deleteRequested, (state, { requestId, threadId }: Mutation) => {
    // The record is kept whole, since a failed delete puts the thread back from this copy.
    const listed = state.threads.find((entry) => entry.id === threadId);
    return {
      ...state,
      inFlightMutationCount: state.inFlightMutationCount + 1,
      threads: listed ? withoutThread(state.threads, threadId) : state.threads,
      pendingDeletes: listed ? { ...state.pendingDeletes, [requestId]: listed } : state.pendingDeletes,
    };
  }),
  on(threadAdapterEvents.newThreadStarted, (state) => ({ ...state, error: null })),
  on(threadRestEvents.mutationFinished, (state, { outcome }: { outcome: MutationOutcome }) => {
    // The context change has already reset the count and the pending records, so an older outcome
    // would take one off the new session's count.
    if (outcome.sessionId !== state.sessionId) return state;
    // Splits this request's entry from the rest without editing the state. `removed` is undefined
    // unless the request deleted a listed thread; the next line does the same for other changes.
    const { [outcome.requestId]: removed, ...pendingDeletes } = state.pendingDeletes;
    const { [outcome.requestId]: changed, ...pendingChanges } = state.pendingChanges;
    // The count is held at 0 or above because a stop resets it but keeps the session id; an
    // outcome handled after that would otherwise give -1.
    const next = {
      ...state,
      inFlightMutationCount: Math.max(0, state.inFlightMutationCount - 1),
      pendingDeletes,
      pendingChanges,
    };
    // The outcome carries no record, so the optimistic version stays until a live update or a load
    // replaces it.
    if (outcome.ok) return next;
    // Upserting instead of appending avoids a double entry if the thread is listed again by now,
    // and sorts it back to its place.
    let threads = removed ? upsertThread(state.threads, removed) : state.threads;
    // A request writes to one of the two pending maps at most, so this and the line above do not
    // both change the list for one outcome.
    if (changed) threads = rollBack(threads, changed);
    return { ...next, error: outcome.error ?? new Error("Request failed"), threads };
  }),
  on(
    threadDomainEvents.threadUpserted,
    current((state, { thread }: Session & { thread: RuntimeThread }) => ({
      ...state,
      threads: upsertThread(state.threads, thread),
    })),
  ),
  on(
    threadDomainEvents.threadDeleted,
    current((state, { threadId }: Session & { threadId: string }) => ({
      ...state,
      threads: withoutThread(state.threads, threadId),
    })),
  ),
);

export interface ThreadSelectors {
  threads: (state: ThreadStoreState) => RuntimeThread[];
  isLoading: (state: ThreadStoreState) => boolean;
  error: (state: ThreadStoreState) => Error | null;
  fetchMoreError: (state: ThreadStoreState) => Error | null;
  hasNextPage: (state: ThreadStoreState) => boolean;
  isFetchingNextPage: (state: ThreadStoreState) => boolean;
  isMutating: (state: ThreadStoreState) => boolean;
}

/**
 * `hasNextPage` and `isMutating` are derived from the cursor and the count instead of being
 * stored, so they cannot drift from them.
 */
export function createThreadSelectors(): ThreadSelectors {
  return {
    threads: createSelector((state: ThreadStoreState) => state.threads),
    isLoading: createSelector((state: ThreadStoreState) => state.isLoading),
    error: createSelector((state: ThreadStoreState) => state.error),
    fetchMoreError: createSelector((state: ThreadStoreState) => state.fetchMoreError),
    hasNextPage: createSelector((state: ThreadStoreState) => state.nextCursor !== null),
    isFetchingNextPage: createSelector((state: ThreadStoreState) => state.isFetchingNextPage),
    isMutating: createSelector((state: ThreadStoreState) => state.inFlightMutationCount > 0),
  };
}
