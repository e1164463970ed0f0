/*
 * Shows one folder of the computer and, in its place, a text editor when a file is open. The
 * folder and the editor come from shared drafts and outlive this view, while the listing, notices
 * and forms are local and start afresh. Listings are fetched by an effect keyed on the folder and
 * a reload counter, so navigation and refreshes just change state. Reads, writes, copies and
 * exports go through `operate`, which shares one busy flag and one error line; those that change
 * the folder's contents bump the counter afterwards.
 */
import ArrowLeft from "lucide-react-native/icons/arrow-left";
import ArrowUp from "lucide-react-native/icons/arrow-up";
import FileIcon from "lucide-react-native/icons/file";
import FilePlus from "lucide-react-native/icons/file-plus";
import Folder from "lucide-react-native/icons/folder";
import FolderPlus from "lucide-react-native/icons/folder-plus";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import Save from "lucide-react-native/icons/save";
import Upload from "lucide-react-native/icons/upload";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import type { LyrraApi } from "../services/api";
import {
  copyDocumentToComputer,
  exportPdf,
  listFolder,
  makeFolder,
  readTextFile,
  writeTextFile,
} from "../services/computer";
import type { DirectoryEntry, DirectoryListing } from "../services/computerRecords";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { Button, Card, colors, Empty, ErrorNotice, Field, LinkRow, monoFont, s } from "../ui";
import { useComputerDraft } from "../app/state/ComputerDraftProvider";
import {
  entryDetail,
  hasUnsavedChanges,
  importPath,
  isPdfName,
  newFileDraft,
  offersUp,
  parentFolder,
} from "./computerFiles";

export interface ComputerFilesProps {
  /** The computer's status is "running". */
  running: boolean;
  /** The Files tab is shown. */
  active: boolean;
}

