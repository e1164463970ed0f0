import type { Message, ToolMessage } from "@ag-ui/core";
import ArrowDown from "lucide-react-native/icons/arrow-down";
import RotateCcw from "lucide-react-native/icons/rotate-ccw";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, View } from "react-native";

import { useRenderToolCall } from "../agentkit/bindings";
import { Button, colors, ErrorNotice } from "../ui";
import { ASSISTANT_BUBBLE, ChatMessageRow, toolCallsOf } from "./ChatMessageRow";
import type { ChatSession } from "./ChatSession";
import { ChatSideBlocks } from "./ChatSideBlocks";
import { EmptyChat } from "./EmptyChat";
import { displayVornUserMessage } from "./vornMessages";
import { vornActionPrefix } from "./vornPanel";

export interface ChatMessageListProps {
  session: ChatSession;
  /** The agent's whole list, tool messages included. */
  messages: readonly Message[];
  /**
   * The list's length: the kit adds and inserts messages into the same list in place, so its
   * identity alone doesn't tell that it changed.
   */
  messageCount: number;
  /** A turn is in progress or the agent runs. */
  working: boolean;
  isReady: boolean;
  /** The chat shows: only then does the list scroll itself. */
  active: boolean;
  loaded: boolean;
  replaying: boolean;
  loadError: string;
  runError: string;
  /** Raised whenever a message is queued: the list follows its newest content again. */
  followLatest: number;
}

/** Closer than this to the end, the list follows its newest content. */
export const NEAR_END = 100;

const NO_ANSWERS: readonly (ToolMessage | undefined)[] = Object.freeze([]);

/** The first tool message of each call id. */
function answersByCall(messages: readonly Message[]): Map<string, ToolMessage> {
  const answers = new Map<string, ToolMessage>();
  for (const message of messages) {
    if (message.role === "tool" && !answers.has(message.toolCallId)) answers.set(message.toolCallId, message);
  }
  return answers;
}

function userText(content: string, messages: readonly Message[], index: number): string {
  // Only a choice message needs the panels before it.
  return content.startsWith(vornActionPrefix) ? displayVornUserMessage(content, messages.slice(0, index)) : content;
}

function MessageList({
  session,
  messages,
  working,
  isReady,
  active,
  loaded,
  replaying,
  loadError,
  runError,
  followLatest,
}: ChatMessageListProps) {
  // A new operation whenever a renderer or the executing calls change; the run loop's tool
  // messages are drawn then, so the answers are looked up from the list as it is now.
  const renderToolCall = useRenderToolCall();
  const answers = answersByCall(messages);

  const rows = [];
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index]!;
    if (message.role !== "user" && message.role !== "assistant") continue;
    const content = typeof message.content === "string" ? message.content : "";
    const calls = toolCallsOf(message);
    rows.push(
      <ChatMessageRow
        key={message.id}
        message={message}
        index={index}
        text={message.role === "user" ? userText(content, messages, index) : content}
        toolMessages={calls.length > 0 ? calls.map((call) => answers.get(call.id)) : NO_ANSWERS}
        {...(calls.length > 0 ? { renderToolCall } : {})}
      />,
    );
  }
  const visible = rows.length > 0;

  const list = useRef<ScrollView>(null);
  const stickToBottom = useRef(true);
  // Set by the latest-messages button until its animated scroll reaches the end: the scroll
  // events on the way there are not the user leaving the end.
  const jumping = useRef(false);
  const [showLatestButton, setShowLatestButton] = useState(false);
  // Read by the scroll handler that the web's list calls 100 ms after the last scroll, which may
  // be one of an earlier draw: a chat hidden since then measures as empty and is not at any end.
  const shown = useRef(active);
  useLayoutEffect(() => {
    shown.current = active;
  }, [active]);

  const follow = useRef(followLatest);
  useLayoutEffect(() => {
    if (follow.current === followLatest) return;
    follow.current = followLatest;
    stickToBottom.current = true;
    setShowLatestButton(false);
    if (active && visible) list.current?.scrollToEnd({ animated: false });
  }, [followLatest, active, visible]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!shown.current) return;
    const { contentSize, contentOffset, layoutMeasurement } = nativeEvent;
    const nearEnd = contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_END;
    if (jumping.current) {
      if (!nearEnd) return;
      jumping.current = false;
    }
    stickToBottom.current = nearEnd;
    setShowLatestButton(visible && !nearEnd);
  };
  // Also when the list itself grows shorter (a taller composer, the keyboard): the end stays in view.
  const keepEnd = () => {
    if (active && visible && stickToBottom.current) list.current?.scrollToEnd({ animated: false });
  };
  const jumpToLatest = () => {
    stickToBottom.current = true;
    jumping.current = true;
    setShowLatestButton(false);
    list.current?.scrollToEnd({ animated: true });
  };

  return (
    <>
      <ScrollView
        ref={list}
        testID="chat-messages"
        style={styles.list}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          jumping.current = false;
        }}
        onContentSizeChange={keepEnd}
        onLayout={keepEnd}
      >
        {loadError ? (
          <View style={styles.notice}>
            <ErrorNotice error={loadError} />
            <Button small onPress={session.reload} style={styles.start}>
              Повторить загрузку разговора
            </Button>
          </View>
        ) : null}
        {visible ? rows : <EmptyChat enqueueMessage={session.enqueueMessage} />}
        <ChatSideBlocks />
        {working ? <TypingIndicator /> : null}
        {runError ? (
          <View style={styles.notice}>
            <ErrorNotice error={runError} />
            <Button
              small
              icon={RotateCcw}
              disabled={working || !loaded || replaying || !isReady}
              onPress={session.retryAnswer}
              style={styles.start}
            >
              Повторить ответ
            </Button>
          </View>
        ) : null}
      </ScrollView>
      {showLatestButton && visible ? (
        <Button small icon={ArrowDown} onPress={jumpToLatest} style={styles.latest}>
          Последние сообщения
        </Button>
      ) : null}
    </>
  );
}

/**
 * The conversation: its messages with their tool cards, the empty chat, the typing indicator and
 * the errors. It follows its newest content while the user is near the end. Typing in the
 * composer draws nothing here; a delta of a reply draws only the row of its message.
 */
export const ChatMessageList = memo(MessageList);

function TypingIndicator() {
  return (
    <View accessible role="img" aria-label="Агент работает" style={styles.typing}>
      {DOTS.map((opacity, index) => (
        <View key={index} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

const DOTS = [0.4, 0.75, 0.5];

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, gap: 12, paddingTop: 14, paddingBottom: 16 },
  notice: { gap: 8 },
  start: { alignSelf: "flex-start" },
  typing: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 5,
    borderRadius: 22,
    borderBottomLeftRadius: 7,
    backgroundColor: ASSISTANT_BUBBLE,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.muted },
  latest: { alignSelf: "center", marginTop: 4, marginBottom: 8 },
});
