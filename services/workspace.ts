import type { ServiceClient } from "./api";
import { readWorkspace, type Workspace } from "./workspaceRecord";

/** The user's workspace record, read member by member (`readWorkspace`). */
export async function loadWorkspace(api: ServiceClient): Promise<Workspace> {
  return readWorkspace(await api.request("/api/workspace"));
}
