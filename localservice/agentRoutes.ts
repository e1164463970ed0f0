/*
 * Creates agent tasks and marks notifications read, changing the account's in-memory records
 * directly. A task request passes through createTask to readTaskRequest, which throws a Refusal
 * for bad input; createTask turns that into a status and an error body, and the route sends it.
 * The task is added to the list after its checks have passed, so a refused request leaves the
 * account as it was. Request ids are kept per account to make retries return the same task.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { AgentTask, PlanStep } from "../services/agentWorkspaceData";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

/**
 * Wraps a handler that needs an account into a plain route handler, so the routes below receive
 * the account as an argument.
 */
type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/**
 * The constant tuple gives both the runtime check and the TaskKind type. A new kind also needs an
 * entry in PLANS, or the record no longer compiles, and a change to the error text that lists the
 * kinds.
 */
const TASK_KINDS = ["plan", "document", "finance", "agent"] as const;
type TaskKind = (typeof TASK_KINDS)[number];

/**
 * Each list needs at least one step, because a plan task for a goal marks its first step as
 * running.
 */
const PLANS: Record<TaskKind, string[]> = {
  plan: ["Уточнить цель и сроки", "Разбить на шаги", "Собрать план на неделю"],
  document: ["Прочитать PDF из письма", "Заполнить поля формы", "Подготовить ответ на проверку"],
  finance: ["Прочитать транзакции", "Разнести по категориям", "Подвести итог и предложить план накоплений"],
  agent: ["Разобрать задачу", "Выполнить", "Подготовить результат"],
};

/**
 * Carries the HTTP status with the message, so deeply placed checks can stop the request without
 * passing a result back through each step.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A missing key gives undefined, but null is refused like any other value that is not a string. An
 * empty string passes through, so callers decide what it means.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Refusal(400, `${key} must be a text`);
  return value;
}

/** A new task from a task request, or the task an earlier request with the same `requestId` made. */
export function createTask(account: AccountState, body: unknown, now = Date.now()): { status: number; body: unknown } {
  try {
    return readTaskRequest(account, body, now);
  } catch (error) {
    // Other errors are rethrown, so a programming mistake is not reported to the client as a bad
    // request.
    if (error instanceof Refusal) return { status: error.status, body: { error: error.message } };
    throw error;
  }
}

function readTaskRequest(account: AccountState, body: unknown, now: number): { status: number; body: AgentTask } {
  if (!isRecord(body)) throw new Refusal(400, "Expected a task request");

  const requestId = optionalText(body, "requestId");
  // The repeat is answered before the other fields are checked, and returns the task as it stands
  // now. An unseen id gives undefined from the map, which matches no task, so creation goes on.
  if (requestId !== undefined) {
    const earlier = account.agent.tasks.find((task) => task.id === account.taskRequests.get(requestId));
    if (earlier) return { status: 200, body: earlier };
  }

  const prompt = typeof body.prompt === "string" ? body.prompt.trim() : "";
  if (!prompt) throw new Refusal(400, "Describe the task in the prompt");
  // Finding the kind in the tuple narrows the unknown value to TaskKind without a cast.
  const kind = TASK_KINDS.find((k) => k === body.kind);
  if (!kind) throw new Refusal(400, "kind must be plan, document, finance or agent");
  // A title of blanks becomes empty here and later falls back to the first line of the prompt.
  const title = optionalText(body, "title")?.trim();
  const goalId = optionalText(body, "goalId");
  const milestoneId = optionalText(body, "milestoneId");
  const input = body.input ?? {};
  if (!isRecord(input)) throw new Refusal(400, "input must be an object");

  const goal = goalId === undefined ? undefined : account.agent.goals.find((g) => g.id === goalId);
  if (goalId !== undefined && !goal) throw new Refusal(404, "Goal not found");
  // Without a goal the optional chain gives undefined, so a milestone sent alone is refused as
  // well.
  if (milestoneId !== undefined && !goal?.milestones.some((m) => m.id === milestoneId)) {
    throw new Refusal(404, "Milestone not found");
  }

  const stamp = new Date(now).toISOString();
  // The task is still local at this point, so a Refusal from the checks below discards it. A
  // fallback title is cut to 80 characters: a first line of 95 loses its last 15. Goal and
  // milestone keys are left out when not given, rather than stored as undefined.
  const task: AgentTask = {
    id: `task-${randomUUID().slice(0, 8)}`,
    title: title || (prompt.split("\n")[0] ?? prompt).slice(0, 80),
    prompt,
    kind,
    status: "queued",
    plan: PLANS[kind].map((stepTitle, index): PlanStep => ({
      id: `s${index + 1}`,
      title: stepTitle,
      status: "waiting",
    })),
    state: { missingFields: [] },
    evidence: [],
    createdAt: stamp,
    updatedAt: stamp,
    ...(goalId === undefined ? {} : { goalId }),
    ...(milestoneId === undefined ? {} : { milestoneId }),
  };

  if (kind === "document") {
    const message = account.workspace.mail.find((mail) => mail.id === input.messageId);
    if (!message) throw new Refusal(400, "Choose an email with a PDF attachment");
    if (message.attachments.length === 0) throw new Refusal(400, "The chosen email has no attachment");
    // The excerpt copies at most 140 characters of the mail body.
    task.evidence.push({ id: message.id, title: message.subject, excerpt: message.body.slice(0, 140), kind: "mail" });
  }
  if (kind === "finance" && (typeof input.csv !== "string" || !input.csv.trim())) {
    throw new Refusal(400, "Paste the transactions as CSV");
  }
  if (kind === "plan" && goal) {
    // The scripted worker asks before planning a goal, so the input form can be tried by hand.
    task.status = "waiting_input";
    task.question = `Сколько времени в неделю вы готовы уделять цели «${goal.title}»?`;
    task.plan[0]!.status = "running";
  }

  // Newest tasks go first. There is no await between the requestId lookup and this point, so two
  // requests with the same id cannot both miss the lookup and create a task.
  account.agent.tasks.unshift(task);
  if (requestId !== undefined) account.taskRequests.set(requestId, task.id);
  return { status: 201, body: task };
}

/** The routes under "/api/agent/" that change the agent's records. */
export function addAgentRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent";

  r.add(
    "POST",
    `${base}/tasks`,
    authed((req, res, account) => {
      const answer = createTask(account, jsonBody(req));
      sendJson(res, answer.status, answer.body);
    }),
  );

  r.add(
    "POST",
    `${base}/notifications/:id/read`,
    authed((req, res, account) => {
      // The search covers the signed-in account's notifications, so an id held by another account
      // answers 404.
      const notification = account.agent.notifications.find((n) => n.id === req.params.id);
      if (!notification) return sendJson(res, 404, { error: "Notification not found" });
      notification.read = true;
      sendJson(res, 200, notification);
    }),
  );
}
