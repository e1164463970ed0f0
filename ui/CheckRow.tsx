/*
 * Draws a tick box and its label inside one pressable, so a tap on either calls `onPress`. It
 * keeps no state of its own: the tick follows `checked`, and the caller has to pass a new value
 * for it to change.
 */
import Check from "lucide-react-native/icons/check";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import { s } from "./styles";

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onPress?: () => void;
}

export function CheckRow({ label, checked, onPress }: CheckRowProps) {
  return (
    <Pressable onPress={onPress} role="checkbox" aria-checked={checked} style={[s.row, styles.row]}>
      <View style={[styles.box, checked ? styles.ticked : styles.unticked]}>
        {checked ? <Check size={13} color="#FFFFFF" strokeWidth={2.6} /> : null}
      </View>
      <Text style={[s.text, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box has its border in both states, so ticking changes colours only and nothing in the row
 * moves.
 */
const styles = StyleSheet.create({
  row: { gap: 10, paddingVertical: 9 },
  box: { width: 19, height: 19, borderRadius: 5, borderWidth: 1, alignItems: "center", justifyContent: "center" },
  ticked: { borderColor: colors.text, backgroundColor: colors.text },
  unticked: { borderColor: colors.line, backgroundColor: "#FFFFFF" },
  label: { flex: 1 },
});
