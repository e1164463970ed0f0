import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";

import { isRecord, sendJson, type ServiceRequest } from "./http";
import type { PhoenixPeer, PhoenixPeerConnection, PhoenixPeerMessage } from "./phoenixPeer";
import { framed, type LocalRuntime } from "./runtime";

/** One event of a thread's log, with its durable id and the run it belongs to. */
interface LoggedEvent {
  id: string;
  runId: string;
  event: BaseEvent;
}

interface ThreadLog {
  events: LoggedEvent[];
  /** Readers that follow the thread live; each is told of new events and of a run's end. */
  readers: Set<{ event(entry: LoggedEvent): void; runEnded(runId: string): void }>;
}

/** What a join token lets its holder do: join this one thread's topic. */
interface Grant {
  account: string;
  agentId: string;
  threadId: string;
  topic: string;
  mode: "run" | "connect";
  /** The run the credentials were handed out for: the new run, or the one a connect found going on. */
  runId?: string;
  /** Joins made with the token so far; a later one is the client's rejoin after a lost socket or channel. */
  joins: number;
}

/**
 * How the runtime answers a rejoin: as the join asks (a connect from its cursor gets what came
 * after it), or, as some runtimes do whatever a rejoin asks, with the run from its start.
 */
export type RejoinAnswer = "as-asked" | "run-from-start";

export interface ChannelRuntimeOptions {
  runtime: LocalRuntime;
  peer: PhoenixPeer;
  /** The socket's path on the service's own origin. */
  socketPath: string;
  issueJoinToken: (account: string) => string;
}

const TERMINAL = new Set<string>([EventType.RUN_FINISHED, EventType.RUN_ERROR]);

/**
 * The runtime's channel mode: a run or connect asks for join credentials over REST, and the
 * thread's events stream over the Phoenix socket, each with a durable id from the thread's
 * event log. A run starts when its credentials are handed out; a join in run mode gets that
 * run's events from its start, a join in connect mode what came after its cursor (or, without
 * one, the thread's history as one snapshot), then the live run if one goes on.
 */
export class ChannelRuntime {
  /** The accounts whose runtime works in channel mode. */
  readonly accounts = new Set<string>();
  /** How rejoins are answered; "as-asked" after every reset. */
  rejoins: RejoinAnswer = "as-asked";
  private logs = new Map<string, ThreadLog>();
  private grants = new Map<string, Grant>();
  private eventCount = 0;
  private scripts: { unsubscribe: () => void }[] = [];

  constructor(private readonly options: ChannelRuntimeOptions) {
    this.reset();
  }

  serves(account: string | undefined): boolean {
    return account !== undefined && this.accounts.has(account);
  }

  /** Forgets every account, log and grant, and answers the peer's thread topics again (a reset peer forgot how). */
  reset(): void {
    this.accounts.clear();
    this.logs.clear();
    this.grants.clear();
    this.eventCount = 0;
    this.rejoins = "as-asked";
    for (const script of this.scripts) script.unsubscribe();
    this.scripts = [
      this.options.peer.onJoin(/^thread:/, (message) => this.join(message)),
      this.options.peer.onPush(/^thread:/, "stop_run", (message) => this.stopRun(message)),
    ];
  }

  info(req: ServiceRequest, base: Record<string, unknown>): Record<string, unknown> {
    return { ...base, mode: "intelligence", intelligence: base.intelligence ?? { wsUrl: this.socketUrl(req) } };
  }

  /** The events of a thread's log, as the socket sends them. */
  threadEvents(account: string, threadId: string): { id: string; event: BaseEvent }[] {
    return (this.logs.get(`${account}::${threadId}`)?.events ?? []).map(({ id, event }) => ({ id, event }));
  }

  handleRun(req: ServiceRequest, res: ServerResponse, agentId: string, input: RunAgentInput): void {
    const { runtime } = this.options;
    const account = req.account ?? "";
    const threadKey = `${account}::${input.threadId}`;
    if (runtime.isThreadBusy(threadKey)) return sendJson(res, 409, { error: `Thread ${input.threadId} is locked` });
    runtime.runs.push({ kind: "run", agentId, account, input });
    runtime.threadList.recordRun(account, agentId, input.threadId);
    const scripted = runtime.nextRun(input, { agentId, account });
    if (scripted.status !== undefined)
      return sendJson(res, scripted.status, scripted.body ?? { error: "Scripted failure" });
    const runId = input.runId || randomUUID();
    const log = this.log(threadKey);
    // The thread holds the new messages from the start, so that a connect meanwhile sees them.
    runtime.storeThread(account, input.threadId, input.messages);
    void runtime.play(
      {
        write: (event) => this.append(log, runId, event),
        end: () => {
          for (const reader of [...log.readers]) reader.runEnded(runId);
        },
      },
      threadKey,
      framed(scripted, input.threadId, runId),
      input.messages,
      runId,
      input.threadId,
      scripted,
    );
    sendJson(res, 200, this.credentials(req, account, agentId, input.threadId, "run", runId));
  }

