// Stand-in until the agent's tools land: it reads what the real one reads (the section and mode,
// the selected model) so it sits where it must in the provider stack, and draws nothing.
import { useOrvoModel } from "../app/state/OrvoModelProvider";
import { useWorkspace } from "../app/state/WorkspaceContext";

export function WorkspaceTools() {
  useWorkspace();
  useOrvoModel();
  return null;
}
