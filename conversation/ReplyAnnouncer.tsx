import type { Message } from "@ag-ui/core";
import { useEffect, useRef, useState } from "react";

import { assistantMarkdown } from "./AssistantResponse";
import { withoutFinalBreak } from "./MarkdownView";
import { PoliteAnnouncement } from "./PoliteAnnouncement";

interface Reply {
  id: string;
  text: string;
}

/** The latest assistant text after the user's last message, if the turn has given one yet. */
export function latestReply(messages: readonly Message[]): Reply | undefined {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at]!;
    if (message.role === "user") return undefined;
    if (message.role === "assistant" && typeof message.content === "string" && message.content.trim()) {
      return { id: message.id, text: message.content };
    }
  }
  return undefined;
}

/** What a screen reader says of a reply: its words without the Markdown marks, one line per block. */
export function spokenText(markdown: string): string {
  const lines: string[] = [];
  for (const token of assistantMarkdown.parse(markdown, {})) {
    if (token.type === "inline") {
      lines.push((token.children ?? []).map((child) => (child.type === "softbreak" || child.type === "hardbreak" ? "\n" : child.content)).join(""));
    } else if (token.type === "fence" || token.type === "code_block") {
      lines.push(withoutFinalBreak(token.content));
    }
  }
  return lines
    .map((line) => line.trim())
    .filter(Boolean)
    .join("\n");
}

export interface ReplyAnnouncerProps {
  messages: readonly Message[];
  /** A turn that the user started runs: history that loads or replays outside one is not announced. */
  turnInProgress: boolean;
  /** The chat is the one shown. */
  active: boolean;
}

/** Announces politely, once, the reply that a turn of the shown chat ends with. */
export function ReplyAnnouncer({ messages, turnInProgress, active }: ReplyAnnouncerProps) {
  const [reply, setReply] = useState<Reply>();
  // The reply that stood before the running turn began, so that a turn without text of its own
  // does not announce the one before it.
  const turn = useRef<{ before: string | undefined }>(undefined);
  useEffect(() => {
    if (turnInProgress) {
      turn.current ??= { before: latestReply(messages)?.id };
      return;
    }
    const ended = turn.current;
    turn.current = undefined;
    const latest = latestReply(messages);
    if (ended && active && latest && latest.id !== ended.before) setReply({ id: latest.id, text: spokenText(latest.text) });
  }, [turnInProgress, messages, active]);
  return <PoliteAnnouncement id={reply?.id ?? ""} text={reply?.text ?? ""} />;
}
