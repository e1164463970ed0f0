import type { CalendarEvent } from "../services/workspaceRecord";

/** A timed event of the primary calendar in Los Angeles, titled by its id, with nothing else set. */
export function calendarEvent(
  fields: Partial<CalendarEvent> & Pick<CalendarEvent, "id" | "start" | "end">,
): CalendarEvent {
  return {
    calendarId: "primary",
    title: fields.id,
    allDay: false,
    timeZone: "America/Los_Angeles",
    location: "",
    description: "",
    attendees: [],
    ...fields,
  };
}
