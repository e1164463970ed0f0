/*
 * Shows one calendar as a week strip and an agenda, either for the selected day or for thirty days
 * from it. One effect loads the calendars and settles which one is chosen; that choice and its
 * time zone then feed a second effect, which loads the events. The values a request depends on are
 * kept together as a snapshot, and the screen counts as loading until an answer is recorded for
 * that same snapshot. Both effects share the error text and the retry counter, so one press of the
 * retry button repeats both loads.
 */
import CalendarIcon from "lucide-react-native/icons/calendar";
import ChevronLeft from "lucide-react-native/icons/chevron-left";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Plus from "lucide-react-native/icons/plus";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../../agentkit/shared/guards";
import { useWorkspace } from "../../app/state";
import { loadCalendarEvents, loadCalendars } from "../../services/calendar";
import { deviceTimeZone, plusDays, todayDate } from "../../services/calendarDates";
import type { CalendarEvent, CalendarInfo } from "../../services/workspaceRecord";
import { Button, Card, colors, dateLabel, Empty, ErrorNotice, IconButton, s, selectedState } from "../../ui";
import { AgendaRow } from "../appHelpers";
import {
  canWrite,
  dayHeading,
  eventRange,
  hasEventOn,
  keptCalendarId,
  monthTitle,
  newEventDraft,
  PRIMARY_CALENDAR,
  type RangeMode,
  sortEvents,
  weekStrip,
  zoneInUse,
} from "./calendarState";

/**
 * Serves as the agenda's heading in month mode and as the label of the button that leads there in
 * day mode.
 */
const MONTH_HEADING = "Следующие 30 дней";

