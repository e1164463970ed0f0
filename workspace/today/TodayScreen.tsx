/*
 * Turns the shared workspace record into a one-page summary of the day: a greeting, count tiles,
 * an agenda, a mail preview, suggested prompts and a review list. The lists are derived once at
 * the top of the screen on each render, then handed down, so the greeting, tiles and cards agree
 * with one another. Nothing is stored locally; presses go back out through the workspace hook,
 * which changes section, opens an item or sends a prompt. Window width picks between a stacked and
 * a side-by-side layout.
 */
import ArrowUpRight from "lucide-react-native/icons/arrow-up-right";
import CalendarIcon from "lucide-react-native/icons/calendar-days";
import Check from "lucide-react-native/icons/check";
import Inbox from "lucide-react-native/icons/inbox";
import Mail from "lucide-react-native/icons/mail";
import Plus from "lucide-react-native/icons/plus";
import ShieldCheck from "lucide-react-native/icons/shield-check";
import Sparkles from "lucide-react-native/icons/sparkles";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { useWorkspace } from "../../app/state";
import { eventDate, todayDate } from "../../services/calendarDates";
import { AWAITING_REVIEW, type CalendarEvent, type MailMessage, type Workspace } from "../../services/workspaceRecord";
import {
  Button,
  Card,
  colors,
  Empty,
  type KitIcon,
  LinkRow,
  Mascot,
  relativeDate,
  s,
  SectionHeading,
  timeLabel,
} from "../../ui";
import { AgendaRow, Avatar } from "../appHelpers";

/**
 * Window width that must be exceeded, not just reached, for the wide layout: 1180 still stacks the
 * cards, 1181 puts them side by side and adds the picture.
 */
const WIDE_FROM = 1180;

/**
 * Sent word for word as the prompt when the greeting's button is pressed. The button's visible
 * label is a separate literal, so changing one leaves the other as it was.
 */
export const PLAN_MY_DAY = "Помоги мне спланировать день";
/**
 * Each string serves as the row's text, its React key and the prompt passed to ask. Entries must
 * therefore stay distinct, and rewording one also changes what is sent.
 */
const HELP_PROMPTS = [
  "Что требует моего внимания сегодня?",
  "Помоги мне разобраться с почтой",
  "Показать мои недавние документы",
];

/** The events that start today in their own zone, by start. */
export function todaysEvents(events: CalendarEvent[], today = todayDate()): CalendarEvent[] {
  // filter returns a new array, so the in-place sort never reorders the workspace's own events.
  // Starts are compared as text, which matches clock order as long as they share one zero-padded
  // format: "09:30" sorts before "10:00", but "9:30" would sort after it. The default for today is
  // worked out on each call, so a later render picks up the new day.
  return events.filter((event) => eventDate(event) === today).sort((a, b) => a.start.localeCompare(b.start));
}

/** The greeting's first line, with its full stop. */
export function daySummary(eventCount: number, unreadCount: number): string {
  // Zero events selects a phrase with no number in it. Neither phrase carries a full stop, because
  // the unread part may still follow.
  const calendar = eventCount > 0 ? `${eventCount} things on your calendar` : "В вашем календаре есть место";
  // The unread part brings its own comma and disappears at zero, so the full stop always closes
  // the line. With 2 events and 3 unread the result is "2 things on your calendar, 3 unread
  // emails."
  return `${calendar}${unreadCount > 0 ? `, ${unreadCount} unread emails` : ""}.`;
}

/** A tile's count, at least two digits. */
export const tileCount = (count: number) => String(count).padStart(2, "0");

