import type { Message } from "@ag-ui/core";
import { useEffect, useRef, useState } from "react";

import { PoliteAnnouncement } from "./PoliteAnnouncement";

/** The id of the latest assistant text after the user's last message, if the turn has given one yet. */
export function latestReplyId(messages: readonly Message[]): string | undefined {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at]!;
    if (message.role === "user") return undefined;
    if (message.role === "assistant" && typeof message.content === "string" && message.content.trim())
      return message.id;
  }
  return undefined;
}

/**
 * What is said when a reply has come. Not its text: that stays where the reply is, to be read from
 * there, and a copy in the page would be a second one of every reply.
 */
export const REPLY_READY = "Ответ готов";

export interface ReplyAnnouncerProps {
  messages: readonly Message[];
  /** A turn that the user started runs: history that loads or replays outside one is not announced. */
  turnInProgress: boolean;
  /** The chat is the one shown. */
  active: boolean;
}

/** Announces politely, once, that a turn of the shown chat has ended with a reply. */
export function ReplyAnnouncer({ messages, turnInProgress, active }: ReplyAnnouncerProps) {
  const [announced, setAnnounced] = useState<string>();
  // The reply that stood before the running turn began, so that a turn without text of its own
  // does not announce the one before it.
  const turn = useRef<{ before: string | undefined }>(undefined);
  useEffect(() => {
    if (turnInProgress) {
      turn.current ??= { before: latestReplyId(messages) };
      return;
    }
    const ended = turn.current;
    turn.current = undefined;
    const latest = latestReplyId(messages);
    if (ended && active && latest !== undefined && latest !== ended.before) setAnnounced(latest);
  }, [turnInProgress, messages, active]);
  return <PoliteAnnouncement id={announced ?? ""} text={announced === undefined ? "" : REPLY_READY} />;
}
