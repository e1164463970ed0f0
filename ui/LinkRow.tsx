/*
 * Draws one pressable row with an icon box, a title over an optional detail, and a chevron. The
 * text column takes all the width the two icons leave, so the chevron stays at the end of the row
 * whatever the title's length.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import type { KitIcon } from "./icon";
import { s } from "./styles";

export interface LinkRowProps {
  title: string;
  detail?: string;
  icon: KitIcon;
  /**
   * Colours the icon box only, not the row; without it the shared box style applies.
   */
  tint?: string;
  onPress?: () => void;
}

export function LinkRow({ title, detail, icon: Icon, tint, onPress }: LinkRowProps) {
  return (
    <Pressable onPress={onPress} role="button" style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}>
      <View style={[s.iconBox, tint !== undefined && { backgroundColor: tint }]}>
        <Icon size={19} color={colors.text} />
      </View>
      <View style={styles.texts}>
        <Text style={[s.text, styles.title]}>{title}</Text>
        {detail ? <Text style={s.small}>{detail}</Text> : null}
      </View>
      <ChevronRight size={15} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 13, gap: 14, borderRadius: 10 },
  pressed: { backgroundColor: colors.canvas },
  texts: { flex: 1 },
  title: { fontWeight: "500" },
});
