/*
 * Draws a section's title with an optional pressable action. The action appears only when both its
 * text and its handler are given, so there is no link that does nothing and no arrow without
 * words.
 */
import ArrowUpRight from "lucide-react-native/icons/arrow-up-right";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import { s } from "./styles";

export interface SectionHeadingProps {
  title: string;
  action?: string;
  onPress?: () => void;
}

/**
 * The action's text is only 11 high, so hitSlop extends its touch area by 8 on each side.
 */
export function SectionHeading({ title, action, onPress }: SectionHeadingProps) {
  return (
    <View style={[s.between, styles.heading]}>
      <Text style={s.heading}>{title}</Text>
      {action && onPress ? (
        <Pressable onPress={onPress} role="button" hitSlop={8} style={[s.row, styles.action]}>
          <Text style={styles.actionText}>{action}</Text>
          <ArrowUpRight size={13} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 19 },
  action: { gap: 3 },
  actionText: { fontSize: 11, lineHeight: 17, color: colors.text },
});
