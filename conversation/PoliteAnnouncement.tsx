import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";

export interface PoliteAnnouncementProps {
  /** Names what is announced: a new id is a new announcement, even of the same text. */
  id: string;
  text: string;
}

/** Has the screen reader say `text` once, after what it is saying (nothing while the text is empty). */
export function PoliteAnnouncement({ id, text }: PoliteAnnouncementProps) {
  useEffect(() => {
    if (text) AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  }, [id, text]);
  return null;
}
