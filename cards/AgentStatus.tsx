import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace } from "../app/state";
import { Button, colors, ErrorNotice, s } from "../ui";

const unavailable = (error: string) => `Agent updates unavailable. ${error}`;

/** The failure of the latest load alone, for a sheet over a screen whose banner it hides. */
export function AgentLoadError() {
  const { error } = useAgentWorkspace();
  return <ErrorNotice error={error ? unavailable(error) : ""} />;
}

/** The line about the agent's worker: load errors, the first load, and an offline worker. */
export function AgentStatus() {
  const { data, error, refresh } = useAgentWorkspace();
  if (data?.worker.running && !error) return null;
  return (
    <View style={styles.column}>
      {error ? <ErrorNotice error={unavailable(error)} /> : null}
      {error ? (
        // A failed reload shows up as the provider's error; nothing to report here.
        <Button small onPress={() => void refresh().catch(() => undefined)} style={styles.button}>
          Reconnect agent
        </Button>
      ) : null}
      {!data && !error ? (
        <ActivityIndicator color={colors.blueDark} accessibilityLabel="Loading agent updates" />
      ) : null}
      {data && !data.worker.running ? (
        <Text style={s.small}>Worker is offline. Saved work will continue when it reconnects.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, paddingVertical: 6 },
  button: { alignSelf: "flex-start" },
});
