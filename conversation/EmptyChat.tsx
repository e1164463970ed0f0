/*
 * Fills a conversation that has no messages yet with a heading, a short text and three buttons.
 * Two of them hand a ready-made message to `enqueueMessage`; the third sends nothing and leads to
 * the goals screen.
 */
import Eye from "lucide-react-native/icons/eye";
import Newspaper from "lucide-react-native/icons/newspaper";
import NotebookPen from "lucide-react-native/icons/notebook-pen";
import { StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import { SITE_HOST } from "../services/site";
import { Button, colors, s } from "../ui";

export const EMPTY_CHAT_TITLE = "Небольшая помощь. Гораздо больше места для жизни.";
export const EMPTY_CHAT_TEXT =
  "Расскажите, что у вас на уме. Я могу составить план, работать с вашими приложениями и использовать компьютер, чтобы помочь.";

/** The conversation before its first message: what the agent can do, and three ways to begin. */
export function EmptyChat({ enqueueMessage }: { enqueueMessage: (text: string) => void }) {
  const { navigate } = useWorkspace();
  // Label and message differ on purpose in the first two buttons: the label names the action
  // ("Найти…"), while the text sent is a request to the agent ("Найди…"). Changing one does not
  // change the other.
  return (
    <View style={styles.block}>
      <Text role="heading" style={styles.title}>
        {EMPTY_CHAT_TITLE}
      </Text>
      <Text style={[s.muted, styles.text]}>{EMPTY_CHAT_TEXT}</Text>
      <View style={styles.suggestions}>
        <Button icon={Newspaper} onPress={() => enqueueMessage("Найди интересное на Hacker News")}>
          Найти интересное на Hacker News
        </Button>
        <Button icon={NotebookPen} onPress={() => enqueueMessage(`Сделай конспект ${SITE_HOST}`)}>
          {`Сделать конспект ${SITE_HOST}`}
        </Button>
        <Button icon={Eye} onPress={() => navigate("goals")}>
          Следить за сайтом
        </Button>
      </View>
    </View>
  );
}

/**
 * The block takes the free height of its parent and centres its content in it; the buttons fill
 * the width up to 360.
 */
const styles = StyleSheet.create({
  block: { flex: 1, alignItems: "center", justifyContent: "center", gap: 14, paddingVertical: 24 },
  title: {
    maxWidth: 350,
    textAlign: "center",
    color: colors.text,
    fontSize: 28,
    lineHeight: 34,
    fontWeight: "600",
    letterSpacing: -0.8,
  },
  text: { maxWidth: 320, textAlign: "center" },
  suggestions: { width: "100%", maxWidth: 360, gap: 9, marginTop: 10 },
});
