import type { GestureResponderEvent, TextProps, ViewProps } from "react-native";

// react-native-web reads these props; React Native's own types don't list them.

/** What makes a view a heading of its level: on the web an h1 to h6. */
export function headingRole(level: number): ViewProps {
  return { role: "heading", "aria-level": level } as ViewProps;
}

/**
 * What makes a text a link that calls `open` when pressed; `address` is where it leads, given only
 * for an address that may be opened. With an address it is a real link, which the keyboard reaches
 * and Enter opens; the browser's own navigation is held back, so the press alone decides what opens.
 */
export function linkRole(address: string | undefined, open: () => void): TextProps {
  if (address === undefined) return { role: "link", onPress: open };
  const press = (event: GestureResponderEvent) => {
    event.preventDefault();
    open();
  };
  return { href: address, hrefAttrs: { target: "_blank", rel: "noopener noreferrer" }, onPress: press } as TextProps;
}
