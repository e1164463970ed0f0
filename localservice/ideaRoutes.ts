/*
 * Lets an account search for more ideas, start one as an agent task, or dismiss it. An idea begins
 * as new and moves to accepted or dismissed; accepting goes through the shared task creation and
 * records the resulting task's id on the idea. All changes are made in place on the account's
 * in-memory list.
 */
import type { ServerResponse } from "node:http";

import type { Idea } from "../services/agentWorkspaceData";
import { createTask } from "./agentRoutes";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import { moreIdeas } from "./sampleIdeas";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/** How many new ideas one "Find ideas" brings at most. */
const FOUND_AT_ONCE = 1;

/**
 * Only a new idea starts a task. An accepted one answers with its existing task and ignores the
 * new prompt; a dismissed one is a conflict.
 */
function accept(account: AccountState, idea: Idea, prompt: string): { status: number; body: unknown } {
  // Accepted already: the same task again, so a retried accept never starts a second one.
  if (idea.status === "accepted")
    return { status: 200, body: { idea, ...(idea.taskId ? { taskId: idea.taskId } : {}) } };
  if (idea.status !== "new") return { status: 409, body: { error: "Идея уже отклонена" } };
  const made = createTask(account, { title: idea.title, prompt, kind: "agent" });
  // When the task is refused, for example for a blank prompt, the idea stays new and can be
  // accepted later.
  if (made.status >= 400) return made;
  const taskId = (made.body as { id: string }).id;
  // Set only once the task exists, so an idea accepted here always has a task id to return on a
  // retry.
  idea.status = "accepted";
  idea.taskId = taskId;
  return { status: 200, body: { idea, taskId } };
}

/** The agent's ideas: find more, start one as a task, or dismiss it. */
export function addIdeaRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent/ideas";

  // Must be added before the ":id" route: the router takes the first match, and ":id" would match
  // "refresh" too.
  r.add(
    "POST",
    `${base}/refresh`,
    authed((_req, res, account) => {
      // Covers ideas of every status, so one that was dismissed but is still in the list is not
      // offered again.
      const known = new Set(account.agent.ideas.map((idea) => idea.id));
      // Known ideas are filtered out before the cut. Cutting first could pick one already listed
      // and report 0 while others remain.
      const found = moreIdeas()
        .filter((idea) => !known.has(idea.id))
        .slice(0, FOUND_AT_ONCE);
      account.agent.ideas.unshift(...found);
      sendJson(res, 200, { found: found.length });
    }),
  );

  r.add(
    "POST",
    `${base}/:id`,
    authed((req, res, account) => {
      const idea = account.agent.ideas.find((i) => i.id === req.params.id);
      if (!idea) return sendJson(res, 404, { error: "Idea not found" });
      const body = jsonBody(req);
      if (!isRecord(body) || (body.action !== "accept" && body.action !== "dismiss")) {
        return sendJson(res, 400, { error: "action must be accept or dismiss" });
      }
      // Required for a dismissal too, though the text is used only when accepting.
      if (typeof body.prompt !== "string") return sendJson(res, 400, { error: "prompt must be a text" });
      if (body.action === "dismiss") {
        // A started idea can't be dismissed, while dismissing one twice simply succeeds again.
        if (idea.status === "accepted") return sendJson(res, 409, { error: "Идея уже запущена" });
        idea.status = "dismissed";
        return sendJson(res, 200, { idea });
      }
      const answer = accept(account, idea, body.prompt);
      sendJson(res, answer.status, answer.body);
    }),
  );
}
