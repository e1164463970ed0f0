/*
 * Shows a proposed action in a sheet and sends the user's decision about it to the service. The
 * action on screen is picked on each render from the one the sheet opened with, the last answer to
 * a decision and the workspace's own list, and its status chooses between the decision buttons and
 * a single Done. Approving, denying, editing and reloading go through one request runner and so
 * share its busy flag and error. A decision is sent first and the workspace reloaded second; a
 * failed reload has its own state, because the decision stands regardless.
 */
import Check from "lucide-react-native/icons/check";
import Pencil from "lucide-react-native/icons/pencil";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import ShieldCheck from "lucide-react-native/icons/shield-check";
import X from "lucide-react-native/icons/x";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useOneRequest, useWorkspace } from "../app/state";
import { decideAction } from "../services/actions";
import { AWAITING_REVIEW, type ProposedAction, statusWords, type Workspace } from "../services/workspaceRecord";
import { Button, Card, Chip, colors, ErrorNotice, resultSummary, s, Sheet } from "../ui";
import { reloadAfterWrite } from "./afterWrite";
import { arrayText } from "./arrayText";
import {
  approveLabel,
  asText,
  attachmentLine,
  editorDetail,
  eventTimeText,
  expiryText,
  kindText,
  shownAction,
} from "./review";
import { ReviewLine } from "./ReviewLine";

const SAMPLE_SUBTITLE = "Это действие остаётся в вашем локальном рабочем месте.";
const LIVE_SUBTITLE = "Проверьте это точное действие, прежде чем оно изменит ваш подключённый аккаунт.";

/**
 * Used by the notice inside the sheet and by the notification that `edit` sends. The text says
 * that the decision was taken, so it fits only after `send` has resolved.
 */
export const reloadFailure = (message: string) => `Решение принято, но рабочее место не обновилось. ${message}`;

/** One proposed action exactly as it would be carried out, to approve, deny or take back to its editor. */
export function ReviewDetail({ initial }: { initial: ProposedAction }) {
  const { workspace, api, refresh, open, close, notify } = useWorkspace();
  // Replaced by what the service returns for a decision, so `shownAction` gets the decided action
  // even when the reload after it fails.
  const [last, setLast] = useState(initial);
  const { busy, error, run } = useOneRequest();
  // Kept apart from `error`: the decision went through, only the workspace is behind.
  const [reloadError, setReloadError] = useState("");

  // Worked out anew on each render, so a reload that changes `workspace.actions` counts without an
  // effect. The rows, the decision and the editor all take this value, not `initial`.
  const shown = shownAction(initial, last, workspace.actions);
  // Any other status, even one unknown here, counts as decided: the buttons give way to Done and
  // the title becomes the action's own.
  const awaiting = shown.status === AWAITING_REVIEW;

  // The closure holds `shown` from the render whose button was pressed, so what is decided is the
  // action that was on screen.
  const send = (decision: "approve" | "deny") => decideAction(api, shown, decision);

  // An empty message means success and also clears the notice of an earlier failure. The message
  // is returned as well as stored, because a caller's closure would still see the `reloadError` of
  // its own render.
  async function reload(): Promise<string> {
    const message = await reloadAfterWrite(refresh);
    setReloadError(message);
    return message;
  }

  const decide = (decision: "approve" | "deny") =>
    run(async () => {
      // If `send` rejects, nothing after it runs: `last` keeps its value, no reload starts and the
      // failure is left to `run`. On success the answer is stored before the reload, so it doesn't
      // wait for it.
      setLast(await send(decision));
      await reload();
    });

  // Editing is a denial followed by the editor. If the denial fails, the editor doesn't open and
  // the sheet stays.
  const edit = () =>
    run(async () => {
      // Built before the denial, while `shown` is still the undecided action. Should this throw,
      // nothing has been sent yet.
      const detail = editorDetail(shown);
      setLast(await send("deny"));
      const failed = await reload();
      // The notice in this sheet would vanish with it once the editor takes its place, hence a
      // notification. The editor opens even after a failed reload, since the denial already
      // stands.
      if (failed) notify(reloadFailure(failed));
      open(detail);
    });

  // Repeats the reload alone, never the decision. The returned message can be dropped here because
  // `reload` has already stored it.
  const retryReload = () => run(async () => void (await reload()));

  return (
    <Sheet
      title={awaiting ? "Последний взгляд" : asText(shown.title)}
      subtitle={workspace.mode === "sample" ? SAMPLE_SUBTITLE : LIVE_SUBTITLE}
      onClose={close}
    >
      <View style={[s.row, styles.header]}>
        <View style={[s.iconBox, { backgroundColor: colors.lavender }]}>
          <ShieldCheck size={19} color={colors.text} />
        </View>
        <View style={styles.titles}>
          <Text style={s.heading}>{asText(shown.title)}</Text>
          <Text style={s.small}>{kindText(asText(shown.kind))}</Text>
        </View>
        <View>
          <Chip tint={awaiting ? colors.lavender : colors.green}>{statusWords(asText(shown.status))}</Chip>
        </View>
      </View>

      <Card style={styles.card}>
        <ReviewLine label="Аккаунт" value={shown.account || workspace.profile.email} />
        <ActionLines action={shown} files={workspace.files} />
      </Card>

      <ErrorNotice error={error || shown.error} />
      {reloadError ? (
        <View style={styles.reload}>
          <ErrorNotice error={reloadFailure(reloadError)} />
          <Button small icon={RefreshCw} busy={busy} onPress={retryReload} style={styles.start}>
            Обновить
          </Button>
        </View>
      ) : null}

      {shown.result ? (
        <View style={styles.result}>
          <Text style={s.text} selectable>
            {resultSummary(asText(shown.result))}
          </Text>
        </View>
      ) : null}

      {awaiting ? (
        <>
          <Text style={[s.small, styles.expiry]}>
            Review expires {expiryText(shown.expiresAt)}. Your approval applies only to the details shown above.
          </Text>
          <View style={styles.buttons}>
            <Button primary icon={Check} busy={busy} onPress={() => void decide("approve")}>
              {approveLabel(shown.kind, workspace.mode)}
            </Button>
            {shown.kind !== "calendar.delete" ? (
              <Button icon={Pencil} disabled={busy} onPress={() => void edit()}>
                Edit details
              </Button>
            ) : null}
            <Button icon={X} disabled={busy} onPress={() => void decide("deny")}>
              Don’t proceed
            </Button>
          </View>
        </>
      ) : (
        <Button primary onPress={close} style={styles.done}>
          Done
        </Button>
      )}
    </Sheet>
  );
}

