/*
 * Exercises the API client against a replaced fetch, so no request leaves the test. Each call is
 * noted in `recorded` and answered by whatever `answer` returns at that moment, an empty JSON
 * object with status 200 unless a test changes it. Tests of sending make a call and inspect
 * `recorded`; tests of answers set `answer` first and inspect the promise. Both are reset before
 * each test, so no test depends on another.
 */
import { API_URL, LyrraApi, namespaced, readApiPayload, TANDREL_PREFIX, TANDREL_RUNTIME_URL } from "./api";

interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Left as unknown because it may be JSON text, a form object or undefined.
   */
  body: unknown;
}

let recorded: Recorded[] = [];
/**
 * A function, not one shared Response, because a response body can be read only once.
 */
let answer: () => Response = () => new Response("{}", { status: 200 });

beforeEach(() => {
  recorded = [];
  answer = () => new Response("{}", { status: 200 });
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // A missing method is noted as GET, which is what fetch would use. Spreading the headers works
    // for a plain object; a Headers instance would come out empty.
    recorded.push({
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    });
    return answer();
  });
});

afterEach(() => jest.restoreAllMocks());

describe("namespaced", () => {
  // Only a path that starts with "/api/", closing slash included, gets the extra segment. That is
  // why "/api" and "/apix/agent" stay as they are.
  test.each([
    ["/api/agent", "/api/tandrel/agent"],
    ["/api/workspace", "/api/tandrel/workspace"],
    ["/api/agent/tasks/t-1/input", "/api/tandrel/agent/tasks/t-1/input"],
    ["/api/", "/api/tandrel/"],
    ["/api", "/api"],
    ["/apix/agent", "/apix/agent"],
    ["/v1/models", "/v1/models"],
    ["api/agent", "api/agent"],
  ])("%s → %s", (path, expected) => {
    expect(namespaced(path)).toBe(expected);
  });

  test("the kit's runtime address is where the client's own namespacing puts the runtime route", () => {
    expect(TANDREL_RUNTIME_URL).toBe(new LyrraApi("t").url("/api/runtime"));
    // The added slash makes the prefix end at a whole path segment.
    expect(TANDREL_RUNTIME_URL.startsWith(API_URL + TANDREL_PREFIX + "/")).toBe(true);
  });
});

describe("the base address", () => {
  const setting = process.env.EXPO_PUBLIC_ORVO_API_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_ORVO_API_URL;
    else process.env.EXPO_PUBLIC_ORVO_API_URL = setting;
  });

  // On the phone there is no page origin to fall back on.
  test.each<[string, string | undefined, string]>([
    ["a trailing slash", "https://orvo.example/", "https://orvo.example"],
    ["no trailing slash", "https://orvo.example", "https://orvo.example"],
    ["two trailing slashes", "https://orvo.example/base//", "https://orvo.example/base/"],
    ["an empty setting", "", ""],
    ["no setting", undefined, ""],
  ])("comes from the build setting with %s", async (_name, value, base) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_ORVO_API_URL;
    else process.env.EXPO_PUBLIC_ORVO_API_URL = value;
    let configured!: typeof import("./api");
    // The base address is a module constant, so the module must be loaded again to pick up the
    // setting just made. The copy imported at the top keeps its own value.
    jest.isolateModules(() => {
      configured = require("./api");
    });
    // Just one trailing slash is removed: "/base//" becomes "/base/". An empty or missing setting
    // gives an empty base, which leaves addresses that start at "/api/tandrel".
    expect(configured.API_URL).toBe(base);
    expect(configured.TANDREL_RUNTIME_URL).toBe(`${base}/api/tandrel/runtime`);
    const api = new configured.LyrraApi("t");
    expect(api.url("/api/files/f1/content")).toBe(`${base}/api/tandrel/files/f1/content`);
    await api.request("/api/workspace");
    // The freshly loaded copy still calls the replaced fetch, because the spy sits on globalThis
    // and not in a module.
    expect(recorded[0]?.url).toBe(`${base}/api/tandrel/workspace`);
  });
});

describe("url", () => {
  const api = new LyrraApi("tok");
  // Absolute addresses pass through untouched, and a path outside "/api/" gets the base but no
  // extra segment.
  test.each([
    ["https://cdn.example/preview.png", "https://cdn.example/preview.png"],
    ["http://host/x", "http://host/x"],
    ["/api/files/f1/content", `${API_URL}/api/tandrel/files/f1/content`],
    ["/static/logo.png", `${API_URL}/static/logo.png`],
    ["", API_URL],
  ])("%s → %s", (path, expected) => {
    expect(api.url(path)).toBe(expected);
  });
});

