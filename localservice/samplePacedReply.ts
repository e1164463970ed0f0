// The paced reply of the scripted agent: a long Markdown answer (headings, lists, code, links, a
// table) streamed in small deltas at a model's pace. The browser benchmark asks for it, and a
// person can too, to see how the chat takes a long answer.
export const PACED_REPLY_PROMPT = "Покажи длинный ответ";

/** Characters the reply holds at least; it ends with the section that passes it. */
export const PACED_REPLY_CHARS = 20_000;
/** Characters per delta and the pause before each: about fifty deltas a second. */
export const PACED_DELTA_CHARS = 20;
export const PACED_DELTA_MS = 20;

const TOPICS = [
  ["Бюджет на месяц", "расходы", "категории", "budget"],
  ["Переезд в новую квартиру", "коробки", "грузчики", "moving"],
  ["Подготовка к конференции", "доклад", "слайды", "talk"],
  ["План тренировок", "пробежки", "растяжка", "training"],
  ["Разбор почты", "письма", "ответы", "mail"],
  ["Поездка в Казань", "билеты", "гостиница", "trip"],
] as const;

function section(index: number): string {
  const [title, first, second, slug] = TOPICS[index % TOPICS.length]!;
  const n = index + 1;
  const lines = [
    `## ${n}. ${title}`,
    "",
    `Сначала соберу всё, что уже известно: **${first}** и ${second}, сроки и то, что зависит от вас. ` +
      `Подробности я сверила с [заметками](https://example.org/notes/${slug}-${n}) и письмами за неделю, ` +
      `так что ниже только то, что _действительно_ нужно сделать. Если что-то изменилось, напишите — я поправлю план.`,
    "",
    `### Что сделать`,
    "",
    `- Проверить ${first} и отметить, что уже готово`,
    `- Сравнить ${second} с прошлым разом: где вышло дороже и почему`,
    `- Написать короткое письмо тем, кого это касается, и назначить срок`,
    "",
    `1. Сегодня: собрать данные в одну таблицу`,
    `2. Завтра: обсудить спорные пункты`,
    `3. В пятницу: подвести итог и закрыть задачу`,
    "",
  ];
  if (index % 2 === 0) {
    lines.push(
      "```ts",
      `const ${slug}Items = items.filter((item) => item.section === ${n});`,
      `const total = ${slug}Items.reduce((sum, item) => sum + item.amount, 0);`,
      `console.log(\`Итого: \${total.toFixed(2)} ₽\`);`,
      "```",
      "",
    );
  } else {
    lines.push(
      `| Пункт | Срок | Статус |`,
      `| --- | --- | --- |`,
      `| ${first} | ${n} декабря | готово |`,
      `| ${second} | ${n + 1} декабря | в работе |`,
      `| письмо | ${n + 2} декабря | ждёт |`,
      "",
    );
  }
  lines.push(`> Совет: отметьте в календаре день, когда стоит вернуться к «${title.toLowerCase()}».`, "", "");
  return lines.join("\n");
}

let text: string | undefined;

/** The reply's text, the same at every call. */
export function pacedReplyText(): string {
  if (text !== undefined) return text;
  const sections = ["# Подробный план на неделю\n\nВот всё по порядку: каждый раздел можно выполнить отдельно.\n\n"];
  let length = sections[0]!.length;
  for (let index = 0; length < PACED_REPLY_CHARS; index += 1) {
    const next = section(index);
    sections.push(next);
    length += next.length;
  }
  sections.push("Готово: это весь план. Скажите, с какого раздела начать.");
  text = sections.join("");
  return text;
}
