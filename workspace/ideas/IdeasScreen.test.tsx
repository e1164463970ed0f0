/*
 * Runs the ideas screen against a local service with real requests, from the first load through
 * deciding and finding ideas. Each test draws the screen, presses buttons by their accessible
 * names, waits for the visible result, and then compares the requests the service received or the
 * state it holds. Canned failures and a held response cover the paths the service would not take
 * by itself. These have to be set up at the right moment relative to draw, which makes the first
 * load.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { AgentWorkspaceProvider, type WorkspaceContext, WorkspaceContextProvider } from "../../app/state";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { LyrraApi } from "../../services/api";
import type { Workspace } from "../../services/workspaceRecord";
import { IdeasScreen } from "./IdeasScreen";

const ANNA = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const local = withLocalService();
/**
 * Looked up afresh on each call. It also gives write access: the test without new ideas replaces
 * the list through it before drawing.
 */
const agent = () => local.service.account(ANNA).agent;

/**
 * Loads the workspace record through the API first, then provides just the three context fields
 * named here; the cast hides that the rest are absent. The returned open mock shows which tasks
 * the screen tried to open.
 */
async function draw({ waitForData = true } = {}) {
  const api = new LyrraApi(local.service.issueToken(ANNA));
  const workspace = (await api.request("/api/workspace")) as Workspace;
  const open = jest.fn();
  const value = { workspace, api, open } as unknown as WorkspaceContext;
  render(
    <WorkspaceContextProvider value={value}>
      <AgentWorkspaceProvider>
        <IdeasScreen />
      </AgentWorkspaceProvider>
    </WorkspaceContextProvider>,
  );
  // Waits for the title of one particular new idea, so a test that removes the new ideas or holds
  // the load must pass waitForData as false, or this wait cannot end.
  if (waitForData) await until(() => screen.queryByText("Cut spending on subscriptions") !== null, "the ideas");
  return { open };
}

const button = (name: string) => screen.getByRole("button", { name });
const expand = (title: string) => fireEvent.press(button(`View idea: ${title}`));
const decisions = (id: string) => local.service.requests("POST", `${AGENT}/ideas/${id}`);
/**
 * Parsed bodies in the form the service got them, so the tests can compare prompts down to their
 * spaces and line breaks.
 */
const sent = (id: string) => decisions(id).map((request) => JSON.parse(request.body ?? "null"));
/** The started card of a sample idea, which must show its title. */
function startedCard(id: string, title: string) {
  const card = within(screen.getByTestId(`started-${id}`));
  card.getByText(title);
  return card;
}

test("a new idea opens to its sources; the started ones show with their task link, without one when they have none", async () => {
  await draw();
  // "plan" comes before "dinner".
  expect(within(button("View idea: Plan a dinner for Мария’s birthday")).getByText("👟")).toBeTruthy();
  // Checked before expanding as well, since finding the source afterwards would otherwise not
  // prove that the press revealed it.
  expect(screen.queryByText("Ваш полис истекает 31 января")).toBeNull();
  expand("Напомнить о продлении страховки");
  expect(button("View idea: Напомнить о продлении страховки").props.accessibilityState).toMatchObject({
    expanded: true,
  });
  expect(screen.getByText("Ваш полис истекает 31 января")).toBeTruthy();
  expect(button("View email")).toBeTruthy();

  // Two started cards but one task button: the other card has no task and must not offer a link.
  expect(screen.getAllByText("Started")).toHaveLength(2);
  expect(screen.getAllByRole("button", { name: "View task" })).toHaveLength(1);
  // Dismissed ideas are not shown at all.
  expect(screen.queryByText("Записаться к стоматологу на чистку")).toBeNull();
});

test("an edited prompt goes with the decision as typed; a blank one blocks only the start", async () => {
  await draw();
  expand("Cut spending on subscriptions");
  fireEvent.press(button("Изменить"));
  const field = screen.getByLabelText("Что должен делать Orvo AI?");
  // The field starts from the idea's own prompt.
  expect(field.props.value).toBe("Составь список моих подписок с ценами и отметь те, что я давно не использую");
  fireEvent.changeText(field, "  \n ");
  // Closes the editor without sending anything; the single request compared at the end of the test
  // confirms it.
  fireEvent.press(button("Сохранить правки"));
  expect(screen.queryByLabelText("Что должен делать Orvo AI?")).toBeNull();
  expect(button("Start this").props.accessibilityState).toMatchObject({ disabled: true });
  expect(button("Dismiss").props.accessibilityState).toMatchObject({ disabled: false });

  fireEvent.press(button("Dismiss"));
  await until(() => screen.queryByText("Cut spending on subscriptions") === null, "the dismissed idea to go");
  // The blank prompt arrives with its spaces and line break intact, so nothing on the way trims
  // it.
  expect(sent("idea-3")).toEqual([{ action: "dismiss", prompt: "  \n " }]);
});

