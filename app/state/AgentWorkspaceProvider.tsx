import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { loadAgentWorkspaceData, postToAgent } from "../../services/agent";
import type { AgentTask, AgentWorkspaceData } from "../../services/agentWorkspaceData";
import { userFailureMessage } from "../../services/failure";
import { inForeground } from "../../services/foreground";
import { SameAnswer } from "../../services/sameAnswer";
import { createTask } from "../../services/tasks";
import { createRequiredContext } from "./requiredContext";
import type { TaskRequest } from "./TaskRequest";
import { useWorkspace } from "./WorkspaceContext";

export const AGENT_POLL_MS = 3000;

/** What screens read through `useAgentWorkspace`. */
export interface AgentWorkspaceContext {
  /** Absent until the first load succeeds; a failed load never clears it. */
  data: AgentWorkspaceData | undefined;
  /** The message of the latest load that failed while it was the latest; empty after a success. */
  error: string;
  /** One load; fails with its error even when a newer load has superseded it. */
  refresh: () => Promise<void>;
  /**
   * Posts `body` to the agent route `path`, reloads, and resolves with the route's answer. Screens
   * send through the functions of the domain modules in `services/`, which name the routes.
   */
  mutate: (path: string, body: unknown) => Promise<unknown>;
  /** Creates a task; the same `requestId` marks the same request sent again. */
  delegate: (payload: TaskRequest, requestId?: string) => Promise<AgentTask>;
}

const [Provider, useAgentWorkspace] = createRequiredContext<AgentWorkspaceContext>("Agent workspace is unavailable");

export { useAgentWorkspace };

export function AgentWorkspaceProvider({ children }: { children: ReactNode }) {
  const { api } = useWorkspace();
  const [data, setData] = useState<AgentWorkspaceData>();
  const [error, setError] = useState("");
  // Only the load started last may set `data` or `error`, whatever order the answers come in.
  const generation = useRef(0);
  // The poll comes every 3 s and mostly brings what is shown already; drawing it again would redraw every screen.
  const same = useRef(new SameAnswer<AgentWorkspaceData>());

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    try {
      // Checked at arrival: a record without its lists would take down every screen that reads it.
      const answer = await loadAgentWorkspaceData(api);
      if (generation.current === mine) {
        setData(same.current.keep(answer));
        setError("");
      }
    } catch (failure) {
      if (generation.current === mine) setError(userFailureMessage(failure));
      throw failure;
    }
  }, [api]);

  const mutate = useCallback(
    async (path: string, body: unknown): Promise<unknown> => {
      const answer = await postToAgent(api, path, body);
      await refresh().catch(() => undefined);
      return answer;
    },
    [api, refresh],
  );

  const delegate = useCallback(
    (payload: TaskRequest, requestId?: string) =>
      createTask(mutate, requestId === undefined ? { ...payload } : { ...payload, requestId }),
    [mutate],
  );

  useEffect(() => {
    let inFlight = false;
    const tick = (state: AppStateStatus = AppState.currentState) => {
      if (!inForeground(state) || inFlight) return;
      inFlight = true;
      refresh()
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
        });
    };
    tick();
    const interval = setInterval(() => tick(), AGENT_POLL_MS);
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") tick(state);
    });
    return () => {
      clearInterval(interval);
      subscription.remove();
      generation.current += 1;
    };
  }, [refresh]);

  const value: AgentWorkspaceContext = { data, error, refresh, mutate, delegate };
  return <Provider value={value}>{children}</Provider>;
}
