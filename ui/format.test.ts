/*
 * Pins the Russian texts the format helpers give for dates, times, send results and counts. Where
 * a zone matters it is passed by name, and the fallback for an unknown zone is checked against the
 * same call without one. Text that a helper cannot parse or does not recognise has to come back
 * exactly as it went in.
 */
import { dateLabel, resultSummary, russianPlural, timeLabel } from "./format";

// Midday UTC keeps the calendar day the same in the device's zone, whatever it is.
const MIDDAY = "2024-03-05T12:00:00Z";

describe("dateLabel", () => {
  test("the short month and the day by default", () => {
    expect(dateLabel(MIDDAY)).toBe("5 мар.");
  });

  test("a caller's options replace the default", () => {
    // 23:30 UTC is already 08:30 on 6 March in Tokyo, nine hours ahead, so the day shows that the
    // zone was applied.
    expect(
      dateLabel("2024-03-05T23:30:00Z", { weekday: "long", month: "long", day: "numeric", timeZone: "Asia/Tokyo" }),
    ).toBe("среда, 6 марта");
    expect(dateLabel(MIDDAY, { year: "numeric", month: "short", day: "numeric", timeZone: "UTC" })).toBe(
      "5 мар. 2024 г.",
    );
  });

  test("a zone the platform does not know falls back to the device's zone", () => {
    const options: Intl.DateTimeFormatOptions = { month: "long", day: "numeric" };
    expect(dateLabel(MIDDAY, { ...options, timeZone: "Atlantis/Capital" })).toBe(dateLabel(MIDDAY, options));
  });

  // A bare date parses as midnight UTC, which in Los Angeles is still the evening before: 1 July
  // would become 30 June. Taking midday UTC instead would fail in Kiritimati, 14 hours ahead,
  // where it is 02:00 on the next day.
  test.each(["2024-07-01", "2024-12-31"])("a bare calendar date %s keeps its own day in every zone", (date) => {
    // Number turns "01" into 1, as the label has no leading zero. The space after the day in the
    // patterns keeps 1 from matching 10.
    const day = String(Number(date.slice(8)));
    expect(dateLabel(date)).toMatch(new RegExp(`^${day} `));
    expect(dateLabel(date, { month: "short", day: "numeric", timeZone: "America/Los_Angeles" })).toMatch(
      new RegExp(`^${day} `),
    );
    expect(dateLabel(date, { month: "short", day: "numeric", timeZone: "Pacific/Kiritimati" })).toMatch(
      new RegExp(`^${day} `),
    );
  });

  // The last text has the shape of a date but no real month or day, so matching the shape is not
  // enough.
  test.each(["", "yesterday", "2024-13-45"])("unparsable %j comes back unchanged", (text) => {
    expect(dateLabel(text)).toBe(text);
  });
});

describe("timeLabel", () => {
  // Los Angeles is eight hours behind UTC on this March day, so 9:05 becomes 1:05. Moscow is three
  // ahead, so 21:45 passes midnight and reads 0:45, on a 24-hour clock without a leading zero.
  test.each([
    ["2024-03-05T09:05:00Z", "UTC", "9:05"],
    ["2024-03-05T09:05:00Z", "America/Los_Angeles", "1:05"],
    ["2024-07-05T21:45:00Z", "Europe/Moscow", "0:45"],
  ])("%s in %s", (value, zone, expected) => {
    expect(timeLabel(value, zone)).toBe(expected);
  });

  test("without a zone, and with one the platform does not know, in the device's zone", () => {
    const device = timeLabel(MIDDAY);
    expect(device).toMatch(/^\d{1,2}:00$/);
    expect(timeLabel(MIDDAY, "Nowhere/Zone")).toBe(device);
  });

  test.each(["", "soon", "25:00"])("unparsable %j comes back unchanged", (text) => {
    expect(timeLabel(text, "UTC")).toBe(text);
  });
});

describe("resultSummary", () => {
  const SENTENCE = "Ответ сохранён в вашей локальной папке Отправленные.";
  // The match covers the whole text and its case. A tail counts only after " · " and with at least
  // one character, which may run over several lines; a bare separator, a leading space or another
  // word leaves the text as it is.
  test.each([
    ["Saved to local sent mail", SENTENCE],
    ["Saved to sample sent mail", SENTENCE],
    ["Saved to local sent mail · Re: Lunch", SENTENCE],
    ["Saved to sample sent mail · x", SENTENCE],
    ["Saved to local sent mail · line one\nline two", SENTENCE],
    ["Saved to local sent mail · ", "Saved to local sent mail · "],
    ["Saved to local sent mail ·", "Saved to local sent mail ·"],
    ["saved to local sent mail", "saved to local sent mail"],
    ["Saved to Local sent mail", "Saved to Local sent mail"],
    ["Saved to gmail sent mail", "Saved to gmail sent mail"],
    ["Saved to local sent mail today", "Saved to local sent mail today"],
    [" Saved to local sent mail", " Saved to local sent mail"],
    ["Sent to anna@example.com", "Sent to anna@example.com"],
    ["", ""],
  ])("%j", (text, expected) => {
    expect(resultSummary(text)).toBe(expected);
  });
});

describe("russianPlural", () => {
  const letters = { one: "письмо", few: "письма", many: "писем" };
  // The last digit picks the form, except that 11 to 14 take `many`: 21 gives "письмо", but 11 and
  // 111 give "писем". The fraction 1.5 takes the word passed as `few`.
  test.each([
    [0, "писем"],
    [1, "письмо"],
    [2, "письма"],
    [4, "письма"],
    [5, "писем"],
    [11, "писем"],
    [12, "писем"],
    [14, "писем"],
    [21, "письмо"],
    [22, "письма"],
    [25, "писем"],
    [101, "письмо"],
    [111, "писем"],
    [1.5, "письма"],
  ])("%d %s", (count, word) => {
    expect(russianPlural(count, letters)).toBe(word);
  });
});
