// The agent's shared cards over the gallery's own local service, signed in with whatever session
// the test stored for the tab: the status banner, every sample task as a full card and a few as
// compact ones, and the sources of all tasks. What a card or source would open is written out.
import { useEffect, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AgentWorkspaceProvider, useAgentWorkspace } from "../../app/state/AgentWorkspaceProvider";
import { WorkspaceContextProvider, type WorkspaceContext } from "../../app/state/WorkspaceContext";
import { AgentStatus, EvidenceList, TaskCard } from "../../cards";
import type { WorkspaceDetail } from "../../details";
import { LyrraApi } from "../../services/api";
import { loadSession } from "../../services/session";
import type { Workspace } from "../../services/workspaceRecord";
import { colors, ErrorNotice, s } from "../../ui";

/**
 * Gives the test a text to read for each thing opened: a task with id t1 becomes "task:t1". Types
 * that fall to the default give their type alone, so two details of such a type read the same.
 */
function described(detail: WorkspaceDetail): string {
  switch (detail.type) {
    case "task":
      return `task:${detail.taskId}`;
    case "mail":
      return `mail:${detail.mail.id}`;
    case "file":
      return `file:${detail.file.id}`;
    default:
      return detail.type;
  }
}

function Cards({ opened }: { opened: string }) {
  const { data } = useAgentWorkspace();
  // Until the data arrives both lists are empty, and the page shows its headings without cards or
  // sources.
  const tasks = data?.tasks ?? [];
  const sources = tasks.flatMap((task) => task.evidence);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={s.title}>Агент</Text>
      <AgentStatus />
      <Text testID="opened" style={s.small}>{`Открыто: ${opened || "—"}`}</Text>
      <Text style={s.label}>Задачи</Text>
      {tasks.map((task) => (
        <TaskCard key={task.id} task={task} />
      ))}
      <Text style={s.label}>Компактные</Text>
      <View testID="compact-cards">
        {tasks.slice(0, 3).map((task) => (
          <TaskCard key={task.id} task={task} compact />
        ))}
      </View>
      <Text style={s.label}>Источники</Text>
      <View testID="sources">
        <EvidenceList items={sources} />
      </View>
    </ScrollView>
  );
}

export function AgentGallery() {
  // Undefined means the session has not been read yet, while an empty string means there is none.
  // A client is built in the second case too, so the service still gets a request and its answer
  // decides what is shown.
  const [token, setToken] = useState<string>();
  const [workspace, setWorkspace] = useState<Workspace>();
  const [error, setError] = useState("");
  const [opened, setOpened] = useState("");
  const api = useMemo(() => (token === undefined ? undefined : new LyrraApi(token)), [token]);

  useEffect(() => {
    void loadSession().then((session) => setToken(session?.token ?? ""));
  }, []);
  // On the first run there is no client and the optional chain skips the request together with its
  // handlers. The effect runs again once the token has produced one.
  useEffect(() => {
    api
      ?.request("/api/workspace")
      .then((answer) => setWorkspace(answer as Workspace))
      .catch((failure: unknown) => setError(String(failure)));
  }, [api]);

  // Serves both waiting and failure: the error stays empty until a request fails.
  if (!api || !workspace) return <ErrorNotice error={error} />;
  // The cards get a context that only records. Opening and closing change the "Открыто" line,
  // while navigation, refreshing, notices and questions do nothing, so a press cannot lead away
  // from the page.
  const context: WorkspaceContext = {
    workspace,
    api,
    section: "activity",
    navigate: () => undefined,
    refresh: async () => undefined,
    open: (detail) => setOpened(described(detail)),
    close: () => setOpened(""),
    notify: () => undefined,
    ask: () => undefined,
  };
  return (
    <WorkspaceContextProvider value={context}>
      <AgentWorkspaceProvider>
        <View style={styles.canvas}>
          <Cards opened={opened} />
        </View>
      </AgentWorkspaceProvider>
    </WorkspaceContextProvider>
  );
}

const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.canvas },
  page: { padding: 20, gap: 8, width: "100%", maxWidth: 760, alignSelf: "center" },
});