/** The overview of the day, worked out from the workspace record alone. */
export function TodayScreen() {
  const { workspace, navigate, open, ask } = useWorkspace();
  const wide = useWindowDimensions().width > WIDE_FROM;
  // Feeds the third tile, the last card's heading and the list under it. Sharing one filtered
  // array keeps the heading from announcing reviews while the list shows activity.
  const awaiting = workspace.actions.filter((action) => action.status === AWAITING_REVIEW);
  // Used only for counts. The mail card previews the first three messages of the whole mailbox,
  // read or unread, so its rows need not match this number.
  const unread = workspace.mail.filter((message) => message.unread);
  // Already sorted, so the agenda's slice of three keeps the earliest starts. The greeting and
  // tile use the full length: with five events the tile reads "05" above three agenda rows.
  const events = todaysEvents(workspace.events);

  // The label doubles as the React key and must be unique in this array. The section is the value
  // given to navigate on press, and the icon is held as a component, not an element, so the tile
  // can set its size and colour when rendering it.
  const tiles: { label: string; count: number; note: string; icon: KitIcon; tint: string; section: string }[] = [
    {
      label: "НЕПРОЧИТАННЫЕ ПИСЬМА",
      count: unread.length,
      note: "Свежий взгляд на вашу почту",
      icon: Mail,
      tint: colors.sky,
      section: "mail",
    },
    {
      label: "В КАЛЕНДАРЕ",
      count: events.length,
      note: "Освободите место для приоритетов",
      icon: CalendarIcon,
      tint: colors.green,
      section: "calendar",
    },
    {
      label: "ЖДЁТ ВАС",
      count: awaiting.length,
      note: "Ваша проверка двигает дела",
      icon: ShieldCheck,
      tint: colors.lavender,
      section: "activity",
    },
  ];

  // In the style arrays a false entry is ignored and later entries win, so the wide variants come
  // after their base style and override only the properties they name. The agenda and mail cards
  // fall back to an empty notice when they have no rows.
  return (
    <View style={styles.screen}>
      <Card style={[styles.greeting, wide && styles.greetingWide]}>
        <View style={styles.greetingText}>
          <View style={[s.row, styles.kicker]}>
            <Sparkles size={14} color={colors.blueDark} />
            <Text style={s.small}>A little clarity, every day</Text>
          </View>
          <Text role="heading" style={[styles.headline, wide && styles.headlineWide]}>
            {"Your day, with a little\nmore room to breathe."}
          </Text>
          <Text
            style={[s.muted, wide && styles.summaryWide]}
          >{`${daySummary(events.length, unread.length)}\nLet’s make space for what matters.`}</Text>
          <Button primary icon={Sparkles} onPress={() => ask(PLAN_MY_DAY)} style={styles.plan}>
            Plan my day
          </Button>
        </View>
        {wide ? <Picture /> : null}
      </Card>

      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.label}
            role="button"
            onPress={() => navigate(tile.section)}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <View style={s.between}>
              <Text style={s.label}>{tile.label}</Text>
              <View style={[s.iconBox, { backgroundColor: tile.tint }]}>
                <tile.icon size={18} color={colors.text} />
              </View>
            </View>
            <Text style={[styles.count, wide && styles.countWide]}>{tileCount(tile.count)}</Text>
            <Text style={s.small}>{tile.note}</Text>
          </Pressable>
        ))}
      </View>

      <Pair wide={wide}>
        <Card style={styles.card}>
          <SectionHeading title="В вашем календаре" action="Полный календарь" onPress={() => navigate("calendar")} />
          {events.length > 0 ? (
            events.slice(0, 3).map((event, index) => <AgendaRow key={event.id} event={event} index={index} />)
          ) : (
            <Empty icon={CalendarIcon} title="Немного передышки" detail="На сегодня событий не запланировано." />
          )}
          <View style={styles.rule} />
          <Pressable role="button" onPress={() => open({ type: "event" })} style={[s.row, styles.makeTime]}>
            <Plus size={16} color={colors.blueDark} />
            <Text style={styles.makeTimeText}>Make time for something</Text>
          </Pressable>
        </Card>

        <Card style={styles.card}>
          <SectionHeading title="Из вашей почты" action="Открыть почту" onPress={() => navigate("mail")} />
          {workspace.mail.length > 0 ? (
            workspace.mail
              .slice(0, 3)
              .map((message, index) => (
                <MailRow
                  key={message.id}
                  message={message}
                  index={index}
                  onPress={() => open({ type: "mail", mail: message })}
                />
              ))
          ) : (
            <Empty icon={Inbox} title="В почте тихо" detail="Подключите Google, чтобы перенести ваши сообщения сюда." />
          )}
        </Card>
      </Pair>

      <Pair wide={wide}>
        <Card style={styles.card}>
          <SectionHeading title="Помощь в мелочах" />
          <Text style={s.muted}>Start with a thought. We’ll take it from there.</Text>
          {HELP_PROMPTS.map((text) => (
            <Pressable
              key={text}
              role="button"
              onPress={() => ask(text)}
              style={({ pressed }) => [s.between, styles.help, pressed && styles.pressed]}
            >
              <Text style={[s.text, styles.helpText]}>{text}</Text>
              <ArrowUpRight size={16} color={colors.muted} />
            </Pressable>
          ))}
        </Card>

        <Card style={styles.card}>
          <SectionHeading
            title={awaiting.length > 0 ? "Готово к вашей проверке" : "Недавняя активность"}
            action="Показать все"
            onPress={() => navigate("activity")}
          />
          <ReviewList workspace={workspace} awaiting={awaiting} />
        </Card>
      </Pair>
    </View>
  );
}

