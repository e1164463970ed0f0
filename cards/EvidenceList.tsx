/*
 * Lists the sources of a task or idea, with up to two buttons on each: one for its web address,
 * one for the mail or file it stands for. Records are found by id in the workspace from context,
 * and a press passes the one found to `open`. Web addresses go to the system instead, and a
 * refusal there lands in the one error shown under the list.
 */
import { useState } from "react";
import { Linking, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import { type EvidenceItem, openableUrl } from "../services/agentWorkspaceData";
import { Button, colors, ErrorNotice, s } from "../ui";
import { errorText } from "./agentHelpers";

/** The sources behind a task or an idea, each with what can be opened of it. */
export function EvidenceList({ items }: { items: EvidenceItem[] }) {
  const { workspace, open } = useWorkspace();
  // One message serves the whole list, so a later failure replaces an earlier one.
  const [error, setError] = useState("");
  // Looked up again on press: the message or file may have left the workspace since the draw.
  const mailOf = (item: EvidenceItem) =>
    item.kind === "mail" ? workspace.mail.find((mail) => mail.id === item.id) : undefined;
  // The kind is checked before the id, so a web source whose id equals a file's id finds nothing.
  const fileOf = (item: EvidenceItem) =>
    item.kind === "file" ? workspace.files.find((file) => file.id === item.id) : undefined;

  // The position in the key keeps repeated sources apart: two excerpts of mail-2 become "0:mail-2"
  // and "1:mail-2". An address gets its button only if `openableUrl` accepts it, which keeps ftp
  // and script addresses from reaching the system.
  return (
    <View style={styles.list}>
      {items.map((item, index) => (
        // Two sources may come from one message or file.
        <View key={`${index}:${item.id}`} style={styles.item}>
          <Text style={[s.small, styles.title]}>{item.title}</Text>
          <Text style={s.small} selectable>
            {item.excerpt}
          </Text>
          <View style={[s.row, styles.buttons]}>
            {openableUrl(item.url) ? (
              <Button
                small
                onPress={() =>
                  void Linking.openURL(item.url as string).catch((failure: unknown) => setError(errorText(failure)))
                }
              >
                Open source
              </Button>
            ) : null}
            {mailOf(item) ? (
              <Button
                small
                onPress={() => {
                  const mail = mailOf(item);
                  // With no record found, the press does nothing; the check also narrows the type
                  // for `open`.
                  if (mail) open({ type: "mail", mail });
                }}
              >
                View email
              </Button>
            ) : null}
            {fileOf(item) ? (
              <Button
                small
                onPress={() => {
                  const file = fileOf(item);
                  if (file) open({ type: "file", file });
                }}
              >
                View file
              </Button>
            ) : null}
          </View>
        </View>
      ))}
      <ErrorNotice error={error} />
    </View>
  );
}

/**
 * `flexWrap` moves a second button to a new line when the row is too narrow for both.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  item: { borderLeftWidth: 3, borderLeftColor: colors.blueDark, paddingLeft: 12, paddingVertical: 2, gap: 4 },
  title: { color: colors.text, fontWeight: "700" },
  buttons: { flexWrap: "wrap", gap: 8, marginTop: 2 },
});
