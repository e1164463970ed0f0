import type { Message, ToolCall, ToolMessage } from "@ag-ui/core";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { RenderToolCallOperation } from "../agentkit/bindings";
import { colors } from "../ui";
import { AssistantResponse } from "./AssistantResponse";
import { ChatCardContexts } from "./ChatCardContexts";
import { useRowHeight } from "./rowHeight";

export interface ChatMessageRowProps {
  /** A user or assistant message. */
  message: Message;
  /** Its position in the agent's whole list, tool messages included. */
  index: number;
  /** What its bubble shows; no bubble when empty. */
  text: string;
  /** The answer of each of its tool calls, in call order; none while a call has no result. */
  toolMessages: readonly (ToolMessage | undefined)[];
  /** Given only to a message with tool calls. */
  renderToolCall?: RenderToolCallOperation;
  /** Told the row's height whenever it is laid out. */
  onMeasure?: (id: string, height: number) => void;
  /** The assistant's text is still streaming in. */
  streaming?: boolean;
}

export const USER_BUBBLE = colors.blue;
export const ASSISTANT_BUBBLE = "#EEEEF0";

const NO_CALLS: readonly ToolCall[] = Object.freeze([]);

export function toolCallsOf(message: Message): readonly ToolCall[] {
  return message.role === "assistant" && Array.isArray(message.toolCalls) ? message.toolCalls : NO_CALLS;
}

function MessageRow({
  message,
  index,
  text,
  toolMessages,
  renderToolCall,
  onMeasure,
  streaming = false,
}: ChatMessageRowProps) {
  const user = message.role === "user";
  const calls = toolCallsOf(message);
  const cards = renderToolCall
    ? calls.map((toolCall, at) => renderToolCall({ toolCall, toolMessage: toolMessages[at] }))
    : [];
  const drawsCards = cards.some((card) => card !== null);
  const drawn = !!text || drawsCards;
  const measure = useRowHeight(onMeasure ? (height) => onMeasure(message.id, height) : undefined, drawn);
  // A message with nothing to show (a reply that has not begun, calls without a card) takes no room.
  if (!drawn) return null;
  return (
    <View
      testID={`message-${message.id}`}
      {...measure}
      style={[styles.message, user ? styles.fromUser : styles.fromAssistant, calls.length > 0 && styles.withCalls]}
    >
      {text ? (
        <View style={[styles.bubble, user ? styles.userBubble : styles.assistantBubble]}>
          {user ? (
            <Text selectable style={styles.userText}>
              {text}
            </Text>
          ) : (
            <AssistantResponse content={text} streaming={streaming} />
          )}
        </View>
      ) : null}
      {drawsCards ? <ChatCardContexts index={index}>{cards}</ChatCardContexts> : null}
    </View>
  );
}

function sameCalls(previous: readonly ToolCall[], next: readonly ToolCall[]): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  return previous.every((call, at) => {
    const other = next[at];
    return (
      other !== undefined &&
      call.id === other.id &&
      call.function.name === other.function.name &&
      call.function.arguments === other.function.arguments
    );
  });
}

function sameAnswers(
  previous: readonly (ToolMessage | undefined)[],
  next: readonly (ToolMessage | undefined)[],
): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  return previous.every(
    (answer, at) => answer?.content === next[at]?.content && (answer === undefined) === (next[at] === undefined),
  );
}

/**
 * A row draws again only when what it shows changed: its text, its calls' arguments or results,
 * its position (which tells its cards whether they belong to the running turn), or the kit's
 * drawing operation (a renderer registered, a call's handler started or ended). The kit hands
 * a new object for every message at the start of each run, so identity alone would redraw the
 * whole conversation.
 */
function drawsTheSame(previous: ChatMessageRowProps, next: ChatMessageRowProps): boolean {
  return (
    previous.index === next.index &&
    previous.text === next.text &&
    previous.streaming === next.streaming &&
    previous.renderToolCall === next.renderToolCall &&
    previous.onMeasure === next.onMeasure &&
    previous.message.id === next.message.id &&
    previous.message.role === next.message.role &&
    sameCalls(toolCallsOf(previous.message), toolCallsOf(next.message)) &&
    sameAnswers(previous.toolMessages, next.toolMessages)
  );
}

/** One message of the conversation: its bubble and the cards of its tool calls. */
export const ChatMessageRow = memo(MessageRow, drawsTheSame);

const styles = StyleSheet.create({
  message: { gap: 8 },
  fromUser: { alignSelf: "flex-end", alignItems: "flex-end", maxWidth: "85%" },
  fromAssistant: { alignSelf: "flex-start", alignItems: "flex-start", maxWidth: "95%" },
  // Cards take the row's whole width; the bubble keeps to its side.
  withCalls: { width: "95%", maxWidth: "95%", alignItems: "stretch" },
  bubble: { borderRadius: 22, paddingHorizontal: 16, maxWidth: "100%" },
  userBubble: { alignSelf: "flex-end", backgroundColor: USER_BUBBLE, borderBottomRightRadius: 7, paddingVertical: 10 },
  // The last Markdown block ends with a 6-unit margin, which evens out the smaller bottom padding.
  assistantBubble: {
    alignSelf: "flex-start",
    backgroundColor: ASSISTANT_BUBBLE,
    borderBottomLeftRadius: 7,
    paddingTop: 11,
    paddingBottom: 5,
  },
  userText: { color: colors.text, fontSize: 16, lineHeight: 24 },
});