test("starting an idea sends its edited prompt, opens the new task, and lists it as started", async () => {
  const { open } = await draw();
  expand("Cut spending on subscriptions");
  fireEvent.press(button("Изменить"));
  fireEvent.changeText(screen.getByLabelText("Что должен делать Orvo AI?"), " Только подписки на видео\n");
  fireEvent.press(button("Start this"));
  // The card calls open after the decision is answered, so by now the request is recorded and the
  // service has its task id to compare with.
  await until(() => open.mock.calls.length === 1, "the new task");
  expect(sent("idea-3")).toEqual([{ action: "accept", prompt: " Только подписки на видео\n" }]);
  // Taken from the service instead of written out, so the check holds whatever id the new task
  // gets.
  const taskId = agent().ideas.find((idea) => idea.id === "idea-3")?.taskId;
  expect(open).toHaveBeenCalledWith({ type: "task", taskId });
  await until(() => screen.queryByRole("button", { name: "View idea: Cut spending on subscriptions" }) === null);
  expect(startedCard("idea-3", "Cut spending on subscriptions").getByText("Started")).toBeTruthy();
});

test("a failed decision shows in the card, which keeps its prompt and stays open", async () => {
  const { open } = await draw();
  // A canned 500 stands in for the decision. The idea is still "new" in the service at the end,
  // which shows that this answer replaces the real handling.
  local.service.once({ method: "POST", path: `${AGENT}/ideas/idea-2`, status: 500, body: { error: "Агент занят" } });
  expand("Plan a dinner for Мария’s birthday");
  fireEvent.press(button("Изменить"));
  fireEvent.changeText(screen.getByLabelText("Что должен делать Orvo AI?"), "Только «Сулико»");
  fireEvent.press(button("Start this"));
  await until(() => screen.queryByText("Агент занят") !== null, "the failure");
  // The edited text is still in the open field, so a second press would send it again without
  // retyping.
  expect(screen.getByLabelText("Что должен делать Orvo AI?").props.value).toBe("Только «Сулико»");
  expect(open).not.toHaveBeenCalled();
  expect(agent().ideas.find((idea) => idea.id === "idea-2")?.status).toBe("new");
});

test("a start whose reload fails still moves the idea and opens its task once; the failure shows in the banner", async () => {
  const { open } = await draw();
  const tasks = agent().tasks.length;
  // Registered after draw, so the first load is already done and the failure hits the reload that
  // follows the decision.
  local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
  expand("Plan a dinner for Мария’s birthday");
  fireEvent.press(button("Start this"));
  await until(() => open.mock.calls.length === 1, "the new task");
  await until(() => screen.queryByText("Agent updates unavailable. Хранилище занято") !== null, "the reload's failure");
  // The loaded data still has this idea as new; it moves because the card reported the decision to
  // the screen.
  expect(screen.queryByRole("button", { name: "View idea: Plan a dinner for Мария’s birthday" })).toBeNull();
  expect(
    startedCard("idea-2", "Plan a dinner for Мария’s birthday").getByRole("button", { name: "View task" }),
  ).toBeTruthy();
  // One more task and one POST: the failed reload must not make the screen send the decision
  // again.
  expect(agent().tasks).toHaveLength(tasks + 1);
  expect(decisions("idea-2")).toHaveLength(1);
});

test("an accept whose answer names no task opens nothing", async () => {
  const { open } = await draw();
  // An empty body leaves the task id undefined, the case in which the card reports the decision
  // but skips open.
  local.service.once({ method: "POST", path: `${AGENT}/ideas/idea-1`, status: 200, body: {} });
  expand("Напомнить о продлении страховки");
  fireEvent.press(button("Start this"));
  await until(() => decisions("idea-1").length === 1);
  // Nothing visible marks that open was not called, so the test waits for the request and then
  // lets the remaining work finish before checking.
  await settle();
  expect(open).not.toHaveBeenCalled();
});

describe("finding ideas", () => {
  test("a new idea arrives with the reload", async () => {
    await draw();
    fireEvent.press(button("Find ideas"));
    await until(() => screen.queryByText("Training plan for the spring half marathon") !== null, "the found idea");
    // The refresh takes no arguments but still sends an empty JSON object as its body.
    expect(local.service.requests("POST", `${AGENT}/ideas/refresh`)[0]?.body).toBe("{}");
  });

  test("a failure shows in the screen's notice", async () => {
    await draw();
    local.service.once({
      method: "POST",
      path: `${AGENT}/ideas/refresh`,
      status: 502,
      body: { error: "Источники недоступны" },
    });
    fireEvent.press(button("Find ideas"));
    await until(() => screen.queryByText("Источники недоступны") !== null, "the failure");
  });
});

test("with no new ideas the empty block shows above the started ones; before the first load too", async () => {
  // Done before draw, so the first load already comes without new ideas; the two started ones
  // remain.
  agent().ideas = agent().ideas.filter((idea) => idea.status !== "new");
  // Keeps the first load pending, so the screen can be checked while it has no data. The release
  // further down lets the same load finish.
  const held = local.service.hold("GET", AGENT);
  await draw({ waitForData: false });
  expect(screen.getByText("Место для хорошей идеи")).toBeTruthy();
  held.release();
  await until(() => screen.queryAllByText("Started").length === 2, "the started ideas");
  // Collects the string children in tree order, so comparing two positions tells which text stands
  // higher on the screen.
  const texts = screen.root
    .findAll((node: { props: { children?: unknown } }) => typeof node.props.children === "string")
    .map((node: { props: { children?: unknown } }) => node.props.children as string);
  expect(texts.indexOf("Место для хорошей идеи")).toBeLessThan(texts.indexOf("Started"));
});
