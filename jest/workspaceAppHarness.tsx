import { render } from "@testing-library/react-native";

import { TandrelKitProvider } from "../agentkit/bindings";
import { OrvoSessionProvider } from "../app/state/OrvoSession";
import { WorkspaceApp } from "../app/shell/WorkspaceApp";
import { DOUBLE_TAP_MS } from "../conversation/ChatComposer";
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

/** Waits until a press of the composer's stop button is no longer the second tap of the send before it. */
export function pastDoubleTap(): Promise<void> {
  return new Promise((done) => setTimeout(done, DOUBLE_TAP_MS));
}
