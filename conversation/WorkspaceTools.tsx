// Stand-in until the agent's tools land: it reads what the real one reads (the section and mode,
// the selected model) so it sits where it must in the provider stack, and draws nothing.
import { useOrvoModel, useWorkspace } from "../app/state";

export function WorkspaceTools() {
  useWorkspace();
  useOrvoModel();
  return null;
}
