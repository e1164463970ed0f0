import { createContext, useContext } from "react";

import type { WorkspaceDetail } from "./WorkspaceDetail";
import type { LyrraApi } from "../../services/api";
import type { Workspace } from "../../services/workspaceRecord";

export type SectionId = "chat" | "activity" | "ideas" | "goals" | "apps" | "mail" | "calendar" | "browser" | "files";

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

const Context = createContext<WorkspaceContext | undefined>(undefined);

export const WorkspaceContextProvider = Context.Provider;

export function useWorkspace(): WorkspaceContext {
  const value = useContext(Context);
  if (!value) throw new Error("Workspace is unavailable");
  return value;
}
