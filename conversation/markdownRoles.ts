import type { TextProps, ViewProps } from "react-native";

/**
 * What makes a view a heading of its level. The phone's screen readers take the role alone, and only
 * from an element of their own: the heading's text runs are read as one.
 */
export function headingRole(_level: number): ViewProps {
  return { role: "heading", accessible: true };
}

/**
 * What makes a text a link that calls `open` when pressed; `address` is where it leads, given only
 * for an address that may be opened.
 */
export function linkRole(_address: string | undefined, open: () => void): TextProps {
  return { role: "link", onPress: open };
}
