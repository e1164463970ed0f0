import type { Agent, TandrelKitCore } from "../agentkit/bindings";
import { errorMessage, ExternalStore, logger } from "../agentkit/shared";
import type { LyrraApi } from "../services/api";
import { loadConversation, saveConversation } from "../services/conversation";
import { failureWithName, isUnreachable } from "../services/failure";
import { stampedId } from "../services/stampedId";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { ConversationQueue, type QueuedMessage } from "./ConversationQueue";
import { ConversationTurnError } from "./ConversationTurnError";
import {
  chatFailureText,
  concernsAgent,
  isStreamFailure,
  replayedRunError,
  runConversationTurn,
  showsRunError,
  threadLocked,
} from "./turnErrors";

export const NOT_READY = "Разговор ещё не готов.";
export const CHOICE_NOT_READY = "Разговор ещё не готов для выбора.";
export const WAIT_FOR_ANSWER = "Дождитесь текущего ответа перед повтором.";
export const CHOICE_REMOVED = "Выбор удалён из очереди.";
export const LOAD_FAILED = "Не удалось загрузить разговор. Ваши сохранённые сообщения не изменены. ";
export const SAVE_FAILED = "Разговор не удалось сохранить: ";
export const STOP_FAILED = "Не удалось остановить ответ: ";
export const INPUT_HEIGHT = 44;

/** What the chat uses of the kit's core. */
export type ChatCore = Pick<TandrelKitCore, "runAgent" | "connectAgent" | "stopAgent" | "subscribe">;

/** What the screen hands the chat at every draw. */
export interface ChatInputs {
  agentId: string;
  threadId: string;
  /** Rich threads are on: the runtime keeps the thread, the service keeps no local conversation. */
  rich: boolean;
  agent: Agent;
  isReady: boolean;
  core: ChatCore;
  api: Pick<LyrraApi, "request">;
  /** The workspace's files, in the workspace's order. */
  files: readonly WorkspaceFile[];
  refreshWorkspace: () => Promise<void>;
  refreshAgentData: () => Promise<void>;
}

/** What one load of the conversation depends on; a change of any of them loads again. */
export type LoadInputs = Pick<ChatInputs, "agent" | "agentId" | "api" | "core" | "isReady" | "rich"> & {
  /** The thread already exists on the runtime: its history is replayed into the agent. */
  existing: boolean;
};

/** A snapshot of the chat; every change makes a new one. */
export interface ChatState {
  readonly loaded: boolean;
  /** A reconnect of the existing thread runs. */
  readonly replaying: boolean;
  readonly turnInProgress: boolean;
  /** Shown in the message list with the retry-answer button. */
  readonly runError: string;
  /** Shown above the composer with the retry-save button. */
  readonly saveError: string;
  /** Shown with the reload button. */
  readonly loadError: string;
  /** Raising it loads the conversation again. */
  readonly reloadCount: number;
  readonly composerText: string;
  readonly attachedFileIds: readonly string[];
  readonly pickerOpen: boolean;
  readonly inputHeight: number;
  readonly recentResultsShown: boolean;
  /** Raised whenever a message is queued: the message list follows its newest message again. */
  readonly followLatest: number;
}

export type TurnOutcome = "held" | undefined;

const INITIAL_STATE: ChatState = Object.freeze({
  loaded: false,
  replaying: false,
  turnInProgress: false,
  runError: "",
  saveError: "",
  loadError: "",
  reloadCount: 0,
  composerText: "",
  attachedFileIds: Object.freeze([]),
  pickerOpen: false,
  inputHeight: INPUT_HEIGHT,
  recentResultsShown: false,
  followLatest: 0,
});

/**
 * Where the turn's run stands, as far as a cut of its stream matters: "requested" until the
 * runtime starts it, "started" once it has, "following" while the chat follows a cut run on its
 * runtime thread; "idle" outside a turn.
 */
type RunStage = "idle" | "requested" | "started" | "following";

