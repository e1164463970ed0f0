import { StyleSheet, Text, View } from "react-native";

import type { PoliteAnnouncementProps } from "./PoliteAnnouncement";

/**
 * Has the screen reader say `text` once, after what it is saying. The browser has no call for it: a
 * polite live region, present before it is filled (a region that appears already filled is not
 * read), reads each new text put in it.
 */
export function PoliteAnnouncement({ id, text }: PoliteAnnouncementProps) {
  return (
    <View testID="polite-announcement" aria-live="polite" style={styles.unseen}>
      {text ? <Text key={id}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden", pointerEvents: "none" },
});
