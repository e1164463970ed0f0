import type { ViewStyle } from "react-native";

/** How the top-level blocks of a Markdown text stack: as every view does, here. */
export const markdownBodyFlow: ViewStyle = {};
