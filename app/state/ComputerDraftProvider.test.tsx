/*
 * Checks the context that keeps the computer's unsent input: the tab, command, folder, path and
 * open editor. The first tests mount the provider alone and reach each field's value and setter
 * through `Probe`, which also prints the values as JSON for `drafts` to read back. The last one
 * mounts the whole workspace against a local service to see how long a draft lives.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { OrvoSessionProvider } from "./OrvoSession";
import { WorkspaceApp } from "../shell/WorkspaceApp";
import { until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { commandDraft, forgetContexts } from "../../jest/workspaceProbe";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import {
  ComputerDraftProvider,
  type ComputerDrafts,
  INITIAL_COMPUTER_DRAFTS,
  useComputerDraft,
} from "./ComputerDraftProvider";

// Jest lifts this call above the imports, so the workspace loads with the probe module in place of
// its tools. The factory has to require the probe itself, as the imports have not run by then.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

type Binding<K extends keyof ComputerDrafts> = ReturnType<typeof useComputerDraft<K>>;

const bindings: { tab?: Binding<"tab">; cwd?: Binding<"cwd">; editor?: Binding<"editor"> } = {};

function Probe() {
  const tab = useComputerDraft("tab");
  const cwd = useComputerDraft("cwd");
  const editor = useComputerDraft("editor");
  const [command] = useComputerDraft("command");
  const [path] = useComputerDraft("path");
  useLayoutEffect(() => {
    Object.assign(bindings, { tab, cwd, editor });
  });
  // JSON drops a field that is undefined, so `drafts` shows no `editor` key until one is open.
  return <Text testID="drafts">{JSON.stringify({ tab: tab[0], command, cwd: cwd[0], path, editor: editor[0] })}</Text>;
}

const drafts = (): ComputerDrafts => JSON.parse(screen.getByTestId("drafts").props.children);

test("starts from the initial drafts", () => {
  render(
    <ComputerDraftProvider>
      <Probe />
    </ComputerDraftProvider>,
  );
  expect(drafts()).toEqual({ tab: "Browser", command: "", cwd: "/workspace", path: "/workspace" });
  expect(INITIAL_COMPUTER_DRAFTS).toEqual(drafts());
});

test("a setter replaces its field alone, with a value or a function of the current one, and stays the same object", () => {
  render(
    <ComputerDraftProvider>
      <Probe />
    </ComputerDraftProvider>,
  );
  // Taken before any change and used for both updates below. Each function gets the current
  // folder, not the one from when the setter was read: /workspace becomes /workspace/src and then
  // /workspace/src/app, while `path` stays as it was.
  const setCwd = bindings.cwd![1];
  act(() => bindings.tab![1]("Terminal"));
  act(() => setCwd((cwd) => `${cwd}/src`));
  act(() => setCwd((cwd) => `${cwd}/app`));
  const editor = { path: "/workspace/a.txt", text: "новый", saved: "старый", savedPath: "/workspace/a.txt" };
  act(() => bindings.editor![1](editor));
  expect(drafts()).toEqual({ tab: "Terminal", command: "", cwd: "/workspace/src/app", path: "/workspace", editor });
  expect(bindings.cwd![1]).toBe(setCwd);
  act(() => bindings.editor![1](undefined));
  expect(drafts().editor).toBeUndefined();
});

test("outside the provider the binding fails", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow("Computer drafts are unavailable");
});

describe("in the workspace", () => {
  const local = withLocalService();
  beforeEach(() => forgetContexts());

  function Workspace({ token }: { token: string }) {
    return (
      <OrvoSessionProvider token={token} email="anna@example.com" logout={jest.fn()} dropSession={jest.fn()}>
        <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
          <WorkspaceApp token={token} />
        </TandrelKitProvider>
      </OrvoSessionProvider>
    );
  }

  test("the drafts last as long as the session token", async () => {
    const view = render(<Workspace token={local.token} />);
    await until(
      () => screen.queryByText("Орво") !== null && screen.queryByLabelText("Текущая модель — Orvo Mid 4") !== null,
      "the shell",
    );
    act(() => commandDraft()[1]("ls -la"));
    // The redraw brings new `logout` and `dropSession` functions but the same token, and the draft
    // must survive it.
    view.rerender(<Workspace token={local.token} />);
    expect(commandDraft()[0]).toBe("ls -la");

    // The account is the same and only the token differs, so the token alone is what empties the
    // drafts.
    view.rerender(<Workspace token={local.service.issueToken("anna@example.com")} />);
    expect(commandDraft()[0]).toBe("");
    await until(() => screen.queryByLabelText("Текущая модель — Orvo Mid 4") !== null, "the models of the new token");
  });
});