describe("request", () => {
  const api = new LyrraApi("secret-token");

  // The columns are body, method, expected method, expected body and whether the JSON type is
  // sent. Only undefined counts as no body: null is still posted, as the text "null". A given
  // method wins over the one chosen from the body.
  test.each<[string, unknown, string | undefined, string, string | undefined, boolean]>([
    ["a path alone", undefined, undefined, "GET", undefined, false],
    ["an empty object", {}, undefined, "POST", "{}", true],
    ["a body and PUT", { messages: [] }, "PUT", "PUT", '{"messages":[]}', true],
    ["null as body", null, undefined, "POST", "null", true],
    ["DELETE without body", undefined, "DELETE", "DELETE", undefined, false],
  ])("%s", async (_name, body, method, expectedMethod, expectedBody, jsonType) => {
    await api.request("/api/agent", body, method);
    const [sent] = recorded;
    expect(sent?.url).toBe(`${API_URL}/api/tandrel/agent`);
    expect(sent?.method).toBe(expectedMethod);
    expect(sent?.body).toBe(expectedBody);
    // Compares the full set of headers, so an extra one fails the test, as does a JSON type on a
    // request without a body.
    expect(sent?.headers).toEqual({
      Authorization: "Bearer secret-token",
      "X-Orvo-Client": "android",
      ...(jsonType ? { "Content-Type": "application/json" } : {}),
    });
  });

  test("form data goes unchanged and without the JSON type", async () => {
    const form = new FormData();
    form.append("name", "doc.pdf");
    await api.request("/api/files", form);
    // Checks for the very same object, since turning a form into JSON would lose its contents.
    expect(recorded[0]?.body).toBe(form);
    expect(recorded[0]?.method).toBe("POST");
    // The platform has to set this header for a form itself, because it carries the boundary that
    // separates the parts.
    expect(recorded[0]?.headers["Content-Type"]).toBeUndefined();
  });

  test("a network failure passes on the platform's error", async () => {
    const failure = new TypeError("Network request failed");
    // Rejects one call only, ahead of the standing replacement from beforeEach.
    jest.spyOn(globalThis, "fetch").mockRejectedValueOnce(failure);
    // Expects the identical error object, so callers can still tell a network failure from a
    // refused request.
    await expect(api.request("/api/agent")).rejects.toBe(failure);
  });
});

describe("answers", () => {
  const api = new LyrraApi("t");

  test.each<[string, number, string, unknown]>([
    ["a 200 with null", 200, "null", null],
    ["a 200 with a list", 200, "[1,2]", [1, 2]],
    ["a 201 with an object", 201, '{"id":"x"}', { id: "x" }],
  ])("%s resolves with the parsed value", async (_name, status, text, value) => {
    answer = () => new Response(text, { status });
    // A parsed null is a valid result and must not be taken for an unreadable body.
    await expect(api.request("/api/agent")).resolves.toEqual(value);
  });

  // A success status with a body that is not JSON is a failure too, an empty body included. The
  // 204 row passes null because Response refuses even an empty text with that status.
  test.each<[string, number, string | null, string]>([
    ["a 200 with an empty body", 200, "", "The server returned an unreadable response (200)."],
    ["a 200 with HTML", 200, "<html>hi</html>", "The server returned an unreadable response (200)."],
    ["a 204", 204, null, "The server returned an unreadable response (204)."],
    ["a 422 with a text error", 422, '{"error":"Title is required"}', "Title is required"],
    ["a 422 whose error is an object", 422, '{"error":{"message":"no"}}', "Request failed (422)"],
    ["a 422 with plain text", 422, "Unprocessable", "Request failed (422)"],
    // An empty server text would make an empty notice; the status stands in for it.
    ["a 500 whose error is empty", 500, '{"error":""}', "Request failed (500)"],
    ["a 404 without body", 404, null, "Request failed (404)"],
  ])("%s fails with its message", async (_name, status, text, message) => {
    answer = () => new Response(text, { status });
    // Passing an Error compares the whole message; a plain string would also match as a part of a
    // longer one.
    await expect(api.request("/api/agent")).rejects.toThrow(new Error(message));
  });

  test("readApiPayload uses a fallback message when the server gives no text", async () => {
    // The caller's fallback replaces the "Request failed" text with the status, but a text error
    // from the server, as in the second case, still comes first.
    await expect(readApiPayload(new Response("oops", { status: 502 }), "Could not load")).rejects.toThrow(
      "Could not load",
    );
    await expect(readApiPayload(new Response('{"error":"busy"}', { status: 503 }), "Could not load")).rejects.toThrow(
      "busy",
    );
  });
});
