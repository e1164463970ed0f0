/** The parts of an outgoing request that `readBody` reads; a fetch `Request` has them all. */
export interface ReadableRequest {
  method?: string;
  body?: unknown;
  clone(): ReadableRequest & { json(): Promise<unknown>; text(): Promise<string> };
}

// A text that looks like JSON is given as its value; anything else stays text, untrimmed.
function fromText(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed || (!trimmed.startsWith("{") && !trimmed.startsWith("["))) return text;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

async function readStream(request: ReadableRequest): Promise<string | undefined> {
  const body = request.clone().body as ReadableStream<unknown> | null | undefined;
  if (!body || typeof body.getReader !== "function") return undefined;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (typeof value === "string") text += value;
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * An outgoing request's body as a JSON value or text; nothing for GET, HEAD or no body, and
 * nothing when it cannot be read. Every read goes through a copy, so the request stays sendable.
 */
export async function readBody(request: ReadableRequest): Promise<unknown> {
  const method = request.method?.toUpperCase();
  if (method === "GET" || method === "HEAD") return undefined;
  if (request.body === undefined || request.body === null) return undefined;
  try {
    return await request.clone().json();
  } catch {
    // not JSON: read it as text below
  }
  try {
    return fromText(await request.clone().text());
  } catch {
    // a body that refuses text(): gather its stream below
  }
  try {
    const text = await readStream(request);
    return text === undefined ? undefined : fromText(text);
  } catch {
    return undefined;
  }
}
