import { streamedArguments } from "../core";
import { PartialJsonReader } from "../shared";

type Parse = (text: string) => Record<string, unknown>;

interface Entry {
  text: string;
  args: Record<string, unknown>;
  reader?: PartialJsonReader;
}

/**
 * The parsed arguments of tool calls, one entry per call id with the text it was parsed from.
 * A call whose text is unchanged costs a lookup, so cards that mount again (a list that recycles
 * its rows, a chat that opens again) do not parse again; a streaming call's text that grew reads
 * only what was appended (the pieces the kit's agent appended, when it is that agent's latest). The least recently used entries go first. A given `parse` reads every
 * changed text whole instead.
 */
export class ToolCallArgumentsCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit = 500,
    private readonly parse?: Parse,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  argsOf(toolCallId: string, text: string): Record<string, unknown> {
    const kept = this.entries.get(toolCallId);
    this.entries.delete(toolCallId);
    const entry = kept && kept.text === text ? kept : this.read(toolCallId, kept, text);
    this.entries.set(toolCallId, entry);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return entry.args;
  }

  private read(toolCallId: string, kept: Entry | undefined, text: string): Entry {
    if (this.parse) return { text, args: this.parse(text) };
    const streamed = streamedArguments.argsOf(toolCallId, text);
    if (streamed) return { text, args: streamed };
    const grew = kept?.reader !== undefined && text.length > kept.text.length && text.startsWith(kept.text);
    const reader = grew ? kept.reader! : new PartialJsonReader();
    return { text, args: reader.read(text), reader };
  }
}
