// A plain drawing of the conversation: the text of each message, the typing dots and the
// errors with their buttons. The full message list (assistant Markdown, tool cards through
// `ChatCardContexts`, the empty chat, the latest-messages button) takes this file's place.
import type { Message } from "@ag-ui/core";
import RotateCcw from "lucide-react-native/icons/rotate-ccw";
import { useEffect, useRef } from "react";
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, Text, View } from "react-native";

import { Button, colors, ErrorNotice, s } from "../ui";
import { useChat } from "./ChatContext";
import { displayVornUserMessage } from "./vornMessages";

/** Closer than this to the end, the list follows its newest content. */
const NEAR_END = 100;

export function ChatMessageList() {
  const { session, state, messages, working, isReady, active } = useChat();
  const list = useRef<ScrollView>(null);
  const stickToBottom = useRef(true);
  const visible = messages.some(isVisible);

  useEffect(() => {
    stickToBottom.current = true;
  }, [state.followLatest]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = nativeEvent;
    stickToBottom.current = contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_END;
  };
  const onContentSizeChange = () => {
    if (active && visible && stickToBottom.current) list.current?.scrollToEnd({ animated: false });
  };

  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={100}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
    >
      {state.loadError ? (
        <View style={styles.notice}>
          <ErrorNotice error={state.loadError} />
          <Button small onPress={session.reload} style={styles.start}>
            Повторить загрузку разговора
          </Button>
        </View>
      ) : null}
      {messages.map((message, index) =>
        isVisible(message) ? <MessageBubble key={message.id} messages={messages} index={index} /> : null,
      )}
      {working ? (
        <View accessible aria-label="Агент работает" style={[s.row, styles.typing]}>
          {[0.4, 0.75, 0.5].map((opacity, index) => (
            <View key={index} style={[styles.dot, { opacity }]} />
          ))}
        </View>
      ) : null}
      {state.runError ? (
        <View style={styles.notice}>
          <ErrorNotice error={state.runError} />
          <Button
            small
            icon={RotateCcw}
            disabled={working || !state.loaded || state.replaying || !isReady}
            onPress={session.retryAnswer}
            style={styles.start}
          >
            Повторить ответ
          </Button>
        </View>
      ) : null}
    </ScrollView>
  );
}

function isVisible(message: Message): boolean {
  return message.role === "user" || message.role === "assistant";
}

function MessageBubble({ messages, index }: { messages: readonly Message[]; index: number }) {
  const message = messages[index];
  const content = typeof message?.content === "string" ? message.content : "";
  if (!content) return null;
  const user = message?.role === "user";
  return (
    <View style={[styles.bubble, user ? styles.user : styles.assistant]}>
      <Text selectable style={styles.text}>
        {user ? displayVornUserMessage(content, messages.slice(0, index)) : content}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 12, paddingVertical: 14 },
  notice: { gap: 8 },
  start: { alignSelf: "flex-start" },
  bubble: { borderRadius: 22, paddingHorizontal: 15, paddingVertical: 10 },
  user: { alignSelf: "flex-end", maxWidth: "85%", backgroundColor: colors.blue, borderBottomRightRadius: 7 },
  assistant: { alignSelf: "flex-start", maxWidth: "95%", backgroundColor: "#EEEEF0", borderBottomLeftRadius: 7 },
  text: { color: colors.text, fontSize: 16, lineHeight: 24 },
  typing: { alignSelf: "flex-start", gap: 5, borderRadius: 18, backgroundColor: "#EEEEF0", paddingHorizontal: 14, paddingVertical: 12 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.muted },
});
