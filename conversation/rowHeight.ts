import type { LayoutChangeEvent, View } from "react-native";
import type { RefObject } from "react";

/** What a row's view takes to tell its height whenever it is laid out; nothing without `onHeight`. */
export interface RowHeightProps {
  ref?: RefObject<View | null>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** On the phone, the view's own layout event tells the height. `drawn`: whether the view is drawn now. */
export function useRowHeight(onHeight: ((height: number) => void) | undefined, _drawn: boolean): RowHeightProps {
  return onHeight ? { onLayout: (event) => onHeight(event.nativeEvent.layout.height) } : {};
}
