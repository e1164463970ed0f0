// The agent computer's views against the local service: a workspace context with the account's
// record (reloaded by refresh, as the shell does), spies for open and close, and the drafts.
import { render } from "@testing-library/react-native";
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useState } from "react";

import { WorkspaceContextProvider, type WorkspaceContext } from "../app/state/WorkspaceContext";
import { ComputerDraftProvider } from "../app/state/ComputerDraftProvider";
import type { LocalService } from "../localservice/service";
import { LyrraApi } from "../services/api";
import type { Workspace } from "../services/workspaceRecord";

export interface ComputerHost {
  api: LyrraApi;
  open: jest.Mock;
  close: jest.Mock;
  navigate: jest.Mock;
  notify: jest.Mock;
  /** The record as the host holds it now. */
  workspace: () => Workspace;
  /** Reloads the record, as the context's refresh does. */
  refresh: () => Promise<void>;
}

interface HostProps {
  api: LyrraApi;
  initial: Workspace;
  spies: Omit<ComputerHost, "api" | "workspace" | "refresh">;
  /** Hands the test the record and the reload of the latest drawing. */
  report: (drawn: Pick<ComputerHost, "workspace" | "refresh">) => void;
  children: ReactNode;
}

function Host({ api, initial, spies, report, children }: HostProps) {
  const [workspace, setWorkspace] = useState(initial);
  const refresh = useCallback(async () => setWorkspace((await api.request("/api/workspace")) as Workspace), [api]);
  useLayoutEffect(() => {
    report({ workspace: () => workspace, refresh });
  });
  const value = useMemo<WorkspaceContext>(
    () => ({
      workspace,
      api,
      section: "chat",
      navigate: spies.navigate,
      refresh,
      open: spies.open,
      close: spies.close,
      notify: spies.notify,
      ask: jest.fn(),
    }),
    [workspace, api, refresh, spies],
  );
  return <WorkspaceContextProvider value={value}>{children}</WorkspaceContextProvider>;
}

/**
 * Renders `ui` signed in as `email`, once the account's workspace record has loaded. `rerender`
 * swaps the views inside the same drafts, as reopening a sheet does.
 */
export async function renderComputer(service: LocalService, ui: ReactNode, email = "anna@example.com") {
  const api = new LyrraApi(service.issueToken(email));
  const initial = (await api.request("/api/workspace")) as Workspace;
  const spies: ComputerHost = {
    api,
    open: jest.fn(),
    close: jest.fn(),
    navigate: jest.fn(),
    notify: jest.fn(),
    workspace: () => initial,
    refresh: async () => undefined,
  };
  const tree = (children: ReactNode) => (
    <ComputerDraftProvider>
      <Host api={api} initial={initial} spies={spies} report={(drawn) => void Object.assign(spies, drawn)}>
        {children}
      </Host>
    </ComputerDraftProvider>
  );
  const view = render(tree(ui));
  return { ...view, host: spies, rerender: (next: ReactNode) => view.rerender(tree(next)) };
}
