import { setStringAsync } from "expo-clipboard";

import type { ClipboardWriter } from "../shared";

const writeWithExpo: ClipboardWriter = (text) => setStringAsync(text);

/** The phone's clipboard, through the native module. */
export function platformClipboard(): ClipboardWriter | undefined {
  return writeWithExpo;
}
