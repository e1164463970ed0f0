import { StyleSheet, Text } from "react-native";
import { z } from "zod";

import { useAgentWorkspace, useWorkspace } from "../app/state";
import { Button, Card, ErrorNotice, s } from "../ui";
import { TaskThreadCard } from "./TaskThreadCard";
import { readAs, readToolResult } from "./toolResults";

/** The answer of a tool whose work the service keeps: what it saved, or why it could not. */
const serverToolResultSchema = z.object({
  id: z.string().optional(),
  taskId: z.string().optional(),
  error: z.string().optional(),
});

/** The section that shows what each server tool saved. */
export const SERVER_TOOL_SECTIONS: Readonly<Record<string, string>> = {
  Задача: "activity",
  "Прогресс агента": "activity",
  Цель: "goals",
  Отслеживание: "goals",
  Память: "apps",
};

export interface ServerToolCardProps {
  name: string;
  result?: string;
  loading: boolean;
}

/** A call of a tool whose work the service keeps: the task it names once the agent data holds it, else a pointer to the workspace. */
export function ServerToolCard({ name, result, loading }: ServerToolCardProps) {
  const { data } = useAgentWorkspace();
  const { navigate } = useWorkspace();
  const read = readAs(serverToolResultSchema, readToolResult(result));
  const task = read
    ? data?.tasks.find((candidate) => candidate.id === read.id || candidate.id === read.taskId)
    : undefined;
  if (task) return <TaskThreadCard task={task} />;

  const lower = name.toLowerCase();
  return (
    <Card style={styles.card}>
      <Text style={s.heading}>{loading ? `Сохранение: ${lower}…` : name}</Text>
      {read?.error ? (
        <ErrorNotice error={read.error} />
      ) : (
        <Text style={s.muted}>
          {loading ? "Ожидание сервера." : "Откройте рабочее место, чтобы увидеть сохранённый результат."}
        </Text>
      )}
      <Button small style={styles.button} onPress={() => navigate(SERVER_TOOL_SECTIONS[name] ?? "activity")}>
        {`Показать: ${lower}`}
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  button: { alignSelf: "flex-start" },
});
