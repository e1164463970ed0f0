/*
 * Runs the agent's task list and its compact chat version against the local service, so tasks
 * travel through the API client and the provider before they are drawn. The draw helper stores the
 * tasks on the account first and then renders under both providers. Since the data arrives after
 * the first render, a test has to wait, through loaded or until, before it reads the cards. Cards
 * are compared by their accessible labels, which gives both the selection and the order.
 */
import { render, screen, fireEvent } from "@testing-library/react-native";

import { AgentWorkspaceProvider } from "../../app/state/AgentWorkspaceProvider";
import { WorkspaceContextProvider, type WorkspaceContext } from "../../app/state/WorkspaceContext";
import { controlAppState, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { sampleWorkspace } from "../../localservice/sampleData";
import type { AgentTask } from "../../services/agentWorkspaceData";
import { LyrraApi } from "../../services/api";
import { AgentActivityScreen, ChatWork } from "./AgentActivityScreen";
import { AgentStatus } from "../../cards/AgentStatus";

/**
 * The same address picks the account whose tasks are set and the token the client signs in with;
 * if they differed, the screen would load another account's tasks.
 */
const EMAIL = "anna@example.com";
const local = withLocalService();

beforeEach(() => controlAppState());

/**
 * The creation time defaults to the update time, so a test passes the fourth argument only where
 * the two orders must differ.
 */
function task(id: string, status: string, updatedAt: string, createdAt = updatedAt): AgentTask {
  return {
    id,
    title: `Задача ${id}`,
    prompt: "",
    kind: "agent",
    status,
    plan: [],
    state: {},
    evidence: [],
    createdAt,
    updatedAt,
  };
}

/** Draws `children` in a workspace whose agent data comes from the local service, holding `tasks`. */
function draw(children: React.ReactNode, tasks?: AgentTask[]) {
  // Has to happen before render, so that the first load already finds the tasks. Without the
  // argument the account's tasks stay as they are.
  if (tasks) local.service.account(EMAIL).agent.tasks = tasks;
  const workspace = sampleWorkspace({ email: EMAIL, name: "Анна", richThreads: false, plan: "free" });
  const value = {
    api: new LyrraApi(local.service.issueToken(EMAIL)),
    workspace,
    open: jest.fn(),
  } as unknown as WorkspaceContext;
  return render(
    <WorkspaceContextProvider value={value}>
      <AgentWorkspaceProvider>{children}</AgentWorkspaceProvider>
    </WorkspaceContextProvider>,
  );
}

/**
 * The label may sit under either prop name, so both are tried. An empty result is a valid answer,
 * which lets tests assert that no card is shown.
 */
const cards = () =>
  screen
    .queryAllByRole("button", { name: /^Open task: / })
    .map((card) => card.props.accessibilityLabel ?? card.props["aria-label"]);
/**
 * Works only when the status banner is in the tree: without it the label is never there and the
 * wait ends at once, before any data.
 */
const loaded = () => until(() => screen.queryByLabelText("Loading agent updates") === null, "the agent data");

describe("AgentActivityScreen", () => {
  test("before the agent data arrives: the banner's spinner, the empty state, and the reviews under them", async () => {
    // The hold is placed before drawing, so the request stays unanswered while the loading state
    // is checked. Releasing it and waiting at the end lets the late update land inside this test.
    const held = local.service.hold("GET", "/api/tandrel/agent");
    draw(<AgentActivityScreen />);
    expect(screen.getByLabelText("Loading agent updates")).toBeTruthy();
    expect(screen.getByText("Место для работы")).toBeTruthy();
    expect(screen.getByText("Делегируйте задачу в чате. Её план, прогресс и результаты останутся здесь.")).toBeTruthy();
    expect(screen.getByText("Проверки и квитанции")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Needs review · / })).toBeTruthy();
    held.release();
    await loaded();
  });

  // The tasks are stored out of order. By update time late (10:00:31) beats early (10:00:05) by
  // seconds alone, then come done at 09:00, paused at 08:00 and failed from the day before. Paused
  // and waiting tasks count as in work, failed ones as finished.
  test.each<[string, string[]]>([
    ["Все", ["Задача late", "Задача early", "Задача done", "Задача paused", "Задача failed"]],
    ["В работе", ["Задача late", "Задача early", "Задача paused"]],
    ["Завершено", ["Задача done", "Задача failed"]],
  ])("%s: the tasks that pass, the latest change first", async (filter, titles) => {
    draw(<AgentActivityScreen />, [
      task("paused", "paused", "2026-12-30T08:00:00Z"),
      task("early", "running", "2026-12-30T10:00:05Z"),
      task("done", "succeeded", "2026-12-30T09:00:00Z"),
      task("late", "waiting_input", "2026-12-30T10:00:31Z"),
      task("failed", "failed", "2026-12-29T23:00:00Z"),
    ]);
    await loaded();
    fireEvent.press(screen.getByRole("button", { name: filter }));
    expect(cards()).toEqual(titles.map((title) => `Open task: ${title}`));
  });

  test("Завершено with only running tasks shows the empty state, and the reviews still show", async () => {
    draw(<AgentActivityScreen />, [
      task("a", "running", "2026-12-30T10:00:00Z"),
      task("b", "queued", "2026-12-30T10:00:00Z"),
    ]);
    await loaded();
    expect(cards()).toHaveLength(2);
    fireEvent.press(screen.getByRole("button", { name: "Завершено" }));
    expect(cards()).toEqual([]);
    expect(screen.getByText("Место для работы")).toBeTruthy();
    expect(screen.getByText("Проверки и квитанции")).toBeTruthy();
    expect(screen.getByText("Ваши действия")).toBeTruthy();
  });
});

describe("ChatWork", () => {
  // Creation time decides here. The task old has a later update (12:00) than new and paused but
  // the earliest creation, so sorting by update would wrongly show it first; done is the newest by
  // creation but not active.
  test("the two most recently created active tasks, a paused one among them, compact", async () => {
    draw(<ChatWork />, [
      task("old", "running", "2026-12-30T12:00:00Z", "2026-12-28T10:00:00Z"),
      task("paused", "paused", "2026-12-29T10:00:00Z", "2026-12-30T09:00:00Z"),
      task("done", "succeeded", "2026-12-30T12:00:00Z", "2026-12-30T11:00:00Z"),
      { ...task("new", "waiting_input", "2026-12-30T10:00:00Z", "2026-12-30T10:00:00Z"), question: "Какой бюджет?" },
    ]);
    // Waits for the cards themselves, because ChatWork is drawn without the banner that loaded()
    // watches.
    await until(() => cards().length > 0, "the cards");
    expect(cards()).toEqual(["Open task: Задача new", "Open task: Задача paused"]);
    expect(screen.getByText("Какой бюджет?").props.numberOfLines).toBe(2);
  });

  // ChatWork draws nothing both before the data and after it, so the banner is added to give
  // loaded() something to wait for.
  test("without an active task it draws nothing", async () => {
    // The banner draws nothing once the data is in, so the pair draws nothing at all.
    const view = draw(
      <>
        <AgentStatus />
        <ChatWork />
      </>,
      [task("done", "succeeded", "2026-12-30T12:00:00Z")],
    );
    await loaded();
    expect(view.toJSON()).toBeNull();
  });
});
