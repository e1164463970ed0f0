// Small pieces shared by the workspace app screens (mail, calendar, connections, today).
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import type { CalendarEvent } from "../services/workspaceRecord";
import { colors, s, timeLabel } from "../ui";

/**
 * Avatar and AgendaRow pick from these lists through cycle, so the order decides which colour an
 * index gets: avatar index 4 is back at orange.
 */
const AVATAR_TINTS = [colors.orange, colors.lavender, colors.green, colors.sky];
const AGENDA_BARS = ["#BCDAEB", "#C7D6AB", "#D9CDEA"];

/**
 * The second remainder brings negative indexes into range: with 4 items, -1 gives -1, then 3, so
 * the last item. The list must not be empty: the remainder would be NaN and the cast would hide an
 * undefined result.
 */
function cycle<T>(items: readonly T[], index: number): T {
  return items[((index % items.length) + items.length) % items.length] as T;
}

/**
 * The first letters of the first two words of a name split at single spaces; empty words count.
 * Quote marks, dashes and digits are no initials: a word gives its first letter, or nothing.
 */
export function initials(name: string): string {
  // The cut to two words comes before the search for letters, so a word without letters still uses
  // up a place: "Anna - Petrova" gives "A", not "AP". The u flag is what makes \p{L} match letters
  // of every script, Cyrillic included.
  return name
    .split(" ")
    .slice(0, 2)
    .map((word) => /\p{L}/u.exec(word)?.[0] ?? "")
    .join("");
}

export interface AvatarProps {
  name: string;
  index?: number;
}

export function Avatar({ name, index = 0 }: AvatarProps) {
  return (
    <View testID="avatar" style={[styles.avatar, { backgroundColor: cycle(AVATAR_TINTS, index) }]}>
      <Text style={styles.initials}>{initials(name)}</Text>
    </View>
  );
}

/** The line under an agenda row's title. */
export function agendaDetail(event: Pick<CalendarEvent, "location" | "attendees">): string {
  // A location wins over the attendee count, and an empty location string counts as none.
  if (event.location) return event.location;
  if (event.attendees.length > 0) return `${event.attendees.length} attendees`;
  return "Время для вас";
}

export interface AgendaRowProps {
  event: CalendarEvent;
  index?: number;
  /** The events the editor checks this one's time against; the workspace's events when absent. */
  neighbors?: CalendarEvent[];
}

export function AgendaRow({ event, index = 0, neighbors }: AgendaRowProps) {
  // Pressing the row hands the event to the workspace's open, with neighbors passed on as
  // received, undefined included.
  const { open } = useWorkspace();
  return (
    <Pressable
      role="button"
      onPress={() => open({ type: "event", event, neighbors })}
      style={({ pressed }) => [s.row, styles.agenda, pressed && styles.pressed]}
    >
      <View style={styles.times}>
        {event.allDay ? (
          <Text style={[s.small, styles.start]}>Весь день</Text>
        ) : (
          <>
            <Text style={[s.small, styles.start]}>{timeLabel(event.start, event.timeZone)}</Text>
            <Text style={s.small}>{timeLabel(event.end, event.timeZone)}</Text>
          </>
        )}
      </View>
      <View testID="agenda-bar" style={[styles.bar, { backgroundColor: cycle(AGENDA_BARS, index) }]} />
      <View style={styles.texts}>
        <Text style={[s.text, styles.title]}>{event.title}</Text>
        <Text style={s.small} numberOfLines={1}>
          {agendaDetail(event)}
        </Text>
      </View>
      <ChevronRight size={15} color={colors.muted} />
    </Pressable>
  );
}

export interface SettingsLineProps {
  label: string;
  value: string;
}

/**
 * The value takes the width the label leaves and is aligned right, so values line up at the right
 * edge.
 */
export function SettingsLine({ label, value }: SettingsLineProps) {
  return (
    <View style={[s.between, styles.settings]}>
      <Text style={s.muted}>{label}</Text>
      <Text style={[s.small, styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * The fixed width of times keeps the coloured bars in one column whether a row shows two clock
 * times or the all-day label. texts takes the remaining width, which holds the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  avatar: { width: 38, height: 38, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  initials: { color: colors.text, fontSize: 13, fontWeight: "700" },
  agenda: { gap: 12, paddingVertical: 10, borderRadius: 10 },
  pressed: { backgroundColor: colors.canvas },
  times: { width: 72 },
  start: { color: colors.text, fontSize: 13, fontWeight: "600" },
  bar: { width: 4, alignSelf: "stretch", borderRadius: 2 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: "500" },
  settings: {
    gap: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  value: { flex: 1, textAlign: "right", color: colors.text },
});
