/*
 * Builds scripted turns around one tool call each, and the reply to a pick made in a choice panel.
 * A prompt row works out its result first, from fixed data, the workspace or the account, and
 * toolTurn then lays it out as timed steps. The choice reply belongs to a later run and finds the
 * panel again in that run's messages, so no state is kept here between runs. ScriptedPrompt is
 * imported as a type only, because its module spreads the rows below while it loads, and a runtime
 * import back would form a cycle.
 */
import { randomUUID } from "node:crypto";

import type { Message, RunAgentInput } from "@ag-ui/core";

import { isRecord } from "./http";
import { askedText, script, type ScriptedRun, type ScriptStep } from "./runtime";
import type { ScriptedPrompt } from "./scriptedReplies";

/**
 * The requests that the scripted agent answers with a call of one of the service's tools. The
 * call's arguments stream in small pieces and its result comes a moment later, so the chat
 * shows each card while the call is at work and then complete.
 */
export const TOOL_CARD_PROMPT = {
  choice: "Помоги выбрать",
  comparison: "Сравни варианты",
  mailSearch: "Проверь почту",
  mailThread: "Прочитай письмо",
  webSearch: "Найди в интернете",
  browse: "Открой страницу",
  delegate: "Делегируй задачу",
  goal: "Поставь цель",
  desktop: "Поработай на рабочем столе",
} as const;

/** The prefix of the message with which the user answers a choice panel. */
const CHOICE_PREFIX = "[OpenLyrra choice] ";

interface Pace {
  /** Between two pieces of a streamed text or argument. */
  pieceMs: number;
  /** While the tool works, between its call and its result. */
  workMs: number;
}

/**
 * The tool's work scales with the word delay: 20 ms a piece gives 600 ms of work. A delay of 0
 * removes the pauses entirely, since toolTurn then adds no wait of its own.
 */
function paceOf(wordDelayMs: number): Pace {
  return { pieceMs: wordDelayMs, workMs: wordDelayMs * 30 };
}

/** An opening line, one call with streamed arguments and its result, and a closing line. */
function toolTurn(
  pace: Pace,
  opening: string,
  name: string,
  args: unknown,
  result: unknown,
  closing?: string,
): ScriptedRun {
  // At a zero pace the option is left out, not passed as 0.
  const wait = pace.pieceMs ? { waitMs: pace.pieceMs } : {};
  const messageId = randomUUID();
  const toolCallId = randomUUID();
  // The ids tie the steps together: the call names the opening text as its parent message, and the
  // result repeats the call's id. The result must follow the call, with the work pause between
  // them. It is sent as JSON text, which chosenLabel later parses back.
  const steps: ScriptStep[] = [
    ...script.text(opening, { messageId, ...wait }),
    ...script.toolCall(name, args, { toolCallId, parentMessageId: messageId, chunkSize: 6, ...wait }),
    ...(pace.workMs ? [{ wait: pace.workMs }] : []),
    script.toolResult(toolCallId, JSON.stringify(result)),
  ];
  // Without a closing line the tool result is the last step; the mail thread and browser rows end
  // this way when they have nothing to show.
  if (closing) steps.push(...script.text(closing, wait));
  return { steps };
}

/**
 * Every call makes a new panel id, while option ids such as "train" are fixed. A pick therefore
 * has to quote both: the panel id tells two showings of the same question apart. Only the
 * clarification panel carries a `preferredId`, which must be the id of one of its options.
 */
function choicePanel(threadId: string, comparison: boolean): Record<string, unknown> {
  if (!comparison) {
    return {
      id: `panel-${randomUUID().slice(0, 8)}`,
      threadId,
      turnId: randomUUID(),
      candidateSetVersion: 1,
      type: "clarification",
      title: "Как вам удобнее добраться до Казани?",
      options: [
        { id: "train", label: "Поезд", details: [], sources: [] },
        { id: "plane", label: "Самолёт", details: [], sources: [] },
        { id: "car", label: "На машине", details: [], sources: [] },
      ],
      preferredId: "train",
      mode: "sample",
    };
  }
  return {
    id: `panel-${randomUUID().slice(0, 8)}`,
    threadId,
    turnId: randomUUID(),
    candidateSetVersion: 1,
    type: "comparison",
    title: "Отели в центре Казани",
    options: [
      {
        id: "kremlin",
        label: "Отель «Кремлёвский»",
        details: ["5 минут пешком до Кремля", "8 900 ₽ за ночь, завтрак включён"],
        sources: [{ title: "Страница отеля", url: "https://hotel.example/kremlin" }],
      },
      {
        id: "bauman",
        label: "Апартаменты на Баумана",
        details: ["Своя кухня", "6 400 ₽ за ночь"],
        sources: [
          { title: "Объявление", url: "https://flats.example/bauman-12" },
          { title: "Отзывы гостей", url: "https://reviews.example/bauman-12" },
        ],
      },
      {
        id: "river",
        label: "Гостиница у реки",
        details: [],
        sources: [{ title: "Страница гостиницы", url: "https://river-hotel.example/" }],
      },
    ],
    mode: "sample",
  };
}

