import { render } from "@testing-library/react-native";

import { TandrelKitProvider } from "../agentkit/bindings";
import { OrvoSessionProvider } from "../app/state/OrvoSession";
import { WorkspaceApp } from "../app/shell/WorkspaceApp";
import type { LocalService } from "../localservice/service";
import { TANDREL_RUNTIME_URL } from "../services/api";

/** Renders the signed-in workspace of an account of the local service, as the app does after sign-in. */
export function renderWorkspaceApp(service: LocalService, email = "anna@example.com") {
  const token = service.issueToken(email);
  const logout = jest.fn();
  const view = render(
    <OrvoSessionProvider token={token} email={email} logout={logout} dropSession={jest.fn()}>
      <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
        <WorkspaceApp token={token} />
      </TandrelKitProvider>
    </OrvoSessionProvider>,
  );
  return { ...view, token, logout };
}
