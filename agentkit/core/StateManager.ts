/*
 * Listens to agent runs and keeps four stores from what it hears: states by run, runs by message,
 * raw events by message, and the active run of a thread. An event enters through the callbacks
 * made in subscribeToAgent, where the run's id is settled first; the handlers below then get an
 * input that carries that id and write to the stores. Values are copied as JSON when stored, so
 * later changes to live objects do not reach them. Tool results are gathered during a run and used
 * at its end to repair the message list, which goes back to the client as a mutation. A follow-up
 * run must be marked and bound before its start event arrives.
 */
import type {
  AgentSubscriber,
  Message,
  MessagesSnapshotEvent,
  RunAgentInput,
  RunStartedEvent,
  StateDeltaEvent,
  StateSnapshotEvent,
  TextMessageStartEvent,
  ToolCallResultEvent,
} from "@ag-ui/client";
import { applyPatch, type Operation } from "fast-json-patch";

import { isRecord, logger, randomUUID } from "../shared";
import { isForwardedToClientPlaceholder } from "./frontendTools";
import type { TandrelKitCore } from "./TandrelKitCore";
import type { Agent } from "./types";

type State = Record<string, unknown>;

/**
 * Files the next run of an agent under the run it continues. The run loop takes one before a
 * follow-up run, binds it to that run's input when the run is initialised, and cancels it when
 * the run fails or ends without starting.
 */
export interface RunContinuation {
  /**
   * Turns false for good once the handle is cancelled, which also happens when a run claims it.
   */
  readonly active: boolean;
  /**
   * When this is missing, the run falls back to the id in its start event, and then to the one in
   * its input.
   */
  readonly expectedRunId: string | undefined;
  /**
   * Compared by identity with the input of the run that starts, so it must be the client's own
   * object and not a copy.
   */
  readonly expectedInput: RunAgentInput | undefined;
  /**
   * Has no effect after cancel. Binding again before that replaces the earlier input.
   */
  bind(input: RunAgentInput): void;
  /**
   * May be called more than once; calls after the first do nothing.
   */
  cancel(): void;
}

/**
 * Keyed by agent id, then thread id, then the run or message id.
 */
type NestedMap<T> = Map<string, Map<string, Map<string, T>>>;

/**
 * The agent object is kept beside its end function so that a new object registered under the same
 * id can be told from the one already followed.
 */
interface AgentSubscription {
  agent: Agent;
  end: () => void;
}

/** A copy that shares nothing with the live value: only JSON data survives. */
function jsonCopy<T>(value: T): T | undefined {
  // Returns early because JSON.stringify gives undefined for undefined, which JSON.parse would
  // reject, and an absent value would then cause a warning.
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch (error) {
    logger.warn("[TandrelKit] A value could not be copied as JSON and was not kept:", error);
    return undefined;
  }
}

/**
 * An empty object counts as no state, so a run that starts or ends with {} neither creates an
 * entry nor wipes one saved earlier.
 */
function hasKeys(state: unknown): state is State {
  return typeof state === "object" && state !== null && Object.keys(state).length > 0;
}

/** A resume, or a forwarded command that carries a `resume` key (of any value). */
export function isContinuation(input: RunAgentInput): boolean {
  // Any value other than undefined counts, including null and an empty array.
  if ((input as { resume?: unknown }).resume !== undefined) return true;
  const command = isRecord(input.forwardedProps) ? input.forwardedProps.command : undefined;
  // Checks for the key and not its value, so { resume: undefined } counts while an inherited key
  // does not. Calling through the prototype also works for objects that have none of their own.
  return isRecord(command) && Object.prototype.hasOwnProperty.call(command, "resume");
}

function callsTool(message: Message, toolCallId: string): boolean {
  return message.role === "assistant" && (message.toolCalls ?? []).some((call) => call.id === toolCallId);
}

