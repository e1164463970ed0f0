/*
 * Shows the agent's tasks in two places: a full, filtered list in the activity section and a short
 * list in the chat area. Both read the same data from the agent workspace context, sort it with
 * one helper and draw task cards. The full list orders by last update and is followed by the
 * action reviews whatever the filter; the chat list orders by creation.
 */
import ListChecks from "lucide-react-native/icons/list-checks";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAgentWorkspace } from "../../app/state";
import type { AgentTask } from "../../services/agentWorkspaceData";
import { Button, Empty, s, SectionHeading } from "../../ui";
import { ActivityScreen } from "./ActivityScreen";
import { activeTask } from "../../cards/agentHelpers";
import { AgentStatus } from "../../cards/AgentStatus";
import { TaskCard } from "../../cards/TaskCard";

/**
 * The order here is the order of the buttons. The filter type is derived from this list, so a new
 * name also demands its own test in PASSES before the code type-checks.
 */
export const TASK_FILTERS = ["Все", "В работе", "Завершено"] as const;
export type TaskFilter = (typeof TASK_FILTERS)[number];

const PASSES: Record<TaskFilter, (task: AgentTask) => boolean> = {
  Все: () => true,
  "В работе": activeTask,
  // The exact opposite of the filter for work in progress, so each task falls under one of the
  // two. A failed task therefore counts as finished.
  Завершено: (task) => !activeTask(task),
};

/** The tasks, newest first by one of their ISO time texts, compared as text. */
function newestFirst(tasks: readonly AgentTask[], key: "createdAt" | "updatedAt"): AgentTask[] {
  // Sorts a copy, since sort works in place and the array belongs to the shared context data. Text
  // order equals time order only while the values share one format and zone: 2026-12-30T10:00:31Z
  // sorts before 2026-12-30T10:00:05Z. Equal times keep their stored order.
  return [...tasks].sort((a, b) => (a[key] < b[key] ? 1 : a[key] > b[key] ? -1 : 0));
}

/** The Activity section: the agent's tasks with their filter, then the user's reviews and receipts. */
export function AgentActivityScreen() {
  const { data } = useAgentWorkspace();
  const [filter, setFilter] = useState<TaskFilter>("Все");
  // Until the data arrives the list is empty, so the empty state shows under the loading banner.
  const tasks = newestFirst(data?.tasks ?? [], "updatedAt").filter(PASSES[filter]);

  return (
    <View>
      <AgentStatus />
      <View style={[s.row, styles.filters]}>
        {TASK_FILTERS.map((name) => (
          <Button key={name} small primary={filter === name} onPress={() => setFilter(name)}>
            {name}
          </Button>
        ))}
      </View>
      {tasks.length > 0 ? (
        tasks.map((task) => <TaskCard key={task.id} task={task} />)
      ) : (
        <Empty
          icon={ListChecks}
          title="Место для работы"
          detail="Делегируйте задачу в чате. Её план, прогресс и результаты останутся здесь."
        />
      )}
      <View style={styles.heading}>
        <SectionHeading title="Проверки и квитанции" />
      </View>
      <ActivityScreen />
    </View>
  );
}

/** The two newest active tasks, compact, for the chat area; nothing when none is active. */
export function ChatWork() {
  const { data } = useAgentWorkspace();
  // Inactive tasks go before the cut to two; cutting first could let finished tasks use up both
  // places.
  const tasks = newestFirst((data?.tasks ?? []).filter(activeTask), "createdAt").slice(0, 2);
  if (tasks.length === 0) return null;
  return (
    <View>
      {tasks.map((task) => (
        <TaskCard key={task.id} task={task} compact />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { gap: 8, marginBottom: 14, flexWrap: "wrap" },
  heading: { marginTop: 22 },
});
