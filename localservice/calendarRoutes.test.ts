/*
 * Checks the calendar list and the event range query over HTTP. The range tests replace the
 * account's events directly, then query through the route, so the expected ids depend on the
 * listed events alone. Bad ranges answer 400, while an unknown calendar gives an empty list.
 */
import { calendarEvent } from "../jest/calendarEvent";
import type { CalendarEvent, CalendarInfo } from "../services/workspaceRecord";
import { localServiceFixture } from "./testing";

const local = localServiceFixture();

async function get(path: string, token = local.token) {
  const answer = await fetch(`${local.service.url}/api/tandrel${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * URLSearchParams escapes the colons in the times, and a plus sign in an offset would not turn
 * into a blank.
 */
const query = (params: Record<string, string>) => `/calendar/events?${new URLSearchParams(params).toString()}`;

/**
 * Replaces the whole list rather than adding to it, so sample events cannot appear in the results.
 */
function setEvents(events: Parameters<typeof calendarEvent>[0][]) {
  local.service.account("anna@example.com").workspace.events = events.map(calendarEvent);
}

test("the calendars: an owner's, a reader's and one without a zone", async () => {
  const { status, body } = await get("/calendars");
  expect(status).toBe(200);
  const calendars = body as CalendarInfo[];
  expect(calendars[0]).toMatchObject({ id: "primary", accessRole: "owner" });
  expect(calendars.some((calendar) => calendar.accessRole === "reader")).toBe(true);
  expect(calendars.some((calendar) => calendar.timeZone === "")).toBe(true);
});

describe("GET /api/calendar/events", () => {
  // In May, Los Angeles is seven hours behind UTC, so 07:00Z is midnight there and the range is
  // the whole of 1 May in that zone.
  const DAY = { timeMin: "2024-05-01T07:00:00.000Z", timeMax: "2024-05-02T07:00:00.000Z" };

  // An event ending exactly at timeMin or starting exactly at timeMax is left out. One that began
  // before the range but ends inside it is kept.
  test("the calendar's events that overlap the half-open range, by start instant", async () => {
    setEvents([
      { id: "utc-nine", start: "2024-05-01T09:00:00Z", end: "2024-05-01T10:00:00Z" },
      { id: "plus-two-ten", start: "2024-05-01T10:00:00+02:00", end: "2024-05-01T11:00:00+02:00" },
      { id: "ends-at-start", start: "2024-05-01T06:00:00Z", end: "2024-05-01T07:00:00Z" },
      { id: "starts-at-end", start: "2024-05-02T07:00:00Z", end: "2024-05-02T08:00:00Z" },
      { id: "over-midnight", start: "2024-04-30T23:00:00-07:00", end: "2024-05-01T01:00:00-07:00" },
      { id: "other-calendar", calendarId: "work-la", start: "2024-05-01T12:00:00Z", end: "2024-05-01T13:00:00Z" },
      { id: "all-day-in-la", start: "2024-05-01", end: "2024-05-02", allDay: true },
      { id: "all-day-before", start: "2024-04-30", end: "2024-05-01", allDay: true },
    ]);
    const { status, body } = await get(query({ calendarId: "primary", ...DAY }));
    expect(status).toBe(200);
    // The order follows the instants 06:00Z, 07:00Z, 08:00Z and 09:00Z. Sorting by text would put
    // "09:00:00Z" before "10:00:00+02:00", although the latter is an hour earlier.
    expect((body as CalendarEvent[]).map((event) => event.id)).toEqual([
      "over-midnight",
      "all-day-in-la",
      "plus-two-ten",
      "utc-nine",
    ]);
  });

  // A time without a zone is refused because its instant would depend on the machine that parses
  // it. A missing end reads as empty text and fails the same check; a reversed range fails a later
  // one.
  test.each([
    ["a date without a time", { timeMin: "2024-05-01", timeMax: DAY.timeMax }],
    ["a time without a zone", { timeMin: "2024-05-01T07:00:00", timeMax: DAY.timeMax }],
    ["a word", { timeMin: DAY.timeMin, timeMax: "tomorrow" }],
    ["no end", { timeMin: DAY.timeMin }],
    ["an end before the start", { timeMin: DAY.timeMax, timeMax: DAY.timeMin }],
  ])("refuses %s with 400", async (_case, range) => {
    const { status, body } = await get(query({ calendarId: "primary", ...range }));
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
  });

  test("an unknown calendar has no events; no session is 401", async () => {
    expect(await get(query({ calendarId: "nope", ...DAY }))).toEqual({ status: 200, body: [] });
    expect((await get(query({ calendarId: "primary", ...DAY }), "stale")).status).toBe(401);
  });
});
