import type { AccessibilityProps } from "react-native";

/** Marks the selected one of a set of buttons (a row, a day) so that a screen reader says so. */
export function selectedState(selected: boolean): AccessibilityProps {
  return { "aria-selected": selected };
}
