import { logger } from "./logger";

/** Writes a text to the system clipboard; a rejection or a false answer means it was not written. */
export type ClipboardWriter = (text: string) => Promise<unknown>;

// The shared package runs in plain Node too, so it cannot import the phone's clipboard
// module: the kit's environment setup installs the platform's writer here.
let platformWriter: (() => ClipboardWriter | undefined) | undefined;

/** For the kit's environment setup: where the platform's clipboard writer comes from. */
export function ɵsetClipboardWriter(lookup: (() => ClipboardWriter | undefined) | undefined): void {
  platformWriter = lookup;
}

/** Copies a text to the system clipboard; true when it was written. Never throws. */
export async function copyToClipboard(text: string): Promise<boolean> {
  let writer: ClipboardWriter | undefined;
  try {
    writer = platformWriter?.();
  } catch {
    writer = undefined;
  }
  if (!writer) {
    logger.error("Clipboard API is not available");
    return false;
  }
  try {
    const written = await writer(text);
    if (written === false) throw new Error("The clipboard refused the text");
    return true;
  } catch (error) {
    logger.error("Failed to copy to clipboard:", error);
    return false;
  }
}
