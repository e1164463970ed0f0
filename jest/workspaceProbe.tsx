// Stands in for the shell's always-mounted tools in component tests, to reach the contexts the
// shell sits in: jest.mock("../conversation/WorkspaceTools", () => require("./workspaceProbe")).
import { useContext, useLayoutEffect } from "react";

import { TandrelKitContext, type TandrelKitContextValue } from "../agentkit/bindings";
import { useLyrraThread, type ThreadsContext } from "../app/state/ThreadsProvider";
import { useWorkspace, type WorkspaceContext } from "../app/state/WorkspaceContext";
import { useComputerDraft } from "../app/state/ComputerDraftProvider";

type CommandDraft = ReturnType<typeof useComputerDraft<"command">>;

const seen: {
  workspace?: WorkspaceContext;
  threads?: ThreadsContext;
  command?: CommandDraft;
  kit?: TandrelKitContextValue | null;
} = {};

export function WorkspaceTools() {
  const workspace = useWorkspace();
  const threads = useLyrraThread();
  const command = useComputerDraft("command");
  // Read without the binding, so shells drawn without the kit still draw.
  const kit = useContext(TandrelKitContext);
  useLayoutEffect(() => {
    Object.assign(seen, { workspace, threads, command, kit });
  });
  return null;
}

/** The workspace context of the latest draw of the shell. */
export function workspaceContext(): WorkspaceContext {
  if (!seen.workspace) throw new Error("The shell has not been drawn");
  return seen.workspace;
}

/** The threads context of the latest draw of the shell. */
export function threadsContext(): ThreadsContext {
  if (!seen.threads) throw new Error("The shell has not been drawn");
  return seen.threads;
}

/** The terminal command draft of the latest draw of the shell, with its setter. */
export function commandDraft(): CommandDraft {
  if (!seen.command) throw new Error("The shell has not been drawn");
  return seen.command;
}

/** The kit's core of the latest draw of the shell. */
export function kitCore(): TandrelKitContextValue["tandrelkit"] {
  if (!seen.kit) throw new Error("The shell has not been drawn inside the kit");
  return seen.kit.tandrelkit;
}

export function forgetContexts() {
  seen.kit = undefined;
  seen.workspace = undefined;
  seen.threads = undefined;
  seen.command = undefined;
}