interface Settler {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The chat's words for a failure of the service client; the technical text goes to the console when ours replace it. */
function told(failure: unknown, what: "load" | "save"): string {
  const text = chatFailureText(failure);
  if (text !== errorMessage(failure)) logger.warn(`[chat] The conversation's ${what} failed:`, failure);
  return text;
}

/**
 * The text sent for a message: the typed text and, when files are attached, a line naming them
 * in the workspace's order (ids that no longer name a file drop out).
 */
export function withAttachments(text: string, files: readonly WorkspaceFile[], attachedIds: readonly string[]): string {
  const attached = files.filter((file) => attachedIds.includes(file.id));
  if (attached.length === 0) return text;
  return `${text}\n\nПрикреплённые документы: ${attached.map((file) => `${file.name} (ID артефакта: ${file.id})`).join(", ")}`;
}

/**
 * The conversation of one chat screen: its queue of outgoing messages, the turns that run them
 * through the kit, the load and save of the history, stop, and the choices of the tool cards.
 * The screen hands it the current agent and services with `setInputs` at every draw and reads
 * its state through `getSnapshot` and `subscribe` (bound, for `useSyncExternalStore`). The
 * operations are bound too, so controls can take them as they are.
 */
export class ChatSession extends ExternalStore<ChatState> {
  readonly queue = new ConversationQueue();
  private inputs: ChatInputs;
  private readonly choiceSettlers = new Map<string, Settler>();
  // Not drawn, read when filtering the kit's reports; kept off the snapshot.
  private replayDepth = 0;
  private queuedTurn = false;
  private runStage: RunStage = "idle";
  // The user message whose answer the latest turn failed to give: a retry answers it anew.
  private failedAnswerOf: string | undefined;

  constructor(inputs: ChatInputs) {
    super(INITIAL_STATE);
    this.inputs = inputs;
  }

  setInputs(inputs: ChatInputs): void {
    this.inputs = inputs;
  }

  /** A turn runs or the agent runs. */
  get working(): boolean {
    return this.state.turnInProgress || this.inputs.agent.isRunning;
  }

  /**
   * Loads the conversation into the agent: the saved one with rich threads off, a replay of an
   * existing thread with them on. Gives the function that ends this load; a load that was ended
   * changes nothing when its answer comes.
   */
  hydrate = ({ agent, agentId, api, core, isReady, rich, existing }: LoadInputs): (() => void) => {
    if (!isReady) return () => undefined;
    let live = true;
    this.update({ loadError: "", loaded: false, replaying: false });
    // With rich threads a replay fills the agent as it goes: a conversation can be used as soon
    // as it holds something, before the reconnect ends.
    const watch = agent.subscribe({
      onMessagesChanged: () => {
        if (live && rich && agent.messages.length > 0 && !this.state.loaded) this.update({ loaded: true });
      },
    });
    const run = async () => {
      if (!rich) {
        const saved = await loadConversation(api);
        if (live) agent.setMessages(saved.messages);
      } else if (existing) {
        this.replayDepth += 1;
        this.update({ replaying: true });
        try {
          await runConversationTurn(
            agentId,
            () => core.connectAgent({ agent }),
            (onError) => core.subscribe({ onError }),
            [replayedRunError],
          );
        } finally {
          this.replayDepth -= 1;
          if (live) this.update({ replaying: false });
        }
      }
    };
    run().then(
      () => {
        if (live) this.update({ loaded: true });
      },
      (failure: unknown) => {
        if (live) this.update({ loaded: false, loadError: LOAD_FAILED + told(failure, "load") });
      },
    );
    return () => {
      live = false;
      watch.unsubscribe();
      // The kit stops following a replayed or live run without asking the runtime to stop it.
      if (rich) agent.detachActiveRun().catch(() => undefined);
    };
  };

  /** Shows the kit's reports for this chat's agent as the run error; gives the function that stops. */
  watchRunErrors = (core: ChatCore, agentId: string): (() => void) => {
    const subscription = core.subscribe({
      onError: (report) => {
        if (!concernsAgent(report, agentId)) return;
        const flags = {
          replaying: this.replayDepth > 0,
          queuedTurn: this.queuedTurn,
          followsCut: this.inputs.rich && this.runStage === "started",
          following: this.runStage === "following",
        };
        if (showsRunError(report, flags)) this.update({ runError: chatFailureText(report.error) });
      },
    });
    return () => subscription.unsubscribe();
  };

  /** Sends the composer's text, with its attachments. */
  send = (): void => {
    const text = this.state.composerText.trim();
    if (!text || !this.inputs.isReady || !this.state.loaded) return;
    // Sending into an idle chat runs a queue that a stop or a failure paused.
    if (!this.working && this.state.saveError === "" && this.queue.getSnapshot().pending.length === 0)
      this.queue.resume();
    this.update({ recentResultsShown: false });
    const message = withAttachments(text, this.inputs.files, this.state.attachedFileIds);
    this.enqueueMessage(message);
    this.update({ composerText: "", inputHeight: INPUT_HEIGHT, attachedFileIds: [], pickerOpen: false });
  };

  enqueueMessage = (text: string): void => {
    this.queue.enqueue({ id: stampedId("user"), text });
    this.update({ followLatest: this.state.followLatest + 1 });
    this.flushQueue();
  };

  /** Runs the waiting messages when the chat can; a paused queue ignores it. */
  flushQueue = (): void => {
    if (!this.canRunTurn()) return;
    this.queue
      .flush(this.runQueuedTurn)
      .catch((failure: unknown) => this.update({ runError: chatFailureText(failure) }));
  };

