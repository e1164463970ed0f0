/*
 * Draws a workspace PDF as a small page with a footer, the whole of it one pressable that opens
 * the file sheet. The page shows the first form fields when the file has some, and otherwise its
 * page count.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import FileText from "lucide-react-native/icons/file-text";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { colors, s } from "../ui";

/** The page's heading: the name without a final ".pdf" in any letter case. */
export function fileHeading(name: string): string {
  // Only an ending at the very end goes, and only once: "Report.pdf.PDF" becomes "Report.pdf", and
  // a name that is just ".pdf" becomes empty.
  return name.replace(/\.pdf$/i, "");
}

/** A form field's label: underscores read as blanks, in capitals. */
export function fieldLabel(name: string): string {
  // Each underscore becomes its own blank: "full_name" reads "FULL NAME", and two underscores in a
  // row leave two blanks.
  return name.replaceAll("_", " ").toUpperCase();
}

/** One PDF of the workspace as a page preview; a press opens the file sheet. */
export function FileThreadCard({ file }: { file: WorkspaceFile }) {
  const { open } = useWorkspace();
  // A file without a field list counts as one with no fields and gets the page count. Of a longer
  // list the first four show, in their order. The index is part of the row keys below, so two
  // fields of the same name don't clash.
  const fields = (file.fields ?? []).slice(0, 4);
  return (
    <Pressable
      role="button"
      aria-label={`Open PDF: ${file.name}`}
      onPress={() => open({ type: "file", file })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.page}>
        <Text style={s.heading}>{fileHeading(file.name)}</Text>
        {fields.length > 0 ? (
          fields.map((field, index) => (
            <View key={`${index}-${field.name}`} style={styles.field}>
              <Text style={s.label}>{fieldLabel(field.name)}</Text>
              <Text style={s.text}>{field.value || "—"}</Text>
            </View>
          ))
        ) : (
          <Text
            style={s.muted}
          >{`${file.pageCount} ${file.pageCount === 1 ? "page" : "pages"} · Tap to read the document`}</Text>
        )}
      </View>
      <View style={[s.row, styles.footer]}>
        <View style={styles.tile}>
          <FileText size={18} color="#FFFFFF" />
        </View>
        <View style={styles.names}>
          <Text style={[s.text, styles.bold]} numberOfLines={2}>
            {file.name}
          </Text>
          <Text style={s.small}>PDF</Text>
        </View>
        <ChevronRight size={16} color={colors.muted} />
      </View>
    </Pressable>
  );
}

/**
 * `names` takes the width left over in the footer, which pushes the chevron to the right edge and
 * lets a long file name wrap.
 */
const styles = StyleSheet.create({
  card: { width: "100%", maxWidth: 440, borderRadius: 20, backgroundColor: colors.sky, padding: 10, gap: 10 },
  pressed: { opacity: 0.8 },
  page: { backgroundColor: "#FFFFFF", borderRadius: 14, padding: 16, gap: 8, borderWidth: 1, borderColor: colors.line },
  field: { borderBottomWidth: 1, borderBottomColor: colors.line, paddingBottom: 6, gap: 2 },
  footer: { gap: 10, paddingHorizontal: 4 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: "#D9453B",
    alignItems: "center",
    justifyContent: "center",
  },
  names: { flex: 1 },
  bold: { fontWeight: "600" },
});
