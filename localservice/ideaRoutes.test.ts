/*
 * Checks how ideas are accepted, dismissed and found. Requests go over HTTP, while the results are
 * read directly from the account's data inside the running service, so both the answer and the
 * stored state are checked.
 */
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();
/**
 * A function and not a constant, so each use reads the account's current state.
 */
const agent = () => local.service.account("anna@example.com").agent;
const idea = (id: string) => agent().ideas.find((i) => i.id === id);

test("accepting starts one task with the sent prompt; a second accept gives the same task", async () => {
  const tasks = agent().tasks.length;
  const first = await callService(local, "POST", "/agent/ideas/idea-2", {
    action: "accept",
    prompt: "  Забронируй «Сулико»\n",
  });
  expect(first.status).toBe(200);
  const taskId = String(first.body.taskId);
  // The new task stands at the front of the list, takes the idea's title and has its prompt
  // trimmed.
  expect(agent().tasks[0]).toMatchObject({ id: taskId, title: idea("idea-2")!.title, prompt: "Забронируй «Сулико»" });
  expect(idea("idea-2")).toMatchObject({ status: "accepted", taskId });

  // The second prompt differs on purpose: it must be ignored, with the first task's id returned
  // and the task count up by just one.
  const again = await callService(local, "POST", "/agent/ideas/idea-2", { action: "accept", prompt: "другое" });
  expect(again).toMatchObject({ status: 200, body: { taskId } });
  expect(agent().tasks).toHaveLength(tasks + 1);
});

// Columns are the case, the idea, the body, the expected HTTP status and the idea's status
// afterwards. The first row dismisses idea-3 and later rows expect it to be new, so each row needs
// fresh data. Dismissing works with a blank prompt, but accepting does not.
test.each([
  ["a dismissal of a new idea hides it", "idea-3", { action: "dismiss", prompt: "  " }, 200, "dismissed"],
  ["a blank prompt starts nothing", "idea-3", { action: "accept", prompt: " \n" }, 400, "new"],
  ["an unknown action", "idea-3", { action: "later", prompt: "x" }, 400, "new"],
  ["a prompt that is not text", "idea-3", { action: "accept" }, 400, "new"],
  ["accepting a dismissed idea", "idea-6", { action: "accept", prompt: "x" }, 409, "dismissed"],
  ["dismissing a started idea", "idea-4", { action: "dismiss", prompt: "x" }, 409, "accepted"],
])("%s", async (_case, id, body, status, after) => {
  const tasks = agent().tasks.length;
  expect((await callService(local, "POST", `/agent/ideas/${id}`, body)).status).toBe(status);
  expect(idea(id)?.status).toBe(after);
  // None of these cases may start a task, not even the one that succeeds.
  expect(agent().tasks).toHaveLength(tasks);
});

// The body is valid, so the 404 can only come from the id.
test("an unknown idea is not found", async () => {
  expect(await callService(local, "POST", "/agent/ideas/idea-404", { action: "dismiss", prompt: "" })).toEqual({
    status: 404,
    body: { error: "Idea not found" },
  });
});

// The sample holds two further ideas, so the third search finds 0. Each find goes to the front,
// which puts idea-8, found second, ahead of idea-7.
test("finding ideas brings new ones one at a time until there are no more", async () => {
  const found: unknown[] = [];
  for (let i = 0; i < 3; i++) found.push((await callService(local, "POST", "/agent/ideas/refresh", {})).body.found);
  expect(found).toEqual([1, 1, 0]);
  expect(
    agent()
      .ideas.slice(0, 2)
      .map((i) => [i.id, i.status]),
  ).toEqual([
    ["idea-8", "new"],
    ["idea-7", "new"],
  ]);
});
