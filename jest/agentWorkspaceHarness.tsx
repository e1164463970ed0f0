import { act, render } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { AgentWorkspaceProvider } from "../app/state/AgentWorkspaceProvider";
import { WorkspaceContextProvider, type WorkspaceContext } from "../app/state/WorkspaceContext";
import type { LocalService } from "../localservice/service";
import { LyrraApi } from "../services/api";

/** Takes over the app's state: `change` sets it and tells the listeners, as the platform does. */
export function controlAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const set = (state: AppStateStatus) => ((AppState as { currentState: AppStateStatus }).currentState = state);
  set("active");
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    listeners,
    change(state: AppStateStatus) {
      set(state);
      act(() => listeners.forEach((listener) => listener(state)));
    },
  };
}

/**
 * Waits on real time (sockets) until `check` holds, letting React apply what arrives. The limit
 * is generous: a cold run on a busy machine transforms modules while the first screens mount.
 */
export async function until(check: () => boolean, what = "the condition") {
  const deadline = process.hrtime.bigint() + 15_000_000_000n;
  while (!check()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
}

/** Lets answers already on their way arrive, without moving fake clocks. */
export async function settle() {
  for (let i = 0; i < 30; i++) await act(() => new Promise<void>((done) => setImmediate(done)));
}

/** Renders `children` inside the agent workspace of a signed-in account of the local service. */
export function renderInAgentWorkspace(service: LocalService, children: ReactNode, email = "anna@example.com") {
  const workspace = { api: new LyrraApi(service.issueToken(email)) } as WorkspaceContext;
  return render(
    <WorkspaceContextProvider value={workspace}>
      <AgentWorkspaceProvider>{children}</AgentWorkspaceProvider>
    </WorkspaceContextProvider>,
  );
}