function answers(message: Message, toolCallId: string): boolean {
  return message.role === "tool" && message.toolCallId === toolCallId;
}

/**
 * Leaves each tool call that has a result event with exactly one tool message: the first real
 * result, else the event's own result in place of the runtime's placeholder. Results are
 * taken in the order given. Gives a new list when anything changed, else nothing; the given
 * list and its messages are never changed (the AG-UI client freezes them under test).
 */
export function repairToolResults(
  messages: readonly Message[],
  results: Iterable<ToolCallResultEvent>,
): Message[] | undefined {
  // Stays undefined until something changes, which is how the caller learns that there is nothing
  // to apply.
  let list: Message[] | undefined;
  const current = () => list ?? messages;
  // Copies the array on the first write only. The copy is shallow and shares its messages with the
  // given list, so a message must be replaced and never edited.
  const writable = () => (list ??= [...messages]);

  for (const result of results) {
    const { toolCallId } = result;
    const owner = current().findIndex((message) => callsTool(message, toolCallId));
    // Without an assistant message that made the call there is no place for the result, so the
    // event is skipped.
    if (owner === -1) continue;

    const answerIndexes: number[] = [];
    current().forEach((message, index) => {
      if (answers(message, toolCallId)) answerIndexes.push(index);
    });
    // Keeps one answer and drops the others. It assigns a new list only if there is something to
    // drop, so a list that is already right stays unchanged.
    const removeAllBut = (kept: number) => {
      const drop = new Set(answerIndexes.filter((index) => index !== kept));
      if (drop.size > 0) list = current().filter((_, index) => !drop.has(index));
    };

    // Whatever is not the placeholder counts as real, including an empty string, so a tool that
    // returned nothing keeps its answer.
    const real = answerIndexes.find(
      (index) => !isForwardedToClientPlaceholder((current()[index] as { content?: unknown }).content),
    );
    // A real answer in the list wins over the event: with r1 "first" and r2 "second" present, r1
    // stays even when the event is r2's.
    if (real !== undefined) {
      removeAllBut(real);
      continue;
    }

    if (answerIndexes.length === 0) {
      // Goes past the tool messages that directly follow the caller, so the answers stay together.
      // With the caller at 1 and another answer at 2, the new one goes in at 3.
      let at = owner + 1;
      while (at < current().length && current()[at]?.role === "tool") at++;
      writable().splice(at, 0, { id: result.messageId, role: "tool", toolCallId, content: result.content } as Message);
      continue;
    }

    const first = answerIndexes[0]!;
    if (!isForwardedToClientPlaceholder(result.content)) {
      // Spreads the old message first, so fields such as name survive while id and content come
      // from the event. If the event is itself a placeholder, the first message stays as it is.
      // Replacing in place shifts nothing, so the indexes collected above still fit the removal
      // below.
      writable()[first] = { ...current()[first], id: result.messageId, content: result.content } as Message;
    }
    removeAllBut(first);
  }
  return list;
}

/**
 * The bookkeeping of agent runs: which run each message belongs to, the state each run left,
 * the active run of each thread and the raw event behind each text message. It follows every
 * agent of the core through one subscription per agent id, files a follow-up run under the run
 * it continues, and at the end of every run leaves each tool call with exactly one result.
 */
export class StateManager {
  /**
   * A map keeps its keys in the order they were first set, and getRunIdsForThread relies on this
   * for the order of runs.
   */
  private readonly statesByRun: NestedMap<State> = new Map();
  private readonly runByMessage: NestedMap<string> = new Map();
  /**
   * Filled when a text message starts; emptied by pruning, by clearing, and when the agent is
   * unsubscribed.
   */
  private readonly rawEventByMessage: NestedMap<unknown> = new Map();
  /**
   * Keyed by agent id and thread id joined with a colon. An entry exists from a run's start until
   * its finish or error; a run that is cut off leaves its entry in place.
   */
  private readonly activeRuns = new Map<string, string>();
  private readonly agentSubscriptions = new Map<string, AgentSubscription>();
  /**
   * Keyed by the agent object and not its id, so handles never pass to another agent under the
   * same id, and weakly, so they do not keep an agent alive.
   */
  private readonly pendingContinuations = new WeakMap<Agent, Set<RunContinuation>>();

