/*
 * These tests drive the task routes over real HTTP against a local service, then read the effect
 * back through a snapshot. The fixture resets the service before each test, so a task paused or
 * retried in one test is in its sample state again in the next. Refusals are compared as whole
 * answers, status and message together, while changes are checked both in the direct answer and in
 * the task's timeline.
 */
import type { AgentTask } from "../services/agentWorkspaceData";
import type { TaskSnapshot } from "../services/taskSnapshot";
import { localServiceFixture } from "./testing";

const local = localServiceFixture();

async function call(method: string, path: string, body?: unknown) {
  // The service's address and token are read inside the call because the fixture fills them in its
  // hooks; reading the address while the file loads would throw.
  const answer = await fetch(`${local.service.url}/api/tandrel/agent/tasks${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${local.token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Every answer is parsed as JSON whatever its status, so a refusal without a JSON body would
  // fail here rather than at an expectation.
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const snapshot = async (id: string) => (await call("GET", `/${id}`)).body as unknown as TaskSnapshot;
const control = (id: string, action: string) => call("POST", `/${id}/control`, { action });

test("a snapshot holds the task's browsers, files, results and a timeline that starts at its creation", async () => {
  const running = await snapshot("task-1");
  expect(running.task.id).toBe("task-1");
  expect(running.browsers!.map((browser) => browser.id)).toEqual(["brw-2"]);
  expect(running.artifacts!.map((artifact) => artifact.id)).toEqual(["art-4"]);
  expect(running.events![0]).toMatchObject({ kind: "queued", title: "Задача создана" });
  expect((await snapshot("task-8")).files!.map((file) => file.id)).toEqual(["file-ticket", "file-lease"]);

  const fresh = await snapshot("task-9");
  expect(fresh).toMatchObject({ browsers: [], files: [], artifacts: [] });
  expect(fresh.events!.map((event) => event.kind)).toEqual(["queued"]);
  expect(await call("GET", "/task-404")).toEqual({ status: 404, body: { error: "Task not found" } });
});

test("the finance results: 150 rows, and a card without spending", async () => {
  const [autumn] = (await snapshot("task-12")).artifacts!;
  expect(autumn!.data.transactions).toHaveLength(150);
  const [card] = (await snapshot("task-13")).artifacts!;
  expect(card!.data.spending).toBe(0);
});

test.each<[string, string, string, string]>([
  ["pauses a running task", "task-1", "pause", "paused"],
  ["pauses a task waiting for input", "task-4", "pause", "paused"],
  ["resumes a paused task", "task-7", "resume", "queued"],
  ["retries a failed task", "task-8", "retry", "queued"],
  ["cancels a scheduled task", "task-5", "cancel", "cancelled"],
])("%s", async (_case, id, action, status) => {
  const answer = await control(id, action);
  expect(answer).toMatchObject({ status: 200, body: { id, status } });
  const after = await snapshot(id);
  expect(after.task.status).toBe(status);
  // The event and the task share one timestamp taken once per change, so the two must match
  // exactly and not merely be close.
  expect(after.events!.at(-1)!.date).toBe(after.task.updatedAt);
});

test("a paused task resumes to where it was; a retried one loses its error", async () => {
  await control("task-4", "pause");
  // Pausing stored "waiting_input" in the task's state, and resuming puts it back instead of
  // falling back to "queued".
  expect((await control("task-4", "resume")).body.status).toBe("waiting_input");
  const retried = (await control("task-8", "retry")).body as unknown as AgentTask;
  expect(retried.error).toBeNull();
  // Retrying resets failed steps alone: the step that had succeeded keeps its status and is not
  // run again.
  expect(retried.plan.map((step) => step.status)).toEqual(["succeeded", "waiting"]);
});

// The first four rows name known actions that the status rules out and expect 409; "explode"
// matches no action, so it gets 400 whatever the task's status is.
test.each<[string, string, number, string]>([
  ["resume", "task-1", 409, "The task is running and cannot resume"],
  ["retry", "task-3", 409, "The task is succeeded and cannot retry"],
  ["cancel", "task-9", 409, "The task is cancelled and cannot cancel"],
  ["pause", "task-8", 409, "The task is failed and cannot pause"],
  ["explode", "task-1", 400, "action must be pause, resume, retry or cancel"],
])("refuses to %s %s", async (action, id, status, error) => {
  expect(await control(id, action)).toEqual({ status, body: { error } });
});

test("an answer moves a waiting task on and goes into its timeline", async () => {
  const answer = await call("POST", "/task-4/input", {
    answer: "Предоставлены запрошенные поля.",
    fields: { tenant_name: "Анна Смирнова", agree: true },
  });
  expect(answer.status).toBe(200);
  const task = answer.body as unknown as AgentTask;
  expect(task).toMatchObject({
    status: "running",
    state: { missingFields: [], fields: { tenant_name: "Анна Смирнова", agree: true } },
  });
  // The question is deleted from the task, so the JSON has no such key at all; a null would fail
  // this check.
  expect(task.question).toBeUndefined();
  // The answer closes the open step and would start the one after it. Had the open step been the
  // first of these two, the second would read "running" here.
  expect(task.plan.map((step) => step.status)).toEqual(["succeeded", "succeeded"]);
  const last = (await snapshot("task-4")).events!.at(-1)!;
  // The detail is the answer followed by one line for each field in the order sent, with true
  // written out as text.
  expect(last).toMatchObject({
    kind: "input",
    detail: "Предоставлены запрошенные поля.\ntenant_name: Анна Смирнова\nagree: true",
  });
});

// The status is checked before the body: task-1 gets 409 although its body is well formed. The two
// bad bodies go to task-4, which does wait for input, and so reach the 400 checks.
test.each<[string, string, unknown, number, string]>([
  ["a task that asks nothing", "task-1", { answer: "x", fields: {} }, 409, "The task is not waiting for input"],
  ["no answer", "task-4", { fields: {} }, 400, "answer must be a text"],
  [
    "a number among the fields",
    "task-4",
    { answer: "x", fields: { age: 30 } },
    400,
    "fields must be an object of texts and true/false",
  ],
])("refuses an answer to %s", async (_case, id, body, status, error) => {
  expect(await call("POST", `/${id}/input`, body)).toEqual({ status, body: { error } });
});
