/*
 * Checks the requests that the REST and single route sets build, without sending them. Each
 * request is reduced to address, method, headers and parsed body, then compared with a literal, so
 * the two transports can be read side by side. Further tests cover the default Accept header and
 * the agreement between a run's address and the one given to the protocol library.
 */
import { restRoutes, singleRoutes, type RuntimeRequest } from "./runtimeRoutes";

const BASE = "http://127.0.0.1:8080/api/tandrel/runtime";
/**
 * The Accept differs from the library's usual event stream, so the result shows whose value won.
 */
const OWN = { Authorization: "Bearer t-1", Accept: "application/x-ndjson" };

/**
 * `Headers` evens out letter case and the different header containers, and parsing a text body
 * keeps key order out of the comparison.
 */
function described({ url, init }: RuntimeRequest) {
  return {
    url,
    method: init.method,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
  };
}

// What the protocol library builds for a run before the route set shapes it.
const libraryInit = (): RequestInit => ({
  method: "POST",
  headers: Object.assign({ "Content-Type": "application/json", Accept: "text/event-stream" }, OWN),
  body: JSON.stringify({ threadId: "t 1", runId: "r1", messages: [] }),
});

describe("the route sets", () => {
  // The ids hold characters that matter in a path: REST encodes "a/b" as "a%2Fb" and "t 1" as
  // "t%201", while the single route carries them unencoded inside its JSON envelope.
  test.each<[string, RuntimeRequest, ReturnType<typeof described>]>([
    [
      "REST info",
      restRoutes(BASE).info(OWN),
      {
        url: `${BASE}/info`,
        method: "GET",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson" },
        body: undefined,
      },
    ],
    [
      "single-route info",
      singleRoutes(BASE).info(OWN),
      {
        url: BASE,
        method: "POST",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson", "content-type": "application/json" },
        body: { method: "info" },
      },
    ],
    [
      "a REST connect",
      restRoutes(BASE).stream("connect", "a/b", libraryInit(), OWN),
      {
        url: `${BASE}/agent/a%2Fb/connect`,
        method: "POST",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson", "content-type": "application/json" },
        body: { threadId: "t 1", runId: "r1", messages: [] },
      },
    ],
    [
      "a single-route run",
      singleRoutes(BASE).stream("run", "a/b", libraryInit(), OWN),
      {
        url: BASE,
        method: "POST",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson", "content-type": "application/json" },
        body: { method: "agent/run", params: { agentId: "a/b" }, body: { threadId: "t 1", runId: "r1", messages: [] } },
      },
    ],
    [
      "a REST stop",
      restRoutes(BASE).stop("a/b", "t 1", OWN),
      {
        url: `${BASE}/agent/a%2Fb/stop/t%201`,
        method: "POST",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson", "content-type": "application/json" },
        body: undefined,
      },
    ],
    [
      "a single-route stop",
      singleRoutes(BASE).stop("a/b", "t 1", OWN),
      {
        url: BASE,
        method: "POST",
        headers: { authorization: "Bearer t-1", accept: "application/x-ndjson", "content-type": "application/json" },
        body: { method: "agent/stop", params: { agentId: "a/b", threadId: "t 1" } },
      },
    ],
  ])("%s", (_name, request, expected) => {
    expect(described(request)).toEqual(expected);
  });

  test("the single route's run takes the event stream unless the agent asks for another type", () => {
    // `libraryInit` already carries the ndjson Accept from `OWN`, but the agent's headers passed
    // here have none. Getting the event stream shows that the Accept in `init` is discarded, not
    // used as a fallback.
    const { init } = singleRoutes(BASE).stream("run", "default", libraryInit(), { Authorization: "Bearer t-1" });
    expect(new Headers(init.headers).get("accept")).toBe("text/event-stream");
  });

  test("a run posts where the protocol library is told to post it", () => {
    expect(restRoutes(BASE).runUrl("a b")).toBe(`${BASE}/agent/a%20b/run`);
    // `runUrl` and `stream` build the address separately, so they must encode the id alike or a
    // run would go to two different places.
    expect(restRoutes(BASE).stream("run", "a b", libraryInit(), OWN).url).toBe(restRoutes(BASE).runUrl("a b"));
    expect(singleRoutes(BASE).runUrl("a b")).toBe(BASE);
  });
});
