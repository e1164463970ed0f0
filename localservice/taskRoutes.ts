/*
 * Serves a single agent task of the signed-in account: its snapshot, the controls that change its
 * status, and the user's answer to its question. The routes look the task up, hand it to a
 * function that returns a status and body, and send that result in one place. Changes are made on
 * the account's own task object, and each accepted one ends in an entry in the account's event
 * map, from which the next snapshot builds the timeline.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { AgentTask } from "../services/agentWorkspaceData";
import type { TaskEvent, TaskSnapshot } from "../services/taskSnapshot";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import { SAMPLE_TASK_LINKS } from "./sampleTaskDetails";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;
type Answer = { status: number; body: unknown };

const refuse = (status: number, error: string): Answer => ({ status, body: { error } });
/**
 * This list serves twice: as the gate for pausing and as the check on the status a resume
 * restores. "paused" is not in it, so a second pause is refused and cannot overwrite the
 * remembered status.
 */
const PAUSABLE = ["queued", "running", "scheduled", "waiting_input", "waiting_approval"];
/**
 * A paused task is not final, so it can still be cancelled; a failed one cannot, though a retry
 * leads out of it.
 */
const FINAL = ["succeeded", "failed", "cancelled"];

/** The task with its browsers, files, results and timeline; the first event is its creation. */
export function taskSnapshot(account: AccountState, task: AgentTask): TaskSnapshot {
  // The own-property check keeps an id such as "constructor" from finding something inherited. A
  // task without an entry gets no links, and the filters below then yield empty lists.
  const links = Object.hasOwn(SAMPLE_TASK_LINKS, task.id) ? SAMPLE_TASK_LINKS[task.id]! : {};
  const created: TaskEvent = {
    id: `${task.id}-created`,
    date: task.createdAt,
    kind: "queued",
    title: "Задача создана",
    detail: task.prompt,
  };
  // The creation event is made anew on each read and never stored. A task whose only recorded
  // event is "paused" therefore shows two entries, the creation and the pause.
  const recorded = account.taskEvents.get(task.id);
  return {
    task,
    browsers: account.workspace.browsers.filter((browser) => links.browsers?.includes(browser.id)),
    files: account.workspace.files.filter((file) => links.files?.includes(file.id)),
    artifacts: account.agent.artifacts.filter((artifact) => artifact.taskId === task.id),
    // Sample tasks come with a timeline of their own that starts at the creation.
    events: recorded?.[0]?.kind === "queued" ? recorded : [created, ...(recorded ?? [])],
  };
}

function record(
  account: AccountState,
  task: AgentTask,
  kind: string,
  title: string,
  detail: string,
  now: number,
): void {
  // One stamp serves both the task and the event, so the task's last update equals the date of its
  // newest event.
  const stamp = new Date(now).toISOString();
  task.updatedAt = stamp;
  const events = account.taskEvents.get(task.id) ?? [];
  events.push({ id: `ev-${randomUUID().slice(0, 8)}`, date: stamp, kind, title, detail });
  // The list may have been created just above, so it has to be put into the map; for a list
  // already there this changes nothing.
  account.taskEvents.set(task.id, events);
}

