/*
 * Drives the runtime info request against a local HTTP service and checks which transport
 * discovery settles on, how a refusal turns into an error with a status, and which values are kept
 * of an answer. One service runs for the whole suite, while its state is reset and a bearer token
 * issued before each test. The request tests first steer the service with a switch or a one-time
 * answer, then make the request, and often read the recorded requests to prove which route was or
 * was not tried. The tables for addresses, content types and held values call plain functions and
 * need no request.
 */
import { startLocalService, type LocalService } from "../../localservice/service";
import {
  fetchRuntimeInfoAutoDetect,
  isRuntimeInfoError,
  normalizeRuntimeUrl,
  readRuntimeInfoValues,
  requestRuntimeInfo,
  runtimeInfoError,
  withJsonContentType,
  type RuntimeInfo,
  type RuntimeInfoValues,
} from "./runtimeInfo";
import { TandrelKitCore } from "./TandrelKitCore";
import { redactedBearer } from "../../localservice/requestLog";

let service: LocalService;
let token: string;
let runtimeUrl: string;
const INFO_PATH = "/api/tandrel/runtime/info";
const ROOT_PATH = "/api/tandrel/runtime";

// The service's address is known only once it has started, so the runtime address is put together
// here and not beside the constants.
beforeAll(async () => {
  service = await startLocalService();
  runtimeUrl = `${service.url}${ROOT_PATH}`;
});
afterAll(() => service.close());
// The reset comes before the token is issued, so the token belongs to the state the test then runs
// with.
beforeEach(() => {
  service.resetState();
  token = service.issueToken("anna@example.com");
});
// Restoring here and not at the end of a test puts the console and the global fetch back even when
// an expectation fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * A function because the token changes before each test; a constant would be evaluated while the
 * file loads, when no token exists yet.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

/**
 * Hands back the spies, so the caller can mute the console and later assert that no level was
 * written to.
 */
