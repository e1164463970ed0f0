import type { ReactNode } from "react";

import { AgentWorkspaceProvider } from "./AgentWorkspaceProvider";
import { OrvoModelProvider } from "./OrvoModelProvider";
import { ThreadsProvider } from "./ThreadsProvider";
import { type WorkspaceContext, WorkspaceContextProvider } from "./WorkspaceContext";

export interface WorkspaceProvidersProps {
  value: WorkspaceContext;
  /** The session's token: another session mounts the threads and models afresh. */
  sessionKey: string;
  children?: ReactNode;
}

/** The shared state every screen of a loaded workspace reads, in the order the providers need each other. */
export function WorkspaceProviders({ value, sessionKey, children }: WorkspaceProvidersProps) {
  return (
    <WorkspaceContextProvider value={value}>
      <AgentWorkspaceProvider>
        <ThreadsProvider key={sessionKey}>
          <OrvoModelProvider>{children}</OrvoModelProvider>
        </ThreadsProvider>
      </AgentWorkspaceProvider>
    </WorkspaceContextProvider>
  );
}
