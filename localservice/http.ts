import type { IncomingMessage, ServerResponse } from "node:http";

export interface ServiceRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  bodyText: string;
  /** The body as it came, for uploads that are not text. */
  bodyBytes: Buffer;
  /** Route parameters filled in by the router. */
  params: Record<string, string>;
  /** The account of a valid bearer token, set by the auth check. */
  account?: string;
  raw: IncomingMessage;
}

export type Handler = (req: ServiceRequest, res: ServerResponse) => void | Promise<void>;

/** The most a request body may hold, unless its route says otherwise. */
export const MAX_BODY_BYTES = 1024 * 1024;

export interface RouteLimits {
  /** The most this route's request body may hold. */
  maxBodyBytes?: number;
  /** The `error` of the 413 answer past that limit. */
  tooLarge?: string;
}

interface Route extends RouteLimits {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export interface FoundRoute extends RouteLimits {
  handler: Handler;
  params: Record<string, string>;
}

/** Paths like "/api/tandrel/runtime/agent/:id/run"; ":name" matches one percent-encoded segment. */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler, limits: RouteLimits = {}): void {
    const keys: string[] = [];
    const source = path
      .split("/")
      .map((segment) => {
        if (!segment.startsWith(":")) return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        keys.push(segment.slice(1));
        return "([^/]+)";
      })
      .join("/");
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, ...limits });
  }

  find(method: string, path: string): FoundRoute | undefined {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, index) => {
        params[key] = decodeURIComponent(match[index + 1] ?? "");
      });
      return { handler: route.handler, params, maxBodyBytes: route.maxBodyBytes, tooLarge: route.tooLarge };
    }
    return undefined;
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(text);
}

/**
 * The request's body, or undefined as soon as it is past `limit` bytes (or says it will be):
 * the rest is then read and dropped as it comes, so no body is ever held beyond its limit.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve(undefined);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off("data", take);
      chunks.length = 0;
      req.resume();
      resolve(undefined);
    };
    req.on("data", take);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** The parsed JSON body, or undefined when there is none or it does not parse. */
export function jsonBody(req: ServiceRequest): unknown {
  if (!req.bodyText) return undefined;
  try {
    return JSON.parse(req.bodyText);
  } catch {
    return undefined;
  }
}

/** `text` safe to put inside HTML. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export { isRecord } from "../agentkit/shared/guards";
