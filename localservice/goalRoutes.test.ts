/*
 * Checks the goal endpoints over real HTTP: the sample goals, creation, refusals, and status and
 * milestone updates. Requests go through one helper that adds the bearer token and returns the
 * status with the parsed body. Most tests then read the goals again with a separate GET, so they
 * check what the service stored and not just what it answered. The last test covers a plan task
 * tied to a goal.
 */
import type { AgentTask, AgentWorkspaceData, Goal } from "../services/agentWorkspaceData";
import { localServiceFixture } from "./testing";

const local = localServiceFixture();

/**
 * The path is relative to the agent prefix, so "" reads the whole agent workspace. The answer is
 * always parsed as JSON, so a route that replied with an empty body would make the call throw.
 * Without a body no content type is sent.
 */
async function call(method: string, path: string, body?: unknown) {
  const answer = await fetch(`${local.service.url}/api/tandrel/agent${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${local.token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Fetches the list afresh on each call, so two results can be compared as before and after.
 */
const goals = async () => ((await call("GET", "")).body as unknown as AgentWorkspaceData).goals;

test("the sample has an active, a paused and a completed goal", async () => {
  expect((await goals()).map((goal) => goal.status)).toEqual(["active", "paused", "completed"]);
});

// The title loses its outer spaces while the blank description must survive untouched, so trimming
// both would fail here.
test("a new goal is active, last in the list, its milestones open and the description kept as sent", async () => {
  const answer = await call("POST", "/goals", {
    title: " Ремонт ",
    category: "Что-то другое",
    description: "  ",
    milestones: ["Смета", "Бригада"],
  });
  expect(answer.status).toBe(201);
  const goal = answer.body as unknown as Goal;
  expect(goal).toMatchObject({ title: "Ремонт", description: "  ", status: "active" });
  // Only title and done are compared, because the milestone ids are random.
  expect(goal.milestones.map((m) => [m.title, m.done])).toEqual([
    ["Смета", false],
    ["Бригада", false],
  ]);
  // The stored goal must equal the answered one, including the generated ids, and stand at the end
  // of the list.
  expect((await goals()).at(-1)).toEqual(goal);
});

// Each row gives a case name, a body and the exact error text. A body breaks one rule only, so the
// text shows which check refused it. The blank milestone follows a good one, which proves that
// every entry is examined.
test.each<[string, unknown, string]>([
  ["no title", { title: "  ", category: "Health", description: "", milestones: [] }, "Name the goal"],
  [
    "a blank milestone",
    { title: "x", category: "Health", description: "", milestones: ["a", " "] },
    "milestones must be a list of non-empty texts",
  ],
  [
    "milestones that are no list",
    { title: "x", category: "Health", description: "", milestones: "a" },
    "milestones must be a list of non-empty texts",
  ],
  [
    "a description that is no text",
    { title: "x", category: "Health", description: 3, milestones: [] },
    "description must be a text",
  ],
])("refuses a goal with %s", async (_case, body, error) => {
  // Comparing the lists before and after proves that a refused goal leaves nothing behind.
  const before = await goals();
  expect(await call("POST", "/goals", body)).toEqual({ status: 400, body: { error } });
  expect(await goals()).toEqual(before);
});

// A completed goal may become active again: goal-3 starts as the completed sample.
test("status and milestone updates change the goal; unknown ones are refused", async () => {
  expect((await call("POST", "/goals/goal-3", { status: "active" })).body).toMatchObject({
    id: "goal-3",
    status: "active",
  });
  expect((await call("POST", "/goals/goal-1/milestones/ms-2", { done: true })).status).toBe(200);
  // The second goal is skipped. Only ms-2 was sent as done, so the first milestone must already be
  // done in the sample.
  const [first, , third] = await goals();
  expect(first!.milestones.map((m) => m.done)).toEqual([true, true]);
  expect(third!.status).toBe("active");

  expect(await call("POST", "/goals/goal-1", { status: "archived" })).toEqual({
    status: 400,
    body: { error: "status must be active, paused or completed" },
  });
  expect(await call("POST", "/goals/goal-1/milestones/ms-2", { done: "yes" })).toEqual({
    status: 400,
    body: { error: "done must be true or false" },
  });
  expect((await call("POST", "/goals/goal-9", { status: "paused" })).status).toBe(404);
  // The goal exists but has no such milestone, so this 404 comes from the milestone lookup, unlike
  // the one above.
  expect((await call("POST", "/goals/goal-1/milestones/ms-run-1", { done: true })).status).toBe(404);
});

// An empty input must still be accepted, and the task must already be waiting when the creation
// call returns. The question is expected to quote the goal's title.
test("a plan for a goal asks its question first, so its input form can be answered", async () => {
  const task = (
    await call("POST", "/tasks", {
      title: "Plan: Накопить на отпуск",
      prompt: "План",
      kind: "plan",
      goalId: "goal-1",
      input: {},
    })
  ).body as unknown as AgentTask;
  expect(task).toMatchObject({
    status: "waiting_input",
    goalId: "goal-1",
    question: "Сколько времени в неделю вы готовы уделять цели «Накопить на отпуск»?",
  });
});
