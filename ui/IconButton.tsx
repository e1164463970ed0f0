/*
 * Draws a round button that shows an icon and no text.
 */
import { Pressable, StyleSheet } from "react-native";

import { colors } from "./colors";
import type { KitIcon } from "./icon";

export interface IconButtonProps {
  icon: KitIcon;
  /**
   * The button's only name for a screen reader, since nothing on it can be read out.
   */
  label: string;
  onPress?: () => void;
}

export function IconButton({ icon: Icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      <Icon size={20} strokeWidth={1.8} color={colors.text} />
    </Pressable>
  );
}

/**
 * The radius is half the side, 22 of 44, which makes the square a circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#FFFFFF",
  },
  pressed: { backgroundColor: colors.line },
});
