/*
 * Sends the memory store's HTTP requests and turns their answers into values or errors. Each
 * request goes through `memoryRequest`, which adds the shared time limit, and its selector looks
 * at the status before it reads a body. A failed status becomes a `MemoryError` whose code tells
 * the kind of request, but the list and the credentials requests first pick out the statuses that
 * mean the route is lacking. The answer to an add or an update is handed on unchecked, so it has
 * to pass `validateMutationResponse` before it is used as a memory.
 */
import type { Observable } from "rxjs";

import { isRecord } from "../shared";
import { MemoryError, ɵisRetryableMemoryStatus, type MemoryErrorCode } from "./MemoryError";
import {
  MEMORY_KINDS,
  MEMORY_SCOPES,
  memoryFields,
  type MemoryInput,
  type MemoryJoinPairs,
  type MemoryScope,
  type MemoryStoreContext,
  type RuntimeMemory,
} from "./memoryStoreState";
import { threadFromFetch } from "./threadRequests";

export const MEMORY_REQUEST_TIMEOUT_MS = 15_000;

/** The runtime answered that it has no such route; kept inside the store. */
export class MemoryRouteUnavailableError extends Error {
  /**
   * The message is the bare status, such as "404". The name is set because an Error subclass
   * otherwise reports itself as "Error".
   */
  constructor(status: number) {
    super(String(status));
    this.name = "MemoryRouteUnavailableError";
  }
}

/**
 * Only the list and the credentials requests read these as a lacking route. A mutation or a recall
 * answered 404 fails with its own code instead.
 */
const UNAVAILABLE_STATUSES = new Set([404, 422, 501]);

/**
 * A list answered 500 gives the message "Failed to fetch memories: 500"; the status also decides
 * whether the error counts as retryable.
 */
function statusError(code: MemoryErrorCode, text: string, status: number): MemoryError {
  return new MemoryError(code, { message: `${text}: ${status}`, retryable: ɵisRetryableMemoryStatus(status) });
}

function jsonHeaders(context: MemoryStoreContext): Record<string, string> {
  // The content type comes last, so it wins over an entry of the same spelling in the context's
  // headers.
  return { ...context.headers, "Content-Type": "application/json" };
}

interface MemoryRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

function memoryRequest<Value>(
  url: string,
  fetchFn: typeof fetch,
  init: MemoryRequestInit,
  selector: (response: Response) => Value | PromiseLike<Value>,
): Observable<Value> {
  return threadFromFetch(url, {
    ...init,
    fetch: fetchFn,
    selector,
    timeoutMs: MEMORY_REQUEST_TIMEOUT_MS,
    timeoutError: () => new MemoryError("MEMORY_REQUEST_TIMEOUT"),
  });
}

export function memoryListUrl(context: MemoryStoreContext): string {
  return `${context.runtimeUrl}/memories${context.includeInvalidated ? "?includeInvalidated=true" : ""}`;
}

