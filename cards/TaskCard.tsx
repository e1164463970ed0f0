/*
 * Draws a task as one pressable card. taskSummary works out the status line, percent, line and
 * waiting text, and the card decides which parts to draw: a bar when there is a percent, the two
 * texts when they are not empty. A press runs the caller's step, then asks the workspace to open
 * the sheet by task id.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import ListChecks from "lucide-react-native/icons/list-checks";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import type { AgentTask } from "../services/agentWorkspaceData";
import { colors, s } from "../ui";
import { taskSummary } from "./taskSummary";

export interface TaskCardProps {
  task: AgentTask;
  /** Tighter, with the line clipped to two lines: for strips and thread cards. */
  compact?: boolean;
  /** Runs before the task sheet opens (a sheet that shows the card closes itself here). */
  onOpen?: () => void;
}

/** One task at a glance: status, plan progress, the line that matters now; opens the task sheet. */
export function TaskCard({ task, compact = false, onOpen }: TaskCardProps) {
  const { open } = useWorkspace();
  // percent may be 0, for a plan with no step done, so it is compared with undefined below: 0
  // still draws an empty track, while no plan draws none. waiting also picks the colour of the
  // icon box.
  const { statusLine, percent, line, waiting } = taskSummary(task);
  return (
    <Pressable
      role="button"
      aria-label={`Open task: ${task.title}`}
      onPress={() => {
        // Called first and not awaited: if it throws, the sheet does not open, and a promise it
        // returns delays nothing.
        onOpen?.();
        open({ type: "task", taskId: task.id });
      }}
      style={({ pressed }) => [s.card, styles.card, compact && styles.compact, pressed && styles.pressed]}
    >
      <View style={[s.row, styles.top]}>
        <View testID="task-icon" style={[s.iconBox, { backgroundColor: waiting ? colors.orange : colors.sky }]}>
          <ListChecks size={19} color={colors.text} />
        </View>
        <View style={styles.titles}>
          <Text style={s.heading}>{task.title}</Text>
          <Text style={s.small}>{statusLine}</Text>
        </View>
        <ChevronRight size={15} color={colors.muted} />
      </View>
      {percent !== undefined ? (
        <View
          role="progressbar"
          aria-label="Plan progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={styles.track}
        >
          <View testID="task-progress" style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      ) : null}
      {line ? (
        <Text style={s.muted} numberOfLines={compact ? 2 : 4}>
          {line}
        </Text>
      ) : null}
      {waiting ? <Text style={[s.small, styles.waiting]}>{waiting}</Text> : null}
    </Pressable>
  );
}

/**
 * compact follows card in the style list, so its gap of 8 replaces 12 and its margin of 8 replaces
 * 10. fill has no width here; the card sets it from percent.
 */
const styles = StyleSheet.create({
  card: { gap: 12, marginBottom: 10 },
  compact: { padding: 14, gap: 8, marginBottom: 8, borderRadius: 19 },
  pressed: { opacity: 0.8 },
  top: { gap: 12 },
  titles: { flex: 1, gap: 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: "hidden" },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.blueDark },
  waiting: { color: colors.blueDark, fontWeight: "600" },
});
