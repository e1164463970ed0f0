import ArrowRight from "lucide-react-native/icons/arrow-right";
import Bell from "lucide-react-native/icons/bell";
import X from "lucide-react-native/icons/x";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../app/state";
import { type AgentNotification, showsChatUpdates } from "../services/agentWorkspaceData";
import { markNotificationRead } from "../services/notifications";
import { Button, colors, ErrorNotice, resultSummary, s } from "../ui";

/** The unread notifications about a task, in the agent data's order. */
export function taskUpdates(notifications: readonly AgentNotification[]): AgentNotification[] {
  return notifications.filter((notification) => !notification.read && !!notification.taskId);
}

/**
 * The first unread task notification as a card in the conversation, closed by marking it read.
 * It takes nothing from the chat, so a delta of a streaming reply leaves it be.
 */
export const BackgroundUpdates = memo(function BackgroundUpdates() {
  const { data, mutate } = useAgentWorkspace();
  const { open } = useWorkspace();
  const { busy, error, setError, run } = useOneRequest();
  const updates = taskUpdates(data?.notifications ?? []);
  const shown = updates[0];
  if (!shown || !showsChatUpdates(data?.identity)) return null;

  // The error of a failed press stays until a later press succeeds.
  const dismiss = () =>
    run(
      async () => {
        await markNotificationRead(mutate, shown.id);
        setError("");
      },
      { keepError: true },
    );

  return (
    <View style={styles.card}>
      <View style={s.between}>
        <View style={[s.row, styles.gap]}>
          <Bell size={14} color={colors.muted} />
          <Text style={s.small}>An update for you</Text>
        </View>
        <Pressable
          role="button"
          aria-label="Скрыть фоновое обновление"
          aria-disabled={busy}
          disabled={busy}
          hitSlop={10}
          onPress={() => void dismiss()}
          style={({ pressed }) => [busy && styles.dimmed, pressed && styles.pressed]}
        >
          <X size={16} color={colors.text} />
        </Pressable>
      </View>
      <Text style={s.heading}>{shown.title}</Text>
      <Text style={s.muted}>{resultSummary(shown.body)}</Text>
      <View style={[s.row, styles.actions]}>
        <Button small icon={ArrowRight} onPress={() => open({ type: "task", taskId: shown.taskId! })}>
          View task
        </Button>
        {updates.length > 1 ? (
          <Button small onPress={() => open({ type: "notifications" })}>
            {`${updates.length - 1} more updates`}
          </Button>
        ) : null}
      </View>
      <ErrorNotice error={error} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.sky, borderRadius: 20, padding: 16, gap: 8 },
  gap: { gap: 6 },
  actions: { gap: 8, flexWrap: "wrap" },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
