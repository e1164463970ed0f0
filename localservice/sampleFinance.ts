/*
 * Supplies two finished finance tasks and the artifact behind each, joined by `taskId`. The long
 * import is computed from a small shop table, without randomness, so its rows and totals repeat
 * exactly; the card's figures are written by hand. Record times follow `now`, while transaction
 * dates stay fixed.
 */
import type { AgentTask, FinanceArtifactData, TaskArtifact } from "../services/agentWorkspaceData";
import { at, DAY } from "./sampleTime";

// Two finance results beside the sample's December one: a long import of 150 rows (more than
// the tracker lists) and a card with income only, whose spending is zero.

const SHOPS: readonly [string, string, number][] = [
  ["Супермаркет", "Продукты", 1840.5],
  ["Метро", "Транспорт", 62],
  ["Кофейня", "Рестораны", 340],
  ["Аптека", "Здоровье", 915.3],
  ["Такси", "Транспорт", 480],
  ["Пекарня", "Продукты", 265.9],
];

function longImport(): FinanceArtifactData {
  const transactions = Array.from({ length: 150 }, (_, index) => {
    // Shops repeat every 6 rows and the surcharge below every 7, so amounts vary: index 8 is the
    // third shop, 340 + 10 = 350.
    const [description, category, amount] = SHOPS[index % SHOPS.length]!;
    // Two rows share a day, and `Date.UTC` carries day overflow into later months: index 149 asks
    // for September 75, which becomes 2026-11-14. Staying in UTC keeps the local time zone from
    // shifting the date.
    const date = new Date(Date.UTC(2026, 8, 1 + Math.floor(index / 2))).toISOString().slice(0, 10);
    return {
      id: `tx-autumn-${index + 1}`,
      date,
      description,
      category,
      amount: Math.round((amount + (index % 7) * 10) * 100) / 100,
    };
  });
  const byCategory = new Map<string, number>();
  for (const row of transactions) byCategory.set(row.category, (byCategory.get(row.category) ?? 0) + row.amount);
  // Rounding removes floating-point residue from the sum. The total is 102,032.5, leaving
  // 137,967.5 saved.
  const spending = Math.round(transactions.reduce((sum, row) => sum + row.amount, 0) * 100) / 100;
  const income = 240000;
  // The period relies on the rows being in date order.
  return {
    income,
    spending,
    saved: Math.round((income - spending) * 100) / 100,
    period: { from: transactions[0]!.date, to: transactions[transactions.length - 1]!.date },
    categories: [...byCategory].map(([name, amount]) => ({ name, amount: Math.round(amount * 100) / 100 })),
    transactions,
  };
}

export function financeSampleTasks(now: number): AgentTask[] {
  const finished = (id: string, title: string, prompt: string, result: string): AgentTask => ({
    id,
    title,
    prompt,
    kind: "finance",
    status: "succeeded",
    plan: [
      { id: "s1", title: "Прочитать транзакции", status: "succeeded" },
      { id: "s2", title: "Разнести по категориям", status: "succeeded" },
    ],
    result,
    state: { missingFields: [] },
    evidence: [],
    createdAt: at(-7 * DAY, now),
    updatedAt: at(-7 * DAY + 60_000, now),
  });
  return [
    // Serves the holiday savings goal without a milestone of its own.
    {
      ...finished(
        "task-12",
        "Сводка трат за осень",
        "Подведи итог моих трат за сентябрь–ноябрь",
        "Разобрано 150 транзакций за осень.",
      ),
      goalId: "goal-1",
    },
    finished("task-13", "Сводка по новой карте", "Подведи итог по новой карте", "Трат по карте пока нет."),
  ];
}

export function financeSampleArtifacts(now: number): TaskArtifact[] {
  // Spending is positive in both artifacts, so the card's incoming transfer is negative.
  return [
    {
      id: "art-2",
      taskId: "task-12",
      kind: "finance",
      title: "Траты за осень",
      summary: "150 транзакций за три месяца",
      data: { ...longImport() },
      createdAt: at(-7 * DAY + 60_000, now),
    },
    {
      id: "art-3",
      taskId: "task-13",
      kind: "finance",
      title: "Новая карта",
      summary: "Только поступления, трат нет",
      data: {
        income: 15000,
        spending: 0,
        saved: 15000,
        period: { from: "2026-12-20", to: "2026-12-27" },
        categories: [{ name: "Подписки", amount: 0 }],
        transactions: [
          { id: "tx-card-1", date: "2026-12-20", description: "Перевод на карту", category: "Income", amount: -15000 },
        ],
      },
      createdAt: at(-7 * DAY + 60_000, now),
    },
  ];
}