/** Pause, resume, retry or cancel; a control that does not fit the task's status is refused. */
export function controlTask(account: AccountState, task: AgentTask, body: unknown, now = Date.now()): Answer {
  // A body that is no object leaves the action undefined, which ends in the 400 of the default
  // case.
  const action = isRecord(body) ? body.action : undefined;
  // The status is read when this is called, so it must run before the case changes the task.
  // Underscores become spaces: "waiting_input" reads "waiting input".
  const cannot = () => refuse(409, `The task is ${task.status.replace(/_/g, " ")} and cannot ${String(action)}`);
  switch (action) {
    case "pause":
      if (!PAUSABLE.includes(task.status)) return cannot();
      // The old status must be saved before the next line overwrites it, since resuming depends on
      // it.
      task.state.pausedFrom = task.status;
      task.status = "paused";
      record(account, task, "paused", "Задача на паузе", "Приостановлено вами", now);
      break;
    case "resume": {
      if (task.status !== "paused") return cannot();
      const before = task.state.pausedFrom;
      // The remembered value is restored only if it is a status that could have been paused; a
      // missing or odd one gives "queued". A task paused at "waiting_input" thus waits for its
      // answer again.
      task.status = typeof before === "string" && PAUSABLE.includes(before) ? before : "queued";
      delete task.state.pausedFrom;
      record(account, task, "resumed", "Работа продолжается", "Возобновлено вами", now);
      break;
    }
    case "retry":
      if (task.status !== "failed") return cannot();
      task.status = "queued";
      task.error = null;
      // Steps that succeeded stay as they are: a plan of "succeeded", "failed" becomes
      // "succeeded", "waiting".
      for (const step of task.plan) if (step.status === "failed") step.status = "waiting";
      record(account, task, "retry", "Новая попытка", "Задача снова в очереди", now);
      break;
    case "cancel":
      if (FINAL.includes(task.status)) return cannot();
      task.status = "cancelled";
      record(account, task, "cancelled", "Задача отменена", "Отменено вами", now);
      break;
    default:
      return refuse(400, "action must be pause, resume, retry or cancel");
  }
  return { status: 200, body: task };
}

/** The user's answer to a task that waits for input; the task goes on with its plan. */
export function answerTask(account: AccountState, task: AgentTask, body: unknown, now = Date.now()): Answer {
  // All checks come before the first change, so a refused answer leaves the task and its timeline
  // untouched.
  if (task.status !== "waiting_input") return refuse(409, "The task is not waiting for input");
  if (!isRecord(body) || typeof body.answer !== "string") return refuse(400, "answer must be a text");
  // Missing or null fields count as an empty object, so an answer of text alone is accepted.
  const fields = body.fields ?? {};
  if (
    !isRecord(fields) ||
    !Object.values(fields).every((value) => typeof value === "string" || typeof value === "boolean")
  ) {
    return refuse(400, "fields must be an object of texts and true/false");
  }
  delete task.question;
  // The other state entries are kept, but the fields of an earlier answer are replaced as a whole,
  // not merged.
  task.state = { ...task.state, missingFields: [], answer: body.answer, fields };
  // The first open step is taken as the one that asked. A plan of "succeeded", "running",
  // "waiting" becomes "succeeded", "succeeded", "running"; with no open step the plan stays as it
  // is.
  const current = task.plan.findIndex((step) => step.status === "running" || step.status === "waiting");
  if (current >= 0) {
    task.plan[current]!.status = "succeeded";
    const next = task.plan[current + 1];
    if (next) next.status = "running";
  }
  task.status = "running";
  const given = Object.entries(fields).map(([name, value]) => `${name}: ${String(value)}`);
  record(account, task, "input", "Получен ваш ответ", [body.answer, ...given].join("\n"), now);
  return { status: 200, body: task };
}

/** The task routes under "/api/agent/tasks/<id>". */
export function addTaskRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent/tasks/:id";
  // The search covers only the account's own tasks, so an id that belongs to another account gets
  // the same 404 as one that does not exist.
  const withTask = (step: (task: AgentTask, req: ServiceRequest, account: AccountState) => Answer) =>
    authed((req, res, account) => {
      const task = account.agent.tasks.find((candidate) => candidate.id === req.params.id);
      const { status, body } = task ? step(task, req, account) : refuse(404, "Task not found");
      sendJson(res, status, body);
    });

  r.add(
    "GET",
    base,
    withTask((task, _req, account) => ({ status: 200, body: taskSnapshot(account, task) })),
  );
  r.add(
    "POST",
    `${base}/control`,
    withTask((task, req, account) => controlTask(account, task, jsonBody(req))),
  );
  r.add(
    "POST",
    `${base}/input`,
    withTask((task, req, account) => answerTask(account, task, jsonBody(req))),
  );
}
