/*
 * Keeps a thread list in step with a runtime by turning method calls into actions, which a reducer
 * applies to one shared state and a set of effects answers with requests. A new context starts a
 * session and loads the first page; that page may bring a join code, which leads to credentials
 * and then to live updates. Results carry the session id they were started under, so late answers
 * for an earlier context can be told apart. Mutations show in the list at once and settle a
 * promise when their outcome, or a stop, passes through the action stream.
 */
import {
  catchError,
  EMPTY,
  exhaustMap,
  filter,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
  type Observable,
  type Observer,
  type Subscription,
} from "rxjs";

import { logger, toError } from "../shared";
import { createEffect, createStore, firstContext, ofType, type Action, type Selector, type Store } from "./storeEngine";
import { openThreadLiveUpdates } from "./threadLiveUpdates";
import { loadThreadPage, requestMetadataCredentials, sendThreadMutation, type ThreadMutation } from "./threadRequests";
import {
  createThreadSelectors,
  INITIAL_THREAD_STORE_STATE,
  threadAdapterEvents,
  threadDomainEvents,
  threadRestEvents,
  threadSocketEvents,
  threadStoreReducer,
  type MutationOutcome,
  type ThreadMetadataEvent,
  type ThreadRunActivity,
  type ThreadSelectors,
  type ThreadStoreContext,
  type ThreadStoreState,
} from "./threadStoreState";

/**
 * Rejects mutations still open when the store stops. The request may already have reached the
 * runtime, so this error does not prove that nothing changed there.
 */
export const STORE_STOPPED_MESSAGE = "Thread store stopped before mutation completed";
/**
 * Fails mutations requested without a context or with an empty runtime address; no request is sent
 * then.
 */
export const RUNTIME_URL_MISSING_MESSAGE = "Runtime URL is not configured";

/**
 * Kept at module level so that stores sharing this module get distinct ids, which key the pending
 * records and match outcomes to promises.
 */
let requestCount = 0;

/** "thread-request-<n>", counted across every thread store. */
export function createThreadRequestId(): string {
  requestCount += 1;
  return `thread-request-${requestCount}`;
}

/** Whether a live metadata change concerns the listed agent; deletions always do. */
export function threadMetadataTargetsAgent(payload: ThreadMetadataEvent, agentId: string | undefined): boolean {
  // An empty agent id counts as none, and a store without one takes the changes of every agent.
  if (!agentId || payload.operation === "deleted") return true;
  const owner = payload.thread?.agentId;
  // A missing, non-string or empty owner counts as a match, so an event that carries only a thread
  // id still gets through. For agent "a", owner "b" is turned away and owner "" is accepted.
  return typeof owner !== "string" || owner === "" || owner === agentId;
}

export interface ThreadStoreOptions {
  fetch: typeof fetch;
  /** Hears the error of each failed mutation of the current session. */
  onError?: (error: Error) => void;
}

/**
 * The mutation methods resolve on a successful outcome and reject on a failed one or on a stop. A
 * failure rejects the promise even when `onError` hears of it too, so callers have to handle the
 * rejection in any case.
 */
export interface ThreadStore {
  start(): void;
  stop(): void;
  setContext(context: ThreadStoreContext | null): void;
  refresh(): void;
  refetchThreads(): void;
  startNewThread(): void;
  fetchNextPage(): void;
  renameThread(threadId: string, name: string): Promise<void>;
  archiveThread(threadId: string): Promise<void>;
  unarchiveThread(threadId: string): Promise<void>;
  deleteThread(threadId: string): Promise<void>;
  subscribeToRunActivity(
    observer: Partial<Observer<ThreadRunActivity>> | ((activity: ThreadRunActivity) => void),
  ): Subscription;
  getState(): ThreadStoreState;
  getServerState(): ThreadStoreState;
  select<Result>(selector: Selector<ThreadStoreState, Result>): Observable<Result>;
  readonly selectors: ThreadSelectors;
}

/**
 * `getState` is read when an action arrives, not when the effects are built. This relies on the
 * reducer having handled an action before the effects see it: after a context change, the session
 * id read here must already be the raised one.
 */
