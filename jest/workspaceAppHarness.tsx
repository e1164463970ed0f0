import { render } from "@testing-library/react-native";

import { OrvoSessionProvider } from "../app/OrvoSession";
import { WorkspaceApp } from "../app/WorkspaceApp";
import type { LocalService } from "../localservice/service";

/** Renders the signed-in workspace of an account of the local service, as the app does after sign-in. */
export function renderWorkspaceApp(service: LocalService, email = "anna@example.com") {
  const token = service.issueToken(email);
  const logout = jest.fn();
  const view = render(
    <OrvoSessionProvider token={token} email={email} logout={logout} dropSession={jest.fn()}>
      <WorkspaceApp token={token} />
    </OrvoSessionProvider>,
  );
  return { ...view, token, logout };
}
