// The workspace's sections, named once: the tab bar, the titles and the shell's bodies all
// follow this table. The sections that are not tabs open from Apps.
const SECTIONS = {
  chat: { title: "Чат", tab: true },
  activity: { title: "Активность", tab: true },
  ideas: { title: "Идеи", tab: true },
  goals: { title: "Цели", tab: true },
  apps: { title: "Приложения", tab: true },
  mail: { title: "Почта", tab: false },
  calendar: { title: "Календарь", tab: false },
  browser: { title: "Браузер", tab: false },
  files: { title: "Файлы", tab: false },
} as const satisfies Record<string, { title: string; tab: boolean }>;

export type SectionId = keyof typeof SECTIONS;

export type TabSectionId = { [K in SectionId]: (typeof SECTIONS)[K]["tab"] extends true ? K : never }[SectionId];

const SECTION_IDS = Object.keys(SECTIONS) as SectionId[];

/** The tabs, in the bar's order. */
export const TAB_SECTIONS = SECTION_IDS.filter((id): id is TabSectionId => SECTIONS[id].tab);

export const APP_SECTIONS: readonly string[] = SECTION_IDS.filter((id) => !SECTIONS[id].tab);

export function isAppSection(section: string): boolean {
  return APP_SECTIONS.includes(section);
}

export function isSectionId(section: string): section is SectionId {
  return Object.prototype.hasOwnProperty.call(SECTIONS, section);
}

/** A section without a title of its own is shown as Apps. */
export function sectionTitle(section: string): string {
  return isSectionId(section) ? SECTIONS[section].title : SECTIONS.apps.title;
}

/** "today" is shown as the chat and "connections" as Apps; anything else is kept. */
export function sectionFor(id: string): string {
  if (id === "today") return "chat";
  if (id === "connections") return "apps";
  return id;
}