/** The file manager of the agent's computer: browse, edit text files, copy documents in and out. */
export function ComputerFiles({ running, active }: ComputerFilesProps) {
  const { api, workspace, refresh, open } = useWorkspace();
  const [folder, setFolder] = useComputerDraft("path");
  const [editor, setEditor] = useComputerDraft("editor");
  // Holds the last answer received, even while another folder loads or after a failure. Check its
  // `path` before drawing it, as `shownListing` does.
  const [listing, setListing] = useState<DirectoryListing>();
  const [notice, setNotice] = useState("");
  const { busy, error, setError, run } = useOneRequest();
  // The number itself means nothing; changing it makes the effect list the same folder again.
  const [reload, setReload] = useState(0);
  // The listing request that last finished, with what it was made for.
  const [settled, setSettled] = useState<{ api: LyrraApi; folder: string; reload: number }>();
  // Undefined means the form is closed, while an empty string means it is open with nothing typed
  // yet.
  const [folderName, setFolderName] = useState<string>();
  const [picking, setPicking] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup once and then the
    // effect again, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Showing the tab or starting the computer lists the folder again.
  const shown = active && running;
  const [wasShown, setWasShown] = useState(shown);
  // Changing state while rendering makes React render again before it runs effects, so becoming
  // visible causes one listing and not two. `setWasShown` has to come along, or the condition
  // would stay true and rendering would loop.
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown) setReload((count) => count + 1);
  }
  // Derived by comparison, so it is true from the very render in which the folder or counter
  // changes. If the last finished request had `reload` 3 and a refresh makes it 4, loading lasts
  // until request 4 settles, whether it succeeds or fails.
  const loading = shown && !(settled?.api === api && settled.folder === folder && settled.reload === reload);

  useEffect(() => {
    if (!shown) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer for a folder
    // already left changes neither the rows, the error nor the loading state.
    let current = true;
    // Clears the error line that operations also use. A failed operation never reaches its
    // `reloadListing` call, so its message is not wiped by this.
    setError("");
    listFolder(api, folder)
      .then(
        (answer) => current && setListing(answer),
        (failure: unknown) => current && setError(errorMessage(failure)),
      )
      .finally(() => current && setSettled({ api, folder, reload }));
    return () => {
      current = false;
    };
  }, [api, folder, reload, shown, setError]);

  const reloadListing = () => setReload((count) => count + 1);

  // Wraps an operation in the shared request runner. Passing true drops the previous success
  // message first; creating a folder and exporting a PDF pass false and leave it.
  const operate = (clearNotice: boolean, work: () => Promise<void>) =>
    run(async () => {
      if (clearNotice) setNotice("");
      await work();
    });

  const read = (path: string) => {
    if (loading || !running) return;
    void operate(true, async () => {
      const answer = await readTextFile(api, path);
      // The editor draft outlives the view, so without this check a read finishing after the view
      // has gone would leave a file open for the next visit.
      if (mounted.current)
        setEditor({ path: answer.path, text: answer.text, saved: answer.text, savedPath: answer.path });
    });
  };

  const importDocument = (document: WorkspaceFile) => {
    if (!running) return;
    void operate(true, async () => {
      // The target is built from the folder shown at the press: "a/b.pdf" in "/workspace" goes to
      // "/workspace/a_b.pdf". If the copy fails, the steps below are skipped and the picker stays
      // open for another try.
      await copyDocumentToComputer(api, document.id, importPath(folder, document.name));
      setPicking(false);
      setNotice("Document copied to your computer.");
      reloadListing();
    });
  };

  const openPdf = (path: string) => {
    if (!running) return;
    void operate(false, async () => {
      const file = await exportPdf(api, path);
      // The workspace record has to contain the new document before the sheet opens on it, so this
      // is awaited. If the view has gone by then, no sheet is opened.
      await refresh();
      if (mounted.current) open({ type: "file", file });
    });
  };

  const save = () => {
    if (!editor) return;
    // Copied at the press because both fields stay editable while the write is pending; the result
    // must be judged against what was sent.
    const sent = { path: editor.path, text: editor.text };
    void operate(true, async () => {
      await writeTextFile(api, sent.path, sent.text);
      // Typing may have moved the path meanwhile; then what was written is not this draft's file.
      if (mounted.current) {
        // Works on the draft as it is now, so later typing is kept. If "a" was sent and the text
        // is now "ab", `saved` becomes "a" and the editor still counts as unsaved.
        setEditor((current) =>
          current && current.path === sent.path ? { ...current, saved: sent.text, savedPath: sent.path } : current,
        );
      }
      setNotice("File saved to your computer.");
      reloadListing();
    });
  };

  const mkdir = () => {
    // The form may be closed, leaving the name undefined, and a name made of spaces trims to
    // nothing; both end here without a request.
    const name = folderName?.trim() ?? "";
    if (!name) return;
    void operate(false, async () => {
      await makeFolder(api, `${folder}/${name}`);
      // Runs after the folder has been made, so a refused name stays in the form.
      setFolderName(undefined);
      reloadListing();
    });
  };

  const pressEntry = (entry: DirectoryEntry) => {
    // Rows from the old listing stay visible during a refresh, so presses have to be refused here;
    // the rows themselves are not disabled.
    if (busy || loading || !running) return;
    if (entry.type === "directory") {
      setNotice("");
      // No request is made here: the new folder triggers the listing effect.
      setFolder(entry.path);
    } else if (isPdfName(entry.name)) {
      openPdf(entry.path);
    } else {
      // Takes everything that is neither a folder nor named like a PDF, including symbolic links.
      read(entry.path);
    }
  };

  // The answer must name the folder on display. This hides the old rows at once when the folder
  // changes, and also drops an answer that came back for a different path.
  const shownListing = running && listing?.path === folder ? listing : undefined;
  // Loading is left out on purpose of this flag's users: the toolbar stays usable during a
  // listing, unlike the rows, which `pressEntry` guards itself.
  const blocked = !running || busy;

  return (
    <View style={styles.column}>
      <View style={[s.row, styles.heading]}>
        <Text style={s.heading}>Файлы рабочего места</Text>
        {busy || loading ? <ActivityIndicator size="small" color={colors.blueDark} /> : null}
      </View>
      <Text selectable style={[s.small, styles.mono]}>
        {editor && editor.path !== "" ? editor.path : folder}
      </Text>
      <ErrorNotice error={error} />
      {notice ? <Text style={[s.small, styles.notice]}>{notice}</Text> : null}
      {!running ? (
        <Text style={s.muted}>Запустите компьютер, чтобы просматривать или редактировать его сохранённые файлы.</Text>
      ) : null}

      {editor ? (
        <View>
          <Field
            label="Путь к файлу"
            value={editor.path}
            onChangeText={(path) => setEditor((current) => current && { ...current, path })}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.mono}
          />
          <Field
            label="Содержимое файла"
            value={editor.text}
            onChangeText={(text) => setEditor((current) => current && { ...current, text })}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            keyboardType="ascii-capable"
            style={[styles.mono, styles.content]}
          />
          <View style={[s.row, styles.buttons]}>
            <Button primary icon={Save} busy={busy} disabled={!running || editor.path.trim() === ""} onPress={save}>
              Сохранить файл
            </Button>
            <Button
              icon={ArrowLeft}
              disabled={busy}
              onPress={() => {
                // Throws the draft away without asking, which is why the label below warns about
                // unsaved edits. The folder stays as it was, so its listing returns.
                setEditor(undefined);
                setNotice("");
              }}
            >
              {hasUnsavedChanges(editor) ? "Отменить правки" : "Назад к файлам"}
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.column}>
          <View style={[s.row, styles.buttons]}>
            {offersUp(folder) ? (
              <Button small icon={ArrowUp} disabled={busy} onPress={() => setFolder(parentFolder(folder))}>
                Up
              </Button>
            ) : null}
            <Button
              small
              icon={FilePlus}
              disabled={blocked}
              onPress={() => {
                setNotice("");
                // Creates a draft only; nothing reaches the computer until it is saved.
                setEditor(newFileDraft(folder));
              }}
            >
              Новый файл
            </Button>
            <Button small icon={FolderPlus} disabled={blocked} onPress={() => setFolderName("")}>
              Новая папка
            </Button>
            <Button small icon={RefreshCw} disabled={blocked} onPress={reloadListing}>
              Обновить файлы
            </Button>
            <Button small icon={Upload} disabled={blocked} onPress={() => setPicking((shown) => !shown)}>
              {picking ? "Hide documents" : "Copy a document here"}
            </Button>
          </View>

          {picking ? (
            <Card style={styles.card}>
              <Text style={s.heading}>Выбрать сохранённый PDF</Text>
              <Text style={s.small}>Копируется в эту папку. Файл с тем же именем будет заменён.</Text>
              {workspace.files.length === 0 ? (
                <Text style={s.muted}>Сначала добавьте документ из почты или Файлов.</Text>
              ) : (
                workspace.files.map((document) => (
                  <LinkRow
                    key={document.id}
                    icon={FileIcon}
                    title={document.name}
                    onPress={() => importDocument(document)}
                  />
                ))
              )}
            </Card>
          ) : null}

          {folderName !== undefined ? (
            <Card style={styles.card}>
              <Field
                label="Folder name"
                value={folderName}
                onChangeText={setFolderName}
                autoCapitalize="none"
                autoCorrect={false}
              />
              <View style={[s.row, styles.buttons]}>
                <Button primary busy={busy} disabled={!running || folderName.trim() === ""} onPress={mkdir}>
                  Создать папку
                </Button>
                <Button disabled={busy} onPress={() => setFolderName(undefined)}>
                  Отмена
                </Button>
              </View>
            </Card>
          ) : null}

          {shownListing?.entries.map((entry) => (
            <LinkRow
              key={entry.path}
              icon={entry.type === "directory" ? Folder : FileIcon}
              title={entry.name}
              detail={entryDetail(entry)}
              onPress={() => pressEntry(entry)}
            />
          ))}
          {shownListing && shownListing.entries.length === 0 && !busy && !loading && error === "" ? (
            <Empty
              icon={Folder}
              title="Немного места для творчества"
              detail="Добавьте файл здесь или попросите агента создать его в рабочем месте."
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  heading: { gap: 10 },
  mono: { fontFamily: monoFont },
  notice: { color: "#2E7D4F" },
  content: { minHeight: 240 },
  buttons: { flexWrap: "wrap", gap: 8 },
  card: { gap: 8 },
});
