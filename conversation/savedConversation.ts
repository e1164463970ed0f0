import type { Message } from "@ag-ui/core";
import { z } from "zod";

/** The local conversation as the service keeps it: the agent's messages, in order, unchanged. */
export interface SavedConversation {
  messages: Message[];
}

export const CONVERSATION_PATH = "/api/conversation";

export const CONVERSATION_UNREADABLE = "The service sent no usable conversation.";

const savedConversation = z.object({ messages: z.array(z.unknown()) });

/**
 * The answer of the conversation route. An answer without a message list is no conversation:
 * read as an empty one, the next save would replace the stored history with nothing.
 */
export function readSavedConversation(answer: unknown): SavedConversation {
  if (!savedConversation.safeParse(answer).success) throw new Error(CONVERSATION_UNREADABLE);
  return { messages: (answer as SavedConversation).messages };
}
