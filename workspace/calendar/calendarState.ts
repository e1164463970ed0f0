// What the calendar screen works out from its state: the range it asks for, the week strip,
// the order of events and the draft of a new one.
import { eventDate, plusDays } from "../../services/calendarDates";
import { dateTimeFormat } from "../../ui/dateFormat";
import type { EventDraft } from "../../services/drafts";
import { localDateTime } from "../../services/localDateTime";
import type { CalendarEvent, CalendarInfo } from "../../services/workspaceRecord";
import { startOfZonedDay, zonedInstant } from "../../services/zonedInstant";
import { dateLabel } from "../../ui";

export type RangeMode = "day" | "month";

export const PRIMARY_CALENDAR = "primary";
export const RANGE_DAYS: Record<RangeMode, number> = { day: 1, month: 30 };

export function canWrite(calendar: CalendarInfo | undefined): boolean {
  return calendar === undefined || calendar.accessRole === "owner" || calendar.accessRole === "writer";
}

/** The id to show after a new calendars list: the same one while the list holds it. */
export function keptCalendarId(calendars: CalendarInfo[], chosenId: string): string {
  if (calendars.some((calendar) => calendar.id === chosenId)) return chosenId;
  return calendars[0]?.id ?? PRIMARY_CALENDAR;
}

export function zoneInUse(calendar: CalendarInfo | undefined, deviceZone: string): string {
  return calendar?.timeZone || deviceZone;
}

/** The half-open range of UTC instants from the first moment of `date` to the day after the range. */
export function eventRange(date: string, mode: RangeMode, timeZone: string): { timeMin: string; timeMax: string } {
  return {
    timeMin: startOfZonedDay(date, timeZone),
    timeMax: startOfZonedDay(plusDays(date, RANGE_DAYS[mode]), timeZone),
  };
}

/**
 * By the instant they start, the text breaking ties, so "10:00+02:00" comes before "09:00Z".
 * A start that reads as no date goes last.
 */
export function sortEvents(events: CalendarEvent[]): CalendarEvent[] {
  return [...events].sort((a, b) => {
    const [first, second] = [Date.parse(a.start), Date.parse(b.start)];
    const [firstKnown, secondKnown] = [Number.isFinite(first), Number.isFinite(second)];
    if (firstKnown !== secondKnown) return firstKnown ? -1 : 1;
    if (firstKnown && first !== second) return first - second;
    return a.start.localeCompare(b.start);
  });
}

/** Noon of a calendar date on the device's clock. */
export function localNoon(date: string): Date {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(year ?? NaN, (month ?? NaN) - 1, day ?? NaN, 12);
}

export interface StripDay {
  date: string;
  weekday: string;
  day: string;
}

/** Sunday to Saturday of the week that holds `date`, counted on the device's clock. */
export function weekStrip(date: string): StripDay[] {
  const noon = localNoon(date);
  const weekday = dateTimeFormat("en-US", { weekday: "short" });
  return Array.from({ length: 7 }, (_, offset) => {
    const day = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - noon.getDay() + offset, 12);
    return { date: localDateTime(day.toISOString()).date, weekday: weekday.format(day), day: String(day.getDate()) };
  });
}

export function monthTitle(date: string): string {
  return dateTimeFormat("en-US", { month: "long", year: "numeric" }).format(localNoon(date));
}

export function dayHeading(date: string): string {
  return dateLabel(localNoon(date).toISOString(), { weekday: "long", month: "long", day: "numeric" });
}

/**
 * Whether an event of the chosen calendar starts on `date`: the loaded ones are that calendar's,
 * the workspace record's cover the strip's other days.
 */
export function hasEventOn(
  date: string,
  calendarId: string,
  loaded: CalendarEvent[],
  workspaceEvents: CalendarEvent[],
): boolean {
  return (
    loaded.some((event) => eventDate(event) === date) ||
    workspaceEvents.some((event) => event.calendarId === calendarId && eventDate(event) === date)
  );
}

/** A new event from 09:00 to 10:00 of `date` in the calendar's zone. */
export function newEventDraft(calendarId: string, date: string, timeZone: string): EventDraft {
  return {
    calendarId,
    title: "",
    start: zonedInstant(date, "09:00", timeZone),
    end: zonedInstant(date, "10:00", timeZone),
    allDay: false,
    timeZone,
    location: "",
    description: "",
    attendees: [],
  };
}
