// Stand-in for the conversation of one thread until the chat lands. It keeps the props, the
// thread id and the once-only prompt rule of the real chat, and a local list of what was sent,
// so the shell's mounting and prompt hand-off can be seen; nothing reaches the agent yet.
import ArrowUp from "lucide-react-native/icons/arrow-up";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import type { ThreadSelection } from "../app/ThreadsProvider";
import { useLyrraThread } from "../app/ThreadsProvider";
import type { ChatPrompt } from "../app/WorkspaceContext";
import { colors, s } from "../ui";

export interface ChatScreenProps {
  /** Absent for the single conversation used when rich threads are off. */
  thread?: ThreadSelection;
  /** Whether this chat is the one visible in the chat section; set when absent. */
  active?: boolean;
  prompt?: ChatPrompt;
}

export function ChatScreen({ thread, active = true, prompt }: ChatScreenProps) {
  const { enabled, claimPrompt } = useLyrraThread();
  const threadId = enabled ? (thread?.id ?? "local") : "local-main";
  const [sent, setSent] = useState<string[]>([]);
  const [text, setText] = useState("");

  useEffect(() => {
    if (!active || !prompt || !claimPrompt(prompt.id)) return;
    if (prompt.text.trim()) setSent((list) => [...list, prompt.text]);
  }, [active, prompt, claimPrompt]);

  const blank = !text.trim();
  const send = () => {
    if (blank) return;
    setSent((list) => [...list, text.trim()]);
    setText("");
  };

  return (
    <View style={styles.screen} testID={`chat-${threadId}`}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        {sent.map((message, index) => (
          <View key={index} style={styles.bubble}>
            <Text style={s.text}>{message}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={[s.row, styles.composer]}>
        <TextInput
          accessibilityLabel="Сообщение Orvo AI"
          placeholder="Сообщение…"
          placeholderTextColor={colors.muted}
          multiline
          numberOfLines={1}
          value={text}
          onChangeText={setText}
          style={styles.input}
        />
        <Pressable
          role="button"
          aria-label="Отправить сообщение"
          aria-disabled={blank}
          disabled={blank}
          onPress={send}
          style={[styles.send, { backgroundColor: blank ? "#F1F2F3" : colors.blue }]}
        >
          <ArrowUp size={20} color={blank ? colors.muted : colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  listContent: { gap: 10, paddingVertical: 12 },
  bubble: {
    alignSelf: "flex-end",
    maxWidth: "85%",
    borderRadius: 20,
    backgroundColor: colors.sky,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  composer: {
    alignItems: "flex-end",
    gap: 8,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    backgroundColor: colors.card,
    padding: 6,
  },
  input: { flex: 1, minHeight: 44, maxHeight: 140, fontSize: 17, lineHeight: 24, color: colors.text, paddingHorizontal: 10, paddingVertical: 10 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
});