  constructor(readonly core: TandrelKitCore) {}

  initialize(): void {}

  markNextRunAsContinuation(agent: Agent, expectedRunId: string | undefined): RunContinuation {
    const pending = this.pendingContinuations;
    let active = true;
    let expectedInput: RunAgentInput | undefined;
    const handle: RunContinuation = {
      // Getters are needed because active and expectedInput change after the handle is made; plain
      // properties would keep their first values.
      get active() {
        return active;
      },
      expectedRunId,
      get expectedInput() {
        return expectedInput;
      },
      bind(input) {
        if (active) expectedInput = input;
      },
      cancel() {
        if (!active) return;
        active = false;
        const set = pending.get(agent);
        if (!set) return;
        set.delete(handle);
        // An empty set is removed, so an agent has an entry only while handles wait for it.
        if (set.size === 0) pending.delete(agent);
      },
    };
    let set = pending.get(agent);
    if (!set) {
      set = new Set();
      pending.set(agent, set);
    }
    set.add(handle);
    return handle;
  }

  subscribeToAgent(agent: Agent): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    const existing = this.agentSubscriptions.get(agentId);
    // Following the same object again keeps the old subscription, and with it the run id and
    // results gathered so far. Subscribing twice would record each event twice.
    if (existing?.agent === agent) return;
    // The old object is silenced before the new one is followed; its map entry is replaced further
    // down.
    existing?.end();

    let closed = false;
    // Together with currentRunId this tells whether an id was used by a run that ended. It is
    // cleared when a run starts and set by a finish or a run error, but not by a failure alone.
    let previousRunEnded = false;
    let currentRunId: string | undefined;
    // Keyed by the client's original input object, one map per run. The copies made by effective
    // would not be found here, so the callbacks look results up with the input they were given.
    const seenResults = new WeakMap<RunAgentInput, Map<string, ToolCallResultEvent>>();

    // Swaps in the settled run id. Before the first start event there is none, and the input
    // passes through unchanged.
    const effective = (input: RunAgentInput): RunAgentInput =>
      currentRunId === undefined ? input : { ...input, runId: currentRunId };

    // Settles the id in order: a bound continuation, then a fresh id for a clash, then the event's
    // id, then the input's. For example, after a finished run "same", a plain run that asks for
    // "same" gets a UUID; if its start event says "evt-3" it becomes "evt-3"; and a resume stays
    // "same".
    const startRun = (event: RunStartedEvent, input: RunAgentInput) => {
      const handles = this.pendingContinuations.get(agent);
      const continued = handles ? [...handles].find((handle) => handle.expectedInput === input) : undefined;
      if (continued) {
        // Cancelling takes the handle out of the waiting set, so it is used once.
        continued.cancel();
        currentRunId = continued.expectedRunId || event.runId || input.runId;
      } else if (
        previousRunEnded &&
        input.runId === currentRunId &&
        !isContinuation(input) &&
        (!event.runId || event.runId === currentRunId)
      ) {
        // A plain run that reuses the id of a finished run: give it its own, so its state never
        // overwrites the earlier run's.
        currentRunId = randomUUID();
      } else {
        currentRunId = event.runId || input.runId;
      }
    };

    // Returns a mutation for the client to apply, or undefined when the run had no results or the
    // list is already right.
    const repair = (input: RunAgentInput, messages: readonly Message[]) => {
      const seen = seenResults.get(input);
      if (!seen) return undefined;
      const repaired = repairToolResults(messages, seen.values());
      return repaired ? { messages: repaired } : undefined;
    };

