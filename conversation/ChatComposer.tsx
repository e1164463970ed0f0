// A plain composer: the save error, the waiting messages, the text input and the send/stop
// button. The full composer (attachments, the growing input, the keyboard inset) takes this
// file's place.
import ArrowUp from "lucide-react-native/icons/arrow-up";
import Square from "lucide-react-native/icons/square";
import X from "lucide-react-native/icons/x";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { Button, colors, ErrorNotice, s } from "../ui";
import { useChat } from "./ChatContext";
import { displayVornUserMessage } from "./vornMessages";

export function ChatComposer() {
  const { session, state, queue, messages, working, isReady } = useChat();
  const blank = !state.composerText.trim();
  const placeholder = !isReady
    ? "Подключение…"
    : state.loaded
      ? "Сообщение…"
      : state.loadError
        ? "Разговор недоступен"
        : "Загрузка разговора…";

  return (
    <View style={styles.block}>
      {state.saveError ? (
        <View style={styles.group}>
          <ErrorNotice error={state.saveError} />
          <Button small disabled={state.turnInProgress} onPress={session.retrySave} style={styles.start}>
            Повторить сохранение разговора
          </Button>
        </View>
      ) : null}
      {queue.pending.length > 0 ? (
        <View style={styles.group}>
          <Text style={s.small}>
            {queue.paused ? "Сообщения на удержании" : "Далее"} · Держите приложение открытым, пока не отправлено
          </Text>
          {queue.pending.map((item) => {
            const shown = displayVornUserMessage(item.text, messages);
            return (
              <View key={item.id} style={[s.row, styles.waiting]}>
                <Text style={[s.muted, styles.waitingText]} numberOfLines={2}>
                  {shown}
                </Text>
                <Pressable
                  role="button"
                  aria-label={`Удалить сообщение из очереди: ${shown}`}
                  hitSlop={10}
                  onPress={() => session.removeQueued(item.id)}
                >
                  <X size={16} color={colors.muted} />
                </Pressable>
              </View>
            );
          })}
          {queue.paused ? (
            <Button small disabled={state.turnInProgress || state.saveError !== ""} onPress={session.sendWaiting} style={styles.start}>
              Отправить сообщения из очереди
            </Button>
          ) : null}
        </View>
      ) : null}
      <View style={[s.row, styles.box]}>
        <TextInput
          accessibilityLabel="Сообщение Orvo AI"
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          multiline
          numberOfLines={1}
          value={state.composerText}
          onChangeText={session.setComposerText}
          style={styles.input}
        />
        {working ? (
          <Pressable role="button" aria-label="Остановить ответ" onPress={session.stop} style={[styles.action, styles.filled]}>
            <Square size={15} color={colors.text} fill={colors.text} />
          </Pressable>
        ) : (
          <Pressable
            role="button"
            aria-label="Отправить сообщение"
            aria-disabled={blank || !state.loaded || !isReady}
            disabled={blank || !state.loaded || !isReady}
            onPress={session.send}
            style={[styles.action, blank ? styles.empty : styles.filled]}
          >
            <ArrowUp size={20} color={blank ? colors.muted : colors.text} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, paddingBottom: 10 },
  group: { gap: 6 },
  start: { alignSelf: "flex-start" },
  waiting: { gap: 10, justifyContent: "space-between" },
  waitingText: { flex: 1 },
  box: {
    alignItems: "flex-end",
    gap: 8,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    backgroundColor: colors.card,
    padding: 6,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 140,
    fontSize: 17,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  filled: { backgroundColor: colors.blue },
  empty: { backgroundColor: "#F1F2F3" },
});
