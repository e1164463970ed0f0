import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { EventType, type BaseEvent, type Message, type RunAgentInput } from "@ag-ui/core";
import { EventEncoder } from "@ag-ui/encoder";

import type { ChannelRuntime } from "./channelRuntime";
import { isRecord, sendJson, type ServiceRequest } from "./http";
import { RuntimeMemories } from "./runtimeMemories";
import { RuntimeThreads } from "./runtimeThreads";
import type { Workspace } from "../services/workspaceRecord";
import { interruptReply } from "./scriptedInterrupts";
import { choiceReply } from "./scriptedToolCards";
import { sampleThreads } from "./sampleThreads";
import { scriptedReply, type ScriptAccount } from "./scriptedReplies";

/** One step of a scripted run's stream. */
export type ScriptStep =
  | BaseEvent
  | { wait: number }
  /**
   * Stop writing until the run is stopped through the stop route (or the client goes away), or
   * until `releaseHolds` lets the stream go on with its next step.
   */
  | { hold: true }
  /** End the answer here, without a terminal event. */
  | { close: true }
  /**
   * The connection drops here, as a cut network drops it: the reader gets nothing more, while the
   * run goes on to its end (a connect to the thread follows the rest).
   */
  | { drop: true }
  /** Written to the stream as it is: a keep-alive comment, an empty `data:` block, a broken frame. */
  | { frame: string };

export interface ScriptedRun {
  /** Answer with this status and JSON body instead of a stream. */
  status?: number;
  body?: unknown;
  /**
   * The stream; RUN_STARTED and RUN_FINISHED are added around it unless `raw` is set. A stream
   * that holds a RUN_ERROR ends with it, as a runtime ends a failed run.
   */
  steps?: ScriptStep[];
  raw?: boolean;
  /** What a stopped stream ends with; RUN_FINISHED unless set; "close" ends it without a terminal event. */
  stopEvent?: BaseEvent | "close";
  /** Line ends of the event stream; "\n" unless set. */
  lineBreak?: "\n" | "\r\n" | "\r";
}

/** The workspace of an account, which the scripted agent reads its mail and browsers from. */
export type WorkspaceLookup = (account: string) => Workspace | undefined;

/** What the scripted agent may change in an account: the work its tools save. */
export type ScriptAccountLookup = (account: string) => ScriptAccount | undefined;

export type RunResponder = (input: RunAgentInput, context: { agentId: string; account: string }) => ScriptedRun;

export interface RecordedRun {
  kind: "run" | "connect";
  agentId: string;
  account: string;
  input: RunAgentInput;
}

interface ActiveStream {
  threadKey: string;
  runId: string;
  stop: () => void;
  release: () => void;
  /** A run's own stream: the thread's messages as the run started, and its events so far. */
  run?: { inputMessages: Message[]; sent: BaseEvent[]; followers: Set<(event: BaseEvent | undefined) => void> };
}

/** Where a scripted run's events go: an event-stream answer, or a thread's event log. */
export interface EventSink {
  write(event: BaseEvent): void;
  end(): void;
  /** Called when the reader went away, which stops a connect (a run goes on). */
  onGone?(stop: () => void): void;
  readonly gone?: boolean;
  /** Writes text as it is, where the sink is an event stream. */
  frame?(text: string): void;
  /** Drops the reader's connection without ending the answer, where the sink is an event stream. */
  drop?(): void;
}

