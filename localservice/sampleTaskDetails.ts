/*
 * Supplies sample data that hangs on task ids: links to browsers and files, a timeline, and a
 * comparison artifact for the same task as the timeline. Both functions turn offsets from `now`
 * into ISO dates, so one value passed to both keeps them aligned: the last event and the artifact
 * share a time.
 */
import type { TaskArtifact } from "../services/agentWorkspaceData";
import type { TaskEvent } from "../services/taskSnapshot";
import { at, HOUR } from "./sampleTime";

// What the task sheet shows beyond the task: the browser sessions and files a sample task used,
// its timeline, and a result of a kind the app draws generically.

/** Workspace browser and file ids each sample task used. */
export const SAMPLE_TASK_LINKS: Readonly<Record<string, { browsers?: string[]; files?: string[] }>> = {
  "task-1": { browsers: ["brw-2"] },
  "task-10": { browsers: ["brw-3"] },
  "task-4": { files: ["file-lease"] },
  "task-8": { files: ["file-lease", "file-ticket"] },
};

export function sampleTaskEvents(now: number): Map<string, TaskEvent[]> {
  // Only task-1 has an entry; a lookup of another id gives undefined. Its events run oldest first.
  return new Map([
    [
      "task-1",
      [
        {
          id: "ev-t1-1",
          date: at(-4 * HOUR, now),
          kind: "queued",
          title: "Задача создана",
          detail: "Найди три лучших тарифа домашнего интернета в моём районе",
        },
        {
          id: "ev-t1-2",
          date: at(-3 * HOUR, now),
          kind: "running",
          title: "Собран список провайдеров",
          detail: "7 провайдеров обслуживают ваш дом",
        },
        {
          id: "ev-t1-3",
          date: at(-10 * 60_000, now),
          kind: "browser",
          title: "Открыт сайт провайдера",
          detail: "isp.example/tariffs",
        },
      ],
    ],
  ]);
}

export function sampleComparisonArtifact(now: number): TaskArtifact {
  // The first tariff gets 300 and 550, the seventh 900 and 1000. The first is thus the cheapest,
  // which `best_price` and the summary below repeat by hand, as `of` repeats the count.
  const tariffs = ["Дом.Плюс", "СеверНет", "Линия", "Город-Онлайн", "ФайберМ", "Сеть-1", "Квант"].map(
    (name, index) => ({
      name,
      speed: 300 + index * 100,
      price: 550 + index * 75,
    }),
  );
  return {
    id: "art-4",
    taskId: "task-1",
    kind: "comparison",
    title: "Тарифы на интернет",
    summary: "Проверено 4 провайдера из 7, лучший по цене — Дом.Плюс",
    data: {
      best_price: 550,
      tariffs,
      checked: { providers: 4, of: 7, address: "ул. Лесная, 5" },
      contract_term: null,
      note: "Цены без учёта роутера",
      promo_until: "2027-01-31",
    },
    createdAt: at(-10 * 60_000, now),
  };
}
