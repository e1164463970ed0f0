/*
 * Wraps its children in the shared card style; the caller's style comes last and can override it.
 */
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

import { s } from "./styles";

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Card({ children, style }: CardProps) {
  return <View style={[s.card, style]}>{children}</View>;
}
