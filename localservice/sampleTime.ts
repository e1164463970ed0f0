// Sample times are relative to the moment the service starts, so "2h ago" and "today" read
// naturally whenever it runs.

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** The ISO time `offsetMs` from `now`. */
export function at(offsetMs: number, now: number): string {
  return new Date(now + offsetMs).toISOString();
}

/** The calendar date (YYYY-MM-DD, UTC) `offsetDays` from `now`. */
export function day(offsetDays: number, now: number): string {
  return new Date(now + offsetDays * DAY).toISOString().slice(0, 10);
}
