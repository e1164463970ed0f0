import { ConfigurationError, logger, platformFetch, toJsonText } from "../shared";
import type { AgentRegistry } from "./AgentRegistry";
import {
  isRuntimeInfoError,
  normalizeRuntimeUrl,
  readRuntimeInfoValues,
  type ResolvedRuntimeTransport,
  type RuntimeInfo,
  type RuntimeInfoValues,
} from "./runtimeInfo";
import {
  TandrelKitCoreErrorCode,
  TandrelKitCoreRuntimeConnectionStatus as Status,
  type RuntimeTransport,
} from "./types";

/** How long the reachability probe and each recovery request wait for the runtime's info. */
export const ɵRUNTIME_PROBE_TIMEOUT_MS = 5000;

/** How long a watched request may wait for its answer's head before it counts as failed. */
export const RUNTIME_REQUEST_WATCHDOG_MS = 10_000;

/** The member of a request description that carries its `RuntimeRequestMeta`. */
export const RUNTIME_REQUEST_META_KEY = "ɵruntimeRequest";

/**
 * What a requester tells the health-watching fetch about one request. The record is read when
 * the request starts and again when it settles, so `timedOut` may be set in between.
 */
export interface RuntimeRequestMeta {
  /** The request's failure says nothing about the runtime's health. */
  nonCritical?: boolean;
  /** The requester enforces its own time-out, so no watchdog is armed. */
  selfBounded?: boolean;
  /** Set by the requester when its own time-out fired and it aborted the request. */
  timedOut?: boolean;
}

/** A request description that may carry `RuntimeRequestMeta`. */
export type RuntimeRequestInit = RequestInit & { [RUNTIME_REQUEST_META_KEY]?: RuntimeRequestMeta };

export type RuntimeRequestOutcome = "ok" | "ignored" | "aborted" | "failed";

export interface RuntimeConnectionAttempt {
  /** The runtime address (empty when none is set), "::", the requested transport. */
  key: string;
  generation: number;
}

export interface RuntimeConnectionOptions {
  /** A failure keeps the remote agents, their conversations and the held runtime values. */
  preserveOnFailure?: boolean;
  /** A recovery pass: the info request runs under the probe time-out, and agents are reconciled. */
  recovery?: boolean;
}

const ABORT_MESSAGES = new Set(["Fetch is aborted", "signal is aborted without reason", "component unmounted"]);

/** Whether a failed runtime request was aborted by its owner rather than failing by itself. */
export function isRuntimeRequestAbort(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === "AbortError" || (typeof message === "string" && ABORT_MESSAGES.has(message));
}

