/*
 * Lets a person fill in the fields of a calendar event and turns them into a proposal; this
 * component writes nothing to the calendar itself. The fields start from an existing event or a
 * partial draft and live in local state, with the start and end kept in one object so that a
 * change of one side keeps the other. A button press builds a proposal, sends it to the service,
 * reloads the workspace and opens the review of the resulting action, in that order. A failed
 * check and a failed request end in the same error notice, and the typed values stay in place.
 */
import ShieldCheck from "lucide-react-native/icons/shield-check";
import Trash2 from "lucide-react-native/icons/trash-2";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import { proposeAction } from "../services/actions";
import { deviceTimeZone } from "../services/calendarDates";
import {
  DEFAULT_CALENDAR_ID,
  type EventDraft,
  eventDraftSchema,
  issueText,
  type Proposal,
} from "../services/proposalSchemas";
import type { CalendarEvent } from "../services/workspaceRecord";
import { Button, CheckRow, colors, ErrorNotice, Field, s, Sheet, timeLabel } from "../ui";
import { DateTimeEditor } from "./DateTimeEditor";
import { emails } from "./emails";
import { hourLater, nextWholeHour, overlapping, switchAllDay } from "./eventEditing";

export interface EventEditorProps {
  /** The event to change; without it the editor plans a new one. */
  event?: CalendarEvent;
  /** The first values of a new event; a draft handed back from a review may lack some. */
  draft?: Partial<EventDraft>;
  /** The events to check the time against; the workspace's events when absent. */
  neighbors?: CalendarEvent[];
}

function initialTimes(source: Partial<Pick<EventDraft, "start" | "end">> | undefined): { start: string; end: string } {
  const start = source?.start ?? nextWholeHour();
  return { start, end: source?.end ?? hourLater(nextWholeHour()) };
}

