/*
 * Draws one goal and turns presses into requests or into the opening of another sheet. Status
 * changes, milestone ticks and planning share a single request slot, so one `busy` flag and one
 * error notice serve them all. The card holds no copy of the goal: it sends a change through
 * `mutate` and redraws from the `goal` it is given. Where it opens a sheet itself, it calls
 * `onOpenTask` first.
 */
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../../app/state";
import type { Goal } from "../../services/agentWorkspaceData";
import { setGoalStatus, setMilestoneDone } from "../../services/goals";
import { Button, Card, CheckRow, Chip, colors, ErrorNotice, s } from "../../ui";
import { statusLabel } from "../../cards/agentHelpers";
import { goalTasks, planRequest } from "../../cards/goalHelpers";
import { TaskCard } from "../../cards/TaskCard";

export interface GoalCardProps {
  goal: Goal;
  /** Runs before the card opens a detail sheet, so the sheet holding the card can close first. */
  onOpenTask?: () => void;
}

/** One goal: its milestones with their tasks, its controls, and its other tasks. */
export function GoalCard({ goal, onOpenTask }: GoalCardProps) {
  const { open } = useWorkspace();
  const { data, mutate, delegate } = useAgentWorkspace();
  // "Plan next steps" among them: a fast double press still starts one task.
  const { busy, error, run: send } = useOneRequest();

  // The status goes to the service as given; the card does not switch its own display ahead of the
  // answer.
  const setStatus = (status: string) => void send(() => setGoalStatus(mutate, goal.id, status));
  const planNextSteps = () =>
    void send(async () => {
      // The task must exist before anything closes, because its id is needed below. If `delegate`
      // rejects, the card stays where it is and shows the error.
      const task = await delegate(planRequest(goal));
      onOpenTask?.();
      open({ type: "task", taskId: task.id });
    });

  // Before the agent data has arrived the task list counts as empty, so the goal still renders,
  // just without task cards.
  const { byMilestone, other } = goalTasks(goal, data?.tasks ?? []);
  const done = goal.milestones.filter((milestone) => milestone.done).length;
  // Completed affects the chip and hides "Complete goal". Resume depends on the status not being
  // active, so a completed goal can be reopened too.
  const completed = goal.status === "completed";
  // One renderer serves both the tasks under a milestone and the remaining ones below the
  // controls, so `onOpen` is passed on in both places.
  const compactCard = (task: (typeof other)[number]) => (
    <TaskCard key={task.id} task={task} compact onOpen={onOpenTask} />
  );

  return (
    <Card style={styles.card}>
      <View style={[s.between, styles.header]}>
        <Text style={[s.heading, styles.title]}>{goal.title}</Text>
        <Chip tint={completed ? colors.green : colors.sky}>{statusLabel(goal.status)}</Chip>
      </View>
      {goal.description ? <Text style={s.muted}>{goal.description}</Text> : null}
      <Text style={s.small}>
        {done} of {goal.milestones.length} milestones
      </Text>
      {goal.milestones.map((milestone) => (
        <View key={milestone.id} style={styles.milestone}>
          <CheckRow
            label={milestone.title}
            checked={milestone.done}
            onPress={() => {
              // The row gets no busy state, so presses during a request are dropped here. The
              // value sent is the opposite of the one on display: a ticked milestone sends false.
              if (!busy) void send(() => setMilestoneDone(mutate, goal.id, milestone.id, !milestone.done));
            }}
          />
          {!milestone.done ? (
            <Button
              small
              disabled={goal.status !== "active"}
              onPress={() => {
                // This sends no request, so it is not tied to `busy`; it depends on the goal being
                // active.
                onOpenTask?.();
                open({ type: "delegate", goalId: goal.id, milestoneId: milestone.id });
              }}
              style={styles.start}
            >
              Delegate
            </Button>
          ) : null}
          {byMilestone.get(milestone.id)?.map(compactCard)}
        </View>
      ))}
      <ErrorNotice error={error} />
      <View style={[s.row, styles.controls]}>
        {goal.status === "active" ? (
          <Button small busy={busy} onPress={() => setStatus("paused")}>
            Pause
          </Button>
        ) : (
          <Button small busy={busy} onPress={() => setStatus("active")}>
            Resume
          </Button>
        )}
        {!completed ? (
          <Button small busy={busy} onPress={() => setStatus("completed")}>
            Complete goal
          </Button>
        ) : null}
        <Button small primary busy={busy} onPress={planNextSteps}>
          Plan next steps
        </Button>
      </View>
      {other.map(compactCard)}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, paddingHorizontal: 0, paddingTop: 4 },
  header: { gap: 10 },
  title: { flex: 1 },
  milestone: { gap: 6 },
  start: { alignSelf: "flex-start" },
  controls: { flexWrap: "wrap", gap: 8 },
});
