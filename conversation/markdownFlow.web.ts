import type { ViewStyle } from "react-native";

/**
 * The blocks of a Markdown text as a block box rather than a flex column: a browser lays every
 * item of a flex column out again whenever one of them changes, and a long reply holds hundreds of
 * blocks while its last one grows at every delta. Each block is a flex box of its own inside.
 */
export const markdownBodyFlow = { display: "block" } as unknown as ViewStyle;
