/*
 * Draws the Goals section and holds the state that decides which sheets are open over it. Loaded
 * goals and monitors come from the workspace hook; monitors are first merged with the answers of
 * recent writes, so a created or controlled monitor shows before the next load. Rows and buttons
 * store an id or a create choice, the render looks the id up in the current lists, and a match
 * opens the sheet. Closing a sheet, finishing a form or opening a task from a card clears that
 * state again.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import CircleDollarSign from "lucide-react-native/icons/circle-dollar-sign";
import Heart from "lucide-react-native/icons/heart";
import Plus from "lucide-react-native/icons/plus";
import Square from "lucide-react-native/icons/square";
import Target from "lucide-react-native/icons/target";
import Users from "lucide-react-native/icons/users";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace } from "../../app/state";
import type { Goal, PageMonitor } from "../../services/agentWorkspaceData";
import { colors, type KitIcon, s, Sheet } from "../../ui";
import { AgentLoadError, AgentStatus } from "../../cards/AgentStatus";
import { statusLabel } from "../../cards/agentHelpers";
import { GoalCard } from "./GoalCard";
import { GoalForm } from "./GoalForm";
import { MonitorCard } from "./MonitorCard";
import { MonitorForm } from "./MonitorForm";
import { shownMonitors } from "./monitors";
import { TrackingBlock } from "./TrackingBlock";
import { useUntilReload } from "../../app/state/useUntilReload";

/**
 * The text is the row's label, its React key and the value kept in createChoice, which reaches
 * GoalForm as the category. Rewording a row therefore changes the category passed on, and a row
 * reading "Tracking" would open the monitor form instead of the goal form.
 */
const CREATE_ROWS: readonly { text: string; icon: KitIcon }[] = [
  { text: "Health", icon: Heart },
  { text: "Relationships", icon: Users },
  { text: "Finances", icon: CircleDollarSign },
  { text: "Что-то другое", icon: Target },
];

/** The create choice of a monitor; the goal categories are the row texts. */
const TRACKING = "Tracking";

/** The Goals section: page monitors, the user's goals, and rows that create one of a category. */
export function GoalsScreen() {
  const { data } = useAgentWorkspace();
  // A category name, or "Tracking" for a monitor, while its create sheet is open.
  const [createChoice, setCreateChoice] = useState<string>();
  // Ids are kept instead of the objects, so the sheets draw whatever the current lists hold under
  // that id. When the id matches nothing, no sheet is drawn although the id stays set.
  const [goalId, setGoalId] = useState<string>();
  const [monitorId, setMonitorId] = useState<string>();
  const [trackingExpanded, setTrackingExpanded] = useState(false);
  // Before data is there the list is empty, so the screen shows the same line as for a user
  // without goals.
  const goals = data?.goals ?? [];
  // Looked up on every draw, so the open sheet follows each reload of the goal.
  const chosen = goalId === undefined ? undefined : goals.find((goal) => goal.id === goalId);
  // Holds monitors that writes have answered, by id, to cover the time in which the loaded list
  // does not have them yet.
  const answered = useUntilReload<PageMonitor>(data?.monitors);
  // With A and B loaded and answers for B and a new C, the result is C, A, then B as answered.
  const monitors = shownMonitors(data?.monitors ?? [], answered.all);
  // Searched in the merged list, not the loaded one, so a monitor known only from a write's answer
  // can be opened too.
  const chosenMonitor = monitorId === undefined ? undefined : monitors.find((monitor) => monitor.id === monitorId);
  // Shared by the create form and the open card; the monitor's own id is the key shownMonitors
  // looks answers up by.
  const keep = (monitor: PageMonitor) => answered.set(monitor.id, monitor);

  return (
    <View>
      <AgentStatus />
      <TrackingBlock
        monitors={monitors}
        expanded={trackingExpanded}
        onToggle={() => setTrackingExpanded((now) => !now)}
        onTrack={() => setCreateChoice(TRACKING)}
        onChoose={setMonitorId}
      />
      <View style={s.divider} />
      <View style={[s.row, styles.heading]}>
        <View style={styles.dot} />
        <Text style={s.heading}>Goals</Text>
      </View>
      {goals.length === 0 ? <Text style={s.muted}>Big plans start with one small step.</Text> : null}
      {goals.map((goal) => (
        <GoalRow key={goal.id} goal={goal} onPress={() => setGoalId(goal.id)} />
      ))}
      <View style={s.divider} />
      <Text style={[s.heading, styles.createHeading]}>Create a goal</Text>
      {CREATE_ROWS.map(({ text, icon: Icon }) => (
        <Pressable
          key={text}
          role="button"
          aria-label={`Create ${text.toLowerCase()} goal`}
          onPress={() => setCreateChoice(text)}
          style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}
        >
          <View style={s.iconBox}>
            <Icon size={19} color={colors.text} />
          </View>
          <Text style={[s.text, styles.rowText]}>{text}</Text>
          <Plus size={16} color={colors.muted} />
        </Pressable>
      ))}
      {createChoice === TRACKING ? (
        <Sheet title="Отслеживать что-то" onClose={() => setCreateChoice(undefined)}>
          <MonitorForm
            onDone={(created) => {
              // The form may finish without a monitor when the answer held none; the sheet closes
              // all the same and the row then has to come from a load.
              if (created) keep(created);
              setCreateChoice(undefined);
            }}
          />
        </Sheet>
      ) : createChoice !== undefined ? (
        <Sheet title="Создать цель" onClose={() => setCreateChoice(undefined)}>
          <GoalForm category={createChoice} onDone={() => setCreateChoice(undefined)} />
        </Sheet>
      ) : null}
      {chosen ? (
        <Sheet title={chosen.title} onClose={() => setGoalId(undefined)}>
          <GoalCard goal={chosen} onOpenTask={() => setGoalId(undefined)} />
        </Sheet>
      ) : null}
      {chosenMonitor ? (
        <Sheet title={chosenMonitor.title} onClose={() => setMonitorId(undefined)}>
          <AgentLoadError />
          <MonitorCard monitor={chosenMonitor} onOpenTask={() => setMonitorId(undefined)} onAnswer={keep} />
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * One goal's row. An empty description falls back to the status label, so the second line has text
 * either way.
 */
function GoalRow({ goal, onPress }: { goal: Goal; onPress: () => void }) {
  // Just this status fills the square green; under any other status it stays an outline.
  const completed = goal.status === "completed";
  return (
    <Pressable
      role="button"
      aria-label={`Open goal: ${goal.title}`}
      onPress={onPress}
      style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}
    >
      <Square size={20} color={colors.text} fill={completed ? colors.green : "none"} />
      <View style={styles.rowText}>
        <Text style={[s.text, styles.goalTitle]} numberOfLines={2}>
          {goal.title}
        </Text>
        <Text style={s.muted} numberOfLines={2}>
          {goal.description || statusLabel(goal.status)}
        </Text>
      </View>
      <ChevronRight size={15} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 8, marginBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.blueDark },
  createHeading: { marginBottom: 6 },
  row: { gap: 14, paddingVertical: 12, borderRadius: 10 },
  pressed: { backgroundColor: colors.canvas },
  rowText: { flex: 1 },
  goalTitle: { fontWeight: "500" },
});
