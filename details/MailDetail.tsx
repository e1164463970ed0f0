/*
 * Shows one mail conversation in a sheet, starting from the single message it is given and
 * replacing that with the whole thread, sorted by oldestFirst, once it has loaded. Each attachment
 * reference is looked up among the workspace files: a match becomes a link that opens the file,
 * and anything else becomes a button that imports it. An import writes first, then reloads the
 * workspace, then opens the new file. Loading and importing report failures through one shared
 * error, and the reload button under it starts the thread load again.
 */
import FileText from "lucide-react-native/icons/file-text";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import Reply from "lucide-react-native/icons/reply";
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import type { LyrraApi } from "../services/api";
import { importMailAttachment, loadMailThread } from "../services/mail";
import { attachmentFile, attachmentLabel, type MailMessage } from "../services/workspaceRecord";
import { Button, Card, colors, dateLabel, ErrorNotice, LinkRow, s, Sheet, timeLabel } from "../ui";
import { reloadAfterWrite, workspaceBehind } from "./afterWrite";
import { conversationSubtitle, oldestFirst, replyDraft } from "./mailThread";

/**
 * Within this sheet the text goes out only through workspaceBehind, when the reload after an
 * import reports a problem. An import followed by a good reload just opens the file.
 */
export const ATTACHMENT_SAVED = "Вложение сохранено в файлы.";

/** One mail conversation with its attachments, from which a reply starts. */
export function MailDetail({ mail }: { mail: MailMessage }) {
  const { workspace, api, refresh, open, close, notify } = useWorkspace();
  // Starting with the given message gives the sheet something to read while the thread loads, and
  // keeps it there if the load fails.
  const [messages, setMessages] = useState<MailMessage[]>(() => [mail]);
  const [error, setError] = useState("");
  const [importing, setImporting] = useState("");
  // Raising this count is what repeats a load: it is a dependency of the effect below, and it also
  // makes the settled record out of date.
  const [reloads, setReloads] = useState(0);
  // The load that last finished, with what it was made for: until this one finishes, the sheet loads.
  const [settled, setSettled] = useState<{ api: LyrraApi; threadId: string; reloads: number }>();
  // Derived instead of stored, so it is right in the very render where something changes. After
  // the first load settled.reloads is 0; a press on reload makes reloads 1, the two differ, and
  // loading is true until the new load records 1. Before any load settled is undefined, so the
  // first comparison fails and the others are not reached.
  const loading = !(settled?.api === api && settled.threadId === mail.threadId && settled.reloads === reloads);

  useEffect(() => {
    let current = true;
    loadMailThread(api, mail.threadId)
      .then(
        (thread) => {
          // A result that arrives after the sheet closed or moved to another load is dropped here.
          if (current) setMessages(oldestFirst(thread));
        },
        (failure: unknown) => {
          if (current) setError(errorMessage(failure));
        },
      )
      .finally(() => {
        // Both outcomes are handled above, so this records the end of a failed load too; otherwise
        // the spinner would stay beside the error.
        if (current) setSettled({ api, threadId: mail.threadId, reloads });
      });
    return () => {
      // The request is not cancelled, only its result is ignored.
      current = false;
    };
  }, [api, mail.threadId, reloads]);

  async function importAttachment(reference: string) {
    setError("");
    // Holds one reference, which the list compares with each entry to decide whose button looks
    // busy.
    setImporting(reference);
    try {
      const file = await importMailAttachment(api, reference);
      // The file exists now: open it even when the reload fails, so that no retry imports it twice.
      const behind = await reloadAfterWrite(refresh);
      if (behind) notify(workspaceBehind(ATTACHMENT_SAVED, behind));
      open({ type: "file", file });
    } catch (failure) {
      // A failed import skips both the reload and the opening of a file.
      setError(errorMessage(failure));
    } finally {
      setImporting("");
    }
  }

  return (
    <Sheet title={mail.subject} subtitle={conversationSubtitle(messages.length)} onClose={close}>
      {loading ? (
        <View style={[s.row, styles.loading]}>
          <ActivityIndicator size="small" color={colors.muted} />
          <Text style={s.muted}>Loading the conversation…</Text>
        </View>
      ) : null}
      {messages.map((message) => (
        <Card key={message.id} style={styles.message}>
          <View style={styles.head}>
            <View style={styles.people}>
              <Text style={s.heading}>{message.sender}</Text>
              <Text style={s.small}>{message.from}</Text>
              <Text style={s.small}>{`To: ${message.to.join(", ")}`}</Text>
            </View>
            <Text style={s.small}>{`${dateLabel(message.date)} · ${timeLabel(message.date)}`}</Text>
          </View>
          <View style={s.divider} />
          <Text style={[s.text, styles.body]} selectable>
            {message.body}
          </Text>
          {message.attachments.map((entry, index) => {
            // Looked up on every render, so a reloaded workspace that now holds the file turns the
            // import button into a link. The index in the keys keeps them distinct when one
            // message lists the same reference twice.
            const file = attachmentFile(workspace.files, entry);
            return file ? (
              <LinkRow
                key={`${index}-${entry}`}
                icon={FileText}
                title={file.name}
                detail={`${file.pageCount} pages · PDF attachment`}
                onPress={() => open({ type: "file", file })}
              />
            ) : (
              <ReferenceButton
                key={`${index}-${entry}`}
                reference={entry}
                importing={importing === entry}
                onImport={importAttachment}
              />
            );
          })}
        </Card>
      ))}
      <ErrorNotice error={error} />
      {error ? (
        <Button
          small
          icon={RefreshCw}
          onPress={() => {
            // Clearing the error also removes this button, which is drawn only while an error is
            // set; another failure brings it back.
            setError("");
            setReloads((count) => count + 1);
          }}
          style={styles.start}
        >
          Reload conversation
        </Button>
      ) : null}
      <Button
        primary
        icon={Reply}
        onPress={() => open({ type: "email", draft: replyDraft(mail) })}
        style={styles.reply}
      >
        Write a reply
      </Button>
    </Sheet>
  );
}

/**
 * An attachment reference to import. Other references stay usable while one imports; a double
 * tap on this one imports it once.
 */
function ReferenceButton({
  reference,
  importing,
  onImport,
}: {
  reference: string;
  importing: boolean;
  /**
   * Returns the import's promise, so the caller can tell when the work has ended.
   */
  onImport: (reference: string) => Promise<void>;
}) {
  // Each button calls the hook for itself, so its guard against a second run covers one reference
  // and leaves the others free.
  const { run } = useOneRequest();
  return (
    <Button
      small
      icon={FileText}
      busy={importing}
      onPress={() => void run(() => onImport(reference))}
      style={styles.reference}
    >
      {attachmentLabel(reference)}
    </Button>
  );
}

const styles = StyleSheet.create({
  loading: { gap: 10, marginBottom: 14 },
  message: { marginBottom: 12 },
  head: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  people: { flex: 1, gap: 2 },
  body: { lineHeight: 25 },
  reference: { alignSelf: "flex-start", maxWidth: "100%", marginTop: 10 },
  start: { alignSelf: "flex-start" },
  reply: { alignSelf: "flex-start", marginTop: 8 },
});
