import type MarkdownIt from "markdown-it";
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { ScrollView, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewProps } from "react-native";

import { colors, monoFont } from "../ui";
import { GrowingMarkdown } from "./GrowingMarkdown";
import { cutLongWords } from "./longWords";
import { markdownBodyFlow } from "./markdownFlow";
import { headingRole } from "./markdownRoles";
import { CELL_PADDING, columnWidths, tableRows } from "./markdownTable";
import type { MarkdownNode } from "./markdownTree";

/** Styles by node kind; block kinds take view styles, inline kinds and headings text styles. */
export type MarkdownStyles = Readonly<Partial<Record<string, TextStyle>>>;

export interface MarkdownDraw {
  styles: MarkdownStyles;
  /** The text style that the enclosing blocks hand to their text (a heading's size). */
  textStyle: StyleProp<TextStyle>;
  /** Whether a single line break inside a paragraph shows as one (the parser's setting). */
  breaks: boolean;
  /** Draws a node's children, with `textStyle` added to what they inherit. */
  children: (node: MarkdownNode, textStyle?: StyleProp<TextStyle>) => ReactNode[];
  onLinkPress: (url: string) => void;
}

/** Draws one node; `node.key` is its React key. */
export type MarkdownRule = (node: MarkdownNode, draw: MarkdownDraw) => ReactNode;

export type MarkdownRules = Readonly<Partial<Record<string, MarkdownRule>>>;

export interface MarkdownViewProps {
  /** The Markdown text. */
  children: string;
  parser: MarkdownIt;
  /** Rules that replace the default drawing of their node kinds. */
  rules?: MarkdownRules;
  styles?: MarkdownStyles;
  /** Every link press, with the link's address. The view itself never opens anything. */
  onLinkPress?: (url: string) => void;
  /** Closes what the text's open last block leaves unfinished, while the text still grows; it only appends. */
  completeOpenBlock?: (openBlock: string) => string;
}

/**
 * A native Markdown view: the parser's tree drawn as views and nested text, each node kind with its
 * default rule or the caller's, styled by kind. Images are never loaded: the default shows their
 * alternative text. While the text grows at its end (a streamed reply), only its last block is
 * parsed and drawn again.
 */
export function MarkdownView({
  children: source,
  parser,
  rules,
  styles = NO_STYLES,
  onLinkPress = ignore,
  completeOpenBlock,
}: MarkdownViewProps) {
  const markdown = useMemo(() => new GrowingMarkdown(parser), [parser]);
  // Drawn with its very long words cut: their layout would keep the page busy at every redraw.
  const tree = markdown.tree(cutLongWords(source), completeOpenBlock);
  const breaks = parser.options.breaks === true;
  // The blocks keep their drawing across presses handed in anew at every draw.
  const latestPress = useRef(onLinkPress);
  useLayoutEffect(() => {
    latestPress.current = onLinkPress;
  });
  const press = useCallback((url: string) => latestPress.current(url), []);

  return (
    <View style={[markdownBodyFlow, styles.body]}>
      {tree.map((node) => (
        <MarkdownBlock key={node.key} node={node} rules={rules} styles={styles} breaks={breaks} onLinkPress={press} />
      ))}
    </View>
  );
}

interface MarkdownBlockProps {
  node: MarkdownNode;
  rules: MarkdownRules | undefined;
  styles: MarkdownStyles;
  breaks: boolean;
  onLinkPress: (url: string) => void;
}

/** One top-level block; it draws again only for a new node (its text changed) or new rules. */
const MarkdownBlock = memo(function MarkdownBlock({ node, rules, styles, breaks, onLinkPress }: MarkdownBlockProps) {
  const draw = (nodes: readonly MarkdownNode[], textStyle: StyleProp<TextStyle>): ReactNode[] => {
    const context: MarkdownDraw = {
      styles,
      textStyle,
      breaks,
      onLinkPress,
      children: (child, more) => draw(child.children, more ? [textStyle, more] : textStyle),
    };
    return nodes.map((child) => (rules?.[child.type] ?? defaultRules[child.type] ?? asText)(child, context));
  };
  return <View>{draw([node], undefined)}</View>;
});

function ignore() {}

const NO_STYLES: MarkdownStyles = Object.freeze({});

// Rules and borders in the text's own colour, faint, so they show on any light background.
const RULE = "rgba(17, 25, 28, 0.14)";

const base = {
  code: { fontFamily: monoFont },
  codeBlock: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 6 },
  quote: { borderLeftWidth: 3, borderLeftColor: RULE, paddingLeft: 12, marginBottom: 6 },
  quoteText: { color: colors.muted },
  item: { flexDirection: "row" },
  itemBody: { flex: 1, minWidth: 0 },
  marker: { minWidth: 18, paddingRight: 6 },
  rule: { height: 1, backgroundColor: RULE, marginVertical: 10 },
  // No bottom edge: the last row's line closes the table.
  table: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: RULE,
    borderRadius: 10,
    overflow: "hidden",
  },
  row: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: RULE },
  // Each column as wide as its longest word at least; what is left is shared out evenly.
  cell: { flexGrow: 1, flexShrink: 0, paddingHorizontal: CELL_PADDING, paddingVertical: 4 },
  headerCell: { fontWeight: "700" },
} as const satisfies Record<string, TextStyle>;

