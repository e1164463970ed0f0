import type {
  AgentSubscriber,
  Context,
  Message,
  ResumeEntry,
  RunAgentParameters,
  RunErrorEvent,
  ToolCall,
  ToolMessage,
} from "@ag-ui/client";

import { DEFAULT_AGENT_ID, logger, randomUUID, toError, toJsonText } from "../shared";
import { AgentThreadLockedError } from "./AgentThreadLockedError";
import { isForwardedToClientPlaceholder, parseToolArguments, WILDCARD_TOOL_NAME } from "./frontendTools";
import { isRuntimeRequestAbort } from "./RuntimeConnection";
import { isAbortNotice } from "./runtimeEventStream";
import type { RunContinuation } from "./StateManager";
import type { TandrelKitCore } from "./TandrelKitCore";
import { ToolRegistry } from "./ToolRegistry";
import { TandrelKitCoreErrorCode, type Agent, type FrontendTool, type RunAgentResult } from "./types";

/** The most runs one chain may hold: the outermost run and its follow-ups. */
export const MAX_FOLLOW_UP_DEPTH = 100;

/** What answers a tool call that a failed run left unanswered: its tool never ran. */
export const FAILED_RUN_TOOL_RESULT = "The tool was not run because the run failed.";

/** A tool message that answers a call of a failed run (see FAILED_RUN_TOOL_RESULT). */
export function isFailedRunToolResult(message: Message): boolean {
  return message.role === "tool" && message.content === FAILED_RUN_TOOL_RESULT;
}

export interface RunAgentOptions {
  agent: Agent;
  forwardedProps?: Record<string, unknown>;
  resume?: unknown;
  runId?: string;
}

export interface RunToolOptions {
  name: string;
  agentId?: string;
  parameters?: Record<string, unknown>;
  /** true or "generate" run the agent; another text is first added as a user message. */
  followUp?: boolean | string;
}

export interface RunToolResult {
  toolCallId: string;
  result: string;
  error?: string;
}

type ToolType = "specific" | "wildcard" | "runTool";

interface ToolOutcome {
  /** The tool message's content: the handler's answer, or "Error: " and the message. */
  result: string;
  /** The failure's message (possibly empty); absent when the tool succeeded. */
  error?: string;
  isArgumentError: boolean;
}

/** Agents that follow a thread from a remembered position. */
interface CursorKeeper {
  clearReplayCursor?(threadId: string): void;
  clearReconnectCursor?(threadId: string): void;
}

const NO_HANDLER_OUTCOME: ToolOutcome = { result: "", isArgumentError: false };

/**
 * One agent's run chain: its outermost run with the follow-ups nested in it. `controller` is
 * the one its latest outermost run made; it is replaced by the next one, never cleared.
 */
interface RunChain {
  depth: number;
  controller: AbortController | null;
}

function emptyResult(): RunAgentResult {
  return { result: undefined, newMessages: [] };
}

function answers(message: Message, toolCallId: string): boolean {
  return message.role === "tool" && message.toolCallId === toolCallId;
}

function toolMessage(toolCallId: string, content: string): ToolMessage {
  return { id: randomUUID(), role: "tool", toolCallId, content };
}

/** Right after the assistant message and the tool messages that follow it; false when it is gone. */
function insertToolMessage(agent: Agent, assistantMessageId: string, message: ToolMessage): boolean {
  const messages = agent.messages;
  const owner = messages.findIndex((candidate) => candidate.id === assistantMessageId);
  if (owner === -1) return false;
  let at = owner + 1;
  while (messages[at]?.role === "tool") at += 1;
  messages.splice(at, 0, message);
  return true;
}

/**
 * Answers every tool call of the run's new assistant messages that has no result yet: many
 * model runtimes refuse a history with an unanswered call, so the next turn would fail too.
 */
