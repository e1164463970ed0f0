import { API_URL, type LyrraApi } from "./api";
import { fileContentPath, type WorkspaceFile } from "./workspaceRecord";

/** Whether an address goes to the service itself: a path of its own, or a full address on its origin. */
export function isServiceAddress(address: string, base = API_URL): boolean {
  if (!/^https?:/i.test(address)) return true;
  try {
    return base !== "" && new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** The full address of a file's content. */
export function contentAddress(api: Pick<LyrraApi, "url">, file: Pick<WorkspaceFile, "id" | "url">): string {
  return api.url(fileContentPath(file));
}

/**
 * The headers of a content download: the bearer token, but only to the service's own origin; a
 * file stored elsewhere is fetched without it.
 */
export function contentHeaders(url: string, token: string): Record<string, string> {
  return isServiceAddress(url) ? { Authorization: `Bearer ${token}` } : {};
}

/** The name of a file's copy in the cache folder: only letters, digits, "-" and "_" of its id, so no id can leave the folder. */
export function cacheFileName(id: string): string {
  return `${id.replace(/[^A-Za-z0-9_-]/g, "_") || "file"}.pdf`;
}

export const SHARE_UNAVAILABLE = "Поделиться на этом устройстве недоступно.";
