/*
 * Draws a task at once from its prop and fills in browser sessions, the newest file and artifacts
 * when the snapshot load completes. The effect is the only place that loads; a change of api, task
 * id, `updatedAt` or the reload count runs it again, and its result flows back through the
 * snapshot and error states.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useWorkspace } from "../app/state";
import { BrowserThreadCard } from "../cards/BrowserThreadCard";
import type { AgentTask } from "../services/agentWorkspaceData";
import { newestFirst } from "../services/newestFirst";
import type { TaskSnapshot } from "../services/taskSnapshot";
import { loadTaskSnapshot } from "../services/tasks";
import { Button, ErrorNotice } from "../ui";
import { ArtifactCard } from "../cards/ArtifactCard";
import { TaskCard } from "../cards/TaskCard";
import { FileThreadCard } from "./FileThreadCard";

/** One task of the agent in the conversation, with its browser sessions, its newest file and its results. */
export function TaskThreadCard({ task }: { task: AgentTask }) {
  const { api } = useWorkspace();
  const [snapshot, setSnapshot] = useState<TaskSnapshot>();
  const [error, setError] = useState("");
  // The number itself means nothing; raising it changes an effect dependency, so the same task is
  // loaded once more.
  const [reloads, setReloads] = useState(0);

  // A newer task state brings a fresh snapshot; an answer of an older load is dropped.
  useEffect(() => {
    // Belongs to one run of the effect: the cleanup sets it to false before the next run and on
    // unmount, and both callbacks check it.
    let current = true;
    loadTaskSnapshot(api, task.id).then(
      (answer) => {
        if (!current) return;
        setSnapshot(answer);
        setError("");
      },
      (failure: unknown) => {
        // Leaves the snapshot alone, so a failed refresh shows its error below the results already
        // loaded.
        if (current) setError(errorMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, task.id, task.updatedAt, reloads]);

  // Undefined when there is no snapshot or no file, and then no file card is drawn.
  const newestFile = newestFirst(snapshot?.files ?? [], (file) => file.createdAt)[0];
  return (
    <View style={styles.column}>
      <TaskCard task={task} compact />
      {(snapshot?.browsers ?? []).map((browser) => (
        <BrowserThreadCard key={browser.id} browser={browser} />
      ))}
      {newestFile ? <FileThreadCard file={newestFile} /> : null}
      {(snapshot?.artifacts ?? []).map((artifact) => (
        <ArtifactCard key={artifact.id} artifact={artifact} />
      ))}
      <ErrorNotice error={error} />
      {error ? (
        <Button small style={styles.reload} onPress={() => setReloads((count) => count + 1)}>
          Reload task results
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  reload: { alignSelf: "flex-start" },
});
