import type MarkdownIt from "markdown-it";

import { fold, markdownTree, type MarkdownNode } from "./markdownTree";

/**
 * The parse tree of a Markdown text that grows at its end, as a streamed reply does. Only the
 * last top-level block is parsed again when the text grows: a line that starts a top-level block
 * ends every block before it for good, so those keep their nodes, and a view can skip drawing
 * them again. Unfinished Markdown can only be in that last block, the open one.
 *
 * Link reference definitions ("[name]: address") may turn earlier text into links, and the parser
 * counts lines after turning "\r\n" into "\n": a text with either is parsed whole every time.
 */
export class GrowingMarkdown {
  private source = "";
  private nodes: MarkdownNode[] = [];
  /** The top-level nodes of the blocks that are finished: all but the last one. */
  private finished: MarkdownNode[] = [];
  /** Where the last top-level block starts in `source`. */
  private openStart = 0;
  private complete: ((openBlock: string) => string) | undefined;

  constructor(private readonly parser: MarkdownIt) {}

  /**
   * `complete`, when given, closes what the open block leaves unfinished before it is parsed; it
   * may only append. The finished blocks need no closing.
   */
  tree(source: string, complete?: (openBlock: string) => string): MarkdownNode[] {
    if (source === this.source && complete === this.complete && this.nodes.length > 0) return this.nodes;
    const whole = source.includes("]:") || source.includes("\r");
    if (whole || !source.startsWith(this.source)) {
      this.finished = [];
      this.openStart = 0;
    }
    this.source = source;
    this.complete = complete;
    if (whole) {
      this.nodes = markdownTree(this.parser, complete ? complete(source) : source);
      return this.nodes;
    }
    for (;;) {
      const open = source.slice(this.openStart);
      const parsedText = complete ? complete(open) : open;
      const tokens = this.parser.parse(parsedText, {});
      const parsed = fold(tokens, this.finished.length);
      const before = this.finished;
      this.nodes = before.length > 0 ? [...before, ...parsed] : parsed;

      // The blocks before the last one just found are finished from now on, unless that block
      // begins in what the completion added.
      const lastLine = lastBlockLine(tokens);
      const lastStart = lastLine > 0 ? lineOffset(parsedText, lastLine) : 0;
      if (parsed.length < 2 || lastLine === 0 || lastStart >= open.length) break;
      this.finished = this.nodes.slice(0, -1);
      this.openStart += lastStart;
      // What was completed may have spanned the blocks now finished: the last one is completed alone.
      if (!complete) break;
    }
    return this.nodes;
  }
}

/** The first line of the last top-level block, or 0. */
function lastBlockLine(tokens: ReturnType<MarkdownIt["parse"]>): number {
  for (let index = tokens.length - 1; index >= 0; index -= 1) {
    const token = tokens[index]!;
    if (token.level === 0 && token.nesting >= 0 && token.map) return token.map[0];
  }
  return 0;
}

/** Where the line numbered `line` (from 0) starts in `text`. */
function lineOffset(text: string, line: number): number {
  let offset = 0;
  for (let at = 0; at < line; at += 1) offset = text.indexOf("\n", offset) + 1;
  return offset;
}
