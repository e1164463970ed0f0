// What the browser session sheet shows and posts, apart from the sheet itself.
import type { DownloadImportResult } from "../services/browsers";
import { newerSession, type BrowserSession } from "../services/workspaceRecord";

/**
 * The session the sheet shows: the workspace's copy when it changed later than the sheet's own,
 * but always with the sheet's own console and preview addresses, which come only from the
 * session's own answers.
 */
export function shownSession(own: BrowserSession, browsers: readonly BrowserSession[]): BrowserSession {
  const copy = browsers.find((candidate) => candidate.id === own.id);
  const newer = copy ? newerSession(own, copy) : own;
  return newer === own ? own : { ...newer, consoleUrl: own.consoleUrl, previewUrl: own.previewUrl };
}

export type SessionRoute = "navigate" | "reopen" | "close";

/** The address button of a status: its label and the route it posts to. */
export function addressAction(status: string): { label: string; route: Exclude<SessionRoute, "close"> } {
  if (status === "closed") return { label: "Reopen", route: "reopen" };
  if (status === "error") return { label: "Reconnect", route: "navigate" };
  return { label: "Go", route: "navigate" };
}

export const NO_NEW_DOWNLOADS = "В этой сессии нет новых загрузок PDF.";

/** The toast after an import, and the failure lines for the error notice (empty when none failed). */
export function importReport({ files, failures }: DownloadImportResult): { toast: string; failures: string } {
  const count = files.length;
  return {
    toast: count === 0 ? NO_NEW_DOWNLOADS : `${count} PDF download${count === 1 ? "" : "s"} added to Files.`,
    failures: failures.map((failure) => `${failure.name}: ${failure.message}`).join("\n"),
  };
}
