import { AbstractAgent, type AgentSubscriber, type RunAgentParameters, type RunAgentResult } from "@ag-ui/client";
import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";
import type { Channel, Socket } from "phoenix";
import {
  defer,
  EMPTY,
  filter,
  map,
  merge,
  Observable,
  shareReplay,
  switchMap,
  take,
  takeUntil,
  tap,
  throwError,
  type OperatorFunction,
  type Subscription,
} from "rxjs";
import { catchError, finalize } from "rxjs/operators";

import { errorMessage, isRecord, logger, platformFetch, type ResolvedDebugConfig } from "../shared";
import { AgentThreadLockedError } from "./AgentThreadLockedError";
import { ɵjoinPhoenixChannel$, ɵobservePhoenixEvent$, ɵphoenixChannel$ } from "./phoenixChannel";
import {
  kitSocketOptions,
  ɵMAX_SOCKET_RETRIES,
  ɵobservePhoenixSocketHealth$,
  ɵobservePhoenixSocketSignals$,
  ɵphoenixSocket$,
} from "./phoenixSocket";
import { invalidEventFrameError } from "./runtimeEventStream";
import { absoluteUrl, restRoutes } from "./runtimeRoutes";
import type { HeadersRecord } from "./types";

export interface IntelligenceAgentConfig {
  /** The runtime's realtime address from its info; the socket address itself comes with each set of credentials. */
  url?: string;
  runtimeUrl: string;
  agentId: string;
  headers?: HeadersRecord;
  credentials?: RequestCredentials;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  socketParams?: Record<string, unknown>;
  debug?: ResolvedDebugConfig;
}

/** The reconnect cursors, by thread id; every clone of one agent reads and advances the same map. */
export interface IntelligenceSharedState {
  lastSeenEventIds: Map<string, string>;
}

export type JoinMode = "run" | "connect";

export interface JoinCredentials {
  threadId: string;
  runId?: string;
  joinToken: string;
  realtime: { clientUrl: string; topic: string };
}

export interface ThreadStreamOptions {
  streamMode: JoinMode;
  channelMode?: JoinMode;
  startCursor?: string | null;
  /** Set on a resumed stream: how many resumes in a row before it brought no event. */
  quietResumes?: number;
  /** The durable ids of the events this stream passed on, shared by its resumed sessions. */
  passedOnIds?: Set<string>;
}

interface SessionMarks {
  startCursor: string | undefined;
  lastEventId: string | undefined;
  /** See `ThreadStreamOptions.passedOnIds`: an event that comes again is dropped. */
  passedOnIds: Set<string>;
}

interface CredentialsTicket {
  stopAsked: boolean;
}

type StreamControlEvent = { latestEventId?: unknown; latest_event_id?: unknown };

/** The base of a relative runtime address where there is no page to resolve it against. */
const LOCAL_ORIGIN = "http://localhost/";

/** How long a "stop_run" waits for its reply before the agent lets go of the run anyway. */
export const STOP_RUN_REPLY_TIMEOUT_MS = 5000;
/** A connect ends this long after an idle notice that says nothing more is coming. */
export const CONNECT_IDLE_COMPLETION_MS = 100;
/** Resumes in a row that bring no new event, after which the stream gives up. */
export const MAX_QUIET_RESUMES = 3;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Carries a thread's runs and connects over a Phoenix channel: it asks the runtime over HTTP
 * for join credentials, joins the thread's channel with them and streams the AG-UI events that
 * arrive there. It keeps each thread's last durable event id, so that a connect replays only
 * what came after it and a stream whose socket keeps failing resumes from there.
 */