export function CalendarScreen() {
  const { workspace, api, open } = useWorkspace();
  // The function itself is passed, so today's date is read once, on mount. A screen left open past
  // midnight keeps its date until the user picks another.
  const [date, setDate] = useState(todayDate);
  const [mode, setMode] = useState<RangeMode>("day");
  const [calendars, setCalendars] = useState<CalendarInfo[]>([]);
  const [chosenId, setChosenId] = useState(PRIMARY_CALENDAR);
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [error, setError] = useState("");
  // Only a change of this number matters: it is a dependency of both effects and one of the
  // inputs, so raising it clears the error and loads everything again.
  const [retries, setRetries] = useState(0);

  // Undefined until the calendars arrive. Until then the zone is the device's and the new event
  // button is enabled; if the calendar turns out to have another zone, the changed zone asks for
  // the events again.
  const chosen = calendars.find((calendar) => calendar.id === chosenId);
  const zone = zoneInUse(chosen, deviceTimeZone());
  const writable = canWrite(chosen);

  // What the events shown, or on their way, are asked for: a change asks again, without the
  // error of before; until its answer the screen loads.
  const inputs = [api, chosenId, date, mode, zone, workspace, retries] as const;
  // The array is built anew on each render, so its items are compared one by one with Object.is
  // and the state keeps the older array while nothing has changed. That stable identity lets the
  // snapshot stand for one request.
  const [asked, setAsked] = useState<readonly unknown[]>(inputs);
  // Setting state during render makes React render again at once, before effects run, so no
  // request starts from the outdated snapshot. The condition is false on that next pass, which is
  // what stops the loop.
  if (asked.some((input, index) => !Object.is(input, inputs[index]))) {
    setAsked(inputs);
    setError("");
  }
  // Starts undefined, which never equals a snapshot, so the first render is already loading.
  // Replacing the snapshot turns loading back on in the same way, with no separate flag to reset.
  const [answered, setAnswered] = useState<readonly unknown[]>();
  const loading = answered !== asked;

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup does not cancel the request; it only
    // makes a late answer or failure have no effect.
    let current = true;
    loadCalendars(api).then(
      (list) => {
        if (!current) return;
        setCalendars(list);
        // The updater form sees the latest choice, including one made while the list was loading,
        // and keeps the chosen id out of the dependencies, so choosing a calendar does not reload
        // the list.
        setChosenId((id) => keptCalendarId(list, id));
      },
      (failure: unknown) => {
        if (current) setError(errorMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, retries]);

  // The workspace and the retry counter are not read in the body; they are dependencies so that a
  // new workspace object or a retry loads the events again.
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        // The range is worked out inside the try because it can throw, for example for a day that
        // the zone skipped; the user then sees a message like that of a failed request.
        const list = await loadCalendarEvents(api, chosenId, eventRange(date, mode, zone));
        if (current) setEvents(sortEvents(list));
      } catch (failure) {
        if (!current) return;
        // Events of an earlier request must not stay listed under the error of this one.
        setEvents([]);
        setError(errorMessage(failure));
      } finally {
        // Runs after success and failure alike, so an error ends the loading state too. An
        // outdated run records nothing and leaves the newer request loading.
        if (current) setAnswered(asked);
      }
    })();
    return () => {
      current = false;
    };
  }, [api, chosenId, date, mode, zone, workspace, retries, asked]);

  // Building the draft converts local hours to instants and throws for an unknown zone; the catch
  // shows that as a notice, and no sheet opens.
  const newEvent = () => {
    try {
      open({ type: "event", neighbors: events, draft: newEventDraft(chosenId, date, zone) });
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // Returns to day mode as well, so a press on the strip during month mode shows that day alone.
  // React batches the two updates into one new request.
  const pickDay = (day: string) => {
    setDate(day);
    setMode("day");
  };

  // The agenda's branches go by priority: loading, then events, then nothing if there is an error,
  // and last the empty state. A failed request is therefore not presented as a free day, while
  // events that did load still show below an error from the calendars list.
  return (
    <View style={styles.screen}>
      <View style={[s.row, styles.header]}>
        <Text style={[s.heading, styles.month]}>{monthTitle(date)}</Text>
        <IconButton icon={ChevronLeft} label="Предыдущая неделя" onPress={() => setDate((day) => plusDays(day, -7))} />
        <IconButton icon={ChevronRight} label="Следующая неделя" onPress={() => setDate((day) => plusDays(day, 7))} />
        <Button primary small icon={Plus} disabled={!writable} onPress={newEvent} style={styles.newEvent}>
          New event
        </Button>
      </View>

      {calendars.length > 0 ? (
        <View style={styles.calendars}>
          <Text style={s.label}>Your calendars</Text>
          <View style={[s.row, styles.wrap]}>
            {calendars.map((calendar) => (
              <Button
                key={calendar.id}
                small
                primary={calendar.id === chosenId}
                onPress={() => setChosenId(calendar.id)}
              >
                {canWrite(calendar) ? calendar.name : `${calendar.name} · только чтение`}
              </Button>
            ))}
          </View>
        </View>
      ) : null}

      <Card style={[s.row, styles.strip]}>
        {weekStrip(date).map((day) => {
          const selected = day.date === date;
          // The loaded events cover only the requested range, so the workspace's events supply
          // dots for the other days of the week.
          const dotted = hasEventOn(day.date, chosenId, events, workspace.events);
          return (
            <Pressable
              key={day.date}
              role="button"
              aria-label={`${day.weekday} ${day.day}`}
              {...selectedState(selected)}
              onPress={() => pickDay(day.date)}
              style={[styles.day, selected && styles.selectedDay]}
            >
              {/* One text on two lines, so that what shows reads as the label does. */}
              <Text style={[s.small, styles.dayText]}>
                {`${day.weekday}\n`}
                <Text style={[styles.dayNumber, selected && styles.selectedNumber]}>{day.day}</Text>
              </Text>
              <View testID={dotted ? "day-dot" : undefined} style={[styles.dot, dotted && styles.dotShown]} />
            </Pressable>
          );
        })}
      </Card>

      <Card style={styles.dayCard}>
        <View style={s.between}>
          <Text role="heading" style={[s.heading, styles.dayTitle]}>
            {mode === "month" ? MONTH_HEADING : dayHeading(date)}
          </Text>
          <Button small onPress={() => setMode((current) => (current === "day" ? "month" : "day"))}>
            {mode === "day" ? MONTH_HEADING : "Выбранный день"}
          </Button>
        </View>
        <Text style={[s.small, styles.zoneLine]}>
          {`${chosen?.name || "Ваш календарь"} · ${zone}. Events show their own time zone.`}
        </Text>
        <ErrorNotice error={error} />
        {error ? (
          <Button small onPress={() => setRetries((count) => count + 1)} style={styles.retry}>
            Try again
          </Button>
        ) : null}
        {loading ? (
          <View style={[s.row, styles.loading]}>
            <ActivityIndicator size="small" color={colors.blueDark} />
            <Text style={s.muted}>Checking your calendar…</Text>
          </View>
        ) : events.length > 0 ? (
          events.map((event, index) => (
            <View key={event.id}>
              {mode === "month" ? <Text style={[s.label, styles.dateLabel]}>{dateLabel(event.start)}</Text> : null}
              <AgendaRow event={event} index={index} neighbors={events} />
              <Text style={[s.small, styles.eventZone]}>{event.timeZone}</Text>
            </View>
          ))
        ) : error ? null : (
          <Empty
            icon={CalendarIcon}
            title="Немного открытого места"
            detail={
              mode === "month"
                ? "На следующие 30 дней ничего не запланировано."
                : "На этот день в календаре ничего нет."
            }
          >
            {writable ? (
              <Button icon={Plus} onPress={newEvent}>
                Add an event
              </Button>
            ) : null}
          </Empty>
        )}
      </Card>
    </View>
  );
}

/**
 * The dot keeps its 5 by 5 space on each day and only gains a colour when there is an event, so
 * the strip does not shift as events arrive.
 */
const styles = StyleSheet.create({
  screen: { gap: 16, marginTop: 12 },
  header: { gap: 6, flexWrap: "wrap" },
  month: { flex: 1, minWidth: 120 },
  newEvent: { marginLeft: 4 },
  calendars: { gap: 8 },
  wrap: { flexWrap: "wrap", gap: 8 },
  strip: { justifyContent: "space-between", paddingHorizontal: 8, paddingVertical: 12 },
  day: { flex: 1, alignItems: "center", gap: 4, paddingVertical: 8, borderRadius: 14 },
  selectedDay: { backgroundColor: colors.sky },
  dayText: { textAlign: "center" },
  dayNumber: { color: colors.text, fontSize: 16, lineHeight: 25, fontWeight: "600" },
  selectedNumber: { color: colors.blueDark },
  dot: { width: 5, height: 5, borderRadius: 3 },
  dotShown: { backgroundColor: colors.blueDark },
  dayCard: { gap: 4 },
  dayTitle: { flex: 1, marginRight: 8 },
  zoneLine: { marginBottom: 8 },
  retry: { alignSelf: "flex-start" },
  loading: { gap: 10, paddingVertical: 20 },
  dateLabel: { marginTop: 10 },
  eventZone: { marginLeft: 100, marginBottom: 4 },
});
