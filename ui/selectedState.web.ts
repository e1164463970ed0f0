import type { AccessibilityProps } from "react-native";

/**
 * Marks the selected one of a set of buttons (a row, a day) so that a screen reader says so. A
 * button has no selected state on the web, where `aria-selected` on it is ignored: the selected one
 * is the current item of its set instead.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  // react-native-web passes aria-current through; React Native's own types don't list it.
  return (selected ? { "aria-current": "true" } : {}) as AccessibilityProps;
}
