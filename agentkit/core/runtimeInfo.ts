import { isRecord, platformFetch, RUNTIME_MODE_INTELLIGENCE, RUNTIME_MODE_SSE, type RuntimeMode } from "../shared";
import { restRoutes, runtimeRoutes, singleRoutes, type RuntimeRoutes } from "./runtimeRoutes";
import type { HeadersRecord, RuntimeTransport } from "./types";

export { withJsonContentType } from "./runtimeRoutes";

/** The runtime's description of itself. Only `agents` is required; other members are ignored. */
export interface RuntimeInfo {
  version?: string;
  agents: Record<string, { description?: string; capabilities?: Record<string, unknown> }>;
  mode?: RuntimeMode;
  intelligence?: RuntimeIntelligence;
  threadEndpoints?: { list?: boolean; mutations?: boolean };
  suggestions?: boolean;
  a2ui?: { enabled?: boolean; agents?: unknown };
  a2uiEnabled?: boolean;
  openGenerativeUIEnabled?: boolean;
  audioFileTranscriptionEnabled?: boolean;
  telemetryDisabled?: boolean;
}

export interface RuntimeIntelligence {
  /** The runtime's realtime socket address. */
  wsUrl?: string;
}

/** The transport an info request settled on. */
export type ResolvedRuntimeTransport = Exclude<RuntimeTransport, "auto">;

/** A refused info request: the answer's HTTP status rides along with the message. */
export type RuntimeInfoError = Error & { runtimeInfoStatus: number };

/** What the registry holds of a successful info answer. */
export interface RuntimeInfoValues {
  runtimeVersion: string | undefined;
  runtimeMode: RuntimeMode;
  intelligence: RuntimeIntelligence | undefined;
  threadEndpoints: { list?: boolean; mutations?: boolean } | undefined;
  suggestions: boolean | undefined;
  a2uiEnabled: boolean;
  a2uiAgents: unknown;
  openGenerativeUIEnabled: boolean;
  audioFileTranscriptionEnabled: boolean;
  telemetryDisabled: boolean;
}

/** The fetch shape the info requests need; the platform fetch and an agent's fetch both fit. */
export type InfoFetch = (url: string, init: RequestInit) => Promise<Response>;

/** One trailing slash removed (only one); an empty address is no address. */
export function normalizeRuntimeUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

/** Tells an answer that refused the request from no answer at all. */
export function isRuntimeInfoError(error: unknown): error is RuntimeInfoError {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { runtimeInfoStatus?: unknown }).runtimeInfoStatus === "number"
  );
}

/** The error of a refused info request, with the server's `message` when it sent one. Never rejects. */
export async function runtimeInfoError(response: Response): Promise<RuntimeInfoError> {
  let message = `Runtime info request failed with status ${response.status}`;
  try {
    // A copy, so the answer itself stays unread for whoever else wants it.
    const body: unknown = JSON.parse(await response.clone().text());
    const detail = typeof body === "object" && body !== null ? (body as { message?: unknown }).message : undefined;
    if (typeof detail === "string" && detail.trim() !== "") message = `${message}: ${detail.trim()}`;
  } catch {
    // An unreadable or non-JSON body leaves the plain message.
  }
  return Object.assign(new Error(message), { runtimeInfoStatus: response.status });
}

function requestOptions(
  init: RequestInit,
  credentials: RequestCredentials | undefined,
  signal: AbortSignal | undefined,
): RequestInit {
  return { ...init, ...(credentials ? { credentials } : {}), ...(signal ? { signal } : {}) };
}

/** The info request of the route set: GET "<runtime>/info", or POST {"method":"info"} to the single route. */
export function sendInfoRequest(
  routes: RuntimeRoutes,
  headers: HeadersRecord,
  credentials: RequestCredentials | undefined,
  signal?: AbortSignal,
  fetchImpl: InfoFetch = platformFetch,
): Promise<Response> {
  const { url, init } = routes.info(headers);
  return fetchImpl(url, requestOptions(init, credentials, signal));
}