/**
 * Shows one of three bodies, in order of priority: pending reviews, then past activity, then a
 * plain sentence. The filtered actions come from the parent instead of being worked out again
 * here. The hook is called before the first branch because React needs the same hooks to run on
 * every render.
 */
function ReviewList({ workspace, awaiting }: { workspace: Workspace; awaiting: Workspace["actions"] }) {
  const { open } = useWorkspace();
  // Any pending action hides the activity entries completely, even when there are fewer than three
  // to show.
  if (awaiting.length > 0) {
    return (
      <>
        {awaiting.slice(0, 3).map((action) => (
          <LinkRow
            key={action.id}
            icon={ShieldCheck}
            tint={colors.lavender}
            title={action.title}
            detail="Подготовлено · ожидает вашего одобрения"
            onPress={() => open({ type: "review", action })}
          />
        ))}
      </>
    );
  }
  // Reached only when nothing is pending. These rows are plain views with no press handler, unlike
  // the review rows above. The first three entries are taken in the record's own order, with no
  // sorting here.
  if (workspace.activity.length > 0) {
    return (
      <>
        {workspace.activity.slice(0, 3).map((entry) => (
          <View key={entry.id} style={[s.row, styles.activity]}>
            <View style={[styles.tick]}>
              <Check size={14} color={colors.text} />
            </View>
            <View style={styles.grow}>
              <Text style={s.text}>{entry.title}</Text>
              <Text style={s.small}>{relativeDate(entry.date)}</Text>
            </View>
          </View>
        ))}
      </>
    );
  }
  // Shown when both lists are empty; the card's heading is then still the activity one.
  return <Text style={s.muted}>Your workspace is ready. Things you do here will appear in your activity.</Text>;
}

/**
 * The index is the row's position in the preview and is only passed on to the avatar. Opening the
 * message is left to the caller's onPress.
 */
