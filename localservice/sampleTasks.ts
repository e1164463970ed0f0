/*
 * Builds six fixed tasks, each in a different status, as new objects on every call. The texts are
 * constant and only the dates depend on `now`: every offset is negative, and each task's
 * `updatedAt` is later than its `createdAt`, an order to keep when adding one. Other sample data
 * refers to these tasks by id: the link table for the task sheet has entries for task-8 and
 * task-10, so renaming either here alone would leave its links without a task.
 */
import type { AgentTask } from "../services/agentWorkspaceData";
import { at, DAY, HOUR } from "./sampleTime";

// Tasks in the statuses the sample's first tasks do not show, so every state of a task card
// and every kind of source can be tried by hand: a long plan, a paused task with a question,
// a failed document with both an error and a partial result, a cancelled task without a plan,
// an approval whose proposed action is gone, and a result the app rewrites.

export function moreSampleTasks(now: number): AgentTask[] {
  // Plan step ids such as s1 repeat from task to task, so a step is identified only together with
  // its task. Values inside a task agree with each other: task-8 reports 3 fields of 5 filled and
  // lists the other two in `missingFields`. Its sources include an FTP address and a mail entry
  // with no `url`, while task-10 has an address with its scheme and host in capitals, so code that
  // opens sources meets each of these. The `file-lease` source of task-10 is also the file linked
  // to it in the link table.
  return [
    {
      id: "task-6",
      title: "Спланировать переезд",
      prompt: "Составь план переезда в новую квартиру к 1 марта",
      kind: "plan",
      status: "queued",
      plan: [
        { id: "s1", title: "Уточнить дату и адрес", status: "succeeded" },
        { id: "s2", title: "Найти грузчиков", status: "waiting" },
        { id: "s3", title: "Заказать коробки", status: "waiting" },
        { id: "s4", title: "Перевезти интернет", status: "waiting" },
        { id: "s5", title: "Сменить адрес в банке", status: "waiting" },
        { id: "s6", title: "Упаковать вещи", status: "waiting" },
        { id: "s7", title: "Переезд", status: "waiting" },
        { id: "s8", title: "Сдать ключи", status: "waiting" },
      ],
      state: { missingFields: [] },
      evidence: [],
      createdAt: at(-30 * 60_000, now),
      updatedAt: at(-25 * 60_000, now),
    },
    {
      id: "task-7",
      title: "Подобрать подарок маме",
      prompt: "Подбери подарок маме на день рождения до 7000 ₽",
      kind: "agent",
      status: "paused",
      plan: [
        { id: "s1", title: "Вспомнить, что ей нравится", status: "succeeded" },
        { id: "s2", title: "Собрать варианты", status: "succeeded" },
        { id: "s3", title: "Сравнить цены", status: "waiting" },
      ],
      question: "Рассматривать подарочные сертификаты?",
      error: "Магазин не ответил, сравнение цен отложено",
      state: { missingFields: [] },
      evidence: [
        {
          id: "ev-gift-1",
          title: "Каталог магазина",
          excerpt: "Шарфы из кашемира — от 5900 ₽",
          url: "http://shop.example/catalog/scarves",
          kind: "web",
        },
      ],
      createdAt: at(-DAY, now),
      updatedAt: at(-5 * HOUR, now),
    },
    {
      id: "task-8",
      title: "Заполнить заявление на вычет",
      prompt: "Заполни заявление на налоговый вычет по скану из почты",
      kind: "document",
      status: "failed",
      plan: [
        { id: "s1", title: "Открыть скан", status: "succeeded" },
        { id: "s2", title: "Распознать поля", status: "failed" },
      ],
      error: "Не удалось прочитать вторую страницу скана",
      result: "Заполнено 3 поля из 5",
      state: {
        missingFields: [
          { name: "inn", type: "text" },
          { name: "consent", type: "checkbox" },
        ],
      },
      evidence: [
        {
          id: "ev-scan-ftp",
          title: "Скан на файловом сервере",
          excerpt: "scan-0142.pdf, 2 страницы",
          url: "ftp://files.example/scan-0142.pdf",
          kind: "web",
        },
        {
          id: "ev-scan-note",
          title: "Заметка из чата",
          excerpt: "Скан лежит в письме от бухгалтера",
          url: "",
          kind: "note",
        },
        { id: "mail-gone", title: "Письмо от бухгалтера", excerpt: "Пересылаю скан", kind: "mail" },
      ],
      createdAt: at(-3 * DAY, now),
      updatedAt: at(-3 * DAY + 2 * HOUR, now),
    },
    {
      id: "task-9",
      title: "Найти курсы английского",
      prompt: "Найди вечерние курсы английского рядом с домом",
      kind: "agent",
      status: "cancelled",
      plan: [],
      state: { missingFields: [] },
      evidence: [],
      createdAt: at(-6 * DAY, now),
      updatedAt: at(-5 * DAY, now),
    },
    {
      id: "task-10",
      title: "Оплатить коммунальные услуги",
      prompt: "Подготовь оплату коммунальных услуг за декабрь",
      kind: "agent",
      status: "waiting_approval",
      plan: [
        { id: "s1", title: "Найти квитанцию", status: "succeeded" },
        { id: "s2", title: "Подготовить платёж", status: "succeeded" },
        { id: "s3", title: "Дождаться подтверждения", status: "running" },
      ],
      // The proposed action has expired on the service and left the workspace.
      actionId: "act-expired-1",
      state: { missingFields: [] },
      evidence: [
        {
          id: "ev-bill",
          title: "Квитанция за декабрь",
          excerpt: "К оплате 6 480 ₽",
          url: "HTTPS://PAY.EXAMPLE/bill/1224",
          kind: "web",
        },
        {
          id: "file-lease",
          title: "Договор аренды.pdf",
          excerpt: "Коммунальные платежи оплачивает арендатор",
          kind: "file",
        },
      ],
      createdAt: at(-2 * DAY, now),
      updatedAt: at(-DAY, now),
    },
    {
      id: "task-11",
      title: "Подтвердить Марии начало ремонта",
      prompt: "Ответь Марии, что начинаем ремонт 20 января",
      kind: "agent",
      status: "succeeded",
      plan: [{ id: "s1", title: "Написать ответ", status: "succeeded" }],
      result: "Saved to sample sent mail · Re: Смета на ремонт кухни",
      state: { missingFields: [] },
      evidence: [{ id: "mail-2", title: "Смета на ремонт кухни", excerpt: "Можем начать с 20 января", kind: "mail" }],
      createdAt: at(-4 * DAY, now),
      updatedAt: at(-4 * DAY + HOUR, now),
    },
  ];
}
