// The kit's suggestions and interrupts over the gallery's own local service, signed in with the
// session the test stored for the tab: a small chat on the shared default agent whose buttons
// come from the runtime's suggest route, and an approval card for a run that ends in an interrupt.
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import {
  TandrelKitProvider,
  useAgent,
  useConfigureSuggestions,
  useInterrupt,
  useSuggestions,
  useTandrelKit,
} from "../../agentkit/bindings";
import { randomUUID } from "../../agentkit/shared";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { loadSession } from "../../services/session";
import { Button, Card, colors, Field, s } from "../../ui";

// Tells the local runtime that this page answers interrupts with its approval card.
const ANSWERS_INTERRUPTS = { answersInterrupts: true };

/**
 * A small chat in which typed text and pressed suggestions take the same path through send, and
 * replies are read back from the agent's own message list. Only the draft is kept here.
 */
function AssistChat() {
  const { tandrelkit: core } = useTandrelKit();
  const { agent, isReady } = useAgent();
  const [draft, setDraft] = useState("");
  useConfigureSuggestions({
    instructions: "Предложи, о чём пользователь может попросить дальше.",
    available: "always",
  });
  const { suggestions, isLoading } = useSuggestions();
  // With renderInChat off the card is returned to this component, which places it between the
  // messages and the suggestions.
  const approval = useInterrupt({
    renderInChat: false,
    // Confirming resolves the interrupt with approved: true, and the other button cancels it. An
    // interrupt without a message still gets a question, "Продолжить?".
    render: ({ interrupt, resolve, cancel }) => (
      <Card>
        <Text style={s.label}>Нужно подтверждение</Text>
        <Text style={s.text}>{interrupt?.message ?? "Продолжить?"}</Text>
        <View style={styles.row}>
          <Button primary small onPress={() => void resolve({ approved: true })}>
            Подтвердить
          </Button>
          <Button small onPress={() => void cancel()}>
            Отменить
          </Button>
        </View>
      </Card>
    ),
  });

  const send = (text: string) => {
    // Text made only of spaces is dropped before anything changes, so the draft stays as typed.
    if (!text.trim()) return;
    // The message joins the agent's list before the run starts, so the run can take it into
    // account. Spaces around it are cut: " привет " is sent as "привет".
    agent.addMessage({ id: randomUUID(), role: "user", content: text.trim() });
    setDraft("");
    // The run is not awaited: the field is already empty, and progress shows through the agent's
    // messages and isRunning.
    void core.runAgent({ agent });
  };

  // Messages of other roles, such as tool results, are kept by the agent but not shown.
  const visible = agent.messages.filter((message) => message.role === "user" || message.role === "assistant");
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={s.title}>Подсказки и подтверждения</Text>
      {!isReady && <Text style={s.small}>Подключаемся к агенту…</Text>}
      <View testID="messages" style={styles.messages}>
        {visible.map((message) => {
          // Content that is not a plain string counts as empty, and an empty message gets no
          // bubble. This covers an assistant message that has no text yet.
          const content = typeof message.content === "string" ? message.content : "";
          return content ? (
            <Text key={message.id} style={[styles.bubble, message.role === "user" ? styles.mine : styles.theirs]}>
              {content}
            </Text>
          ) : null;
        })}
      </View>
      {approval}
      <Text style={s.label}>{isLoading ? "Подбираем подсказки…" : "Подсказки"}</Text>
      <View testID="suggestions" style={styles.suggestions}>
        {suggestions.map((suggestion, index) => (
          <Button
            key={`${index}-${suggestion.title}`}
            small
            busy={suggestion.isLoading}
            onPress={() => send(suggestion.message)}
          >
            {suggestion.title || "…"}
          </Button>
        ))}
      </View>
      <Field label="Сообщение" value={draft} onChangeText={setDraft} onSubmitEditing={() => send(draft)} />
      <Button primary disabled={!isReady || agent.isRunning} onPress={() => send(draft)}>
        Отправить
      </Button>
    </ScrollView>
  );
}

export function AssistGallery() {
  // Stays undefined until the session has been read, then holds the token or an empty string.
  const [token, setToken] = useState<string>();
  useEffect(() => {
    void loadSession().then((session) => setToken(session?.token ?? ""));
  }, []);
  // The provider is held back until the token is known, so it is mounted with the final
  // Authorization header and does not start with one that has to change.
  if (token === undefined) return null;
  return (
    <View style={styles.canvas}>
      <TandrelKitProvider
        runtimeUrl={TANDREL_RUNTIME_URL}
        headers={{ Authorization: `Bearer ${token}` }}
        properties={ANSWERS_INTERRUPTS}
      >
        <AssistChat />
      </TandrelKitProvider>
    </View>
  );
}

/**
 * A bubble takes the shared shape first and then one of two sides: the user's messages go to the
 * right in blue, the agent's to the left in grey.
 */
const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.canvas },
  page: { padding: 20, gap: 10, width: "100%", maxWidth: 640, alignSelf: "center" },
  messages: { gap: 8 },
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    fontSize: 15,
    lineHeight: 21,
    maxWidth: "85%",
  },
  mine: { alignSelf: "flex-end", backgroundColor: colors.blue },
  theirs: { alignSelf: "flex-start", backgroundColor: "#EEEEF0" },
  row: { flexDirection: "row", gap: 8, marginTop: 8 },
  suggestions: { gap: 8 },
});
