/*
 * Shows the workspace's messages or the saved drafts in one card, chosen by a filter and narrowed
 * by a search that both lists share. Messages come with the workspace record, while drafts are
 * fetched separately and kept in local state. Each new record or api client starts another fetch,
 * and the matching and wording are left to the helpers in mailState. Rows and the Compose button
 * only call open from the workspace context, so reading and editing take place outside this
 * screen.
 */
import FileText from "lucide-react-native/icons/file-text";
import Inbox from "lucide-react-native/icons/inbox";
import Mail from "lucide-react-native/icons/mail";
import Plus from "lucide-react-native/icons/plus";
import Search from "lucide-react-native/icons/search";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { errorMessage } from "../../agentkit/shared/guards";
import { useWorkspace } from "../../app/state";
import type { LyrraApi } from "../../services/api";
import type { SavedEmailDraft } from "../../services/drafts";
import { loadDrafts } from "../../services/mail";
import type { MailMessage, Workspace } from "../../services/workspaceRecord";
import { Button, Card, colors, dateLabel, Empty, ErrorNotice, LinkRow, s } from "../../ui";
import { Avatar } from "../appHelpers";
import {
  attachmentsText,
  draftDetail,
  draftMatches,
  type MailFilter,
  messageMatches,
  oneLine,
  unreadCount,
} from "./mailState";

/** The mail of the workspace and the saved drafts, with one search and three filters. */
export function MailScreen() {
  const { workspace, api, open } = useWorkspace();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<MailFilter>("all");
  // Starts empty and is replaced only by a successful load. While a reload runs, or after it
  // fails, the previous list and its count stay on screen.
  const [drafts, setDrafts] = useState<SavedEmailDraft[]>([]);
  // Asked again after every reload of the workspace, as the editor reloads it once a draft is
  // saved; a failure belongs to the record and client it was asked with.
  const [refusal, setRefusal] = useState<{ api: LyrraApi; workspace: Workspace; message: string }>();
  // Worked out at render, so nothing has to clear it: once a new workspace object or client
  // arrives, the stored refusal no longer matches and the notice gets an empty message at once.
  // The comparison is by identity, so a reloaded record with equal contents counts as new.
  const error = refusal?.api === api && refusal.workspace === workspace ? refusal.message : "";

  useEffect(() => {
    // Belongs to this one run of the effect. Each run has its own flag, so a newer load is not
    // affected when an older one is called off.
    let current = true;
    // Both outcomes are handled in one then call, so a rejected load ends in the refusal and
    // leaves no unhandled rejection.
    loadDrafts(api).then(
      (list) => {
        if (current) setDrafts(list);
      },
      (failure: unknown) => {
        // Stores the api and workspace this load was started with, which the check at render
        // compares with the current ones.
        if (current) setRefusal({ api, workspace, message: errorMessage(failure) });
      },
    );
    // Runs before the next load starts and on unmount. The request itself is not cancelled; its
    // answer is ignored, so a slow old list cannot overwrite a newer one.
    return () => {
      current = false;
    };
  }, [api, workspace]);

  // Under "drafts" this list is still computed, by the search alone, but is not drawn.
  const messages = workspace.mail.filter((message) => messageMatches(message, search, filter));
  const shownDrafts = drafts.filter((draft) => draftMatches(draft, search));
  // Counts are taken before the search: with 5 unread messages of which 1 matches, the button
  // still reads "Unread · 5".
  const filters: [MailFilter, string][] = [
    ["all", "All messages"],
    ["unread", `Unread · ${unreadCount(workspace.mail)}`],
    ["drafts", `Drafts · ${drafts.length}`],
  ];

  return (
    <View style={styles.screen}>
      <View style={[s.row, styles.top]}>
        <View style={[s.input, s.row, styles.search]}>
          <Search size={17} color={colors.muted} />
          <TextInput
            accessibilityLabel="Поиск почты"
            placeholder="Поиск по почте"
            placeholderTextColor={colors.muted}
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        <Button primary icon={Plus} onPress={() => open({ type: "email" })}>
          Compose
        </Button>
      </View>

      <ErrorNotice error={error} />

      <Card style={styles.card}>
        <View style={[s.row, styles.filters]}>
          {filters.map(([id, label]) => (
            <Button key={id} small primary={filter === id} onPress={() => setFilter(id)}>
              {label}
            </Button>
          ))}
        </View>
        {filter === "drafts" ? (
          shownDrafts.length > 0 ? (
            shownDrafts.map((draft, index) => (
              <LinkRow
                key={draft.id ?? index}
                icon={Mail}
                title={draft.subject ?? ""}
                detail={draftDetail(draft)}
                onPress={() => open({ type: "email", draft })}
              />
            ))
          ) : (
            <Empty
              icon={Mail}
              title="Новая страница"
              detail="Сообщения, сохранённые как черновики, будут здесь, когда будете готовы."
            />
          )
        ) : messages.length > 0 ? (
          messages.map((message, index) => (
            <MessageRow
              key={message.id}
              message={message}
              index={index}
              onPress={() => open({ type: "mail", mail: message })}
            />
          ))
        ) : search ? (
          <Empty icon={Inbox} title="Подходящих сообщений нет" detail="Попробуйте другое имя или тему." />
        ) : (
          <Empty
            icon={Inbox}
            title="В вашей почте ничего нет"
            detail="Подключите Google в Подключениях, чтобы читать почту здесь."
          />
        )}
      </Card>
    </View>
  );
}