function readRequestMeta(init: RequestInit | undefined): RuntimeRequestMeta | undefined {
  const meta = (init as RuntimeRequestInit | undefined)?.[RUNTIME_REQUEST_META_KEY];
  return typeof meta === "object" && meta !== null ? meta : undefined;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : toJsonText(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(toJsonText(error));
}

/** A record that lists nothing reads as the values held before any answer. */
function initialRuntimeInfoValues(): RuntimeInfoValues {
  return readRuntimeInfoValues({ agents: {} });
}

interface RequestWatchdog {
  clear(): void;
  /** Whether the watchdog fired and its handling started the probe. */
  readonly startedProbe: boolean;
}

/**
 * The registry's connection to the agent runtime: connection attempts keyed by address and
 * transport, each with a generation so that only the current one writes; the status; the
 * runtime's held values; and the health watching of the kit's runtime traffic (watchdog,
 * reachability probe, recovery). The agents themselves stay with the registry.
 */
export class RuntimeConnection {
  private _runtimeUrl: string | undefined;
  private requestedTransport: RuntimeTransport = "auto";
  private resolvedTransport: RuntimeTransport = "auto";
  private status: Status = Status.Disconnected;
  private generation = 0;
  private activeAttempt: RuntimeConnectionAttempt | undefined;
  private inFlight: { attempt: RuntimeConnectionAttempt; promise: Promise<void> } | undefined;
  private _values: RuntimeInfoValues = initialRuntimeInfoValues();
  private healthGeneration = 0;
  private probeToken = 0;
  private probeInFlight = false;
  private probeAbort: AbortController | undefined;
  private recoveryRunning = false;
  private recoveryPending = false;
  private runtimeFetch: typeof fetch | undefined;

  constructor(private readonly registry: AgentRegistry) {}

  get runtimeUrl(): string | undefined {
    return this._runtimeUrl;
  }
  /** The transport that the last successful info request settled (or the one last set). */
  get runtimeTransport(): RuntimeTransport {
    return this.resolvedTransport;
  }
  get runtimeConnectionStatus(): Status {
    return this.status;
  }
  get values(): Readonly<RuntimeInfoValues> {
    return this._values;
  }

  setRuntimeUrl(url: string | undefined, options?: { deferConnection?: boolean }): void {
    const normalized = normalizeRuntimeUrl(url);
    if (normalized === this._runtimeUrl) return;
    this.abandonRuntimeHealthProbe();
    this._runtimeUrl = normalized;
    if (options?.deferConnection === true) return;
    void this.updateRuntimeConnection({ preserveOnFailure: this.hasLiveRuntimeKnowledgeToProtect() });
  }

  setRuntimeTransport(transport: RuntimeTransport): void {
    if (transport === this.requestedTransport) return;
    this.abandonRuntimeHealthProbe();
    this.requestedTransport = transport;
    this.resolvedTransport = transport;
    void this.updateRuntimeConnection({ preserveOnFailure: this.hasLiveRuntimeKnowledgeToProtect() });
  }

  /** Connects after a deferred first connection; does nothing once an attempt has run. */
  connectRuntime(): void {
    if (this._runtimeUrl && this.status === Status.Disconnected) void this.updateRuntimeConnection();
  }

  /** Starts an attempt, or joins the one in flight for the same key. Never rejects. */
  updateRuntimeConnection(options: RuntimeConnectionOptions = {}): Promise<void> {
    const key = this.runtimeConnectionKey();
    const inFlight = this.inFlight;
    if (inFlight && inFlight.attempt.key === key && this.isCurrentRuntimeConnection(inFlight.attempt))
      return inFlight.promise;

    const attempt: RuntimeConnectionAttempt = { key, generation: this.generation + 1 };
    this.generation = attempt.generation;
    this.activeAttempt = attempt;
    const promise = this.performRuntimeConnection(attempt, this._runtimeUrl, this.resolvedTransport, options).catch(
      (error: unknown) => logger.error("[TandrelKit] Runtime connection attempt failed unexpectedly:", error),
    );
    this.inFlight = { attempt, promise };
    void promise.then(() => {
      if (this.inFlight?.promise === promise) this.inFlight = undefined;
    });
    return promise;
  }

  runtimeConnectionKey(): string {
    return `${this._runtimeUrl ?? ""}::${this.requestedTransport}`;
  }

  isCurrentRuntimeConnection(attempt: RuntimeConnectionAttempt): boolean {
    return this.activeAttempt?.generation === attempt.generation && this.runtimeConnectionKey() === attempt.key;
  }

  /** Remote agents exist that a failed attempt should not throw away. */
  hasLiveRuntimeKnowledgeToProtect(): boolean {
    return this.registry.hasRemoteAgents && this.status !== Status.Connected;
  }

  setRuntimeConnectionStatus(status: Status): void {
    this.status = status;
    this.healthGeneration += 1;
  }

  /** A running probe can then neither mark the runtime unreachable nor clear a later probe's flag. */
  abandonRuntimeHealthProbe(): void {
    this.probeToken += 1;
    this.healthGeneration += 1;
    this.probeInFlight = false;
    const abort = this.probeAbort;
    this.probeAbort = undefined;
    abort?.abort();
  }

  async performRuntimeConnection(
    attempt: RuntimeConnectionAttempt,
    runtimeUrl: string | undefined,
    transport: RuntimeTransport,
    options: RuntimeConnectionOptions,
  ): Promise<void> {
    const registry = this.registry;
    if (!runtimeUrl) {
      this.setRuntimeConnectionStatus(Status.Disconnected);
      this.clearRuntimeInfoValues();
      registry.dropRemoteAgents();
      await registry.notifyRuntimeStatusChanged(Status.Disconnected);
      if (!this.isCurrentRuntimeConnection(attempt)) return;
      await registry.notifyAgentsChanged();
      return;
    }

    this.setRuntimeConnectionStatus(Status.Connecting);
    const healthAtStart = this.healthGeneration;
    await registry.notifyRuntimeStatusChanged(Status.Connecting);
    if (!this.isCurrentRuntimeConnection(attempt)) return;

    try {
      // A superseded request is left to finish unheeded.
      const { info, transport: resolved } = options.recovery
        ? await this.fetchRuntimeInfoWithTimeout(new AbortController(), runtimeUrl, transport)
        : await registry.fetchRuntimeInfo(runtimeUrl, transport);
      if (!this.isCurrentRuntimeConnection(attempt)) return;
      if (typeof info?.agents !== "object" || info.agents === null)
        throw new Error("Runtime info has no agents record");

      this.resolvedTransport = resolved;
      registry.installRemoteAgents(info, runtimeUrl, resolved, options);
      this.setRuntimeConnectionStatus(Status.Connected);
      this._values = readRuntimeInfoValues(info);
      await registry.notifyRuntimeStatusChanged(Status.Connected);
      if (!this.isCurrentRuntimeConnection(attempt)) return;
      await registry.notifyAgentsChanged();
    } catch (error) {
      if (!this.isCurrentRuntimeConnection(attempt)) return;
      if (options.preserveOnFailure) {
        // Newer news arrived during a recovery pass: the recovery loop decides what comes next.
        if (options.recovery && this.healthGeneration !== healthAtStart) return;
        this.setRuntimeConnectionStatus(Status.Error);
        await registry.notifyRuntimeStatusChanged(Status.Error);
      } else {
        this.setRuntimeConnectionStatus(Status.Error);
        this.clearRuntimeInfoValues();
        registry.dropRemoteAgents();
        await registry.notifyRuntimeStatusChanged(Status.Error);
        await registry.notifyAgentsChanged();
      }
      logger.warn(`Failed to load runtime info (${runtimeUrl}/info): ${failureText(error)}`);
      void registry.core.emitError({
        error: asError(error),
        code: TandrelKitCoreErrorCode.RUNTIME_INFO_FETCH_FAILED,
        context: { runtimeUrl },
      });
    }
  }

  /** The one health-watching fetch: it only observes, and hands every answer and failure on unchanged. */
  createRuntimeFetch(): typeof fetch {
    this.runtimeFetch ??= async (input, init) => {
      const watchdog = this.armRuntimeRequestWatchdog(readRequestMeta(init));
      let response: Response;
      try {
        response = await platformFetch(input, init);
      } catch (error) {
        watchdog.clear();
        const meta = readRequestMeta(init);
        const outcome: RuntimeRequestOutcome = meta?.nonCritical
          ? "ignored"
          : isRuntimeRequestAbort(error) && !meta?.timedOut
            ? "aborted"
            : "failed";
        this.handleRuntimeRequestOutcome(outcome, watchdog.startedProbe);
        throw error;
      }
      // Only the answer's head is judged; a long stream after it is never cut or counted.
      watchdog.clear();
      const outcome: RuntimeRequestOutcome = response.ok
        ? "ok"
        : readRequestMeta(init)?.nonCritical
          ? "ignored"
          : "failed";
      this.handleRuntimeRequestOutcome(outcome, watchdog.startedProbe);
      return response;
    };
    return this.runtimeFetch;
  }

  armRuntimeRequestWatchdog(meta: RuntimeRequestMeta | undefined): RequestWatchdog {
    if (meta?.nonCritical || meta?.selfBounded) return { clear() {}, startedProbe: false };
    let startedProbe = false;
    const timer = setTimeout(() => {
      startedProbe = this.handleRuntimeRequestOutcome("failed", false);
    }, RUNTIME_REQUEST_WATCHDOG_MS);
    return {
      clear: () => clearTimeout(timer),
      get startedProbe() {
        return startedProbe;
      },
    };
  }

  /** Answers whether it started the probe. */
  handleRuntimeRequestOutcome(outcome: RuntimeRequestOutcome, watchdogStartedProbe: boolean): boolean {
    if (outcome === "aborted" || outcome === "ignored") return false;
    if (outcome === "failed" && watchdogStartedProbe) return false;
    if (!this._runtimeUrl) return false;
    if (outcome === "failed") {
      if (this.status !== Status.Connected || this.probeInFlight) return false;
      this.probeRuntimeReachability().catch((error: unknown) =>
        logger.error("[TandrelKit] Runtime reachability probe failed:", error),
      );
      return true;
    }
    this.healthGeneration += 1;
    if (this.recoveryRunning) this.recoveryPending = true;
    if (this.status === Status.Error) {
      this.recoverRuntimeConnection().catch((error: unknown) =>
        logger.error("[TandrelKit] Runtime recovery failed:", error),
      );
    }
    return false;
  }

  /** The registry's info request, given up after `ɵRUNTIME_PROBE_TIMEOUT_MS`. */
  fetchRuntimeInfoWithTimeout(
    abort: AbortController,
    runtimeUrl: string | undefined = this._runtimeUrl,
    transport: RuntimeTransport = this.resolvedTransport,
  ): Promise<{ info: RuntimeInfo; transport: ResolvedRuntimeTransport }> {
    if (!runtimeUrl) return Promise.reject(new ConfigurationError("Runtime URL is not set"));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`Runtime did not answer within ${ɵRUNTIME_PROBE_TIMEOUT_MS}ms`));
        abort.abort();
      }, ɵRUNTIME_PROBE_TIMEOUT_MS);
      // Whichever settles first wins; the request's failure after the time-out goes nowhere.
      this.registry.fetchRuntimeInfo(runtimeUrl, transport, abort.signal).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async probeRuntimeReachability(): Promise<void> {
    const healthAtStart = this.healthGeneration;
    const token = (this.probeToken += 1);
    this.probeInFlight = true;
    const abort = new AbortController();
    this.probeAbort = abort;
    try {
      await this.fetchRuntimeInfoWithTimeout(abort);
    } catch (error) {
      if (this.healthGeneration === healthAtStart) await this.markRuntimeUnreachable(asError(error));
    } finally {
      if (this.probeAbort === abort) this.probeAbort = undefined;
      if (this.probeToken === token) this.probeInFlight = false;
    }
  }

  /** Agents and held values stay: the runtime is expected back. */
  async markRuntimeUnreachable(error: Error): Promise<void> {
    this.setRuntimeConnectionStatus(Status.Error);
    await this.registry.notifyRuntimeStatusChanged(Status.Error);
    const runtimeUrl = this._runtimeUrl;
    let context: Record<string, unknown>;
    if (isRuntimeInfoError(error)) {
      const status = error.runtimeInfoStatus;
      logger.warn(
        `Runtime answered the identification request with status ${status} (${runtimeUrl}/info): ${error.message}. The runtime is reachable but refused the request — check credentials and authorisation before addresses and ports.`,
      );
      context = { runtimeUrl, reason: "answered", runtimeStatus: status };
    } else {
      logger.warn(
        `Runtime did not answer the identification request (${runtimeUrl}/info): ${error.message}. The runtime appears to be unreachable.`,
      );
      context = { runtimeUrl, reason: "no-answer" };
    }
    void this.registry.core.emitError({ error, code: TandrelKitCoreErrorCode.RUNTIME_INFO_FETCH_FAILED, context });
  }

  /** Single-flight: a success during a pass that did not end connected asks for one more pass. */
  async recoverRuntimeConnection(): Promise<void> {
    if (this.recoveryRunning) {
      this.recoveryPending = true;
      return;
    }
    this.recoveryRunning = true;
    try {
      do {
        this.recoveryPending = false;
        await this.updateRuntimeConnection({ preserveOnFailure: true, recovery: true });
      } while (this.recoveryPending && this.status !== Status.Connected);
    } finally {
      this.recoveryRunning = false;
      this.recoveryPending = false;
    }
  }

  private clearRuntimeInfoValues(): void {
    this._values = { ...initialRuntimeInfoValues(), telemetryDisabled: this._values.telemetryDisabled };
  }
}
