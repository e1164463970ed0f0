/*
 * Edits an e-mail as plain field text and turns it into a checked message when a button is
 * pressed. Both buttons share one path: split the addresses, validate, write to the service,
 * reload the workspace, then leave for the review sheet or close. Validation runs before any
 * service call, and the cleaned result is what gets sent, not the raw field text. A reload that
 * fails after a successful write is reported in a notice without undoing or hiding that write.
 */
import Save from "lucide-react-native/icons/save";
import ShieldCheck from "lucide-react-native/icons/shield-check";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useOneRequest, useWorkspace } from "../app/state";
import { proposeAction } from "../services/actions";
import type { SavedEmailDraft } from "../services/drafts";
import { saveDraft } from "../services/mail";
import { emailDraftSchema, issueText } from "../services/proposalSchemas";
import { fileKilobytes } from "../services/workspaceRecord";
import { Button, Card, CheckRow, ErrorNotice, Field, s, Sheet } from "../ui";
import { reloadAfterWrite, workspaceBehind } from "./afterWrite";
import { emails } from "./emails";

/**
 * Each text also serves as the first part of the notice shown when the write succeeded but the
 * reload did not.
 */
export const DRAFT_SAVED = "Черновик сохранён в Orvo AI.";
export const AWAITS_REVIEW = "Письмо ждёт проверки.";

type Sending = "review" | "draft";

const joined = (list: string[] | undefined) => list?.join(", ") ?? "";

/** Writes an e-mail: proposes sending it for review, or saves it privately as a draft. */
export function EmailEditor({ draft }: { draft?: SavedEmailDraft }) {
  const { workspace, api, refresh, open, close, notify } = useWorkspace();
  // The draft seeds the fields on the first render only; passing another draft to a mounted editor
  // leaves the typed text alone.
  const [to, setTo] = useState(() => joined(draft?.to));
  const [cc, setCc] = useState(() => joined(draft?.cc));
  const [bcc, setBcc] = useState(() => joined(draft?.bcc));
  const [subject, setSubject] = useState(draft?.subject ?? "");
  const [body, setBody] = useState(draft?.body ?? "");
  // May hold ids that match no workspace file. They have no row to untick, so they stay and are
  // sent.
  const [attachmentIds, setAttachmentIds] = useState<string[]>(() => draft?.attachmentIds ?? []);
  const { busy, error, run } = useOneRequest();
  // Which of the two buttons shows the spinner while the other waits.
  const [sending, setSending] = useState<Sending>("review");

  // Works on the latest list through the updater form, so quick presses do not overwrite each
  // other. A newly ticked id goes to the end: ["a"] with "b" becomes ["a", "b"].
  const toggle = (id: string) =>
    setAttachmentIds((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  const save = (review: boolean) =>
    run(async () => {
      setSending(review ? "review" : "draft");
      // threadId and replyToMessageId come from the draft, not from fields, so a reply keeps its
      // thread whatever is edited. For a new message both are undefined.
      const parsed = emailDraftSchema.safeParse({
        to: emails(to),
        cc: emails(cc),
        bcc: emails(bcc),
        subject,
        body,
        attachmentIds,
        threadId: draft?.threadId,
        replyToMessageId: draft?.replyToMessageId,
      });
      // Throwing inside the run ends it before anything is sent and puts the issue lines into the
      // error notice; the fields keep their text.
      if (!parsed.success) throw new Error(issueText(parsed.error.issues));
      if (review) {
        const action = await proposeAction(api, { kind: "email.send", data: parsed.data });
        // A failed reload comes back as a value instead of being thrown. Otherwise it would skip
        // the open call below and look like a failed proposal, inviting a second one.
        const behind = await reloadAfterWrite(refresh);
        if (behind) notify(workspaceBehind(AWAITS_REVIEW, behind));
        open({ type: "review", action });
      } else {
        // The id is added after validation because the parsed input does not include it. With an
        // id the service replaces that draft; without one it creates a new draft.
        await saveDraft(api, draft?.id ? { ...parsed.data, id: draft.id } : parsed.data);
        const behind = await reloadAfterWrite(refresh);
        // Unlike a proposal, a saved draft opens nothing further, so the notice is given in both
        // cases before the sheet closes.
        notify(behind ? workspaceBehind(DRAFT_SAVED, behind) : DRAFT_SAVED);
        close();
      }
    });

  return (
    <Sheet
      title={draft?.threadId ? "Написать ответ" : "Новое сообщение"}
      subtitle={`От ${workspace.profile.email} · сохранено приватно в Orvo AI`}
      onClose={close}
    >
      <Field
        label="To"
        value={to}
        onChangeText={setTo}
        placeholder="maria.petrova@example.com"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <View style={styles.copies}>
        <View style={styles.copy}>
          <Field label="Копия" value={cc} onChangeText={setCc} placeholder="Необязательно" autoCapitalize="none" />
        </View>
        <View style={styles.copy}>
          <Field
            label="Скрытая копия"
            value={bcc}
            onChangeText={setBcc}
            placeholder="Необязательно"
            autoCapitalize="none"
          />
        </View>
      </View>
      <Field label="Тема" value={subject} onChangeText={setSubject} placeholder="Что у вас на уме?" />
      <Field
        label="Сообщение"
        value={body}
        onChangeText={setBody}
        placeholder="Начните ваше сообщение…"
        multiline
        style={styles.body}
      />
      {workspace.files.length > 0 ? (
        <Card style={styles.attachments}>
          <Text style={[s.heading, styles.attachmentsTitle]}>Attachments</Text>
          {workspace.files.map((file) => (
            <CheckRow
              key={file.id}
              label={`${file.name} · ${fileKilobytes(file.size)} KB`}
              checked={attachmentIds.includes(file.id)}
              onPress={() => toggle(file.id)}
            />
          ))}
        </Card>
      ) : null}
      <ErrorNotice error={error} />
      <View style={styles.buttons}>
        <Button
          primary
          icon={ShieldCheck}
          busy={busy && sending === "review"}
          disabled={busy}
          onPress={() => void save(true)}
        >
          Review email
        </Button>
        <Button icon={Save} busy={busy && sending === "draft"} disabled={busy} onPress={() => void save(false)}>
          Save draft
        </Button>
      </View>
      <Text style={[s.small, styles.note]}>
        You’ll review the exact recipients, message, and attachments before anything is sent.
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  copies: { flexDirection: "row", gap: 12 },
  copy: { flex: 1 },
  body: { minHeight: 210 },
  attachments: { marginBottom: 12, paddingVertical: 14 },
  attachmentsTitle: { marginBottom: 4 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 10, marginTop: 8 },
  note: { marginTop: 12 },
});
