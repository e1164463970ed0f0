// Stands in for the chat's message list in component tests, to reach the chat's state and
// operations and what its tool cards would read:
// jest.mock("../conversation/ChatMessageList", () => require("../jest/chatProbe")).
import type { Message, ToolCall } from "@ag-ui/core";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { useBrowserRun, type BrowserRunContext } from "../conversation/BrowserRunContext";
import { ChatCardContexts } from "../conversation/ChatCardContexts";
import { useChat, type ChatContext } from "../conversation/ChatContext";
import { useVornInteraction, type VornInteractionContext } from "../conversation/VornInteractionContext";

const seen: { chat?: ChatContext; cards: Map<string, { run: BrowserRunContext; choice: VornInteractionContext }> } = {
  cards: new Map(),
};

function toolCalls(message: Message): ToolCall[] {
  return message.role === "assistant" ? (message.toolCalls ?? []) : [];
}

function CardProbe({ call }: { call: ToolCall }) {
  const run = useBrowserRun();
  const choice = useVornInteraction();
  useLayoutEffect(() => {
    seen.cards.set(call.id, { run, choice });
  });
  return null;
}

export function ChatMessageList() {
  const chat = useChat();
  useLayoutEffect(() => {
    seen.chat = chat;
  });
  return (
    <>
      {chat.messages.map((message, index) => (
        <ChatCardContexts key={message.id} index={index}>
          {typeof message.content === "string" && message.content ? <Text>{message.content}</Text> : null}
          {toolCalls(message).map((call) => (
            <CardProbe key={call.id} call={call} />
          ))}
        </ChatCardContexts>
      ))}
    </>
  );
}

/** The chat of the latest draw. */
export function chat(): ChatContext {
  if (!seen.chat) throw new Error("The chat has not been drawn");
  return seen.chat;
}

/** What the card of a tool call read at the latest draw of its message. */
export function card(toolCallId: string): { run: BrowserRunContext; choice: VornInteractionContext } {
  const found = seen.cards.get(toolCallId);
  if (!found) throw new Error(`No card for ${toolCallId}`);
  return found;
}

export function forgetChat() {
  seen.chat = undefined;
  seen.cards.clear();
}
