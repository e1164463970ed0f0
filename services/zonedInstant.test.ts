/*
 * Checks the conversion between a local date and time in a named zone and a UTC instant, in both
 * directions, along with two strict text checks. `zonedInstant` and `startOfZonedDay` go from
 * local to UTC, `localDateTime` goes back. Most cases sit on clock changes, where a local time may
 * occur twice or not at all. The failures are told apart by message, and an unknown zone by
 * `RangeError`. The expected values rest on the time-zone data of the runtime.
 */
import { isCalendarDate, isCompleteInstant, localDateTime, startOfZonedDay, zonedInstant } from "./zonedInstant";

/**
 * UTC-8 in winter and UTC-7 in summer; in 2024 the clocks changed on 10 March and 3 November, the
 * dates used below.
 */
const LA = "America/Los_Angeles";

describe("zonedInstant", () => {
  // The two repeated hours resolve differently. In Los Angeles 01:30 is both 08:30Z and 09:30Z,
  // and the earlier is expected; in Berlin 02:30 is both 00:30Z and 01:30Z, and the later is. A
  // rule of "always the earlier" or "always the later" would break one row.
  test.each([
    ["a summer time", "2024-07-01", "09:15", LA, "2024-07-01T16:15:00.000Z"],
    ["a winter time", "2024-01-15", "23:59", LA, "2024-01-16T07:59:00.000Z"],
    ["an hour that repeats, west of UTC: the earlier", "2024-11-03", "01:30", LA, "2024-11-03T08:30:00.000Z"],
    [
      "an hour that repeats, east of UTC: the later, standard time",
      "2024-10-27",
      "02:30",
      "Europe/Berlin",
      "2024-10-27T01:30:00.000Z",
    ],
    ["a zone with a half-hour offset", "2024-03-01", "12:00", "Asia/Kolkata", "2024-03-01T06:30:00.000Z"],
    ["UTC", "2024-02-29", "00:00", "UTC", "2024-02-29T00:00:00.000Z"],
  ])("%s", (_case, date, time, zone, expected) => {
    expect(zonedInstant(date, time, zone)).toBe(expected);
  });

  // The clocks went from 02:00 straight to 03:00 that night, so 02:30 is refused, not moved to a
  // neighbouring time.
  test("a time that the clock change skips does not exist", () => {
    expect(() => zonedInstant("2024-03-10", "02:30", LA)).toThrow(
      "This time does not exist in the selected time zone. Choose another time.",
    );
  });

  // These texts have the right form but no place in the calendar or on the clock; 24:00 is refused
  // too.
  test.each([
    ["2024-02-30", "10:00"],
    ["2023-02-29", "10:00"],
    ["2024-13-01", "10:00"],
    ["2024-01-01", "24:00"],
    ["2024-01-01", "10:60"],
    ["2024-04-31", "08:00"],
  ])("%s %s names no real date and time", (date, time) => {
    expect(() => zonedInstant(date, time, LA)).toThrow("Choose a valid date and time.");
  });

  // Form comes first, with its own message: two-digit parts, no seconds, and no time within the
  // date.
  test.each([
    ["2024-1-01", "09:00"],
    ["2024-01-01", "9:00"],
    ["", ""],
    ["2024-01-01T00:00", "09:00"],
    ["2024-01-01", "09:00:00"],
  ])("%j %j is not a complete date and time", (date, time) => {
    expect(() => zonedInstant(date, time, LA)).toThrow("Enter a complete date and time.");
  });

  test("a zone the time-zone data does not know fails with the platform's error", () => {
    expect(() => zonedInstant("2024-01-01", "10:00", "Mars/Olympus_Mons")).toThrow(RangeError);
  });
});

