import {
  enforceOutgoingInput,
  HttpAgent,
  structuredClone_,
  type AgentStateMutation,
  type AgentSubscriber,
  type ApplyEventsOptions,
  type HttpAgentConfig,
  type RunAgentParameters,
  type RunAgentResult,
} from "@ag-ui/client";
import type { AgentCapabilities, BaseEvent, RunAgentInput } from "@ag-ui/core";
import { defer, from, Observable, switchMap } from "rxjs";
import { finalize } from "rxjs/operators";

import {
  ConfigurationError,
  logger,
  platformFetch,
  randomUUID,
  RUNTIME_MODE_INTELLIGENCE,
  RUNTIME_MODE_SSE,
  TandrelKitMisuseError,
  toJsonText,
  type ResolvedDebugConfig,
  type RuntimeMode,
} from "../shared";
import { applyAppendingArguments, hearsSingleDeltas, joinArgumentDeltas } from "./argumentDeltas";
import { INTELLIGENCE_CHANNEL, type ChannelHandOver, type IntelligenceDelegate } from "./channelHandOver";
import { endsQuietly, isEventCheckFailure, RUN_STREAM_IDLE_LIMIT_MS, runtimeEventStream } from "./runtimeEventStream";
import {
  fetchRuntimeInfoAutoDetect,
  intelligenceOf,
  normalizeRuntimeUrl,
  readRuntimeInfoAnswer,
  runtimeModeOf,
  sendInfoRequest,
  type RuntimeInfo,
  type RuntimeIntelligence,
} from "./runtimeInfo";
import { restRoutes, singleRoutes, type AgentStreamKind, type RuntimeRoutes } from "./runtimeRoutes";
import { fanOutSubscriber } from "./subscriberFanOut";
import type { HeadersRecord, RuntimeTransport } from "./types";

export type ProxiedAgentRuntimeMode = RuntimeMode | "pending";

export type { IntelligenceDelegate };

export interface ProxiedTandrelRuntimeAgentConfig extends Omit<HttpAgentConfig, "url" | "debug" | "fetch"> {
  runtimeUrl?: string;
  agentId?: string;
  runtimeAgentId?: string;
  description?: string;
  headers?: HeadersRecord;
  credentials?: RequestCredentials;
  transport?: RuntimeTransport;
  runtimeMode?: ProxiedAgentRuntimeMode;
  intelligence?: RuntimeIntelligence;
  capabilities?: AgentCapabilities;
  debug?: ResolvedDebugConfig;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Makes the channel agent of intelligence mode; the kit's channel-based agent unless given. */
  channel?: ChannelHandOver;
  /** How long a run's answer may send nothing before the run fails; RUN_STREAM_IDLE_LIMIT_MS unless set, 0 for no limit. */
  streamIdleLimitMs?: number;
}

/** How long a run may keep streaming after its stop request before the agent lets go of it. */
export const STOP_DETACH_DELAY_MS = 5000;

const SINGLE_NEEDS_URL = "Single endpoint transport requires a runtimeUrl";

function zodIssues(error: unknown): string | undefined {
  const issues = (error as { issues?: { path?: PropertyKey[]; message?: string }[] } | null)?.issues;
  if ((error as { name?: unknown } | null)?.name !== "ZodError" || !Array.isArray(issues)) return undefined;
  return issues
    .map((issue) => `${(issue.path ?? []).map(String).join(".") || "input"}: ${issue.message ?? "invalid"}`)
    .join("; ");
}

/** The protocol's check refused an event of the runtime's answer. */
export function malformedEventError(error: unknown): Error {
  return new Error(`The runtime sent an event that is not valid: ${zodIssues(error) ?? String(error)}`, {
    cause: error,
  });
}

/** A signal that aborts when either of the two does. */
function eitherSignal(first: AbortSignal | null | undefined, second: AbortSignal): AbortSignal {
  if (!first) return second;
  const both = new AbortController();
  const abort = () => both.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener("abort", abort, { once: true });
  second.addEventListener("abort", abort, { once: true });
  return both.signal;
}

function outgoingInputError(error: unknown): Error {
  const detail = zodIssues(error);
  if (detail === undefined) return error instanceof Error ? error : new Error(String(error));
  return new Error(`Run input is not valid: ${detail}`, { cause: error });
}