function MailRow({ message, index, onPress }: { message: MailMessage; index: number; onPress: () => void }) {
  // The middle column takes the width left between avatar and dot, so long text is cut to one line
  // instead of pushing them out. In the body preview, line breaks become spaces; the two-character
  // break is matched first, so "a\r\nb" gives "a b" with one space, not two.
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [s.row, styles.mail, pressed && styles.pressed]}>
      <Avatar name={message.sender} index={index} />
      <View style={styles.grow}>
        <View style={[s.between, styles.mailTop]}>
          <Text style={[s.text, styles.sender]} numberOfLines={1}>
            {message.sender}
          </Text>
          <Text style={s.small}>{timeLabel(message.date)}</Text>
        </View>
        <Text style={s.text} numberOfLines={1}>
          {message.subject}
        </Text>
        <Text style={s.small} numberOfLines={1}>
          {message.body.replace(/\r\n|\r|\n/g, " ")}
        </Text>
      </View>
      {message.unread ? <View testID="unread-dot" style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * Lays two cards in a row or a column. In the row, the flex value of 1 on the card style gives
 * them equal widths, and aligning to the start lets them keep different heights.
 */
function Pair({ wide, children }: { wide: boolean; children: ReactNode }) {
  return <View style={wide ? styles.pairWide : styles.pair}>{children}</View>;
}

/**
 * Decoration for the greeting, mounted only in the wide layout because its fixed 300 by 240 box
 * would crowd the text on narrow windows.
 */
function Picture() {
  // Order matters here: later siblings are drawn on top, so the circles come first, the mascot
  // next and the badges last. The circles are absolutely positioned without offsets, which leaves
  // the parent's centring to place them behind the mascot.
  return (
    <View style={styles.picture}>
      <View style={[styles.circle, styles.circleOuter]} />
      <View style={[styles.circle, styles.circleInner]} />
      <Mascot size={120} />
      <View style={[s.row, styles.badge, styles.badgeTop]}>
        <Check size={13} color={colors.text} />
        <Text style={s.small}>A lighter day</Text>
      </View>
      <View style={[s.row, styles.badge, styles.badgeBottom]}>
        <CalendarIcon size={13} color={colors.text} />
        <Text style={s.small}>Everything, together</Text>
      </View>
    </View>
  );
}

/**
 * Three tiles fit on one line from 564 units of width, that is 3 × 180 plus two gaps of 12; below
 * that they wrap and grow to fill their line. The circles' radius of 200 is more than half of the
 * larger one's 230, so both are drawn fully round.
 */
const styles = StyleSheet.create({
  screen: { gap: 14 },
  greeting: { gap: 12 },
  greetingWide: { flexDirection: "row", alignItems: "center", padding: 32 },
  greetingText: { flex: 1, gap: 12 },
  kicker: { gap: 6 },
  headline: { color: colors.text, fontSize: 26, lineHeight: 32, fontWeight: "600", letterSpacing: -0.8 },
  headlineWide: { fontSize: 38, lineHeight: 46 },
  summaryWide: { fontSize: 16, lineHeight: 25 },
  plan: { alignSelf: "flex-start" },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  tile: {
    flexGrow: 1,
    flexBasis: 180,
    minWidth: 180,
    gap: 6,
    backgroundColor: colors.card,
    borderRadius: 23,
    padding: 18,
  },
  pressed: { opacity: 0.75 },
  count: { color: colors.text, fontSize: 30, fontWeight: "600", letterSpacing: -1 },
  countWide: { fontSize: 38 },
  pair: { gap: 14 },
  pairWide: { flexDirection: "row", gap: 14, alignItems: "flex-start" },
  card: { flex: 1, gap: 6 },
  rule: { height: 1, backgroundColor: colors.line, marginTop: 6 },
  makeTime: { gap: 8, paddingVertical: 8 },
  makeTimeText: { color: colors.blueDark, fontSize: 14, fontWeight: "600" },
  mail: { gap: 12, paddingVertical: 8 },
  mailTop: { gap: 8 },
  sender: { flexShrink: 1, fontWeight: "700" },
  grow: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.blueDark },
  help: { gap: 10, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  helpText: { flex: 1 },
  activity: { gap: 12, paddingVertical: 8 },
  tick: {
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: colors.green,
    alignItems: "center",
    justifyContent: "center",
  },
  picture: { width: 300, height: 240, alignItems: "center", justifyContent: "center" },
  circle: { position: "absolute", borderRadius: 200 },
  circleOuter: { width: 230, height: 230, backgroundColor: colors.sky },
  circleInner: { width: 160, height: 160, backgroundColor: colors.blue, opacity: 0.6 },
  badge: {
    position: "absolute",
    gap: 6,
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  badgeTop: { top: 22, right: 4, transform: [{ rotate: "6deg" }] },
  badgeBottom: { bottom: 24, left: 0, transform: [{ rotate: "-5deg" }] },
});
