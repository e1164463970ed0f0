import { partialJSONParse } from "../shared";

type Parse = (text: string) => Record<string, unknown>;

/**
 * The parsed arguments of tool calls, one entry per call id with the text it was parsed from.
 * A call whose text is unchanged costs a lookup, so cards that mount again (a list that recycles
 * its rows, a chat that opens again) do not parse again. The least recently used entries go first.
 */
export class ToolCallArgumentsCache {
  private readonly entries = new Map<string, { text: string; args: Record<string, unknown> }>();

  constructor(
    private readonly limit = 500,
    private readonly parse: Parse = partialJSONParse,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  argsOf(toolCallId: string, text: string): Record<string, unknown> {
    const kept = this.entries.get(toolCallId);
    this.entries.delete(toolCallId);
    const entry = kept && kept.text === text ? kept : { text, args: this.parse(text) };
    this.entries.set(toolCallId, entry);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return entry.args;
  }
}