/**
 * An agent that lives on the agent runtime: runs, connects and stops become the runtime's
 * requests over its REST routes or its single-route envelope, or go through a channel-based
 * delegate in intelligence mode. An agent that does not know its transport or mode yet asks
 * the runtime once (one shared request) before its first run.
 */
export class ProxiedTandrelRuntimeAgent extends HttpAgent {
  runtimeUrl: string | undefined;
  runtimeAgentId: string | undefined;
  transport: RuntimeTransport;
  runtimeMode: ProxiedAgentRuntimeMode;
  intelligence: RuntimeIntelligence | undefined;
  credentials: RequestCredentials | undefined;
  singleEndpointUrl: string | undefined;
  delegate: IntelligenceDelegate | undefined;
  runtimeInfoPromise: Promise<void> | undefined;
  readonly channel: ChannelHandOver;
  streamIdleLimitMs: number;
  private readonly _capabilities: AgentCapabilities | undefined;
  // The client library invents a thread id when asked for one that was never set; a stop
  // must not send such an id, so the agent keeps its own.
  private assignedThreadId: string | undefined;
  private liveStream: object | undefined;
  private pendingStop: { stream: object; timer: ReturnType<typeof setTimeout> } | undefined;
  private stopsSent = 0;

  constructor(config: ProxiedTandrelRuntimeAgentConfig) {
    const runtimeUrl = normalizeRuntimeUrl(config.runtimeUrl);
    const transport = config.transport ?? "auto";
    const routedId = config.runtimeAgentId || config.agentId || "";
    const url = (transport === "single" ? singleRoutes : restRoutes)(runtimeUrl ?? "").runUrl(routedId);
    if (!url)
      throw new ConfigurationError(
        "ProxiedTandrelRuntimeAgent requires a runtimeUrl when transport is set to 'single'.",
      );
    super({ ...config, url, fetch: config.fetch ?? platformFetch });
    this.runtimeUrl = runtimeUrl;
    this.credentials = config.credentials;
    this.runtimeAgentId = config.runtimeAgentId;
    this.transport = transport;
    this.runtimeMode = config.runtimeMode ?? RUNTIME_MODE_SSE;
    this.intelligence = config.intelligence;
    this._capabilities = config.capabilities;
    this.singleEndpointUrl = transport === "single" ? runtimeUrl : undefined;
    this.delegate = undefined;
    this.runtimeInfoPromise = undefined;
    this.channel = config.channel ?? INTELLIGENCE_CHANNEL;
    this.streamIdleLimitMs = config.streamIdleLimitMs ?? RUN_STREAM_IDLE_LIMIT_MS;
    this.assignedThreadId = config.threadId;
    this.liveStream = undefined;
    this.pendingStop = undefined;
    this.stopsSent = 0;
  }

  override get threadId(): string {
    return (this.assignedThreadId ??= randomUUID());
  }

  override set threadId(value: string) {
    this.assignedThreadId = value;
  }

  routedAgentId(): string {
    const id = this.runtimeAgentId || this.agentId;
    if (!id) {
      throw new TandrelKitMisuseError({
        message: "ProxiedTandrelRuntimeAgent: cannot make a runtime request without an agentId or runtimeAgentId.",
      });
    }
    return id;
  }

  get capabilities(): AgentCapabilities | undefined {
    return this._capabilities;
  }

  override requestInit(input: RunAgentInput): RequestInit {
    const init = super.requestInit(input);
    return this.credentials ? { ...init, credentials: this.credentials } : init;
  }

  override getCapabilities(): Promise<AgentCapabilities> {
    return Promise.resolve(this._capabilities ?? {});
  }

  override async detachActiveRun(): Promise<void> {
    if (this.delegate) await this.delegate.detachActiveRun();
    await super.detachActiveRun();
  }

