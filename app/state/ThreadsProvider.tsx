import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";

import { errorMessage } from "../../agentkit/shared/guards";
import { randomUUID } from "../../agentkit/shared/ids";
import type { LyrraApi } from "../../services/api";
import { loadMainThread } from "../../services/threads";
import { richThreadsOn } from "../../services/workspaceRecord";
import { createRequiredContext } from "./requiredContext";
import { useWorkspace } from "./WorkspaceContext";

/** A conversation thread to show; `existing` says it has a history on the agent runtime to load. */
export interface ThreadSelection {
  id: string;
  existing: boolean;
}

export { MAIN_THREAD_UNREADABLE, type MainThreadInfo } from "../../services/threads";

/** What every chat reads through `useLyrraThread`. */
export interface ThreadsContext {
  /** The workspace has server-side threads on. */
  enabled: boolean;
  selection: ThreadSelection;
  /** Every thread selected in this session, in the order of first selection, one per id. */
  visited: ThreadSelection[];
  /** "local" until the main thread has loaded. */
  mainId: string;
  /** Set while the main thread loads and after a failed load. */
  loading: boolean;
  error: string;
  retry: () => void;
  select: (selection: ThreadSelection) => void;
  /** Opens a new side chat. */
  start: () => void;
  /** True the first time in a row an id is claimed: a prompt is sent once, whichever chat claims it. */
  claimPrompt: (id: number) => boolean;
}

const LOCAL_SELECTION: ThreadSelection = { id: "local", existing: false };

/** A new conversation thread's id: a fresh random UUID version 4, as the kit makes for its own ids. */
export const newThreadId = randomUUID;

const [Provider, useLyrraThread] = createRequiredContext<ThreadsContext>("Threads provider is unavailable");

export { useLyrraThread };

export function ThreadsProvider({ children }: { children?: ReactNode }) {
  const { workspace, navigate, api } = useWorkspace();
  const enabled = richThreadsOn(workspace.runtime);
  const [selection, setSelection] = useState<ThreadSelection>(LOCAL_SELECTION);
  const [visited, setVisited] = useState<ThreadSelection[]>([]);
  const [mainId, setMainId] = useState(LOCAL_SELECTION.id);
  const [attempt, setAttempt] = useState(0);
  // How the latest load ended, for the client and attempt it was made with: any other load is
  // still running, with no error yet.
  const [settled, setSettled] = useState<{ api: LyrraApi; attempt: number; failure?: string } | null>(null);
  const current = settled && settled.api === api && settled.attempt === attempt ? settled : null;
  const loading = enabled && (current === null || current.failure !== undefined);
  const error = current?.failure ?? "";
  // Raised by every load and when its trigger changes: an older load's answer is dropped.
  const generation = useRef(0);
  // Read and written synchronously, so two chats rendering in one pass cannot both claim a prompt.
  const lastClaimed = useRef(0);

  useEffect(() => {
    if (!enabled) return;
    const mine = ++generation.current;
    loadMainThread(api).then(
      ({ threadId, existing }) => {
        if (generation.current !== mine) return;
        const main = { id: threadId, existing };
        setMainId(main.id);
        setSelection(main);
        setVisited([main]);
        setSettled({ api, attempt });
      },
      (failure: unknown) => {
        if (generation.current === mine) setSettled({ api, attempt, failure: errorMessage(failure) });
      },
    );
    return () => {
      generation.current += 1;
    };
  }, [api, enabled, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const select = useCallback(
    (next: ThreadSelection) => {
      setSelection(next);
      setVisited((list) => (list.some((entry) => entry.id === next.id) ? list : [...list, next]));
      navigate("chat");
    },
    [navigate],
  );

  const start = useCallback(() => select({ id: newThreadId(), existing: false }), [select]);

  const claimPrompt = useCallback((id: number) => {
    if (id === lastClaimed.current) return false;
    lastClaimed.current = id;
    return true;
  }, []);

  const value = useMemo<ThreadsContext>(
    () => ({ enabled, selection, visited, mainId, loading, error, retry, select, start, claimPrompt }),
    [enabled, selection, visited, mainId, loading, error, retry, select, start, claimPrompt],
  );
  return <Provider value={value}>{children}</Provider>;
}
