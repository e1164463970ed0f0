import { TandrelKitCoreErrorCode } from "../agentkit/bindings";
import { failureMessage } from "../services/failure";
import { ConversationTurnError } from "./ConversationTurnError";

/** The service refused a run because another run holds the thread. */
export const threadLocked = TandrelKitCoreErrorCode.AGENT_THREAD_LOCKED;
/** An error event of a run; during a reconnect it comes from the replay of an old run. */
export const replayedRunError = TandrelKitCoreErrorCode.AGENT_RUN_ERROR_EVENT;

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
}

export type SubscribeToErrors = (onError: (report: TurnErrorReport) => void) => { unsubscribe: () => void };

export function isThreadLocked(report: TurnErrorReport): boolean {
  return report.code === threadLocked || (report.error instanceof Error && report.error.name === "AgentThreadLockedError");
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
    const cause = report.error instanceof Error ? report.error : new Error(failureMessage(report.error));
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
  return true;
}