/** A 2xx answer's JSON body; any other status fails with `runtimeInfoError`. */
export async function readRuntimeInfoAnswer(response: Response): Promise<RuntimeInfo> {
  if (!response.ok) throw await runtimeInfoError(response);
  return (await response.json()) as RuntimeInfo;
}

export async function fetchRuntimeInfoSingle(
  runtimeUrl: string,
  headers: HeadersRecord,
  credentials: RequestCredentials | undefined,
  signal?: AbortSignal,
  fetchImpl: InfoFetch = platformFetch,
): Promise<RuntimeInfo> {
  return readRuntimeInfoAnswer(
    await sendInfoRequest(singleRoutes(runtimeUrl), headers, credentials, signal, fetchImpl),
  );
}

/**
 * REST first; whatever goes wrong there (no answer, a refusal, a body that is not JSON) is
 * dropped without a trace, and the single route's answer decides. `onRestAnswer` hears of a
 * REST answer with a good status, before its body is read.
 */
export async function fetchRuntimeInfoAutoDetect(
  runtimeUrl: string,
  headers: HeadersRecord,
  credentials: RequestCredentials | undefined,
  signal?: AbortSignal,
  fetchImpl: InfoFetch = platformFetch,
  onRestAnswer?: () => void,
): Promise<{ info: RuntimeInfo; transport: ResolvedRuntimeTransport }> {
  try {
    const response = await sendInfoRequest(restRoutes(runtimeUrl), { ...headers }, credentials, signal, fetchImpl);
    if (response.ok) {
      onRestAnswer?.();
      return { info: (await response.json()) as RuntimeInfo, transport: "rest" };
    }
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // Falls through to the single route.
  }
  const info = await fetchRuntimeInfoSingle(runtimeUrl, { ...headers }, credentials, signal, fetchImpl);
  return { info, transport: "single" };
}

/** The registry's info request on the requested transport, through the platform fetch. */
export async function requestRuntimeInfo(
  runtimeUrl: string,
  transport: RuntimeTransport,
  { headers, credentials, signal }: { headers: HeadersRecord; credentials?: RequestCredentials; signal?: AbortSignal },
): Promise<{ info: RuntimeInfo; transport: ResolvedRuntimeTransport }> {
  if (transport === "auto") return fetchRuntimeInfoAutoDetect(runtimeUrl, headers, credentials, signal);
  const response = await sendInfoRequest(runtimeRoutes(transport, runtimeUrl), { ...headers }, credentials, signal);
  return { info: await readRuntimeInfoAnswer(response), transport };
}

/** "intelligence" when the record says so, else the default mode. */
export function runtimeModeOf(info: unknown): RuntimeMode {
  return isRecord(info) && info.mode === RUNTIME_MODE_INTELLIGENCE ? RUNTIME_MODE_INTELLIGENCE : RUNTIME_MODE_SSE;
}

export function intelligenceOf(info: unknown): RuntimeIntelligence | undefined {
  return isRecord(info) && isRecord(info.intelligence) ? (info.intelligence as RuntimeIntelligence) : undefined;
}

function flag(value: unknown): boolean {
  return value === true;
}

/** The values the registry keeps of a successful answer. */
export function readRuntimeInfoValues(info: RuntimeInfo): RuntimeInfoValues {
  const a2ui = isRecord(info.a2ui) ? info.a2ui : undefined;
  const a2uiEnabled = a2ui && a2ui.enabled !== undefined ? flag(a2ui.enabled) : flag(info.a2uiEnabled);
  return {
    runtimeVersion: typeof info.version === "string" ? info.version : undefined,
    runtimeMode: runtimeModeOf(info),
    intelligence: intelligenceOf(info),
    threadEndpoints: isRecord(info.threadEndpoints) ? info.threadEndpoints : undefined,
    suggestions: typeof info.suggestions === "boolean" ? info.suggestions : undefined,
    a2uiEnabled,
    a2uiAgents: a2ui?.enabled === true ? a2ui.agents : undefined,
    openGenerativeUIEnabled: flag(info.openGenerativeUIEnabled),
    audioFileTranscriptionEnabled: flag(info.audioFileTranscriptionEnabled),
    telemetryDisabled: flag(info.telemetryDisabled),
  };
}
