import { logger } from "../shared";
import type { HeadersRecord } from "./types";

/** A transport the runtime answers on, once settled. */
export type RouteTransport = "rest" | "single";

export type AgentStreamKind = "run" | "connect";

export interface RuntimeRequest {
  url: string;
  init: RequestInit;
}

/**
 * How one transport reaches the runtime: the REST routes under the runtime address, or the
 * single route at the address itself, where every request is an envelope naming its method.
 * The agent and the runtime info requests both build their requests here.
 */
export interface RuntimeRoutes {
  readonly transport: RouteTransport;
  /** The address the protocol library posts an agent's runs to. */
  runUrl(agentId: string): string;
  info(headers: HeadersRecord): RuntimeRequest;
  /**
   * A run or connect of the agent. `init` is the request the protocol library built (its body
   * the run input); `headers` are the agent's own.
   */
  stream(kind: AgentStreamKind, agentId: string, init: RequestInit, headers: HeadersRecord): RuntimeRequest;
  stop(agentId: string, threadId: string, headers: HeadersRecord): RuntimeRequest;
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The address made absolute against the page's address; where there is no page, a relative one stays as given. */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    return base ? new URL(url, base).href : url;
  }
}

/** The headers with "content-type: application/json" unless a content type is present in any letter case. */
export function withJsonContentType(headers: HeadersInit | undefined): Headers {
  const out = new Headers(headers);
  if (!out.has("content-type")) out.set("content-type", "application/json");
  return out;
}

export function restRoutes(runtimeUrl: string): RuntimeRoutes {
  return {
    transport: "rest",
    runUrl: (agentId) => `${runtimeUrl}/agent/${segment(agentId)}/run`,
    info: (headers) => ({ url: `${runtimeUrl}/info`, init: { method: "GET", headers: { ...headers } } }),
    stream: (kind, agentId, init) => ({ url: `${runtimeUrl}/agent/${segment(agentId)}/${kind}`, init }),
    stop: (agentId, threadId, headers) => {
      const stopHeaders = new Headers({ "Content-Type": "application/json" });
      for (const [name, value] of Object.entries(headers)) stopHeaders.set(name, value);
      return {
        url: absoluteUrl(`${runtimeUrl}/agent/${segment(agentId)}/stop/${segment(threadId)}`),
        init: { method: "POST", headers: stopHeaders },
      };
    },
  };
}

export function singleRoutes(runtimeUrl: string): RuntimeRoutes {
  return {
    transport: "single",
    runUrl: () => runtimeUrl,
    info: (headers) => ({
      url: runtimeUrl,
      init: { method: "POST", headers: withJsonContentType(headers), body: JSON.stringify({ method: "info" }) },
    }),
    stream: (kind, agentId, init, headers) => {
      const streamHeaders = new Headers(init.headers);
      streamHeaders.set("Content-Type", "application/json");
      // The protocol library always writes its own Accept; the agent's own one stands here.
      streamHeaders.set("Accept", new Headers(headers).get("accept") ?? "text/event-stream");
      let body: unknown;
      let hasBody = false;
      if (typeof init.body === "string") {
        try {
          body = JSON.parse(init.body);
          hasBody = true;
        } catch (error) {
          logger.warn("ProxiedTandrelRuntimeAgent: failed to parse request body for single route transport", error);
        }
      }
      const envelope = { method: `agent/${kind}`, params: { agentId }, ...(hasBody ? { body } : {}) };
      return { url: runtimeUrl, init: { ...init, headers: streamHeaders, body: JSON.stringify(envelope) } };
    },
    stop: (agentId, threadId, headers) => {
      const stopHeaders = new Headers(headers);
      stopHeaders.set("Content-Type", "application/json");
      return {
        url: runtimeUrl,
        init: {
          method: "POST",
          headers: stopHeaders,
          body: JSON.stringify({ method: "agent/stop", params: { agentId, threadId } }),
        },
      };
    },
  };
}

export function runtimeRoutes(transport: RouteTransport, runtimeUrl: string): RuntimeRoutes {
  return transport === "single" ? singleRoutes(runtimeUrl) : restRoutes(runtimeUrl);
}
