/*
 * Runs readBody on two kinds of request: real fetch requests, whose json() and text() work, and
 * hand-made ones where both reject, so that reading falls through to the stream. The table covers
 * the choice between a parsed value, raw text and undefined. The cases after it cover the unread
 * original, the method check, a character split between chunks and a stream that errors.
 */
import { readBody, type ReadableRequest } from "./requestBody";

const post = (body: BodyInit | null, method = "POST") =>
  new Request("http://127.0.0.1/api/tandrel/runtime", { method, body });

// A request whose json() and text() both fail, so that only its stream can be read.
function streamOnly(chunks: unknown[], method = "POST"): ReadableRequest {
  // The copy's clone is make again, so each copy comes with its own unread stream, as a real
  // request's does.
  const make = (): ReturnType<ReadableRequest["clone"]> => ({
    method,
    body: new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    }),
    clone: make,
    json: () => Promise.reject(new Error("no json")),
    text: () => Promise.reject(new Error("no text")),
  });
  return make();
}

describe("readBody", () => {
  test.each<[string, Request, unknown]>([
    ["a JSON object", post('{"threadId":"t-1","messages":[]}'), { threadId: "t-1", messages: [] }],
    ["a JSON array", post("[1,2]"), [1, 2]],
    ["a JSON number", post("42"), 42],
    ["a word with spaces around", post("  hello  "), "  hello  "],
    ["text that begins with { but is no JSON", post(' {"a": '), ' {"a": '],
    ["blank text", post("   "), "   "],
    ["an empty body", post(""), ""],
    ["no body", post(null), undefined],
    ["a GET", new Request("http://127.0.0.1/info"), undefined],
    ["form fields", post(new URLSearchParams({ q: "погода" })), "q=%D0%BF%D0%BE%D0%B3%D0%BE%D0%B4%D0%B0"],
  ])("%s", async (_name, request, expected) => {
    await expect(readBody(request)).resolves.toEqual(expected);
  });

  test("reads copies: the request itself can still be sent", async () => {
    const request = post('{"a":1}');
    await readBody(request);
    expect(request.bodyUsed).toBe(false);
    await expect(request.json()).resolves.toEqual({ a: 1 });
  });

  test.each(["GET", "get", "HEAD", "Head"])("a %s request with a body gives nothing", async (method) => {
    // The stream holds "{}", which would come back as an empty object if it were read; undefined
    // shows that the method is checked first, whatever its letter case.
    await expect(readBody(streamOnly(["{}"], method))).resolves.toBeUndefined();
  });

  test("a body that only streams is gathered chunk by chunk, a character split across chunks whole", async () => {
    const bytes = new TextEncoder().encode('{"city":"Москва"}');
    // Cut inside the two bytes of "М".
    const cut = bytes.indexOf(0xd0) + 1;
    // "М" is the bytes D0 9C and the first D0 sits at index 9, so the cut is 10 and the chunks end
    // and begin inside the letter. Decoding with stream: true holds the lone D0 back until 9C
    // arrives.
    await expect(readBody(streamOnly([bytes.slice(0, cut), bytes.slice(cut)]))).resolves.toEqual({ city: "Москва" });
    await expect(readBody(streamOnly(["plain ", new TextEncoder().encode("text")]))).resolves.toBe("plain text");
  });

  test("a stream that fails gives nothing, without throwing", async () => {
    // The outer body only has to be non-null to pass the early check; the stream that errors is
    // the one on the copy.
    const failing: ReadableRequest = {
      method: "POST",
      body: {},
      clone: () => ({
        body: new ReadableStream({ pull: (controller) => controller.error(new Error("reset")) }),
        clone: failing.clone,
        json: () => Promise.reject(new Error("no json")),
        text: () => Promise.reject(new Error("no text")),
      }),
    };
    await expect(readBody(failing)).resolves.toBeUndefined();
  });
});