function answerUnrunToolCalls(agent: Agent, earlier: ReadonlySet<string>): void {
  for (const message of [...agent.messages]) {
    if (message.role !== "assistant" || earlier.has(message.id)) continue;
    for (const toolCall of message.toolCalls ?? []) {
      if (agent.messages.some((candidate) => answers(candidate, toolCall.id))) continue;
      insertToolMessage(agent, message.id, toolMessage(toolCall.id, FAILED_RUN_TOOL_RESULT));
    }
  }
}

/** Gives the agent an `abortRun` that also aborts the chain; the returned function undoes it. */
function wrapAbortRun(agent: Agent, controller: AbortController): () => void {
  const hadOwn = Object.prototype.hasOwnProperty.call(agent, "abortRun");
  const own = agent.abortRun;
  agent.abortRun = () => {
    controller.abort();
    own.call(agent);
  };
  return () => {
    if (hadOwn) agent.abortRun = own;
    else delete (agent as { abortRun?: unknown }).abortRun;
  };
}

function runErrorOf(event: RunErrorEvent): Error {
  const raw = event.rawEvent as unknown;
  const member = typeof raw === "object" && raw !== null ? (raw as { error?: unknown }).error : undefined;
  let error: Error;
  if (raw instanceof Error) error = raw;
  else if (member instanceof Error) error = member;
  else error = new Error(typeof member === "string" ? member : event.message || "Agent run error");
  if (event.code && (error as { code?: unknown }).code === undefined) Object.assign(error, { code: event.code });
  return error;
}

/**
 * Tools and runs. The tool registry and its descriptors come from `ToolRegistry`; here is the
 * run loop: connects, runs with their frontend tools and follow-up runs, direct tool runs, and
 * the reports of every failure. Each agent has a run chain of its own, with its own depth and
 * abort controller, so a stop of one chat leaves the runs of every other chat alone.
 */
export class RunHandler extends ToolRegistry {
  private readonly _runChains: WeakMap<Agent, RunChain>;
  private readonly _lastConnectedThreadIdsByAgent: Map<string, string | null>;
  private readonly _anonymousAgentIds: WeakMap<Agent, string>;
  private _nextAnonymousAgentId: number;
  readonly core: TandrelKitCore;

  constructor(core: TandrelKitCore) {
    super();
    this._runChains = new WeakMap();
    this._lastConnectedThreadIdsByAgent = new Map();
    this._anonymousAgentIds = new WeakMap();
    this._nextAnonymousAgentId = 0;
    this.core = core;
  }

  /** Aborts the agent's run chain: its follow-ups, its tool handlers' signal and its error events. */
  abortCurrentRun(agent: Agent): void {
    this._runChains.get(agent)?.controller?.abort();
  }

  private runChainOf(agent: Agent): RunChain {
    let chain = this._runChains.get(agent);
    if (!chain) {
      chain = { depth: 0, controller: null };
      this._runChains.set(agent, chain);
    }
    return chain;
  }

  getConnectRestoreKey(agent: Agent): string {
    if (agent.agentId) return `agent:${agent.agentId}`;
    let key = this._anonymousAgentIds.get(agent);
    if (key === undefined) {
      key = `anonymous:${this._nextAnonymousAgentId}`;
      this._nextAnonymousAgentId += 1;
      this._anonymousAgentIds.set(agent, key);
    }
    return key;
  }

  isFrontendPlaceholderResult(message: Message): boolean {
    return message.role === "tool" && isForwardedToClientPlaceholder(message.content);
  }

