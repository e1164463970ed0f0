// What the event editor works out from its fields: the default times, the all-day switch and
// the events that share the chosen time.
import { plusDays } from "../services/calendarDates";
import type { CalendarEvent } from "../services/workspaceRecord";
import { isCalendarDate, isCompleteInstant, localDateTime, zonedInstant } from "../services/zonedInstant";

const HOUR = 3_600_000;

/** The next whole hour of the device's clock, as a UTC instant: 11:00 at 10:20, and at 10:00 too. */
export function nextWholeHour(now: number = Date.now()): string {
  const clock = new Date(now);
  clock.setMinutes(0, 0, 0);
  return new Date(clock.getTime() + HOUR).toISOString();
}

export function hourLater(instant: string): string {
  return new Date(Date.parse(instant) + HOUR).toISOString();
}

export interface EventTimes {
  start: string;
  end: string;
}

/**
 * The times after the all-day switch: a timed event becomes its first local day (the end the
 * day after); an all-day event becomes 09:00 to 10:00 of its first day in its zone.
 */
export function switchAllDay({ start }: EventTimes, allDay: boolean, timeZone: string): EventTimes {
  if (allDay) return { start: zonedInstant(start, "09:00", timeZone), end: zonedInstant(start, "10:00", timeZone) };
  // A start the date-time editor passed on as a typed pair keeps the typed date: the platform's
  // lenient parser would read "2025-01-15 9:00" on the device's clock, often another day.
  const date = isCompleteInstant(start) ? localDateTime(start, timeZone).date : start.slice(0, 10);
  if (!isCalendarDate(date)) throw new Error("Choose a valid date and time.");
  return { start: date, end: plusDays(date, 1) };
}

/** The candidates whose time overlaps the chosen one; events that only touch do not. */
export function overlapping(
  times: EventTimes,
  candidates: CalendarEvent[],
  editingId: string | undefined,
): CalendarEvent[] {
  const from = Date.parse(times.start);
  const to = Date.parse(times.end);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return [];
  return candidates.filter((event) => {
    if (editingId !== undefined && event.id === editingId) return false;
    return from < Date.parse(event.end) && to > Date.parse(event.start);
  });
}
