/*
 * Builds a store that keeps a runtime's memories in state and changes them through actions. A
 * context change raises the session id in the reducer; effects then request the memory list and
 * the live-update credentials, and their answers come back as actions stamped with that session.
 * Mutations go out under a request id, and the caller's promise settles when the outcome with the
 * same id passes on the action stream. Recall bypasses actions and state and hands its result
 * straight to the caller. The engine must be initialised before the started action and must see
 * the stopped action before it is shut down.
 */
import {
  catchError,
  EMPTY,
  filter,
  firstValueFrom,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  take,
  takeUntil,
  type Observable,
} from "rxjs";

import { toError } from "../shared";
import { openMemoryLiveUpdates } from "./memoryLiveUpdates";
import {
  loadMemories,
  MemoryRouteUnavailableError,
  recallMemories,
  requestMemoryCredentials,
  sendMemoryMutation,
  validateMutationResponse,
  type MemoryMutation,
  type RecallOptions,
} from "./memoryRequests";
import {
  INITIAL_MEMORY_STORE_STATE,
  ɵmemoryAdapterEvents,
  ɵmemoryDomainEvents,
  ɵmemoryReducer,
  ɵmemoryRestEvents,
  type MemoryInput,
  type MemoryMutationOutcome,
  type MemoryStoreContext,
  type MemoryStoreState,
  type RuntimeMemory,
} from "./memoryStoreState";
import { createEffect, createStore, firstContext, ofType, type Action, type Selector, type Store } from "./storeEngine";
import { RUNTIME_URL_MISSING_MESSAGE } from "./threadStore";

/**
 * Rejects each mutation promise still waiting when the store stops.
 */
export const MEMORY_STOPPED_MUTATION_MESSAGE = "Memory store stopped before mutation completed";
/**
 * Rejects a refresh still waiting when the store stops; a context change resolves it instead.
 */
export const MEMORY_STOPPED_REFRESH_MESSAGE = "Memory store stopped before refresh completed";

export interface MemoryStoreOptions {
  /** Every request of the store goes through it. */
  fetch: typeof fetch;
}

/**
 * State changes come through `select` and `getState`, while the promises report how a single call
 * ended. A failed mutation or list load shows up in both: the promise rejects and the state's
 * `error` is set, as long as the session is still the current one.
 */
export interface MemoryStore {
  start(): void;
  stop(): void;
  /** Every call starts a new session, also with a context equal to the current one. */
  setContext(context: MemoryStoreContext | null): void;
  /**
   * Resolves without a request when there is no context, and also when the runtime turns out to
   * have no memory list.
   */
  refresh(): Promise<void>;
  /**
   * The memories found go to the caller only; the stored list stays as it is.
   */
  recall(query: string, options?: RecallOptions): Promise<RuntimeMemory[]>;
  addMemory(input: MemoryInput): Promise<RuntimeMemory>;
  /** Resolves with the memory that supersedes the one with `id`. */
  updateMemory(id: string, changes: MemoryInput): Promise<RuntimeMemory>;
  removeMemory(id: string): Promise<void>;
  getState(): MemoryStoreState;
  getServerState(): MemoryStoreState;
  select<Result>(selector: Selector<MemoryStoreState, Result>): Observable<Result>;
}

/** The actions of a successful mutation answer, ending with its outcome. */
export function buildMutationSuccessActions(
  mutation: MemoryMutation,
  body: unknown,
  requestId: string,
  sessionId: number,
): Action[] {
  // Stamps each outcome with the request id, which the waiting promise looks for, and the session
  // id, which the reducer compares.
  const finished = (outcome: Omit<MemoryMutationOutcome, "requestId" | "sessionId">) =>
    ɵmemoryRestEvents.mutationFinished({ outcome: { requestId, sessionId, ...outcome } });
  // The answer's body is not read for a removal: the id comes from the request. Removing "m1"
  // gives memoryInvalidated for "m1", then an outcome without a memory. The list change goes
  // before the outcome here and below, because the caller's promise settles on the outcome.
  if (mutation.kind === "remove") {
    return [ɵmemoryDomainEvents.memoryInvalidated({ sessionId, memoryId: mutation.id }), finished({ ok: true })];
  }
  // Gives either the memory or a text saying what is wrong with the body. The text becomes a
  // failed outcome with no list change before it.
  const memory = validateMutationResponse(body);
  if (typeof memory === "string") return [finished({ ok: false, error: new Error(memory) })];
  if (mutation.kind === "add")
    return [ɵmemoryDomainEvents.memoryUpserted({ sessionId, memory }), finished({ ok: true, memory })];
  // An update yields a new memory that replaces an old one, so both ids are needed. With [a, b]
  // stored, an answer carrying memory c and retiredId "b" first leaves [a] and then gives [c, a].
  // Without a retired id the whole answer counts as failed, since adding c alone would leave b
  // standing beside it.
  const retiredId = (body as { retiredId?: unknown }).retiredId;
  if (typeof retiredId !== "string" || retiredId === "")
    return [finished({ ok: false, error: new Error("supersede response missing retiredId") })];
  return [
    ɵmemoryDomainEvents.memoryInvalidated({ sessionId, memoryId: retiredId }),
    ɵmemoryDomainEvents.memoryUpserted({ sessionId, memory }),
    finished({ ok: true, memory }),
  ];
}

