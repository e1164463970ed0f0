/*
 * Tests which buttons a source offers, what each one opens, and how TaskLink orders its two
 * callbacks. `draw` puts an element under a hand-made workspace context whose `open` is a shared
 * mock, so a press can be read back as a call. Its `redraw` swaps the workspace under the same
 * element, which lets a test change a record between the first draw and the press.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { WorkspaceContextProvider, type WorkspaceContext } from "../app/state/WorkspaceContext";
import { sampleWorkspace } from "../localservice/sampleData";
import type { EvidenceItem } from "../services/agentWorkspaceData";
import type { Workspace } from "../services/workspaceRecord";
import { TaskLink } from "./TaskLink";
import { EvidenceList } from "./EvidenceList";

/**
 * Shared by all the tests, so its calls have to be cleared before each one.
 */
const open = jest.fn();

function draw(
  element: React.ReactElement,
  workspace: Workspace = sampleWorkspace({ email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" }),
) {
  // The cast lets the context hold just `workspace` and `open`; a component that reads another
  // member of it here would get undefined.
  const context = { workspace, open } as unknown as WorkspaceContext;
  const view = render(<WorkspaceContextProvider value={context}>{element}</WorkspaceContextProvider>);
  return {
    ...view,
    // The element is the same object as before, so it is the changed context value that makes its
    // readers draw again.
    redraw: (next: Workspace) =>
      view.rerender(
        <WorkspaceContextProvider value={{ ...context, workspace: next }}>{element}</WorkspaceContextProvider>,
      ),
  };
}

/**
 * The base item is a web source with no address and so offers no button; each case adds what
 * should make one appear.
 */
const item = (change: Partial<EvidenceItem>): EvidenceItem => ({
  id: "ev",
  title: "Источник",
  excerpt: "Цитата",
  kind: "web",
  ...change,
});
/**
 * Gives the button texts in drawing order, and an empty list when there are none, so one
 * comparison covers both presence and order.
 */
const labels = () => screen.queryAllByText(/^(Open source|View email|View file)$/).map((node) => node.props.children);

beforeEach(() => {
  open.mockClear();
  // Puts back `Linking.openURL` after the test that spies on it.
  jest.restoreAllMocks();
});

// The address and the record are judged apart: a workspace file with an https address gets both
// buttons. An id counts only under its own kind, so "file-lease" marked as web gets none, and a
// mail id absent from the workspace gets none either.
test.each<[string, Partial<EvidenceItem>, string[]]>([
  ["an https address", { url: "https://isp.example/tariffs" }, ["Open source"]],
  ["an http address", { url: "http://shop.example" }, ["Open source"]],
  ["a scheme in capitals", { url: "HTTPS://x" }, ["Open source"]],
  ["an ftp address", { url: "ftp://files.example/a.pdf" }, []],
  ["a script address", { url: "javascript:alert(1)" }, []],
  ["an empty address", { url: "" }, []],
  ["no address", {}, []],
  ["a message of the workspace", { kind: "mail", id: "mail-2" }, ["View email"]],
  ["a message that is not in the workspace", { kind: "mail", id: "mail-gone" }, []],
  [
    "a file of the workspace, with an address",
    { kind: "file", id: "file-lease", url: "https://files.example" },
    ["Open source", "View file"],
  ],
  ["a file id under another kind", { kind: "web", id: "file-lease" }, []],
])("%s: %j", (_case, change, shown) => {
  draw(<EvidenceList items={[item(change)]} />);
  expect(labels()).toEqual(shown);
});

test("items keep their order, title and excerpt", () => {
  draw(
    <EvidenceList
      items={[item({ id: "a", title: "Первый", excerpt: "один" }), item({ id: "b", title: "Второй", excerpt: "два" })]}
    />,
  );
  expect(screen.getAllByText(/^(Первый|один|Второй|два)$/).map((node) => node.props.children)).toEqual([
    "Первый",
    "один",
    "Второй",
    "два",
  ]);
  expect(screen.getByText("один").props.selectable).toBe(true);
});

test("Open source hands the address to the system; a refusal shows below the list", async () => {
  // Rejects one call, as the system does when it cannot open an address.
  const openURL = jest.spyOn(Linking, "openURL").mockRejectedValueOnce(new Error("No app can open this address"));
  draw(<EvidenceList items={[item({ url: "HTTPS://x" })]} />);
  // The async `act` waits for the rejected promise, so the error is drawn before the alert is
  // looked for.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Open source" })));
  // The capitals survive: the scheme check does not rewrite the address.
  expect(openURL).toHaveBeenCalledWith("HTTPS://x");
  expect(screen.getByRole("alert")).toHaveTextContent("No app can open this address");
});

test("View email and View file open the records as the workspace holds them at the press", () => {
  const workspace = sampleWorkspace({ email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" });
  const view = draw(
    <EvidenceList items={[item({ kind: "mail", id: "mail-2" }), item({ kind: "file", id: "file-lease" })]} />,
    workspace,
  );
  // Builds a new workspace and a new file object, leaving the first ones untouched, so the old and
  // new names can be told apart.
  const renamed = {
    ...workspace,
    files: workspace.files.map((file) => (file.id === "file-lease" ? { ...file, name: "Договор (новый).pdf" } : file)),
  };
  // The redraw comes before the presses: a button that kept the record of the first draw would
  // open the file under its old name.
  view.redraw(renamed);
  fireEvent.press(screen.getByRole("button", { name: "View email" }));
  fireEvent.press(screen.getByRole("button", { name: "View file" }));
  // Comparing the whole call list also proves that each press opened one sheet, in the order
  // pressed.
  expect(open.mock.calls).toEqual([
    [{ type: "mail", mail: workspace.mail.find((mail) => mail.id === "mail-2") }],
    [{ type: "file", file: expect.objectContaining({ id: "file-lease", name: "Договор (новый).pdf" }) }],
  ]);
});

describe("TaskLink", () => {
  test("without onOpen it only opens the task sheet", () => {
    draw(<TaskLink taskId="task-5" />);
    fireEvent.press(screen.getByRole("button", { name: "View task" }));
    expect(open).toHaveBeenCalledWith({ type: "task", taskId: "task-5" });
  });

  test("with onOpen, that runs first", () => {
    const calls: string[] = [];
    // Replaces just the next call of the shared mock, so both callbacks write to one list and
    // their order can be compared.
    open.mockImplementationOnce(() => calls.push("open"));
    draw(<TaskLink taskId="task-5" onOpen={() => calls.push("onOpen")} />);
    fireEvent.press(screen.getByRole("button", { name: "View task" }));
    expect(calls).toEqual(["onOpen", "open"]);
  });
});
