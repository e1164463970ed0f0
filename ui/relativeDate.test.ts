/*
 * Checks the limits between the relative forms and the day label against a fixed `NOW`, with ages
 * given in milliseconds.
 */
import { dayLabel, relativeDate } from "./relativeDate";

const NOW = Date.parse("2024-03-05T12:00:00.000Z");
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

describe("relativeDate", () => {
  // The rows sit on both sides of each limit; a negative age is a moment ahead, and up to a full
  // minute of it is still "Just now".
  test.each([
    [0, "Just now"],
    [59_999, "Just now"],
    [60_000, "1m ago"],
    [125_000, "2m ago"],
    [3_599_999, "59m ago"],
    [3_600_000, "1h ago"],
    [86_399_999, "23h ago"],
    [-1, "Just now"],
    [-60_000, "Just now"],
  ])("%i ms ago → %s", (msAgo, expected) => {
    expect(relativeDate(at(msAgo), NOW)).toBe(expected);
  });

  test.each([86_400_000, 40 * 86_400_000, -60_001, -5 * 86_400_000])("%i ms ago gives the day label", (msAgo) => {
    expect(relativeDate(at(msAgo), NOW)).toBe(dayLabel(NOW - msAgo));
  });

  test("the day label is the English short month and day", () => {
    // Noon UTC falls on 20 February in nearly every zone, though the label uses the device's.
    expect(relativeDate("2024-02-20T12:00:00Z", NOW)).toBe("Feb 20");
  });

  test("reads texts with an offset", () => {
    // 13:30 at +02:00 is 11:30 UTC, half an hour before NOW.
    expect(relativeDate("2024-03-05T13:30:00+02:00", NOW)).toBe("30m ago");
  });

  test.each(["", "not a date", "2024-02-31T99:00"])("unparsable %j comes back unchanged", (text) => {
    expect(relativeDate(text, NOW)).toBe(text);
  });

  test("measures against the current time by default", () => {
    expect(relativeDate(new Date(Date.now() - 5 * 60_000).toISOString())).toBe("5m ago");
  });
});
