/*
 * Defines the memory state, the actions that change it and the reducer that applies them. A
 * context change raises the session id and clears the rest; list answers, mutation outcomes and
 * live events carry the session they belong to and leave the state untouched once it is over.
 * Mutation requests only raise a counter, while the list itself changes through upsert and
 * invalidation actions. Applying one of these twice is harmless: an upsert replaces by id, and
 * removing an absent id removes nothing. The selectors read single values from the result.
 */
import { isRecord } from "../shared";
import { createActionGroup, createReducer, createSelector, empty, on, props, type Action } from "./storeEngine";

export type MemoryKind = "topical" | "episodic" | "operational";
export type MemoryScope = "user" | "project";

/**
 * The kinds as values for use at run time. The compiler rejects an unknown entry but not a missing
 * one, so a new kind must be added both here and in the type.
 */
export const MEMORY_KINDS: readonly MemoryKind[] = Object.freeze(["topical", "episodic", "operational"]);
export const MEMORY_SCOPES: readonly MemoryScope[] = Object.freeze(["user", "project"]);

/** One memory as the runtime gives it; `score` only in recall answers. */
export interface RuntimeMemory {
  /**
   * The key by which upserts and invalidations find a list entry.
   */
  id: string;
  kind: MemoryKind;
  scope: MemoryScope;
  content: string;
  sourceThreadIds: string[];
  invalidatedAt: string | null;
  score?: number;
}

export interface MemoryStoreContext {
  /**
   * Mutations and recalls fail with the missing-URL message when this is empty.
   */
  runtimeUrl: string;
  /** The runtime's realtime address; without it there are no live updates. */
  wsUrl?: string;
  headers?: Record<string, string>;
  includeInvalidated?: boolean;
}

/**
 * Used for a new memory as well as for the changes of an update, hence no field is required.
 */
export interface MemoryInput {
  content?: string;
  kind?: MemoryKind;
  scope?: MemoryScope;
  sourceThreadIds?: string[];
}

/**
 * How one mutation ended. A successful add or update carries `memory`, a successful removal does
 * not; a failure carries `error`.
 */
export interface MemoryMutationOutcome {
  requestId: string;
  sessionId: number;
  ok: boolean;
  memory?: RuntimeMemory;
  error?: Error;
}

/**
 * "connecting" is also the value before any context is set and after a stop.
 */
export type MemoryRealtimeStatus = "connecting" | "connected" | "unavailable";

export interface MemoryStoreState {
  memories: RuntimeMemory[];
  isLoading: boolean;
  /**
   * Requests of the current session that have no outcome yet; never below zero.
   */
  inFlightMutationCount: number;
  /**
   * The latest list or mutation failure. A new list request, a successful list or mutation, a
   * context change or a stop clears it.
   */
  error: Error | null;
  context: MemoryStoreContext | null;
  /** Raised by every context change; results and live events of older sessions change nothing. */
  sessionId: number;
  /** False once the runtime said that it has no memory list. */
  available: boolean;
  realtimeStatus: MemoryRealtimeStatus;
}

/**
 * `Object.freeze` is shallow, so the list is frozen separately. The reducer copies the state
 * instead of writing to it, which lets this one object serve as the starting state.
 */
export const INITIAL_MEMORY_STORE_STATE: MemoryStoreState = Object.freeze({
  memories: Object.freeze([]) as unknown as RuntimeMemory[],
  isLoading: false,
  inFlightMutationCount: 0,
  error: null,
  context: null,
  sessionId: 0,
  available: true,
  realtimeStatus: "connecting",
}) as MemoryStoreState;

/**
 * The part of a payload that `current` needs to tell whether an action still counts.
 */
interface Session {
  sessionId: number;
}

/** The live-update pairs that count: each of its two values a non-empty text. */
export interface MemoryJoinPairs {
  joinToken?: string;
  joinCode?: string;
  projectJoinToken?: string;
  projectJoinCode?: string;
}

/**
 * What the store's callers ask for. These actions carry no session id, so the reducer applies them
 * whatever the session.
 */
