import type { TextInputProps } from "react-native";

/**
 * The input props that report the height of the composer's content as it changes. A textarea's
 * scroll height never drops below its own height, so the size the web input reports could only
 * grow: the content is measured with the textarea collapsed for a moment instead.
 */
export function inputSizing(
  onContentHeight: (height: number) => void,
): Pick<TextInputProps, "onContentSizeChange" | "onChange"> {
  return {
    onChange: (event) => {
      const node = event.target as unknown as HTMLTextAreaElement;
      const height = node.style.height;
      node.style.height = "0px";
      const content = node.scrollHeight;
      node.style.height = height;
      onContentHeight(content);
    },
  };
}
