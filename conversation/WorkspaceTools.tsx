import { useOrvoModel, useWorkspace } from "../app/state";
import { TOOL_CARDS, ToolCardRegistration } from "./toolCards";

/** What the client adds to every run of the service's agent: its tools, each with the card of its calls. */
export function WorkspaceTools() {
  // Read for the run's context entries, which are not sent yet.
  useWorkspace();
  useOrvoModel();
  return (
    <>
      {TOOL_CARDS.map((card) => (
        <ToolCardRegistration key={card.name} card={card} />
      ))}
    </>
  );
}
