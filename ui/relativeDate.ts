import { dateTimeFormat } from "./dateFormat";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The moment's date in "en-US" with the short month and the day, in the device's zone. */
export function dayLabel(time: number): string {
  return dateTimeFormat("en-US", { month: "short", day: "numeric" }).format(time);
}

/** A short English age of a moment: "Just now", "5m ago", "3h ago", else its day. */
export function relativeDate(value: string, now: number = Date.now()): string {
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  const diff = now - time;
  // Up to a minute ahead is clock skew between the device and the service.
  if (diff < -MINUTE) return dayLabel(time);
  const age = Math.max(diff, 0);
  if (age < MINUTE) return "Just now";
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  return dayLabel(time);
}
