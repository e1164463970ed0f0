/*
 * Shows the shared interface parts on one scrolling page with fixed sample content, so their looks
 * and presses can be checked without a service or a session. Four pieces of local state drive it:
 * a press counter, two checkboxes, one text field and the choice of the open sheet. Buttons either
 * raise the counter or set the sheet, and the sheet is drawn over the page from that choice. Dates
 * are formatted from constants, with a fixed present moment for the relative ones.
 */
import Bell from "lucide-react-native/icons/bell";
import Calendar from "lucide-react-native/icons/calendar";
import FileText from "lucide-react-native/icons/file-text";
import Globe from "lucide-react-native/icons/globe";
import Inbox from "lucide-react-native/icons/inbox";
import Mail from "lucide-react-native/icons/mail";
import Menu from "lucide-react-native/icons/menu";
import Plus from "lucide-react-native/icons/plus";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import Search from "lucide-react-native/icons/search";
import Send from "lucide-react-native/icons/send";
import Trash2 from "lucide-react-native/icons/trash-2";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import {
  Button,
  Card,
  CheckRow,
  Chip,
  colors,
  dateLabel,
  Empty,
  ErrorNotice,
  Field,
  IconButton,
  LinkRow,
  Mascot,
  relativeDate,
  resultSummary,
  s,
  SectionHeading,
  Sheet,
  timeLabel,
} from "../../ui";

/**
 * The relative dates are counted from this moment and not from the clock, so their distances stay
 * the same on any day: 11:57 is three minutes earlier, 07:00 five hours, and 20 February fourteen
 * days, as 2024 is a leap year. The clock time beside them names its zone: 09:05 UTC is 01:05 in
 * Los Angeles on that date.
 */
const NOW = Date.parse("2024-03-05T12:00:00Z");

/**
 * Takes no props and reads no context, so it can be mounted alone. Parts are shown in contrasting
 * states side by side: a busy and a disabled button next to working ones, an error notice with a
 * text and one with an empty string, link rows with a detail, with an empty one and with none.
 */
