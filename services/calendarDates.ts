// Calendar dates are "YYYY-MM-DD" texts with no zone attached; instants are ISO texts with an
// offset. These turn the one into the other in a named zone, or move a date by whole days.
import { localDateTime } from "./localDateTime";
import type { CalendarEvent } from "./workspaceRecord";

/** The time-zone id the platform reports as the device's own. */
export function deviceTimeZone(): string {
  // Not cached: the device may move to another zone while the app runs.
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Today's calendar date in the device's zone. */
export function todayDate(now: number = Date.now()): string {
  return localDateTime(new Date(now).toISOString(), deviceTimeZone()).date;
}

/** The calendar date `days` whole days after `date` (before it when negative). */
export function plusDays(date: string, days: number): string {
  // Noon UTC keeps the arithmetic clear of every zone and clock change.
  const noon = new Date(`${date}T12:00:00.000Z`);
  noon.setUTCDate(noon.getUTCDate() + days);
  return noon.toISOString().slice(0, 10);
}

/** The calendar date an event starts on, counted in the event's own zone. */
export function eventDate(event: Pick<CalendarEvent, "start" | "allDay" | "timeZone">): string {
  if (event.allDay) return event.start;
  try {
    return localDateTime(event.start, event.timeZone).date;
  } catch {
    // A zone the platform does not know: count the day where the device is, so the list still draws.
    return localDateTime(event.start).date;
  }
}
