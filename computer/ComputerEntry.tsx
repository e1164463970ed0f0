/*
 * Reduces the workspace record to one of three words and shows it as a small pressable pill. The
 * rule is a pure function, so it can be tested without rendering; the component feeds it the
 * browser connection and the number of active sessions.
 */
import Monitor from "lucide-react-native/icons/monitor";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import { isConnected } from "../services/workspaceRecord";
import { colors, s } from "../ui";

export type ComputerStatus = "take control" | "ready" | "offline";

export function computerStatus(browserConnected: boolean, activeSessions: number): ComputerStatus {
  // The connection wins over the count: sessions still recorded as active on a disconnected
  // browser read "offline", not "take control".
  if (!browserConnected) return "offline";
  return activeSessions > 0 ? "take control" : "ready";
}

/** The computer's status pill; a press opens the computer sheet. */
export function ComputerEntry() {
  const { workspace, open } = useWorkspace();
  const connected = isConnected(workspace, "browser");
  // Sessions in another state, such as "closed" or "error", add nothing, so a record holding just
  // those reads "ready".
  const status = computerStatus(connected, workspace.browsers.filter((session) => session.status === "active").length);
  return (
    <Pressable
      role="button"
      aria-label={`Компьютер агента — ${status}`}
      onPress={() => open({ type: "computer" })}
      style={({ pressed }) => [s.row, styles.pill, pressed && styles.pressed]}
    >
      <Monitor size={13} color={colors.muted} />
      <Text style={styles.text}>{`Компьютер · ${status}`}</Text>
      <View testID="computer-entry-dot" style={[styles.dot, { backgroundColor: connected ? ONLINE : OFFLINE }]} />
    </Pressable>
  );
}

/**
 * The dot follows the connection alone, so "ready" and "take control" share this colour and the
 * text tells them apart.
 */
const ONLINE = "#57AD85";
const OFFLINE = "#B4BBBF";

const styles = StyleSheet.create({
  pill: {
    alignSelf: "flex-start",
    gap: 6,
    borderRadius: 20,
    backgroundColor: "#F1F3F4",
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 12, lineHeight: 17, color: colors.muted },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
