// The remote browser sessions: open one, look one up, steer it, import its PDF downloads.
import { isRecord } from "../agentkit/shared/guards";
import type { ServiceClient } from "./api";
import { readBrowserSession, type BrowserSession, type WorkspaceFile } from "./workspaceRecord";

/** A new session on the address (already normalised by `browserAddress`). */
export async function openBrowserSession(api: ServiceClient, url: string): Promise<BrowserSession> {
  return readBrowserSession(await api.request("/api/browsers", { url }));
}

/**
 * The session as the service has it now. The id goes into the path as it is, like the ids of
 * the service's other record routes; a caller with an id from elsewhere encodes it first.
 */
export async function lookUpBrowserSession(api: ServiceClient, id: string): Promise<BrowserSession> {
  return readBrowserSession(await api.request(`/api/browsers/${id}`));
}

/** Goes to an address, or reopens a closed session there; answers the session. */
export async function steerBrowserSession(
  api: ServiceClient,
  id: string,
  route: "navigate" | "reopen",
  url: string,
): Promise<BrowserSession> {
  return readBrowserSession(await api.request(`/api/browsers/${id}/${route}`, { url }));
}

/** Answers the session as closing left it. */
export async function closeBrowserSession(api: ServiceClient, id: string): Promise<BrowserSession> {
  return readBrowserSession(await api.request(`/api/browsers/${id}/close`, {}));
}

/** The answer of a session's download import. */
export interface DownloadImportResult {
  files: WorkspaceFile[];
  failures: { name: string; message: string }[];
}

/**
 * Imports the session's PDF downloads into the workspace's files. The files were imported once
 * the answer came, so a list that it leaves out, or that is no list, counts as empty.
 */
export async function importSessionDownloads(api: ServiceClient, id: string): Promise<DownloadImportResult> {
  const answer = await api.request(`/api/browsers/${id}/import-downloads`, {});
  const { files, failures } = isRecord(answer) ? answer : {};
  return {
    files: Array.isArray(files) ? (files as DownloadImportResult["files"]) : [],
    failures: Array.isArray(failures) ? (failures as DownloadImportResult["failures"]) : [],
  };
}
