// Run under more than one device zone (see "test:zones").
import { calendarEvent } from "../jest/calendarEvent";
import { emails } from "./emails";
import { hourLater, nextWholeHour, overlapping, switchAllDay } from "./eventEditing";

const LA = "America/Los_Angeles";

describe("nextWholeHour", () => {
  // The 10:00 row expects 11:00 because the result is strictly later than the given time. The last
  // row asks for hour 24, which the Date constructor rolls over to midnight of the next day.
  test.each([
    ["10:20", [10, 20, 0, 0], [11, 0]],
    ["10:00:00.000", [10, 0, 0, 0], [11, 0]],
    ["23:59:59.999", [23, 59, 59, 999], [24, 0]],
  ])("at %s on the device's clock it is the next hour", (_case, [h, m, sec, ms], [wantH, wantM]) => {
    // Both the input and the expected time are built from local clock parts, so the test does not
    // depend on the device's zone.
    const now = new Date(2025, 0, 15, h, m, sec, ms).getTime();
    expect(nextWholeHour(now)).toBe(new Date(2025, 0, 15, wantH, wantM).toISOString());
  });

  test("an hour later is an hour of real time", () => {
    expect(hourLater("2025-01-15T11:00:00.000Z")).toBe("2025-01-15T12:00:00.000Z");
  });
});

describe("switchAllDay", () => {
  // 23:30 at -07:00 is 06:30 UTC on May 2, which is 15:30 that day in Tokyo, so the same start
  // gives different dates. The typed pair is no complete instant, so its first ten characters are
  // taken as the date.
  test.each([
    [
      "23:30 in Los Angeles is still that local day",
      "2024-05-01T23:30:00-07:00",
      LA,
      { start: "2024-05-01", end: "2024-05-02" },
    ],
    [
      "the same instant in Tokyo is the next day",
      "2024-05-01T23:30:00-07:00",
      "Asia/Tokyo",
      { start: "2024-05-02", end: "2024-05-03" },
    ],
    ["the last day of a year", "2024-12-31T10:00:00Z", "UTC", { start: "2024-12-31", end: "2025-01-01" }],
    ["a typed pair keeps its typed date", "2025-01-15 9:00", LA, { start: "2025-01-15", end: "2025-01-16" }],
  ])("on: %s", (_case, start, zone, expected) => {
    expect(switchAllDay({ start, end: start }, false, zone)).toEqual(expected);
  });

  // Los Angeles is at UTC-7 on this date, so 09:00 and 10:00 there are 16:00 and 17:00 UTC. The
  // old end, May 4, plays no part: several days shrink to one hour of the first.
  test("off: 09:00 to 10:00 of the first day in the zone", () => {
    expect(switchAllDay({ start: "2024-05-01", end: "2024-05-04" }, true, LA)).toEqual({
      start: "2024-05-01T16:00:00.000Z",
      end: "2024-05-01T17:00:00.000Z",
    });
  });

  // The two messages tell the directions apart: switching on fails in switchAllDay's own date
  // check, switching off inside zonedInstant. For the unknown zone `/./` asks only for some
  // message, since its wording is left to the platform.
  test.each([
    [
      "on, with a start typed only in part",
      { start: "2024-05-0 09:00", end: "" },
      false,
      LA,
      "Choose a valid date and time.",
    ],
    [
      "on, with a start on a day February lacks",
      { start: "2025-02-30 09:00", end: "" },
      false,
      LA,
      "Choose a valid date and time.",
    ],
    [
      "off, with a date typed only in part",
      { start: "2024-5-1", end: "" },
      true,
      LA,
      "Enter a complete date and time.",
    ],
    [
      "on, in a zone the platform does not know",
      { start: "2024-05-01T10:00:00Z", end: "" },
      false,
      "Atlantis/Capital",
      /./,
    ],
  ])("fails %s", (_case, times, allDay, zone, message) => {
    expect(() => switchAllDay(times, allDay, zone)).toThrow(message);
  });
});

const event = (id: string, start: string, end: string) => calendarEvent({ id, start, end });

describe("overlapping", () => {
  // In UTC this is 16:00 to 17:00 on May 1, the range to hold the candidates against.
  const NINE_TO_TEN = { start: "2024-05-01T09:00:00-07:00", end: "2024-05-01T10:00:00-07:00" };
  // "touching before" ends at 16:00 UTC, exactly when the chosen time starts, although it is
  // written with another offset. The all-day event runs from midnight to midnight UTC and so
  // contains the range. "unreadable" parses to NaN, and comparisons with NaN are false.
  const candidates = [
    event("touching after", "2024-05-01T10:00:00-07:00", "2024-05-01T11:00:00-07:00"),
    event("touching before", "2024-05-01T15:00:00Z", "2024-05-01T16:00:00Z"),
    event("inner", "2024-05-01T09:30:00-07:00", "2024-05-01T09:45:00-07:00"),
    event("around", "2024-05-01T08:00:00-07:00", "2024-05-01T12:00:00-07:00"),
    event("same day, all day", "2024-05-01", "2024-05-02"),
    event("unreadable", "soon", "later"),
    event("self", NINE_TO_TEN.start, NINE_TO_TEN.end),
  ];

  test("keeps those that share time, in candidate order, and never the event itself", () => {
    expect(overlapping(NINE_TO_TEN, candidates, "self").map((e) => e.id)).toEqual([
      "inner",
      "around",
      "same day, all day",
    ]);
  });

  // Without an editing id the id check is skipped, so an event with the very same times counts as
  // overlapping.
  test("a new event has no self to drop", () => {
    expect(overlapping(NINE_TO_TEN, candidates, undefined).map((e) => e.id)).toContain("self");
  });

  // One unreadable end is enough: the start gives NaN and the function returns early, though the
  // end is valid.
  test("times that read as no date overlap nothing", () => {
    expect(overlapping({ start: "today", end: NINE_TO_TEN.end }, candidates, undefined)).toEqual([]);
  });

  test("an all-day range reads its dates as midnight UTC", () => {
    const ids = overlapping({ start: "2024-05-01", end: "2024-05-02" }, candidates, undefined).map((e) => e.id);
    // The range covers all of May 1 in UTC. The latest timed candidate, "around", ends at 19:00
    // UTC, so only the unreadable one drops out.
    expect(ids).toEqual(["touching after", "touching before", "inner", "around", "same day, all day", "self"]);
  });
});

// The line feed at the end of the first row leaves an empty part after the split, which must be
// dropped.
test.each([
  [
    "a comma, a semicolon and a line feed",
    "a@example.com, b@example.com;c@example.com\n",
    ["a@example.com", "b@example.com", "c@example.com"],
  ],
  ["blanks and empty parts", "  a@example.com ;; ,  ", ["a@example.com"]],
  [
    "duplicates stay, in order",
    "b@example.com,a@example.com,b@example.com",
    ["b@example.com", "a@example.com", "b@example.com"],
  ],
  ["nothing", "", []],
])("emails: %s", (_case, text, expected) => {
  expect(emails(text)).toEqual(expected);
});
