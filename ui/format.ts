import { dateTimeFormat } from "./dateFormat";

const DEFAULT_DATE: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;
const FALLBACK = { deviceZoneFallback: true };

/** A date for "ru-RU"; by default the short month and the day. Unparsable text comes back as it is. */
export function dateLabel(value: string, options: Intl.DateTimeFormatOptions = DEFAULT_DATE): string {
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  // A bare calendar date (an all-day event) is read as midnight UTC; in any other zone it
  // would be labelled with a neighbouring day.
  const zoned = CALENDAR_DATE.test(value) ? { ...options, timeZone: "UTC" } : options;
  return dateTimeFormat("ru-RU", zoned, FALLBACK).format(time);
}

/** The time of day for "ru-RU", in a zone (the device's when none is given or it is unknown). */
export function timeLabel(value: string, timeZone?: string): string {
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  const options: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" };
  if (timeZone !== undefined) options.timeZone = timeZone;
  return dateTimeFormat("ru-RU", options, FALLBACK).format(time);
}

const LOCAL_SENT_MAIL = /^Saved to (?:sample|local) sent mail(?: · [\s\S]+)?$/;

/** The service's sent-mail result, told in Russian; every other text unchanged. */
export function resultSummary(text: string): string {
  return LOCAL_SENT_MAIL.test(text) ? "Ответ сохранён в вашей локальной папке Отправленные." : text;
}

/** The three Russian forms of a counted word: 1 письмо, 3 письма, 5 писем. */
export interface RussianForms {
  one: string;
  few: string;
  many: string;
}

const russianPlurals = new Intl.PluralRules("ru");

/** The form of a word that stands after a count in Russian (21 письмо, 22 письма, 25 писем). */
export function russianPlural(count: number, forms: RussianForms): string {
  const category = russianPlurals.select(count);
  if (category === "one") return forms.one;
  if (category === "many") return forms.many;
  // "few", and "other", which only fractions get: "1,5 письма".
  return forms.few;
}
