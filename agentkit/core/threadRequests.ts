/*
 * Builds the HTTP requests for thread pages, join tokens and thread changes, each as an observable
 * that sends on subscription and aborts on unsubscription. The URL, headers and body are taken
 * from the context when a function is called; the selector then turns the response into a value or
 * throws, and threadFromFetch carries either outcome to the subscriber. Page and credential loads
 * bring their own time limit, while a change waits until it is answered or dropped. Nothing is
 * kept between requests, so a second subscription sends a second request.
 */
import { Observable } from "rxjs";

import { isRecord, toError } from "../shared";
import { fetch$ } from "./fetchStream";
import { RUNTIME_REQUEST_META_KEY, type RuntimeRequestMeta } from "./RuntimeConnection";
import type { RuntimeThread, ThreadStoreContext } from "./threadStoreState";

/** Page and credential requests give up after this long; mutations have no time-out of their own. */
export const ɵTHREAD_REQUEST_TIMEOUT_MS = 15_000;

export const REQUEST_TIMED_OUT_MESSAGE = "Request timed out";

export interface ThreadFetchOptions<Value> extends RequestInit {
  fetch: typeof fetch;
  selector: (response: Response) => Value | PromiseLike<Value>;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** What a time-out fails with; "Request timed out" when not given. */
  timeoutError?: () => Error;
  nonCritical?: boolean;
}

/**
 * One runtime request as a stream of one value, marked for the health-watching fetch: a request
 * with its own time-out is self-bounded, so the fetch arms no watchdog of its own for it.
 */
export function threadFromFetch<Value>(
  url: string,
  { fetch, selector, signal, timeoutMs, timeoutError, nonCritical, ...request }: ThreadFetchOptions<Value>,
): Observable<Value> {
  return new Observable<Value>((subscriber) => {
    // One controller per subscription gathers the three ways a request can be cut short: the
    // caller's signal, the timer and unsubscription.
    const controller = new AbortController();
    const abortFromOutside = () => controller.abort();
    // A signal that has already aborted fires no further event, so a listener alone would miss it
    // and let the request run.
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener("abort", abortFromOutside, { once: true });

    // The timer below changes this same object after it has been handed over in init, so the fetch
    // can learn of a time-out while its request is under way.
    const meta: RuntimeRequestMeta = {};
    if (nonCritical) meta.nonCritical = true;
    if (timeoutMs !== undefined) meta.selfBounded = true;
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            // Both flags are set before the abort because abort listeners run synchronously:
            // whoever reacts to the abort must already find the time-out recorded.
            meta.timedOut = true;
            timedOut = true;
            controller.abort();
          }, timeoutMs);

    // The spread comes first so that no leftover request option can replace the signal, the
    // selector or the meta.
    const init = { ...request, signal: controller.signal, selector, [RUNTIME_REQUEST_META_KEY]: meta };
    const inner = fetch$(fetch, url, init).subscribe({
      next: (value) => subscriber.next(value),
      // A time-out surfaces from the fetch as an abort error, so the flag decides which error the
      // subscriber gets.
      error: (error: unknown) =>
        subscriber.error(timedOut ? (timeoutError?.() ?? new Error(REQUEST_TIMED_OUT_MESSAGE)) : toError(error)),
      complete: () => subscriber.complete(),
    });

    // Also runs after a value or an error has been delivered, when the abort no longer matters.
    // Removing the listener keeps a long-lived outside signal from holding on to finished
    // requests.
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener("abort", abortFromOutside);
      controller.abort();
      inner.unsubscribe();
    };
  });
}

export interface ThreadListPage {
  threads: RuntimeThread[];
  joinCode: string | null;
  nextCursor: string | null;
}

/**
 * An empty string counts as absent, so a nextCursor of "" means there is no further page.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** GET /threads with the query keys in the runtime's order: agentId, cursor, includeArchived, limit. */
export function threadListUrl(context: ThreadStoreContext, cursor?: string): string {
  const query = new URLSearchParams();
  // The key goes out even without an agent, as "agentId=".
  query.append("agentId", context.agentId ?? "");
  if (cursor !== undefined) query.append("cursor", cursor);
  if (context.includeArchived) query.append("includeArchived", "true");
  // Compared with undefined, not by truthiness, so a limit of 0 would still be sent.
  if (context.limit !== undefined) query.append("limit", String(context.limit));
  return `${context.runtimeUrl}/threads?${query.toString()}`;
}