export function KitGallery() {
  // One value stands for all the sheets, so two can never be open together, and null means none.
  // "long" has a branch of its own with 30 rows, more than a usual window can hold, which makes
  // the sheet scroll. "plain" and "wide" share the form and differ in title, subtitle and width.
  const [sheet, setSheet] = useState<"plain" | "wide" | "long" | null>(null);
  // One box starts ticked and the other clear, so both looks are visible at once. A press copies
  // the object and flips its own key; without the copy the other box would lose its value.
  const [checks, setChecks] = useState({ remind: true, share: false });
  // Only the subject field gets its value from here. The other fields are given neither a value
  // nor a change handler, so what is typed into them is not kept by this page.
  const [subject, setSubject] = useState("");
  // The count is printed under the buttons as the visible sign of a press. The busy and the
  // disabled button carry the same handler, so a press that got through them would raise the
  // number. The updater form counts quick presses one by one: two before the next drawing give 2,
  // not 1.
  const [presses, setPresses] = useState(0);

  // The open sheet is a sibling of the scroll view and comes after it, so it does not move with
  // the content and lies outside its padding and its width limit.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[s.between, styles.block]}>
          <View style={[s.row, styles.gap]}>
            <Mascot />
            <View>
              <Text style={s.label}>Orvo AI</Text>
              <Text style={s.title}>UI kit</Text>
            </View>
          </View>
          <View style={[s.row, styles.gap]}>
            <IconButton icon={Bell} label="Уведомления" onPress={() => setPresses((n) => n + 1)} />
            <IconButton icon={Menu} label="Меню" onPress={() => setPresses((n) => n + 1)} />
          </View>
        </View>

        <View style={[s.row, styles.gap, styles.block]}>
          <Mascot size={132} />
          <Text style={[s.muted, styles.flex]}>Капибара Orvo AI на диске «sky»; ниже «sand», «lilac» и без диска.</Text>
        </View>

        <View style={[s.row, styles.gap, styles.block]}>
          <Mascot size={64} />
          <Mascot size={64} variant="sand" />
          <Mascot size={64} variant="lilac" />
          <Mascot size={64} variant="robot" />
        </View>

        <Card style={styles.block}>
          <SectionHeading title="Кнопки" action="Все" onPress={() => setPresses((n) => n + 1)} />
          <View style={[styles.wrap, styles.gap]}>
            <Button primary icon={Send} onPress={() => setPresses((n) => n + 1)}>
              Отправить
            </Button>
            <Button icon={Plus} onPress={() => setPresses((n) => n + 1)}>
              Новая задача
            </Button>
            <Button small icon={RefreshCw} onPress={() => setPresses((n) => n + 1)}>
              Обновить
            </Button>
            <Button danger icon={Trash2} onPress={() => setPresses((n) => n + 1)}>
              Удалить
            </Button>
            <Button primary busy icon={Send} onPress={() => setPresses((n) => n + 1)}>
              Отправляем
            </Button>
            <Button disabled icon={Search} onPress={() => setPresses((n) => n + 1)}>
              Недоступно
            </Button>
          </View>
          <Text style={[s.small, styles.note]}>Нажатий: {presses}</Text>
        </Card>

        <Card style={styles.block}>
          <SectionHeading title="Текст и метки" />
          <Text style={s.heading}>Письмо от Анны</Text>
          <Text style={s.text}>Обычный текст, размер 15, межстрочный интервал 23.</Text>
          <Text style={s.muted}>Второстепенный текст.</Text>
          <Text style={s.small}>Мелкая подпись</Text>
          <View style={s.divider} />
          <View style={[styles.wrap, styles.smallGap]}>
            <Chip>queued</Chip>
            <Chip tint={colors.green}>succeeded</Chip>
            <Chip tint={colors.lavender}>awaiting_review</Chip>
            <Chip tint={colors.orange}>waiting_input</Chip>
            <Chip tint={colors.sky}>running</Chip>
          </View>
        </Card>

        <Card style={styles.block}>
          <SectionHeading title="Поля" />
          <Field label="Тема" placeholder="О чём письмо" value={subject} onChangeText={setSubject} />
          <Field label="Текст" placeholder="Напишите сообщение" multiline />
          <CheckRow
            label="Напомнить за час"
            checked={checks.remind}
            onPress={() => setChecks((c) => ({ ...c, remind: !c.remind }))}
          />
          <CheckRow
            label="Поделиться с командой"
            checked={checks.share}
            onPress={() => setChecks((c) => ({ ...c, share: !c.share }))}
          />
          <ErrorNotice error="Request failed (502)" />
          <ErrorNotice error="" />
        </Card>

        <Card style={styles.block}>
          <SectionHeading title="Приложения" />
          <LinkRow title="Почта" detail="2 непрочитанных" icon={Mail} onPress={() => setPresses((n) => n + 1)} />
          <LinkRow
            title="Календарь"
            detail="Сегодня 3 встречи"
            icon={Calendar}
            tint={colors.green}
            onPress={() => {}}
          />
          <LinkRow title="Файлы" icon={FileText} tint={colors.lavender} onPress={() => {}} />
          <LinkRow title="Браузер" detail="" icon={Globe} tint={colors.orange} onPress={() => {}} />
        </Card>

        <Card style={styles.block}>
          <Empty icon={Inbox} title="Писем нет" detail="Когда агент найдёт что-то важное, письма появятся здесь.">
            <Button small onPress={() => setSheet("plain")}>
              Открыть лист
            </Button>
          </Empty>
        </Card>

        <Card style={styles.block}>
          <SectionHeading title="Форматы" />
          <Text style={s.text} testID="formatted">
            {[
              dateLabel("2024-03-05T12:00:00Z"),
              timeLabel("2024-03-05T09:05:00Z", "America/Los_Angeles"),
              relativeDate("2024-03-05T11:57:00Z", NOW),
              relativeDate("2024-03-05T07:00:00Z", NOW),
              relativeDate("2024-02-20T12:00:00Z", NOW),
            ].join(" · ")}
          </Text>
          <Text style={s.muted}>{resultSummary("Saved to local sent mail · Re: Обед")}</Text>
        </Card>

        <View style={[s.row, styles.gap, styles.block]}>
          <Button primary onPress={() => setSheet("plain")}>
            Открыть лист
          </Button>
          <Button onPress={() => setSheet("wide")}>Широкий лист</Button>
          <Button onPress={() => setSheet("long")}>Длинный лист</Button>
        </View>
      </ScrollView>

      {sheet === "long" ? (
        <Sheet title="Потоки" onClose={() => setSheet(null)}>
          {Array.from({ length: 30 }, (_, index) => (
            <LinkRow key={index} title={`Поток ${index + 1}`} detail="Вчера" icon={Mail} onPress={() => {}} />
          ))}
        </Sheet>
      ) : sheet ? (
        <Sheet
          title={sheet === "wide" ? "Файл" : "Новое письмо"}
          subtitle={sheet === "wide" ? "Отчёт.pdf · 4 страницы" : "anna@example.com"}
          wide={sheet === "wide"}
          onClose={() => setSheet(null)}
        >
          <Field label="Кому" placeholder="name@example.com" />
          <Field label="Текст" placeholder="Напишите сообщение" multiline />
          <View style={[s.row, styles.gap]}>
            <Button primary icon={Send} onPress={() => setSheet(null)}>
              Отправить
            </Button>
            <Button onPress={() => setSheet(null)}>Отмена</Button>
          </View>
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * The space between blocks comes from the gap of 16 on content, so block adds nothing of its own.
 * The content grows with the window up to 900 and is then centred. Rows with wrap break onto new
 * lines on a narrow window, where a plain row would run past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  content: { padding: 20, gap: 16, maxWidth: 900, width: "100%", alignSelf: "center" },
  block: {},
  gap: { gap: 12 },
  smallGap: { gap: 8 },
  wrap: { flexDirection: "row", flexWrap: "wrap" },
  note: { marginTop: 12 },
  flex: { flex: 1 },
});
