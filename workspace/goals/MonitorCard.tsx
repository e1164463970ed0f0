/*
 * Shows one monitor's state and sends the controls pressed on it. Each control runs through a
 * single shared request state, so the buttons turn busy together and a failure lands in one
 * notice. The monitor a control answers with goes up through onAnswer, and the parent passes it
 * back down as the new prop; the card keeps no copy of its own.
 */
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest } from "../../app/state";
import type { PageMonitor } from "../../services/agentWorkspaceData";
import { controlMonitor, writeSamplePage } from "../../services/monitors";
import { Button, Card, Chip, colors, ErrorNotice, s } from "../../ui";
import { stamp, statusLabel } from "../../cards/agentHelpers";
import { conditionLine, onSamplePage, sampleAvailability } from "./monitors";
import { TaskLink } from "../../cards/TaskLink";

export interface MonitorCardProps {
  monitor: PageMonitor;
  /** Runs before the monitor's task opens, so the sheet holding the card can close first. */
  onOpenTask?: () => void;
  /** Told of each monitor a control answered, so its effect shows though the reload after it fails. */
  onAnswer?: (monitor: PageMonitor) => void;
}

/** One page monitor, in its sheet: what it watches, what it last read, and its controls. */
export function MonitorCard({ monitor, onOpenTask, onAnswer }: MonitorCardProps) {
  const { mutate } = useAgentWorkspace();
  const { busy, error, run } = useOneRequest();
  // Picks Pause or Resume: any status other than active or stopped offers Resume. The next check
  // time is shown for active monitors alone.
  const active = monitor.status === "active";
  // A stopped monitor loses the whole row of controls, but its readings and task link stay.
  const stopped = monitor.status === "stopped";
  const sample = onSamplePage(monitor.url);

  // Sends one action and reports the answer. An answer that is missing or carries another id is
  // dropped, so the parent does not file a different monitor as this one's result.
  const sendControl = async (action: string) => {
    const answered = await controlMonitor(mutate, monitor.id, action);
    if (answered?.id === monitor.id) onAnswer?.(answered);
  };
  const control = (action: string) => void run(() => sendControl(action));
  // Both steps share one run, and the order matters: the new text is written before the check is
  // asked for, and a failed write throws past the check. The text carries the current time, so
  // presses at different moments write different text.
  const changeSample = () =>
    void run(async () => {
      await writeSamplePage(mutate, sampleAvailability(new Date()));
      await sendControl("check");
    });

  return (
    <Card style={styles.card}>
      {/* The sheet holding the card is titled with the monitor's title already. */}
      <View style={styles.status}>
        <Chip tint={colors.sky}>{statusLabel(monitor.status)}</Chip>
      </View>
      <Text style={s.small} selectable>
        {sample ? "Встроенная страница доступности" : monitor.url}
      </Text>
      <Text style={s.text}>{conditionLine(monitor)}</Text>
      <Text style={s.small}>
        Every {monitor.intervalMinutes} min · {monitor.checks} checks
      </Text>
      <Text style={s.small}>
        Last check: {stamp(monitor.lastCheckedAt)}
        {active ? `\nNext check: ${stamp(monitor.nextCheckAt)}` : ""}
      </Text>
      {monitor.lastValue ? (
        <Text style={s.muted} selectable numberOfLines={5}>
          {monitor.lastValue}
        </Text>
      ) : null}
      <ErrorNotice error={error || monitor.error || ""} />
      {!stopped ? (
        <View style={[s.row, styles.controls]}>
          <Button small busy={busy} onPress={() => control(active ? "pause" : "resume")}>
            {active ? "Pause" : "Resume"}
          </Button>
          <Button small busy={busy} onPress={() => control("check")}>
            Check now
          </Button>
          <Button small danger busy={busy} onPress={() => control("stop")}>
            Stop tracking
          </Button>
          {sample ? (
            <Button small busy={busy} onPress={changeSample}>
              Change availability
            </Button>
          ) : null}
        </View>
      ) : null}
      {monitor.taskId ? <TaskLink taskId={monitor.taskId} onOpen={onOpenTask} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, paddingHorizontal: 0, paddingTop: 4 },
  status: { alignSelf: "flex-start" },
  controls: { flexWrap: "wrap", gap: 8, marginTop: 4 },
});
