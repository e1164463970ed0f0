import { PartialJsonReader } from "../shared";

interface Streamed {
  /** The call's latest text: its pieces up to `count` joined. */
  text: string;
  pieces: readonly string[];
  count: number;
  read: number;
  reader: PartialJsonReader;
}

/**
 * The argument text of streaming tool calls as the kit's agent appends it, kept with its
 * pieces. A card that reads a call's partial arguments then reads only the pieces that came
 * since its last read: reading the text itself would copy the whole of each new text of a long
 * call (a string built by appends is copied whole before it can be read). Only a call's latest
 * text is known; any other text of it is for the caller to read.
 */
export class StreamedArguments {
  private readonly calls = new Map<string, Streamed>();

  constructor(private readonly limit = 20) {}

  /** The call's text is now `pieces[0..count)` joined, which is `text`; `pieces` only grows. */
  appended(toolCallId: string, text: string, pieces: readonly string[], count: number): void {
    const kept = this.calls.get(toolCallId);
    this.calls.delete(toolCallId);
    if (kept && kept.pieces === pieces && count >= kept.count) {
      kept.text = text;
      kept.count = count;
      this.calls.set(toolCallId, kept);
    } else {
      this.calls.set(toolCallId, { text, pieces, count, read: 0, reader: new PartialJsonReader() });
    }
    if (this.calls.size > this.limit) this.calls.delete(this.calls.keys().next().value!);
  }

  /** The partial arguments of `text` if it is the call's latest text, else undefined. */
  argsOf(toolCallId: string, text: string): Record<string, unknown> | undefined {
    const streamed = this.calls.get(toolCallId);
    if (!streamed || streamed.text !== text) return undefined;
    for (; streamed.read < streamed.count; streamed.read++) streamed.reader.append(streamed.pieces[streamed.read]!);
    return streamed.reader.valueFor(text);
  }
}

/** The kit's agents tell it the texts they append; tool cards read from it. */
export const streamedArguments = new StreamedArguments();