function chunks(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** Word-sized pieces that keep their trailing blank, so joined they give the text back. */
function words(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

/** Builders for the events of a scripted stream. */
export const script = {
  text(text: string, options: { messageId?: string; chunkSize?: number; waitMs?: number } = {}): ScriptStep[] {
    const messageId = options.messageId ?? randomUUID();
    const pieces = options.chunkSize ? chunks(text, options.chunkSize) : words(text);
    const steps: ScriptStep[] = [{ type: EventType.TEXT_MESSAGE_START, messageId, role: "assistant" } as BaseEvent];
    for (const delta of pieces) {
      if (options.waitMs) steps.push({ wait: options.waitMs });
      steps.push({ type: EventType.TEXT_MESSAGE_CONTENT, messageId, delta } as BaseEvent);
    }
    steps.push({ type: EventType.TEXT_MESSAGE_END, messageId } as BaseEvent);
    return steps;
  },
  toolCall(
    name: string,
    args: unknown,
    options: { toolCallId?: string; parentMessageId?: string; chunkSize?: number; waitMs?: number } = {},
  ): ScriptStep[] {
    const toolCallId = options.toolCallId ?? randomUUID();
    const text = typeof args === "string" ? args : JSON.stringify(args);
    const steps: ScriptStep[] = [
      {
        type: EventType.TOOL_CALL_START,
        toolCallId,
        toolCallName: name,
        parentMessageId: options.parentMessageId ?? toolCallId,
      } as BaseEvent,
    ];
    for (const delta of chunks(text, options.chunkSize ?? 16)) {
      if (options.waitMs) steps.push({ wait: options.waitMs });
      steps.push({ type: EventType.TOOL_CALL_ARGS, toolCallId, delta } as BaseEvent);
    }
    steps.push({ type: EventType.TOOL_CALL_END, toolCallId } as BaseEvent);
    return steps;
  },
  toolResult(toolCallId: string, content: string): ScriptStep {
    return {
      type: EventType.TOOL_CALL_RESULT,
      messageId: randomUUID(),
      toolCallId,
      content,
      role: "tool",
    } as BaseEvent;
  },
  runError(message: string, code?: string): ScriptStep {
    return { type: EventType.RUN_ERROR, message, ...(code ? { code } : {}) } as BaseEvent;
  },
};

/** A scripted stream between its run's start and end, unless it is raw or ends in an error. */
export function framed(scripted: ScriptedRun, threadId: string, runId: string): ScriptStep[] {
  const steps = scripted.steps ?? [];
  if (scripted.raw) return steps;
  const errored = steps.some((step) => "type" in step && step.type === EventType.RUN_ERROR);
  return [
    { type: EventType.RUN_STARTED, threadId, runId } as BaseEvent,
    ...steps,
    ...(errored ? [] : [{ type: EventType.RUN_FINISHED, threadId, runId } as BaseEvent]),
  ];
}

function lastMessage(input: RunAgentInput): Message | undefined {
  return input.messages[input.messages.length - 1];
}

function textOf(message: Message | undefined): string {
  const content = (message as { content?: unknown } | undefined)?.content;
  return typeof content === "string" ? content : "";
}

/**
 * The text of the user's message that a run answers, as a model reads its conversation: the last
 * user message, whatever the agent wrote after it. None when the run follows up on tool results
 * (the last message is a tool's), or when the conversation holds no user message.
 */
export function askedText(messages: readonly Message[]): string | undefined {
  if (messages[messages.length - 1]?.role === "tool") return undefined;
  const asked = messages.findLast((message) => message.role === "user");
  return asked ? textOf(asked) : undefined;
}

/** The stand-in agent: a reply of its kind for a scripted prompt, else a short, friendly one streamed word by word. */
export function defaultResponder(
  wordDelayMs: () => number,
  workspaceOf: WorkspaceLookup = () => undefined,
  accountOf: ScriptAccountLookup = () => undefined,
): RunResponder {
  return (input, { account }) => {
    const interrupted = interruptReply(input, wordDelayMs());
    if (interrupted) return interrupted;
    const chosen = choiceReply(input, wordDelayMs());
    if (chosen) return chosen;
    if (lastMessage(input)?.role === "tool")
      return { steps: script.text("Готово, я получил результат и учёл его.", { waitMs: wordDelayMs() }) };
    const asked = askedText(input.messages) ?? "";
    const scripted = asked
      ? scriptedReply(asked, {
          wordDelayMs: wordDelayMs(),
          threadId: input.threadId,
          workspace: workspaceOf(account),
          account: accountOf(account),
        })
      : undefined;
    if (scripted) return scripted;
    const quoted = asked.trim();
    const reply = quoted
      ? `Поняла вас: «${quoted.length > 120 ? `${quoted.slice(0, 117)}…` : quoted}». Сейчас посмотрю, что можно сделать, и вернусь с **коротким планом**: что проверю, сколько это займёт и что понадобится от вас.`
      : "Здравствуйте! Чем могу помочь?";
    return { steps: script.text(reply, { waitMs: wordDelayMs() }) };
  };
}

/** Builds the message list that a finished run leaves on its thread. */
function applyEvents(messages: Message[], events: BaseEvent[]): Message[] {
  const out = messages.map((m) => ({ ...m })) as (Message & Record<string, unknown>)[];
  const byId = new Map(out.map((m) => [m.id, m]));
  const ensureAssistant = (id: string) => {
    let message = byId.get(id);
    if (!message) {
      message = { id, role: "assistant", content: "" } as Message & Record<string, unknown>;
      out.push(message);
      byId.set(id, message);
    }
    return message;
  };
  const toolCallOwner = new Map<string, Message & Record<string, unknown>>();
  for (const event of events as (BaseEvent & Record<string, any>)[]) {
    switch (event.type) {
      case EventType.TEXT_MESSAGE_START:
        ensureAssistant(event.messageId);
        break;
      case EventType.TEXT_MESSAGE_CONTENT: {
        const message = ensureAssistant(event.messageId);
        message.content = `${(message.content as string | undefined) ?? ""}${event.delta}`;
        break;
      }
      case EventType.TOOL_CALL_START: {
        const message = ensureAssistant(event.parentMessageId ?? event.toolCallId);
        const calls = ((message.toolCalls as unknown[]) ?? []).slice();
        calls.push({ id: event.toolCallId, type: "function", function: { name: event.toolCallName, arguments: "" } });
        message.toolCalls = calls;
        toolCallOwner.set(event.toolCallId, message);
        break;
      }
      case EventType.TOOL_CALL_ARGS: {
        const message = toolCallOwner.get(event.toolCallId);
        const call = (message?.toolCalls as { id: string; function: { arguments: string } }[] | undefined)?.find(
          (c) => c.id === event.toolCallId,
        );
        if (call) call.function.arguments += event.delta;
        break;
      }
      case EventType.TOOL_CALL_RESULT: {
        const message = {
          id: event.messageId,
          role: "tool",
          toolCallId: event.toolCallId,
          content: event.content,
        } as Message & Record<string, unknown>;
        out.push(message);
        byId.set(message.id, message);
        break;
      }
      case EventType.MESSAGES_SNAPSHOT:
        return applyEvents(event.messages, []);
    }
  }
  return out;
}

function defaultInfo(): Record<string, unknown> {
  return {
    version: "0.9.0-local",
    agents: { default: { description: "Orvo AI — личный агент" } },
    mode: "sse",
    suggestions: true,
  };
}

/**
 * The agent runtime of the stand-in service. It speaks the kit's runtime protocol over
 * REST routes and the single-route envelope and answers runs as AG-UI event streams.
 * Tests script it: queue runs, hold streams, change the info answer, read what arrived.
 */
export class LocalRuntime {
  /** The info record; tests may replace it. */
  info: Record<string, unknown> = defaultInfo();
  /** When false, GET /info answers 404 so that discovery falls back to the single route. */
  restInfo = true;
  /** When false, the single route answers 404. */
  singleRoute = true;
  /** Where the service's realtime socket listens; the info then names it. */
  realtimePath: string | undefined;
  /** Pause between streamed words of the default agent. */
  wordDelayMs = 35;

  readonly runs: RecordedRun[] = [];
  readonly stops: { agentId: string; threadId: string }[] = [];
  private queue: (ScriptedRun | RunResponder)[] = [];
  private connectQueue: ScriptedRun[] = [];
  private threads = new Map<string, Message[]>();
  /** The error that ended a thread's last run, by thread key; a replay of the thread ends with it. */
  private failedRuns = new Map<string, BaseEvent>();
  private active = new Set<ActiveStream>();
  /** The listed threads; an account's sample threads bring their histories along. */
  readonly threadList = new RuntimeThreads((account) =>
    sampleThreads(account).map(({ record, messages }) => {
      this.storeThread(account, record.id, messages);
      return record;
    }),
  );
  /** Threads held by a run elsewhere (another device of the account), by "account::thread". */
  private locks = new Set<string>();
  /** What the runtime remembers of each account and its project. */
  readonly memories = new RuntimeMemories();
  /** Set by the service: the scripted agent's view of each account's workspace. */
  workspaceOf: WorkspaceLookup = () => undefined;
  /** Set by the service: what the scripted agent's tools change in each account. */
  accountOf: ScriptAccountLookup = () => undefined;
  responder: RunResponder = defaultResponder(
    () => this.wordDelayMs,
    (account) => this.workspaceOf(account),
  );
  /** Runs and connects of the accounts it serves go over its channel instead of event streams. */
  private channel: ChannelRuntime | undefined;

  attachChannel(channel: ChannelRuntime): void {
    this.channel = channel;
  }

  /** Holds the thread as a run of another device would: runs over the channel are refused with 409. */
  lockThread(account: string, threadId: string): void {
    this.locks.add(`${account}::${threadId}`);
  }

  unlockThread(account: string, threadId: string): void {
    this.locks.delete(`${account}::${threadId}`);
  }

  /** A run holds the thread, here or elsewhere. */
  isThreadBusy(threadKey: string): boolean {
    return this.locks.has(threadKey) || [...this.active].some((stream) => stream.threadKey === threadKey);
  }

  /** The run id of the thread's run in progress, if one is. */
  activeRunId(threadKey: string): string | undefined {
    return [...this.active].find((stream) => stream.threadKey === threadKey)?.runId;
  }

  /** What answers the next run: the queue first, then the default agent. */
  nextRun(input: RunAgentInput, context: { agentId: string; account: string }): ScriptedRun {
    const next = this.queue.shift();
    return typeof next === "function" ? next(input, context) : (next ?? this.responder(input, context));
  }

  /** What answers the next connect, when the tests queued one. */
  nextConnect(): ScriptedRun | undefined {
    return this.connectQueue.shift();
  }

  agentExists(agentId: string): boolean {
    const agents = this.info.agents;
    return isRecord(agents) && agentId in agents;
  }

  /** The next runs answer with these, in order, before the default agent takes over again. */
  enqueue(...runs: (ScriptedRun | RunResponder)[]): void {
    this.queue.push(...runs);
  }

  /** The next connects answer with these, in order, before stored threads are replayed again. */
  enqueueConnect(...connects: ScriptedRun[]): void {
    this.connectQueue.push(...connects);
  }

  reset(): void {
    this.queue = [];
    this.connectQueue = [];
    this.runs.length = 0;
    this.stops.length = 0;
    this.threads.clear();
    this.failedRuns.clear();
    this.threadList.reset();
    this.locks.clear();
    this.memories.reset();
    for (const stream of this.active) stream.stop();
    this.info = defaultInfo();
    this.restInfo = true;
    this.singleRoute = true;
    this.responder = defaultResponder(
      () => this.wordDelayMs,
      (account) => this.workspaceOf(account),
      (account) => this.accountOf(account),
    );
  }

  /** Whether a thread has stored messages or a run in progress. */
  hasThread(account: string, threadId: string): boolean {
    const key = `${account}::${threadId}`;
    return this.threadMessages(account, threadId).length > 0 || this.liveRun(key) !== undefined;
  }

  /** The stored messages of a thread, as the next connect would replay them. */
  threadMessages(account: string, threadId: string): Message[] {
    return this.threads.get(`${account}::${threadId}`) ?? [];
  }

  forgetThread(account: string, threadId: string): void {
    this.threads.delete(`${account}::${threadId}`);
    this.failedRuns.delete(`${account}::${threadId}`);
  }

  /** Gives a thread a stored history, as earlier runs would have left it. */
  storeThread(account: string, threadId: string, messages: Message[]): void {
    this.threads.set(`${account}::${threadId}`, messages);
    this.failedRuns.delete(`${account}::${threadId}`);
  }

  activeStreams(): number {
    return this.active.size;
  }

  /** Lets every stream that holds go on with the step after its hold. */
  releaseHolds(): void {
    for (const stream of [...this.active]) stream.release();
  }

  /**
   * The info as this request sees it: with the realtime socket's address on the host it asked,
   * and in channel mode for an account the channel serves.
   */
  infoFor(req: ServiceRequest): Record<string, unknown> {
    const info =
      !this.realtimePath || "intelligence" in this.info || !req.headers.host
        ? this.info
        : { ...this.info, intelligence: { wsUrl: `ws://${req.headers.host}${this.realtimePath}` } };
    return this.channel?.serves(req.account) ? this.channel.info(req, info) : info;
  }

  handleInfo(req: ServiceRequest, res: ServerResponse): void {
    if (!this.restInfo) return sendJson(res, 404, { message: "Not found" });
    sendJson(res, 200, this.infoFor(req));
  }

  handleRun(req: ServiceRequest, res: ServerResponse, agentId: string, body: unknown): void {
    const input = body as RunAgentInput;
    if (!isRecord(body) || typeof input.threadId !== "string" || !Array.isArray(input.messages)) {
      return sendJson(res, 400, { error: "Expected a run input with threadId and messages" });
    }
    if (!this.agentExists(agentId)) return sendJson(res, 404, { error: `Unknown agent ${agentId}` });
    if (this.channel?.serves(req.account)) return this.channel.handleRun(req, res, agentId, input);
    const account = req.account ?? "";
    this.runs.push({ kind: "run", agentId, account, input });
    this.threadList.recordRun(account, agentId, input.threadId);
    const scripted = this.nextRun(input, { agentId, account });
    if (scripted.status !== undefined)
      return sendJson(res, scripted.status, scripted.body ?? { error: "Scripted failure" });
    const runId = input.runId || randomUUID();
    const threadKey = `${account}::${input.threadId}`;
    void this.play(
      this.eventStream(res, scripted.lineBreak),
      threadKey,
      framed(scripted, input.threadId, runId),
      input.messages,
      runId,
      input.threadId,
      scripted,
    );
  }

  handleConnect(req: ServiceRequest, res: ServerResponse, agentId: string, body: unknown): void {
    const input = body as RunAgentInput;
    if (!isRecord(body) || typeof input.threadId !== "string") {
      return sendJson(res, 400, { error: "Expected a connect input with threadId" });
    }
    if (this.channel?.serves(req.account)) return this.channel.handleConnect(req, res, agentId, input);
    const account = req.account ?? "";
    this.runs.push({ kind: "connect", agentId, account, input });
    // Lists the account's sample threads, with their histories, before the first look-up.
    this.threadList.get(account, input.threadId);
    const scripted = this.nextConnect();
    if (scripted) {
      if (scripted.status !== undefined)
        return sendJson(res, scripted.status, scripted.body ?? { error: "Scripted failure" });
      const runId = randomUUID();
      const threadKey = `${account}::${input.threadId}`;
      void this.play(
        this.eventStream(res, scripted.lineBreak),
        threadKey,
        framed(scripted, input.threadId, runId),
        undefined,
        runId,
        input.threadId,
        scripted,
      );
      return;
    }
    const live = this.liveRun(`${account}::${input.threadId}`);
    if (live) return this.follow(res, live, input.threadId);
    const stored = this.threads.get(`${account}::${input.threadId}`);
    // An empty stream rather than 204: the AG-UI HTTP agent fails on an answer without a body.
    if (!stored || stored.length === 0) {
      this.openStream(res).end();
      return;
    }
    const runId = randomUUID();
    // A thread whose last run failed replays as that run ended: with its error.
    const failed = this.failedRuns.get(`${account}::${input.threadId}`);
    const steps: ScriptStep[] = [
      { type: EventType.RUN_STARTED, threadId: input.threadId, runId } as BaseEvent,
      { type: EventType.MESSAGES_SNAPSHOT, messages: stored } as BaseEvent,
      failed ?? ({ type: EventType.RUN_FINISHED, threadId: input.threadId, runId } as BaseEvent),
    ];
    void this.play(this.eventStream(res), undefined, steps, undefined, runId, input.threadId);
  }

  handleStop(res: ServerResponse, account: string, agentId: string, threadId: string): void {
    sendJson(res, 200, { stopped: this.stopThread(account, agentId, threadId) });
  }

  /** Stops the thread's runs (only the one with `runId` when given); true when one was running. */
  stopThread(account: string, agentId: string, threadId: string, runId?: string): boolean {
    this.stops.push({ agentId, threadId });
    const key = `${account}::${threadId}`;
    let stopped = false;
    for (const stream of [...this.active]) {
      if (stream.threadKey === key && (runId === undefined || stream.runId === runId)) {
        stream.stop();
        stopped = true;
      }
    }
    return stopped;
  }

  /** The single-route envelope: {method, params, body} posted to the runtime address. */
  handleSingle(req: ServiceRequest, res: ServerResponse, envelope: unknown): void {
    if (!this.singleRoute) return sendJson(res, 404, { message: "Not found" });
    if (!isRecord(envelope) || typeof envelope.method !== "string") {
      return sendJson(res, 400, { error: "Expected an envelope with a method" });
    }
    const params = isRecord(envelope.params) ? envelope.params : {};
    const agentId = typeof params.agentId === "string" ? params.agentId : "";
    switch (envelope.method) {
      case "info":
        return sendJson(res, 200, this.infoFor(req));
      case "agent/run":
        return this.handleRun(req, res, agentId, envelope.body);
      case "agent/connect":
        return this.handleConnect(req, res, agentId, envelope.body);
      case "agent/stop":
        return this.handleStop(
          res,
          req.account ?? "",
          agentId,
          typeof params.threadId === "string" ? params.threadId : "",
        );
      default:
        return sendJson(res, 404, { error: `Unknown method ${envelope.method}` });
    }
  }

  private liveRun(threadKey: string): ActiveStream | undefined {
    return [...this.active].find((stream) => stream.threadKey === threadKey && stream.run);
  }

  /**
   * A connect to a thread whose run still goes: the run so far (its start, the thread's
   * messages as it started, what it sent since), then its events as they come, to its end.
   */
  private follow(res: ServerResponse, live: ActiveStream, threadId: string): void {
    const run = live.run!;
    const sink = this.eventStream(res);
    const write = (event: BaseEvent) => sink.write(event);
    const [started, ...since] = run.sent;
    if (started) write(started);
    else write({ type: EventType.RUN_STARTED, threadId, runId: randomUUID() } as BaseEvent);
    write({ type: EventType.MESSAGES_SNAPSHOT, messages: run.inputMessages } as BaseEvent);
    since.forEach(write);
    const follower = (event: BaseEvent | undefined) => {
      if (event) return write(event);
      run.followers.delete(follower);
      sink.end();
    };
    run.followers.add(follower);
    sink.onGone?.(() => run.followers.delete(follower));
  }

  private openStream(res: ServerResponse): ServerResponse {
    res.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.flushHeaders();
    return res;
  }

  private eventStream(res: ServerResponse, lineBreak: ScriptedRun["lineBreak"] = "\n"): EventSink {
    const encoder = new EventEncoder();
    this.openStream(res);
    let dropped = false;
    return {
      write: (event) => {
        const frame = encoder.encodeSSE(event);
        res.write(lineBreak === "\n" ? frame : frame.replace(/\n/g, lineBreak));
      },
      end: () => res.end(),
      frame: (text) => void res.write(text),
      // What was written still reaches the reader; then the connection closes without the
      // answer's end, as a network that goes away leaves it.
      drop: () => {
        dropped = true;
        res.socket?.destroySoon();
      },
      onGone: (stop) => res.on("close", stop),
      get gone() {
        return dropped || res.destroyed;
      },
    };
  }

  /**
   * Plays a scripted run into a sink. A run with a thread key is active until it ends (stop and
   * the lock find it there); its thread then holds the input messages with what the run added.
   */
  async play(
    sink: EventSink,
    threadKey: string | undefined,
    steps: ScriptStep[],
    inputMessages: Message[] | undefined,
    runId: string,
    threadId: string,
    { stopEvent }: Pick<ScriptedRun, "stopEvent"> = {},
  ): Promise<void> {
    const sent: BaseEvent[] = [];
    let stopped = false;
    let wake: (() => void) | undefined;
    let release: (() => void) | undefined;
    const run = inputMessages
      ? { inputMessages, sent, followers: new Set<(event: BaseEvent | undefined) => void>() }
      : undefined;
    const entry: ActiveStream = {
      threadKey: threadKey ?? "",
      runId,
      stop: () => {
        stopped = true;
        wake?.();
      },
      release: () => release?.(),
      run,
    };
    if (threadKey) this.active.add(entry);
    // A run goes on when its reader leaves, as a real runtime's does: a reconnect follows the
    // rest of it and the thread keeps the whole answer. Connects and replays just stop.
    sink.onGone?.(() => {
      if (!run) entry.stop();
    });
    const write = (event: BaseEvent) => {
      sent.push(event);
      for (const follower of [...(run?.followers ?? [])]) follower(event);
      if (!sink.gone) sink.write(event);
    };
    try {
      for (const step of steps) {
        if (stopped) break;
        if ("wait" in step) {
          const ms = step.wait as number;
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, ms);
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
        } else if ("hold" in step) {
          await new Promise<void>((resolve) => {
            wake = resolve;
            release = resolve;
          });
          release = undefined;
        } else if ("close" in step) {
          sink.end();
          return;
        } else if ("drop" in step) {
          sink.drop?.();
        } else if ("frame" in step) {
          if (!sink.gone) sink.frame?.((step as { frame: string }).frame);
        } else {
          write(step);
        }
      }
      const ended = sent.some((e) => e.type === EventType.RUN_FINISHED || e.type === EventType.RUN_ERROR);
      if (stopped && !ended && !sink.gone) {
        // A stopped run ends cleanly: close what is open and finish the run.
        const open = new Set<string>();
        for (const event of sent as (BaseEvent & Record<string, any>)[]) {
          if (event.type === EventType.TEXT_MESSAGE_START) open.add(event.messageId);
          if (event.type === EventType.TEXT_MESSAGE_END) open.delete(event.messageId);
        }
        for (const messageId of open) write({ type: EventType.TEXT_MESSAGE_END, messageId } as BaseEvent);
        if (stopEvent !== "close") write(stopEvent ?? ({ type: EventType.RUN_FINISHED, threadId, runId } as BaseEvent));
      }
      sink.end();
    } finally {
      this.active.delete(entry);
      if (threadKey && inputMessages) {
        this.threads.set(threadKey, applyEvents(inputMessages, sent));
        const failed = sent.findLast((event) => event.type === EventType.RUN_ERROR);
        if (failed) this.failedRuns.set(threadKey, failed);
        else this.failedRuns.delete(threadKey);
      }
      for (const follower of [...(run?.followers ?? [])]) follower(undefined);
    }
  }
}
