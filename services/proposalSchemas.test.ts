/*
 * Checks the cleaned records and the issues that the schemas for e-mails, events, proposals and
 * calendar ranges give. Failures mostly go through a helper that turns a safe parse into text
 * lines, so one expectation pins path, message and order together; cleaning is checked on what the
 * throwing parse returns. The draft cases spread a change over a valid base record, which ties a
 * failure to that change.
 */
import {
  ALL_DAY_DATES,
  calendarRangeSchema,
  emailDraftSchema,
  END_AFTER_START,
  eventDraftSchema,
  INVALID_TIME_ZONE,
  issueText,
  MAX_RANGE_MS,
  proposalSchema,
  SINGLE_LINE_SUBJECT,
  TIMED_DATES,
} from "./proposalSchemas";

/**
 * The part of a zod issue read here. PropertyKey covers both field names and the numeric positions
 * of list elements.
 */
type Issue = { path: PropertyKey[]; message: string };

/** The issues of a checking parse as "path: message" lines; empty when it passes. */
function problems(
  schema: { safeParse: (input: unknown) => { success: boolean; error?: { issues: Issue[] } } },
  input: unknown,
) {
  const result = schema.safeParse(input);
  // A whole-record issue has an empty path, so its line begins with a bare ": ", as the range
  // cases expect; issueText leaves that prefix out.
  return result.success ? [] : (result.error?.issues ?? []).map((issue) => `${issue.path.join(".")}: ${issue.message}`);
}

/**
 * Valid, distinct addresses (user0, user1 and so on), so a long list can break the count limit and
 * no other rule.
 */
const addresses = (count: number) => Array.from({ length: count }, (_, i) => `user${i}@example.com`);

describe("e-mail draft", () => {
  // Leaves out cc, bcc and attachmentIds, so every parse built on it relies on their defaults
  // unless the case sets them.
  const draft = { to: ["maria@example.com"], subject: "Смета", body: "Добрый день" };

  test("fills the lists, keeps the reply fields, drops what it does not declare", () => {
    const saved = {
      ...draft,
      threadId: "thr-1",
      replyToMessageId: "mail-2",
      id: "draft-1",
      createdAt: "2025-01-01T00:00:00Z",
    };
    // toStrictEqual also rejects keys that are present with the value undefined, which toEqual
    // would let through.
    expect(emailDraftSchema.parse(saved)).toStrictEqual({
      to: ["maria@example.com"],
      cc: [],
      bcc: [],
      subject: "Смета",
      body: "Добрый день",
      attachmentIds: [],
      threadId: "thr-1",
      replyToMessageId: "mail-2",
    });
  });

  // Invisible characters go first, then the outer blanks, and only then do the limits apply. A
  // break at the end is therefore gone before the single-line rule looks. 996 letters plus an
  // emoji of two code units make 998, exactly the limit.
  test.each([
    ["blanks around a word", "  Смета  ", "Смета"],
    ["a line break at the end", "Смета\n", "Смета"],
    ["zero-width and bidirectional characters", "См\u200Bе\u202Eта\u2066", "Смета"],
    ["tag characters", "Смета\u{E0041}\u{E007F}", "Смета"],
    ["998 code units", "я".repeat(998), "я".repeat(998)],
    ["an astral character counts two", `${"я".repeat(996)}😀`, `${"я".repeat(996)}😀`],
  ])("the subject with %s is sent cleaned", (_case, subject, sent) => {
    expect(emailDraftSchema.parse({ ...draft, subject }).subject).toBe(sent);
  });

  // The refused side of each limit. 997 letters plus an emoji are 998 characters but 999 code
  // units, so the subject fails. The body of U+FEFF is emptied by the cleaning and then misses its
  // minimum length of one.
  test.each<[string, Record<string, unknown>, string]>([
    ["only blanks and zero-width spaces", { subject: " \u200B \u200B " }, "subject"],
    ["999 code units", { subject: "я".repeat(999) }, "subject"],
    ["an astral character past 998", { subject: `${"я".repeat(997)}😀` }, "subject"],
    ["a body of lone U+FEFF", { body: "\uFEFF\uFEFF" }, "body"],
    ["no recipient", { to: [] }, "to"],
    ["51 recipients", { to: addresses(51) }, "to"],
    ["51 in copy", { cc: addresses(51) }, "cc"],
    ["51 in blind copy", { bcc: addresses(51) }, "bcc"],
    ["11 attachments", { attachmentIds: Array.from({ length: 11 }, (_, i) => `file-${i}`) }, "attachmentIds"],
    ["a body over 100000", { body: "x".repeat(100_001) }, "body"],
  ])("%s fails at its field", (_case, change, field) => {
    const found = problems(emailDraftSchema, { ...draft, ...change });
    // A single issue shows that the other fields still pass. The pattern wants the colon right
    // after the field name, so an issue at an element, such as "to.0", would not match.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`^${field}: `));
  });

  // The accepted side of the limits. Unlike the subject, the body is not trimmed, so three blanks
  // meet its minimum length.
  test.each<[string, Record<string, unknown>]>([
    ["50 recipients", { to: addresses(50) }],
    ["10 attachments", { attachmentIds: Array.from({ length: 10 }, (_, i) => `file-${i}`) }],
    ["a body of blanks, kept as it is", { body: "   " }],
  ])("%s passes", (_case, change) => {
    const cleaned = emailDraftSchema.parse({ ...draft, ...change });
    expect(cleaned).toMatchObject(change);
  });

  test("a line break inside the subject has its own message", () => {
    // A break between words survives the trim, and the cleaning does not turn it into a blank: the
    // draft is refused, for a line feed and for a lone carriage return.
    expect(problems(emailDraftSchema, { ...draft, subject: "Смета\nна ремонт" })).toEqual([
      `subject: ${SINGLE_LINE_SUBJECT}`,
    ]);
    expect(problems(emailDraftSchema, { ...draft, subject: "Смета\rна ремонт" })).toEqual([
      `subject: ${SINGLE_LINE_SUBJECT}`,
    ]);
  });

  // Addresses are not trimmed before the check, so the leading blank of the last case is enough to
  // refuse it.
  test.each([
    "maria petrova@example.com",
    "maria@",
    "@example.com",
    "maria.example.com",
    "maria@exa mple.com",
    " maria@example.com",
  ])("the address %j fails at its index", (bad) => {
    // The valid address in front puts the bad one at index 1, which shows that the path names the
    // element and not just the list.
    expect(problems(emailDraftSchema, { ...draft, to: ["ok@example.com", bad] })).toEqual([
      "to.1: Enter a valid email address",
    ]);
  });

  test("every failure is listed, in field order", () => {
    // Mixes broken rules with a missing body and a list of the wrong type; none of them stops the
    // other fields from being checked. Only the paths are compared, because the wording for a
    // missing or mistyped field comes from zod.
    const found = problems(emailDraftSchema, { to: ["bad"], cc: ["also bad"], subject: "", attachmentIds: "none" });
    expect(found.map((line) => line.split(":")[0])).toEqual(["to.0", "cc.0", "subject", "body", "attachmentIds"]);
  });
});

