/*
 * Draws the list of monitors with a Track button above it and, for longer lists, a toggle below.
 * It holds no state: the parent passes in the monitors and the expanded flag, and presses go back
 * through the callbacks, a row giving the id of its monitor.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Plus from "lucide-react-native/icons/plus";
import Square from "lucide-react-native/icons/square";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { PageMonitor } from "../../services/agentWorkspaceData";
import { Button, colors, s } from "../../ui";
import { monitorRowLine } from "./monitors";

/** Rows the collapsed list shows. */
const FIRST_ROWS = 3;

export interface TrackingBlockProps {
  monitors: PageMonitor[];
  /**
   * Owned by the parent, which must flip it in onToggle; the block alone cannot expand.
   */
  expanded: boolean;
  onToggle: () => void;
  onTrack: () => void;
  onChoose: (id: string) => void;
}

/** The page monitors at the top of Goals: a row each, the first three until expanded. */
export function TrackingBlock({ monitors, expanded, onToggle, onTrack, onChoose }: TrackingBlockProps) {
  // A list of three or fewer passes through slice whole, and the toggle is not drawn for it. With
  // five monitors, the collapsed list shows three and the button reads "Show 2 more"; the empty
  // hint depends on the full list, not on these rows.
  const rows = expanded ? monitors : monitors.slice(0, FIRST_ROWS);
  return (
    <View>
      <View style={[s.between, styles.header]}>
        <View style={[s.row, styles.heading]}>
          <View style={styles.dot} />
          <Text style={s.heading}>Tracking</Text>
        </View>
        <Button small icon={Plus} onPress={onTrack}>
          Track
        </Button>
      </View>
      {rows.map((monitor) => (
        <Pressable
          key={monitor.id}
          role="button"
          aria-label={`Open tracking: ${monitor.title}`}
          onPress={() => onChoose(monitor.id)}
          style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}
        >
          <Square size={20} color={colors.text} />
          <View style={styles.rowText}>
            <Text style={[s.text, styles.title]}>{monitor.title}</Text>
            <Text style={s.muted}>{monitorRowLine(monitor)}</Text>
          </View>
          <ChevronRight size={15} color={colors.muted} />
        </Pressable>
      ))}
      {monitors.length === 0 ? (
        <Text style={s.muted}>Ticket prices, a reservation, a page you’re watching.</Text>
      ) : null}
      {monitors.length > FIRST_ROWS ? (
        <Button small onPress={onToggle} style={styles.toggle}>
          {expanded ? "Показать меньше" : `Show ${monitors.length - FIRST_ROWS} more`}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 8 },
  heading: { gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#3BA55C" },
  row: { gap: 14, paddingVertical: 12, borderRadius: 10 },
  pressed: { backgroundColor: colors.canvas },
  rowText: { flex: 1 },
  title: { fontWeight: "500" },
  toggle: { alignSelf: "flex-start", marginTop: 4 },
});
