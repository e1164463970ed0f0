import type { Message } from "@ag-ui/core";
import { useMemo, type ReactNode } from "react";

import { createRequiredContext } from "../app/state";
import { BrowserRunProvider, IDLE_BROWSER_RUN, type BrowserRunContext } from "./BrowserRunContext";
import type { ChatSession, ChatState } from "./ChatSession";
import type { ConversationQueueState } from "./ConversationQueue";
import { type ToolCardStates, ToolCardStatesProvider } from "./ToolCardStates";
import { VornInteractionProvider, type VornInteractionContext } from "./VornInteractionContext";
import { confirmedVornSelections, latestVornPanelId } from "./vornMessages";

const RUNNING_ELSEWHERE: BrowserRunContext = Object.freeze({ running: true, active: false });
const RUNNING_HERE: BrowserRunContext = Object.freeze({ running: true, active: true });

/** Position of the last user message; −1 when there is none. */
export function latestUserIndex(messages: readonly Message[]): number {
  for (let index = messages.length - 1; index >= 0; index -= 1) if (messages[index]?.role === "user") return index;
  return -1;
}

export interface VornInteractionInputs {
  threadId: string;
  messages: readonly Message[];
  latestUserIndex: number;
  working: boolean;
  isReady: boolean;
  state: Pick<ChatState, "loaded" | "saveError">;
  queue: ConversationQueueState;
  sendChoice: ChatSession["sendChoice"];
}

/** What the choice cards' value is made of, besides the chat's operations. */
interface VornInteractionFacts {
  threadId: string;
  busy: boolean;
  latestPanelId: string | null;
  latestUserText: string | null;
  canRetry: boolean;
  confirmed: ReadonlyMap<string, string>;
}

function vornInteractionFacts({
  threadId,
  messages,
  latestUserIndex: latest,
  working,
  isReady,
  state,
  queue,
}: VornInteractionInputs): VornInteractionFacts {
  const waiting = queue.pending.length > 0;
  const content = messages[latest]?.content;
  return {
    threadId,
    busy: working || !state.loaded || !isReady || waiting || queue.paused || state.saveError !== "",
    latestPanelId: latestVornPanelId(messages, threadId),
    latestUserText: typeof content === "string" ? content : null,
    // A paused queue makes a first choice wait, not a retry: the retry resumes it.
    canRetry: state.loaded && isReady && !working && !queue.running && !waiting && state.saveError === "",
    confirmed: confirmedVornSelections(messages),
  };
}

function vornInteractionOf(
  { threadId, busy, latestPanelId, latestUserText, canRetry, confirmed }: VornInteractionFacts,
  sendChoice: ChatSession["sendChoice"],
): VornInteractionContext {
  return {
    threadId,
    busy,
    latestPanelId,
    latestUserText,
    canRetry,
    confirmedSelection: (panelId) => confirmed.get(panelId) ?? null,
    send: (text) => sendChoice(text, false),
    retry: (text) => sendChoice(text, true),
  };
}

/** The choice cards' value, the same for every message of one draw. */
export function vornInteractionValue(inputs: VornInteractionInputs): VornInteractionContext {
  return vornInteractionOf(vornInteractionFacts(inputs), inputs.sendChoice);
}

/**
 * The choice cards' value, kept while what it says stays the same: a streamed reply changes
 * the messages at every delta, and a new value would redraw every card of the conversation.
 */
export function useVornInteractionValue(inputs: VornInteractionInputs): VornInteractionContext {
  const facts = vornInteractionFacts(inputs);
  const { threadId, busy, latestPanelId, latestUserText, canRetry } = facts;
  const confirmedKey = JSON.stringify([...facts.confirmed]);
  const { sendChoice } = inputs;
  // Made again from these values only when one of them changes.
  return useMemo(() => {
    const confirmed = new Map(JSON.parse(confirmedKey) as [string, string][]);
    return vornInteractionOf({ threadId, busy, latestPanelId, latestUserText, canRetry, confirmed }, sendChoice);
  }, [threadId, busy, latestPanelId, latestUserText, canRetry, confirmedKey, sendChoice]);
}

/** A message's cards are active while the chat works on the turn that the message belongs to. */
export function browserRunValue(working: boolean, index: number, latestUser: number): BrowserRunContext {
  if (!working) return IDLE_BROWSER_RUN;
  return index > latestUser ? RUNNING_HERE : RUNNING_ELSEWHERE;
}

/** What the tool cards of every message need of their chat. */
export interface ChatCards {
  /** A turn is in progress or the agent runs. */
  working: boolean;
  /** Position of the latest user message in the agent's whole list; −1 without one. */
  latestUserIndex: number;
  vornInteraction: VornInteractionContext;
  /** What the chat's cards went through, kept while their rows are not drawn. */
  cardStates: ToolCardStates;
}

// Apart from the chat's own value, which changes with every keystroke and every delta: the
// cards read only this, which changes when a turn starts or ends or a choice changes.
const [ChatCardsProvider, useChatCards] = createRequiredContext<ChatCards>("Chat is unavailable");

export { ChatCardsProvider };

/** Wraps the tool calls of the message at `index` of the chat's list in the cards' two contexts. */
export function ChatCardContexts({ index, children }: { index: number; children: ReactNode }) {
  const cards = useChatCards();
  return (
    <ToolCardStatesProvider value={cards.cardStates}>
      <VornInteractionProvider value={cards.vornInteraction}>
        <BrowserRunProvider value={browserRunValue(cards.working, index, cards.latestUserIndex)}>
          {children}
        </BrowserRunProvider>
      </VornInteractionProvider>
    </ToolCardStatesProvider>
  );
}
