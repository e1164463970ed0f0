import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { isCompleteInstant, localDateTime, zonedInstant } from "../services/zonedInstant";
import { colors, Field, s } from "../ui";

export interface DateFieldsProps {
  label: string;
  date: string;
  time: string;
  allDay: boolean;
  onChange: (date: string, time: string) => void;
}

/** A date field and, for a timed value, a time field beside it. */
export function DateFields({ label, date, time, allDay, onChange }: DateFieldsProps) {
  return (
    <View style={[s.row, styles.fields]}>
      <View style={styles.date}>
        <Field
          label={`${label} date`}
          value={date}
          placeholder="YYYY-MM-DD"
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          onChangeText={(text) => onChange(text, time)}
        />
      </View>
      {allDay ? null : (
        <View style={styles.time}>
          <Field
            label={`${label} time`}
            value={time}
            placeholder="HH:MM (24-hour)"
            keyboardType="numbers-and-punctuation"
            autoCapitalize="none"
            onChangeText={(text) => onChange(date, text)}
          />
        </View>
      )}
    </View>
  );
}

export interface DateTimeEditorProps {
  label: string;
  /** An instant for a timed value, a date for an all-day one, or the "date time" pair passed on when it named no instant. */
  value: string;
  timeZone: string;
  allDay: boolean;
  onChange: (value: string) => void;
}

const UNKNOWN_ZONE = "Choose a valid time zone.";

interface Shown {
  date: string;
  time: string;
  error: string;
}

/** What the fields show for a value; an incomplete timed value leaves them as they are. */
function show(value: string, timeZone: string, allDay: boolean, current: Shown): Shown {
  if (allDay) return { ...current, date: value.slice(0, 10) };
  if (!isCompleteInstant(value)) return current;
  try {
    return { ...current, ...localDateTime(value, timeZone) };
  } catch {
    return { ...current, error: UNKNOWN_ZONE };
  }
}

/** Edits one moment of an event as a date and a time on the wall clock of its zone. */
export function DateTimeEditor({ label, value, timeZone, allDay, onChange }: DateTimeEditorProps) {
  const [shown, setShown] = useState<Shown>(() =>
    show(value, timeZone, allDay, { date: value.slice(0, 10), time: "09:00", error: "" }),
  );

  // A new value, zone or kind from outside shows in the fields at once.
  const [shownFor, setShownFor] = useState({ value, timeZone, allDay });
  if (shownFor.value !== value || shownFor.timeZone !== timeZone || shownFor.allDay !== allDay) {
    setShownFor({ value, timeZone, allDay });
    setShown((current) => show(value, timeZone, allDay, current));
  }

  const change = (date: string, time: string) => {
    if (allDay) {
      setShown({ date, time, error: "" });
      onChange(date);
      return;
    }
    try {
      const instant = zonedInstant(date, time, timeZone);
      setShown({ date, time, error: "" });
      onChange(instant);
    } catch (failure) {
      setShown({ date, time, error: errorMessage(failure) });
      onChange(`${date} ${time}`);
    }
  };

  return (
    <View>
      <DateFields label={label} date={shown.date} time={shown.time} allDay={allDay} onChange={change} />
      {shown.error ? <Text style={[s.small, styles.error]}>{shown.error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 10, alignItems: "flex-start" },
  date: { flex: 1.2 },
  time: { flex: 1 },
  error: { color: colors.danger, marginTop: -8, marginBottom: 12 },
});