  /**
   * One turn: the message (if any) joins the conversation, the agent runs, the workspace and the
   * agent data reload (their failure does not fail the turn), and the conversation is saved. A
   * locked thread holds a queued message: it leaves the conversation and waits at the head of the
   * paused queue. A turn without a message (the retry) replaces the answer that the last failed
   * turn left. A run of a runtime thread whose stream is cut goes on at the runtime: the turn
   * follows the thread and fails only when that brings no finished answer.
   */
  runTurn = async (item?: QueuedMessage): Promise<TurnOutcome> => {
    if (!this.canRunTurn()) {
      // A refused message would be lost: it waits at the head of the paused queue instead.
      if (item) {
        this.queue.restore(item);
        this.queue.pause();
      }
      throw new Error(NOT_READY);
    }
    const inputs = this.inputs;
    const { agent, agentId, core } = inputs;
    this.queuedTurn = item !== undefined;
    this.update({ turnInProgress: true, runError: "" });
    const stages = agent.subscribe({
      onRunInitialized: () => this.advanceRun("requested"),
      onRunStartedEvent: () => this.advanceRun("started"),
    });
    try {
      if (item) agent.addMessage({ id: item.id, role: "user", content: item.text });
      else this.dropFailedAnswer(agent);
      const answering = agent.messages.filter((message) => message.role === "user").at(-1)?.id;
      let failure: unknown;
      let failed = false;
      try {
        await runConversationTurn(
          agentId,
          () => core.runAgent({ agent }),
          (onError) => core.subscribe({ onError }),
        );
      } catch (error) {
        failed = true;
        failure = error;
      }
      if (failed && this.followsCut(failure)) {
        failure = await this.followCutRun(inputs, failure);
        failed = failure !== undefined;
      }
      // An answered turn is no failed run: a reload that fails leaves its error to the workspace
      // and the agent data (which load again on their own), never "retry the answer".
      if (!failed) await Promise.allSettled([inputs.refreshWorkspace(), inputs.refreshAgentData()]);
      this.queuedTurn = false;
      if (!failed) {
        this.failedAnswerOf = undefined;
        await this.saveAfterTurn(inputs);
        return undefined;
      }
      if (item && failure instanceof ConversationTurnError && failure.code === threadLocked) {
        agent.setMessages(agent.messages.filter((message) => message.id !== item.id));
        this.queue.restore(item);
        this.queue.pause();
        await this.saveAfterTurn(inputs);
        return "held";
      }
      this.failedAnswerOf = answering;
      await this.saveAfterTurn(inputs);
      throw failure;
    } finally {
      stages.unsubscribe();
      this.runStage = "idle";
      this.update({ turnInProgress: false });
    }
  };

  /** The queue's runner: a turn for the item, and the outcome for its choice card, if any. */
  runQueuedTurn = async (item: QueuedMessage): Promise<void> => {
    let outcome: TurnOutcome;
    try {
      outcome = await this.runTurn(item);
    } catch (failure) {
      // A refused item went back to the queue, and its choice waits with it.
      if (!this.isWaiting(item.id)) this.failChoice(item.id, failure);
      throw failure;
    }
    if (outcome !== "held") this.keepChoice(item.id);
  };

  saveConversation = (): Promise<void> => this.save(this.inputs);

  /** Sends a choice card's message; the promise follows the choice's turn. */
  sendChoice = (text: string, retry = false): Promise<void> => {
    const queue = this.queue.getSnapshot();
    if (!this.state.loaded || !this.inputs.isReady || this.state.saveError !== "" || (!retry && queue.paused)) {
      return Promise.reject(new Error(CHOICE_NOT_READY));
    }
    if (retry) {
      if (this.working || queue.running || queue.pending.length > 0) return Promise.reject(new Error(WAIT_FOR_ANSWER));
      if (queue.paused) this.queue.resume();
    }
    const id = stampedId("choice");
    const turn = new Promise<void>((resolve, reject) => this.choiceSettlers.set(id, { resolve, reject }));
    this.queue.enqueue({ id, text });
    this.update({ followLatest: this.state.followLatest + 1 });
    this.flushQueue();
    return turn;
  };

  removeQueued = (id: string): void => {
    this.queue.remove(id);
    this.failChoice(id, new Error(CHOICE_REMOVED));
  };

  /** The button of the waiting list: the held messages go on. */
  sendWaiting = (): void => {
    this.queue.resume();
    this.flushQueue();
  };

  /** Stops the answer; the queue holds what waits until the user sends on. */
  stop = (): void => {
    this.queue.pause();
    try {
      this.inputs.core.stopAgent({ agent: this.inputs.agent });
    } catch (failure) {
      this.update({ runError: STOP_FAILED + errorMessage(failure) });
    }
  };

