/*
 * Supplies the page monitors the service starts with, and the text of one built-in page that a
 * monitor can watch. Check times are offsets from `now`, so the same monitors are due or overdue
 * at every start. The built-in page's monitor takes its last value from `samplePageText`, so the
 * two agree when given the same `now`.
 */
import type { PageMonitor } from "../services/agentWorkspaceData";
import { at, HOUR } from "./sampleTime";

/**
 * Not a web address that an ordinary request can load, so compare against this constant to
 * recognise the page.
 */
export const SAMPLE_PAGE_URL = "sample://availability";

/** The built-in availability page as the service starts: nothing free yet. */
export function samplePageText(now: number): string {
  // Must not contain "table is available", the text `mon-2` waits for, or that monitor's condition
  // would already hold at the start.
  return `Availability: fully booked. Updated ${at(-HOUR, now)}`;
}

// Monitors in each state: active ones (one on the built-in page, one whose last check failed),
// a paused one and a stopped one, more than the Tracking list shows at first.
export function sampleMonitors(now: number): PageMonitor[] {
  // Next checks follow from the last check plus the interval: `mon-1` was checked 40 minutes ago
  // with an interval of 60, so it is due in 20. `mon-2` was checked an hour ago with an interval
  // of 15, so its check is 45 minutes overdue at the start. The stopped monitor has no next check,
  // and the failing one has an `error` in place of a last value.
  return [
    {
      id: "mon-1",
      title: "Цена билета в Казань",
      url: "https://tickets.example/flights/mow-kzn?date=2027-01-24",
      condition: "price_below",
      value: "4500",
      intervalMinutes: 60,
      checks: 12,
      lastCheckedAt: at(-40 * 60_000, now),
      nextCheckAt: at(20 * 60_000, now),
      lastValue: "Москва — Казань, 24 января: от 5 200 ₽",
      status: "active",
      taskId: "task-5",
    },
    {
      id: "mon-2",
      title: "Столик в «Сулико» на субботу",
      url: SAMPLE_PAGE_URL,
      condition: "contains",
      value: "table is available",
      intervalMinutes: 15,
      checks: 3,
      lastCheckedAt: at(-HOUR, now),
      nextCheckAt: at(-45 * 60_000, now),
      lastValue: samplePageText(now),
      status: "active",
    },
    {
      id: "mon-3",
      title: "Расписание бассейна",
      url: "https://pool.example/schedule",
      condition: "change",
      value: "",
      intervalMinutes: 1440,
      checks: 40,
      lastCheckedAt: at(-3 * 24 * HOUR, now),
      nextCheckAt: at(-2 * 24 * HOUR, now),
      lastValue: "Пн–Пт 7:00–22:00, Сб–Вс 9:00–20:00. Санитарный день — последний вторник месяца.",
      status: "paused",
    },
    {
      id: "mon-4",
      title: "Кроссовки Run 3",
      url: "https://shop.example/run-3",
      condition: "price_below",
      value: "9000",
      intervalMinutes: 360,
      checks: 7,
      lastCheckedAt: at(-2 * HOUR, now),
      nextCheckAt: at(4 * HOUR, now),
      error: "Страница ответила 503: магазин на обслуживании",
      status: "active",
    },
    {
      id: "mon-5",
      title: "Новости ЖК «Северный»",
      url: "https://zhk.example/news",
      condition: "contains",
      value: "ключи",
      intervalMinutes: 720,
      checks: 120,
      lastCheckedAt: at(-20 * 24 * HOUR, now),
      lastValue: "Выдача ключей началась 10 декабря",
      status: "stopped",
    },
  ];
}
