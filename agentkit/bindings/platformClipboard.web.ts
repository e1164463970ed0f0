import type { ClipboardWriter } from "../shared";

/**
 * The browser's clipboard, looked up at each copy: it is missing outside secure (https or
 * localhost) pages and in older browsers.
 */
export function platformClipboard(): ClipboardWriter | undefined {
  const clipboard = (globalThis as { navigator?: { clipboard?: Clipboard } }).navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== "function") return undefined;
  return (text) => clipboard.writeText(text);
}
