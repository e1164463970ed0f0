/*
 * Builds the starting records of a sample account: a workspace snapshot, the agent's tasks with
 * everything around them, and the model list for a plan. The first two mix records written out in
 * place with arrays from the neighbouring sample builders, passing one `now` down to those that
 * date their records, so ages stay consistent within a call. Nothing is kept between calls.
 * Records refer to each other by literal ids, such as a notification or an artifact naming its
 * task, and no code here checks that those ids match.
 */
import type { AgentWorkspaceData } from "../services/agentWorkspaceData";
import type { Workspace } from "../services/workspaceRecord";
import { sampleBrowsers } from "./sampleBrowsers";
import { sampleFiles } from "./sampleFiles";
import { sampleEvents } from "./sampleCalendar";
import { sampleActions } from "./sampleActions";
import { financeSampleArtifacts, financeSampleTasks } from "./sampleFinance";
import { goalSampleTasks, moreSampleGoals } from "./sampleGoals";
import { sampleComparisonArtifact } from "./sampleTaskDetails";
import { sampleMail } from "./sampleMail";
import { sampleIdeas } from "./sampleIdeas";
import { sampleMonitors } from "./sampleMonitors";
import { moreSampleNotifications } from "./sampleNotifications";
import { moreSampleTasks } from "./sampleTasks";
import { at, DAY, HOUR } from "./sampleTime";

// Sample records of the stand-in service.

/** "pro" opens the models that the free plan lists as not allowed. */
export type ServicePlan = "free" | "pro";

/**
 * The account settings the samples vary by. `sampleWorkspace` copies some of them into its answer
 * and also hands the whole object to the action and mail builders, so a changed field can reach
 * further than this code shows.
 */
export interface AccountProfile {
  /**
   * Appears twice in the workspace, as the profile's address and as the account of the Google
   * connection.
   */
  email: string;
  name: string;
  richThreads: boolean;
  /**
   * Not copied into the workspace; `sampleModels` takes the plan as its own argument, so the two
   * answers agree only if the caller passes the same one.
   */
  plan: ServicePlan;
}

/**
 * The files come back with the parking form's address still on the placeholder origin.
 * `pinServiceOrigin` rewrites that address in place on the returned object, so it has to run once
 * the real origin is known and before the address is used. Since `sampleFiles` creates its records
 * anew, pinning one workspace leaves another untouched.
 */
export function sampleWorkspace(profile: AccountProfile, now = Date.now()): Workspace {
  // Google starts as "sample", not "connected", and `grantedConnection` keeps earlier capabilities
  // only from a connected record. A first grant therefore replaces this list: a read grant gives
  // the same three scopes, a write grant gives five. The scopes are spelled out here, so a change
  // to `GOOGLE_READ_SCOPES` does not reach them.
  return {
    mode: "sample",
    profile: { email: profile.email, name: profile.name },
    runtime: { configured: true, provider: "sample", richThreads: profile.richThreads },
    connections: [
      {
        id: "google",
        status: "sample",
        account: profile.email,
        capabilities: [
          "https://www.googleapis.com/auth/gmail.readonly",
          "https://www.googleapis.com/auth/calendar.events.readonly",
          "https://www.googleapis.com/auth/calendar.calendarlist.readonly",
        ],
      },
      { id: "browser", status: "connected", account: "Worker computer", capabilities: [] },
    ],
    actions: sampleActions(profile, now),
    mail: sampleMail(profile, now),
    events: sampleEvents(now),
    files: sampleFiles(now),
    browsers: sampleBrowsers(now),
    activity: [
      {
        id: "act-log-1",
        title: "Письмо разобрано",
        detail: "Билет сохранён в файлы",
        date: at(-3 * HOUR, now),
        status: "succeeded",
      },
      {
        id: "act-log-2",
        title: "Предложено письмо",
        detail: "Ответ Марии ждёт проверки",
        date: at(-2 * HOUR, now),
        status: "awaiting_review",
      },
    ],
  };
}