/** The list as it comes; a route the runtime lacks fails with `MemoryRouteUnavailableError`. */
export function loadMemories(fetchFn: typeof fetch, context: MemoryStoreContext): Observable<RuntimeMemory[]> {
  return memoryRequest(
    memoryListUrl(context),
    fetchFn,
    { method: "GET", headers: { ...context.headers } },
    async (response) => {
      // Has to come before the `ok` check: these statuses aren't ok either and would end as
      // `MEMORY_LIST_FAILED`.
      if (UNAVAILABLE_STATUSES.has(response.status)) throw new MemoryRouteUnavailableError(response.status);
      if (!response.ok) throw statusError("MEMORY_LIST_FAILED", "Failed to fetch memories", response.status);
      const body = (await response.json()) as { memories?: unknown } | null;
      // A list answer without a list is taken as an empty one.
      return Array.isArray(body?.memories) ? (body.memories as RuntimeMemory[]) : [];
    },
  );
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The pairs of the answer that count; fails when none does. */
export function readJoinPairs(body: unknown): MemoryJoinPairs {
  // An answer that isn't an object is read as an empty one, so it fails below with the same error
  // as missing credentials.
  const record = isRecord(body) ? body : {};
  const pairs: MemoryJoinPairs = {};
  const joinToken = nonEmptyText(record.joinToken);
  const joinCode = nonEmptyText(record.joinCode);
  const projectJoinToken = nonEmptyText(record.projectJoinToken);
  const projectJoinCode = nonEmptyText(record.projectJoinCode);
  // A pair counts only when whole: token "t" with code "" sets neither field, and the other pair
  // is still read.
  if (joinToken && joinCode) Object.assign(pairs, { joinToken, joinCode });
  if (projectJoinToken && projectJoinCode) Object.assign(pairs, { projectJoinToken, projectJoinCode });
  // Looking at the tokens is enough, since a token is set only together with its code.
  if (!pairs.joinToken && !pairs.projectJoinToken) throw new Error("missing memory realtime credentials");
  return pairs;
}

export function requestMemoryCredentials(
  fetchFn: typeof fetch,
  context: MemoryStoreContext,
): Observable<MemoryJoinPairs> {
  const init = { method: "POST", headers: jsonHeaders(context), body: "{}" };
  return memoryRequest(`${context.runtimeUrl}/memories/subscribe`, fetchFn, init, async (response) => {
    if (UNAVAILABLE_STATUSES.has(response.status)) throw new MemoryRouteUnavailableError(response.status);
    if (!response.ok)
      throw statusError("MEMORY_CREDENTIALS_FAILED", "Failed to fetch memory subscribe credentials", response.status);
    // Unusable credentials fail with the plain Error of `readJoinPairs`, which is neither a
    // `MemoryError` nor the lacking-route error.
    return readJoinPairs(await response.json());
  });
}

export interface RecallOptions {
  limit?: number;
  scope?: MemoryScope;
}

function recalled(record: unknown): RuntimeMemory {
  const fields = isRecord(record) ? record : {};
  const memory = memoryFields(fields);
  // The score is added only when it is a number; with a score of "high" the memory comes back
  // without one.
  return typeof fields.score === "number" ? { ...memory, score: fields.score } : memory;
}

export function recallMemories(
  fetchFn: typeof fetch,
  context: MemoryStoreContext,
  query: string,
  { limit, scope }: RecallOptions = {},
): Observable<RuntimeMemory[]> {
  // Only undefined leaves a key out, so a limit of 0 is still sent.
  const body = { query, ...(limit !== undefined ? { limit } : {}), ...(scope !== undefined ? { scope } : {}) };
  const init = { method: "POST", headers: jsonHeaders(context), body: JSON.stringify(body) };
  return memoryRequest(`${context.runtimeUrl}/memories/recall`, fetchFn, init, async (response) => {
    if (!response.ok) throw statusError("MEMORY_RECALL_FAILED", "Failed to recall memories", response.status);
    const answer = (await response.json()) as { memories?: unknown } | null;
    return Array.isArray(answer?.memories) ? answer.memories.map(recalled) : [];
  });
}

/** `sourceThreadIds` always goes, so an update without it clears the list of sources. */
export function toMutationBody({ content, kind, scope, sourceThreadIds }: MemoryInput): Record<string, unknown> {
  // Undefined fields are left out of the body, while an empty content still goes.
  return {
    ...(content !== undefined ? { content } : {}),
    ...(kind !== undefined ? { kind } : {}),
    ...(scope !== undefined ? { scope } : {}),
    sourceThreadIds: sourceThreadIds ?? [],
  };
}

export type MemoryMutation =
  | { kind: "add"; input: MemoryInput }
  | { kind: "update"; id: string; changes: MemoryInput }
  | { kind: "remove"; id: string };

/** The answer's body for an add or an update; a removal reads none. */
export function sendMemoryMutation(
  fetchFn: typeof fetch,
  context: MemoryStoreContext,
  mutation: MemoryMutation,
): Observable<unknown> {
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
  const url =
    mutation.kind === "add"
      ? `${context.runtimeUrl}/memories`
      : `${context.runtimeUrl}/memories/${encodeURIComponent(mutation.id)}`;
  // The headers are left out of this type because they are the same for the three kinds and are
  // added in the call below.
  const init: Omit<MemoryRequestInit, "headers"> =
    mutation.kind === "add"
      ? { method: "POST", body: JSON.stringify(toMutationBody(mutation.input)) }
      : mutation.kind === "update"
        ? { method: "PATCH", body: JSON.stringify(toMutationBody(mutation.changes)) }
        : { method: "DELETE" };
  return memoryRequest(url, fetchFn, { ...init, headers: jsonHeaders(context) }, async (response) => {
    if (!response.ok) throw statusError("MEMORY_MUTATION_FAILED", "Request failed", response.status);
    // A removal's body is never parsed, so an empty answer doesn't make it fail.
    return mutation.kind === "remove" ? undefined : ((await response.json()) as unknown);
  });
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The memory of an add or update answer, or the message of its first field that is wrong. */
export function validateMutationResponse(body: unknown): RuntimeMemory | string {
  // The checks run in a fixed order and stop at the first failure, so an answer with a wrong kind
  // and a wrong scope names the kind.
  const invalid = (field: string) => `memory mutation response missing/invalid ${field}`;
  if (!isRecord(body)) return invalid("body");
  if (!isText(body.id) || body.id === "") return invalid("id");
  // The casts to `never` only let `includes` take an unknown value; the comparison itself is
  // unchanged.
  if (!MEMORY_KINDS.includes(body.kind as never)) return invalid("kind");
  if (!MEMORY_SCOPES.includes(body.scope as never)) return invalid("scope");
  if (!isText(body.content)) return invalid("content");
  // An empty list of sources passes, but a missing one doesn't.
  if (!Array.isArray(body.sourceThreadIds) || !body.sourceThreadIds.every(isText)) return invalid("sourceThreadIds");
  // The field must be there, as null or as text: leaving it out is invalid too.
  if (body.invalidatedAt !== null && !isText(body.invalidatedAt)) return invalid("invalidatedAt");
  // Builds the memory from its known fields, so extra keys such as `retiredId` are lost here and
  // must be read from the raw body.
  return memoryFields(body);
}
