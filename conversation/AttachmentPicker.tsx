/*
 * Draws the workspace's documents as tick rows and hands every change of the ticked set to the
 * parent. It keeps no state of its own: the ticks come from the ids passed in, so a pressed row
 * changes only once the parent passes the new list back.
 */
import { ScrollView, StyleSheet, Text } from "react-native";

import type { WorkspaceFile } from "../services/workspaceRecord";
import { Button, Card, CheckRow, colors, s } from "../ui";

export interface AttachmentPickerProps {
  /** The workspace's files, in its order. */
  files: readonly WorkspaceFile[];
  attachedFileIds: readonly string[];
  onChange: (attachedFileIds: readonly string[]) => void;
  onClose: () => void;
}

/** Every saved document of the workspace, ticked when it goes with the next message. */
export function AttachmentPicker({ files, attachedFileIds, onChange, onClose }: AttachmentPickerProps) {
  // Builds a new array and leaves the given one as it is. An added id goes last, so the order is
  // that of ticking: with [a, b], pressing a gives [b], and pressing it again gives [b, a].
  const toggle = (id: string) =>
    onChange(
      attachedFileIds.includes(id) ? attachedFileIds.filter((attached) => attached !== id) : [...attachedFileIds, id],
    );
  return (
    <Card style={styles.card}>
      <Text role="heading" style={s.heading}>
        Добавить документ
      </Text>
      <ScrollView style={styles.files} keyboardShouldPersistTaps="handled">
        {files.length > 0 ? (
          files.map((file) => (
            <CheckRow
              key={file.id}
              label={file.name}
              checked={attachedFileIds.includes(file.id)}
              onPress={() => toggle(file.id)}
            />
          ))
        ) : (
          <Text style={s.muted}>Импортируйте PDF в Файлах, чтобы использовать его в разговоре.</Text>
        )}
      </ScrollView>
      <Button small onPress={onClose} style={styles.done}>
        Готово
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, paddingHorizontal: 18, paddingVertical: 16, borderWidth: 1, borderColor: colors.line },
  files: { maxHeight: 230, flexGrow: 0 },
  done: { alignSelf: "flex-end" },
});
