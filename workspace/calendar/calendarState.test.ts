// Run under more than one device zone (see "test:zones").
import { calendarEvent } from "../../jest/calendarEvent";
import { eventsPath } from "../../services/calendar";
import type { CalendarEvent, CalendarInfo } from "../../services/workspaceRecord";
import {
  canWrite,
  eventRange,
  hasEventOn,
  keptCalendarId,
  monthTitle,
  newEventDraft,
  sortEvents,
  weekStrip,
  zoneInUse,
} from "./calendarState";

/**
 * This zone is seven hours behind UTC in summer and eight in winter, so its midnight appears below
 * as 07:00Z or 08:00Z, whatever zone the device is in.
 */
const LA = "America/Los_Angeles";

describe("eventRange", () => {
  // The end is the start of a later local day, not the start plus a multiple of 24 hours. On
  // 2024-03-10 the range runs from 08:00Z to 07:00Z, 23 hours; on 2024-11-03 it runs from 07:00Z
  // to 08:00Z, 25 hours.
  test.each([
    ["a day in Los Angeles", "2024-05-01", "day", LA, "2024-05-01T07:00:00.000Z", "2024-05-02T07:00:00.000Z"],
    ["thirty days from it", "2024-05-01", "month", LA, "2024-05-01T07:00:00.000Z", "2024-05-31T07:00:00.000Z"],
    [
      "the 23-hour day of the spring clock change",
      "2024-03-10",
      "day",
      LA,
      "2024-03-10T08:00:00.000Z",
      "2024-03-11T07:00:00.000Z",
    ],
    [
      "the 25-hour day of the autumn clock change",
      "2024-11-03",
      "day",
      LA,
      "2024-11-03T07:00:00.000Z",
      "2024-11-04T08:00:00.000Z",
    ],
    [
      "a day whose midnight the clock skips starts at 01:00",
      "2024-09-08",
      "day",
      "America/Santiago",
      "2024-09-08T04:00:00.000Z",
      "2024-09-09T03:00:00.000Z",
    ],
    ["a zone east of UTC", "2024-05-01", "day", "Asia/Tokyo", "2024-04-30T15:00:00.000Z", "2024-05-01T15:00:00.000Z"],
  ] as const)("%s", (_case, date, mode, zone, timeMin, timeMax) => {
    expect(eventRange(date, mode, zone)).toEqual({ timeMin, timeMax });
  });

  // Samoa crossed the date line by going from 29 to 31 December 2011, so no instant belongs to the
  // 30th. The error has to pass through eventRange, since the screen shows its message.
  test("a day the zone skipped entirely fails with the helper's message", () => {
    expect(() => eventRange("2011-12-30", "day", "Pacific/Apia")).toThrow(
      "This day has no existing local time in the selected time zone.",
    );
  });

  test("the request carries the calendar and the range as a form query", () => {
    // The @ of a calendar id and the colons of the times must arrive percent-encoded, as %40 and
    // %3A.
    expect(eventsPath("team@example.com", eventRange("2024-05-01", "day", LA))).toBe(
      "/api/calendar/events?calendarId=team%40example.com&timeMin=2024-05-01T07%3A00%3A00.000Z&timeMax=2024-05-02T07%3A00%3A00.000Z",
    );
  });
});

const calendar = (id: string, accessRole: string, timeZone = LA): CalendarInfo => ({
  id,
  name: id,
  accessRole,
  timeZone,
});

describe("the chosen calendar", () => {
  // Only the two exact role names grant writing; an entry with an empty role is read-only, unlike
  // a missing entry.
  test.each([
    ["owner", true],
    ["writer", true],
    ["reader", false],
    ["freeBusyReader", false],
    ["", false],
  ])("access role %j may write: %p", (role, expected) => {
    expect(canWrite(calendar("c", role))).toBe(expected);
  });

  test("no entry (not loaded, empty or missing) counts as writable", () => {
    expect(canWrite(undefined)).toBe(true);
  });

  // The fallback goes by position: without "primary" in the list, "work" wins because it comes
  // first. An empty list drops even a chosen "work".
  test.each([
    ["kept while the list holds it", ["work", "primary"], "primary", "primary"],
    ["the first when the list lost it", ["work", "home"], "primary", "work"],
    ["primary for an empty list", [], "work", "primary"],
  ])("%s", (_case, ids, chosen, expected) => {
    expect(
      keptCalendarId(
        ids.map((id) => calendar(id, "owner")),
        chosen,
      ),
    ).toBe(expected);
  });

  test("an empty zone, or no calendar, uses the device's zone", () => {
    expect(zoneInUse(calendar("c", "owner", ""), "Europe/Moscow")).toBe("Europe/Moscow");
    expect(zoneInUse(undefined, "Europe/Moscow")).toBe("Europe/Moscow");
    expect(zoneInUse(calendar("c", "owner", LA), "Europe/Moscow")).toBe(LA);
  });
});

/**
 * The event ends when it starts unless the extra fields, spread last, say otherwise.
 */