  /** Attaches the agent to its thread's run stream. Never rejects; runs no tools. */
  async connectAgent({ agent }: { agent: Agent }): Promise<RunAgentResult> {
    try {
      const threadId = agent.threadId || null;
      const key = this.getConnectRestoreKey(agent);
      const threadChanged = (this._lastConnectedThreadIdsByAgent.get(key) ?? null) !== threadId;
      this._lastConnectedThreadIdsByAgent.set(key, threadId);

      await (agent as Partial<Pick<Agent, "detachActiveRun">>).detachActiveRun?.();
      if (threadChanged) {
        agent.setMessages([]);
        agent.setState({});
        if (threadId) {
          const cursors = agent as Agent & CursorKeeper;
          cursors.clearReplayCursor?.(threadId);
          cursors.clearReconnectCursor?.(threadId);
        }
      }
      this.core.applyHeadersToAgent(agent);
      await this.notifyRunStarted(agent);
      const result = await agent.connectAgent(
        {
          forwardedProps: this.core.properties,
          tools: this.buildFrontendTools(agent.agentId),
          context: this.core.getContextForAgent(agent.agentId) as Context[],
        },
        this.createAgentErrorSubscriber(agent),
      );
      return await this.processAgentResult({ runAgentResult: result, agent, executeFrontendTools: false });
    } catch (error) {
      const failure = toError(error);
      if (!isRuntimeRequestAbort(failure)) {
        await this.core.emitError({
          error: failure,
          code: TandrelKitCoreErrorCode.AGENT_CONNECT_FAILED,
          context: {
            ...(agent.agentId ? { agentId: agent.agentId } : {}),
            ...(agent.threadId ? { threadId: agent.threadId } : {}),
          },
        });
      }
      return emptyResult();
    }
  }

  /**
   * Runs the agent, then its frontend tools and follow-up runs; gives the last run's result.
   * Failures are reported, not thrown; only a failing `detachActiveRun` rejects.
   */
  async runAgent(
    { agent, forwardedProps, resume, runId }: RunAgentOptions,
    continuation?: RunContinuation,
  ): Promise<RunAgentResult> {
    if (agent.agentId) this.core.clearSuggestions(agent.agentId);
    this.core.applyHeadersToAgent(agent);

    // Counted before the first await, so that two runs of the agent started in one tick cannot
    // both be outermost; the controller is made at once for the same reason.
    const chain = this.runChainOf(agent);
    const outermost = chain.depth === 0;
    chain.depth += 1;
    let chainController: AbortController;
    let restoreAbortRun: (() => void) | undefined;
    if (outermost) {
      chainController = new AbortController();
      chain.controller = chainController;
      restoreAbortRun = wrapAbortRun(agent, chainController);
    } else {
      chainController = chain.controller!;
    }

    try {
      try {
        await (agent as Partial<Pick<Agent, "detachActiveRun">>).detachActiveRun?.();
      } catch (error) {
        continuation?.cancel();
        throw error;
      }
      if (outermost) await this.notifyRunStarted(agent);
      return await this.runOnce(agent, { forwardedProps, resume, runId }, chainController, continuation);
    } finally {
      chain.depth -= 1;
      restoreAbortRun?.();
    }
  }

  private async runOnce(
    agent: Agent,
    { forwardedProps, resume, runId }: Omit<RunAgentOptions, "agent">,
    chainController: AbortController,
    continuation: RunContinuation | undefined,
  ): Promise<RunAgentResult> {
    const earlier = new Set(agent.messages.map((message) => message.id));
    try {
      let started = false;
      let endedInError = false;
      let callRunId = runId;
      const reports = this.createAgentErrorSubscriber(agent, chainController);
      const subscriber: AgentSubscriber = {
        onRunFailed: async (params) => {
          endedInError = true;
          await reports.onRunFailed?.(params);
        },
        onRunErrorEvent: async (params) => {
          endedInError = true;
          await reports.onRunErrorEvent?.(params);
        },
        onRunInitialized: ({ input }) => {
          continuation?.bind(input);
        },
        onRunStartedEvent: ({ input }) => {
          started = true;
          if (!continuation) callRunId = input.runId;
        },
      };
      const parameters: RunAgentParameters = {
        forwardedProps: { ...this.core.properties, ...forwardedProps },
        ...(resume !== undefined ? { resume: resume as ResumeEntry[] } : {}),
        ...(runId && !continuation ? { runId } : {}),
        tools: this.buildFrontendTools(agent.agentId),
        context: this.core.getContextForAgent(agent.agentId) as Context[],
      };
      const result = await agent.runAgent(parameters, subscriber);
      if (!started) continuation?.cancel();
      // A run that failed or ended in an error runs none of its calls' tools, and no follow-up
      // run is sent to a failing runtime.
      if (endedInError) answerUnrunToolCalls(agent, earlier);
      return await this.processAgentResult({
        runAgentResult: result,
        agent,
        runId: callRunId,
        executeFrontendTools: !endedInError,
      });
    } catch (error) {
      continuation?.cancel();
      answerUnrunToolCalls(agent, earlier);
      await this.core.emitError({
        error: toError(error),
        code: TandrelKitCoreErrorCode.AGENT_RUN_FAILED,
        context: agent.agentId ? { agentId: agent.agentId } : {},
      });
      return emptyResult();
    }
  }