/**
 * `now` defaults separately here and in `sampleWorkspace`; pass the same value to both when their
 * times must line up, as with task-2, its notification and the workspace's activity entry, all set
 * two hours back. The other builders' tasks, notifications and goals are appended after the ones
 * written here, so these come first in each list.
 */
export function sampleAgentData(now = Date.now()): AgentWorkspaceData {
  // Some records must change together. Task-3 belongs to goal-1 and ms-1, and art-1 and ntf-2
  // point back to it with the same time as its last update. Its result text quotes the artifact's
  // figures: 26,100 of 84,300 is about 31%. Task-4 asks for `tenant_name` and `agree`, the field
  // names of file-lease, and shows both accepted forms of a missing field: a bare name and an
  // object with a type. The December dates are fixed and do not move with `now`.
  return {
    worker: { running: true },
    tasks: [
      {
        id: "task-1",
        title: "Сравнить тарифы на интернет",
        prompt: "Найди три лучших тарифа домашнего интернета в моём районе",
        kind: "agent",
        status: "running",
        plan: [
          { id: "s1", title: "Собрать список провайдеров", status: "succeeded" },
          { id: "s2", title: "Сравнить цены и скорость", status: "running", detail: "Проверено 4 из 7" },
          { id: "s3", title: "Подготовить вывод", status: "waiting" },
        ],
        state: { missingFields: [] },
        evidence: [
          {
            id: "ev-1",
            title: "Тарифы провайдера",
            excerpt: "500 Мбит/с — 650 ₽/мес",
            url: "https://isp.example/tariffs",
            kind: "web",
          },
        ],
        createdAt: at(-4 * HOUR, now),
        updatedAt: at(-10 * 60_000, now),
      },
      {
        id: "task-2",
        title: "Ответ Марии про смету",
        prompt: "Подготовь ответ Марии",
        kind: "agent",
        status: "waiting_approval",
        plan: [{ id: "s1", title: "Составить письмо", status: "succeeded" }],
        actionId: "act-email-1",
        state: { missingFields: [] },
        evidence: [{ id: "mail-2", title: "Смета на ремонт кухни", excerpt: "Прикладываю смету", kind: "mail" }],
        createdAt: at(-3 * HOUR, now),
        updatedAt: at(-2 * HOUR, now),
      },
      {
        id: "task-3",
        title: "Разбор расходов за декабрь",
        prompt: "Разбери выписку и покажи, на что ушли деньги",
        kind: "finance",
        status: "succeeded",
        plan: [
          { id: "s1", title: "Прочитать выписку", status: "succeeded" },
          { id: "s2", title: "Разнести по категориям", status: "succeeded" },
        ],
        result: "Расходы за декабрь: 84 300 ₽, из них продукты 31%.",
        goalId: "goal-1",
        milestoneId: "ms-1",
        state: { missingFields: [] },
        evidence: [],
        createdAt: at(-2 * DAY, now),
        updatedAt: at(-2 * DAY + HOUR, now),
      },
      {
        id: "task-4",
        title: "Заполнить анкету арендатора",
        prompt: "Заполни анкету из договора аренды и подготовь её мне на проверку",
        kind: "document",
        status: "waiting_input",
        plan: [
          { id: "s1", title: "Найти поля формы", status: "succeeded" },
          { id: "s2", title: "Заполнить известные поля", status: "waiting", detail: "Нужно имя арендатора и согласие" },
        ],
        question: "Как указать имя арендатора и согласны ли вы с условиями?",
        state: { missingFields: ["tenant_name", { name: "agree", type: "checkbox" }] },
        evidence: [
          { id: "file-lease", title: "Договор аренды.pdf", excerpt: "Анкета арендатора, 2 поля", kind: "file" },
        ],
        createdAt: at(-DAY, now),
        updatedAt: at(-20 * HOUR, now),
      },
      {
        id: "task-5",
        title: "Следить за ценой билета в Казань",
        prompt: "Сообщи, когда билет в Казань подешевеет до 4500 ₽",
        kind: "agent",
        status: "scheduled",
        plan: [],
        state: { missingFields: [] },
        evidence: [],
        createdAt: at(-12 * HOUR, now),
        updatedAt: at(-40 * 60_000, now),
      },
      ...moreSampleTasks(now),
      ...goalSampleTasks(now),
      ...financeSampleTasks(now),
    ],
    notifications: [
      {
        id: "ntf-1",
        title: "Нужна проверка",
        body: "Письмо Марии готово к отправке",
        read: false,
        createdAt: at(-2 * HOUR, now),
        taskId: "task-2",
      },
      {
        id: "ntf-2",
        title: "Задача выполнена",
        body: "Разбор расходов за декабрь готов",
        read: false,
        createdAt: at(-2 * DAY + HOUR, now),
        taskId: "task-3",
      },
      {
        id: "ntf-3",
        title: "Билет сохранён",
        body: "Билет в Казань добавлен в файлы",
        read: true,
        createdAt: at(-3 * HOUR, now),
      },
      ...moreSampleNotifications(now),
    ],
    // Saved before avatars and the chat-updates switch existed: the app fills in their defaults.
    identity: { name: "Орво", tone: "warm" },
    goals: [
      {
        id: "goal-1",
        title: "Накопить на отпуск",
        description: "150 000 ₽ к июню",
        status: "active",
        milestones: [
          { id: "ms-1", title: "Составить бюджет", done: true },
          { id: "ms-2", title: "Откладывать 25 000 ₽ в месяц", done: false },
        ],
      },
      ...moreSampleGoals(),
    ],
    monitors: sampleMonitors(now),
    ideas: sampleIdeas(),
    memories: [
      { id: "mem-1", text: "Предпочитает утренние рейсы", source: "chat", createdAt: at(-20 * DAY, now) },
      {
        id: "mem-2",
        text: "Живёт в Москве, часовой пояс Europe/Moscow",
        source: "profile",
        createdAt: at(-30 * DAY, now),
      },
      // Brought over from an older import that kept no dates.
      { id: "mem-3", text: "Аллергия на орехи — учитывать при заказе еды", source: "импорт" },
    ],
    artifacts: [
      {
        id: "art-1",
        taskId: "task-3",
        kind: "finance",
        title: "Расходы за декабрь",
        summary: "84 300 ₽ расходов, 21 000 ₽ отложено",
        data: {
          income: 120000,
          spending: 84300,
          saved: 21000,
          period: { from: "2026-12-01", to: "2026-12-31" },
          categories: [
            { name: "Продукты", amount: 26100 },
            { name: "Транспорт", amount: 9400 },
            { name: "Рестораны", amount: 12800 },
          ],
          transactions: [
            { id: "tx-1", date: "2026-12-03", description: "Супермаркет", amount: -4200, category: "Продукты" },
            { id: "tx-2", date: "2026-12-05", description: "Такси", amount: -650, category: "Транспорт" },
          ],
        },
        createdAt: at(-2 * DAY + HOUR, now),
      },
      ...financeSampleArtifacts(now),
      sampleComparisonArtifact(now),
    ],
  };
}

/** The model list as the service answers it for a plan. */
export function sampleModels(plan: ServicePlan) {
  // Only Orvo Pro 4 depends on the plan. The default must name a model that is allowed on both
  // plans, as Orvo Mid 4 is; pointing it at the Pro model would give free accounts a default they
  // may not use.
  return {
    models: [
      { id: "orvo-mid-4", name: "Orvo Mid 4", d: "Быстрая модель на каждый день", tag: "по умолчанию", allowed: true },
      {
        id: "orvo-pro-4",
        name: "Orvo Pro 4",
        d: "Сложные задачи и длинные документы",
        tag: "Pro",
        allowed: plan === "pro",
      },
      { id: "orvo-mini-3", name: "Orvo Mini 3", d: "Самая быстрая", allowed: true },
    ],
    default: "orvo-mid-4",
  };
}
