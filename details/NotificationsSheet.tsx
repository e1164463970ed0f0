/*
 * Lists the agent's notifications and lets the user mark one as read or go to its task. A press
 * posts the read first; only when that succeeds does the sheet mark the card as read itself and
 * open the task, if there is one. The cards combine that local mark with the loaded read flag, so
 * they are right even when the reload behind the mutation fails. A failed press and a failed agent
 * load are shown in separate notices.
 */
import Bell from "lucide-react-native/icons/bell";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useWorkspace } from "../app/state";
import type { AgentNotification } from "../services/agentWorkspaceData";
import { markNotificationRead } from "../services/notifications";
import { Button, Chip, colors, Empty, ErrorNotice, s, Sheet } from "../ui";
import { AgentLoadError } from "../cards/AgentStatus";
import { errorText, stamp } from "../cards/agentHelpers";
import { useUntilReload } from "../app/state/useUntilReload";

/**
 * A task wins over the read flag, so a notification that is already read still offers its task.
 */
export function notificationButton(notification: Pick<AgentNotification, "taskId" | "read">): string {
  if (notification.taskId) return "Показать задачу";
  return notification.read ? "Прочитано" : "Отметить прочитанным";
}

/** What the agent wants the user to see: results, changes its monitors found, questions. */
export function NotificationsSheet() {
  const { open, close } = useWorkspace();
  const { data, mutate } = useAgentWorkspace();
  const [error, setError] = useState("");
  // Data is undefined until the first load, which gives an empty list and so the empty block.
  const notifications = data?.notifications ?? [];
  const readHere = useUntilReload<true>(data?.notifications);

  // No busy state: every press sends its own request.
  async function press(notification: AgentNotification) {
    try {
      await markNotificationRead(mutate, notification.id);
    } catch (failure) {
      // Leaving here keeps the card unread and the task closed, so the same button can be pressed
      // again.
      setError(errorText(failure));
      return;
    }
    setError("");
    readHere.set(notification.id, true);
    // Comes last, so a task never opens for a read that failed.
    if (notification.taskId) open({ type: "task", taskId: notification.taskId });
  }

  return (
    <Sheet title="Уведомления" subtitle="Результаты и решения, требующие вашего внимания." onClose={close}>
      <ErrorNotice error={error} />
      <AgentLoadError />
      {notifications.map((notification) => {
        // The chip, the background and the button label all use this combined value, so they
        // cannot disagree within a card.
        const read = notification.read || readHere.get(notification.id) === true;
        return (
          <View
            key={notification.id}
            testID={`notification-${notification.id}`}
            style={[s.card, styles.card, !read && styles.unread]}
          >
            <View style={[s.row, styles.header]}>
              <Text style={[s.heading, styles.title]}>{notification.title}</Text>
              {read ? null : <Chip tint={colors.blue}>New</Chip>}
            </View>
            <Text style={s.muted}>{notification.body}</Text>
            <Text style={s.small}>{stamp(notification.createdAt)}</Text>
            <Button small onPress={() => void press(notification)} style={styles.button}>
              {notificationButton({ taskId: notification.taskId, read })}
            </Button>
          </View>
        );
      })}
      {notifications.length === 0 ? (
        <Empty
          icon={Bell}
          title="Вы всё просмотрели"
          detail="Результаты, значимые изменения и запросы вашего ввода появятся здесь."
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6, marginBottom: 10 },
  unread: { backgroundColor: colors.sky },
  header: { gap: 8, justifyContent: "space-between" },
  title: { flex: 1 },
  button: { alignSelf: "flex-start", marginTop: 4 },
});