const event = (id: string, start: string, extra: Partial<CalendarEvent> = {}) =>
  calendarEvent({ id, start, end: start, ...extra });

describe("sortEvents", () => {
  test("orders by instant, not by text: 10:00+02:00 is before 09:00Z", () => {
    // 10:00+02:00 is 08:00Z, an hour before the other event, although its text sorts after
    // "09:00".
    const list = [event("z", "2024-05-01T09:00:00Z"), event("berlin", "2024-05-01T10:00:00+02:00")];
    expect(sortEvents(list).map((e) => e.id)).toEqual(["berlin", "z"]);
  });

  test("one instant written two ways keeps the text order; all-day dates read as midnight UTC", () => {
    // Three of these start at noon UTC, so their text decides: "12:00:00.000Z" precedes
    // "12:00:00Z" because the full stop sorts before the Z, and "14:00" follows both.
    const list = [
      event("late", "2024-05-01T12:00:00Z"),
      event("offset", "2024-05-01T14:00:00+02:00"),
      event("day", "2024-05-01", { allDay: true }),
      event("utc", "2024-05-01T12:00:00.000Z"),
    ];
    expect(sortEvents(list).map((e) => e.id)).toEqual(["day", "utc", "late", "offset"]);
  });

  test("a start that reads as no date goes last and leaves the list as given", () => {
    const list = [event("bad", "soon"), event("b", "2024-05-02T00:00:00Z"), event("a", "2024-05-01T00:00:00Z")];
    expect(sortEvents(list).map((e) => e.id)).toEqual(["a", "b", "bad"]);
    // The sort works on a copy; sorting in place would reorder the caller's array.
    expect(list.map((e) => e.id)).toEqual(["bad", "b", "a"]);
  });
});

describe("weekStrip", () => {
  test("Wednesday 2024-05-01 lies in the week of Sunday 28 April to Saturday 4 May", () => {
    expect(weekStrip("2024-05-01").map((day) => `${day.weekday} ${day.day} ${day.date}`)).toEqual([
      "Sun 28 2024-04-28",
      "Mon 29 2024-04-29",
      "Tue 30 2024-04-30",
      "Wed 1 2024-05-01",
      "Thu 2 2024-05-02",
      "Fri 3 2024-05-03",
      "Sat 4 2024-05-04",
    ]);
  });

  // The dates are the edges of a week, Sundays and one Saturday, in weeks where American clocks
  // change or the year ends: the strip of 2023-12-31 runs on to 2024-01-06.
  test.each(["2024-03-10", "2024-03-16", "2024-11-03", "2023-12-31"])(
    "the week of %s holds it and runs Sunday to Saturday",
    (date) => {
      const strip = weekStrip(date);
      expect(strip.map((day) => day.weekday)).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
      expect(strip.map((day) => day.date)).toContain(date);
    },
  );

  // Both dates lie in the same strip, yet their titles differ, so the title cannot be taken from
  // the week's first day.
  test("the month title is the selected date's", () => {
    expect(monthTitle("2024-05-01")).toBe("May 2024");
    expect(monthTitle("2024-04-30")).toBe("April 2024");
  });
});

describe("hasEventOn", () => {
  // This instant is 06:30Z on 2 May, but the event's own offset puts it on 1 May, and that is the
  // day that gets the dot.
  const loaded = [event("la", "2024-05-01T23:30:00-07:00")];
  // The trip names no calendar and still has to match "primary", so this case relies on the
  // fixture's default calendar id.
  const workspace = [
    event("other", "2024-05-03T10:00:00Z", { calendarId: "work" }),
    event("trip", "2024-05-04", { allDay: true }),
  ];
  test.each([
    ["a loaded event on its own zone's day", "2024-05-01", true],
    ["not on the UTC day after it", "2024-05-02", false],
    ["a workspace event of another calendar gives no dot", "2024-05-03", false],
    ["a workspace all-day event of the calendar", "2024-05-04", true],
  ])("%s", (_case, date, expected) => {
    expect(hasEventOn(date, "primary", loaded, workspace)).toBe(expected);
  });
});

describe("newEventDraft", () => {
  test("09:00 to 10:00 of the day in the calendar's zone", () => {
    // Nine in the morning at seven hours behind UTC is 16:00Z. The draft keeps the zone's name
    // beside the instants.
    expect(newEventDraft("work", "2024-05-01", LA)).toEqual({
      calendarId: "work",
      title: "",
      start: "2024-05-01T16:00:00.000Z",
      end: "2024-05-01T17:00:00.000Z",
      allDay: false,
      timeZone: LA,
      location: "",
      description: "",
      attendees: [],
    });
  });

  // It must throw and not fall back to another zone, which would place the event at the wrong
  // hour; the screen turns the error into a notice.
  test("a zone the platform does not know fails", () => {
    expect(() => newEventDraft("work", "2024-05-01", "Atlantis/Capital")).toThrow();
  });
});