export const ɵmemoryAdapterEvents = createActionGroup("Memory Adapter", {
  started: empty(),
  stopped: empty(),
  contextChanged: props<{ context: MemoryStoreContext | null }>(),
  addRequested: props<{ requestId: string; input: MemoryInput }>(),
  updateRequested: props<{ requestId: string; id: string; changes: MemoryInput }>(),
  removeRequested: props<{ requestId: string; id: string }>(),
});

/**
 * Requests to the runtime and their answers. mutationFinished holds its session inside `outcome`,
 * so its reducer case compares the session itself instead of using `current`.
 */
export const ɵmemoryRestEvents = createActionGroup("Memory REST", {
  listRequested: props<Session>(),
  listSucceeded: props<Session & { memories: RuntimeMemory[] }>(),
  listFailed: props<Session & { error: Error }>(),
  listUnavailable: props<Session>(),
  credentialsRequested: props<Session>(),
  credentialsSucceeded: props<Session & MemoryJoinPairs>(),
  credentialsFailed: props<Session & { error: Error }>(),
  credentialsUnavailable: props<Session>(),
  mutationFinished: props<{ outcome: MemoryMutationOutcome }>(),
});

/**
 * Changes to the list and the live connection, in one form for both mutation answers and live
 * events.
 */
export const ɵmemoryDomainEvents = createActionGroup("Memory Domain", {
  memoryUpserted: props<Session & { memory: RuntimeMemory }>(),
  memoryInvalidated: props<Session & { memoryId: string }>(),
  realtimeConnecting: props<Session>(),
  realtimeConnected: props<Session>(),
  realtimeUnavailable: props<Session>(),
});

/** A listed memory is replaced in place; a new one goes first. */
export function upsertMemory(memories: readonly RuntimeMemory[], memory: RuntimeMemory): RuntimeMemory[] {
  // Either way a new array results and the given one stays unchanged. With [a, b], a newer b gives
  // [a, b] with b exchanged, and an unknown c gives [c, a, b].
  const index = memories.findIndex((entry) => entry.id === memory.id);
  return index < 0 ? [memory, ...memories] : memories.map((entry, at) => (at === index ? memory : entry));
}

/** The six fields of a memory, without a recall score or anything else the runtime added. */
export function memoryFields(record: Record<string, unknown>): RuntimeMemory {
  const { id, kind, scope, content, sourceThreadIds, invalidatedAt } = record as unknown as RuntimeMemory;
  // The object is new, but `sourceThreadIds` remains the same array as in the record.
  return { id, kind, scope, content, sourceThreadIds, invalidatedAt };
}

/** A "memory_metadata" payload as the store action it stands for. */
export function ɵmapMemoryMetadataEvent(payload: unknown, sessionId: number): Action {
  const event = isRecord(payload) ? payload : {};
  // For session 4, { operation: "invalidated", invalidated: { id: "m1" } } becomes
  // memoryInvalidated with session 4 and memory id "m1".
  if (event.operation === "invalidated") {
    const invalidated = isRecord(event.invalidated) ? event.invalidated : {};
    return ɵmemoryDomainEvents.memoryInvalidated({ sessionId, memoryId: invalidated.id as string });
  }
  return ɵmemoryDomainEvents.memoryUpserted({
    sessionId,
    memory: memoryFields(isRecord(event.memory) ? event.memory : {}),
  });
}

/** Applies `change` only to actions of the state's session. */
function current<A extends Session>(change: (state: MemoryStoreState, action: A) => MemoryStoreState) {
  // An outdated action returns the very same state object, so comparing by reference shows no
  // change. With the state at session 3, a list answer of session 2 is dropped here.
  return (state: MemoryStoreState, action: A) => (action.sessionId === state.sessionId ? change(state, action) : state);
}

/**
 * Makes a reducer case that sets only the status, and only for the current session.
 */
const realtime = (realtimeStatus: MemoryRealtimeStatus) => current((state) => ({ ...state, realtimeStatus }));

/**
 * A context change sets the in-flight count to 0 because outcomes of the old session are ignored
 * and could not lower it. `isLoading` turns true only with a context, as no list is requested
 * otherwise. A stop keeps context and session id, so a late outcome of that session would take the
 * count from 0 to -1 without `Math.max`. A failed list load keeps the memories already shown,
 * while an unavailable list empties them.
 */