function threadStoreEffects(fetchFn: typeof fetch, getState: () => ThreadStoreState) {
  // A stop keeps the session id, so this check alone does not tell a stopped store from a running
  // one; `contextEnds` covers that.
  const ofCurrentSession = <A extends { sessionId: number }>(action: A) => action.sessionId === getState().sessionId;
  const contextEnds = (action$: Observable<Action>) =>
    action$.pipe(ofType(threadAdapterEvents.contextChanged, threadAdapterEvents.stopped));
  /** The state's context once it has one; gives up on a context change or stop. */
  const contextOnce = (action$: Observable<Action>, state$: Observable<ThreadStoreState>) =>
    firstContext(state$, contextEnds(action$));

  // Each `catchError` sits inside the inner stream, so a failed request becomes an action and the
  // effect stays alive for the next one. Placed on the outer stream, the first failure would end
  // the effect.
  return [
    createEffect<ThreadStoreState>((action$) =>
      action$.pipe(
        ofType(threadAdapterEvents.contextChanged),
        filter(() => getState().context !== null),
        map(() => threadRestEvents.listRequested({ sessionId: getState().sessionId })),
      ),
    ),
    // A newer request for the first page cancels the older load.
    createEffect<ThreadStoreState>((action$, state$) =>
      action$.pipe(
        ofType(threadRestEvents.listRequested),
        switchMap(({ sessionId }) =>
          contextOnce(action$, state$).pipe(
            switchMap((context) => loadThreadPage(fetchFn, context)),
            map((page) => threadRestEvents.listSucceeded({ sessionId, ...page })),
            catchError((error: unknown) => of(threadRestEvents.listFailed({ sessionId, error: toError(error) }))),
            takeUntil(contextEnds(action$)),
          ),
        ),
      ),
    ),
    createEffect<ThreadStoreState>((action$) =>
      action$.pipe(
        ofType(threadRestEvents.listSucceeded),
        filter(ofCurrentSession),
        filter(() => {
          // Runs after each first-page load, refreshes included. With an unchanged join code the
          // flag is still set and no second request goes out; a changed code or failed credentials
          // lower it, so a loaded list asks again.
          const state = getState();
          return (
            !state.metadataCredentialsRequested && Boolean(state.context?.wsUrl) && state.metadataJoinCode !== null
          );
        }),
        map(() => threadRestEvents.metadataCredentialsRequested({ sessionId: getState().sessionId })),
      ),
    ),
    createEffect<ThreadStoreState>((action$, state$) =>
      action$.pipe(
        ofType(threadRestEvents.metadataCredentialsRequested),
        switchMap(({ sessionId }) =>
          contextOnce(action$, state$).pipe(
            switchMap((context) => requestMetadataCredentials(fetchFn, context)),
            map((joinToken) => threadRestEvents.metadataCredentialsSucceeded({ sessionId, joinToken })),
            catchError((error: unknown) =>
              of(threadRestEvents.metadataCredentialsFailed({ sessionId, error: toError(error) })),
            ),
          ),
        ),
      ),
    ),
    // Newer credentials replace the live updates of the older ones.
    createEffect<ThreadStoreState>((action$) =>
      action$.pipe(
        ofType(threadRestEvents.metadataCredentialsSucceeded),
        filter(ofCurrentSession),
        filter(() => Boolean(getState().context?.wsUrl)),
        switchMap(({ sessionId, joinToken }) => {
          // The token comes with the action, but the address and the join code are read from the
          // state; without either of them nothing is opened.
          const { context, metadataJoinCode } = getState();
          if (!context?.wsUrl || metadataJoinCode === null) return EMPTY;
          // `switchMap` ends the older live updates only when newer credentials arrive. A new
          // context without `wsUrl` never asks for any, so the context change itself has to end
          // them.
          return openThreadLiveUpdates({ wsUrl: context.wsUrl, joinToken, joinCode: metadataJoinCode, sessionId }).pipe(
            takeUntil(contextEnds(action$)),
          );
        }),
      ),
    ),
    createEffect<ThreadStoreState>((action$) =>
      action$.pipe(
        ofType(threadSocketEvents.metadataReceived),
        filter(ofCurrentSession),
        mergeMap(({ sessionId, payload }) => {
          const context = getState().context;
          if (!threadMetadataTargetsAgent(payload, context?.agentId)) return EMPTY;
          if (payload.operation === "deleted") {
            return payload.deleted?.id
              ? of(threadDomainEvents.threadDeleted({ sessionId, threadId: payload.deleted.id }))
              : EMPTY;
          }
          // Has to come before the upsert below, since an archive event may carry the full record
          // and would otherwise put the thread back into a list that leaves archived ones out.
          // With `includeArchived` set, the event falls through and updates the record.
          if (payload.operation === "archived" && !context?.includeArchived) {
            return payload.threadId
              ? of(threadDomainEvents.threadDeleted({ sessionId, threadId: payload.threadId }))
              : EMPTY;
          }
          // Any other operation counts as an update if it brings a record, whatever its name, and
          // is dropped if it does not.
          return payload.thread ? of(threadDomainEvents.threadUpserted({ sessionId, thread: payload.thread })) : EMPTY;
        }),
      ),
    ),
    createEffect<ThreadStoreState>(
      (action$) =>
        merge(
          action$.pipe(
            ofType(threadSocketEvents.joinFailed),
            map((action) => ({ action, reason: "channel join was rejected" })),
          ),
          action$.pipe(
            ofType(threadSocketEvents.joinTimedOut),
            map((action) => ({ action, reason: "channel join timed out" })),
          ),
          action$.pipe(
            ofType(threadSocketEvents.errored),
            map((action) => ({ action, reason: "socket errored" })),
          ),
          action$.pipe(
            ofType(threadRestEvents.metadataCredentialsFailed),
            map((action) => ({ action, reason: "metadata credentials fetch failed" })),
          ),
        ).pipe(
          filter(({ action }) => ofCurrentSession(action)),
          tap(({ reason }) =>
            logger.warn(`[threads] realtime ${reason}; the thread list may be stale until reconnect`),
          ),
        ),
      { dispatch: false },
    ),
    // While a next page loads, further requests are ignored: the page in flight serves them all.
    createEffect<ThreadStoreState>((action$) =>
      action$.pipe(
        ofType(threadAdapterEvents.fetchNextPageRequested),
        exhaustMap(() => {
          // Fixed at request time: the page is loaded with this cursor and marked with this
          // session even if the state moves on meanwhile.
          const { context, nextCursor, sessionId } = getState();
          // `EMPTY` completes at once, which leaves `exhaustMap` free for the next request. The
          // reducer tests the cursor too, so the loading flag is not raised when nothing is
          // fetched.
          if (!context || nextCursor === null) return EMPTY;
          // A context change or stop cancels the load without a result action; the loading flag is
          // lowered by the reducer when it clears the state.
          return loadThreadPage(fetchFn, context, nextCursor).pipe(
            map(({ threads, nextCursor: next }) =>
              threadRestEvents.nextPageSucceeded({ sessionId, threads, nextCursor: next }),
            ),
            catchError((error: unknown) => of(threadRestEvents.nextPageFailed({ sessionId, error: toError(error) }))),
            takeUntil(contextEnds(action$)),
          );
        }),
      ),
    ),
    createEffect<ThreadStoreState>((action$) =>
      merge(
        action$.pipe(
          ofType(threadAdapterEvents.renameRequested),
          map((a): [string, ThreadMutation] => [a.requestId, { kind: "rename", threadId: a.threadId, name: a.name }]),
        ),
        action$.pipe(
          ofType(threadAdapterEvents.archiveRequested),
          map((a): [string, ThreadMutation] => [a.requestId, { kind: "archive", threadId: a.threadId }]),
        ),
        action$.pipe(
          ofType(threadAdapterEvents.unarchiveRequested),
          map((a): [string, ThreadMutation] => [a.requestId, { kind: "unarchive", threadId: a.threadId }]),
        ),
        action$.pipe(
          ofType(threadAdapterEvents.deleteRequested),
          map((a): [string, ThreadMutation] => [a.requestId, { kind: "delete", threadId: a.threadId }]),
        ),
      ).pipe(
        mergeMap(([requestId, mutation]) => {
          // Read when the request is handled, so the outcome belongs to the session that showed
          // the change. `mergeMap` lets mutations overlap, and their outcomes may arrive in
          // another order than the requests.
          const { context, sessionId } = getState();
          const finished = (outcome: Omit<MutationOutcome, "requestId" | "sessionId">) =>
            threadRestEvents.mutationFinished({ outcome: { requestId, sessionId, ...outcome } });
          // `of` emits synchronously, so this outcome can come back before the caller's dispatch
          // returns.
          if (!context?.runtimeUrl) return of(finished({ ok: false, error: new Error(RUNTIME_URL_MISSING_MESSAGE) }));
          // Unlike the loads, this is not cut off by a context change: the change has been sent
          // and its promise still has to settle.
          return sendThreadMutation(fetchFn, context, mutation).pipe(
            map(() => finished({ ok: true })),
            catchError((error: unknown) => of(finished({ ok: false, error: toError(error) }))),
          );
        }),
      ),
    ),
  ];
}