/**
 * Effects read the latest state through `getState`, so they must not call it while they are being
 * built: the engine behind it does not exist until `createStore` returns.
 */
function memoryStoreEffects(fetchFn: typeof fetch, getState: () => MemoryStoreState) {
  // Ends work that belongs to one context: the wait for a context and the live updates. Mutations
  // do not use it, so one already sent still reports its outcome after a context change.
  const contextEnds = (action$: Observable<Action>) =>
    action$.pipe(ofType(ɵmemoryAdapterEvents.contextChanged, ɵmemoryAdapterEvents.stopped));
  /** The state's context once it has one; gives up on a context change or stop. */
  const contextOnce = (action$: Observable<Action>, state$: Observable<MemoryStoreState>) =>
    firstContext(state$, contextEnds(action$));
  // Turns a context change into a follow-up request. Both the null check and the session id read
  // the state, not the action, so the reducer must have applied the change first. Clearing the
  // context with null sends nothing.
  const withContext = (request: () => Action) => (action$: Observable<Action>) =>
    action$.pipe(
      ofType(ɵmemoryAdapterEvents.contextChanged),
      filter(() => getState().context !== null),
      map(request),
    );

  // Brings the three request actions into one shape, the request id with the mutation, so that
  // sending and error handling exist once.
  const mutations = (action$: Observable<Action>) =>
    merge(
      action$.pipe(
        ofType(ɵmemoryAdapterEvents.addRequested),
        map((a): [string, MemoryMutation] => [a.requestId, { kind: "add", input: a.input }]),
      ),
      action$.pipe(
        ofType(ɵmemoryAdapterEvents.updateRequested),
        map((a): [string, MemoryMutation] => [a.requestId, { kind: "update", id: a.id, changes: a.changes }]),
      ),
      action$.pipe(
        ofType(ɵmemoryAdapterEvents.removeRequested),
        map((a): [string, MemoryMutation] => [a.requestId, { kind: "remove", id: a.id }]),
      ),
    );

  // In the list, credentials and mutation effects `catchError` sits on the inner stream. A failure
  // thus becomes an action and ends that one request; on the outer stream it would end the effect,
  // and later requests would go unanswered. The session id is taken from the request, not read
  // again at answer time, which is how a late answer is recognised as old.
  return [
    createEffect<MemoryStoreState>(
      withContext(() => ɵmemoryRestEvents.listRequested({ sessionId: getState().sessionId })),
    ),
    createEffect<MemoryStoreState>(
      withContext(() => ɵmemoryRestEvents.credentialsRequested({ sessionId: getState().sessionId })),
    ),
    // A newer list request cancels the older load; a context change alone lets it finish unseen.
    createEffect<MemoryStoreState>((action$, state$) =>
      action$.pipe(
        ofType(ɵmemoryRestEvents.listRequested),
        switchMap(({ sessionId }) =>
          contextOnce(action$, state$).pipe(
            switchMap((context) => loadMemories(fetchFn, context)),
            map((memories) => ɵmemoryRestEvents.listSucceeded({ sessionId, memories })),
            catchError((error: unknown) =>
              of(
                error instanceof MemoryRouteUnavailableError
                  ? ɵmemoryRestEvents.listUnavailable({ sessionId })
                  : ɵmemoryRestEvents.listFailed({ sessionId, error: toError(error) }),
              ),
            ),
          ),
        ),
      ),
    ),
    createEffect<MemoryStoreState>((action$, state$) =>
      action$.pipe(
        ofType(ɵmemoryRestEvents.credentialsRequested),
        switchMap(({ sessionId }) =>
          contextOnce(action$, state$).pipe(
            switchMap((context) => requestMemoryCredentials(fetchFn, context)),
            map((pairs) => ɵmemoryRestEvents.credentialsSucceeded({ sessionId, ...pairs })),
            catchError((error: unknown) =>
              of(
                error instanceof MemoryRouteUnavailableError
                  ? ɵmemoryRestEvents.credentialsUnavailable({ sessionId })
                  : ɵmemoryRestEvents.credentialsFailed({ sessionId, error: toError(error) }),
              ),
            ),
          ),
        ),
      ),
    ),
    createEffect<MemoryStoreState>((action$) =>
      mutations(action$).pipe(
        mergeMap(([requestId, mutation]) => {
          // Read once per request, so the outcome carries the session in which the mutation was
          // sent, even if the context changes before the answer. `mergeMap` lets mutations
          // overlap: a second one does not cancel the first, and answers may arrive in another
          // order.
          const { context, sessionId } = getState();
          // The request has already been counted as in flight, so this case too must end in
          // mutationFinished: that lowers the count again and rejects the caller's promise.
          if (!context?.runtimeUrl) {
            const error = new Error(RUNTIME_URL_MISSING_MESSAGE);
            return of(ɵmemoryRestEvents.mutationFinished({ outcome: { requestId, sessionId, ok: false, error } }));
          }
          // `mergeMap` flattens the returned array and emits its actions one by one in order.
          return sendMemoryMutation(fetchFn, context, mutation).pipe(
            mergeMap((body) => buildMutationSuccessActions(mutation, body, requestId, sessionId)),
            catchError((error: unknown) =>
              of(
                ɵmemoryRestEvents.mutationFinished({
                  outcome: { requestId, sessionId, ok: false, error: toError(error) },
                }),
              ),
            ),
          );
        }),
      ),
    ),
    // Newer credentials replace the live updates of the older ones.
    createEffect<MemoryStoreState>((action$) =>
      action$.pipe(
        ofType(ɵmemoryRestEvents.credentialsSucceeded),
        filter(({ sessionId }) => sessionId === getState().sessionId),
        switchMap(({ type: _type, sessionId, ...pairs }) => {
          // Without a realtime address nothing is opened, but `switchMap` has by then already
          // dropped the updates of older credentials.
          const wsUrl = getState().context?.wsUrl;
          if (!wsUrl) return EMPTY;
          // The session id goes along so that live events can be matched to their session. A
          // context change or stop unsubscribes.
          return openMemoryLiveUpdates({ wsUrl, pairs, sessionId }).pipe(takeUntil(contextEnds(action$)));
        }),
      ),
    ),
  ];
}