export const ɵmemoryReducer = createReducer<MemoryStoreState>(
  INITIAL_MEMORY_STORE_STATE,
  on(ɵmemoryAdapterEvents.contextChanged, (state, { context }: { context: MemoryStoreContext | null }) => ({
    ...state,
    context,
    sessionId: state.sessionId + 1,
    memories: [],
    isLoading: context !== null,
    inFlightMutationCount: 0,
    error: null,
    available: true,
    realtimeStatus: "connecting",
  })),
  on(ɵmemoryAdapterEvents.stopped, (state) => ({
    ...state,
    memories: [],
    isLoading: false,
    inFlightMutationCount: 0,
    error: null,
    available: true,
    realtimeStatus: "connecting",
  })),
  on(
    ɵmemoryRestEvents.listRequested,
    current((state) => (state.context ? { ...state, isLoading: true, error: null, available: true } : state)),
  ),
  on(
    ɵmemoryRestEvents.listSucceeded,
    current((state, { memories }: Session & { memories: RuntimeMemory[] }) => ({
      ...state,
      memories,
      isLoading: false,
      error: null,
      available: true,
    })),
  ),
  on(
    ɵmemoryRestEvents.listFailed,
    current((state, { error }: Session & { error: Error }) => ({ ...state, isLoading: false, error })),
  ),
  on(
    ɵmemoryRestEvents.listUnavailable,
    current((state) => ({ ...state, memories: [], isLoading: false, error: null, available: false })),
  ),
  // A runtime without the live-update route will never connect: say so instead of "connecting".
  on(ɵmemoryRestEvents.credentialsUnavailable, realtime("unavailable")),
  on(
    ɵmemoryAdapterEvents.addRequested,
    ɵmemoryAdapterEvents.updateRequested,
    ɵmemoryAdapterEvents.removeRequested,
    (state) => ({
      ...state,
      inFlightMutationCount: state.inFlightMutationCount + 1,
    }),
  ),
  on(ɵmemoryRestEvents.mutationFinished, (state, { outcome }: { outcome: MemoryMutationOutcome }) =>
    outcome.sessionId !== state.sessionId
      ? state
      : {
          ...state,
          inFlightMutationCount: Math.max(0, state.inFlightMutationCount - 1),
          error: outcome.ok ? null : (outcome.error ?? new Error("Request failed")),
        },
  ),
  on(
    ɵmemoryDomainEvents.memoryUpserted,
    current((state, { memory }: Session & { memory: RuntimeMemory }) => ({
      ...state,
      memories: upsertMemory(state.memories, memory),
    })),
  ),
  on(
    ɵmemoryDomainEvents.memoryInvalidated,
    current((state, { memoryId }: Session & { memoryId: string }) => ({
      ...state,
      memories: state.memories.filter((entry) => entry.id !== memoryId),
    })),
  ),
  on(ɵmemoryDomainEvents.realtimeConnecting, realtime("connecting")),
  on(ɵmemoryDomainEvents.realtimeConnected, realtime("connected")),
  on(ɵmemoryDomainEvents.realtimeUnavailable, realtime("unavailable")),
);

/**
 * Hands out the stored array itself, not a copy, so readers must not change it.
 */
export const ɵselectMemories = createSelector((state: MemoryStoreState) => state.memories);
export const ɵselectMemoriesIsLoading = createSelector((state: MemoryStoreState) => state.isLoading);
export const ɵselectMemoriesError = createSelector((state: MemoryStoreState) => state.error);
/**
 * With two overlapping mutations the count goes 2, 1, 0, and this stays true until the last one
 * has finished.
 */
export const ɵselectMemoriesIsMutating = createSelector((state: MemoryStoreState) => state.inFlightMutationCount > 0);
/**
 * True until a list request is answered as unavailable; a new list request or context change sets
 * it to true again.
 */
export const ɵselectMemoriesAvailable = createSelector((state: MemoryStoreState) => state.available);
/**
 * Concerns live updates only: the list can be loaded and available while this says "unavailable".
 */
export const ɵselectMemoriesRealtimeStatus = createSelector((state: MemoryStoreState) => state.realtimeStatus);
