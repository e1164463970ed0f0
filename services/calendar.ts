// The user's calendars and the events of one of them over a range of time.
import * as z from "zod";

import { onFirstUse, readList } from "./answerShape";
import type { ServiceClient } from "./api";
import { workspaceShapes, type CalendarEvent, type CalendarInfo } from "./workspaceRecord";

export const CALENDARS_UNREADABLE = "The service sent no usable calendars.";
export const EVENTS_UNREADABLE = "The service sent no usable events.";

// An absent zone or access role reads as empty: the device's zone, and read-only.
const calendarInfo = onFirstUse(() =>
  z.looseObject({ id: z.string(), name: z.string(), timeZone: z.string().catch(""), accessRole: z.string().catch("") }),
);

export async function loadCalendars(api: ServiceClient): Promise<CalendarInfo[]> {
  return readList(calendarInfo(), await api.request("/api/calendars"), "calendars", CALENDARS_UNREADABLE);
}

/** The query parameters in this order: the calendar, then the half-open range's two instants. */
export function eventsPath(calendarId: string, range: { timeMin: string; timeMax: string }): string {
  const query = new URLSearchParams({ calendarId, timeMin: range.timeMin, timeMax: range.timeMax });
  return `/api/calendar/events?${query.toString()}`;
}

/** The events of one calendar in the range, read as the record's events are. */
export async function loadCalendarEvents(
  api: ServiceClient,
  calendarId: string,
  range: { timeMin: string; timeMax: string },
): Promise<CalendarEvent[]> {
  return readList(
    workspaceShapes().events,
    await api.request(eventsPath(calendarId, range)),
    "events",
    EVENTS_UNREADABLE,
  );
}
