/*
 * Shows its children in the shared chip style; a `tint` replaces the background, and without one
 * the shared background stays.
 */
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { s } from "./styles";

export interface ChipProps {
  children: ReactNode;
  tint?: string;
}

export function Chip({ children, tint }: ChipProps) {
  return (
    <View style={[s.chip, tint !== undefined && { backgroundColor: tint }]}>
      <Text style={s.chipText}>{children}</Text>
    </View>
  );
}
