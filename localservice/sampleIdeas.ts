/*
 * Supplies the ideas the service starts with and a second batch that can be added later. Both
 * functions return newly built arrays, so a caller may change statuses or remove entries without
 * affecting the next call. Ids run on from one list to the other, which lets the two be joined
 * without duplicates. An idea refers to other sample records by id only: its evidence may carry a
 * message's id, and `taskId` names the task it started.
 */
import type { Idea } from "../services/agentWorkspaceData";

// Ideas in every state the Ideas section draws or hides: new ones with and without sources
// (a mail source opens its message), one started with its task, one started before tasks were
// linked, and a dismissed one that stays hidden.

export function sampleIdeas(): Idea[] {
  // Evidence of kind "mail" can reuse a real message id: `mail-4` in the first idea is the
  // insurance letter of the sample inbox, so renaming one means renaming the other. Only the "web"
  // evidence has a `url`. `idea-4` is the accepted idea with a task, and its `task-6` is also the
  // task of the sample notification about the moving plan. Titles mix Russian and English, and
  // reasons vary in length, so the list holds uneven text.
  return [
    {
      id: "idea-1",
      title: "Напомнить о продлении страховки",
      reason: "В почте есть письмо о том, что полис истекает 31 января",
      prompt: "Найди лучшие предложения по продлению страховки",
      evidence: [
        {
          id: "mail-4",
          title: "Ваш полис истекает 31 января",
          excerpt: "Напоминаем, что срок действия вашего полиса заканчивается",
          kind: "mail",
        },
      ],
      status: "new",
    },
    {
      id: "idea-2",
      title: "Plan a dinner for Мария’s birthday",
      reason: "В календаре день рождения Марии через две недели, а в переписке вы обсуждали грузинскую кухню",
      prompt: "Подбери три ресторана грузинской кухни рядом с домом и забронируй столик на четверых в субботу вечером",
      evidence: [
        { id: "ev-idea-cal", title: "День рождения Марии", excerpt: "Суббота, весь день", kind: "calendar" },
        {
          id: "ev-idea-web",
          title: "Рестораны рядом",
          excerpt: "«Сулико» — 4,8 ★, 600 м от дома",
          url: "https://maps.example/search/georgian",
          kind: "web",
        },
      ],
      status: "new",
    },
    {
      id: "idea-3",
      title: "Cut spending on subscriptions",
      reason: "В выписке за декабрь пять подписок на 3 140 ₽ в месяц, две из них вы не открывали с октября",
      prompt: "Составь список моих подписок с ценами и отметь те, что я давно не использую",
      evidence: [],
      status: "new",
    },
    {
      id: "idea-4",
      title: "Спланировать переезд к 1 марта",
      reason: "Договор аренды новой квартиры начинается 1 марта",
      prompt: "Составь план переезда в новую квартиру к 1 марта",
      evidence: [{ id: "file-lease", title: "Договор аренды.pdf", excerpt: "Срок аренды с 1 марта", kind: "file" }],
      status: "accepted",
      taskId: "task-6",
    },
    {
      id: "idea-5",
      title: "Tax form for the deduction",
      reason: "Бухгалтер прислал скан справки для налогового вычета",
      prompt: "Заполни заявление на налоговый вычет",
      evidence: [],
      // Started before ideas kept the task they started.
      status: "accepted",
    },
    {
      id: "idea-6",
      title: "Записаться к стоматологу на чистку",
      reason: "Прошло полгода с последнего визита",
      prompt: "Найди свободное время у стоматолога на следующей неделе",
      evidence: [],
      status: "dismissed",
    },
  ];
}

/** What "Find ideas" brings, a few at a time, until the list runs out. */
export function moreIdeas(): Idea[] {
  // Numbering starts at 7 because `sampleIdeas` ends at `idea-6`; an idea added there needs an id
  // that is not used here. Both entries are "new", one with a mail source and one with none. The
  // source's id, `ev-idea-run`, is not among the sample inbox's message ids, unlike `mail-4`
  // above.
  return [
    {
      id: "idea-7",
      title: "Training plan for the spring half marathon",
      reason: "Вы зарегистрировались на полумарафон 26 апреля",
      prompt: "Составь план тренировок к полумарафону 26 апреля: три пробежки в неделю",
      evidence: [
        {
          id: "ev-idea-run",
          title: "Регистрация на забег",
          excerpt: "Полумарафон, старт 26 апреля в 9:00",
          kind: "mail",
        },
      ],
      status: "new",
    },
    {
      id: "idea-8",
      title: "Оформить пропуск на парковку",
      reason: "Управляющая компания просит подать заявление до конца месяца",
      prompt: "Подготовь заявление на пропуск для парковки во дворе",
      evidence: [],
      status: "new",
    },
  ];
}
