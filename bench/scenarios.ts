// The streams of the streaming benchmark: what the runtime sends, and the thread a client
// already holds. Everything is built from fixed seeds, so every row and every run gets the
// same bytes.
import type { Message } from "@ag-ui/core";

export type ScenarioKind = "text" | "toolCall" | "thread";

export interface Scenario {
  /** Key of the stream, the same in the service and the client. */
  key: string;
  kind: ScenarioKind;
  label: string;
  /** Characters of the streamed reply or of the tool call's arguments. */
  chars: number;
  /** Characters per delta. */
  chunkSize: number;
  /** Earlier messages the client holds before the run. */
  earlierMessages: number;
  /** One event per write of the runtime, PACED_PAUSE_MS apart, as a model streams: each delta is a read of its own. */
  paced: boolean;
}

export const PACED_PAUSE_MS = 1;

export const BENCH_TOOL_NAME = "bench_report";

export const TEXT_CHARS = 100_000;
export const ARGS_CHARS = 100_000;
export const THREAD_REPLY_CHARS = 2_000;
export const THREAD_MESSAGES = 500;

/**
 * Each scenario at its stated size and with its stream doubled; the thread also with twice the
 * history; the reply and the tool call also paced.
 */
export function scenarios(scale = 1): Scenario[] {
  const paced = (scenario: Scenario): Scenario => ({
    ...scenario,
    key: `${scenario.key}-paced`,
    label: `${scenario.label}, paced`,
    paced: true,
  });
  const text = (chars: number): Scenario => ({
    key: `text-${chars}`,
    kind: "text",
    label: "long reply",
    chars,
    chunkSize: 5,
    earlierMessages: 0,
    paced: false,
  });
  const tool = (chars: number): Scenario => ({
    key: `tool-${chars}`,
    kind: "toolCall",
    label: "long tool call",
    chars,
    chunkSize: 16,
    earlierMessages: 0,
    paced: false,
  });
  const thread = (chars: number, earlier: number): Scenario => ({
    key: `thread-${earlier}-${chars}`,
    kind: "thread",
    label: "long thread",
    chars,
    chunkSize: 5,
    earlierMessages: earlier,
    paced: false,
  });
  const s = (n: number) => Math.max(1, Math.round(n * scale));
  return [
    text(s(TEXT_CHARS)),
    text(s(TEXT_CHARS) * 2),
    tool(s(ARGS_CHARS)),
    tool(s(ARGS_CHARS) * 2),
    paced(text(s(TEXT_CHARS))),
    paced(text(s(TEXT_CHARS) * 2)),
    paced(tool(s(ARGS_CHARS))),
    paced(tool(s(ARGS_CHARS) * 2)),
    thread(s(THREAD_REPLY_CHARS), THREAD_MESSAGES),
    thread(s(THREAD_REPLY_CHARS) * 2, THREAD_MESSAGES),
    thread(s(THREAD_REPLY_CHARS), THREAD_MESSAGES * 2),
  ];
}

/** A small deterministic generator (mulberry32), so the texts need no stored fixture. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  "план задача неделя отчёт бюджет встреча письмо договор сроки проверка итог шаг расходы доходы " +
  "категория документ форма ответ клиент проект список заметка файл таблица срок цель результат " +
  "сегодня завтра быстро подробно коротко сначала потом важно можно нужно будет уже ещё также"
).split(" ");

/** Markdown prose of exactly `chars` characters: sentences, paragraphs, now and then a list or bold words. */
export function replyText(chars: number, seed = 1): string {
  const next = generator(seed);
  const pick = () => WORDS[Math.floor(next() * WORDS.length)]!;
  const parts: string[] = [];
  let length = 0;
  const push = (piece: string) => {
    parts.push(piece);
    length += piece.length;
  };
  while (length < chars) {
    const roll = next();
    if (roll < 0.1) {
      for (let i = 0; i < 3; i++) push(`- ${pick()} ${pick()} ${pick()}\n`);
      push("\n");
    } else {
      const words = 6 + Math.floor(next() * 10);
      const sentence: string[] = [];
      for (let i = 0; i < words; i++) sentence.push(i === 2 && roll < 0.3 ? `**${pick()}**` : pick());
      const first = sentence[0]!;
      sentence[0] = first.charAt(0).toUpperCase() + first.slice(1);
      push(`${sentence.join(" ")}. `);
      if (next() < 0.2) push("\n\n");
    }
  }
  return parts.join("").slice(0, chars);
}

/** The JSON text of a report with `chars` characters exactly. */
export function argumentsText(chars: number, seed = 2): string {
  const next = generator(seed);
  const items: { id: number; title: string; amount: number; done: boolean }[] = [];
  const frame = (summary: string) => JSON.stringify({ title: "Отчёт за неделю", items, summary });
  while (frame("").length < chars - 120) {
    items.push({
      id: items.length + 1,
      title: replyText(20 + Math.floor(next() * 40), items.length + 7)
        .replace(/[\n*-]/g, " ")
        .trim(),
      amount: Math.round(next() * 100_000) / 100,
      done: next() < 0.5,
    });
  }
  const room = chars - frame("").length;
  return frame("x".repeat(Math.max(0, room)));
}

/** The thread a client already holds: turns of a question and a Markdown answer. */
export function earlierMessages(count: number): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < count; i++) {
    const id = `earlier-${i}`;
    messages.push(
      i % 2 === 0
        ? { id, role: "user", content: replyText(60 + (i % 7) * 20, 100 + i) }
        : { id, role: "assistant", content: replyText(300 + (i % 5) * 120, 100 + i) },
    );
  }
  return messages;
}

/** The streamed characters of a scenario: the reply's text or the call's arguments. */
export function streamedText(scenario: Scenario): string {
  return scenario.kind === "toolCall" ? argumentsText(scenario.chars) : replyText(scenario.chars);
}