  handleConnect(
    req: ServiceRequest,
    res: ServerResponse,
    agentId: string,
    input: RunAgentInput & { lastSeenEventId?: unknown },
  ): void {
    const { runtime } = this.options;
    const account = req.account ?? "";
    runtime.runs.push({ kind: "connect", agentId, account, input });
    // Lists the account's sample threads, with their histories, before the first look-up.
    runtime.threadList.get(account, input.threadId);
    const scripted = runtime.nextConnect();
    if (scripted?.status !== undefined)
      return sendJson(res, scripted.status, scripted.body ?? { error: "Scripted failure" });
    const cursor = typeof input.lastSeenEventId === "string" ? input.lastSeenEventId : undefined;
    const threadKey = `${account}::${input.threadId}`;
    const activeRunId = runtime.activeRunId(threadKey);
    if (this.replay(account, input.threadId, cursor).length === 0 && activeRunId === undefined) {
      res.writeHead(204);
      res.end();
      return;
    }
    sendJson(res, 200, this.credentials(req, account, agentId, input.threadId, "connect", activeRunId));
  }

  private credentials(
    req: ServiceRequest,
    account: string,
    agentId: string,
    threadId: string,
    mode: Grant["mode"],
    runId: string | undefined,
  ) {
    const topic = `thread:${threadId}`;
    const joinToken = this.options.issueJoinToken(account);
    this.grants.set(joinToken, { account, agentId, threadId, topic, mode, ...(runId ? { runId } : {}), joins: 0 });
    return { joinToken, realtime: { clientUrl: this.socketUrl(req), topic }, threadId, ...(runId ? { runId } : {}) };
  }

  private socketUrl(req: ServiceRequest): string {
    return `ws://${req.headers.host ?? "127.0.0.1"}${this.options.socketPath}`;
  }

  private log(threadKey: string): ThreadLog {
    let log = this.logs.get(threadKey);
    if (!log) {
      log = { events: [], readers: new Set() };
      this.logs.set(threadKey, log);
    }
    return log;
  }

  private append(log: ThreadLog, runId: string, event: BaseEvent): void {
    this.eventCount += 1;
    const entry = { id: `evt_${String(this.eventCount).padStart(6, "0")}`, runId, event };
    log.events.push(entry);
    for (const reader of [...log.readers]) reader.event(entry);
  }

  /**
   * What a connect from `cursor` replays: the events after it; without a known cursor, the
   * thread's stored messages as one snapshot (its frame carries the id of the last event it
   * covers), then the events of the run in progress.
   */
  private replay(account: string, threadId: string, cursor: string | undefined): { id?: string; event: BaseEvent }[] {
    const threadKey = `${account}::${threadId}`;
    const events = this.logs.get(threadKey)?.events ?? [];
    const at = cursor === undefined ? -1 : events.findIndex((entry) => entry.id === cursor);
    if (at >= 0) return events.slice(at + 1);
    const activeRunId = this.options.runtime.activeRunId(threadKey);
    const activeStart = activeRunId === undefined ? -1 : events.findIndex((entry) => entry.runId === activeRunId);
    const covered = activeStart >= 0 ? events.slice(0, activeStart) : events;
    const messages = this.options.runtime.threadMessages(account, threadId);
    const runId = randomUUID();
    const snapshot =
      messages.length === 0
        ? []
        : [
            {
              id: `tdli_ingested_${randomUUID()}`,
              event: { type: EventType.RUN_STARTED, threadId, runId } as BaseEvent,
            },
            {
              id: `tdli_ingested_${randomUUID()}`,
              event: { type: EventType.MESSAGES_SNAPSHOT, messages } as BaseEvent,
            },
            { id: covered.at(-1)?.id, event: { type: EventType.RUN_FINISHED, threadId, runId } as BaseEvent },
          ];
    return [...snapshot, ...(activeStart >= 0 ? events.slice(activeStart) : [])];
  }

