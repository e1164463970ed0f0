import type { LyrraApi } from "../../services/api";
import type { Workspace } from "../../services/workspaceRecord";
import { createRequiredContext } from "./requiredContext";
import type { SectionId } from "./sections";
import type { WorkspaceDetail } from "./WorkspaceDetail";

export type { SectionId };

/** A text handed to the chat; the id (milliseconds at the request) lets the chat send it once. */
export interface ChatPrompt {
  id: number;
  text: string;
}

/** What every screen reads through `useWorkspace`; provided only once a record has loaded. */
export interface WorkspaceContext {
  workspace: Workspace;
  api: LyrraApi;
  /** A `SectionId`; any other text navigated to is kept as it is and shows as Apps. */
  section: SectionId | (string & {});
  /** A `SectionId`, or "today" (shows the chat) and "connections" (shows Apps). */
  navigate: (id: string) => void;
  refresh: () => Promise<void>;
  open: (detail: WorkspaceDetail) => void;
  close: () => void;
  notify: (text: string) => void;
  ask: (text: string) => void;
}

export const [WorkspaceContextProvider, useWorkspace] =
  createRequiredContext<WorkspaceContext>("Workspace is unavailable");
