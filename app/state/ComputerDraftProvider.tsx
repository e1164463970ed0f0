import { type Dispatch, type ReactNode, type SetStateAction, useCallback, useMemo, useState } from "react";

import { createRequiredContext } from "./requiredContext";

export type ComputerTab = "Browser" | "Desktop" | "Terminal" | "Files";

/** The text file open in the file manager's editor. */
export interface EditorDraft {
  /** Where the text will be written; the user may edit it. */
  path: string;
  text: string;
  /** The content as last read or written. */
  saved: string;
  /** The path as last read or written. */
  savedPath: string;
}

/** The agent computer's unsent input, kept while the views that edit it come and go. */
export interface ComputerDrafts {
  tab: ComputerTab;
  command: string;
  cwd: string;
  path: string;
  editor?: EditorDraft;
}

export const INITIAL_COMPUTER_DRAFTS: ComputerDrafts = {
  tab: "Browser",
  command: "",
  cwd: "/workspace",
  path: "/workspace",
};

type DraftsPair = readonly [ComputerDrafts, Dispatch<SetStateAction<ComputerDrafts>>];

const [ComputerDraftContextProvider, useDraftsPair] = createRequiredContext<DraftsPair>(
  "Computer drafts are unavailable",
);

/** Holds one drafts record for as long as it is mounted; mount it keyed by the session token. */
export function ComputerDraftProvider({ children }: { children?: ReactNode }) {
  const [drafts, setDrafts] = useState<ComputerDrafts>(INITIAL_COMPUTER_DRAFTS);
  const pair = useMemo<DraftsPair>(() => [drafts, setDrafts], [drafts]);
  return <ComputerDraftContextProvider value={pair}>{children}</ComputerDraftContextProvider>;
}

export type DraftUpdate<K extends keyof ComputerDrafts> =
  ComputerDrafts[K] | ((current: ComputerDrafts[K]) => ComputerDrafts[K]);

/** One field of the drafts and its setter, which stays the same object while `key` does. */
export function useComputerDraft<K extends keyof ComputerDrafts>(
  key: K,
): [ComputerDrafts[K], (update: DraftUpdate<K>) => void] {
  const [drafts, setDrafts] = useDraftsPair();
  const set = useCallback(
    (update: DraftUpdate<K>) =>
      setDrafts((current) => ({
        ...current,
        [key]:
          typeof update === "function"
            ? (update as (value: ComputerDrafts[K]) => ComputerDrafts[K])(current[key])
            : update,
      })),
    [key, setDrafts],
  );
  return [drafts[key], set];
}
