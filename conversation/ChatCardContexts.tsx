import type { Message } from "@ag-ui/core";
import type { ReactNode } from "react";

import { BrowserRunProvider, IDLE_BROWSER_RUN, type BrowserRunContext } from "./BrowserRunContext";
import { useChat } from "./ChatContext";
import type { ChatSession, ChatState } from "./ChatSession";
import type { ConversationQueueState } from "./ConversationQueue";
import { VornInteractionProvider, type VornInteractionContext } from "./VornInteractionContext";
import { confirmedVornSelection, latestVornPanelId } from "./vornMessages";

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

/** The choice cards' value, the same for every message of one draw. */
export function vornInteractionValue({
  threadId,
  messages,
  latestUserIndex: latest,
  working,
  isReady,
  state,
  queue,
  sendChoice,
}: VornInteractionInputs): VornInteractionContext {
  const waiting = queue.pending.length > 0;
  const content = messages[latest]?.content;
  return {
    threadId,
    busy: working || !state.loaded || !isReady || waiting || queue.paused || state.saveError !== "",
    latestPanelId: latestVornPanelId(messages, threadId),
    latestUserText: typeof content === "string" ? content : null,
    // A paused queue makes a first choice wait, not a retry: the retry resumes it.
    canRetry: state.loaded && isReady && !working && !queue.running && !waiting && state.saveError === "",
    confirmedSelection: (panelId) => confirmedVornSelection(messages, panelId),
    send: (text) => sendChoice(text, false),
    retry: (text) => sendChoice(text, true),
  };
}

/** A message's cards are active while the chat works on the turn that the message belongs to. */
export function browserRunValue(working: boolean, index: number, latestUser: number): BrowserRunContext {
  if (!working) return IDLE_BROWSER_RUN;
  return index > latestUser ? RUNNING_HERE : RUNNING_ELSEWHERE;
}

/** Wraps the tool calls of the message at `index` of the chat's list in the cards' two contexts. */
export function ChatCardContexts({ index, children }: { index: number; children: ReactNode }) {
  const chat = useChat();
  return (
    <VornInteractionProvider value={chat.vornInteraction}>
      <BrowserRunProvider value={browserRunValue(chat.working, index, chat.latestUserIndex)}>{children}</BrowserRunProvider>
    </VornInteractionProvider>
  );
}