  /** Asks the runtime to stop this thread's run and returns at once; the stream ends when the runtime ends it. */
  override abortRun(): void {
    const delegate = this.delegate;
    if (delegate) {
      this.syncDelegate(delegate);
      delegate.abortRun();
      void this.detachActiveRun();
      return;
    }
    const threadId = this.assignedThreadId;
    const routes = this.routes();
    if (!this.agentId || !threadId || !routes) return;
    const { url, init } = routes.stop(this.routedAgentId(), threadId, this.headers);
    if (this.credentials) init.credentials = this.credentials;
    this.stopsSent += 1;

    // A runtime that does not end the stream (or never heard the stop) must not leave the
    // chat running for good: the agent lets go of its local stream instead.
    const stream = this.liveStream;
    const letGo = () => {
      if (stream && this.liveStream === stream) void this.detachActiveRun();
    };
    if (stream) {
      if (this.pendingStop) clearTimeout(this.pendingStop.timer);
      this.pendingStop = { stream, timer: setTimeout(letGo, STOP_DETACH_DELAY_MS) };
    }
    platformFetch(url, init)
      .then((response) => {
        void response.body?.cancel().catch(() => undefined);
        if (!response.ok) throw new Error(`Stop request answered with status ${response.status}`);
      })
      .catch((error: unknown) => {
        logger.error("ProxiedTandrelRuntimeAgent: stop request failed", error);
        letGo();
      });
  }

  override async connectAgent(parameters?: RunAgentParameters, subscriber?: AgentSubscriber): Promise<RunAgentResult> {
    if (this.runtimeMode !== RUNTIME_MODE_INTELLIGENCE) return super.connectAgent(parameters, subscriber);
    if (this.delegate) await this.delegate.detachActiveRun();
    const delegate = await this.resolveDelegate();
    const subscriptions = [
      delegate.subscribe({
        onMessagesChanged: ({ messages }) => {
          this.messages = structuredClone_([...messages]);
        },
        onStateChanged: ({ state }) => {
          this.state = structuredClone_(state);
        },
        onRunInitialized: () => {
          this.isRunning = true;
        },
        onRunFinalized: () => {
          this.isRunning = false;
        },
        onRunFailed: () => {
          this.isRunning = false;
        },
        onRunErrorEvent: () => {
          this.isRunning = false;
        },
      }),
      // The delegate fixes its subscribers when its connect starts, so they are added first.
      ...this.subscribers.map((own) => delegate.subscribe(own)),
    ];
    try {
      const result = await delegate.connectAgent(parameters, subscriber);
      this.messages = structuredClone_(delegate.messages);
      this.state = structuredClone_(delegate.state);
      return result;
    } finally {
      this.isRunning = false;
      for (const subscription of subscriptions) subscription.unsubscribe();
    }
  }

  /**
   * The run's subscribers reach the event pipeline as one (see `fanOutSubscriber`). Unless a
   * subscriber follows single deltas, a tool call's argument deltas that arrive together are
   * applied as one (see `joinArgumentDeltas`) and their text is appended here rather than by the
   * pipeline (see `applyAppendingArguments`). With event debugging on, none of this: the debug
   * log shows every delta and the number of subscribers.
   */
  protected override apply(
    input: RunAgentInput,
    events$: Observable<BaseEvent>,
    subscribers: AgentSubscriber[],
    options?: ApplyEventsOptions,
  ): Observable<AgentStateMutation> {
    if (this.debugLogger?.eventsEnabled) return super.apply(input, events$, subscribers, options);
    if (hearsSingleDeltas(subscribers))
      return super.apply(
        input,
        events$,
        subscribers.length > 1 ? [fanOutSubscriber(subscribers)] : subscribers,
        options,
      );
    return applyAppendingArguments(events$.pipe(joinArgumentDeltas()), (fed$, marker) =>
      super.apply(input, fed$, [fanOutSubscriber([...subscribers, marker])], options),
    );
  }

  /**
   * The pipeline checks every inbound event against the protocol's schemas right after this
   * agent's stream; a runtime that sent a malformed one fails the run as a cut-off answer does,
   * with what came before applied (and so no frontend tool runs on half-received arguments).
   */
  protected override onError(
    input: RunAgentInput,
    error: Error,
    subscribers: AgentSubscriber[],
  ): Observable<AgentStateMutation> {
    return super.onError(input, isEventCheckFailure(error) ? malformedEventError(error) : error, subscribers);
  }

  override connect(input: RunAgentInput): Observable<BaseEvent> {
    return this.tracked(this.chooseStream(input, "connect"));
  }

  override run(input: RunAgentInput): Observable<BaseEvent> {
    return this.tracked(this.chooseStream(input, "run"));
  }

