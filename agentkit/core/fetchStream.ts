import { Observable } from "rxjs";

export interface FetchStreamInit<Value> extends RequestInit {
  /** Turns the answer into the stream's one value, or fails. */
  selector: (response: Response) => Value | PromiseLike<Value>;
}

/**
 * One request per subscription as a stream of one value: unsubscribing aborts the request, and
 * nothing is given afterwards. A signal in `init` aborts it as well.
 */
export function fetch$<Value>(
  fetchFn: typeof fetch,
  input: string,
  { selector, signal, ...init }: FetchStreamInit<Value>,
): Observable<Value> {
  return new Observable<Value>((subscriber) => {
    const controller = new AbortController();
    const abortFromOutside = () => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    else signal?.addEventListener("abort", abortFromOutside, { once: true });

    let closed = false;
    let request: Promise<Response>;
    try {
      request = Promise.resolve(fetchFn(input, { ...init, signal: controller.signal }));
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then((response) => selector(response))
      .then(
        (value) => {
          if (closed) return;
          subscriber.next(value);
          subscriber.complete();
        },
        (error: unknown) => {
          if (!closed) subscriber.error(error);
        },
      );

    return () => {
      closed = true;
      signal?.removeEventListener("abort", abortFromOutside);
      controller.abort();
    };
  });
}
