// Assistant texts in chat bubbles: the Markdown forms an answer uses, and links of every kind.
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AssistantResponse } from "../../conversation";
import { colors, s } from "../../ui";

/**
 * The backticks inside are escaped because the text is itself a template literal, and a bare one
 * would end the string there. Blank lines separate the blocks. The single line break in the first
 * paragraph is deliberate, since its second line says it must start on a new line. The last
 * paragraph has one image with alt text and one with none, so both cases are on the page.
 */
const ANSWER = `## План на неделю

Я посмотрел вашу почту и календарь. **Главное**: встреча с *Ильёй* перенесена на четверг, а отчёт нужно сдать до \`пятницы 18:00\`.
Вторая строка того же абзаца идёт с новой строки.

1. Ответить Ильё и подтвердить время
2. Собрать цифры за квартал
3. Отправить отчёт

- Черновик письма лежит в «Черновиках»
- Подробности: https://example.com/report?id=7

> Цитата из письма: "давайте -- если можно -- в 15:00..."

\`\`\`ts
const total = rows.reduce((sum, row) => sum + row.amount, 0);
console.log(total);
\`\`\`

| Месяц | Выручка |
|---|---|
| Январь | 1 200 |
| Февраль | 1 450 |

### Итог

График за квартал: ![chart](https://img.example/chart.png) и без подписи: ![](https://img.example/none.png)`;

/**
 * One link for each kind of target: a script, mail, phone, a relative path and https. The raw HTML
 * sits after a blank line, in a paragraph of its own.
 */
const LINKS = `Ссылки: [скрипт](javascript:alert(1)), [почта](mailto:anna@example.com), [телефон](tel:+74950000000), [относительная](/docs), [сайт](https://example.com/report).

Сырой HTML: <b>жирный</b> <img src="https://img.example/tag.png"> <script>alert(1)</script>`;

/**
 * The testID goes on the outer View, so a locator for it covers the whole reply with its padding,
 * whatever elements the Markdown turns into.
 */
function Bubble({ content, testID }: { content: string; testID: string }) {
  return (
    <View style={styles.bubble} testID={testID}>
      <AssistantResponse content={content} />
    </View>
  );
}

/**
 * The user's message is plain Text and bypasses AssistantResponse; only the three Bubble replies
 * go through it.
 */
export function MarkdownGallery() {
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={s.title}>Ответы агента</Text>
        <View style={styles.userBubble}>
          <Text style={styles.userText}>Что у меня на этой неделе?</Text>
        </View>
        <Bubble content={ANSWER} testID="answer" />
        <Bubble content={LINKS} testID="links" />
        <Bubble content="Коротко: готово." testID="short" />
      </ScrollView>
    </View>
  );
}

/**
 * The bubbles' percentage widths are taken from the column inside its padding. At the 900 cap that
 * leaves 900 - 2 * 16 = 868, so a reply is at most about 825 wide and the user's message about
 * 738.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  content: { padding: 16, gap: 12, maxWidth: 900, width: "100%", alignSelf: "center" },
  bubble: {
    alignSelf: "flex-start",
    maxWidth: "95%",
    backgroundColor: "#EEEEF0",
    borderRadius: 22,
    borderBottomLeftRadius: 7,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 6,
  },
  userBubble: {
    alignSelf: "flex-end",
    maxWidth: "85%",
    backgroundColor: colors.blue,
    borderRadius: 22,
    borderBottomRightRadius: 7,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  userText: { color: colors.text, fontSize: 16, lineHeight: 24 },
});
