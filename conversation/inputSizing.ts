import type { TextInputProps } from "react-native";

/** The input props that report the height of the composer's content as it changes. */
export function inputSizing(
  onContentHeight: (height: number) => void,
): Pick<TextInputProps, "onContentSizeChange" | "onChange"> {
  return { onContentSizeChange: ({ nativeEvent }) => onContentHeight(nativeEvent.contentSize.height) };
}
