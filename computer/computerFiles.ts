import type { DirectoryEntry } from "../services/computerRecords";
import type { EditorDraft } from "../app/state/ComputerDraftProvider";

/** The folder the file manager starts in and the top that "Up" leads back to. */
export const HOME_FOLDER = "/workspace";

export const offersUp = (folder: string) => folder !== HOME_FOLDER;

/** The part before the last "/"; a top-level folder such as /tmp leads home. */
export function parentFolder(folder: string): string {
  return folder.slice(0, folder.lastIndexOf("/")) || HOME_FOLDER;
}

export const isPdfName = (name: string) => /\.pdf$/i.test(name);

/** Where a saved document lands: its name may hold separators, which would make it a path. */
export function importPath(folder: string, name: string): string {
  return `${folder}/${name.replace(/[\\/]/g, "_")}`;
}

export function sizeLabel(size: number): string {
  return `${Math.max(1, Math.ceil(size / 1024))} KB`;
}

export function entryDetail(entry: DirectoryEntry): string {
  if (entry.type === "directory") return "Папка";
  if (entry.type === "symlink") return "Символическая ссылка";
  return sizeLabel(entry.size);
}

export function hasUnsavedChanges(editor: EditorDraft): boolean {
  return editor.text !== editor.saved || editor.path !== editor.savedPath;
}

/** A new, unwritten note in `folder`; it counts as unsaved from the start. */
export function newFileDraft(folder: string, now = Date.now()): EditorDraft {
  return { path: `${folder}/note-${now}.txt`, text: "", saved: "", savedPath: "" };
}
