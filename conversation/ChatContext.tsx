import type { Message } from "@ag-ui/core";

import type { Agent } from "../agentkit/bindings";
import { createRequiredContext } from "../app/state";
import type { ChatSession, ChatState } from "./ChatSession";
import type { ConversationQueueState } from "./ConversationQueue";
import type { VornInteractionContext } from "./VornInteractionContext";

/** What the parts of one chat screen (its message list and its composer) read through `useChat`. */
export interface ChatContext {
  /** The operations: send, stop, retries, the composer's setters and the rest. */
  session: ChatSession;
  state: ChatState;
  queue: ConversationQueueState;
  agent: Agent;
  /** The agent's whole message list, in order; empty while it has none. */
  messages: readonly Message[];
  threadId: string;
  rich: boolean;
  /** The chat section shows and this is the selected thread's chat. */
  active: boolean;
  isReady: boolean;
  /** A turn is in progress or the agent runs. */
  working: boolean;
  /** Position of the latest user message in `messages`; −1 without one. */
  latestUserIndex: number;
  /** What every message's choice cards get. */
  vornInteraction: VornInteractionContext;
}

export const [ChatProvider, useChat] = createRequiredContext<ChatContext>("Chat is unavailable");