/** The label of the option that a choice message names, from the panels earlier in the thread. */
function chosenLabel(messages: readonly Message[], text: string): string | undefined {
  // The caller has already checked the prefix, so what follows it should be a JSON object with
  // `panelId` and `optionId`. Broken JSON, or a bare value such as 5, gives undefined, which
  // choiceReply words as an option no longer available.
  let action: unknown;
  try {
    action = JSON.parse(text.slice(CHOICE_PREFIX.length));
  } catch {
    return undefined;
  }
  if (!isRecord(action)) return undefined;
  // Goes through the thread from its start and returns the first match. Messages of other roles,
  // and tool results that are not JSON text, are skipped rather than ending the search, because
  // one thread can hold the results of several tools.
  for (const message of messages) {
    if (message.role !== "tool" || typeof message.content !== "string") continue;
    let result: unknown;
    try {
      result = JSON.parse(message.content);
    } catch {
      continue;
    }
    // Unwraps the `{ panel: … }` shape that the two choice rows pass as their result; changing it
    // there without changing it here would make every pick look unavailable.
    const panel = isRecord(result) && isRecord(result.panel) ? result.panel : undefined;
    if (!panel || panel.id !== action.panelId || !Array.isArray(panel.options)) continue;
    // For the travel panel, an `optionId` of "plane" yields «Самолёт». An id the panel doesn't
    // hold yields no label, and the loop moves on to the next message.
    const option = panel.options.find((candidate: unknown) => isRecord(candidate) && candidate.id === action.optionId);
    if (isRecord(option) && typeof option.label === "string") return option.label;
  }
  return undefined;
}

/** The reply to a choice message: it names the chosen option, which confirms the choice. */
export function choiceReply(input: RunAgentInput, wordDelayMs: number): ScriptedRun | undefined {
  const text = askedText(input.messages) ?? "";
  // Undefined means the message is not a choice, which leaves it to the caller to answer
  // otherwise. The prefix has to match exactly, including its case and the blank at its end.
  if (!text.startsWith(CHOICE_PREFIX)) return undefined;
  const label = chosenLabel(input.messages, text);
  const reply = label
    ? `Отлично, запомнила ваш выбор: «${label}». Дальше подготовлю детали под этот вариант.`
    : "Этот вариант больше не доступен. Попросите меня показать варианты заново.";
  return { steps: script.text(reply, wordDelayMs ? { waitMs: wordDelayMs } : {}) };
}

