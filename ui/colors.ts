export const colors = {
  canvas: "#FCFCFC",
  card: "#FFFFFF",
  text: "#11191C",
  // Secondary text at 4.5:1 at least on every tint it stands on, the blue chip included.
  muted: "#5E666A",
  line: "#EEEEF0",
  blue: "#C8E7FF",
  // Links and selected text at 4.5:1 at least on the grey bubble and the sky tint.
  blueDark: "#136CBC",
  sky: "#EDF7FD",
  green: "#E3F3E8",
  lavender: "#F0EEFA",
  orange: "#FDF0DF",
  danger: "#AA4A45",
} as const;

export type ColorToken = keyof typeof colors;