  /**
   * Executes the frontend tools of the calls that came back unanswered, one after another,
   * inserts their results after their assistant messages, and starts a follow-up run when one
   * of them asks for it. The result's messages lose any removed placeholder and never hold
   * the inserted tool messages.
   */
  async processAgentResult({
    runAgentResult,
    agent,
    runId,
    executeFrontendTools = true,
  }: {
    runAgentResult: RunAgentResult;
    agent: Agent;
    runId?: string;
    executeFrontendTools?: boolean;
  }): Promise<RunAgentResult> {
    const agentId = agent.agentId;
    const newMessages = [...runAgentResult.newMessages];
    let followUp = false;

    if (executeFrontendTools) {
      for (const message of [...newMessages]) {
        if (message.role !== "assistant") continue;
        for (const toolCall of message.toolCalls ?? []) {
          const specific = this.core.getTool({ toolName: toolCall.function.name, agentId });
          const wildcard = specific ? undefined : this.core.getTool({ toolName: WILDCARD_TOOL_NAME, agentId });
          const answer = newMessages.findIndex((candidate) => answers(candidate, toolCall.id));
          let answered = answer !== -1;
          if (answered && (specific ?? wildcard)?.handler && this.isFrontendPlaceholderResult(newMessages[answer]!)) {
            newMessages.splice(answer, 1);
            const own = agent.messages.findIndex((candidate) => answers(candidate, toolCall.id));
            if (own !== -1) agent.messages.splice(own, 1);
            answered = false;
          }
          if (answered) continue;
          const tool = specific ?? wildcard;
          if (
            tool &&
            (await this.executeToolCall(tool, toolCall, message, agent, agentId, specific ? "specific" : "wildcard"))
          ) {
            followUp = true;
          }
        }
      }
    }

    const chain = this.runChainOf(agent);
    if (followUp && !chain.controller?.signal.aborted) {
      if (chain.depth < MAX_FOLLOW_UP_DEPTH) {
        await this.core.waitForPendingFrameworkUpdates();
        const continuation = this.core.stateManager.markNextRunAsContinuation(agent, runId);
        return this.runAgent({ agent, ...(runId ? { runId } : {}) }, continuation);
      }
      logger.warn(
        `[TandrelKit] Follow-up depth limit (${MAX_FOLLOW_UP_DEPTH}) reached for agent "${agentId}". Stopping recursive follow-up runs to prevent an infinite loop. This usually indicates a tool that keeps requesting a follow-up (e.g. the LLM repeatedly calling the same tool). Consider setting "followUp: false" on the offending tool.`,
      );
    }

    if (agentId) this.core.reloadSuggestions(agentId);
    return { ...runAgentResult, newMessages };
  }