    const callbacks: AgentSubscriber = {
      onRunStartedEvent: ({ event, input, state }) => {
        if (closed) return;
        startRun(event, input);
        // Must come after startRun, which still needs to know whether the previous run ended.
        previousRunEnded = false;
        this.handleRunStarted(agent, effective(input), state);
      },
      onRunFinishedEvent: ({ input, messages, state }) => {
        if (closed) return;
        previousRunEnded = true;
        // Repairs before the results are deleted on the next line, since it reads them.
        const mutation = repair(input, messages);
        seenResults.delete(input);
        this.handleRunFinished(agent, effective(input), state);
        return mutation;
      },
      onRunErrorEvent: ({ input, messages, state }) => {
        if (closed) return;
        previousRunEnded = true;
        // The results are kept here, unlike after a finish, so that a repair is still possible if
        // onRunFailed follows; onRunFinalized drops them. A second pass over a repaired list
        // changes nothing.
        const mutation = repair(input, messages);
        this.handleRunFinished(agent, effective(input), state);
        return mutation;
      },
      // Only repairs. The run is not marked as ended, so it stays the active run of its thread,
      // and the next run may reuse its id and overwrite its state.
      onRunFailed: ({ input, messages }) => {
        if (closed) return;
        return repair(input, messages);
      },
      onRunFinalized: ({ input }) => {
        if (closed) return;
        seenResults.delete(input);
      },
      onToolCallResultEvent: ({ event, input }) => {
        if (closed) return;
        let seen = seenResults.get(input);
        if (!seen) {
          seen = new Map();
          seenResults.set(input, seen);
        }
        // A later result for the same call replaces the earlier one, so after a placeholder and
        // then a real result the real one is remembered.
        seen.set(event.toolCallId, event);
      },
      onStateSnapshotEvent: ({ event, input, state }) => {
        if (closed) return;
        this.handleStateSnapshot(agent, event, effective(input), state);
      },
      onStateDeltaEvent: ({ event, input, state }) => {
        if (closed) return;
        this.handleStateDelta(agent, event, effective(input), state);
      },
      onTextMessageStartEvent: ({ event, input }) => {
        if (closed) return;
        this.handleTextMessageStart(agent, event, effective(input));
      },
      onMessagesSnapshotEvent: ({ event, input, messages }) => {
        if (closed) return;
        const runInput = effective(input);
        this.handleMessagesSnapshot(agent, event, runInput, messages);
        // Prunes by the list the event brings, so the raw event of a message missing from the
        // snapshot goes at once.
        this.pruneRawEvents(agentId, runInput.threadId, event.messages, runInput);
      },
      onNewMessage: ({ message, input }) => {
        if (closed) return;
        // A message added outside a run has no input; undefined is passed on so that the handler
        // falls back to the thread's active run.
        this.handleNewMessage(agent, message, input ? effective(input) : undefined);
      },
      onMessagesChanged: ({ messages, input }) => {
        // Prunes only for changes made outside a run. During one, a raw event is stored when its
        // message starts, possibly before the message is in the list, and pruning then could drop
        // it.
        if (closed || input) return;
        this.pruneRawEvents(agentId, agent.threadId, messages);
      },
    };

