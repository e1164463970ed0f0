/*
 * Shows the workspace's files as a wrapping grid of cards, or a single explanatory card when there
 * are none, and adds a PDF picked from the device. An import passes through picking, a local size
 * check, the service call, a workspace refresh and the opening of the new file. All of that runs
 * inside one `run` call, whose `busy` and `error` drive the button and the notice above the grid.
 * The grid reads `workspace.files` and keeps no copy of its own, which is why the import has to
 * refresh the workspace.
 */
import * as DocumentPicker from "expo-document-picker";
import FileText from "lucide-react-native/icons/file-text";
import Upload from "lucide-react-native/icons/upload";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { exceedsMaxSize } from "../../agentkit/shared/attachments";
import { useOneRequest, useWorkspace } from "../../app/state";
import { importPdf } from "../../services/files";
import { PDF_TOO_LARGE } from "../../services/pdfUploadAnswer";
import { fileKilobytes, type WorkspaceFile } from "../../services/workspaceRecord";
import { Button, Card, Chip, colors, dateLabel, Empty, ErrorNotice, s } from "../../ui";

/** "2 pages · 180 KB" */
export function fileSizeLine(file: Pick<WorkspaceFile, "pageCount" | "size">): string {
  // Exactly 1 takes the singular, so a count of 0 reads "0 pages".
  return `${file.pageCount} ${file.pageCount === 1 ? "page" : "pages"} · ${fileKilobytes(file.size)} KB`;
}

/** The workspace's documents, and the import of a PDF from the device. */
export function FilesScreen() {
  const { workspace, api, refresh, open } = useWorkspace();
  const { busy, error, run } = useOneRequest();

  // A throw at any step skips the ones after it, so a refused or failed import never reaches the
  // step that opens a file.
  const upload = () =>
    run(async () => {
      // The cache copy lets the app read the document as soon as the picker closes. Leaving base64
      // off avoids holding the whole file as a string as well.
      const picked = await DocumentPicker.getDocumentAsync({
        type: "application/pdf",
        copyToCacheDirectory: true,
        base64: false,
      });
      // A cancelled picker and an empty asset list both end up as undefined, so backing out
      // returns quietly with no error notice.
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return;
      // The service refuses it anyway; sending it first would cost the whole upload.
      const size = asset.size ?? asset.file?.size;
      // The size is optional on the picked asset, with the browser's File as fallback. If neither
      // gives one, this check is skipped and the import goes on to the service.
      if (size !== undefined && exceedsMaxSize({ size })) throw new Error(PDF_TOO_LARGE);
      const file = await importPdf(api, asset);
      // The refresh is awaited before opening, so the list is re-read first. The file that opens
      // is the record `importPdf` returned, not one looked up in the new list.
      await refresh();
      open({ type: "file", file });
    });

  // The thumbnail is a drawn placeholder, the same for each file, and takes nothing from the PDF;
  // hence `aria-hidden`. Its shares become bar widths: 0.9 gives "90%" of the page's inner width.
  return (
    <View style={styles.column}>
      <View style={[s.between, styles.top]}>
        <Text style={[s.muted, styles.grow]}>Documents, with a little room to work.</Text>
        <Button primary icon={Upload} busy={busy} onPress={() => void upload()}>
          Import PDF
        </Button>
      </View>
      <ErrorNotice error={error} />
      {workspace.files.length === 0 ? (
        <Card>
          <Empty
            icon={FileText}
            title="Ваши документы живут здесь"
            detail="Импортируйте PDF или откройте вложение из почты, чтобы читать, заполнять поддерживаемые поля форм и делиться копией."
          />
        </Card>
      ) : (
        <View style={styles.grid}>
          {workspace.files.map((file) => (
            <Pressable
              key={file.id}
              role="button"
              onPress={() => open({ type: "file", file })}
              style={({ pressed }) => [s.card, styles.card, pressed && styles.pressed]}
            >
              <View style={styles.thumbnail} aria-hidden>
                <View style={styles.page}>
                  <View style={[s.row, styles.pageHead]}>
                    <FileText size={12} color={colors.blueDark} />
                    <Text style={styles.pageWord}>DOCUMENT</Text>
                  </View>
                  {[0.9, 0.75, 0.85, 0.6, 0.7].map((share, line) => (
                    <View key={line} style={[styles.line, { width: `${share * 100}%` }]} />
                  ))}
                </View>
                <View style={styles.pdfChip}>
                  <Chip tint={colors.card}>PDF</Chip>
                </View>
              </View>
              <Text style={[s.text, styles.name]} numberOfLines={1}>
                {file.name}
              </Text>
              <Text style={s.small}>{fileSizeLine(file)}</Text>
              <View style={s.between}>
                <Chip>{file.source}</Chip>
                <Text style={s.small}>{dateLabel(file.createdAt)}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Two cards fit side by side from 514 wide (250 + 14 + 250); a narrower grid wraps them to one per
 * row, and `maxWidth` stops a lone card from stretching past 430.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  top: { gap: 12, flexWrap: "wrap" },
  grow: { flex: 1, minWidth: 160 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 14 },
  card: { flexGrow: 1, flexBasis: 250, minWidth: 250, maxWidth: 430, gap: 8, padding: 16 },
  pressed: { opacity: 0.75 },
  thumbnail: {
    height: 150,
    borderRadius: 16,
    backgroundColor: colors.sky,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  page: {
    width: 92,
    height: 118,
    backgroundColor: "#FFFFFF",
    borderRadius: 6,
    padding: 10,
    gap: 7,
    transform: [{ rotate: "-4deg" }],
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  pageHead: { gap: 4, marginBottom: 2 },
  pageWord: { fontSize: 7, fontWeight: "700", letterSpacing: 1, color: colors.muted },
  line: { height: 4, borderRadius: 2, backgroundColor: "#DDE1E3" },
  pdfChip: { position: "absolute", right: 10, bottom: 10 },
  name: { fontWeight: "600" },
});
