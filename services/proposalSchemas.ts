// The records the app proposes to the service (an e-mail to send, a calendar change) and the
// time range it reads events in. Every schema gives back a cleaned record: invisible characters
// removed, some texts trimmed, defaults filled in, undeclared fields dropped. Editors send that
// record, never the typed text. Lengths count UTF-16 code units, as `length` does.
import * as z from "zod";

import { dateTimeFormat } from "../ui/dateFormat";
import { isCalendarDate, isCompleteInstant } from "./zonedInstant";

// Zero-width space, bidirectional embeddings, overrides and isolates, word joiner and invisible
// operators, zero-width no-break space, and the tag characters U+E0000 to U+E007F (written as
// their surrogate pairs).
const INVISIBLE = /[\u200B\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|\uDB40[\uDC00-\uDC7F]/g;

export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, "");
}

/** A text whose invisible characters are removed before any other rule sees it. */
const visibleText = () => z.string().overwrite(withoutInvisible);

// The library's own length limit counts code points; these limits count UTF-16 code units.
const atMost = (most: number) => (text: string) => text.length <= most;

// The address rule of the web's e-mail input: a local part, an at sign and a domain, no blanks.
const address = z.email({ pattern: z.regexes.html5Email, error: "Enter a valid email address" });

const addressList = (most: number) => z.array(address).max(most, `At most ${most} addresses`);

export const DEFAULT_CALENDAR_ID = "primary";
export const DEFAULT_TIME_ZONE = "America/Los_Angeles";
export const MAX_RANGE_MS = 366 * 86_400_000;

export const SINGLE_LINE_SUBJECT = "Subject must be a single line";
export const END_AFTER_START = "End must be after a valid start";
export const ALL_DAY_DATES = "All-day events need valid date-only values";
export const TIMED_DATES = "Timed events need valid date-times with an explicit offset";
export const INVALID_TIME_ZONE = "Invalid time zone";
export const RANGE_RULE = "Calendar range must end after it starts and span at most 366 days";

export const emailDraftSchema = z.object({
  to: addressList(50).min(1, "Add at least one recipient"),
  cc: addressList(50).default([]),
  bcc: addressList(50).default([]),
  subject: visibleText()
    .trim()
    .min(1, "Add a subject")
    .refine(atMost(998), "Subject is too long (at most 998 characters)")
    .refine((subject) => !/[\r\n]/.test(subject), SINGLE_LINE_SUBJECT),
  body: visibleText()
    .min(1, "Write the message")
    .refine(atMost(100_000), "Message is too long (at most 100000 characters)"),
  attachmentIds: z.array(z.string()).max(10, "At most 10 attachments").default([]),
  threadId: z.string().optional(),
  replyToMessageId: z.string().optional(),
});

function knownTimeZone(timeZone: string): boolean {
  try {
    dateTimeFormat("en-US", { timeZone });
    return true;
  } catch {
    return false;
  }
}

const eventFields = z.object({
  calendarId: z.string().default(DEFAULT_CALENDAR_ID),
  title: visibleText().trim().min(1, "Add a title").refine(atMost(500), "Title is too long (at most 500 characters)"),
  start: z.string().min(1, "Choose a start"),
  end: z.string().min(1, "Choose an end"),
  allDay: z.boolean().default(false),
  timeZone: z.string().default(DEFAULT_TIME_ZONE),
  location: visibleText().refine(atMost(2000), "Location is too long (at most 2000 characters)").default(""),
  description: visibleText().refine(atMost(10_000), "Description is too long (at most 10000 characters)").default(""),
  attendees: addressList(50).default([]),
});

type EventFields = z.output<typeof eventFields>;

// Runs only once every field has the right type (zod skips object checks after a missing field
// or a wrong type), on the cleaned record, in this order.
function eventRules(ctx: z.core.ParsePayload<EventFields>): void {
  const { start, end, allDay, timeZone } = ctx.value;
  const issue = (path: keyof EventFields, message: string) =>
    ctx.issues.push({ code: "custom", path: [path], message, input: ctx.value[path] });

  const from = Date.parse(start);
  const to = Date.parse(end);
  if (!(Number.isFinite(from) && Number.isFinite(to) && to > from)) issue("end", END_AFTER_START);
  const shaped = allDay ? isCalendarDate : isCompleteInstant;
  if (!shaped(start) || !shaped(end)) issue("start", allDay ? ALL_DAY_DATES : TIMED_DATES);
  if (!knownTimeZone(timeZone)) issue("timeZone", INVALID_TIME_ZONE);
}

export const eventDraftSchema = eventFields.check(eventRules);

const eventId = z.string().min(1, "Choose the event to change");

export const eventUpdateSchema = eventFields.extend({ eventId }).check(eventRules);

export const eventDeletionSchema = z.object({
  calendarId: z.string(),
  eventId,
  title: z.string(),
});

export const proposalSchema = z.discriminatedUnion(
  "kind",
  [
    z.object({ kind: z.literal("email.send"), data: emailDraftSchema }),
    z.object({ kind: z.literal("calendar.create"), data: eventDraftSchema }),
    z.object({ kind: z.literal("calendar.update"), data: eventUpdateSchema }),
    z.object({ kind: z.literal("calendar.delete"), data: eventDeletionSchema }),
  ],
  { error: "Unknown proposal kind" },
);

const rangeEnd = z.string().refine(isCompleteInstant, "Use a date-time with Z or an offset");

export const calendarRangeSchema = z.object({ timeMin: rangeEnd, timeMax: rangeEnd }).refine(({ timeMin, timeMax }) => {
  // An end that is no date-time has its own issue already.
  if (!isCompleteInstant(timeMin) || !isCompleteInstant(timeMax)) return true;
  const span = Date.parse(timeMax) - Date.parse(timeMin);
  return span > 0 && span <= MAX_RANGE_MS;
}, RANGE_RULE);

export type EmailDraft = z.output<typeof emailDraftSchema>;
export type EventDraft = z.output<typeof eventDraftSchema>;
export type EventUpdate = z.output<typeof eventUpdateSchema>;
export type EventDeletion = z.output<typeof eventDeletionSchema>;
export type Proposal = z.output<typeof proposalSchema>;
export type CalendarRange = z.output<typeof calendarRangeSchema>;

/** Issues as the editors show them: one "<path>: <message>" line each, the path joined by ".". */
export function issueText(issues: readonly { path: readonly PropertyKey[]; message: string }[]): string {
  return issues
    .map(({ path, message }) => (path.length === 0 ? message : `${path.map(String).join(".")}: ${message}`))
    .join("\n");
}