  override clone(): ProxiedTandrelRuntimeAgent {
    const cloned = new ProxiedTandrelRuntimeAgent({
      runtimeUrl: this.runtimeUrl,
      agentId: this.agentId,
      runtimeAgentId: this.runtimeAgentId,
      description: this.description,
      headers: { ...this.headers },
      credentials: this.credentials,
      transport: this.transport,
      runtimeMode: this.runtimeMode,
      intelligence: this.intelligence,
      capabilities: this._capabilities,
      debug: this.debug,
      fetch: this.fetch,
      maxEnforcedEntries: this.maxEnforcedEntries,
      channel: this.channel,
      streamIdleLimitMs: this.streamIdleLimitMs,
    });
    if (this.assignedThreadId !== undefined) cloned.threadId = this.assignedThreadId;
    cloned.state = structuredClone_(this.state);
    cloned.messages = structuredClone_(this.messages);
    if (this.delegate) {
      cloned.delegate = this.delegate.clone() as IntelligenceDelegate;
      cloned.syncDelegate(cloned.delegate);
    }
    return cloned;
  }

  clearReplayCursor(threadId: string): void {
    if (this.runtimeMode === RUNTIME_MODE_INTELLIGENCE) this.delegate?.clearReplayCursor?.(threadId);
  }

  async resolveDelegate(): Promise<IntelligenceDelegate> {
    await this.ensureRuntimeConfiguration();
    if (!this.delegate) {
      if (this.runtimeMode !== RUNTIME_MODE_INTELLIGENCE)
        throw new TandrelKitMisuseError({ message: "A delegate is only created for Intelligence mode" });
      this.delegate = this.createIntelligenceDelegate();
    }
    this.syncDelegate(this.delegate);
    return this.delegate;
  }

  async ensureRuntimeConfiguration(): Promise<void> {
    if (this.runtimeMode === RUNTIME_MODE_INTELLIGENCE || (this.runtimeMode !== "pending" && this.transport !== "auto"))
      return;
    if (!this.runtimeUrl) throw new ConfigurationError("Runtime URL is not set");
    const promise = (this.runtimeInfoPromise ??= this.fetchRuntimeInfo().then((info) => {
      this.runtimeMode = runtimeModeOf(info);
      this.intelligence = intelligenceOf(info);
    }));
    try {
      await promise;
    } catch (error) {
      if (this.runtimeInfoPromise === promise) this.runtimeInfoPromise = undefined;
      throw error;
    }
  }

  /** The runtime's record, through this agent's fetch; on "auto" it also settles the transport. */
  async fetchRuntimeInfo(): Promise<RuntimeInfo> {
    if (!this.runtimeUrl) throw new ConfigurationError("Runtime URL is not set");
    const headers = { ...this.headers };
    if (this.transport === "auto") return this.fetchRuntimeInfoAutoDetect(headers);
    const routes = this.routes();
    if (!routes) throw new ConfigurationError(SINGLE_NEEDS_URL);
    return readRuntimeInfoAnswer(await sendInfoRequest(routes, headers, this.credentials, undefined, this.fetch));
  }

  async fetchRuntimeInfoAutoDetect(headers: HeadersRecord): Promise<RuntimeInfo> {
    const runtimeUrl = this.runtimeUrl;
    if (!runtimeUrl) throw new ConfigurationError("Runtime URL is not set");
    // Settled as soon as the REST route answers; a body that then fails to parse still falls
    // through to the single route, which overwrites this on success.
    const settled = await fetchRuntimeInfoAutoDetect(
      runtimeUrl,
      headers,
      this.credentials,
      undefined,
      this.fetch,
      () => {
        this.transport = "rest";
      },
    );
    if (settled.transport === "single") {
      this.transport = "single";
      this.singleEndpointUrl = runtimeUrl;
    }
    return settled.info;
  }

  /** The channel-based agent of intelligence mode. */
  createIntelligenceDelegate(): IntelligenceDelegate {
    let routedId: string | undefined;
    try {
      routedId = this.routedAgentId();
    } catch {
      routedId = undefined;
    }
    if (!this.runtimeUrl || !routedId || !this.intelligence?.wsUrl) {
      throw new ConfigurationError(
        "Intelligence mode requires runtimeUrl, agentId, and intelligence websocket metadata",
      );
    }
    return this.channel.createAgent({
      runtimeUrl: this.runtimeUrl,
      agentId: routedId,
      wsUrl: this.intelligence.wsUrl,
      headers: { ...this.headers },
      credentials: this.credentials,
      fetch: this.fetch,
      debug: this.debug,
    });
  }

