import type { Message } from "@ag-ui/core";
import * as z from "zod";

import { onFirstUse } from "./answerShape";
import type { ServiceClient } from "./api";

/** The local conversation as the service keeps it: the agent's messages, in order, unchanged. */
export interface SavedConversation {
  messages: Message[];
}

const CONVERSATION_PATH = "/api/conversation";

export const CONVERSATION_UNREADABLE = "The service sent no usable conversation.";

const savedConversation = onFirstUse(() => z.object({ messages: z.array(z.unknown()) }));

/**
 * The answer of the conversation route. An answer without a message list is no conversation:
 * read as an empty one, the next save would replace the stored history with nothing.
 */
export function readSavedConversation(answer: unknown): SavedConversation {
  if (!savedConversation().safeParse(answer).success) throw new Error(CONVERSATION_UNREADABLE);
  return { messages: (answer as SavedConversation).messages };
}

export async function loadConversation(api: ServiceClient): Promise<SavedConversation> {
  return readSavedConversation(await api.request(CONVERSATION_PATH));
}

/** Replaces the stored conversation with `messages`; the answer is not read. */
export async function saveConversation(api: ServiceClient, messages: readonly Message[]): Promise<void> {
  await api.request(CONVERSATION_PATH, { messages }, "PUT");
}