  /**
   * Executes the tool of one call and inserts its result after the call's message. Gives true
   * when the call succeeded and its tool wants a follow-up run. A wildcard's handler gets the
   * call's tool name with its arguments, and no signal.
   */
  async executeToolCall(
    tool: FrontendTool,
    toolCall: ToolCall,
    assistantMessage: Message,
    agent: Agent,
    agentId: string | undefined,
    toolType: "specific" | "wildcard",
  ): Promise<boolean> {
    if (tool.agentId !== undefined && tool.agentId !== agentId) return false;
    const outcome = tool.handler
      ? await this.executeToolHandler({
          tool,
          toolCall,
          agent,
          agentId,
          handlerArgs: toolCall.function.arguments,
          toolType,
          messageId: assistantMessage.id,
        })
      : NO_HANDLER_OUTCOME;
    if (!insertToolMessage(agent, assistantMessage.id, toolMessage(toolCall.id, outcome.result))) return false;
    return outcome.error === undefined && tool.followUp !== false;
  }

  /** Parses the arguments, calls the handler between the execution notices, reports failures. */
  async executeToolHandler({
    tool,
    toolCall,
    agent,
    agentId,
    handlerArgs,
    toolType,
    messageId,
  }: {
    tool: FrontendTool;
    toolCall: ToolCall;
    agent: Agent;
    agentId: string | undefined;
    handlerArgs: unknown;
    toolType: ToolType;
    messageId?: string;
  }): Promise<ToolOutcome> {
    const toolName = toolCall.function.name;
    const toolCallId = toolCall.id;
    const wildcard = toolType === "wildcard";
    const where = { ...(agentId !== undefined ? { agentId } : {}), toolCallId, toolName };
    const inMessage = messageId !== undefined ? { messageId } : {};

    let failure: Error | undefined;
    let isArgumentError = false;
    let args: Record<string, unknown> | undefined;
    try {
      const parsed = parseToolArguments(handlerArgs, toolName);
      args = wildcard ? { toolName, args: parsed } : parsed;
    } catch (error) {
      failure = toError(error);
      isArgumentError = true;
      await this.core.emitError({
        error: failure,
        code: TandrelKitCoreErrorCode.TOOL_ARGUMENT_PARSE_FAILED,
        context: { ...where, rawArguments: handlerArgs, toolType, ...inMessage },
      });
    }

    await this.core.notifySubscribers(
      (subscriber) =>
        subscriber.onToolExecutionStart?.({
          tandrelkit: this.core,
          toolCallId,
          agentId: agentId ?? "",
          toolName,
          args,
        }),
      "Subscriber onToolExecutionStart error:",
    );

    let result = "";
    if (!failure) {
      try {
        const context = wildcard ? { toolCall, agent } : { toolCall, agent, signal: this.handlerSignal(agent) };
        const value: unknown = await tool.handler!(args!, context);
        result = value === null || value === undefined ? "" : toJsonText(value);
      } catch (error) {
        failure = toError(error);
        await this.core.emitError({
          error: failure,
          code: TandrelKitCoreErrorCode.TOOL_HANDLER_FAILED,
          context: { ...where, parsedArgs: args, toolType, ...inMessage },
        });
      }
    }

    const error = failure?.message;
    await this.core.notifySubscribers(
      (subscriber) =>
        subscriber.onToolExecutionEnd?.({
          tandrelkit: this.core,
          toolCallId,
          agentId: agentId ?? "",
          toolName,
          result: failure ? "" : result,
          ...(error !== undefined ? { error } : {}),
        }),
      "Subscriber onToolExecutionEnd error:",
    );
    return {
      result: failure ? `Error: ${failure.message}` : result,
      ...(error !== undefined ? { error } : {}),
      isArgumentError,
    };
  }

