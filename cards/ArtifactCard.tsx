/*
 * Draws the result of one task as a card whose data stays short until the button flips `expanded`.
 * A finance result goes whole to FinanceArtifact; for other kinds the data is split into named
 * members, and MemberValue picks a layout by the shape of each value: list, record or single
 * value. The one flag sets both how many members appear and how long their lists may grow.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { TaskArtifact } from "../services/agentWorkspaceData";
import { Button, Card, Chip, colors, s } from "../ui";
import { display, record, statusLabel } from "./agentHelpers";
import { FinanceArtifact } from "./FinanceArtifact";

const COLLAPSED_MEMBERS = 4;
const COLLAPSED_ITEMS = 5;
/**
 * Open lists are still capped: an array of 130 items shows 5 at first and 100 once expanded.
 */
const EXPANDED_ITEMS = 100;

/** One result of a task: a summary and its data, short at first and in full on request. */
export function ArtifactCard({ artifact }: { artifact: TaskArtifact }) {
  // The hook stands before the finance return, so the order of hooks stays the same if the
  // artifact's kind changes between draws.
  const [expanded, setExpanded] = useState(false);
  if (artifact.kind === "finance") return <FinanceArtifact artifact={artifact} />;
  // Data that is not a record yields no members, which leaves the title, chip, summary and button.
  const members = Object.entries(record(artifact.data) ?? {});
  return (
    <Card style={styles.card}>
      <View style={[s.between, styles.header]}>
        <Text style={[s.heading, styles.title]}>{artifact.title}</Text>
        <Chip>{statusLabel(artifact.kind)}</Chip>
      </View>
      <Text style={s.muted} selectable>
        {artifact.summary}
      </Text>
      {(expanded ? members : members.slice(0, COLLAPSED_MEMBERS)).map(([name, value]) => (
        <View key={name} style={styles.member}>
          <Text style={s.label}>{name.replace(/_/g, " ")}</Text>
          <MemberValue value={value} expanded={expanded} />
        </View>
      ))}
      <Button small onPress={() => setExpanded(!expanded)} style={styles.toggle}>
        {expanded ? "Показать сводку" : "Изучить полный результат"}
      </Button>
    </Card>
  );
}

/**
 * The array test comes first, so lists get the item cap before `record` is asked. A record inside
 * a list is flattened to one line, such as "name: A · price: 5", while a record that is itself the
 * member shows its pairs in rows, the same in both states.
 */
function MemberValue({ value, expanded }: { value: unknown; expanded: boolean }) {
  if (Array.isArray(value)) {
    return (
      <View>
        {value.slice(0, expanded ? EXPANDED_ITEMS : COLLAPSED_ITEMS).map((item: unknown, index) => {
          const fields = record(item);
          return (
            <Text key={index} style={[s.text, styles.item]} selectable>
              {fields
                ? Object.entries(fields)
                    .map(([name, member]) => `${name}: ${display(member)}`)
                    .join(" · ")
                : display(item)}
            </Text>
          );
        })}
      </View>
    );
  }
  const fields = record(value);
  if (fields) {
    return (
      <View>
        {Object.entries(fields).map(([name, member]) => (
          <View key={name} style={[s.between, styles.pair]}>
            <Text style={s.muted}>{name}</Text>
            <Text style={[s.text, styles.pairValue]} selectable>
              {display(member)}
            </Text>
          </View>
        ))}
      </View>
    );
  }
  // A lone number is set large, at 24, as the headline figure of its member; other single values
  // use 14.
  return (
    <Text style={[s.text, typeof value === "number" ? styles.number : styles.plain]} selectable>
      {display(value)}
    </Text>
  );
}

/**
 * `flexShrink` lets a long pair value wrap inside its row instead of pushing past the edge, and
 * the title's `flex` leaves the chip its own width.
 */
const styles = StyleSheet.create({
  card: { gap: 10, marginBottom: 10 },
  header: { gap: 10 },
  title: { flex: 1 },
  member: { gap: 4 },
  item: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: colors.line },
  pair: { gap: 12, paddingVertical: 2 },
  pairValue: { flexShrink: 1, textAlign: "right" },
  number: { fontSize: 24, lineHeight: 30, fontWeight: "600" },
  plain: { fontSize: 14 },
  toggle: { alignSelf: "flex-start" },
});
