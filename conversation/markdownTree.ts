import type MarkdownIt from "markdown-it";
import type Token from "markdown-it/lib/token.mjs";

/** One node of a parsed Markdown text, as the Markdown view draws it. */
export interface MarkdownNode {
  /**
   * The node kind: the parser's token type without "_open"/"_close" ("paragraph", "bullet_list",
   * "link", "fence"...), headings by level ("heading1" to "heading6"), and "textgroup" for the
   * inline run of one block.
   */
  type: string;
  /** Unique among its siblings and stable while a streamed text grows. */
  key: string;
  /** Text of leaves: a text run, inline code, the code of a code block. */
  content: string;
  /** The marker as typed: "-", ".", "```"... */
  markup: string;
  /** A fence's info string; the number of an ordered list item. */
  info: string;
  /** Attributes: a link's href, an image's src and alt (as plain text), a list's start. */
  attrs: Readonly<Record<string, string>>;
  children: MarkdownNode[];
}

/** Parses `source` with `parser` and folds its token stream into a tree of nodes. */
export function markdownTree(parser: MarkdownIt, source: string): MarkdownNode[] {
  return fold(parser.parse(source, {}));
}

/**
 * Folds a token stream into a tree of nodes. `firstIndex` is the position of its first top-level
 * node among the blocks before it, so that a text parsed in parts keeps the keys of a whole parse.
 */
export function fold(tokens: readonly Token[], firstIndex = 0): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  // A hidden token (the paragraph of a tight list item) opens no node: its children join the parent.
  const stack: MarkdownNode[][] = [root];
  for (const token of tokens) {
    const siblings = stack[stack.length - 1] ?? root;
    if (token.nesting === -1) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    if (token.nesting === 1 && token.hidden) {
      stack.push(siblings);
      continue;
    }
    if (token.type === "text" && token.content === "") continue;
    const node = nodeOf(token, siblings === root ? firstIndex + siblings.length : siblings.length);
    siblings.push(node);
    if (token.nesting === 1) stack.push(node.children);
  }
  return root;
}

function nodeOf(token: Token, index: number): MarkdownNode {
  const type = kindOf(token);
  const attrs: Record<string, string> = Object.fromEntries(token.attrs ?? []);
  let children: MarkdownNode[] = [];
  if (type === "image") attrs.alt = plainText(token.children ?? []);
  else if (token.children) children = fold(token.children);
  return {
    type,
    key: `${index}-${type}`,
    content: token.content,
    markup: token.markup,
    info: token.info,
    attrs,
    children,
  };
}

function kindOf(token: Token): string {
  if (token.type === "inline") return "textgroup";
  const type = token.type.replace(/_(open|close)$/, "");
  return type === "heading" ? `heading${token.tag.slice(1)}` : type;
}

/** An image's alternative text without its markup, as a browser would show it. */
function plainText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === "image") return plainText(token.children ?? []);
      if (token.type === "softbreak" || token.type === "hardbreak") return "\n";
      return token.type === "text" || token.type === "code_inline" ? token.content : "";
    })
    .join("");
}
