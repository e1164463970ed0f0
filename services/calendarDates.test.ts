// Run under more than one device zone (see "test:zones"): every result here must not depend on it.
import { eventDate, plusDays, todayDate } from "./calendarDates";

describe("plusDays", () => {
  // Moving "2024-03-01" by -1 sets UTC day 0, which `Date` rolls back to 29 February. The
  // clock-change rows hold because the sum is done in UTC, where each day has 24 hours.
  test.each([
    ["into a leap day", "2024-02-28", 1, "2024-02-29"],
    ["back into a leap day", "2024-03-01", -1, "2024-02-29"],
    ["into a new year", "2023-12-31", 1, "2024-01-01"],
    ["back into the old year", "2024-01-01", -1, "2023-12-31"],
    ["a week across the spring clock change", "2024-03-07", 7, "2024-03-14"],
    ["a week back across the autumn clock change", "2024-11-06", -7, "2024-10-30"],
    ["thirty days", "2024-05-01", 30, "2024-05-31"],
    ["no days", "2024-05-01", 0, "2024-05-01"],
  ])("%s: %s by %i is %s", (_case, date, days, expected) => {
    expect(plusDays(date, days)).toBe(expected);
  });
});

describe("eventDate", () => {
  const timed = (start: string, timeZone: string) => ({ start, allDay: false, timeZone });
  // 23:30 at -07:00 is 06:30 UTC on 2 May, so Los Angeles still counts 1 May while Kaliningrad, at
  // 08:30, counts 2 May.
  test.each([
    ["an all-day event keeps its start", { start: "2024-05-01", allDay: true, timeZone: "Asia/Tokyo" }, "2024-05-01"],
    [
      "23:30 at -07:00 in Los Angeles is that day",
      timed("2024-05-01T23:30:00-07:00", "America/Los_Angeles"),
      "2024-05-01",
    ],
    [
      "the same instant two hours east of UTC is the next day",
      timed("2024-05-01T23:30:00-07:00", "Europe/Kaliningrad"),
      "2024-05-02",
    ],
    ["a UTC text in a zone west of it", timed("2024-05-02T03:00:00Z", "America/New_York"), "2024-05-01"],
  ])("%s", (_case, event, expected) => {
    expect(eventDate(event)).toBe(expected);
  });

  test("a zone the platform does not know counts the day in the device's zone instead of failing", () => {
    // The expected date is computed, not written out: noon UTC on 1 May is already 2 May for a
    // device twelve hours or more east.
    expect(eventDate(timed("2024-05-01T12:00:00Z", "Atlantis/Capital"))).toBe(
      todayDate(Date.parse("2024-05-01T12:00:00Z")),
    );
  });
});

describe("todayDate", () => {
  const midnightUtc = Date.parse("2024-05-01T00:00:00Z");
  // `getTimezoneOffset` is positive west of UTC, so the sign is turned to count minutes east. Two
  // hours east gives 120, which puts local midnight at 22:00 UTC on 30 April.
  const offsetMinutes = -new Date(midnightUtc).getTimezoneOffset();
  const localMidnight = midnightUtc - offsetMinutes * 60_000;

  test("changes at the device's local midnight, not at midnight UTC", () => {
    expect(todayDate(localMidnight - 1)).toBe("2024-04-30");
    expect(todayDate(localMidnight)).toBe("2024-05-01");
  });
});
