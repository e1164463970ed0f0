import { streamBreak, TandrelKitCoreErrorCode } from "../agentkit/bindings";
import { errorMessage } from "../agentkit/shared/guards";
import { isUnreachable, userFailureMessage } from "../services/failure";
import { ConversationTurnError } from "./ConversationTurnError";

/** The service refused a run because another run holds the thread. */
export const threadLocked = TandrelKitCoreErrorCode.AGENT_THREAD_LOCKED;
/** An error event of a run; during a reconnect it comes from the replay of an old run. */
export const replayedRunError = TandrelKitCoreErrorCode.AGENT_RUN_ERROR_EVENT;
/** A run whose stream failed on the way (the runtime reported no error of its own). */
const streamFailures: readonly string[] = [
  TandrelKitCoreErrorCode.AGENT_RUN_FAILED_EVENT,
  TandrelKitCoreErrorCode.AGENT_RUN_FAILED,
];

/** What the user reads when a reply's stream broke off on its way. */
export const REPLY_CUT_OFF = "Ответ оборвался, не дойдя до конца.";
/** What the user reads when a reply was given up because the service sent nothing for too long. */
export const REPLY_GIVEN_UP = "Сервис слишком долго молчал, и ответ пришлось прервать.";

/** What the chat reads of a kit error report; the kit's own reports fit it. */
export interface TurnErrorReport {
  error: unknown;
  code?: string;
  context?: Record<string, unknown>;
}

export interface RunErrorFlags {
  /** A reconnect of the thread is in progress. */
  replaying: boolean;
  /** The turn in progress runs a queued message. */
  queuedTurn: boolean;
  /** The turn's run on a runtime thread has started: when its stream fails, the chat follows the thread first. */
  followsCut?: boolean;
  /** The chat follows a cut run on its runtime thread; the turn's outcome tells what became of it. */
  following?: boolean;
}

export type SubscribeToErrors = (onError: (report: TurnErrorReport) => void) => { unsubscribe: () => void };

export function isThreadLocked(report: TurnErrorReport): boolean {
  return (
    report.code === threadLocked || (report.error instanceof Error && report.error.name === "AgentThreadLockedError")
  );
}

/** Whether a report tells of a run whose stream failed, rather than of the runtime's own error or a locked thread. */
export function isStreamFailure(report: TurnErrorReport): boolean {
  return report.code !== undefined && streamFailures.includes(report.code) && !isThreadLocked(report);
}

/** Whether a report concerns the agent: it names that agent, or names none and so concerns every one. */
export function concernsAgent(report: TurnErrorReport, agentId: string): boolean {
  const concerned = report.context?.agentId;
  return typeof concerned !== "string" || concerned === "" || concerned === agentId;
}

/**
 * Runs one kit operation (a run or a connect) and fails with the first report that concerns the
 * chat's agent. Reports without an agent id concern every turn. The core delivers all of an
 * operation's reports before the operation completes, so none is missed; the action's own
 * failure passes through unchanged and wins over any report.
 */
export async function runConversationTurn(
  agentId: string,
  action: () => unknown,
  subscribe: SubscribeToErrors,
  ignoredCodes: readonly string[] = [],
): Promise<void> {
  let turnError: ConversationTurnError | undefined;
  const subscription = subscribe((report) => {
    if (!concernsAgent(report, agentId)) return;
    if (report.code !== undefined && ignoredCodes.includes(report.code)) return;
    if (turnError) return;
    const cause = report.error instanceof Error ? report.error : new Error(errorMessage(report.error));
    turnError = new ConversationTurnError(cause, isThreadLocked(report) ? threadLocked : report.code);
  });
  try {
    await action();
  } finally {
    subscription.unsubscribe();
  }
  if (turnError) throw turnError;
}

/** Whether the chat's error banner shows a report. */
export function showsRunError(report: TurnErrorReport, flags: RunErrorFlags): boolean {
  // An old run's errors replay while the thread reconnects; they are history, not news.
  if (flags.replaying && report.code === replayedRunError) return false;
  // The turn runner puts a locked queued message back and waits instead.
  if (flags.queuedTurn && isThreadLocked(report)) return false;
  // The run of a runtime thread goes on there when its stream is cut: the chat follows the
  // thread, and only what that brings may show.
  if (flags.following || (flags.followsCut && isStreamFailure(report))) return false;
  return true;
}

/**
 * What the chat shows for a failure: a sentence of ours where the kit or the platform would speak
 * in its own technical words (a reply cut off, given up after a long silence, a service out of
 * reach); the failure's own message otherwise, such as the runtime's or the service's. The kit
 * writes the technical text to the console with its report.
 */
export function chatFailureText(failure: unknown): string {
  const broke = streamBreak(causeOf(failure));
  if (broke === "stalled") return REPLY_GIVEN_UP;
  if (broke === "cut") return REPLY_CUT_OFF;
  return userFailureMessage(failure);
}

/** Whether a failure is an outage: a reply cut off or given up, or a service out of reach. */
export function isOutage(failure: unknown): boolean {
  return isUnreachable(failure) || streamBreak(causeOf(failure)) !== undefined;
}

/** The error that the kit reported, where the failure is a turn error made of it. */
function causeOf(failure: unknown): unknown {
  return failure instanceof ConversationTurnError ? failure.cause : failure;
}
