/*
 * Checks which sheet an open detail gets and when that sheet keeps the text typed into it. The
 * real sheets give way to two small stateful ones, and WorkspaceTools to a probe whose workspace
 * context the tests use to open details. Typed text serves as the marker: it survives while React
 * keeps the sheet mounted under the same key and is gone once a new key or a close mounts a fresh
 * one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { controlAppState, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import type { WorkspaceDetail } from "../state/WorkspaceDetail";

jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

// Two kinds get a sheet with a field of its own, as real sheets keep typed text; every other
// kind has no sheet yet.
jest.mock("./sheets", () => {
  // Jest hoists its mock calls above the imports, so the factory requires what it needs instead of
  // using imported names.
  const { useState } = require("react");
  const { Text, TextInput } = require("react-native");
  // The text lives in the sheet's own state and the payload comes from props, so a plain re-render
  // changes only the payload, while a remount also empties the field.
  function TypedSheet({ label, payload }: { label: string; payload: string }) {
    const [text, setText] = useState("");
    return (
      <>
        <TextInput aria-label={label} value={text} onChangeText={setText} />
        <Text testID="payload">{payload}</Text>
      </>
    );
  }
  return {
    SHEETS: {
      task: ({ taskId }: { taskId: string }) => <TypedSheet label="task sheet" payload={taskId} />,
      delegate: ({ goalId, milestoneId }: { goalId?: string; milestoneId?: string }) => (
        <TypedSheet label="delegate sheet" payload={`${goalId}/${milestoneId}`} />
      ),
    },
  };
});

const local = withLocalService();

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

async function renderShell() {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByText("Орво") !== null, "the shell with the agent data");
}

const open = (detail: WorkspaceDetail) => act(() => workspaceContext().open(detail));
const typed = (label: string) => screen.getByLabelText(label).props.value;
/**
 * The query form returns null instead of throwing, so the same helper serves checks for an open
 * and for a closed menu.
 */
const menu = () => screen.queryByRole("heading", { name: "Ваше рабочее место" });

test("the same task keeps its sheet and typed text and takes the new payload; another task starts afresh", async () => {
  await renderShell();
  open({ type: "task", taskId: "task-1" });
  fireEvent.changeText(screen.getByLabelText("task sheet"), "черновик");

  // This is a new object with equal contents: the sheet's key has to come from the task id, since
  // keying by object identity would lose the draft.
  open({ type: "task", taskId: "task-1" });
  expect(typed("task sheet")).toBe("черновик");

  open({ type: "task", taskId: "task-2" });
  expect(typed("task sheet")).toBe("");
  expect(screen.getByTestId("payload").props.children).toBe("task-2");

  fireEvent.changeText(screen.getByLabelText("task sheet"), "ещё");
  act(() => workspaceContext().close());
  expect(screen.queryByLabelText("task sheet")).toBeNull();
  // The id is the same as before the close, yet the field is empty, because closing unmounted the
  // sheet together with its state.
  open({ type: "task", taskId: "task-2" });
  expect(typed("task sheet")).toBe("");
});

test("the delegate form starts afresh for another milestone of the same goal", async () => {
  await renderShell();
  open({ type: "delegate", goalId: "goal-1", milestoneId: "ms-1" });
  fireEvent.changeText(screen.getByLabelText("delegate sheet"), "план");
  open({ type: "delegate", goalId: "goal-1", milestoneId: "ms-1" });
  expect(typed("delegate sheet")).toBe("план");

  // The key inside Details goes from "goal-1:ms-1" to "goal-1:ms-2", which forces the remount.
  open({ type: "delegate", goalId: "goal-1", milestoneId: "ms-2" });
  expect(typed("delegate sheet")).toBe("");
  expect(screen.getByTestId("payload").props.children).toBe("goal-1/ms-2");

  fireEvent.changeText(screen.getByLabelText("delegate sheet"), "план");
  // Joining an undefined milestone gives the key "goal-1:", which still differs from
  // "goal-1:ms-2", so the form is fresh here too.
  open({ type: "delegate", goalId: "goal-1" });
  expect(typed("delegate sheet")).toBe("");
});

describe("the workspace menu sheet", () => {
  // Plain objects inherit "constructor" and "toString", so a bare lookup in SHEETS would find a
  // function and draw it as a sheet.
  test.each(["workspace", "constructor", "toString", "notifications"])(
    "a detail of the type %j, which has no sheet, shows it",
    async (type) => {
      await renderShell();
      open({ type } as unknown as WorkspaceDetail);
      expect(menu()).toBeTruthy();
      expect(screen.getByText("Немного места для всего.")).toBeTruthy();
    },
  );

  test.each([
    ["Mail", "Почта", "Приложения"],
    ["Calendar", "Календарь", "Приложения"],
    ["Browser", "Браузер", "Приложения"],
    ["Files", "Файлы", "Приложения"],
    ["Activity", "Активность", "Активность"],
    ["Connections", "Приложения", "Приложения"],
  ])("%s shows its section and closes the sheet", async (row, heading, tab) => {
    await renderShell();
    open({ type: "somewhere" } as unknown as WorkspaceDetail);
    fireEvent.press(screen.getByText(row));
    expect(menu()).toBeNull();
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // The query throws when several tabs match, so this also checks that just one is selected.
    expect(screen.getByRole("tab", { selected: true }).props.accessibilityLabel).toBe(tab);
  });

  test("the rows come in their order, and the close button closes the sheet", async () => {
    await renderShell();
    open({ type: "menu" } as unknown as WorkspaceDetail);
    // Matches come back in tree order, which lets the comparison below check the order of the rows
    // as well as their presence.
    const rows = screen.getAllByText(/^(Mail|Calendar|Browser|Files|Activity|Connections)$/);
    expect(rows.map((row) => row.props.children)).toEqual([
      "Mail",
      "Calendar",
      "Browser",
      "Files",
      "Activity",
      "Connections",
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    expect(menu()).toBeNull();
  });
});