/**
 * One message as a single pressable row. Unread mail is marked twice, by a bolder sender and by a
 * dot at the end. Sender, subject and body are each held to one line; oneLine replaces the body's
 * breaks first, so that text after the first break can still show.
 */
function MessageRow({ message, index, onPress }: { message: MailMessage; index: number; onPress: () => void }) {
  // Zero leaves out the whole attachment line, so attachmentsText is called here only with 1 or
  // more.
  const count = message.attachments.length;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [s.row, styles.message, pressed && styles.pressed]}
    >
      <Avatar name={message.sender} index={index} />
      <View style={styles.texts}>
        <View style={[s.between, styles.senderLine]}>
          <Text style={[s.text, styles.sender, message.unread && styles.unread]} numberOfLines={1}>
            {message.sender}
          </Text>
          <Text style={s.small}>{dateLabel(message.date)}</Text>
        </View>
        <Text style={[s.text, styles.subject]} numberOfLines={1}>
          {message.subject}
        </Text>
        <Text style={s.muted} numberOfLines={1}>
          {oneLine(message.body)}
        </Text>
        {count > 0 ? (
          <View style={[s.row, styles.attachments]}>
            <FileText size={13} color={colors.muted} />
            <Text style={s.small}>{attachmentsText(count)}</Text>
          </View>
        ) : null}
      </View>
      {message.unread ? <View testID="unread-dot" style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: unread comes after sender in the row's array, so its
 * weight of 700 replaces 400. The flex on texts and sender makes long text shorten and leaves room
 * for the date and the dot. The row aligns its children to the top, and dot overrides that to sit
 * at mid-height.
 */
const styles = StyleSheet.create({
  screen: { gap: 14, marginTop: 12 },
  top: { gap: 10 },
  search: { flex: 1, gap: 8, paddingVertical: 0 },
  searchInput: { flex: 1, minHeight: 43, fontSize: 16, color: colors.text },
  card: { paddingHorizontal: 14, paddingVertical: 14 },
  filters: { flexWrap: "wrap", gap: 8, marginBottom: 8 },
  message: { gap: 12, paddingVertical: 12, paddingHorizontal: 6, borderRadius: 12, alignItems: "flex-start" },
  pressed: { backgroundColor: colors.canvas },
  texts: { flex: 1, gap: 1 },
  senderLine: { gap: 8 },
  sender: { flex: 1, fontWeight: "400" },
  unread: { fontWeight: "700" },
  subject: { fontSize: 14 },
  attachments: { gap: 5, marginTop: 3 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.blueDark, alignSelf: "center" },
});
