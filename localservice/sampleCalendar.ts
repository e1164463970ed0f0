/*
 * Supplies the sample calendars and the events that fill them, joined by calendarId, which must
 * match an id in sampleCalendars. Event dates are counted in days from now, so the set moves along
 * with the clock. Timed events carry a UTC offset in their text, and all-day events hold bare
 * dates. Moscow times have +03:00 written in, while Los Angeles times go through zoned, because
 * that city's offset changes with daylight saving time.
 */
import type { CalendarEvent, CalendarInfo } from "../services/workspaceRecord";
import { zonedInstant } from "../services/zonedInstant";
import { day } from "./sampleTime";

// Sample calendars and events, dated from the day the service starts (its UTC date).

/** A wall-clock time in a zone, written with that zone's offset, as calendar services send it. */
function zoned(date: string, time: string, timeZone: string): string {
  // Reads the wall-clock time as if it were UTC and subtracts the real instant; the difference is
  // the zone's offset on that date. For 09:00 in Los Angeles in winter the instant is 17:00Z, so
  // the result is -480 minutes and the suffix "-08:00"; in summer it is -420 and "-07:00".
  const offsetMinutes = (Date.parse(`${date}T${time}:00Z`) - Date.parse(zonedInstant(date, time, timeZone))) / 60_000;
  const sign = offsetMinutes < 0 ? "-" : "+";
  // Works on the absolute value because the sign is written separately. Flooring a signed -210
  // minutes would give -4 hours, whereas this gives 3 and 30, hence "-03:30".
  const hours = String(Math.floor(Math.abs(offsetMinutes) / 60)).padStart(2, "0");
  const minutes = String(Math.abs(offsetMinutes) % 60).padStart(2, "0");
  return `${date}T${time}:00${sign}${hours}:${minutes}`;
}

export function sampleCalendars(ownerName: string): CalendarInfo[] {
  return [
    { id: "primary", name: ownerName, timeZone: "Europe/Moscow", accessRole: "owner" },
    { id: "work-la", name: "Проект в Лос-Анджелесе", timeZone: "America/Los_Angeles", accessRole: "owner" },
    // No zone of its own: the app shows it in the device's zone.
    { id: "family", name: "Семья", timeZone: "", accessRole: "writer" },
    { id: "holidays", name: "Праздники России", timeZone: "Europe/Moscow", accessRole: "reader" },
  ];
}

/**
 * Only these four fields may be left out; the compiler still demands the id, calendar, title,
 * times and zone.
 */
type EventFields = Omit<CalendarEvent, "location" | "description" | "attendees" | "allDay"> &
  Partial<Pick<CalendarEvent, "location" | "description" | "attendees" | "allDay">>;

function event(fields: EventFields): CalendarEvent {
  // The spread comes last so that given fields replace the defaults, as allDay: true does for the
  // birthday.
  return { allDay: false, location: "", description: "", attendees: [], ...fields };
}

export function sampleEvents(now = Date.now()): CalendarEvent[] {
  const MSK = "Europe/Moscow";
  const LA = "America/Los_Angeles";
  const today = day(0, now);
  const tomorrow = day(1, now);
  // The array isn't in time order, so a reader has to sort by instant, not by text: 10:00+02:00 is
  // 08:00Z and precedes 09:00Z. An all-day event ends on the day after its last one, so the trip
  // from day 15 to day 18 covers three days. The dentist and the lunch overlap from 16:30 to
  // 17:00.
  return [
    event({
      id: "evt-1",
      calendarId: "primary",
      title: "Стоматолог",
      start: `${today}T16:00:00+03:00`,
      end: `${today}T17:00:00+03:00`,
      timeZone: MSK,
      location: "ул. Пушкина, 10",
    }),
    // Written in UTC and at +02:00 on the same morning: the call to Kaliningrad comes first.
    event({
      id: "evt-standup",
      calendarId: "primary",
      title: "Планёрка с командой",
      start: `${today}T09:00:00Z`,
      end: `${today}T09:30:00Z`,
      timeZone: MSK,
      attendees: ["ivan.sokolov@example.com", "olga.kuznetsova@example.com"],
    }),
    event({
      id: "evt-kaliningrad",
      calendarId: "primary",
      title: "Звонок маме в Калининград",
      start: `${today}T10:00:00+02:00`,
      end: `${today}T10:30:00+02:00`,
      timeZone: "Europe/Kaliningrad",
    }),
    event({
      id: "evt-lunch",
      calendarId: "primary",
      title: "Обед с Машей",
      start: `${today}T16:30:00+03:00`,
      end: `${today}T17:30:00+03:00`,
      timeZone: MSK,
      location: "Кафе «Пушкин»",
      attendees: ["maria.petrova@example.com"],
    }),
    event({
      id: "evt-birthday",
      calendarId: "primary",
      title: "День рождения Лены",
      start: tomorrow,
      end: day(2, now),
      allDay: true,
      timeZone: MSK,
    }),
    event({
      id: "evt-realtor",
      calendarId: "primary",
      title: "Встреча с риелтором",
      start: `${day(7, now)}T11:00:00+03:00`,
      end: `${day(7, now)}T12:00:00+03:00`,
      timeZone: MSK,
      location: "Тверская ул., 7",
      attendees: ["realtor@example.com"],
    }),
    event({
      id: "evt-2",
      calendarId: "primary",
      title: "Поездка в Казань",
      start: day(15, now),
      end: day(18, now),
      allDay: true,
      timeZone: MSK,
      location: "Казань",
    }),
    event({
      id: "evt-la-sync",
      calendarId: "work-la",
      title: "Созвон с командой в Лос-Анджелесе",
      start: zoned(tomorrow, "09:00", LA),
      end: zoned(tomorrow, "10:00", LA),
      timeZone: LA,
      location: "https://meet.example.com/orvo-la",
      attendees: ["kate.miller@example.com", "john.park@example.com", "anna@example.com"],
    }),
    event({
      id: "evt-la-demo",
      calendarId: "work-la",
      title: "Демо для клиента",
      start: zoned(day(3, now), "11:00", LA),
      end: zoned(day(3, now), "12:00", LA),
      timeZone: LA,
    }),
    event({
      id: "evt-school",
      calendarId: "family",
      title: "Родительское собрание",
      start: `${day(2, now)}T18:30:00+03:00`,
      end: `${day(2, now)}T19:30:00+03:00`,
      timeZone: MSK,
      location: "Школа № 57",
    }),
    event({
      id: "evt-holiday",
      calendarId: "holidays",
      title: "Выходной день",
      start: day(4, now),
      end: day(5, now),
      allDay: true,
      timeZone: MSK,
    }),
  ];
}