  /** Runs the agent again in place of the answer that failed. */
  retryAnswer = (): void => {
    this.runTurn().then(
      () => {
        if (!this.queue.getSnapshot().paused) this.flushQueue();
      },
      (failure: unknown) => this.update({ runError: chatFailureText(failure) }),
    );
  };

  retrySave = (): void => {
    this.saveConversation().catch((failure: unknown) => {
      this.update({
        saveError: isUnreachable(failure) ? SAVE_FAILED + told(failure, "save") : failureWithName(failure),
      });
    });
  };

  reload = (): void => {
    this.update({ reloadCount: this.state.reloadCount + 1 });
  };

  /** The screen has closed: nothing more is sent. */
  close = (): void => {
    this.queue.pause();
  };

  setComposerText = (composerText: string): void => this.update({ composerText });
  setAttachedFileIds = (attachedFileIds: readonly string[]): void => this.update({ attachedFileIds });
  setPickerOpen = (pickerOpen: boolean): void => this.update({ pickerOpen });
  setInputHeight = (inputHeight: number): void => this.update({ inputHeight });
  setRecentResultsShown = (recentResultsShown: boolean): void => this.update({ recentResultsShown });

  private canRunTurn(): boolean {
    return this.state.loaded && !this.state.replaying && this.inputs.isReady && !this.working;
  }

  private async save({ rich, api, agent }: ChatInputs): Promise<void> {
    if (!rich) await saveConversation(api, agent.messages);
    this.update({ saveError: "" });
  }

  /**
   * A failed save holds the queue and shows; it never changes the turn's own outcome. After a
   * turn that an outage failed, a save that could not reach the service is the same outage: the
   * run's notice tells of it already, and the retry of the answer saves the conversation.
   */
  private async saveAfterTurn(inputs: ChatInputs): Promise<void> {
    try {
      await this.save(inputs);
    } catch (failure) {
      this.queue.pause();
      this.update({ saveError: SAVE_FAILED + told(failure, "save") });
    }
  }

  /** The stage of the turn's run moves on; while a cut run is followed, the follow's own runs do not count. */
  private advanceRun(stage: "requested" | "started"): void {
    if (this.runStage !== "following") this.runStage = stage;
  }

  /** A run of a runtime thread that had started failed on its way: the run may go on at the runtime. */
  private followsCut(failure: unknown): boolean {
    return (
      this.inputs.rich &&
      this.runStage === "started" &&
      failure instanceof ConversationTurnError &&
      isStreamFailure({ error: failure.cause, code: failure.code })
    );
  }

  /**
   * After a cut, the chat connects to the runtime thread once, as a reload does, and takes what
   * the runtime has: the run so far and the rest as it comes. Gives nothing when that brought the
   * finished answer; else the runtime's own error of the run, or the cut.
   */
  private async followCutRun({ agent, agentId, core }: ChatInputs, cut: unknown): Promise<unknown> {
    this.runStage = "following";
    let finished = false;
    let runtimeError: unknown;
    const ends = agent.subscribe({
      onRunStartedEvent: () => void (finished = false),
      onRunFinishedEvent: () => void (finished = true),
      onRunErrorEvent: () => void (finished = false),
    });
    const reports = core.subscribe({
      onError: (report) => {
        if (concernsAgent(report, agentId) && report.code === replayedRunError) runtimeError ??= report.error;
      },
    });
    // A first connect of the agent starts it on an empty conversation, which the runtime's answer fills.
    const before = [...agent.messages];
    try {
      await core.connectAgent({ agent });
    } finally {
      ends.unsubscribe();
      reports.unsubscribe();
      this.runStage = "idle";
    }
    if (finished) return undefined;
    // A connect that brought nothing leaves the conversation as it was, for the retry.
    if (agent.messages.length === 0) agent.setMessages(before);
    return runtimeError instanceof Error ? new ConversationTurnError(runtimeError, replayedRunError) : cut;
  }

  /** What the failed turn left after its user message (assistant messages, tool messages) leaves: the retry answers in its place. */
  private dropFailedAnswer(agent: Agent): void {
    const at = agent.messages.findIndex((message) => message.id === this.failedAnswerOf);
    if (at !== -1 && at < agent.messages.length - 1) agent.setMessages(agent.messages.slice(0, at + 1));
  }

  private isWaiting(id: string): boolean {
    return this.queue.getSnapshot().pending.some((item) => item.id === id);
  }

  /** Completes the promise of a choice, when the id is one. */
  private keepChoice(id: string): void {
    this.choiceSettlers.get(id)?.resolve();
    this.choiceSettlers.delete(id);
  }

  /** Fails the promise of a choice, when the id is one. */
  private failChoice(id: string, failure: unknown): void {
    this.choiceSettlers.get(id)?.reject(failure);
    this.choiceSettlers.delete(id);
  }
}
