import type { PageMonitor } from "../../services/agentWorkspaceData";
import { statusLabel } from "../../cards/agentHelpers";

export type MonitorCondition = PageMonitor["condition"];

/** The conditions in the order of the form's buttons. */
export const CONDITIONS: readonly { condition: MonitorCondition; button: string; valueLabel?: string }[] = [
  { condition: "change", button: "Изменения страницы" },
  { condition: "contains", button: "Появляется текст", valueLabel: "Текст для поиска" },
  { condition: "price_below", button: "Цена падает ниже", valueLabel: "Целевая цена" },
];

export const SAMPLE_PAGE = "sample://availability";
export const INTERVAL_MESSAGE = "Используйте интервал проверки от 1 до 10080 минут.";
export const ADDRESS_MESSAGE = "Введите http- или https-адрес публичной страницы.";

export const onSamplePage = (url: string) => url.startsWith("sample:");

export function conditionLine(monitor: Pick<PageMonitor, "condition" | "value">): string {
  if (monitor.condition === "change") return "Следить за изменением страницы";
  if (monitor.condition === "contains") return `Watch for “${monitor.value}”`;
  return `Price below ${monitor.value}`;
}

/** The muted line of a row in the Tracking list. */
export function monitorRowLine(monitor: Pick<PageMonitor, "status" | "intervalMinutes">): string {
  return monitor.status === "active"
    ? `Checking every ${monitor.intervalMinutes} minutes`
    : statusLabel(monitor.status);
}

export interface MonitorInput {
  title: string;
  address: string;
  condition: MonitorCondition;
  value: string;
  interval: string;
  samplePage: boolean;
}

export interface MonitorRequest {
  title: string;
  url: string;
  condition: MonitorCondition;
  value: string;
  intervalMinutes: number;
}

/** The create body, or the message that stops it: the interval is checked before the address. */
export function monitorRequest(input: MonitorInput): MonitorRequest | { message: string } {
  // Blank reads as 0; "15.0" is 15.
  const minutes = Number(input.interval.trim());
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 10080) return { message: INTERVAL_MESSAGE };
  const address = input.address.trim();
  if (!input.samplePage && !/^https?:\/\//i.test(address)) return { message: ADDRESS_MESSAGE };
  return {
    title: input.title.trim(),
    url: input.samplePage ? SAMPLE_PAGE : address,
    condition: input.condition,
    value: input.value,
    intervalMinutes: minutes,
  };
}

/** What "Change availability" writes to the built-in page. */
export function sampleAvailability(now: Date): string {
  return `Availability: a table is available. Updated ${now.toISOString()}`;
}

/**
 * The monitors in the service's order, each as the latest write answered it until a load
 * brings it; created ones the data lacks yet come first, as the service adds them.
 */
export function shownMonitors(monitors: PageMonitor[], answered: ReadonlyMap<string, PageMonitor>): PageMonitor[] {
  const known = new Set(monitors.map((monitor) => monitor.id));
  const created = [...answered.values()].filter((monitor) => !known.has(monitor.id));
  return [...created, ...monitors.map((monitor) => answered.get(monitor.id) ?? monitor)];
}