  private join(message: PhoenixPeerMessage): "silent" | { status: "error"; response: unknown } {
    const grant = this.grants.get(message.connection.query.join_token ?? "");
    if (!grant || grant.topic !== message.topic) return { status: "error", response: { reason: "unauthorized" } };
    const params = isRecord(message.payload) ? message.payload : {};
    const threadKey = `${grant.account}::${grant.threadId}`;
    const log = this.log(threadKey);
    const { connection, topic } = message;
    const rejoin = grant.joins > 0;
    grant.joins += 1;
    message.reply("ok");
    const send = (event: string, payload: unknown) => connection.push(topic, event, payload);
    const sendEvent = (entry: { id?: string; event: BaseEvent }) =>
      send("ag_ui_event", {
        ...entry.event,
        ...(entry.id
          ? { metadata: { ...(entry.event as { metadata?: object }).metadata, tdli_event_id: entry.id } }
          : {}),
      });
    const latest = () => ({ latestEventId: log.events.at(-1)?.id ?? null });

    if (rejoin && this.rejoins === "run-from-start" && grant.runId !== undefined) {
      const runId = grant.runId;
      // A connect's notices go on as its first join's would: the replay is over, then the run's end.
      const idle = () => {
        if (grant.mode === "connect") send("stream_idle", latest());
      };
      const past = log.events.filter((entry) => entry.runId === runId);
      past.forEach(sendEvent);
      if (grant.mode === "connect") send("replay_complete", latest());
      if (past.some((entry) => TERMINAL.has(entry.event.type))) {
        idle();
        return "silent";
      }
      this.follow(
        log,
        connection,
        topic,
        (entry) => entry.runId === runId,
        sendEvent,
        (ended) => {
          if (ended !== runId) return false;
          idle();
          return true;
        },
      );
      return "silent";
    }

    if (params.stream_mode === "run") {
      const runId = typeof params.run_id === "string" ? params.run_id : "";
      const past = log.events.filter((entry) => entry.runId === runId);
      past.forEach(sendEvent);
      if (past.some((entry) => TERMINAL.has(entry.event.type))) return "silent";
      this.follow(
        log,
        connection,
        topic,
        (entry) => entry.runId === runId,
        sendEvent,
        (ended) => ended === runId,
      );
      return "silent";
    }

    const cursor = typeof params.last_seen_event_id === "string" ? params.last_seen_event_id : undefined;
    this.replay(grant.account, grant.threadId, cursor).forEach(sendEvent);
    send("replay_complete", latest());
    const activeRunId = this.options.runtime.activeRunId(threadKey);
    if (activeRunId === undefined) {
      send("stream_idle", latest());
      return "silent";
    }
    this.follow(
      log,
      connection,
      topic,
      (entry) => entry.runId === activeRunId,
      sendEvent,
      (ended) => {
        if (ended !== activeRunId) return false;
        send("stream_idle", latest());
        return true;
      },
    );
    return "silent";
  }

  /** Sends the log's new events that match to one joined connection, until `ends` says so or it left. */
  private follow(
    log: ThreadLog,
    connection: PhoenixPeerConnection,
    topic: string,
    matches: (entry: LoggedEvent) => boolean,
    send: (entry: LoggedEvent) => void,
    ends: (runId: string) => boolean,
  ): void {
    const reader = {
      event: (entry: LoggedEvent) => {
        if (!connection.isJoined(topic)) return log.readers.delete(reader);
        if (matches(entry)) send(entry);
      },
      runEnded: (runId: string) => {
        if (!connection.isJoined(topic) || ends(runId)) log.readers.delete(reader);
      },
    };
    log.readers.add(reader);
  }

  private stopRun(message: PhoenixPeerMessage): { status: "ok" | "error"; response: unknown } {
    const grant = this.grants.get(message.connection.query.join_token ?? "");
    if (!grant || grant.topic !== message.topic) return { status: "error", response: { reason: "unauthorized" } };
    const runId =
      isRecord(message.payload) && typeof message.payload.run_id === "string" ? message.payload.run_id : undefined;
    if (!runId) return { status: "error", response: { reason: "run_id is required" } };
    const stopped = this.options.runtime.stopThread(grant.account, grant.agentId, grant.threadId, runId);
    return { status: "ok", response: { stopped } };
  }
}