/** The rows of the scripted prompts that call the service's tools. */
export const TOOL_CARD_PROMPTS: readonly ScriptedPrompt[] = [
  {
    prompt: TOOL_CARD_PROMPT.choice.toLowerCase(),
    shows:
      "a choice panel (`present_choices`) of three options, one of them preferred earlier; a pick sends the choice message, which the reply confirms",
    // The same `threadId` goes into the call's arguments and the panel, so both name the thread of
    // this run.
    reply: ({ wordDelayMs, threadId }) =>
      toolTurn(
        paceOf(wordDelayMs),
        "Подскажите, как вам удобнее:",
        "present_choices",
        { question: "travel", threadId },
        { panel: choicePanel(threadId, false) },
      ),
  },
  {
    prompt: TOOL_CARD_PROMPT.comparison.toLowerCase(),
    shows: "a comparison panel (`present_choices`) of three hotels with details and source links",
    reply: ({ wordDelayMs, threadId }) =>
      toolTurn(
        paceOf(wordDelayMs),
        "Собрала три варианта, сравните их:",
        "present_choices",
        { question: "hotels", threadId },
        { panel: choicePanel(threadId, true) },
      ),
  },
  {
    prompt: TOOL_CARD_PROMPT.mailSearch.toLowerCase(),
    shows: "a mail search (`search_mail`) over the account's inbox",
    reply: ({ wordDelayMs, workspace }) => {
      // A missing workspace counts as an empty inbox and gives an empty match list. Nothing is
      // sorted here: the closing line calls the first letter the newest, so it relies on the
      // workspace listing mail newest first.
      const inbox = (workspace?.mail ?? []).filter((letter) => letter.label === "INBOX");
      return toolTurn(
        paceOf(wordDelayMs),
        "Проверяю входящие.",
        "search_mail",
        { query: "входящие за неделю", limit: 50 },
        { matches: inbox.map((letter) => ({ id: letter.id, threadId: letter.threadId })), truncated: false },
        inbox.length > 0 ? `Самое свежее — «${inbox[0]!.subject}».` : "Во входящих ничего нового.",
      );
    },
  },
  {
    prompt: TOOL_CARD_PROMPT.mailThread.toLowerCase(),
    shows: 'the thread of the newest letter (`read_mail_thread`), with "Open email"',
    reply: ({ wordDelayMs, workspace }) => {
      // The first letter stands for the newest, again by the workspace's order. Its thread is
      // every letter with the same `threadId`, kept in that order. With no mail, the result is an
      // error and there is no closing line.
      const mail = workspace?.mail ?? [];
      const first = mail[0];
      const thread = first ? mail.filter((letter) => letter.threadId === first.threadId) : [];
      return toolTurn(
        paceOf(wordDelayMs),
        "Открываю последнее письмо.",
        "read_mail_thread",
        { threadId: first?.threadId ?? "" },
        first ? { messages: thread, truncated: false } : { error: "Во входящих нет писем." },
        first ? `Это письмо от «${first.sender}»: ${first.subject}.` : undefined,
      );
    },
  },
  {
    prompt: TOOL_CARD_PROMPT.webSearch.toLowerCase(),
    shows:
      "a web search (`search_web`) whose sources hold a repeated address and a repeated warning, and that says some results were left out",
    reply: ({ wordDelayMs }) =>
      toolTurn(
        paceOf(wordDelayMs),
        "Ищу в интернете.",
        "search_web",
        { query: "куда сходить в Казани зимой", limit: 5 },
        {
          results: [
            { url: "https://travel.example/kazan-winter", title: "Казань зимой: 10 идей" },
            { url: "https://museum.example/kremlin", title: "Музеи Казанского кремля" },
            { url: "https://travel.example/kazan-winter", title: "Казань зимой: 10 идей для выходных" },
            { url: "https://food.example/kazan", title: null },
          ],
          warnings: ["Часть страниц недоступна без входа.", "Часть страниц недоступна без входа."],
          truncated: true,
        },
        "Нашла несколько источников: начните с идей для выходных.",
      ),
  },
  {
    prompt: TOOL_CARD_PROMPT.browse.toLowerCase(),
    shows:
      'a page read (`browse_web`) in the account\'s first active browser session with a preview; the card looks the session up and offers "Take control"',
    reply: ({ wordDelayMs, workspace }) => {
      // A session needs both the active status and a preview address; the first such one is taken.
      // Without one, the call still shows a fixed address, but its result is an error.
      const session = workspace?.browsers.find((browser) => browser.status === "active" && browser.previewUrl);
      return toolTurn(
        paceOf(wordDelayMs),
        "Открываю страницу в вашем браузере.",
        "browse_web",
        { url: session?.url ?? "https://hotel.example/booking" },
        session
          ? { sessionId: session.id, title: session.title, url: session.url }
          : { error: "Нет открытой сессии браузера." },
        session ? `Страница «${session.title}» открыта; можете взять управление.` : undefined,
      );
    },
  },
  {
    prompt: TOOL_CARD_PROMPT.delegate.toLowerCase(),
    shows:
      "a delegated task (`delegate_task`) that the service creates; its card shows the task once the agent data brings it",
    reply: ({ wordDelayMs, account }) => {
      // Runs while the reply is being built, before its first step is sent, so the result can
      // carry a real task id. Each request calls delegate again. Without an account there is no
      // id, and the card gets an error result.
      const taskId =
        account?.delegate(
          "Подобрать отель в Казани",
          "Найди три отеля в центре Казани на выходные до 9 000 ₽ за ночь",
        ) ?? "";
      return toolTurn(
        paceOf(wordDelayMs),
        "Передаю поиск отеля в фоновую работу.",
        "delegate_task",
        { title: "Подобрать отель в Казани" },
        taskId ? { taskId } : { error: "Не удалось создать задачу." },
        "Задача создана: я сообщу, когда будут варианты.",
      );
    },
  },
  {
    prompt: TOOL_CARD_PROMPT.goal.toLowerCase(),
    shows: 'a saved goal (`create_goal`), with "Показать: цель" to the Goals section',
    reply: ({ wordDelayMs, account }) => {
      // Saved before the turn is laid out, as in the row above; a missing account turns the result
      // into an error.
      const id = account?.createGoal("Выучить татарский", "Двадцать минут в день до лета") ?? "";
      return toolTurn(
        paceOf(wordDelayMs),
        "Сохраняю цель.",
        "create_goal",
        { title: "Выучить татарский" },
        id ? { id } : { error: "Не удалось сохранить цель." },
        "Цель сохранена.",
      );
    },
  },
  {
    prompt: TOOL_CARD_PROMPT.desktop.toLowerCase(),
    shows:
      "a step on the computer's desktop (`use_desktop`) with its screenshot; the live card below the messages watches the computer and offers to start it when it is stopped",
    reply: ({ wordDelayMs, account }) => {
      const action = "Открыт файловый менеджер в папке /workspace";
      // Undefined both when the computer is stopped and when there is no account; either way the
      // result is an error and the closing line asks the user to start it. The sentence in
      // `action` is given to the account and repeated in the result beside the receipt, while the
      // call's arguments name the step by a short code.
      const receiptId = account?.desktopStep(action);
      return toolTurn(
        paceOf(wordDelayMs),
        "Открываю рабочий стол.",
        "use_desktop",
        { action: "open_file_manager", path: "/workspace" },
        receiptId ? { action, receiptId } : { error: "Компьютер не запущен." },
        receiptId ? "Папка открыта; снимок экрана ниже." : "Запустите компьютер, и я повторю шаг.",
      );
    },
  },
];
