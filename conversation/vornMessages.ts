import { isRecord } from "../agentkit/shared/guards";
import {
  actionFromText,
  parseVornResult,
  selectionText,
  vornActionPrefix,
  type VornAction,
  type VornPanel,
} from "./vornPanel";

// Readers over a conversation's message list. Entries are read defensively: the list comes
// from the agent and from saved conversations, and anything that is not a record is skipped.

type MessageRecord = Record<string, unknown>;

export const PRESENT_CHOICES_TOOL = "present_choices";

/** A tool call of the agent's message asking the user to choose. */
export function isPresentChoicesCall(call: unknown): call is MessageRecord & { id: string } {
  if (!isRecord(call) || typeof call.id !== "string") return false;
  const fn = call.function;
  return call.name === PRESENT_CHOICES_TOOL || (isRecord(fn) && fn.name === PRESENT_CHOICES_TOOL);
}

/**
 * Walks the messages in order and hands the visitor every user message and the panel of every
 * present_choices result whose call came before it; a true answer stops the walk.
 */
function walkPanels(
  messages: readonly unknown[],
  visit: (event: { kind: "user"; message: MessageRecord } | { kind: "panel"; panel: VornPanel }) => boolean | void,
): void {
  const calls = new Set<string>();
  for (const message of messages) {
    if (!isRecord(message)) continue;
    if (message.role === "user") {
      if (visit({ kind: "user", message })) return;
    } else if (message.role === "assistant") {
      if (Array.isArray(message.toolCalls)) {
        for (const call of message.toolCalls) if (isPresentChoicesCall(call)) calls.add(call.id);
      }
    } else if (message.role === "tool" && typeof message.toolCallId === "string" && calls.has(message.toolCallId)) {
      const panel = parseVornResult(message.content)?.panel;
      if (panel && visit({ kind: "panel", panel })) return;
    }
  }
}

function matchesAction(panel: VornPanel, action: VornAction): boolean {
  return (
    panel.id === action.panelId &&
    panel.threadId === action.threadId &&
    panel.candidateSetVersion === action.candidateSetVersion &&
    panel.options.some((option) => option.id === action.optionId)
  );
}

/** The first panel of the messages that the action refers to. */
export function panelForAction(messages: readonly unknown[], action: VornAction): VornPanel | null {
  let found: VornPanel | null = null;
  walkPanels(messages, (event) => {
    if (event.kind === "panel" && matchesAction(event.panel, action)) {
      found = event.panel;
      return true;
    }
  });
  return found;
}

/** The id of the thread's last panel after the last user message, or null. */
export function latestVornPanelId(messages: readonly unknown[], threadId: string): string | null {
  let latest: string | null = null;
  walkPanels(messages, (event) => {
    if (event.kind === "user") latest = null;
    else if (event.panel.threadId === threadId) latest = event.panel.id;
  });
  return latest;
}

export type ChoiceAvailability = "wrong-thread" | "stale" | "selected" | "pending" | "busy" | "ready";

export function choiceAvailability(
  panel: VornPanel,
  threadId: string,
  latestPanelId: string | null,
  busy: boolean,
  hasLocalChoice: boolean,
): ChoiceAvailability {
  if (panel.threadId !== threadId) return "wrong-thread";
  if (panel.id !== latestPanelId) return "stale";
  if (panel.selectedId !== undefined) return "selected";
  if (hasLocalChoice) return "pending";
  if (busy) return "busy";
  return "ready";
}

/** Whether a failed choice may be sent again: its own message is still the latest user message. */
export function retryChoiceAvailable(
  panel: VornPanel,
  threadId: string,
  latestPanelId: string | null,
  failedOptionId: string | null,
  latestUserText: string | null,
  hasSelection: boolean,
  retryBlocked: boolean,
): boolean {
  if (panel.threadId !== threadId) return false;
  if (latestPanelId !== null && latestPanelId !== panel.id) return false;
  if (!failedOptionId || !panel.options.some((option) => option.id === failedOptionId)) return false;
  if (latestUserText !== selectionText(panel, failedOptionId)) return false;
  return panel.selectedId === undefined && !hasSelection && !retryBlocked;
}

/** How a user message reads in the chat: a choice message shows the label of its option. */
export function displayVornUserMessage(text: string, earlier: readonly unknown[]): string {
  if (!text.startsWith(vornActionPrefix)) return text;
  const action = actionFromText(text);
  const option =
    action && panelForAction(earlier, action)?.options.find((candidate) => candidate.id === action.optionId);
  return option ? `Selected: ${option.label}` : "Choice unavailable";
}

/**
 * The option of the panel that a reply confirmed: a choice message for one of the panel's
 * options, answered by the first assistant text after it. A later confirmation replaces it.
 */
export function confirmedVornSelection(messages: readonly unknown[], panelId: string): string | null {
  return confirmedVornSelections(messages).get(panelId) ?? null;
}

/**
 * The confirmed option of every panel, in one walk: any user message replaces the choice that
 * waits for its reply, so at most one waits at a time.
 */
export function confirmedVornSelections(messages: readonly unknown[]): Map<string, string> {
  const confirmed = new Map<string, string>();
  const calls = new Set<string>();
  const panels: VornPanel[] = [];
  let pending: VornAction | null = null;
  for (const message of messages) {
    if (!isRecord(message)) continue;
    if (message.role === "user") {
      const action = actionFromText(message.content);
      pending = action && panels.some((panel) => matchesAction(panel, action)) ? action : null;
    } else if (message.role === "assistant") {
      if (Array.isArray(message.toolCalls)) {
        for (const call of message.toolCalls) if (isPresentChoicesCall(call)) calls.add(call.id);
      }
      if (pending && typeof message.content === "string" && message.content.trim() !== "") {
        confirmed.set(pending.panelId, pending.optionId);
        pending = null;
      }
    } else if (message.role === "tool" && typeof message.toolCallId === "string" && calls.has(message.toolCallId)) {
      const panel = parseVornResult(message.content)?.panel;
      if (panel) panels.push(panel);
    }
  }
  return confirmed;
}
