import type { ScrollView } from "react-native";

import type { ScrollPlace } from "./scrollPlace";

/**
 * Where the list is scrolled to now. A wheel turn moves the page at once, but its scroll event
 * comes a frame later; a reply that grows in between must not take the list back to its end.
 */
export function liveScrollPlace(list: ScrollView | null): ScrollPlace | undefined {
  const node = (list as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? { offset: node.scrollTop, contentHeight: node.scrollHeight } : undefined;
}