/** Kinds without a rule (raw HTML, should a parser allow it) show their source as text. */
const asText: MarkdownRule = (node) => <Text key={node.key}>{node.content}</Text>;

/** A view around the node's children, in `own` style and then the table's style of the kind. */
function block(own?: TextStyle, role?: ViewProps["role"]): MarkdownRule {
  return function blockRule(node, draw) {
    return (
      <View key={node.key} role={role} style={[own, draw.styles[node.type]]}>
        {draw.children(node)}
      </View>
    );
  };
}

const inline: MarkdownRule = (node, draw) => (
  <Text key={node.key} style={draw.styles[node.type]}>
    {draw.children(node)}
  </Text>
);

const heading: MarkdownRule = (node, draw) => (
  <View key={node.key} style={draw.styles.heading} {...headingRole(Number(node.type.slice("heading".length)))}>
    {draw.children(node, draw.styles[node.type])}
  </View>
);

/**
 * A table draws its rows and cells itself, so that each column is as wide as its longest word;
 * one wider than the text scrolls sideways.
 */
const table: MarkdownRule = (node, draw) => {
  const fontSize = StyleSheet.flatten([draw.styles.textgroup, draw.textStyle])?.fontSize ?? 14;
  const widths = columnWidths(node, fontSize);
  return (
    <ScrollView
      key={node.key}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={tableScroll}
      contentContainerStyle={tableContent}
    >
      <View role="table" style={[base.table, tableGrows, draw.styles.table]}>
        {tableRows(node).map((row) => (
          <View key={row.key} role="row" style={[base.row, draw.styles.tr]}>
            {row.children.map((cell, column) => (
              <View
                key={cell.key}
                role={cell.type === "th" ? "columnheader" : "cell"}
                style={[base.cell, { width: widths[column] }, draw.styles[cell.type]]}
              >
                {draw.children(cell, cell.type === "th" ? base.headerCell : undefined)}
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
};

const tableScroll = { marginBottom: 6 } as const;
// At least as wide as the text around it.
const tableContent = { flexGrow: 1 } as const;
const tableGrows = { flexGrow: 1 } as const;

const code: MarkdownRule = (node, draw) => (
  <Text key={node.key} style={[base.codeBlock, draw.styles.textgroup, draw.styles.code_block, base.code]}>
    {withoutFinalBreak(node.content)}
  </Text>
);

const defaultRules: MarkdownRules = {
  paragraph: block(),
  heading1: heading,
  heading2: heading,
  heading3: heading,
  heading4: heading,
  heading5: heading,
  heading6: heading,
  blockquote: (node, draw) => (
    <View key={node.key} style={[base.quote, draw.styles.blockquote]}>
      {draw.children(node, base.quoteText)}
    </View>
  ),
  bullet_list: block(undefined, "list"),
  ordered_list: block(undefined, "list"),
  list_item: (node, draw) => (
    <View key={node.key} role="listitem" style={[base.item, draw.styles.list_item]}>
      <Text style={[draw.styles.textgroup, draw.textStyle, base.marker]} aria-hidden={!node.info}>
        {node.info ? `${node.info}${node.markup}` : "•"}
      </Text>
      <View style={base.itemBody}>{draw.children(node)}</View>
    </View>
  ),
  hr: (node, draw) => <View key={node.key} style={[base.rule, draw.styles.hr]} />,
  table,
  code_block: code,
  fence: code,
  textgroup: (node, draw) => (
    <Text key={node.key} style={[draw.styles.textgroup, draw.textStyle]}>
      {draw.children(node)}
    </Text>
  ),
  text: (node) => node.content,
  softbreak: (node, draw) => (draw.breaks ? "\n" : " "),
  hardbreak: () => "\n",
  strong: inline,
  em: inline,
  s: inline,
  code_inline: (node, draw) => (
    <Text key={node.key} style={[base.code, draw.styles.code_inline]}>
      {node.content}
    </Text>
  ),
  link: (node, draw) => (
    <Text key={node.key} role="link" style={draw.styles.link} onPress={() => draw.onLinkPress(node.attrs.href ?? "")}>
      {draw.children(node)}
    </Text>
  ),
  image: (node, draw) => (
    <Text key={node.key} style={draw.styles.image}>
      {node.attrs.alt}
    </Text>
  ),
};

/** A code block's text: the one line break that ends every block is not a line of its own. */
export function withoutFinalBreak(code: string): string {
  return code.endsWith("\n") ? code.slice(0, -1) : code;
}