describe("event draft", () => {
  const timed = {
    title: "Созвон",
    start: "2025-03-01T09:00:00.000Z",
    end: "2025-03-01T10:00:00.000Z",
    timeZone: "Europe/Moscow",
  };
  // One whole day ends on the following date, since the end must be strictly later than the start
  // for all-day events too.
  const allDay = { title: "Поездка", start: "2025-03-01", end: "2025-03-02", allDay: true, timeZone: "Europe/Moscow" };

  test("fills the defaults in field order", () => {
    const { timeZone: _zone, ...withoutZone } = timed;
    // Comparing entries makes the key order count, which toEqual ignores between objects. The
    // title needs the cleaning before the trim: trim does not remove U+200B, so in the reverse
    // order the blank in front of it would remain.
    expect(Object.entries(eventDraftSchema.parse({ ...withoutZone, title: "  Созвон \u200B" }))).toEqual([
      ["calendarId", "primary"],
      ["title", "Созвон"],
      ["start", timed.start],
      ["end", timed.end],
      ["allDay", false],
      ["timeZone", "America/Los_Angeles"],
      ["location", ""],
      ["description", ""],
      ["attendees", []],
    ]);
  });

  // Times are compared as instants: 09:00+01:00 is 08:00Z, two hours before the 10:00Z end. The
  // fraction case lasts half a second, which is still later than its start. Location and
  // description are neither trimmed nor required.
  test.each<[string, Record<string, unknown>]>([
    ["a timed event in UTC", timed],
    ["a start with an offset", { ...timed, start: "2025-03-01T09:00+01:00" }],
    ["minutes only and a fraction", { ...timed, start: "2025-03-01T08:00Z", end: "2025-03-01T08:00:00.5Z" }],
    ["an all-day event of one day", allDay],
    ["a leap day", { ...allDay, start: "2024-02-29", end: "2024-03-01" }],
    ["a location and description of blanks", { ...timed, location: "  ", description: "\n" }],
  ])("%s passes", (_case, input) => {
    expect(problems(eventDraftSchema, input)).toEqual([]);
  });

  // Expected lines follow the order in which eventRules adds issues: end, start, timeZone. A
  // malformed value on either side is reported at start, so 24:00 as the end appears there; it
  // still parses as a later instant, which is why no end issue joins it. The blank title shows
  // that a broken length rule does not hold the event rules back.
  test.each<[string, Record<string, unknown>, string[]]>([
    ["a start without Z", { ...timed, start: "2025-03-01T09:00:00.000" }, [`start: ${TIMED_DATES}`]],
    ["an end that equals the start", { ...timed, end: timed.start }, [`end: ${END_AFTER_START}`]],
    ["an end before the start", { ...timed, end: "2025-03-01T08:59Z" }, [`end: ${END_AFTER_START}`]],
    ["a timed event with dates", { ...timed, start: "2025-03-01", end: "2025-03-02" }, [`start: ${TIMED_DATES}`]],
    ["24:00", { ...timed, end: "2025-03-01T24:00Z" }, [`start: ${TIMED_DATES}`]],
    ["an all-day end on its start", { ...allDay, end: "2025-03-01" }, [`end: ${END_AFTER_START}`]],
    [
      "an all-day start of 30 February",
      { ...allDay, start: "2025-02-30", end: "2025-03-05" },
      [`start: ${ALL_DAY_DATES}`],
    ],
    [
      "an all-day event with times",
      { ...allDay, start: "2025-03-01T00:00Z", end: "2025-03-02T00:00Z" },
      [`start: ${ALL_DAY_DATES}`],
    ],
    ["an unknown zone", { ...timed, timeZone: "Mars/Olympus_Mons" }, [`timeZone: ${INVALID_TIME_ZONE}`]],
    ["an empty zone", { ...timed, timeZone: "" }, [`timeZone: ${INVALID_TIME_ZONE}`]],
    [
      "start and end that are no dates",
      { ...timed, start: "soon", end: "later", timeZone: "Nowhere" },
      [`end: ${END_AFTER_START}`, `start: ${TIMED_DATES}`, `timeZone: ${INVALID_TIME_ZONE}`],
    ],
    [
      "a title of blanks, with the rules after it",
      { ...timed, title: "  ", end: timed.start },
      ["title: Add a title", `end: ${END_AFTER_START}`],
    ],
  ])("%s", (_case, input, expected) => {
    expect(problems(eventDraftSchema, input)).toEqual(expected);
  });

  // Both inputs also break event rules, through the unparsable end and unknown zone in the first
  // and the end equal to the start in the second. zod skips the object check after a missing or
  // mistyped field, so these stay unreported.
  test.each<[string, Record<string, unknown>]>([
    ["the start is missing", { title: "Созвон", end: "x", timeZone: "Nowhere" }],
    ["all-day is not a flag", { ...timed, end: timed.start, allDay: "yes" }],
  ])("the cross-field rules wait while %s", (_case, input) => {
    const found = problems(eventDraftSchema, input);
    expect(found).toHaveLength(1);
    // The alternatives are fragments of END_AFTER_START, TIMED_DATES and INVALID_TIME_ZONE.
    expect(found.join()).not.toMatch(/after a valid start|explicit offset|time zone/);
  });
});