export class IntelligenceAgent extends AbstractAgent {
  socket: Socket | undefined;
  activeChannel: Channel | undefined;
  canonicalRunId: string | undefined;
  private config: IntelligenceAgentConfig;
  private readonly sharedState: IntelligenceSharedState;
  /** The credentials request in flight, so that a stop that comes before its answer is not lost. */
  private credentialsInFlight: CredentialsTicket | undefined;
  /** A "stop_run" waiting for its reply; it is over once its channel is closed, whoever closed it. */
  private stopWait: { channel: Channel; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(config: IntelligenceAgentConfig, sharedState?: IntelligenceSharedState) {
    super({ agentId: config.agentId, debug: config.debug });
    this.config = config;
    this.sharedState = sharedState ?? { lastSeenEventIds: new Map() };
    this.socket = undefined;
    this.activeChannel = undefined;
    this.canonicalRunId = undefined;
    this.credentialsInFlight = undefined;
    this.stopWait = undefined;
  }

  get headers(): HeadersRecord | undefined {
    return this.config.headers;
  }

  set headers(headers: HeadersRecord | undefined) {
    this.config = { ...this.config, headers };
  }

  get credentials(): RequestCredentials | undefined {
    return this.config.credentials;
  }

  set credentials(credentials: RequestCredentials | undefined) {
    this.config = { ...this.config, credentials };
  }

  override clone(): IntelligenceAgent {
    return new IntelligenceAgent(this.config, this.sharedState);
  }

  override connectAgent(parameters?: RunAgentParameters, subscriber?: AgentSubscriber): Promise<RunAgentResult> {
    const withRunId =
      !parameters?.runId && this.canonicalRunId ? { ...parameters, runId: this.canonicalRunId } : parameters;
    return super.connectAgent(withRunId, subscriber);
  }

  /** Stops the current run over its channel, then detaches and closes; before a channel exists, at once. */
  override abortRun(): void {
    const channel = this.activeChannel;
    const socket = this.socket;
    const runId = this.canonicalRunId;
    if (channel && runId) {
      const letGo = () => {
        if (this.stopWait?.channel !== channel) return;
        clearTimeout(this.stopWait.timer);
        this.stopWait = undefined;
        // A newer session may have started while the stop waited; only the stopped one goes.
        if (this.activeChannel === channel) void this.detachActiveRun();
        this.cleanupOwned(socket, channel);
      };
      if (this.stopWait) clearTimeout(this.stopWait.timer);
      this.stopWait = { channel, timer: setTimeout(letGo, STOP_RUN_REPLY_TIMEOUT_MS) };
      channel
        .push("stop_run", { run_id: runId })
        .receive("ok", letGo)
        .receive("error", letGo)
        .receive("timeout", letGo);
      return;
    }
    // The runtime starts the run when it hands out the credentials: the stop goes out once they come.
    if (this.credentialsInFlight) this.credentialsInFlight.stopAsked = true;
    void this.detachActiveRun();
    this.cleanup();
  }

  override run(input: RunAgentInput): Observable<BaseEvent> {
    this.threadId = input.threadId;
    this.canonicalRunId = input.runId;
    return this.requestJoinCredentials$("run", input).pipe(
      switchMap((credentials) => {
        // A run's answer is never "nothing to attach": an empty body already failed as unreadable.
        const joined = credentials as JoinCredentials;
        return this.observeThread$(this.applyCanonicalRunIdentity(input, joined, true), joined, {
          streamMode: "run",
          channelMode: "run",
        });
      }),
    );
  }

  override connect(input: RunAgentInput): Observable<BaseEvent> {
    this.threadId = input.threadId;
    this.canonicalRunId = undefined;
    const startCursor = this.getReconnectCursor(input);
    return this.requestJoinCredentials$("connect", input, startCursor).pipe(
      switchMap((credentials) => {
        if (credentials === null) return EMPTY;
        return this.observeThread$(this.applyCanonicalRunIdentity(input, credentials, false), credentials, {
          streamMode: "connect",
          channelMode: "connect",
          startCursor,
        });
      }),
    );
  }

  /** Leaves the channel and disconnects the socket given, clearing the agent's hold on them. */
  cleanupOwned(socket: Socket | undefined, channel: Channel | undefined): void {
    if (channel && this.stopWait?.channel === channel) {
      clearTimeout(this.stopWait.timer);
      this.stopWait = undefined;
    }
    channel?.leave();
    socket?.disconnect();
    if (channel && this.activeChannel === channel) this.activeChannel = undefined;
    if (socket && this.socket === socket) this.socket = undefined;
    this.canonicalRunId = undefined;
  }

  cleanup(): void {
    this.cleanupOwned(this.socket, this.activeChannel);
  }

  /**
   * The credentials for a run or connect, or null when a connect has nothing to attach.
   * Nothing is sent before subscription; an answer after unsubscription is ignored, except
   * that a stop asked meanwhile is sent.
   */
  requestJoinCredentials$(
    mode: JoinMode,
    input: RunAgentInput,
    cursor?: string | null,
  ): Observable<JoinCredentials | null> {
    return new Observable<JoinCredentials | null>((subscriber) => {
      const ticket: CredentialsTicket = { stopAsked: false };
      this.credentialsInFlight = ticket;
      let listening = true;
      this.fetchJoinCredentials(mode, input, cursor).then(
        (credentials) => {
          if (this.credentialsInFlight === ticket) this.credentialsInFlight = undefined;
          if (ticket.stopAsked && credentials) {
            this.sendRestStop(credentials.threadId);
            if (listening) subscriber.complete();
            return;
          }
          if (!listening) return;
          subscriber.next(credentials);
          subscriber.complete();
        },
        (error: unknown) => {
          if (this.credentialsInFlight === ticket) this.credentialsInFlight = undefined;
          if (listening) subscriber.error(error);
        },
      );
      return () => {
        listening = false;
      };
    });
  }

  normalizeJoinCredentials(answer: unknown, input: RunAgentInput): JoinCredentials {
    const record = isRecord(answer) ? answer : {};
    const realtime = isRecord(record.realtime) ? record.realtime : {};
    const joinToken = nonEmptyText(record.joinToken);
    if (!joinToken) throw new Error("missing joinToken");
    const clientUrl = nonEmptyText(realtime.clientUrl);
    if (!clientUrl) throw new Error("missing realtime.clientUrl");
    const topic = nonEmptyText(realtime.topic);
    if (!topic) throw new Error("missing realtime.topic");
    const runId = nonEmptyText(record.runId);
    return {
      threadId: nonEmptyText(record.threadId) ?? input.threadId,
      ...(runId ? { runId } : {}),
      joinToken,
      realtime: { clientUrl, topic },
    };
  }

  /**
   * One session after another: a session whose socket keeps failing is closed and resumed
   * from the thread's cursor with fresh connect credentials.
   */
  observeThread$(
    input: RunAgentInput,
    credentials: JoinCredentials,
    options: ThreadStreamOptions,
  ): Observable<BaseEvent> {
    return defer(() => {
      let delivered = false;
      const streamOptions = { ...options, passedOnIds: options.passedOnIds ?? new Set<string>() };
      return this.observeThreadSession$(input, credentials, streamOptions).pipe(
        tap(() => {
          delivered = true;
        }),
        // The session's teardown (leave, disconnect) runs before the resume's request is sent.
        catchError((error: unknown) => {
          if (!this.isSocketReconnectExhaustedError(error)) return throwError(() => error);
          const resumed = options.quietResumes !== undefined;
          const quietResumes = resumed && !delivered ? (options.quietResumes ?? 0) + 1 : 0;
          if (quietResumes >= MAX_QUIET_RESUMES) {
            return throwError(
              () =>
                new Error(`The thread's stream was lost: ${MAX_QUIET_RESUMES} resumes in a row brought no new events`, {
                  cause: error,
                }),
            );
          }
          const cursor = this.getReconnectCursor(input);
          return this.requestJoinCredentials$("connect", input, cursor).pipe(
            switchMap((next) => {
              if (next === null) return EMPTY;
              return this.observeThread$(
                this.applyCanonicalRunIdentity(input, next, options.streamMode === "run"),
                next,
                {
                  streamMode: options.streamMode,
                  channelMode: "connect",
                  startCursor: cursor,
                  quietResumes,
                  passedOnIds: streamOptions.passedOnIds,
                },
              );
            }),
          );
        }),
      );
    });
  }

  /** One socket and one joined channel, from subscription until the stream ends, fails or is dropped. */
  observeThreadSession$(
    input: RunAgentInput,
    credentials: JoinCredentials,
    options: ThreadStreamOptions,
  ): Observable<BaseEvent> {
    return defer(() => {
      const url = this.socketUrl(credentials.realtime.clientUrl);
      let ownSocket: Socket | undefined;
      let ownChannel: Channel | undefined;
      const socket$ = ɵphoenixSocket$({
        url,
        options: kitSocketOptions(credentials.joinToken, this.config.socketParams),
      }).pipe(
        tap(({ socket }) => {
          ownSocket = socket;
          this.socket = socket;
        }),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      const marks: SessionMarks = {
        startCursor:
          this.readDurableEventId(options.startCursor) ?? this.readDurableEventId(this.getReconnectCursor(input)),
        lastEventId: undefined,
        passedOnIds: options.passedOnIds ?? new Set(),
      };
      const channel$ = ɵphoenixChannel$({
        socket$,
        topic: credentials.realtime.topic,
        params: this.joinParamsOfEveryJoin(input, options, marks),
      }).pipe(
        tap(({ channel }) => {
          ownChannel = channel;
          this.activeChannel = channel;
        }),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      return new Observable<BaseEvent>((subscriber) => {
        let events: Subscription | undefined;
        let watch: Subscription | undefined;
        // Held for the whole session: the join alone would let go of the channel once joined.
        const held = channel$.subscribe(({ channel }) => {
          // The channel's handlers stand before the join is sent, so the first pushes are heard.
          events = this.observeThreadEvents$(channel, input, options, marks).subscribe(subscriber);
          watch = merge(this.observeSocketHealth$(socket$), this.joinThreadChannel$(channel$)).subscribe({
            error: (error: unknown) => subscriber.error(error),
          });
        });
        return () => {
          events?.unsubscribe();
          watch?.unsubscribe();
          // Leave while the socket is still open, so the leave reaches the runtime; then close.
          this.cleanupOwned(ownSocket, ownChannel);
          held.unsubscribe();
        };
      }).pipe(finalize(() => this.cleanupOwned(ownSocket, ownChannel)));
    });
  }

  joinThreadChannel$(channel$: Observable<{ channel: Channel; joinOutcome$: Observable<unknown> }>): Observable<never> {
    return ɵjoinPhoenixChannel$(channel$ as Parameters<typeof ɵjoinPhoenixChannel$>[0]);
  }

  observeSocketHealth$(socket$: Parameters<typeof ɵobservePhoenixSocketSignals$>[0]): Observable<never> {
    return ɵobservePhoenixSocketHealth$(ɵobservePhoenixSocketSignals$(socket$), ɵMAX_SOCKET_RETRIES);
  }

  /** The channel's AG-UI events in arrival order, ended by the stream mode's completion rules. */
  observeThreadEvents$(
    channel: Channel,
    input: RunAgentInput,
    options: ThreadStreamOptions,
    marks: SessionMarks,
  ): Observable<BaseEvent> {
    const threadId = input.threadId;
    const events$ = this.observeChannelEvent$<unknown>(channel, "ag_ui_event").pipe(
      map((payload) => {
        // Thrown here, inside the stream, the failure ends the run instead of escaping the channel's handler.
        const invalid = invalidEventFrameError(payload);
        if (invalid) throw invalid;
        return payload as BaseEvent;
      }),
      // A runtime may answer a rejoin with events it sent before; each is applied once.
      filter((event) => {
        const id = this.readDurableEventId(this.readEventId(event));
        return id === undefined || !marks.passedOnIds.has(id);
      }),
      tap((event) => {
        this.updateLastSeenEventId(threadId, event);
        const id = this.readDurableEventId(this.readEventId(event));
        if (id) {
          marks.lastEventId = id;
          marks.passedOnIds.add(id);
        }
      }),
      this.createThreadNotifications(options.streamMode),
    );
    const replayComplete$ = this.observeControlEvent$(channel, "replay_complete", threadId);
    if (options.streamMode === "run") {
      return new Observable<BaseEvent>((subscriber) => {
        const followed = replayComplete$.subscribe();
        const events = events$.subscribe(subscriber);
        return () => {
          events.unsubscribe();
          followed.unsubscribe();
        };
      });
    }
    const completion$ = new Observable<void>((subscriber) => {
      let replayed = false;
      let idled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const replays = replayComplete$.subscribe(() => {
        replayed = true;
        if (idled) subscriber.next();
      });
      const idles = this.observeControlEvent$(channel, "stream_idle", threadId)
        .pipe(take(1))
        .subscribe((control) => {
          idled = true;
          if (replayed) return subscriber.next();
          // Events that arrive in the delay still pass.
          if (this.canFallbackCompleteConnect(control, marks))
            timer = setTimeout(() => subscriber.next(), CONNECT_IDLE_COMPLETION_MS);
        });
      return () => {
        clearTimeout(timer);
        replays.unsubscribe();
        idles.unsubscribe();
      };
    });
    return events$.pipe(takeUntil(completion$));
  }

  /** A followed control event; its id advances the thread's cursor when durable. */
  observeControlEvent$(
    channel: Channel,
    event: "replay_complete" | "stream_idle",
    threadId: string,
  ): Observable<StreamControlEvent> {
    return this.observeChannelEvent$<StreamControlEvent>(channel, event).pipe(
      tap((control) => this.updateLastSeenEventIdFromControl(threadId, control)),
    );
  }

  observeChannelEvent$<T>(channel: Channel, event: string): Observable<T> {
    return ɵobservePhoenixEvent$<T>(channel, event);
  }

  /** In run mode RUN_FINISHED completes the stream and RUN_ERROR fails it, each after passing on; in connect mode both only pass. */
  createThreadNotifications(streamMode: JoinMode): OperatorFunction<BaseEvent, BaseEvent> {
    return (events$) =>
      new Observable<BaseEvent>((subscriber) =>
        events$.subscribe({
          next: (event) => {
            subscriber.next(event);
            if (streamMode !== "run") return;
            if (event.type === EventType.RUN_FINISHED) subscriber.complete();
            else if (event.type === EventType.RUN_ERROR) {
              const message = nonEmptyText((event as { message?: unknown }).message);
              subscriber.error(new Error(message ?? "Run error"));
            }
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        }),
      );
  }

  buildRuntimeUrl(mode: JoinMode): string {
    return absoluteUrl(`${this.config.runtimeUrl}/agent/${encodeURIComponent(this.routedId())}/${mode}`);
  }

  createThreadChannelParams(input: RunAgentInput, options: ThreadStreamOptions): Record<string, unknown> {
    const mode = options.channelMode ?? options.streamMode;
    if (mode === "run") return { stream_mode: "run", run_id: input.runId };
    return { stream_mode: "connect", last_seen_event_id: options.startCursor ?? this.getReconnectCursor(input) };
  }

  /**
   * The join parameters of a session's channel, asked for at every join: the first join's by
   * the channel mode, and a rejoin's (after a lost socket or a failed channel) from the cursor
   * of that moment, so that the runtime sends only what came after it. A run rejoins from the
   * newest event it got itself; before its first one, from its start again.
   */
  joinParamsOfEveryJoin(
    input: RunAgentInput,
    options: ThreadStreamOptions,
    marks: SessionMarks,
  ): () => Record<string, unknown> {
    let joins = 0;
    return () => {
      joins += 1;
      const first = this.createThreadChannelParams(input, options);
      if (joins === 1) return first;
      const mode = options.channelMode ?? options.streamMode;
      const cursor = mode === "run" ? marks.lastEventId : this.readDurableEventId(this.getReconnectCursor(input));
      return cursor === undefined ? first : { stream_mode: "connect", last_seen_event_id: cursor };
    };
  }

  getLastSeenEventId(threadId: string): string | null {
    return this.sharedState.lastSeenEventIds.get(threadId) ?? null;
  }

  getReconnectCursor(input: Pick<RunAgentInput, "threadId">): string | null {
    return this.getLastSeenEventId(input.threadId);
  }

  clearReconnectCursor(threadId: string): void {
    this.sharedState.lastSeenEventIds.delete(threadId);
  }

  updateLastSeenEventId(threadId: string, event: BaseEvent): void {
    this.advanceLastSeenEventId(threadId, this.readEventId(event));
  }

  updateLastSeenEventIdFromControl(threadId: string, control: StreamControlEvent): void {
    this.advanceLastSeenEventId(threadId, this.readControlEventId(control));
  }

  /** The newest durable id wins; ids carry no order the agent could compare. */
  advanceLastSeenEventId(threadId: string, id: string | undefined): void {
    const durable = this.readDurableEventId(id);
    if (durable) this.sharedState.lastSeenEventIds.set(threadId, durable);
  }

  readEventId(event: unknown): string | undefined {
    const metadata = isRecord(event) ? event.metadata : undefined;
    const id = isRecord(metadata) ? metadata.tdli_event_id : undefined;
    return typeof id === "string" ? id : undefined;
  }

  readControlEventId(control: unknown): string | undefined {
    if (!isRecord(control)) return undefined;
    const id = control.latestEventId !== undefined ? control.latestEventId : control.latest_event_id;
    return typeof id === "string" ? id : undefined;
  }

  /** The id as given when it is durable: not blank, and not an ingested event's id. */
  readDurableEventId(id: string | null | undefined): string | undefined {
    if (typeof id !== "string") return undefined;
    const trimmed = id.trim();
    return trimmed === "" || trimmed.startsWith("tdli_ingested") ? undefined : id;
  }

  canFallbackCompleteConnect(control: StreamControlEvent, marks: SessionMarks): boolean {
    const id = this.readDurableEventId(this.readControlEventId(control));
    return id === undefined || id === marks.startCursor || id === marks.lastEventId;
  }

  applyCanonicalRunIdentity(
    input: RunAgentInput,
    credentials: JoinCredentials,
    fallbackToInputRunId: boolean,
  ): RunAgentInput {
    this.threadId = credentials.threadId;
    const runId = credentials.runId ?? (fallbackToInputRunId ? input.runId : undefined);
    this.canonicalRunId = runId;
    return { ...input, threadId: credentials.threadId, ...(runId ? { runId } : {}) };
  }

  isSocketReconnectExhaustedError(error: unknown): boolean {
    return error instanceof Error && error.message.includes("WebSocket connection failed after");
  }

  private async fetchJoinCredentials(
    mode: JoinMode,
    input: RunAgentInput,
    cursor: string | null | undefined,
  ): Promise<JoinCredentials | null> {
    try {
      const headers = new Headers({ "Content-Type": "application/json" });
      for (const [name, value] of Object.entries(this.config.headers ?? {})) headers.set(name, value);
      const body = {
        threadId: input.threadId,
        runId: input.runId,
        messages: input.messages,
        tools: input.tools,
        context: input.context,
        state: input.state,
        forwardedProps: input.forwardedProps,
        ...(mode === "connect"
          ? { lastSeenEventId: cursor === undefined ? this.getReconnectCursor(input) : cursor }
          : {}),
      };
      const init: RequestInit = { method: "POST", headers, body: JSON.stringify(body) };
      if (this.config.credentials) init.credentials = this.config.credentials;
      const response = await (this.config.fetch ?? platformFetch)(this.buildRuntimeUrl(mode), init);
      if (mode === "connect" && response.status === 204) return null;
      if (mode === "run" && response.status === 409) throw new AgentThreadLockedError(input.threadId);
      if (!response.ok) {
        const text = await response.text().catch(() => "");
        throw new Error(text || response.statusText || String(response.status));
      }
      return this.normalizeJoinCredentials(JSON.parse(await response.text()), input);
    } catch (error) {
      if (error instanceof AgentThreadLockedError) throw error;
      throw new Error(`REST ${mode} request failed: ${errorMessage(error)}`, { cause: error });
    }
  }

  /**
   * The socket address of a set of credentials, resolved against the runtime address. A plain
   * socket beside an encrypted runtime is refused: the join token would travel in clear.
   */
  private socketUrl(clientUrl: string): string {
    const runtime = new URL(absoluteUrl(this.config.runtimeUrl), LOCAL_ORIGIN);
    const socket = new URL(clientUrl, runtime);
    if (socket.protocol === "http:") socket.protocol = "ws:";
    else if (socket.protocol === "https:") socket.protocol = "wss:";
    if (runtime.protocol === "https:" && socket.protocol === "ws:") {
      throw new Error(
        `Refusing the realtime address ${socket.origin}${socket.pathname}: an https runtime needs a wss:// socket, or the join token would travel in clear`,
      );
    }
    return socket.href;
  }

  /** The runtime's stop route, for a run whose credentials came after its stop was asked. */
  private sendRestStop(threadId: string): void {
    const { url, init } = restRoutes(this.config.runtimeUrl).stop(this.routedId(), threadId, this.config.headers ?? {});
    if (this.config.credentials) init.credentials = this.config.credentials;
    platformFetch(url, init)
      .then((response) => {
        void response.body?.cancel().catch(() => undefined);
        if (!response.ok) throw new Error(`Stop request answered with status ${response.status}`);
      })
      .catch((error: unknown) => logger.error("IntelligenceAgent: stop request failed", error));
  }

  /** The runtime's id of the agent, as the runtime agent keeps it in step. */
  private routedId(): string {
    return this.agentId || this.config.agentId;
  }
}
