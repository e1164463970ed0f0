import { TandrelKitProvider } from "../../agentkit/bindings";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { WorkspaceApp } from "./WorkspaceApp";

export interface SignedInScreensProps {
  token: string;
}

/** What a signed-in session draws below its session provider: the kit pointed at the runtime, and the workspace. */
export function SignedInScreens({ token }: SignedInScreensProps) {
  return (
    <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
      <WorkspaceApp token={token} />
    </TandrelKitProvider>
  );
}