/** Plans a new event, a change to one or its deletion, as a proposal for review. */
export function EventEditor({ event, draft, neighbors }: EventEditorProps) {
  const { workspace, api, refresh, open, close, notify } = useWorkspace();
  // An event wins over a draft when both are given. A draft alone still counts as a new event,
  // because `editing` looks at `event` and nothing else.
  const source: Partial<EventDraft> | undefined = event ?? draft;
  const editing = event !== undefined;
  const [title, setTitle] = useState(source?.title ?? "");
  // Passed as a function so that the clock is read at the first drawing alone. Default times
  // worked out on each redraw would be wasted work, and state ignores them anyway.
  const [times, setTimes] = useState(() => initialTimes(source));
  const [allDay, setAllDay] = useState(source?.allDay ?? false);
  const [timeZone, setTimeZone] = useState(() => source?.timeZone ?? deviceTimeZone());
  const [location, setLocation] = useState(source?.location ?? "");
  const [description, setDescription] = useState(source?.description ?? "");
  // Held as the raw text of the field, so a half-typed address is left alone. The list is joined
  // with commas here and split again by `emails` when a proposal is built.
  const [attendees, setAttendees] = useState(source?.attendees?.join(", ") ?? "");
  const { busy, error, setError, run } = useOneRequest();

  // Worked out afresh on each drawing, so the warning follows the times as they are edited. The
  // event's own id goes along because its stored copy may be among the neighbours. An overlap is
  // shown but does not hold back a proposal.
  const overlaps = overlapping(times, neighbors ?? workspace.events, event?.id);

  // The conversion runs first, with the old `allDay` value, because it can throw. In that case
  // neither the times nor the flag has changed, so the two still agree, and the message is shown.
  // After a success an earlier error is cleared.
  const toggleAllDay = () => {
    try {
      setTimes(switchAllDay(times, allDay, timeZone));
      setAllDay(!allDay);
      setError("");
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // Gives either a proposal or, as a plain string, the reason the fields do not make one. Callers
  // must check for the string before sending anything.
  const proposal = (remove: boolean): Proposal | string => {
    // A deletion returns before the schema check, so a field left empty or invalid cannot block
    // it.
    if (remove && event) {
      // The event as it was opened, whatever the fields hold now.
      return { kind: "calendar.delete", data: { eventId: event.id, calendarId: event.calendarId, title: event.title } };
    }
    // The form has no field for the calendar: an existing event stays in its own, a draft keeps
    // the one it names, and otherwise the default is used.
    const parsed = eventDraftSchema.safeParse({
      calendarId: event?.calendarId ?? draft?.calendarId ?? DEFAULT_CALENDAR_ID,
      title,
      start: times.start,
      end: times.end,
      allDay,
      timeZone,
      location,
      description,
      attendees: emails(attendees),
    });
    if (!parsed.success) return issueText(parsed.error.issues);
    // Built from the parsed data, not the raw fields. The id is written after the spread, so
    // nothing in the parsed data can replace it.
    return event
      ? { kind: "calendar.update", data: { ...parsed.data, eventId: event.id } }
      : { kind: "calendar.create", data: parsed.data };
  };

  const propose = (remove: boolean) =>
    run(async () => {
      // Built inside `run`, so that a validation message takes the same way to the error notice as
      // a failed request. The throw below comes before the request, so invalid fields send nothing
      // to the service.
      const built = proposal(remove);
      if (typeof built === "string") throw new Error(built);
      const action = await proposeAction(api, built);
      // The action exists now: go on to its review even when the reload fails, so that trying
      // again can never propose it twice.
      await refresh().catch((failure: unknown) => notify(errorMessage(failure)));
      open({ type: "review", action });
    });

  return (
    <Sheet
      title={editing ? "Выделить немного времени" : "Что-то, чего стоит ждать"}
      subtitle={
        editing ? "Отредактируйте это событие, затем проверьте изменения." : "Создать событие в вашем календаре."
      }
      onClose={close}
    >
      <Field
        label="Название события"
        value={title}
        onChangeText={setTitle}
        placeholder="Для чего вы выделяете время?"
      />
      <CheckRow label="Событие на весь день" checked={allDay} onPress={toggleAllDay} />
      <DateTimeEditor
        label="Начало"
        value={times.start}
        timeZone={timeZone}
        allDay={allDay}
        onChange={(start) => setTimes((current) => ({ ...current, start }))}
      />
      <DateTimeEditor
        label="Конец"
        value={times.end}
        timeZone={timeZone}
        allDay={allDay}
        onChange={(end) => setTimes((current) => ({ ...current, end }))}
      />
      {allDay ? (
        <Text style={[s.small, styles.note]}>The end date is the day after the last day of your event.</Text>
      ) : null}
      <Field
        label="Часовой пояс"
        value={timeZone}
        onChangeText={setTimeZone}
        placeholder="America/Los_Angeles"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label="Место или ссылка на встречу"
        value={location}
        onChangeText={setLocation}
        placeholder="Необязательно"
      />
      <Field
        label="Участники"
        value={attendees}
        onChangeText={setAttendees}
        placeholder="Адреса электронной почты, через запятую"
        autoCapitalize="none"
        keyboardType="email-address"
      />
      <Field
        label="Заметки"
        value={description}
        onChangeText={setDescription}
        placeholder="Что-то ещё, что стоит иметь в виду?"
        multiline
      />
      {overlaps.length > 0 ? (
        <View style={styles.overlaps}>
          <Text style={s.heading}>This time overlaps</Text>
          {overlaps.map((other) => (
            <Text key={other.id} style={s.muted}>
              {`${other.title} · ${timeLabel(other.start, other.timeZone)}–${timeLabel(other.end, other.timeZone)}`}
            </Text>
          ))}
        </View>
      ) : null}
      <ErrorNotice error={error} />
      <View style={styles.buttons}>
        <Button primary icon={ShieldCheck} busy={busy} onPress={() => void propose(false)}>
          {`Review ${editing ? "changes" : "event"}`}
        </Button>
        {editing ? (
          <Button danger icon={Trash2} disabled={busy} onPress={() => void propose(true)}>
            Review deletion
          </Button>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: -6, marginBottom: 14 },
  overlaps: { backgroundColor: colors.orange, borderRadius: 16, padding: 16, gap: 4, marginBottom: 10 },
  buttons: { gap: 10, marginTop: 8 },
});
