import type { WorkspaceDetail } from "./WorkspaceDetail";

/** The detail sheet that `detail.type` names. Draws nothing until the sheets land. */
export function Details(_props: { detail: WorkspaceDetail }) {
  return null;
}