/** The runtime's memories with their live changes, over the runtime's memory routes. */
export function createMemoryStore({ fetch: fetchFn }: MemoryStoreOptions): MemoryStore {
  // A function rather than a value, because it is handed to the effects before `engine` is
  // assigned.
  const getState = () => engine.getState();
  const engine: Store<MemoryStoreState> = createStore({
    reducer: ɵmemoryReducer,
    effects: memoryStoreEffects(fetchFn, getState),
  });
  // Counts per store, so ids are unique only within one store: "memory-request-1", then
  // "memory-request-2".
  let requestCount = 0;
  const nextRequestId = () => `memory-request-${(requestCount += 1)}`;

  /** Listens before dispatching, so the outcome cannot pass unseen. */
  const settleOn = <Value>(
    action: Action,
    settles: (seen: Action) => { value: Value } | { error: Error } | undefined,
  ): Promise<Value> =>
    new Promise<Value>((resolve, reject) => {
      // `settles` returns undefined for actions that do not concern the caller; the first other
      // result settles the promise and ends the listening.
      const listening = engine.actions$
        .pipe(
          map(settles),
          filter((outcome) => outcome !== undefined),
          take(1),
        )
        .subscribe({
          next: (outcome) => ("error" in outcome ? reject(outcome.error) : resolve(outcome.value)),
          error: (error: unknown) => reject(toError(error)),
        });
      try {
        engine.dispatch(action);
      } catch (error) {
        // The action may have failed before any outcome could follow, so the listener is removed
        // here instead of waiting on.
        listening.unsubscribe();
        reject(toError(error));
      }
    });

  // Settles on the outcome with the action's own request id and ignores those of overlapping
  // mutations. The session is not compared, so a call made before a context change still gets its
  // answer, although the reducer skips that outcome.
  const trackMutation = <Value>(
    action: Action & { requestId: string },
    onSuccess: (outcome: MemoryMutationOutcome) => Value,
  ) =>
    settleOn<Value>(action, (seen) => {
      if (ɵmemoryRestEvents.mutationFinished.match(seen)) {
        if (seen.outcome.requestId !== action.requestId) return undefined;
        if (!seen.outcome.ok) return { error: seen.outcome.error ?? new Error("Request failed") };
        // `onSuccess` may throw, as `resolvedMemory` does for an outcome without a memory; the
        // caller then gets a rejection.
        try {
          return { value: onSuccess(seen.outcome) };
        } catch (error) {
          return { error: toError(error) };
        }
      }
      // This rejection does not tell whether the runtime carried out the change, as the request
      // may already have been sent.
      return ɵmemoryAdapterEvents.stopped.match(seen)
        ? { error: new Error(MEMORY_STOPPED_MUTATION_MESSAGE) }
        : undefined;
    });

  const resolvedMemory = (missing: string) => (outcome: MemoryMutationOutcome) => {
    if (!outcome.memory) throw new Error(missing);
    return outcome.memory;
  };

  return {
    start() {
      engine.init();
      engine.dispatch(ɵmemoryAdapterEvents.started());
    },
    stop() {
      // Must come before `engine.stop()`: waiting promises reject on this action, and the live
      // updates close on it.
      engine.dispatch(ɵmemoryAdapterEvents.stopped());
      engine.stop();
    },
    setContext: (context) => engine.dispatch(ɵmemoryAdapterEvents.contextChanged({ context })),
    refresh() {
      const { context, sessionId } = getState();
      if (!context) return Promise.resolve();
      // Outcomes are matched by session, not by request. If two refreshes overlap, the second
      // cancels the first one's load, and the second one's answer settles both promises.
      return settleOn<void>(ɵmemoryRestEvents.listRequested({ sessionId }), (seen) => {
        if (ɵmemoryRestEvents.listFailed.match(seen))
          return seen.sessionId === sessionId ? { error: seen.error } : undefined;
        if (ɵmemoryRestEvents.listSucceeded.match(seen) || ɵmemoryRestEvents.listUnavailable.match(seen)) {
          return seen.sessionId === sessionId ? { value: undefined } : undefined;
        }
        // The awaited session is over and its result would be ignored, so the wait ends without an
        // error.
        if (ɵmemoryAdapterEvents.contextChanged.match(seen)) return { value: undefined };
        return ɵmemoryAdapterEvents.stopped.match(seen)
          ? { error: new Error(MEMORY_STOPPED_REFRESH_MESSAGE) }
          : undefined;
      });
    },
    recall(query, options) {
      // Uses the context of the moment of the call; a later context change or stop does not end
      // the recall.
      const context = getState().context;
      if (!context?.runtimeUrl) return Promise.reject(new Error(RUNTIME_URL_MISSING_MESSAGE));
      return firstValueFrom(recallMemories(fetchFn, context, query, options));
    },
    addMemory: (input) =>
      trackMutation(
        ɵmemoryAdapterEvents.addRequested({ requestId: nextRequestId(), input }),
        resolvedMemory("add resolved without a memory"),
      ),
    updateMemory: (id, changes) =>
      trackMutation(
        ɵmemoryAdapterEvents.updateRequested({ requestId: nextRequestId(), id, changes }),
        resolvedMemory("update resolved without a memory"),
      ),
    removeMemory: (id) =>
      trackMutation(ɵmemoryAdapterEvents.removeRequested({ requestId: nextRequestId(), id }), () => undefined),
    getState,
    // Gives the same frozen object on every call, so a reader comparing by reference sees no
    // change.
    getServerState: () => INITIAL_MEMORY_STORE_STATE,
    select: (selector) => engine.select(selector),
  };
}
