/*
 * Draws a centred column for a place with nothing to show: an icon in a tinted box, a title, an
 * optional detail, and below them whatever children the caller adds.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import type { KitIcon } from "./icon";
import { s } from "./styles";

export interface EmptyProps {
  icon: KitIcon;
  title: string;
  /**
   * An empty string counts as absent, so it leaves neither a blank line nor an extra gap of 13.
   */
  detail?: string;
  children?: ReactNode;
}

export function Empty({ icon: Icon, title, detail, children }: EmptyProps) {
  return (
    <View style={styles.column}>
      <View style={styles.box}>
        <Icon size={24} color={colors.blueDark} />
      </View>
      <Text style={[s.heading, styles.centred]}>{title}</Text>
      {detail ? <Text style={[s.muted, styles.centred, styles.detail]}>{detail}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center", padding: 40, gap: 13 },
  box: {
    width: 55,
    height: 55,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.sky,
  },
  centred: { textAlign: "center" },
  detail: { maxWidth: 360 },
});
