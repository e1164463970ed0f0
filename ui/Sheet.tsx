import X from "lucide-react-native/icons/x";
import { type ReactNode, useContext, useId } from "react";
import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { colors } from "./colors";
import { IconButton } from "./IconButton";
import { s } from "./styles";

/** Windows at least this wide show a sheet as a centred dialog instead of a bottom sheet. */
export const DIALOG_MIN_WIDTH = 600;

export interface SheetProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  onClose: () => void;
  wide?: boolean;
}

/** A modal panel, shown while it is mounted; the caller unmounts it when `onClose` is called. */
export function Sheet({ title, subtitle, children, onClose, wide }: SheetProps) {
  const { width } = useWindowDimensions();
  // Read without the hook's hard requirement, so a sheet drawn outside a safe-area provider still works.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const bottom = width < DIALOG_MIN_WIDTH;
  const padding = bottom ? styles.bottomPadding : styles.dialogPadding;
  const titleId = useId();
  // The modal itself is the dialog (on the web, its one element with that role), named by the title.
  return (
    <Modal
      transparent
      visible
      animationType={bottom ? "slide" : "fade"}
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={[s.modalShade, bottom && styles.bottomShade]}>
        <View
          testID="sheet-panel"
          style={[
            s.sheet,
            bottom
              ? [styles.bottomSheet, { paddingBottom: Math.max(bottomInset, 12) }]
              : { maxWidth: wide ? 1050 : 790 },
          ]}
        >
          {bottom ? <View testID="sheet-grab-bar" style={styles.grabBar} /> : null}
          <View style={[s.between, padding, styles.header]}>
            <View style={styles.titles}>
              <Text style={s.title} role="heading" nativeID={titleId} numberOfLines={3}>
                {title}
              </Text>
              {subtitle ? <Text style={s.muted}>{subtitle}</Text> : null}
            </View>
            <IconButton icon={X} label="Закрыть" onPress={onClose} />
          </View>
          <View style={styles.rule} />
          <ScrollView
            testID="sheet-body"
            style={styles.body}
            contentContainerStyle={padding}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottomShade: { justifyContent: "flex-end", padding: 0 },
  bottomSheet: { maxWidth: "100%", borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  grabBar: { alignSelf: "center", width: 34, height: 4, borderRadius: 3, backgroundColor: "#D8DBDE", marginTop: 10 },
  header: { gap: 12 },
  titles: { flex: 1 },
  bottomPadding: { padding: 20 },
  dialogPadding: { padding: 24 },
  rule: { height: 1, backgroundColor: colors.line },
  body: { flexGrow: 0, flexShrink: 1 },
});