export function threadUrl(context: ThreadStoreContext, threadId: string, suffix = ""): string {
  // Only the id is encoded: "a/b c" becomes "a%2Fb%20c", while the slash of a suffix such as
  // "/archive" stays a path separator.
  return `${context.runtimeUrl}/threads/${encodeURIComponent(threadId)}${suffix}`;
}

function pageSelector(failure: string) {
  return async (response: Response): Promise<ThreadListPage> => {
    if (!response.ok) throw new Error(`${failure}: ${response.status}`);
    const body = (await response.json()) as { threads?: unknown; joinCode?: unknown; nextCursor?: unknown };
    return {
      threads: body.threads as RuntimeThread[],
      joinCode: nonEmptyText(body.joinCode),
      nextCursor: nonEmptyText(body.nextCursor),
    };
  };
}

export function loadThreadPage(
  fetchFn: typeof fetch,
  context: ThreadStoreContext,
  cursor?: string,
): Observable<ThreadListPage> {
  return threadFromFetch(threadListUrl(context, cursor), {
    fetch: fetchFn,
    method: "GET",
    headers: { ...context.headers },
    timeoutMs: ɵTHREAD_REQUEST_TIMEOUT_MS,
    selector: pageSelector(cursor === undefined ? "Failed to fetch threads" : "Failed to fetch next page"),
  });
}

function jsonHeaders(context: ThreadStoreContext): Record<string, string> {
  // Content-Type comes last so that it wins over the same key in the context's headers.
  return { ...context.headers, "Content-Type": "application/json" };
}

export function requestMetadataCredentials(fetchFn: typeof fetch, context: ThreadStoreContext): Observable<string> {
  return threadFromFetch(`${context.runtimeUrl}/threads/subscribe`, {
    fetch: fetchFn,
    method: "POST",
    headers: jsonHeaders(context),
    body: "{}",
    timeoutMs: ɵTHREAD_REQUEST_TIMEOUT_MS,
    nonCritical: true,
    selector: async (response) => {
      if (!response.ok) throw new Error(`Failed to fetch thread metadata credentials: ${response.status}`);
      // A null body, a missing token, a token that is not a string and an empty one all end in the
      // same "missing joinToken" error.
      const token = nonEmptyText(((await response.json()) as { joinToken?: unknown } | null)?.joinToken);
      if (token === null) throw new Error("missing joinToken");
      return token;
    },
  });
}

export type ThreadMutation =
  { kind: "rename"; threadId: string; name: string } | { kind: "archive" | "unarchive" | "delete"; threadId: string };

function mutationRequest(
  context: ThreadStoreContext,
  mutation: ThreadMutation,
): { url: string; method: string; body: object } {
  // When undefined, agentId disappears from the body in JSON.stringify, unlike in the list URL,
  // where it is sent empty.
  const agentId = context.agentId;
  switch (mutation.kind) {
    case "rename":
      return { url: threadUrl(context, mutation.threadId), method: "PATCH", body: { agentId, name: mutation.name } };
    case "archive":
      return { url: threadUrl(context, mutation.threadId, "/archive"), method: "POST", body: { agentId } };
    case "unarchive":
      // Unarchiving shares URL and method with renaming; only the archived field in the body tells
      // them apart.
      return { url: threadUrl(context, mutation.threadId), method: "PATCH", body: { agentId, archived: false } };
    case "delete":
      return { url: threadUrl(context, mutation.threadId), method: "DELETE", body: { agentId } };
  }
}

/** A refusal's own `error` text when its body is JSON with one, else "Request failed: <status>". */
async function mutationFailure(response: Response): Promise<Error> {
  let answer: unknown;
  try {
    // Reading and parsing share the try, so a body that breaks off or is not JSON falls back to
    // the status text instead of hiding the refusal behind another error.
    answer = JSON.parse(await response.text());
  } catch {
    answer = undefined;
  }
  const said = isRecord(answer) ? answer.error : undefined;
  return new Error(typeof said === "string" && said.trim() !== "" ? said : `Request failed: ${response.status}`);
}

/** A success is told by its status alone; a refusal says why in the runtime's own words when it gives them. */
export function sendThreadMutation(
  fetchFn: typeof fetch,
  context: ThreadStoreContext,
  mutation: ThreadMutation,
): Observable<void> {
  const { url, method, body } = mutationRequest(context, mutation);
  return threadFromFetch(url, {
    fetch: fetchFn,
    method,
    headers: jsonHeaders(context),
    body: JSON.stringify(body),
    selector: async (response) => {
      if (!response.ok) throw await mutationFailure(response);
    },
  });
}