function silenceConsole() {
  return (["log", "warn", "error", "debug", "info"] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
}

describe("the runtime address", () => {
  // Just one slash goes, so "runtime//" keeps one of its two. An empty string is falsy and becomes
  // undefined, the same as no address.
  test.each<[string | undefined, string | undefined]>([
    ["http://x/api/tandrel/runtime/", "http://x/api/tandrel/runtime"],
    ["http://x/api/tandrel/runtime", "http://x/api/tandrel/runtime"],
    ["http://x/runtime//", "http://x/runtime/"],
    ["", undefined],
    [undefined, undefined],
  ])("%p is stored as %p", (given, stored) => {
    expect(normalizeRuntimeUrl(given)).toBe(stored);
  });
});

describe("discovery", () => {
  test("a runtime that serves REST settles on rest; the GET carries the headers and no content type", async () => {
    const { info, transport } = await requestRuntimeInfo(runtimeUrl, "auto", { headers: auth() });
    expect(transport).toBe("rest");
    expect(info.version).toBe("0.9.0-local");
    const [request] = service.requests("GET", INFO_PATH);
    // The service's log is compared in redacted form, so the expected value has to pass through
    // the same redaction.
    expect(request?.headers.authorization).toBe(redactedBearer(token));
    // The REST route copies the caller's headers as they are; the single route's info request is
    // the one that adds a JSON content type.
    expect(request?.headers["content-type"]).toBeUndefined();
    expect(service.requests("POST", ROOT_PATH)).toHaveLength(0);
  });

  test("REST info answering 404 falls back to the single route, which settles it, without a line in the console", async () => {
    const lines = silenceConsole();
    // With this switch off the GET answers 404. That does not throw: `response.ok` is false, the
    // unread body is cancelled, and control runs on to the single route.
    service.runtime.restInfo = false;
    const { info, transport } = await requestRuntimeInfo(runtimeUrl, "auto", { headers: auth() });
    expect(transport).toBe("single");
    expect(info.agents).toEqual({ default: { description: "Orvo AI — личный агент" } });
    const [envelope] = service.requests("POST", ROOT_PATH);
    // Compared as text, not parsed, so an extra key in the envelope would fail here.
    expect(envelope?.body).toBe('{"method":"info"}');
    expect(envelope?.headers["content-type"]).toBe("application/json");
    expect(envelope?.headers.authorization).toBe(redactedBearer(token));
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  });

  test("REST info whose 200 body is not JSON falls back to the single route", async () => {
    // Status 200 passes the `ok` check, so the failure comes from parsing. The fallback works
    // because `response.json()` is awaited inside the try; a promise returned from there unawaited
    // would reject past the catch.
    service.once({ method: "GET", path: INFO_PATH, status: 200, text: "<html>", contentType: "text/html" });
    await expect(requestRuntimeInfo(runtimeUrl, "auto", { headers: auth() })).resolves.toMatchObject({
      transport: "single",
    });
  });

  test("when both routes refuse, the single route's refusal is the error, with its trimmed message and status", async () => {
    const lines = silenceConsole();
    service.runtime.restInfo = false;
    // The GET's 404 is dropped, then this 401 reaches `runtimeInfoError`, which trims "  denied "
    // and appends it after the status as ": denied".
    service.once({ method: "POST", path: ROOT_PATH, status: 401, body: { message: "  denied " } });
    // The catch turns the rejection into a value to inspect. Should the request succeed, `failure`
    // would be the result object and the instance check below would fail.
    const failure = await requestRuntimeInfo(runtimeUrl, "auto", { headers: auth() }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Runtime info request failed with status 401: denied");
    expect(isRuntimeInfoError(failure)).toBe(true);
    expect((failure as { runtimeInfoStatus: number }).runtimeInfoStatus).toBe(401);
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  });

  test("an abort through the signal fails the whole discovery with the abort", async () => {
    const controller = new AbortController();
    // Aborted before the call, so the REST attempt rejects and is swallowed like any other
    // failure. The single route is then tried with the same signal, rejects as well, and that
    // second rejection is what the caller sees.
    controller.abort();
    const failure = await fetchRuntimeInfoAutoDetect(runtimeUrl, auth(), undefined, controller.signal).catch(
      (error: unknown) => error,
    );
    expect((failure as Error).name).toBe("AbortError");
    expect(isRuntimeInfoError(failure)).toBe(false);
  });
});

describe("the error of a refused request", () => {
  // The rows leave by different exits: text that is not JSON throws in the parser and is caught, "
  // " trims to nothing, 42 is not a string, and a bare JSON string has no `message` to look up.
  test.each<[string, { body?: unknown; text?: string }]>([
    ["a body that is not JSON", { text: "Service Unavailable" }],
    ["a blank message", { body: { message: "   " } }],
    ["a message that is not text", { body: { message: 42 } }],
    ["a JSON body that is not an object", { body: "denied" }],
    ["no body", {}],
  ])("%s leaves the message ending with the status", async (_name, answer) => {
    // Asked for on the fixed "rest" transport, since "auto" would drop the 503 and report on the
    // single route instead.
    service.once({ method: "GET", path: INFO_PATH, status: 503, ...answer });
    const failure = await requestRuntimeInfo(runtimeUrl, "rest", { headers: auth() }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe("Runtime info request failed with status 503");
    expect((failure as { runtimeInfoStatus: number }).runtimeInfoStatus).toBe(503);
  });

  test("is built from a copy: the answer itself stays unread", async () => {
    const response = new Response(JSON.stringify({ message: "slow down" }), { status: 429 });
    const error = await runtimeInfoError(response);
    expect(error.message).toBe("Runtime info request failed with status 429: slow down");
    expect(response.bodyUsed).toBe(false);
    // A body can be read only once, so this would reject if the error had been built from the
    // answer itself and not from its clone.
    await expect(response.json()).resolves.toEqual({ message: "slow down" });
  });

  // The guard looks for a numeric `runtimeInfoStatus` and not for a class: "500" fails on its
  // type, and null has to be ruled out before the property is read.
  test.each<[string, unknown, boolean]>([
    ["a refusal", Object.assign(new Error("x"), { runtimeInfoStatus: 500 }), true],
    ["a network failure", new TypeError("fetch failed"), false],
    ["a status that is text", { runtimeInfoStatus: "500" }, false],
    ["nothing", null, false],
  ])("isRuntimeInfoError: %s → %p", (_name, error, expected) => {
    expect(isRuntimeInfoError(error)).toBe(expected);
  });
});

describe("fixed transports", () => {
  test("rest: a 2xx body that does not parse fails with the parser's error, unchanged", async () => {
    service.once({ method: "GET", path: INFO_PATH, status: 200, text: "{oops" });
    const failure = await requestRuntimeInfo(runtimeUrl, "rest", { headers: auth() }).catch((error: unknown) => error);
    // Node's fetch lives in another realm, so its errors are told by name.
    expect((failure as Error).name).toBe("SyntaxError");
    // A fixed transport has no fallback, so the same bad body that sends "auto" to the single
    // route ends the request here.
    expect(service.requests("POST", ROOT_PATH)).toHaveLength(0);
  });

  test("rest: no answer at all fails with the HTTP client's error, which carries no status", async () => {
    // The fetch rejects before there is a response, so `readRuntimeInfoAnswer` is not reached and
    // nothing attaches a status.
    const failure = await requestRuntimeInfo("http://127.0.0.1:9/runtime", "rest", { headers: {} }).catch(
      (error: unknown) => error,
    );
    expect((failure as Error).name).toBe("TypeError");
    expect(isRuntimeInfoError(failure)).toBe(false);
  });

  test("single: only the envelope is sent, and a refusal is a runtime-info error", async () => {
    service.runtime.singleRoute = false;
    const failure = await requestRuntimeInfo(runtimeUrl, "single", { headers: auth() }).catch(
      (error: unknown) => error,
    );
    expect((failure as Error).message).toBe("Runtime info request failed with status 404: Not found");
    expect(service.requests("GET", INFO_PATH)).toHaveLength(0);
  });

  test("the registry sends a copy of the core's headers and its credentials mode through the platform fetch", async () => {
    // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would
    // call the mock again without end.
    const realFetch = globalThis.fetch;
    const seen: RequestInit[] = [];
    jest.spyOn(globalThis, "fetch").mockImplementation((url, init) => {
      seen.push(init ?? {});
      return realFetch(url, init);
    });
    const core = new TandrelKitCore({ headers: auth(), credentials: "include" });
    const { transport } = await core.agentRegistry.fetchRuntimeInfo(runtimeUrl, "rest");
    expect(transport).toBe("rest");
    expect(seen).toHaveLength(1);
    expect(seen[0]?.credentials).toBe("include");
    // Equal content but a different object: later changes to the core's headers cannot alter a
    // request already built.
    expect(seen[0]?.headers).toEqual(auth());
    expect(seen[0]?.headers).not.toBe(core.headers);
  });
});

describe("the JSON content type", () => {
  test.each<[string, Record<string, string>, string]>([
    ["added when absent", { Authorization: "Bearer t" }, "application/json"],
    ["kept when present", { "Content-Type": "text/plain" }, "text/plain"],
    ["kept in any letter case", { "CONTENT-type": "application/vnd.x+json" }, "application/vnd.x+json"],
  ])("%s", (_name, headers, expected) => {
    const out = withJsonContentType(headers);
    expect(out.get("content-type")).toBe(expected);
    // `Headers` lists its names in lower case, so a differently cased original and an added
    // default would meet under this one name.
    expect([...out.keys()].filter((name) => name === "content-type")).toHaveLength(1);
  });
});

describe("the values held of an answer", () => {
  const base: RuntimeInfo = { agents: {} };
  // The rows state only what differs from these. `toEqual` treats an undefined member like a
  // missing one, so the undefined entries mainly document the shape.
  const defaults: RuntimeInfoValues = {
    runtimeVersion: undefined,
    runtimeMode: "sse",
    intelligence: undefined,
    threadEndpoints: undefined,
    suggestions: undefined,
    a2uiEnabled: false,
    a2uiAgents: undefined,
    openGenerativeUIEnabled: false,
    audioFileTranscriptionEnabled: false,
    telemetryDisabled: false,
  };

  // In the a2ui rows a defined `enabled` decides alone: false beats a flat true. With `enabled`
  // missing the flat flag decides, yet the agents stay undefined, because they are passed on only
  // when `a2ui.enabled` itself is true.
  test.each<[string, Partial<RuntimeInfo>, Partial<RuntimeInfoValues>]>([
    ["a record with agents only gives the defaults", {}, {}],
    [
      "every field read",
      {
        version: "2.1.0",
        mode: "intelligence",
        intelligence: { wsUrl: "wss://x/socket" },
        threadEndpoints: { list: false },
        suggestions: true,
        openGenerativeUIEnabled: true,
        audioFileTranscriptionEnabled: true,
        telemetryDisabled: true,
      },
      {
        runtimeVersion: "2.1.0",
        runtimeMode: "intelligence",
        intelligence: { wsUrl: "wss://x/socket" },
        threadEndpoints: { list: false },
        suggestions: true,
        openGenerativeUIEnabled: true,
        audioFileTranscriptionEnabled: true,
        telemetryDisabled: true,
      },
    ],
    [
      "a2ui enabled passes its agents on",
      { a2ui: { enabled: true, agents: ["x"] } },
      { a2uiEnabled: true, a2uiAgents: ["x"] },
    ],
    ["a2ui.enabled false wins over the flat flag", { a2ui: { enabled: false, agents: ["x"] }, a2uiEnabled: true }, {}],
    ["the flat flag counts without a2ui, and gives no agents", { a2uiEnabled: true }, { a2uiEnabled: true }],
    [
      "a2ui without enabled falls back to the flat flag",
      { a2ui: { agents: ["x"] }, a2uiEnabled: true },
      { a2uiEnabled: true },
    ],
    ["flags that are not exactly true count as off", { telemetryDisabled: "yes" as unknown as boolean }, {}],
  ])("%s", (_name, info, expected) => {
    expect(readRuntimeInfoValues({ ...base, ...info })).toEqual({ ...defaults, ...expected });
  });
});
