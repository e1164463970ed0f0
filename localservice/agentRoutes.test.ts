/*
 * Drives the agent routes over HTTP against the local service and compares both the answers and
 * the stored records. Tests change data with POST and then read the workspace again through
 * agent(), so a correct answer with a wrong stored state still fails. Creation, repeated requests,
 * refusals, notifications and the session check are covered in turn.
 */
import type { AgentTask, AgentWorkspaceData } from "../services/agentWorkspaceData";
import { localServiceFixture } from "./testing";

const local = localServiceFixture();

/**
 * The default token is read at call time, not when the function is defined. Without a body, both
 * the content type and the payload are left out; an empty object is still sent as JSON.
 */
async function call(method: string, path: string, body?: unknown, token = local.token) {
  const answer = await fetch(`${local.service.url}/api/tandrel/agent${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are parsed too, so an error answer that is not JSON makes the call reject before its
  // status can be checked.
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const agent = async () => (await call("GET", "")).body as unknown as AgentWorkspaceData;

describe("POST /api/agent/tasks", () => {
  // The blanks around the prompt go but its line break stays, while the title takes the first line
  // alone. With no goal, a plan task stays queued instead of asking a question.
  test("creates a queued task with a plan, first in the list", async () => {
    const answer = await call("POST", "/tasks", {
      prompt: "  Составь план переезда\nс деталями ",
      kind: "plan",
      input: {},
    });
    expect(answer.status).toBe(201);
    const task = answer.body as unknown as AgentTask;
    expect(task).toMatchObject({
      title: "Составь план переезда",
      prompt: "Составь план переезда\nс деталями",
      kind: "plan",
      status: "queued",
    });
    expect(task.plan.length).toBeGreaterThan(0);
    expect(task.state).toEqual({ missingFields: [] });
    // Both times come from one stamp, so they match exactly however long the request takes.
    expect(task.createdAt).toBe(task.updatedAt);
    expect((await agent()).tasks[0]).toEqual(task);
  });

  // The given title wins over the prompt's first line. The evidence is built from the mail record
  // that messageId names, not from text in the request.
  test("keeps the given title, goal and milestone; a document task cites its email", async () => {
    const task = (
      await call("POST", "/tasks", {
        title: "Откладывать 25 000 ₽ в месяц",
        prompt: "Помоги с этим этапом",
        kind: "document",
        goalId: "goal-1",
        milestoneId: "ms-2",
        input: { messageId: "mail-2" },
      })
    ).body as unknown as AgentTask;
    expect(task).toMatchObject({ title: "Откладывать 25 000 ₽ в месяц", goalId: "goal-1", milestoneId: "ms-2" });
    expect(task.evidence).toEqual([
      expect.objectContaining({ id: "mail-2", kind: "mail", title: "Смета на ремонт кухни" }),
    ]);
  });

  // Three requests with two different ids must leave two new tasks. The repeat answers 200 instead
  // of 201, which tells the caller that nothing was created.
  test("the same requestId answers the task it made, without a second one", async () => {
    const request = {
      prompt: "Подведи итог",
      kind: "finance",
      input: { csv: "date,description,amount,category" },
      requestId: "delegate-1-x",
    };
    const before = (await agent()).tasks.length;
    const first = await call("POST", "/tasks", request);
    const again = await call("POST", "/tasks", request);
    const other = await call("POST", "/tasks", { ...request, requestId: "delegate-2-y" });
    expect([first.status, again.status, other.status]).toEqual([201, 200, 201]);
    expect(again.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
    const tasks = (await agent()).tasks;
    expect(tasks.filter((task) => task.id === first.body.id)).toHaveLength(1);
    // Counting from the earlier length keeps the test independent of how many tasks the sample
    // data holds.
    expect(tasks).toHaveLength(before + 2);
  });

  // Malformed requests and unsuitable input answer 400, while a goal or milestone that cannot be
  // found answers 404. "ms-1" without a goalId is refused because milestones are looked up inside
  // the named goal. The CSV " \n " counts as missing since trimming leaves nothing.
  test.each<[string, unknown, number, string]>([
    ["no record", ["plan"], 400, "Expected a task request"],
    ["a blank prompt", { prompt: "  ", kind: "plan", input: {} }, 400, "Describe the task in the prompt"],
    [
      "an unknown kind",
      { prompt: "x", kind: "magic", input: {} },
      400,
      "kind must be plan, document, finance or agent",
    ],
    ["a title that is not text", { prompt: "x", kind: "plan", title: 5, input: {} }, 400, "title must be a text"],
    ["an input that is not a record", { prompt: "x", kind: "plan", input: "csv" }, 400, "input must be an object"],
    ["an unknown goal", { prompt: "x", kind: "plan", goalId: "goal-x", input: {} }, 404, "Goal not found"],
    [
      "a milestone of no goal",
      { prompt: "x", kind: "plan", milestoneId: "ms-1", input: {} },
      404,
      "Milestone not found",
    ],
    [
      "a milestone the goal lacks",
      { prompt: "x", kind: "plan", goalId: "goal-1", milestoneId: "ms-9", input: {} },
      404,
      "Milestone not found",
    ],
    [
      "a document without an email",
      { prompt: "x", kind: "document", input: {} },
      400,
      "Choose an email with a PDF attachment",
    ],
    [
      "a document whose email has no attachment",
      { prompt: "x", kind: "document", input: { messageId: "mail-4" } },
      400,
      "The chosen email has no attachment",
    ],
    [
      "finance without transactions",
      { prompt: "x", kind: "finance", input: { csv: " \n " } },
      400,
      "Paste the transactions as CSV",
    ],
  ])("refuses %s", async (_name, body, status, error) => {
    // The list is read before and after, so a refusal that had already stored its task would be
    // caught.
    const before = (await agent()).tasks;
    const answer = await call("POST", "/tasks", body);
    expect(answer).toEqual({ status, body: { error } });
    expect((await agent()).tasks).toEqual(before);
  });
});

describe("POST /api/agent/notifications/<id>/read", () => {
  // Marking sets a flag rather than toggling it, so a repeat is harmless. Comparing the whole list
  // of flags also shows that the other notifications were left alone.
  test("marks the notification read, also when it already is", async () => {
    const answer = await call("POST", "/notifications/ntf-1/read", {});
    expect(answer).toMatchObject({ status: 200, body: { id: "ntf-1", read: true } });
    expect((await call("POST", "/notifications/ntf-3/read", {})).status).toBe(200);
    expect((await agent()).notifications.map((n) => n.read)).toEqual([true, false, true, false, true]);
  });

  test("an unknown notification is a 404 with a text", async () => {
    expect(await call("POST", "/notifications/ntf-9/read", {})).toEqual({
      status: 404,
      body: { error: "Notification not found" },
    });
  });

  // Both requests would succeed with a valid token, so the 401 can come only from the session
  // check.
  test("the routes need a session", async () => {
    expect((await call("POST", "/notifications/ntf-1/read", {}, "nope")).status).toBe(401);
    expect((await call("POST", "/tasks", { prompt: "x", kind: "plan", input: {} }, "nope")).status).toBe(401);
  });
});
