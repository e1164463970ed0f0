/*
 * Draws the user's proposed actions and the workspace timeline, with a two-way filter above them.
 * Both lists come from the workspace context on each render; the only state held here is the
 * filter. The pending actions are derived from the status, feed the count on the filter button and
 * replace the full list under review, where the timeline is hidden. A press on an action row hands
 * that action to the context's open as a review, so decisions are not made here and show up when
 * the workspace changes.
 */
import CheckCheck from "lucide-react-native/icons/check-check";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Clock from "lucide-react-native/icons/clock";
import ShieldCheck from "lucide-react-native/icons/shield-check";
import { Fragment, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../../app/state";
import { type ActivityEntry, AWAITING_REVIEW, type ProposedAction, statusWords } from "../../services/workspaceRecord";
import {
  Button,
  Card,
  Chip,
  colors,
  dateLabel,
  Empty,
  relativeDate,
  resultSummary,
  s,
  SectionHeading,
  timeLabel,
} from "../../ui";

type Filter = "all" | "review";

const FAILED_TINT = "#FBEFED";

/**
 * Failed is tested first, then the waiting status; whatever else arrives, including a status
 * unknown to this code, falls through to the neutral canvas colour. So approved and denied look
 * alike here and differ only in their words.
 */
function statusTint(status: string): string {
  if (status === "failed") return FAILED_TINT;
  return status === AWAITING_REVIEW ? colors.lavender : colors.canvas;
}

/** The user's proposed actions, each opening its review, and the workspace timeline under them. */
export function ActivityScreen() {
  const { workspace, open } = useWorkspace();
  const [filter, setFilter] = useState<Filter>("all");
  // Computed whichever filter is chosen, because the button shows this count under both. With
  // statuses approved, awaiting review and failed it holds one action, and the label ends in 1.
  const pending = workspace.actions.filter((action) => action.status === AWAITING_REVIEW);
  // The card of actions is left out when this is empty. Under all that leaves the timeline alone;
  // under review it means pending is empty too, so the empty state below takes its place.
  const listed = filter === "all" ? workspace.actions : pending;

  return (
    <View style={styles.column}>
      <View style={[s.row, styles.filters]}>
        <Button small primary={filter === "all"} onPress={() => setFilter("all")}>
          All activity
        </Button>
        <Button small primary={filter === "review"} onPress={() => setFilter("review")}>
          {`Needs review · ${pending.length}`}
        </Button>
      </View>

      {listed.length > 0 ? (
        <Card>
          <SectionHeading title="Ваши действия" />
          {listed.map((action, index) => (
            <Fragment key={action.id}>
              {index > 0 ? <View style={styles.rule} /> : null}
              <ActionRow action={action} onPress={() => open({ type: "review", action })} />
            </Fragment>
          ))}
        </Card>
      ) : null}

      {filter === "all" ? (
        <Card>
          <SectionHeading title="Хроника рабочего места" />
          {workspace.activity.length > 0 ? (
            workspace.activity.map((entry, index) => (
              <Fragment key={entry.id}>
                {index > 0 ? <View style={styles.rule} /> : null}
                <TimelineRow entry={entry} />
              </Fragment>
            ))
          ) : (
            <Empty
              icon={Clock}
              title="Начало чего-то более лёгкого"
              detail="Ваши действия и их результаты будут записаны здесь."
            />
          )}
        </Card>
      ) : null}

      {filter === "review" && pending.length === 0 ? (
        <Card>
          <Empty
            icon={ShieldCheck}
            title="Вы всё просмотрели"
            detail="Когда изменение почты или календаря потребует вашего одобрения, оно появится здесь."
          />
        </Card>
      ) : null}
    </View>
  );
}

function ActionRow({ action, onPress }: { action: ProposedAction; onPress: () => void }) {
  // One flag picks both the icon and the colour of its box, so the two cannot disagree. Failed and
  // denied count as decided here and get the same check icon and green box as approved; the chip
  // carries the difference.
  const awaiting = action.status === AWAITING_REVIEW;
  const Icon = awaiting ? ShieldCheck : CheckCheck;
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}>
      <View testID="action-icon" style={[s.iconBox, { backgroundColor: awaiting ? colors.lavender : colors.green }]}>
        <Icon size={19} color={colors.text} />
      </View>
      <View style={styles.grow}>
        <Text style={s.heading}>{action.title}</Text>
        <Text style={s.small}>{relativeDate(action.createdAt)}</Text>
      </View>
      {/* A chip sits at the top of its parent; the wrapper centres it in the row. */}
      <View>
        <Chip tint={statusTint(action.status)}>{statusWords(action.status)}</Chip>
      </View>
      <ChevronRight size={15} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Unlike an action row this one cannot be pressed, and its chip prints the status exactly as
 * stored, so awaiting_review keeps its underscore. The detail goes through resultSummary first,
 * which can replace a stored receipt with a sentence for the user.
 */
function TimelineRow({ entry }: { entry: ActivityEntry }) {
  return (
    <View style={[s.row, styles.row]}>
      <Clock size={17} color={colors.muted} />
      <View style={styles.grow}>
        <Text style={s.text}>{entry.title}</Text>
        <Text style={s.muted}>{resultSummary(entry.detail)}</Text>
        <Text style={s.small}>{`${dateLabel(entry.date)} · ${timeLabel(entry.date)}`}</Text>
      </View>
      <View>
        <Chip>{entry.status}</Chip>
      </View>
    </View>
  );
}

/**
 * The gap in column separates the filters and whichever cards are drawn; a card that is null takes
 * no space. A rule is drawn before each row but the first, so there is none at either end of a
 * list. With flex 1, grow takes the free space in a row, leaving the chip its own width.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  filters: { gap: 8, flexWrap: "wrap" },
  rule: { height: 1, backgroundColor: colors.line, marginVertical: 12 },
  row: { gap: 12 },
  grow: { flex: 1, gap: 2 },
  pressed: { opacity: 0.7 },
});
