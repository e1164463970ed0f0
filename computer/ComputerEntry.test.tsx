/*
 * Checks the computer's status twice: as a pure rule over a connection flag and a session count,
 * and as the pill drawn from a workspace record. The rendered cases write connections and sessions
 * into the local service's account before mounting, then compare the accessible name, the visible
 * text, the dot's colour and the sheet that a press opens.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import type { AccountConnection, BrowserSession } from "../services/workspaceRecord";
import { ComputerEntry, computerStatus } from "./ComputerEntry";

// The last row matters most: three active sessions still read "offline", because the connection is
// tested before the count.
test.each([
  [true, 2, "take control"],
  [true, 1, "take control"],
  [true, 0, "ready"],
  [false, 0, "offline"],
  [false, 3, "offline"],
] as const)("connected %s with %d active sessions reads %s", (connected, sessions, status) => {
  expect(computerStatus(connected, sessions)).toBe(status);
});

describe("the status pill", () => {
  const local = withLocalService();
  const workspace = () => local.service.account("anna@example.com").workspace;
  const session = (id: string, status: string): BrowserSession => ({
    id,
    title: id,
    url: "https://example.com",
    status,
    updatedAt: "2026-12-30T10:00:00Z",
  });
  // Repeated here because the component does not export its colours; change both places together.
  const [GREEN, GREY] = ["#57AD85", "#B4BBBF"];
  const google: AccountConnection = { id: "google", status: "connected", capabilities: [] };

  test.each([
    [
      "the worker connected, one session active",
      undefined,
      [session("a", "active"), session("b", "closed")],
      "take control",
      GREEN,
    ],
    [
      "the worker connected, no session active",
      undefined,
      [session("b", "closed"), session("c", "error")],
      "ready",
      GREEN,
    ],
    [
      "the worker offline",
      [{ id: "browser", status: "offline", capabilities: [] }, google],
      [session("a", "active")],
      "offline",
      GREY,
    ],
    ["no browser connection", [google], [], "offline", GREY],
  ])("%s", async (_case, connections, browsers, status, dot) => {
    // Undefined keeps the connections the account starts with, and the first two cases rely on
    // those counting as a connected browser.
    if (connections) workspace().connections = connections;
    workspace().browsers = browsers;
    const { host } = await renderComputer(local.service, <ComputerEntry />);
    const pill = screen.getByRole("button", { name: `Компьютер агента — ${status}` });
    expect(screen.getByText(`Компьютер · ${status}`)).toBeTruthy();
    expect(screen.getByTestId("computer-entry-dot")).toHaveStyle({ backgroundColor: dot });

    fireEvent.press(pill);
    expect(host.open).toHaveBeenCalledWith({ type: "computer" });
  });
});
