/*
 * Draws a pressable whose colours, height and state follow its flags. Busy and disabled both block
 * presses and halve the opacity, but only busy puts a spinner where the icon would be. The styles
 * are merged in a fixed order, from the shared base through small, dimmed and pressed to the
 * caller's own, so the caller's has the last word.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";

import { colors } from "./colors";
import type { KitIcon } from "./icon";
import { s } from "./styles";

export interface ButtonProps {
  children: ReactNode;
  onPress?: () => void;
  icon?: KitIcon;
  primary?: boolean;
  disabled?: boolean;
  /**
   * Blocks presses without `disabled` being set, and shows the spinner even when there is no icon
   * to replace.
   */
  busy?: boolean;
  small?: boolean;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Button({ children, onPress, icon: Icon, primary, disabled, busy, small, danger, style }: ButtonProps) {
  const enabled = !disabled && !busy;
  // Shared by the label, the icon and the spinner, so the three change colour together.
  const foreground = danger ? colors.danger : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      role="button"
      aria-disabled={!enabled}
      aria-busy={!!busy}
      style={({ pressed }) => [
        s.button,
        primary ? s.primary : s.secondary,
        small && styles.small,
        !enabled && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : Icon ? (
        <Icon size={15} color={foreground} />
      ) : null}
      <Text style={[s.buttonText, styles.label, { color: foreground }]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  small: { minHeight: 38, paddingHorizontal: 13, paddingVertical: 7 },
  // A long label wraps inside the button instead of running past it.
  label: { flexShrink: 1, minWidth: 0 },
  dimmed: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
});
