/*
 * Draws a finance result as a dark summary panel that unfolds into categories, a savings goal form
 * and the transaction rows. The artifact's data takes two paths: the three totals go raw to the
 * tiles, which format them, while `financeView` prepares the period, count, categories and rows.
 * What the user opens or types is held in the outer component, above the parts that come and go.
 * Saving a goal goes through the shared request hook and, on success, swaps the form for a
 * confirmation.
 */
import ChevronDown from "lucide-react-native/icons/chevron-down";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { useAgentWorkspace, useOneRequest } from "../app/state";
import type { TaskArtifact } from "../services/agentWorkspaceData";
import { createGoal } from "../services/goals";
import { Button, colors, ErrorNotice, Field, s } from "../ui";
import { record } from "./agentHelpers";
import { financeView, formatAmount } from "./financeData";
import type { GoalRequest } from "./goalHelpers";

/**
 * Dark ground of the summary panel; the light text colours in the styles are chosen against it and
 * should change with it.
 */
const PANEL = "#14212B";

/** A finance result: totals, spending by category, the imported rows, and a savings goal from it. */
export function FinanceArtifact({ artifact }: { artifact: TaskArtifact }) {
  const { mutate } = useAgentWorkspace();
  const [expanded, setExpanded] = useState(false);
  // Kept apart from `expanded`, and held outside the folding body: closing the card with the rows
  // open and opening it again shows the rows still open, and a half-typed goal name survives too.
  const [showRows, setShowRows] = useState(false);
  const [goalName, setGoalName] = useState("");
  // Set after the goal is created; it then hides the form for as long as this card stays mounted.
  const [saved, setSaved] = useState(false);
  // `busy` and `error` belong to the goal request, the one request this card makes, and feed the
  // button and the notice above it.
  const { busy, error, run } = useOneRequest();
  // Data that is not a record becomes an empty one, so the reads of `income`, `spending` and
  // `saved` below give undefined instead of throwing.
  const data = record(artifact.data) ?? {};
  const view = financeView(data);

  // The button is disabled while the trimmed name is empty, so a name of spaces alone cannot be
  // sent from it.
  const saveGoal = () =>
    run(async () => {
      // Only the name comes from the user, and "  Отпуск " is sent as "Отпуск". The category and
      // the two milestones are fixed, and the description carries the artifact's title and summary
      // so the goal still says where it came from.
      const goal: GoalRequest = {
        title: goalName.trim(),
        category: "Финансы",
        description: `Inspired by ${artifact.title}: ${artifact.summary}`,
        milestones: ["Выбрать цель накоплений", "Проверять траты каждую неделю"],
      };
      await createGoal(mutate, goal);
      // Reached only when `createGoal` resolves. If it rejects, `saved` stays false, so the form
      // and the typed name remain for another try.
      setSaved(true);
    });

  const Chevron = expanded ? ChevronDown : ChevronRight;
  // The gradient is drawn in a 100 by 100 box stretched to the panel, so its height of 22 means
  // the top 22%: 44 on a panel 200 high. A category's `share` must already be a percentage, as 35
  // becomes the width "35%". Category keys include the position, so two categories of one name do
  // not clash. The note about the first 100 transactions depends on `view.clipped`, and its number
  // is plain text that has to match the limit `financeView` applies.
  return (
    <View style={[s.card, styles.card]}>
      <Pressable
        role="button"
        aria-label={`Open finance tracker: ${artifact.title}`}
        aria-expanded={expanded}
        onPress={() => setExpanded(!expanded)}
        style={styles.head}
      >
        <View style={styles.panel}>
          <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 100 100" aria-hidden>
            <Defs>
              <LinearGradient id="band" x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={colors.blueDark} stopOpacity={0.55} />
                <Stop offset="1" stopColor="#7FD1AE" stopOpacity={0.15} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100" height="22" fill="url(#band)" />
          </Svg>
          <Text style={styles.light}>Read from your imported transactions.</Text>
          <Text style={styles.light}>{view.period}</Text>
          <Text style={styles.light}>{view.count} transactions, categorized and summarized.</Text>
          <View style={[s.row, styles.tiles]}>
            <Tile label="Доходы" value={data.income} />
            <Tile label="Траты" value={data.spending} />
            <Tile label="Остаток" value={data.saved} green />
          </View>
        </View>
        <View style={[s.row, styles.caption]}>
          <Text style={styles.emoji}>💸</Text>
          <View style={styles.grow}>
            <Text style={s.heading}>Finance tracker</Text>
            <Text style={s.small}>Spending, savings, and a plan for what’s next.</Text>
          </View>
          <Chevron size={16} color={colors.muted} />
        </View>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <Text style={s.label}>Where your money went</Text>
          {view.categories.map((category, index) => (
            <View key={`${index}:${category.name}`} style={styles.category}>
              <View style={s.between}>
                <Text style={s.text}>{category.name}</Text>
                <Text style={s.text}>{category.amount}</Text>
              </View>
              <View style={styles.track}>
                <View testID="category-bar" style={[styles.fill, { width: `${category.share}%` }]} />
              </View>
            </View>
          ))}
          <Text style={s.small}>Amounts use your source currency. This summary covers the imported dates.</Text>
          {saved ? (
            <Text style={s.text}>Your savings goal is saved in Goals.</Text>
          ) : (
            <View>
              <Field
                label="Сделать это целью накоплений"
                value={goalName}
                onChangeText={setGoalName}
                placeholder="На что хотите накопить?"
              />
              <ErrorNotice error={error} />
              <Button
                small
                busy={busy}
                disabled={!goalName.trim()}
                onPress={() => void saveGoal()}
                style={styles.start}
              >
                Create savings goal
              </Button>
            </View>
          )}
          <Button small onPress={() => setShowRows(!showRows)} style={styles.start}>
            {showRows ? "Скрыть транзакции" : "Показать транзакции"}
          </Button>
          {showRows ? (
            <View>
              {view.rows.map((row) => (
                <View key={row.key} testID="transaction" style={[s.between, styles.row]}>
                  <View style={styles.grow}>
                    <Text style={s.text}>{row.description}</Text>
                    <Text style={s.small}>{row.line}</Text>
                  </View>
                  <Text style={s.text}>{row.amount}</Text>
                </View>
              ))}
              {view.clipped ? (
                <Text style={s.small}>Showing the first 100 transactions. The totals include every row.</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value is `unknown` because it comes straight from the artifact's data; turning it into text
 * is left to `formatAmount`.
 */
function Tile({ label, value, green }: { label: string; value: unknown; green?: boolean }) {
  // A long amount shrinks to stay on one line, down to 0.65 of its size: from 17 to about 11.
  // `green` changes the colour alone.
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text
        style={[styles.tileValue, green && styles.greenValue]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.65}
      >
        {formatAmount(value)}
      </Text>
      <Text style={styles.tileCaption}>source currency</Text>
    </View>
  );
}

/**
 * `overflow: "hidden"` does two jobs: on the panel it cuts the gradient to the rounded corners,
 * and on the track it keeps a bar from running past the end. The tiles share their row equally
 * through `flex: 1`, so a long amount in one does not narrow the others.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 440, width: "100%", gap: 14, marginBottom: 10, padding: 14 },
  head: { gap: 12 },
  panel: { backgroundColor: PANEL, borderRadius: 18, padding: 16, paddingTop: 22, gap: 2, overflow: "hidden" },
  light: { color: "#C9D3DA", fontSize: 11, lineHeight: 17 },
  tiles: { gap: 8, marginTop: 12 },
  tile: { flex: 1, backgroundColor: "rgba(255,255,255,0.07)", borderRadius: 12, padding: 10, gap: 2 },
  tileLabel: { color: "#C9D3DA", fontSize: 10, fontWeight: "700", letterSpacing: 1, textTransform: "uppercase" },
  tileValue: { color: "#FFFFFF", fontSize: 17, fontWeight: "600" },
  greenValue: { color: "#7FD1AE" },
  tileCaption: { color: "#8C99A3", fontSize: 10 },
  caption: { gap: 10 },
  emoji: { fontSize: 24 },
  grow: { flex: 1 },
  body: { gap: 12 },
  category: { gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.line, overflow: "hidden" },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.blueDark },
  start: { alignSelf: "flex-start" },
  row: { gap: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.line },
});
