import { dateTimeFormat } from "../ui/dateFormat";

export interface WallClock {
  /** YYYY-MM-DD; years outside 0 to 9999 as a sign and six digits. */
  date: string;
  /** HH:MM on a 24-hour clock. */
  time: string;
}

const FIELDS: Intl.DateTimeFormatOptions = {
  era: "short",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
};

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
}

/** The wall clock of an instant (epoch milliseconds) in a zone, the device's when none is given. */
export function wallClockAt(milliseconds: number, timeZone?: string): WallClock {
  const format = dateTimeFormat("en-US", timeZone === undefined ? FIELDS : { ...FIELDS, timeZone });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of format.formatToParts(milliseconds)) parts[part.type] = part.value;
  const shownYear = Number(parts.year ?? "");
  // Years are astronomical: 1 BC is year 0.
  const year = parts.era === "BC" ? 1 - shownYear : shownYear;
  return {
    date: `${yearText(year)}-${parts.month ?? ""}-${parts.day ?? ""}`,
    time: `${parts.hour ?? ""}:${parts.minute ?? ""}`,
  };
}

/** The wall clock that an instant text shows in a time zone (the device's when none is given). */
export function localDateTime(instant: string, timeZone?: string): WallClock {
  const milliseconds = Date.parse(instant);
  if (!Number.isFinite(milliseconds)) return { date: instant.slice(0, 10), time: instant.slice(11, 16) };
  return wallClockAt(milliseconds, timeZone);
}