  syncDelegate(delegate: IntelligenceDelegate): void {
    delegate.agentId = this.routedAgentId();
    delegate.description = this.description;
    if (this.assignedThreadId !== undefined) delegate.threadId = this.assignedThreadId;
    delegate.setMessages(this.messages);
    delegate.setState(this.state);
    if ("headers" in delegate) delegate.headers = { ...this.headers };
    if ("credentials" in delegate) delegate.credentials = this.credentials;
  }

  /** The routes of the settled transport; "auto" goes by REST until the runtime says otherwise. None without an address. */
  private routes(): RuntimeRoutes | undefined {
    if (this.transport === "single") return this.singleEndpointUrl ? singleRoutes(this.singleEndpointUrl) : undefined;
    return this.runtimeUrl ? restRoutes(this.runtimeUrl) : undefined;
  }

  private chooseStream(input: RunAgentInput, kind: AgentStreamKind): Observable<BaseEvent> {
    if (
      this.runtimeMode === "pending" ||
      (this.transport === "auto" && this.runtimeMode !== RUNTIME_MODE_INTELLIGENCE)
    ) {
      return defer(() => from(this.ensureRuntimeConfiguration())).pipe(
        switchMap(() => this.settledStream(input, kind)),
      );
    }
    return this.settledStream(input, kind);
  }

  private settledStream(input: RunAgentInput, kind: AgentStreamKind): Observable<BaseEvent> {
    return this.runtimeMode === RUNTIME_MODE_INTELLIGENCE
      ? this.delegateStream(input, kind)
      : this.httpStream(input, kind);
  }

  /** Marks the stream a stop may let go of; a newer stream takes its place. */
  private tracked(stream$: Observable<BaseEvent>): Observable<BaseEvent> {
    return defer(() => {
      const stream = {};
      this.liveStream = stream;
      return stream$.pipe(
        finalize(() => {
          if (this.liveStream === stream) this.liveStream = undefined;
          if (this.pendingStop?.stream === stream) {
            clearTimeout(this.pendingStop.timer);
            this.pendingStop = undefined;
          }
        }),
      );
    });
  }

  /**
   * The input as it goes on the wire. Context values must be text there, so other values go
   * as their JSON text; an input the protocol's check refuses fails the run (it is no
   * inbound event, so it must not end the stream quietly).
   */
  private outgoingInput(input: RunAgentInput): RunAgentInput {
    const context = Array.isArray(input.context)
      ? input.context.map((entry) =>
          typeof entry?.value === "string" ? entry : { ...entry, value: toJsonText(entry?.value) },
        )
      : input.context;
    try {
      return enforceOutgoingInput({ ...input, context }, { maxEntries: this.maxEnforcedEntries });
    } catch (error) {
      throw outgoingInputError(error);
    }
  }

  private httpStream(input: RunAgentInput, kind: AgentStreamKind): Observable<BaseEvent> {
    return defer(() => {
      const checked = this.outgoingInput(input);
      const routes = this.routes() ?? restRoutes("");
      const request = routes.stream(kind, this.routedAgentId(), super.requestInit(checked), this.headers);
      const init = this.credentials ? { ...request.init, credentials: this.credentials } : request.init;
      const stopsBefore = this.stopsSent;
      return runtimeEventStream(
        (cutOff) => this.fetch(request.url, { ...init, signal: eitherSignal(init.signal, cutOff) }),
        {
          debugLogger: this.debugLogger,
          requireTerminalEvent: kind === "run",
          stopAsked: () => this.stopsSent !== stopsBefore,
          idleLimitMs: this.streamIdleLimitMs,
        },
      );
    });
  }

  private delegateStream(input: RunAgentInput, kind: AgentStreamKind): Observable<BaseEvent> {
    return new Observable<BaseEvent>((subscriber) => {
      const subscription = from(this.resolveDelegate())
        .pipe(switchMap((delegate) => (kind === "run" ? delegate.run(input) : delegate.connect(input))))
        .subscribe({
          next: (event) => subscriber.next(event),
          error: (error: unknown) => (endsQuietly(error) ? subscriber.complete() : subscriber.error(error)),
          complete: () => subscriber.complete(),
        });
      return () => subscription.unsubscribe();
    });
  }
}
