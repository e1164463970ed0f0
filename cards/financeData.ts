// Reading a finance result: its members are the service's choice, so every one is read with care.
import { type JsonRecord, record } from "./agentHelpers";

/** Absent counts as 0; a number or numeric text is read as a number; anything else is NaN. */
export function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

const AMOUNT: Intl.NumberFormatOptions = { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true };
let amountFormat: Intl.NumberFormat | undefined;

/** Two fraction digits and the grouping of the device's locale; a value that is no number is a dash. */
export function formatAmount(value: unknown): string {
  const amount = amountOf(value);
  if (!Number.isFinite(amount)) return "—";
  amountFormat ??= new Intl.NumberFormat(undefined, AMOUNT);
  return amountFormat.format(amount);
}

/** The objects of a list member; a member that is no list is an empty list. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value)
    ? value.flatMap((item: unknown) => {
        const found = record(item);
        return found ? [found] : [];
      })
    : [];
}

/**
 * A category's share of the spending as a whole percent of the bar, 0 to 100. Without any
 * spending the bar measures against 1, so a category of 1 or more fills it.
 */
export function categoryShare(amount: unknown, spending: unknown): number {
  const total = amountOf(spending);
  const base = Number.isFinite(total) && total !== 0 ? total : 1;
  const share = (amountOf(amount) / base) * 100;
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

export const SHOWN_TRANSACTIONS = 100;

export interface FinanceView {
  period: string;
  count: number;
  categories: { name: string; amount: string; share: number }[];
  /** The first rows, as the tracker lists them. */
  rows: { key: string; description: string; line: string; amount: string }[];
  /** More rows were imported than are listed. */
  clipped: boolean;
}

export function financeView(data: JsonRecord): FinanceView {
  const period = record(data.period);
  const transactions = recordsOf(data.transactions);
  return {
    period: `${text(period?.from)} — ${text(period?.to)}`,
    // Every element counts, as the totals do; only the records can be listed.
    count: Array.isArray(data.transactions) ? data.transactions.length : 0,
    categories: recordsOf(data.categories).map((category) => ({
      name: text(category.name),
      amount: formatAmount(category.amount),
      share: categoryShare(category.amount, data.spending),
    })),
    rows: transactions.slice(0, SHOWN_TRANSACTIONS).map((row, index) => ({
      key: `${index}:${text(row.id)}`,
      description: text(row.description),
      line: `${text(row.date)} · ${text(row.category)}`,
      amount: formatAmount(row.amount),
    })),
    clipped: transactions.length > SHOWN_TRANSACTIONS,
  };
}