describe("proposal", () => {
  // Has no time zone, so each proposal built on it depends on the default zone being a known one.
  const event = { title: "Созвон", start: "2025-03-01T09:00Z", end: "2025-03-01T10:00Z" };

  // The kind selects one data schema and only that one is applied: a deletion passes without
  // times, while the same event data passes as a creation and fails as a change for want of an id.
  test.each<[string, unknown, boolean]>([
    ["an e-mail", { kind: "email.send", data: { to: ["a@example.com"], subject: "Hi", body: "." } }, true],
    ["a new event", { kind: "calendar.create", data: event }, true],
    ["a change with the event's id", { kind: "calendar.update", data: { ...event, eventId: "evt-1" } }, true],
    ["a change with an empty event id", { kind: "calendar.update", data: { ...event, eventId: "" } }, false],
    ["a change without an event id", { kind: "calendar.update", data: event }, false],
    [
      "a deletion without start or end",
      { kind: "calendar.delete", data: { calendarId: "primary", eventId: "evt-1", title: "Созвон" } },
      true,
    ],
    [
      "a deletion with an empty id",
      { kind: "calendar.delete", data: { calendarId: "primary", eventId: "", title: "Созвон" } },
      false,
    ],
    ["another kind", { kind: "mail.delete", data: {} }, false],
  ])("%s: %s", (_case, input, passes) => {
    expect(proposalSchema.safeParse(input).success).toBe(passes);
  });

  test("a change keeps its event id and runs the event rules", () => {
    const change = proposalSchema.parse({ kind: "calendar.update", data: { ...event, eventId: "evt-1", extra: 1 } });
    expect(change.data).toMatchObject({ eventId: "evt-1", calendarId: "primary", timeZone: "America/Los_Angeles" });
    expect(change.data).not.toHaveProperty("extra");
    // eventUpdateSchema extends the plain fields and attaches eventRules itself, so the event
    // draft cases would not notice if the rules were missing here. The path gains "data" because
    // the record is nested in the proposal.
    expect(
      problems(proposalSchema, { kind: "calendar.update", data: { ...event, end: event.start, eventId: "e" } }),
    ).toEqual([`data.end: ${END_AFTER_START}`]);
  });

  test("the strict parse fails with the issues", () => {
    // toThrow takes an asymmetric matcher, which looks at the error's issues instead of its
    // message. The path leads into the chosen branch, with the list position as a number.
    expect(() =>
      proposalSchema.parse({ kind: "email.send", data: { to: ["a@example.com", "b"], subject: "Hi", body: "." } }),
    ).toThrow(expect.objectContaining({ issues: [expect.objectContaining({ path: ["data", "to", 1] })] }));
  });
});