/** The rows of what the action will do, by its kind. */
function ActionLines({ action, files }: { action: ProposedAction; files: Workspace["files"] }) {
  // The payload is untyped, so its fields are converted or compared strictly before they are
  // shown. Missing data becomes an empty object, which lets the reads below yield undefined
  // instead of throwing.
  const data = (action.data ?? {}) as Record<string, unknown>;
  // Only an empty string becomes the placeholder. The recipient and subject rows don't use it and
  // stay blank when empty.
  const orNone = (value: string) => value || "Нет";

  if (action.kind === "email.send") {
    // Anything but an array counts as no attachments. An id may occur twice, so the key adds the
    // index: two entries "a" get the keys a-0 and a-1.
    const attachments = Array.isArray(data.attachmentIds) ? data.attachmentIds.map(asText) : [];
    return (
      <>
        <ReviewLine label="To" value={arrayText(data.to)} />
        <ReviewLine label="Копия" value={orNone(arrayText(data.cc))} />
        <ReviewLine label="Скрытая копия" value={orNone(arrayText(data.bcc))} />
        <ReviewLine label="Тема" value={asText(data.subject)} />
        <View style={s.divider} />
        <Text style={s.text} selectable>
          {asText(data.body)}
        </Text>
        <View style={s.divider} />
        <Text style={[s.label, styles.attachmentsLabel]}>Attachments</Text>
        {attachments.length === 0 ? (
          <Text style={s.muted}>No attachments</Text>
        ) : (
          attachments.map((id, index) => (
            <Text key={`${id}-${index}`} style={s.text} selectable>
              {attachmentLine(id, files)}
            </Text>
          ))
        )}
      </>
    );
  }

  // Kinds other than email.send all reach this point. A deletion keeps just the title, the
  // calendar and the closing sentence, without the time, place and people rows.
  const deletion = action.kind === "calendar.delete";
  // Strict on purpose of type: the string "true" or the number 1 gives false, and the event is
  // then shown as a timed one.
  const allDay = data.allDay === true;
  const timeZone = asText(data.timeZone);
  return (
    <>
      <ReviewLine label="Событие" value={asText(data.title)} />
      {deletion ? null : (
        <>
          <ReviewLine label="Начало" value={eventTimeText(asText(data.start), allDay, timeZone)} />
          <ReviewLine label="Конец" value={eventTimeText(asText(data.end), allDay, timeZone, true)} />
          <ReviewLine label="Часовой пояс" value={timeZone} />
          <ReviewLine label="Весь день" value={allDay ? "Да" : "Нет"} />
          <ReviewLine label="Место" value={orNone(asText(data.location))} />
          <ReviewLine label="Участники" value={arrayText(data.attendees) || "Только вы"} />
          <ReviewLine label="Заметки" value={orNone(asText(data.description))} />
        </>
      )}
      <ReviewLine label="Календарь" value={asText(data.calendarId) || "primary"} />
      <Text style={s.small}>
        {deletion
          ? "Это удаляет событие и может уведомить его участников."
          : "Участники могут получить приглашение или обновление из вашего подключённого календаря."}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: 12, marginBottom: 16 },
  titles: { flex: 1, gap: 2 },
  card: { marginBottom: 12 },
  attachmentsLabel: { marginBottom: 8 },
  reload: { gap: 4 },
  start: { alignSelf: "flex-start" },
  result: { borderRadius: 14, backgroundColor: colors.green, padding: 16, marginVertical: 10 },
  expiry: { marginTop: 8, marginBottom: 12 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  done: { alignSelf: "flex-start", marginTop: 8 },
});
