/*
 * Creates goals and updates their status and milestones in the signed-in account's in-memory agent
 * data. Creation is a plain function that returns a status and body, and a route sends that
 * result; the two update routes find their target first, then check the body, then change the
 * stored object in place. A request that fails a check is answered before anything is changed.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { Goal } from "../services/agentWorkspaceData";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;
/**
 * An outcome not yet sent, which lets createGoal run without a response object.
 */
type Answer = { status: number; body: unknown };

/**
 * The error text of the status route spells out the same three values, so the two must change
 * together.
 */
const GOAL_STATUSES = ["active", "paused", "completed"];
const refuse = (status: number, error: string): Answer => ({ status, body: { error } });
const isText = (value: unknown): value is string => typeof value === "string";

/** A new active goal, last in the list, with its milestones open. */
export function createGoal(account: AccountState, body: unknown): Answer {
  if (!isRecord(body)) return refuse(400, "Expected a goal");
  const title = isText(body.title) ? body.title.trim() : "";
  if (!title) return refuse(400, "Name the goal");
  if (body.category !== undefined && !isText(body.category)) return refuse(400, "category must be a text");
  if (body.description !== undefined && !isText(body.description)) return refuse(400, "description must be a text");
  // Missing or null milestones mean an empty list, which passes the check below, as `every` is
  // true for no entries.
  const milestones = body.milestones ?? [];
  if (!Array.isArray(milestones) || !milestones.every((m) => isText(m) && m.trim() !== "")) {
    return refuse(400, "milestones must be a list of non-empty texts");
  }
  // Titles are trimmed but the description is kept exactly as sent, empty when left out. Ids take
  // the first 8 characters of a random UUID.
  const goal: Goal = {
    id: `goal-${randomUUID().slice(0, 8)}`,
    title,
    description: body.description ?? "",
    status: "active",
    milestones: milestones.map((text) => ({ id: `ms-${randomUUID().slice(0, 8)}`, title: text.trim(), done: false })),
  };
  // Reached only after every check, so a refused goal never enters the list.
  account.agent.goals.push(goal);
  return { status: 201, body: goal };
}

/**
 * Returns the stored object itself, so a route that changes it changes the account's data.
 */
function goalOf(account: AccountState, id: string | undefined): Goal | undefined {
  return account.agent.goals.find((goal) => goal.id === id);
}

/** The goal routes under "/api/agent/goals". */
export function addGoalRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent/goals";
  const answer = (res: ServerResponse, { status, body }: Answer) => sendJson(res, status, body);

  r.add(
    "POST",
    base,
    authed((req, res, account) => answer(res, createGoal(account, jsonBody(req)))),
  );

  r.add(
    "POST",
    `${base}/:id`,
    authed((req, res, account) => {
      // The lookup precedes the body check, so an unknown goal answers 404 even when the body is
      // bad as well.
      const goal = goalOf(account, req.params.id);
      if (!goal) return answer(res, refuse(404, "Goal not found"));
      const body = jsonBody(req);
      // A missing or unparsable body arrives as undefined and ends in the same 400 as an unknown
      // status.
      const status = isRecord(body) ? body.status : undefined;
      if (!isText(status) || !GOAL_STATUSES.includes(status))
        return answer(res, refuse(400, "status must be active, paused or completed"));
      goal.status = status;
      answer(res, { status: 200, body: goal });
    }),
  );

  r.add(
    "POST",
    `${base}/:id/milestones/:milestoneId`,
    authed((req, res, account) => {
      // An unknown goal and an unknown milestone give the same 404. The search stays within the
      // named goal, so another goal's milestone id is not found.
      const milestone = goalOf(account, req.params.id)?.milestones.find((m) => m.id === req.params.milestoneId);
      if (!milestone) return answer(res, refuse(404, "Milestone not found"));
      const body = jsonBody(req);
      const done = isRecord(body) ? body.done : undefined;
      // Only real booleans pass; "yes" or 1 is refused and not converted.
      if (typeof done !== "boolean") return answer(res, refuse(400, "done must be true or false"));
      milestone.done = done;
      // Answers the whole goal and not just the milestone. The goal's own status stays as it was,
      // even when its last milestone is done.
      answer(res, { status: 200, body: goalOf(account, req.params.id) });
    }),
  );
}