    const subscription = agent.subscribe(callbacks);
    this.agentSubscriptions.set(agentId, {
      agent,
      // The flag is set first because the client may still call these callbacks for a run under
      // way when the subscription ends. Waiting handles are discarded too, so a bound one finds no
      // run if the agent is followed again later.
      end: () => {
        closed = true;
        this.pendingContinuations.delete(agent);
        subscription.unsubscribe();
      },
    });
  }

  unsubscribeFromAgent(agentId: string): void {
    const subscription = this.agentSubscriptions.get(agentId);
    if (subscription) {
      subscription.end();
      this.agentSubscriptions.delete(agentId);
    }
    // Runs even when no subscription was found. States and message ties are left for
    // clearAgentState.
    this.rawEventByMessage.delete(agentId);
  }

  /** A copy of the state the run left, or nothing. */
  getStateByRun(agentId: string, threadId: string, runId: string): State | undefined {
    return jsonCopy(this.statesByRun.get(agentId)?.get(threadId)?.get(runId));
  }

  getRunIdForMessage(agentId: string, threadId: string, messageId: string): string | undefined {
    return this.runByMessage.get(agentId)?.get(threadId)?.get(messageId);
  }

  /** A copy of the raw event that the message's start carried, or nothing. */
  getRawEventForMessage(agentId: string, threadId: string, messageId: string): unknown {
    return jsonCopy(this.rawEventByMessage.get(agentId)?.get(threadId)?.get(messageId));
  }

  /** The thread's own map from run id to state (not a copy). */
  getStatesForThread(agentId: string, threadId: string): Map<string, State> {
    // The empty map for an unknown thread is a new one that is not stored, so writing to it has no
    // effect on the manager.
    return this.statesByRun.get(agentId)?.get(threadId) ?? new Map();
  }

  /** The runs with a stored state, in the order each was first saved. */
  getRunIdsForThread(agentId: string, threadId: string): string[] {
    return [...this.getStatesForThread(agentId, threadId).keys()];
  }

  /**
   * Makes the run active and saves the state the agent brings into it, so a run that never sends a
   * state event still has an entry if that state is not empty.
   */
  handleRunStarted(agent: Agent, input: RunAgentInput, state: unknown): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    this.activeRuns.set(`${agentId}:${input.threadId}`, input.runId);
    if (hasKeys(state)) this.saveState(agentId, input.threadId, input.runId, state);
  }

  handleRunFinished(agent: Agent, input: RunAgentInput, state: unknown): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    // From here on, a message added outside a run is tied to none.
    this.activeRuns.delete(`${agentId}:${input.threadId}`);
    if (hasKeys(state)) this.saveState(agentId, input.threadId, input.runId, state);
  }

  handleStateSnapshot(agent: Agent, event: StateSnapshotEvent, input: RunAgentInput, state: unknown): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    const snapshot = isRecord(event.snapshot) ? event.snapshot : {};
    // Lays the snapshot over the state the callback was given, so keys the snapshot lacks are
    // kept: { a: 1 } with a snapshot of { b: 2 } is stored as { a: 1, b: 2 }. A snapshot that is
    // not a record adds nothing.
    this.saveState(agentId, input.threadId, input.runId, { ...(isRecord(state) ? state : {}), ...snapshot });
  }

  handleStateDelta(agent: Agent, event: StateDeltaEvent, input: RunAgentInput, state: unknown): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    // Subscribers hear of a delta before it is applied, so apply it here to a copy.
    const base = jsonCopy(state) ?? {};
    let next: unknown;
    try {
      // The two flags turn on validation, which makes a bad operation throw, and patching in
      // place, which is fine on a private copy. The delta is copied as well, because a later
      // operation could otherwise alter an object that an earlier one took from the event.
      next = applyPatch(base, jsonCopy(event.delta as Operation[]) ?? [], true, true).newDocument;
    } catch (error) {
      logger.warn("[TandrelKit] A state delta could not be applied to the run's state:", error);
      // The half-patched copy is thrown away and the stored state stays as it was before the
      // delta.
      return;
    }
    this.saveState(agentId, input.threadId, input.runId, next as State);
  }

  handleTextMessageStart(agent: Agent, event: TextMessageStartEvent, input: RunAgentInput): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    const rawEvent = (event as { rawEvent?: unknown }).rawEvent;
    if (rawEvent !== undefined) {
      const copy = jsonCopy(rawEvent);
      if (copy !== undefined) {
        this.threadMap(this.rawEventByMessage, agentId, input.threadId).set(event.messageId, copy);
        return;
      }
    }
    // Reached when the start carries no raw event or one that could not be copied. An older raw
    // event under the same message id is removed, so it cannot be taken for this one's.
    this.removeRawEvents(agentId, input.threadId, (messageId) => messageId === event.messageId);
  }

  handleMessagesSnapshot(
    agent: Agent,
    event: MessagesSnapshotEvent,
    input: RunAgentInput,
    _messages: readonly Message[],
  ): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    const ties = this.threadMap(this.runByMessage, agentId, input.threadId);
    for (const message of event.messages) {
      // A snapshot can repeat messages of earlier runs, so a message that already has a run keeps
      // it and only new ids are tied to this one.
      if (!ties.has(message.id)) ties.set(message.id, input.runId);
    }
  }

  handleNewMessage(agent: Agent, message: Message, input?: RunAgentInput): void {
    const agentId = agent.agentId;
    if (!agentId) return;
    if (input) {
      this.associateMessageWithRun(agentId, input.threadId, message.id, input.runId);
      return;
    }
    const threadId = agent.threadId ?? "";
    const runId = this.activeRuns.get(`${agentId}:${threadId}`);
    if (runId !== undefined) this.associateMessageWithRun(agentId, threadId, message.id, runId);
  }

  saveState(agentId: string, threadId: string, runId: string, state: State): void {
    const copy = jsonCopy(state);
    // A state that cannot be copied leaves any earlier state of the run in place. The check comes
    // before threadMap, so no empty entry is created either.
    if (copy === undefined) return;
    this.threadMap(this.statesByRun, agentId, threadId).set(runId, copy);
  }

  /**
   * Overwrites an existing tie, unlike the handling of a message snapshot.
   */
  associateMessageWithRun(agentId: string, threadId: string, messageId: string, runId: string): void {
    this.threadMap(this.runByMessage, agentId, threadId).set(messageId, runId);
  }

  /** Drops the raw events of the thread whose messages are not in the list. */
  pruneRawEvents(
    agentId: string,
    threadId: string | undefined,
    messages: readonly Message[],
    input?: RunAgentInput,
  ): void {
    const thread = input ? input.threadId : threadId;
    if (!thread) return;
    const kept = new Set(messages.map((message) => message.id));
    this.removeRawEvents(agentId, thread, (messageId) => !kept.has(messageId));
  }

  /**
   * Empties the stores but leaves the subscription, so a later run of a followed agent fills them
   * again.
   */
  clearAgentState(agentId: string): void {
    this.statesByRun.delete(agentId);
    this.runByMessage.delete(agentId);
    this.rawEventByMessage.delete(agentId);
  }

  clearThreadState(agentId: string, threadId: string): void {
    this.statesByRun.get(agentId)?.delete(threadId);
    this.runByMessage.get(agentId)?.delete(threadId);
    this.removeRawEvents(agentId, threadId, () => true);
  }

  /**
   * Creates the missing levels, so it is meant for writing. The getters use optional chaining
   * instead, and a lookup leaves no empty maps behind.
   */
  private threadMap<T>(maps: NestedMap<T>, agentId: string, threadId: string): Map<string, T> {
    let threads = maps.get(agentId);
    if (!threads) {
      threads = new Map();
      maps.set(agentId, threads);
    }
    let entries = threads.get(threadId);
    if (!entries) {
      entries = new Map();
      threads.set(threadId, entries);
    }
    return entries;
  }

  private removeRawEvents(agentId: string, threadId: string, matches: (messageId: string) => boolean): void {
    const threads = this.rawEventByMessage.get(agentId);
    const entries = threads?.get(threadId);
    if (!threads || !entries) return;
    for (const messageId of [...entries.keys()]) if (matches(messageId)) entries.delete(messageId);
    // Removes levels that have become empty, so finished threads and agents do not leave empty
    // maps behind.
    if (entries.size === 0) threads.delete(threadId);
    if (threads.size === 0) this.rawEventByMessage.delete(agentId);
  }
}