describe("startOfZonedDay", () => {
  // The clocks change only at 02:00 that day, so midnight is still at UTC-8, which gives 08:00Z.
  test("midnight, when it exists", () => {
    expect(startOfZonedDay("2024-03-10", LA)).toBe("2024-03-10T08:00:00.000Z");
  });

  // With 00:00 missing, the day begins at 01:00 local time, by then at UTC-4, hence 05:00Z.
  test("the first minute after a clock change at midnight", () => {
    // Havana moved its clocks from 00:00 to 01:00 on 2024-03-10.
    expect(startOfZonedDay("2024-03-10", "America/Havana")).toBe("2024-03-10T05:00:00.000Z");
  });

  test("a day that the zone skipped across the date line has no local time", () => {
    expect(() => startOfZonedDay("2011-12-30", "Pacific/Apia")).toThrow(
      "This day has no existing local time in the selected time zone.",
    );
  });

  // A malformed or unreal date must not be reported as a day without local time, which is the
  // message for a skipped day.
  test.each([
    ["2024-02-30", LA, "Choose a valid date and time."],
    ["2024-2-03", LA, "Enter a complete date and time."],
  ])("%s passes the date's own failure on", (date, zone, message) => {
    expect(() => startOfZonedDay(date, zone)).toThrow(message);
  });

  test("an unknown zone passes the platform's error on", () => {
    expect(() => startOfZonedDay("2024-01-01", "Nowhere/Land")).toThrow(RangeError);
  });
});

describe("localDateTime", () => {
  // The first two instants are an hour apart yet read the same, so the way back through
  // `zonedInstant` cannot restore both. Years outside 0 to 9999 carry a sign and six digits,
  // others four.
  test.each([
    ["2024-11-03T08:30:00.000Z", LA, { date: "2024-11-03", time: "01:30" }],
    ["2024-11-03T09:30:00.000Z", LA, { date: "2024-11-03", time: "01:30" }],
    ["2024-06-30T23:30:00+02:00", "Asia/Tokyo", { date: "2024-07-01", time: "06:30" }],
    ["2024-01-01T00:05:00Z", "UTC", { date: "2024-01-01", time: "00:05" }],
    ["0005-03-01T12:00:00Z", "UTC", { date: "0005-03-01", time: "12:00" }],
    ["-000001-06-01T12:00:00Z", "UTC", { date: "-000001-06-01", time: "12:00" }],
    ["0000-06-01T12:00:00Z", "UTC", { date: "0000-06-01", time: "12:00" }],
    ["+010000-01-01T00:00:00Z", "UTC", { date: "+010000-01-01", time: "00:00" }],
  ])("%s in %s", (instant, zone, expected) => {
    expect(localDateTime(instant, zone)).toEqual(expected);
  });

  // The cut is by position: ten characters for the date, one dropped, then the time. "someday at
  // noon" therefore splits into "someday at" and "noon".
  test("a text the date parser refuses keeps its own date and time parts", () => {
    expect(localDateTime("2024-13-05T10:45", LA)).toEqual({ date: "2024-13-05", time: "10:45" });
    expect(localDateTime("someday at noon", LA)).toEqual({ date: "someday at", time: "noon" });
    expect(localDateTime("", LA)).toEqual({ date: "", time: "" });
  });

  test("an unknown zone fails in the formatter", () => {
    expect(() => localDateTime("2024-01-01T00:00:00Z", "Not/A_Zone")).toThrow(RangeError);
  });
});

describe("isCompleteInstant", () => {
  // Seconds are optional, but a point needs digits after it and an offset needs its colon. 24:00
  // is refused although `Date.parse` accepts it as the end of a day.
  test.each([
    ["2024-05-01T10:00Z", true],
    ["2024-05-01T10:00:30+02:00", true],
    ["2024-05-01T10:00:30.123456-07:00", true],
    ["2024-05-01T10:00:30.Z", false],
    ["2024-05-01T10:00", false],
    ["2024-05-01T10:00+0200", false],
    ["2024-05-01t10:00z", false],
    ["2024-13-01T10:00Z", false],
    ["2024-05-01", false],
    [" 2024-05-01T10:00Z", false],
    ["2024-02-29T23:59:59Z", true],
    ["2025-02-29T10:00Z", false],
    ["2025-04-31T10:00Z", false],
    ["2025-03-01T24:00Z", false],
    ["2025-03-01T23:60Z", false],
    ["2025-03-01T10:00:60Z", false],
  ])("%j → %s", (text, expected) => {
    expect(isCompleteInstant(text)).toBe(expected);
  });
});

describe("isCalendarDate", () => {
  // Both form and calendar count: "2025-3-01" lacks a digit, and 29 February passes in 2024 but
  // not in 2025.
  test.each([
    ["2024-02-29", true],
    ["2025-02-28", true],
    ["2025-12-31", true],
    ["2025-02-29", false],
    ["2025-02-30", false],
    ["2025-06-31", false],
    ["2025-13-01", false],
    ["2025-00-10", false],
    ["2025-01-00", false],
    ["2025-3-01", false],
    ["2025-03-01T00:00Z", false],
  ])("%j → %s", (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
