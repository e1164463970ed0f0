/*
 * Renders ServerToolCard inside a real agent workspace provider backed by a local service, and
 * checks when it gives way to a task card and when it stays a plain card with a line, an error and
 * a button. The `mount` helper draws the card and waits for the agent data, since a task can be
 * matched only against loaded data. A probe drawn beside the card passes the workspace context out
 * to the tests, which use it to trigger a refresh by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";

import { type AgentWorkspaceContext, useAgentWorkspace } from "../app/state";
import { AgentWorkspaceProvider } from "../app/state/AgentWorkspaceProvider";
import { until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { createTask } from "../localservice/agentRoutes";
import { ServerToolCard } from "./ServerToolCard";

const ANNA = "anna@example.com";
const local = withLocalService();
const MUTED = "Откройте рабочее место, чтобы увидеть сохранённый результат.";

let agentData: AgentWorkspaceContext | undefined;
function AgentDataProbe() {
  const context = useAgentWorkspace();
  // Without a dependency list the effect runs after each commit of the probe, so the variable
  // follows the latest context.
  useLayoutEffect(() => {
    agentData = context;
  });
  return null;
}

function card(name: string, result: unknown, loading = false) {
  // Strings pass through unquoted so that a test can supply text that is not JSON; undefined stays
  // undefined, and the prop is then left out altogether.
  const text = result === undefined || typeof result === "string" ? result : JSON.stringify(result);
  return (
    <AgentWorkspaceProvider>
      <AgentDataProbe />
      <ServerToolCard name={name} {...(text !== undefined ? { result: text } : {})} loading={loading} />
    </AgentWorkspaceProvider>
  );
}

const mount = async (name: string, result: unknown, loading = false) => {
  const view = await renderComputer(local.service, card(name, result, loading));
  await until(() => agentData?.data !== undefined, "the agent data");
  return view;
};

describe("the server tool card", () => {
  test("a task that the agent data does not hold yet shows the muted line, then its task card after the next load", async () => {
    const created = createTask(local.service.account(ANNA), {
      kind: "agent",
      title: "Сверить счета",
      prompt: "Сверь счета за декабрь",
    }).body as { id: string };
    // The task came after the first load: take it out of what the app saw.
    const tasks = local.service.account(ANNA).agent.tasks;
    // splice both removes the task and hands it back, so the same object can be returned to the
    // service's list later in the test.
    const task = tasks.splice(
      tasks.findIndex((candidate) => candidate.id === created.id),
      1,
    )[0]!;
    // The id is given as `taskId` here; the card matches a task by either `id` or `taskId`.
    await mount("Задача", { taskId: created.id });
    expect(screen.getByText("Задача")).toBeTruthy();
    expect(screen.getByText(MUTED)).toBeTruthy();

    tasks.push(task);
    await act(() => agentData!.refresh());
    await until(() => screen.queryByRole("button", { name: "Open task: Сверить счета" }) !== null, "the task card");
    expect(screen.queryByText(MUTED)).toBeNull();
  });

  // Each case misses for its own reason: a number breaks the schema, so the whole result is
  // unread; "task-2" is the id of an existing task but is bare text, not an object; "task-unknown"
  // reads well but matches nothing.
  test.each([
    ["an id that is a number", { id: 2 }],
    ["a text that is no JSON", "task-2"],
    ["a task the agent data does not hold", { id: "task-unknown" }],
  ])("%s: no task and no error, only the muted line", async (_case, result) => {
    await mount("Задача", result);
    expect(screen.getByText(MUTED)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Open task: / })).toBeNull();
  });

  test("a task named by its id draws the task card alone", async () => {
    await mount("Прогресс агента", { id: "task-2" });
    await until(() => screen.queryByRole("button", { name: /^Open task: / }) !== null, "the task card");
    // The card returns the task card before it reaches its own heading, so the tool's name must be
    // absent.
    expect(screen.queryByText("Прогресс агента")).toBeNull();
  });

  test("a call still streaming shows that it is saving and waits for the server", async () => {
    await mount("Цель", undefined, true);
    expect(screen.getByText("Сохранение: цель…")).toBeTruthy();
    expect(screen.getByText("Ожидание сервера.")).toBeTruthy();
  });

  test("a failure shows its error in place of the muted line", async () => {
    await mount("Память", { error: "Память переполнена" });
    expect(screen.getByText("Память переполнена")).toBeTruthy();
    expect(screen.queryByText(MUTED)).toBeNull();
  });

  test.each([
    ["Задача", "activity"],
    ["Прогресс агента", "activity"],
    ["Цель", "goals"],
    ["Отслеживание", "goals"],
    ["Память", "apps"],
  ])("%s: its button goes to %s", async (name, section) => {
    // The id "x" matches no task, which keeps the plain card and its button on screen.
    const { host } = await mount(name, { id: "x" });
    fireEvent.press(screen.getByRole("button", { name: `Показать: ${name.toLowerCase()}` }));
    expect(host.navigate).toHaveBeenCalledWith(section);
  });
});