/** The thread list of one agent on the agent runtime, with paging, optimistic changes and live updates. */
export function createThreadStore({ fetch: fetchFn, onError }: ThreadStoreOptions): ThreadStore {
  // A closure, because the effects need it before `engine` is assigned; calling it before
  // `createStore` returns would throw.
  const getState = () => engine.getState();
  const engine: Store<ThreadStoreState> = createStore({
    reducer: threadStoreReducer,
    effects: threadStoreEffects(fetchFn, getState),
  });
  let errorListener: Subscription | undefined;

  // Turns a request action into a promise by watching for the outcome with the same request id, or
  // for a stop. The session is not compared, so a mutation still settles after a context change,
  // when the reducer and `onError` pass over its outcome.
  const trackMutation = (action: Action & { requestId: string }): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      // Listening starts before the dispatch; an outcome emitted during it would otherwise be
      // missed and the promise would stay open.
      const listening = engine.actions$
        .pipe(
          filter(
            (seen) =>
              (threadRestEvents.mutationFinished.match(seen) && seen.outcome.requestId === action.requestId) ||
              threadAdapterEvents.stopped.match(seen),
          ),
          take(1),
        )
        .subscribe({
          next: (seen) => {
            if (threadAdapterEvents.stopped.match(seen)) return reject(new Error(STORE_STOPPED_MESSAGE));
            // The filter lets two kinds of action through and the stop is handled above, so this
            // one is a finished mutation; the cast tells the type checker so.
            const { outcome } = seen as ReturnType<typeof threadRestEvents.mutationFinished>;
            if (outcome.ok) resolve();
            else reject(outcome.error ?? new Error("Request failed"));
          },
          error: (error: unknown) => reject(toError(error)),
        });
      // After a throw there may be no outcome to wait for, so the listener is removed and the
      // promise rejected here.
      try {
        engine.dispatch(action);
      } catch (error) {
        listening.unsubscribe();
        reject(toError(error));
      }
    });

  // Does nothing without a context. The listed threads stay visible until the new first page
  // replaces them, and pages added earlier drop out at that point.
  const requestList = () => {
    const state = getState();
    if (state.context) engine.dispatch(threadRestEvents.listRequested({ sessionId: state.sessionId }));
  };

  return {
    start() {
      engine.init();
      // Guards against a repeated start: a second listener would report each failure twice.
      if (onError && !errorListener) {
        errorListener = engine.actions$
          .pipe(
            ofType(threadRestEvents.mutationFinished),
            filter(({ outcome }) => !outcome.ok && outcome.sessionId === getState().sessionId),
          )
          .subscribe(({ outcome }) => onError(outcome.error ?? new Error("Request failed")));
      }
      engine.dispatch(threadAdapterEvents.started());
    },
    stop() {
      // Goes out before the engine halts, because this action is what rejects the open mutation
      // promises and ends the running loads.
      engine.dispatch(threadAdapterEvents.stopped());
      errorListener?.unsubscribe();
      // Lets a later start attach a new listener.
      errorListener = undefined;
      engine.stop();
    },
    // Passing an equal context again still counts as a change: the list is emptied and loaded
    // anew. Null empties it and loads nothing.
    setContext: (context) => engine.dispatch(threadAdapterEvents.contextChanged({ context })),
    refresh: requestList,
    refetchThreads: requestList,
    // Clears the stored error; it neither creates a thread nor changes the list.
    startNewThread: () => engine.dispatch(threadAdapterEvents.newThreadStarted()),
    fetchNextPage: () => engine.dispatch(threadAdapterEvents.fetchNextPageRequested()),
    renameThread: (threadId, name) =>
      trackMutation(threadAdapterEvents.renameRequested({ requestId: createThreadRequestId(), threadId, name })),
    archiveThread: (threadId) =>
      trackMutation(threadAdapterEvents.archiveRequested({ requestId: createThreadRequestId(), threadId })),
    unarchiveThread: (threadId) =>
      trackMutation(threadAdapterEvents.unarchiveRequested({ requestId: createThreadRequestId(), threadId })),
    deleteThread: (threadId) =>
      trackMutation(threadAdapterEvents.deleteRequested({ requestId: createThreadRequestId(), threadId })),
    // The session is read for each notice, so a subscription survives a context change and goes on
    // with the new session's activity.
    subscribeToRunActivity: (observer) =>
      engine.actions$
        .pipe(
          ofType(threadSocketEvents.runActivityReceived),
          filter(({ sessionId }) => sessionId === getState().sessionId),
          map(({ notification }) => notification),
        )
        .subscribe(observer),
    getState,
    // The same frozen object on every call, so a caller comparing snapshots by identity sees no
    // change.
    getServerState: () => INITIAL_THREAD_STORE_STATE,
    select: (selector) => engine.select(selector),
    selectors: createThreadSelectors(),
  };
}

/**
 * These selectors read just the state passed to them, so one set can serve the state of different
 * stores.
 */
const moduleSelectors = createThreadSelectors();
export const ɵselectThreads = moduleSelectors.threads;
export const ɵselectThreadsIsLoading = moduleSelectors.isLoading;
export const ɵselectThreadsError = moduleSelectors.error;
export const ɵselectFetchMoreError = moduleSelectors.fetchMoreError;
export const ɵselectHasNextPage = moduleSelectors.hasNextPage;
export const ɵselectIsFetchingNextPage = moduleSelectors.isFetchingNextPage;
export const ɵselectIsMutating = moduleSelectors.isMutating;
