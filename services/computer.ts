// The agent's computer: its state, start and stop, commands, files and desktop.
import { readEntries, readRecord, textMember } from "./answerShape";
import type { ServiceClient } from "./api";
import {
  COMMAND_UNREADABLE,
  type CommandRun,
  COMPUTER_UNREADABLE,
  computerShapes,
  type ComputerState,
  type DirectoryEntry,
  type DirectoryListing,
  LISTING_UNREADABLE,
} from "./computerRecords";
import { FILE_UNREADABLE, readWorkspaceFile, type WorkspaceFile } from "./workspaceRecord";

export type ComputerAction = "start" | "stop";

export async function loadComputer(api: ServiceClient): Promise<ComputerState> {
  return readRecord(computerShapes().state, await api.request("/api/computer"), "computer", COMPUTER_UNREADABLE);
}

/** Starts or stops the computer; answers its state. */
export async function controlComputer(api: ServiceClient, action: ComputerAction): Promise<ComputerState> {
  return readRecord(
    computerShapes().state,
    await api.request(`/api/computer/${action}`, {}),
    "computer",
    COMPUTER_UNREADABLE,
  );
}

/** The command as typed (not trimmed) and its working folder; answers the run as it started. */
export async function runCommand(api: ServiceClient, command: string, cwd: string): Promise<CommandRun> {
  return readRecord(
    computerShapes().command,
    await api.request("/api/computer/commands", { command, cwd }),
    "command",
    COMMAND_UNREADABLE,
  );
}

/** The folder goes encoded as one query value, so no name can change the request. */
function folderListingPath(folder: string): string {
  return `/api/computer/files?path=${encodeURIComponent(folder)}`;
}

/** A folder's entries in the service's order; an entry that cannot be read is left out with a warning. */
export async function listFolder(api: ServiceClient, folder: string): Promise<DirectoryListing> {
  const shapes = computerShapes();
  const listing = readRecord<{ path: string; entries: unknown[] }>(
    shapes.listing,
    await api.request(folderListingPath(folder)),
    "folder listing",
    LISTING_UNREADABLE,
  );
  return { ...listing, entries: readEntries<DirectoryEntry>(shapes.entry, listing.entries, "entries") };
}

/** A text file's path and its whole content. */
export async function readTextFile(api: ServiceClient, path: string): Promise<{ path: string; text: string }> {
  return readRecord(
    computerShapes().textFile,
    await api.request("/api/computer/files/read", { path }),
    "file",
    FILE_UNREADABLE,
  );
}

export async function writeTextFile(api: ServiceClient, path: string, text: string): Promise<void> {
  await api.request("/api/computer/files/write", { path, text });
}

export async function makeFolder(api: ServiceClient, path: string): Promise<void> {
  await api.request("/api/computer/files/mkdir", { path });
}

/** Copies a workspace document onto the computer at `path`. */
export async function copyDocumentToComputer(api: ServiceClient, fileId: string, path: string): Promise<void> {
  await api.request("/api/computer/files/import", { fileId, path });
}

/** Copies a PDF of the computer into the workspace's files; answers the new file. */
export async function exportPdf(api: ServiceClient, path: string): Promise<WorkspaceFile> {
  return readWorkspaceFile(await api.request("/api/computer/files/export", { path }));
}

/**
 * A fresh desktop address; an answer without a text `url` gives "". It grants control of the
 * desktop, so it is never kept or shown.
 */
export async function fetchDesktopAddress(api: ServiceClient): Promise<string> {
  return textMember(await api.request("/api/computer/desktop"), "url");
}

/** The screenshot of a desktop step, for the client's `url`; the receipt is sent encoded, so no receipt can change the request. */
export function screenshotPath(receiptId: string): string {
  return `/api/computer/desktop/screenshot?receipt=${encodeURIComponent(receiptId)}`;
}