  /**
   * Executes one tool as if the agent had called it: the call and its result are added to the
   * agent's messages, and with `followUp` the agent runs on them. Fails after reporting when
   * the tool or the agent is missing.
   */
  async runTool({ name, agentId, parameters = {}, followUp = false }: RunToolOptions): Promise<RunToolResult> {
    const tool = this.core.getTool({ toolName: name, agentId });
    if (!tool) {
      const error = new Error(`Tool not found: ${name}`);
      await this.core.emitError({
        error,
        code: TandrelKitCoreErrorCode.TOOL_NOT_FOUND,
        context: { toolName: name, ...(agentId !== undefined ? { agentId } : {}) },
      });
      throw error;
    }
    const id = agentId ?? DEFAULT_AGENT_ID;
    const agent = this.core.getAgent(id);
    if (!agent) {
      const error = new Error(`Agent not found: ${id}`);
      await this.core.emitError({ error, code: TandrelKitCoreErrorCode.AGENT_NOT_FOUND, context: { agentId: id } });
      throw error;
    }

    const toolCall: ToolCall = {
      id: randomUUID(),
      type: "function",
      function: { name, arguments: JSON.stringify(parameters) },
    };
    const assistantMessage: Message = { id: randomUUID(), role: "assistant", content: "", toolCalls: [toolCall] };
    agent.messages.push(assistantMessage);

    const outcome = tool.handler
      ? await this.executeToolHandler({
          tool,
          toolCall,
          agent,
          agentId: agent.agentId ?? id,
          handlerArgs: parameters,
          toolType: "runTool",
        })
      : NO_HANDLER_OUTCOME;
    const answer = toolMessage(toolCall.id, outcome.result);
    if (!insertToolMessage(agent, assistantMessage.id, answer)) agent.messages.push(answer);

    if (outcome.error === undefined && followUp !== false) {
      if (typeof followUp === "string" && followUp !== "generate") {
        agent.messages.push({ id: randomUUID(), role: "user", content: followUp });
      }
      await this.core.waitForPendingFrameworkUpdates();
      await this.runAgent({ agent });
    }
    return {
      toolCallId: toolCall.id,
      result: outcome.result,
      ...(outcome.error !== undefined ? { error: outcome.error } : {}),
    };
  }

  /**
   * Reports the run failures and run-error events of one run or connect. Error events are
   * silenced once `controller` is aborted (or when the event is the client library's own notice
   * of an abort): the controller of the run that was stopped, so a
   * later connect or run, after that stop, reports its errors again.
   */
  createAgentErrorSubscriber(
    agent: Agent,
    controller: AbortController | null = this.liveRunController(agent),
  ): AgentSubscriber {
    const withAgent = (context: Record<string, unknown>) =>
      agent.agentId ? { ...context, agentId: agent.agentId } : context;
    return {
      onRunFailed: async ({ error }) => {
        await this.core.emitError({
          error: toError(error),
          code:
            error instanceof AgentThreadLockedError
              ? TandrelKitCoreErrorCode.AGENT_THREAD_LOCKED
              : TandrelKitCoreErrorCode.AGENT_RUN_FAILED_EVENT,
          context: withAgent({ source: "onRunFailed" }),
        });
      },
      onRunErrorEvent: async ({ event }) => {
        // A runtime's own "abort" is news; only the kit's notice of a stop it made stays silent.
        if (controller?.signal.aborted || isAbortNotice(event)) return;
        await this.core.emitError({
          error: runErrorOf(event),
          code: TandrelKitCoreErrorCode.AGENT_RUN_ERROR_EVENT,
          context: withAgent({ source: "onRunErrorEvent", event, runtimeErrorCode: event.code }),
        });
      },
    };
  }

  /** The latest controller of the agent's chain, unless a stop already aborted it. */
  private liveRunController(agent: Agent): AbortController | null {
    const controller = this._runChains.get(agent)?.controller ?? null;
    return controller && !controller.signal.aborted ? controller : null;
  }

  /**
   * The signal that the agent's tool handlers get. Outside a run chain the latest controller may
   * be one that a stop aborted long ago; a tool run then must not start out aborted.
   */
  private handlerSignal(agent: Agent): AbortSignal | undefined {
    const chain = this._runChains.get(agent);
    const controller = chain && chain.depth > 0 ? chain.controller : this.liveRunController(agent);
    return controller?.signal;
  }

  private notifyRunStarted(agent: Agent): Promise<void> {
    return this.core.notifySubscribers(
      (subscriber) => subscriber.onAgentRunStarted?.({ tandrelkit: this.core, agent }),
      "Subscriber onAgentRunStarted error:",
    );
  }
}
