import { isRecord } from "../agentkit/shared/guards";
import { pageOrigin } from "./pageOrigin";

function withoutTrailingSlash(value: string): string {
  return value.endsWith("/") ? value.slice(0, -1) : value;
}

// Expo inlines EXPO_PUBLIC_* settings at build time; the name must stay written out.
export const API_URL: string = withoutTrailingSlash(process.env.EXPO_PUBLIC_ORVO_API_URL ?? "") || pageOrigin();

export const TANDREL_PREFIX = "/api/tandrel";
export const TANDREL_RUNTIME_URL = `${API_URL}/api/tandrel/runtime`;
/** The agent the service's runtime runs every chat with. */
export const ORVO_RUNTIME_AGENT_ID = "default";

export const CLIENT_HEADER_NAME = "X-Orvo-Client";
export const CLIENT_HEADER: Readonly<Record<string, string>> = { [CLIENT_HEADER_NAME]: "android" };

export function namespaced(path: string): string {
  return path.startsWith("/api/") ? TANDREL_PREFIX + path.slice(4) : path;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

export async function readApiPayload(response: Response, fallbackMessage?: string): Promise<unknown> {
  const text = await response.text();
  let value: unknown;
  let readable = false;
  try {
    value = JSON.parse(text);
    readable = true;
  } catch {
    readable = false;
  }
  if (response.status >= 200 && response.status <= 299) {
    if (!readable) throw new Error(`The server returned an unreadable response (${response.status}).`);
    return value;
  }
  // An empty `error` text would become a notice with nothing in it; treat it as no text.
  if (readable && isRecord(value) && typeof value.error === "string" && value.error !== "") {
    throw new Error(value.error);
  }
  throw new Error(fallbackMessage ?? `Request failed (${response.status})`);
}

export class LyrraApi {
  readonly token: string;

  constructor(token: string) {
    this.token = token;
  }

  /**
   * `body` undefined means no body; null is sent as the JSON text "null". The answer is any JSON
   * value: the domain modules beside this one name each route and read its answer.
   */
  async request(path: string, body?: unknown, method?: string): Promise<unknown> {
    const hasBody = body !== undefined;
    const form = isFormData(body);
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}`, ...CLIENT_HEADER };
    if (hasBody && !form) headers["Content-Type"] = "application/json";
    const response = await fetch(API_URL + namespaced(path), {
      method: method ?? (hasBody ? "POST" : "GET"),
      headers,
      body: !hasBody ? undefined : form ? (body as FormData) : JSON.stringify(body),
    });
    return readApiPayload(response);
  }

  url(path: string): string {
    return path.startsWith("http") ? path : API_URL + namespaced(path);
  }
}

/** What the domain modules need of the client. */
export type ServiceClient = Pick<LyrraApi, "request">;
