/*
 * Draws one mail tool call as a status row, a search count, a card for the last letter of a
 * thread, or an error notice. The result text is read once, and an error in it comes before the
 * loading state and before either kind of result. After that `search` chooses the schema the value
 * must match, and a mismatch gives a fixed message. The card keeps no state: the run context says
 * whether work goes on, and the workspace opens the letter.
 */
import Mail from "lucide-react-native/icons/mail";
import Search from "lucide-react-native/icons/search";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import { Button, Card, colors, ErrorNotice, russianPlural, s } from "../ui";
import { useBrowserRun } from "./BrowserRunContext";
import { mailSearchResultSchema, mailThreadResultSchema, readAs, readToolResult, toolError } from "./toolResults";

export const THREAD_UNREADABLE = "Письмо не удалось показать.";
export const MAILBOX_UNREADABLE = "Почтовый ящик не вернул читаемых результатов.";

const LETTERS = { one: "письмо", few: "письма", many: "писем" };

/** The row of a mail search: how many letters matched, "как минимум" when the service stopped counting. */
export function mailSearchLine(count: number, truncated: boolean): string {
  // Returns before `truncated` is looked at, so the row cannot say "at least 0".
  if (count === 0) return "Подходящих писем нет";
  // For example, 21 matches with `truncated` set give "Найдено как минимум 21 письмо".
  return `Найдено ${truncated ? "как минимум " : ""}${count} ${russianPlural(count, LETTERS)}`;
}

export interface MailToolCardProps {
  result?: string;
  loading: boolean;
  /** A search_mail call; otherwise read_mail_thread. */
  search?: boolean;
}

/** A search_mail call (the count of matching letters) or a read_mail_thread call (the thread's last letter). */
export function MailToolCard({ result, loading, search = false }: MailToolCardProps) {
  const { open } = useWorkspace();
  const { active } = useBrowserRun();
  const value = readToolResult(result);
  const error = toolError(value);
  // Compared with undefined, not by truthiness: an empty error also ends here and draws nothing,
  // instead of going on to the schemas.
  if (error !== undefined) return <ErrorNotice error={error} />;

  // A call may still be loading when the run is no longer active; a spinner would then promise
  // progress, so a still icon and the paused text are shown.
  if (loading) {
    return (
      <View style={[s.row, styles.status]}>
        {active ? <ActivityIndicator size="small" color={colors.muted} /> : <Mail size={16} color={colors.muted} />}
        <Text style={s.muted}>
          {active ? (search ? "Проверка вашей почты…" : "Чтение письма…") : "Чтение почты на паузе"}
        </Text>
      </View>
    );
  }

  if (search) {
    const found = readAs(mailSearchResultSchema, value);
    if (!found) return <ErrorNotice error={MAILBOX_UNREADABLE} />;
    return (
      <View style={[s.row, styles.status]}>
        <Search size={16} color={colors.muted} />
        <Text style={s.muted}>{mailSearchLine(found.matches.length, found.truncated)}</Text>
      </View>
    );
  }

  const thread = readAs(mailThreadResultSchema, value);
  if (!thread) return <ErrorNotice error={THREAD_UNREADABLE} />;
  // Takes the last letter in the order received, without sorting by date. For an empty list the
  // index is -1, which reads undefined and leads to the text below.
  const mail = thread.messages[thread.messages.length - 1];
  if (!mail) return <Text style={s.muted}>No messages in this thread.</Text>;
  // Counts the letters in the result, so for a truncated thread it is the size of the excerpt.
  const count = thread.messages.length;
  // Sender and body are clipped to one and three lines on screen, while the button hands over the
  // whole letter.
  return (
    <Card style={styles.card}>
      <View style={[s.row, styles.tile]}>
        <View style={[s.iconBox, styles.iconBox]}>
          <Mail size={17} color={colors.blueDark} />
        </View>
        <View style={styles.grow}>
          <Text style={[s.text, styles.bold]} numberOfLines={1}>
            {mail.sender}
          </Text>
          <Text style={s.small}>Email · {count === 1 ? "1 сообщение" : `${count} messages`}</Text>
        </View>
      </View>
      <Text style={s.heading} role="heading">
        {mail.subject}
      </Text>
      <Text style={s.muted} numberOfLines={3}>
        {mail.body}
      </Text>
      {thread.truncated ? <Text style={s.small}>Showing an excerpt of this thread.</Text> : null}
      <Button small icon={Mail} onPress={() => open({ type: "mail", mail })} style={styles.start}>
        Open email
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  status: { gap: 8, paddingVertical: 4 },
  card: { width: "100%", maxWidth: 440, gap: 10, padding: 16 },
  tile: { gap: 10 },
  iconBox: { width: 34, height: 34, borderRadius: 11 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  start: { alignSelf: "flex-start" },
});
