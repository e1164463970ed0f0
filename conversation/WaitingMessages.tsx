import type { Message } from "@ag-ui/core";
import X from "lucide-react-native/icons/x";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { Button, colors, s } from "../ui";
import type { ConversationQueueState } from "./ConversationQueue";
import { displayVornUserMessage } from "./vornMessages";

export interface WaitingMessagesProps {
  queue: ConversationQueueState;
  /** The agent's whole list, against which a waiting choice reads as its option. */
  messages: readonly Message[];
  /** The send-on button waits while this is set. */
  blocked: boolean;
  onRemove: (id: string) => void;
  onSendWaiting: () => void;
}

/** How high the rows may grow before they scroll: a long queue must leave the composer on screen. */
export const WAITING_LIST_MAX_HEIGHT = 168;

/** The messages that wait to be sent, each with its remove button, and the button that sends them on. */
export function WaitingMessages({ queue, messages, blocked, onRemove, onSendWaiting }: WaitingMessagesProps) {
  if (queue.pending.length === 0) return null;
  return (
    <View style={styles.panel}>
      <Text style={s.small}>
        {queue.paused ? "Сообщения на удержании" : "Далее"} · Держите приложение открытым, пока не отправлено
      </Text>
      <ScrollView
        testID="waiting-rows"
        style={styles.rows}
        contentContainerStyle={styles.rowsContent}
        nestedScrollEnabled
      >
        {queue.pending.map((item) => {
          const shown = displayVornUserMessage(item.text, messages);
          return (
            <View key={item.id} style={[s.row, styles.row]}>
              <Text style={[s.muted, styles.text]} numberOfLines={2}>
                {shown}
              </Text>
              <Pressable
                role="button"
                aria-label={`Удалить сообщение из очереди: ${shown}`}
                hitSlop={10}
                onPress={() => onRemove(item.id)}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <X size={15} color={colors.muted} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      {queue.paused ? (
        <Button small disabled={blocked} onPress={onSendWaiting} style={styles.send}>
          Отправить сообщения из очереди
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  rows: { maxHeight: WAITING_LIST_MAX_HEIGHT, flexGrow: 0 },
  rowsContent: { gap: 6 },
  row: { gap: 10 },
  text: { flex: 1 },
  remove: { width: 22, height: 22, borderRadius: 11, alignItems: "center", justifyContent: "center" },
  pressed: { backgroundColor: colors.line },
  send: { alignSelf: "flex-start", marginTop: 2 },
});
