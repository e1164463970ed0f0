import { randomUUID } from "node:crypto";

import { type BaseEvent, EventType } from "@ag-ui/core";

import type { Workspace } from "../services/workspaceRecord";
import { script, type ScriptedRun } from "./runtime";
import { TOOL_CARD_PROMPTS } from "./scriptedToolCards";
import { PACED_DELTA_CHARS, PACED_DELTA_MS, PACED_REPLY_PROMPT, pacedReplyText } from "./samplePacedReply";

/**
 * The prompts that make the local runtime's agent answer with a reply of a kind, so each can be
 * tried by hand. A message matches when it equals the prompt, ignoring case and the blanks
 * around it. Add a row for every card or reply a change brings, and list it in the README.
 */
export interface ScriptedPrompt {
  prompt: string;
  /** What the reply shows, for the README and the tests. */
  shows: string;
  reply: (context: ScriptContext) => ScriptedRun;
}

/** What the scripted agent's tools save in the account, as the service's own tools would. */
export interface ScriptAccount {
  /** Creates a task of the agent and answers its id. */
  delegate(title: string, prompt: string): string;
  /** Creates a goal and answers its id. */
  createGoal(title: string, description: string): string;
  /** One step on the desktop: the receipt id of its screenshot, or undefined while the computer is stopped. */
  desktopStep(action: string): string | undefined;
}

/** What a scripted reply may draw on: the pace, the run's thread and the account's workspace. */
export interface ScriptContext {
  wordDelayMs: number;
  threadId: string;
  workspace?: Workspace;
  account?: ScriptAccount;
}

const MARKDOWN_REPLY = [
  "## План переезда",
  "",
  "Вот что я предлагаю сделать **до конца месяца**:",
  "",
  "1. Собрать коробки и *подписать* каждую",
  "2. Заказать грузовое такси на субботу",
  "3. Передать показания счётчиков",
  "",
  "- Договор аренды подписан",
  "- Ключи ещё не получены",
  "",
  "> Совет: фотографируйте показания счётчиков в день переезда.",
  "",
  "| Задача | Срок | Стоимость |",
  "|---|---|---|",
  "| Грузовое такси | суббота | 4 500 ₽ |",
  "| Коробки | среда | 1 200 ₽ |",
  "",
  "Команда для проверки списка: `moving --check`",
  "",
  "```json",
  '{ "коробок": 24, "готово": 18 }',
  "```",
  "",
  "Подробности — на [сайте перевозчика](https://example.com/moving).",
].join("\n");

/** The prompt of a reply whose connection drops on its way, and the whole reply the runtime writes. */
export const CUT_REPLY_PROMPT = "обрыв связи";
export const CUT_REPLY_TEXT =
  "Связь оборвётся на этих словах, а я всё равно допишу ответ до конца, как дописала бы его настоящая модель.";

export const LONG_WORD_PROMPT = "Пришли одно длинное слово";
export const LONG_WORD_CHARS = 5_000_000;
export const LONG_WORD_INTRO = "Вот файл целиком, одной строкой: ";
export const LONG_WORD_OUTRO = " — на этом всё.";

/**
 * One unbroken word of letters and digits, as a model that pastes an encoded file writes it; the
 * same at every call.
 */
export function longWord(length = LONG_WORD_CHARS): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let block = "";
  for (let at = 0, seed = 48; at < 4096; at += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    block += alphabet[(seed >> 16) % alphabet.length];
  }
  return block.repeat(Math.ceil(length / block.length)).slice(0, length);
}

export const SCRIPTED_PROMPTS: readonly ScriptedPrompt[] = [
  {
    prompt: PACED_REPLY_PROMPT.toLowerCase(),
    shows: "a plan of about 20,000 characters of Markdown, in deltas of 20 characters about fifty times a second",
    reply: () => ({ steps: script.text(pacedReplyText(), { chunkSize: PACED_DELTA_CHARS, waitMs: PACED_DELTA_MS }) }),
  },
  {
    prompt: "медленный ответ",
    shows: "a short reply, one word every 600 ms",
    reply: () => ({
      steps: script.text(
        "Отвечаю не спеша: каждое слово приходит отдельно, чтобы можно было остановить ответ или перезагрузить страницу посреди него.",
        { waitMs: 600 },
      ),
    }),
  },
  {
    prompt: "ответ с разметкой",
    shows: "a Markdown reply: heading, lists, quote, table, inline code, code block, link",
    reply: ({ wordDelayMs }) => ({ steps: script.text(MARKDOWN_REPLY, { waitMs: Math.min(wordDelayMs, 15) }) }),
  },
  {
    prompt: LONG_WORD_PROMPT.toLowerCase(),
    shows:
      "a reply that holds one word of 5,000,000 letters and digits (a pasted file) in one delta, then goes on word by word",
    reply: ({ wordDelayMs }) => {
      const messageId = randomUUID();
      const intro = script.text(LONG_WORD_INTRO, { messageId, waitMs: wordDelayMs });
      const outro = script.text(LONG_WORD_OUTRO, { messageId, waitMs: wordDelayMs });
      const word = { type: EventType.TEXT_MESSAGE_CONTENT, messageId, delta: longWord() } as BaseEvent;
      return { steps: [...intro.slice(0, -1), word, ...outro.slice(1)] };
    },
  },
  {
    prompt: "вызови инструмент",
    shows: "a search_mail call the runtime answers itself, then a reply about its result",
    reply: ({ wordDelayMs }) => {
      const toolCallId = randomUUID();
      const messageId = randomUUID();
      return {
        steps: [
          ...script.toolCall(
            "search_mail",
            { query: "смета" },
            { toolCallId, parentMessageId: messageId, waitMs: wordDelayMs },
          ),
          script.toolResult(toolCallId, JSON.stringify({ matches: [{ id: "mail-2" }], truncated: false })),
          ...script.text("Нашла одно письмо со сметой — от Марии Петровой.", { waitMs: wordDelayMs }),
        ],
      };
    },
  },
  {
    prompt: "ошибка ответа",
    shows: "the start of a reply, then the run fails with an error of the runtime",
    reply: ({ wordDelayMs }) => ({
      steps: [
        ...script.text("Начинаю отвечать…", { waitMs: wordDelayMs }),
        script.runError("Модель перегружена. Попробуйте ещё раз чуть позже.", "model_overloaded"),
      ],
    }),
  },
  {
    prompt: CUT_REPLY_PROMPT,
    shows: "the start of a reply, then the connection drops while the runtime writes the reply to its end",
    reply: () => {
      const [start, ...pieces] = script.text(CUT_REPLY_TEXT, { waitMs: 300 });
      // Cut a moment after the first few words: the reader sees them, the runtime goes on without it.
      return { steps: [start!, ...pieces.slice(0, 6), { wait: 300 }, { drop: true }, ...pieces.slice(6)] };
    },
  },
  ...TOOL_CARD_PROMPTS,
];

/** The scripted reply for a message, when it is one of the prompts. */
export function scriptedReply(message: string, context: ScriptContext): ScriptedRun | undefined {
  const asked = message.trim().toLowerCase();
  return SCRIPTED_PROMPTS.find((entry) => entry.prompt === asked)?.reply(context);
}
