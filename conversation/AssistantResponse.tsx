import MarkdownIt from "markdown-it";
import { useState } from "react";
import { Linking, Text, View } from "react-native";

import { completePartialMarkdown } from "../agentkit/bindings";
import { errorMessage } from "../agentkit/shared/guards";
import { isWebLink } from "../services/browserAddress";
import { colors, ErrorNotice, monoFont } from "../ui";
import { linkRole } from "./markdownRoles";
import {
  type MarkdownRule,
  type MarkdownRules,
  type MarkdownStyles,
  MarkdownView,
  withoutFinalBreak,
} from "./MarkdownView";

/** The one parser of every assistant text. */
export const assistantMarkdown = new MarkdownIt("default", {
  html: false,
  linkify: true,
  breaks: true,
  typographer: false,
});
// Mail addresses never open, so as detected links they would only look pressable.
assistantMarkdown.linkify.set({ fuzzyEmail: false });

/** Whether a link of the assistant may be opened: an absolute http or https address with a host. */
export const isSafeAssistantUrl = isWebLink;

export interface AssistantResponseProps {
  /** The assistant message's text, in Markdown. */
  content: string;
  /** The text is still arriving: what it leaves open (a code block, bold, a link) is closed for drawing. */
  streaming?: boolean;
}

/** The Markdown text of one assistant message, with its links opened outside the app. */
export function AssistantResponse({ content, streaming = false }: AssistantResponseProps) {
  const [linkError, setLinkError] = useState("");

  const openLink = (url: string) => {
    if (!isSafeAssistantUrl(url)) return;
    setLinkError("");
    Linking.openURL(url).catch((failure: unknown) => setLinkError(errorMessage(failure) || String(failure)));
  };

  return (
    <View>
      <MarkdownView
        parser={assistantMarkdown}
        rules={rules}
        styles={styles}
        onLinkPress={openLink}
        {...(streaming ? { completeOpenBlock: completePartialMarkdown } : {})}
      >
        {content}
      </MarkdownView>
      <ErrorNotice error={linkError} />
    </View>
  );
}

const code: MarkdownRule = (node, draw) => (
  <Text key={node.key} selectable style={[draw.styles.textgroup, draw.styles.code_block, codeBlock]}>
    {withoutFinalBreak(node.content)}
  </Text>
);

const rules: MarkdownRules = {
  // Only an address that may open is a link's address, so nothing else can be opened outside the press.
  link: (node, draw) => {
    const href = node.attrs.href ?? "";
    return (
      <Text
        key={node.key}
        style={draw.styles.link}
        {...linkRole(isSafeAssistantUrl(href) ? href : undefined, () => draw.onLinkPress(href))}
      >
        {draw.children(node)}
      </Text>
    );
  },
  image: (node) => {
    const alt = node.attrs.alt?.trim();
    return (
      <Text key={node.key} selectable style={{ color: colors.muted }}>
        {alt ? `[Image: ${alt}]` : "[Image]"}
      </Text>
    );
  },
  code_block: code,
  fence: code,
};

// A shade lighter than the assistant's bubble, so code stands out from the text around it.
const CODE_GREY = "#F7F7F8";
const codeText = { backgroundColor: CODE_GREY, color: colors.text, lineHeight: 24, fontFamily: monoFont } as const;
const codeBlock = {
  borderRadius: 10,
  paddingHorizontal: 12,
  paddingVertical: 8,
  marginBottom: 6,
  fontSize: 14,
} as const;
const headingWeight = "600" as const;

const styles: MarkdownStyles = {
  textgroup: { color: colors.text, fontSize: 16, lineHeight: 24 },
  strong: { fontWeight: "700", lineHeight: 24 },
  em: { fontStyle: "italic", lineHeight: 24 },
  paragraph: { marginTop: 0, marginBottom: 6 },
  bullet_list: { marginBottom: 6 },
  ordered_list: { marginBottom: 6 },
  list_item: { marginBottom: 2 },
  heading: { marginTop: 8, marginBottom: 4 },
  heading1: { fontSize: 21, lineHeight: 27, fontWeight: headingWeight },
  heading2: { fontSize: 19, lineHeight: 25, fontWeight: headingWeight },
  heading3: { fontSize: 17, lineHeight: 23, fontWeight: headingWeight },
  heading4: { fontWeight: headingWeight },
  heading5: { fontWeight: headingWeight },
  heading6: { fontWeight: headingWeight },
  link: { color: colors.blueDark, textDecorationLine: "underline", lineHeight: 24 },
  code_inline: { ...codeText, fontSize: 15 },
  code_block: codeText,
};
