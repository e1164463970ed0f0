import type { WorkspaceContext } from "../app/state/WorkspaceContext";
import type { LocalService } from "../localservice/service";
import { LyrraApi } from "../services/api";
import type { Workspace } from "../services/workspaceRecord";

export const RELOAD_FAILURE = "Нет связи с сервером";

/**
 * A workspace context for one sheet or screen: the account's record and client from the local
 * service, with open, close, navigate, notify and ask recorded. `refresh` asks the service for
 * the record again, or fails with `RELOAD_FAILURE` when `failReload` is set.
 */
export async function standInWorkspace(service: LocalService, email: string, { failReload = false } = {}) {
  const api = new LyrraApi(service.issueToken(email));
  const workspace = (await api.request("/api/workspace")) as Workspace;
  return {
    workspace,
    api,
    section: "chat",
    navigate: jest.fn(),
    open: jest.fn(),
    close: jest.fn(),
    notify: jest.fn(),
    ask: jest.fn(),
    refresh: jest.fn(async () => {
      if (failReload) throw new Error(RELOAD_FAILURE);
      await api.request("/api/workspace");
    }),
  } satisfies WorkspaceContext;
}
