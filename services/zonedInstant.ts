import { wallClockAt } from "./localDateTime";

export { localDateTime, type WallClock } from "./localDateTime";

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_SHAPE = /^\d{2}:\d{2}$/;
const INSTANT_SHAPE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

const INCOMPLETE = "Enter a complete date and time.";
const INVALID = "Choose a valid date and time.";
const SKIPPED_TIME = "This time does not exist in the selected time zone. Choose another time.";
const SKIPPED_DAY = "This day has no existing local time in the selected time zone.";

const MAX_WALL_CLOCK_READS = 4;
const MINUTES_PER_DAY = 1440;

function wallClockAsUtc(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00Z`);
}

/** The UTC instant at which the zone's wall clock shows a date (YYYY-MM-DD) and time (HH:MM). */
export function zonedInstant(date: string, time: string, timeZone?: string): string {
  if (!DATE_SHAPE.test(date) || !TIME_SHAPE.test(time)) throw new Error(INCOMPLETE);
  const target = wallClockAsUtc(date, time);
  // The date parser rolls a 30 February or a 24:00 over into the next day; writing the
  // value back shows that.
  if (!Number.isFinite(target) || new Date(target).toISOString().slice(0, 16) !== `${date}T${time}`) {
    throw new Error(INVALID);
  }
  let guess = target;
  for (let reads = 0; reads < MAX_WALL_CLOCK_READS; reads += 1) {
    const shown = wallClockAt(guess, timeZone);
    const correction = target - wallClockAsUtc(shown.date, shown.time);
    if (correction === 0) return new Date(guess).toISOString();
    guess += correction;
  }
  throw new Error(SKIPPED_TIME);
}

function minuteText(minute: number): string {
  const hours = String(Math.floor(minute / 60)).padStart(2, "0");
  return `${hours}:${String(minute % 60).padStart(2, "0")}`;
}

/** The instant of the first existing minute of a day in a zone. */
export function startOfZonedDay(date: string, timeZone?: string): string {
  try {
    return zonedInstant(date, "00:00", timeZone);
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes("does not exist")) throw error;
  }
  for (let minute = 1; minute < MINUTES_PER_DAY; minute += 1) {
    try {
      return zonedInstant(date, minuteText(minute), timeZone);
    } catch {
      // This minute is skipped too; try the next.
    }
  }
  throw new Error(SKIPPED_DAY);
}

/** Whether a text is a calendar date "YYYY-MM-DD" that exists (no 30 February). */
export function isCalendarDate(text: string): boolean {
  if (!DATE_SHAPE.test(text)) return false;
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= lastDay;
}

/**
 * Whether a text is a complete ISO 8601 date-time with a zone designator, on a real day and a
 * real time of day. The platform's parser alone would roll 30 February and 24:00 into the next day.
 */
export function isCompleteInstant(text: string): boolean {
  const parts = INSTANT_SHAPE.exec(text);
  if (!parts) return false;
  const [, date = "", hours = "", minutes = "", seconds = "0"] = parts;
  return (
    isCalendarDate(date) &&
    Number(hours) <= 23 &&
    Number(minutes) <= 59 &&
    Number(seconds) <= 59 &&
    Number.isFinite(Date.parse(text))
  );
}
