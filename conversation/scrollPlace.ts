import type { ScrollView } from "react-native";

/** Where a list is scrolled to and how tall its window is, read from the list itself. */
export interface ScrollPlace {
  offset: number;
  /** The height of everything the list scrolls through. */
  contentHeight: number;
}

/**
 * Where the list is scrolled to now, when the platform can tell before its next scroll event; on
 * the phone the scroll events are what the list goes by.
 */
export function liveScrollPlace(_list: ScrollView | null): ScrollPlace | undefined {
  return undefined;
}
