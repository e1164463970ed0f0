/*
 * Holds two fixed sets of remembered facts and picks one by account address. Each set pairs a
 * project with a list of memories, and a memory's scope says whether it belongs to the user or to
 * that project. The sets are module constants handed out by reference, so a caller that changes
 * one changes it for later calls too.
 */
import type { MemoryKind, MemoryScope } from "../agentkit/core";

// What the agent runtime remembers of each account and of the account's project, with the side
// chats each memory came from. One of Lev's memories was corrected, so the list of invalidated
// memories has an entry too.

export interface SampleMemory {
  kind: MemoryKind;
  /**
   * "project" entries concern the `project` of the same `SampleAccountMemories`; "user" entries
   * follow the account itself.
   */
  scope: MemoryScope;
  content: string;
  /**
   * Left out when no chat is named as the source, as in Lev's first memory and all of Anna's.
   */
  sourceThreadIds?: string[];
  /** Hours before the service started that it was invalidated. */
  invalidatedHoursAgo?: number;
}

export interface SampleAccountMemories {
  project: { id: string; name: string };
  /** Newest first. */
  memories: SampleMemory[];
}

/**
 * The two half marathon entries share `sample-thread-10`: the September one stands, and the
 * October one was invalidated 40 hours before the start. The thread ids must match the sample
 * chats for a source to be found.
 */
const LEV: SampleAccountMemories = {
  project: { id: "project-dacha", name: "Дача" },
  memories: [
    { scope: "user", kind: "topical", content: "Лев предпочитает короткие ответы списком, без вступлений." },
    {
      scope: "user",
      kind: "operational",
      content: "Квартальный отчёт для Ольги отправлять по пятницам до 16:00.",
      sourceThreadIds: ["sample-thread-16"],
    },
    {
      scope: "user",
      kind: "topical",
      content: "Сыну Мише 11 лет, он увлекается программированием.",
      sourceThreadIds: ["sample-thread-9"],
    },
    {
      scope: "user",
      kind: "episodic",
      content: "На майские Лев выбрал ночной фирменный поезд в Казань, купе.",
      sourceThreadIds: ["sample-thread-14"],
    },
    {
      scope: "user",
      kind: "topical",
      content: "Бюджет на подарки близким — обычно до 20 000 ₽.",
      sourceThreadIds: ["sample-thread-3"],
    },
    {
      scope: "user",
      kind: "topical",
      content: "Полумарафон — в сентябре, план тренировок на 16 недель.",
      sourceThreadIds: ["sample-thread-10"],
    },
    {
      scope: "user",
      kind: "topical",
      content: "Полумарафон планируется в октябре.",
      sourceThreadIds: ["sample-thread-10"],
      invalidatedHoursAgo: 40,
    },
    {
      scope: "project",
      kind: "operational",
      content: "Теплица на даче: капельный полив, бочка на высоте 1,5 м, капельницы по 2 л/ч.",
      sourceThreadIds: ["sample-thread-13"],
    },
    {
      scope: "project",
      kind: "episodic",
      content: "Для ремонта кухни выбрана вторая смета; вывоз мусора оплачивается отдельно.",
      sourceThreadIds: ["sample-thread-2"],
    },
  ],
};

/**
 * No entry here has a source chat or an invalidation, so this account covers the plain case.
 */
const ANNA: SampleAccountMemories = {
  project: { id: "project-family", name: "Семья" },
  memories: [
    { scope: "user", kind: "topical", content: "Анна работает удалённо из Москвы и не ставит встречи раньше 11:00." },
    { scope: "user", kind: "operational", content: "Письма клиентам Анна подписывает «С уважением, Анна Смирнова»." },
    { scope: "user", kind: "topical", content: "Анна не пьёт кофе после 16:00 и любит зелёный чай." },
    { scope: "project", kind: "operational", content: "О днях рождения в семье напоминать за неделю." },
  ],
};

export function sampleMemories(account: string): SampleAccountMemories {
  // The comparison is exact, so any other address, even Lev's in different letter case, gets
  // Anna's set.
  return account === "lev@example.com" ? LEV : ANNA;
}