describe("calendar range", () => {
  const start = Date.parse("2025-01-01T00:00:00.000Z");
  // A range of the given length in milliseconds from a fixed start; a negative length puts the end
  // before the start.
  const range = (spanMs: number) => ({
    timeMin: new Date(start).toISOString(),
    timeMax: new Date(start + spanMs).toISOString(),
  });
  // Written out instead of importing RANGE_RULE, so a change of that wording shows up here.
  const RULE = "Calendar range must end after it starts and span at most 366 days";

  // The upper limit is inclusive and the lower one is not: 366 days pass, one millisecond more or
  // a span of 0 fails. Midnight at +03:00 is 21:00Z the day before, so the range with offsets
  // spans three hours although both clocks read 00:00. An end without an offset gets its field
  // issue alone, because the range rule lets such input through.
  test.each<[string, { timeMin: string; timeMax: string }, string[]]>([
    ["one day", range(86_400_000), []],
    ["exactly 366 days", range(MAX_RANGE_MS), []],
    ["366 days and a millisecond", range(MAX_RANGE_MS + 1), [`: ${RULE}`]],
    ["an empty range", range(0), [`: ${RULE}`]],
    ["a backwards range", range(-1), [`: ${RULE}`]],
    ["offsets on both ends", { timeMin: "2025-01-01T00:00+03:00", timeMax: "2025-01-01T00:00Z" }, []],
    [
      "an end without an offset",
      { timeMin: "2025-01-01T00:00Z", timeMax: "2025-01-02T00:00" },
      ["timeMax: Use a date-time with Z or an offset"],
    ],
  ])("%s", (_case, input, expected) => {
    expect(problems(calendarRangeSchema, input)).toEqual(expected);
  });
});

describe("issue text", () => {
  test("one line per issue, the path joined by dots; a whole-record issue is its message alone", () => {
    const result = emailDraftSchema.safeParse({ to: ["a@example.com", "b c"], subject: "Hi\nthere", body: "x" });
    expect(result.success).toBe(false);
    expect(issueText(result.error?.issues ?? [])).toBe(
      `to.1: Enter a valid email address\nsubject: ${SINGLE_LINE_SUBJECT}`,
    );
    const range = calendarRangeSchema.safeParse({ timeMin: "2025-01-02T00:00Z", timeMax: "2025-01-01T00:00Z" });
    expect(issueText(range.error?.issues ?? [])).toBe(
      "Calendar range must end after it starts and span at most 366 days",
    );
    // Both end and start are reported for this input. The pattern has no m flag, so it matches
    // only if the end issue is the first line.
    expect(issueText(problemsOf({ kind: "calendar.create", data: { title: "A", start: "x", end: "x" } }))).toMatch(
      /^data\.end: /,
    );
  });
});

/**
 * Returns the raw issues, since issueText does the formatting itself. As a function declaration it
 * is hoisted, so the block above can call it.
 */
function problemsOf(input: unknown): Issue[] {
  const result = proposalSchema.safeParse(input);
  return result.success ? [] : result.error.issues;
}
