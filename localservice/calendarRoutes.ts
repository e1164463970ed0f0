import type { ServerResponse } from "node:http";

import type { CalendarEvent } from "../services/workspaceRecord";
import { isCompleteInstant, startOfZonedDay } from "../services/zonedInstant";
import { sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import { sampleCalendars } from "./sampleCalendar";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/** An event's bound as an instant; an all-day date counts from its first moment in the event's zone. */
function bound(event: CalendarEvent, text: string): number {
  if (!event.allDay) return Date.parse(text);
  try {
    return Date.parse(startOfZonedDay(text, event.timeZone));
  } catch {
    return Date.parse(text);
  }
}

/** The account's events of one calendar that overlap the half-open range, by start instant. */
export function eventsInRange(
  events: CalendarEvent[],
  calendarId: string,
  timeMin: number,
  timeMax: number,
): CalendarEvent[] {
  return events
    .filter(
      (event) =>
        event.calendarId === calendarId && bound(event, event.end) > timeMin && bound(event, event.start) < timeMax,
    )
    .sort((a, b) => bound(a, a.start) - bound(b, b.start) || a.start.localeCompare(b.start));
}

/** The calendars and their events; the events are the workspace record's, so proposals and reloads see one list. */
export function addCalendarRoutes(r: Router, authed: Authed): void {
  r.add(
    "GET",
    "/api/tandrel/calendars",
    authed((_req, res, account) => sendJson(res, 200, sampleCalendars(account.profile.name))),
  );

  r.add(
    "GET",
    "/api/tandrel/calendar/events",
    authed((req, res, account) => {
      const calendarId = req.query.get("calendarId") || "primary";
      const [timeMin, timeMax] = [req.query.get("timeMin") ?? "", req.query.get("timeMax") ?? ""];
      if (!isCompleteInstant(timeMin) || !isCompleteInstant(timeMax)) {
        return sendJson(res, 400, { error: "timeMin and timeMax must be ISO date-times with a time zone" });
      }
      const [from, to] = [Date.parse(timeMin), Date.parse(timeMax)];
      if (to <= from) return sendJson(res, 400, { error: "timeMax must be after timeMin" });
      sendJson(res, 200, eventsInRange(account.workspace.events, calendarId, from, to));
    }),
  );
}
