/*
 * Takes a posted proposal through validation, an event look-up for changes and deletions, and a
 * search for an equal pending action, then stores a new action in the account's workspace. The
 * workspace is changed in place, and only after every check has passed, so a refusal leaves it
 * untouched. The logic returns a status and body rather than writing the response, which the route
 * does.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { issueText, type Proposal, proposalSchema } from "../services/proposalSchemas";
import type { ProposedAction } from "../services/workspaceRecord";
import { jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/**
 * Two days: 2 × 24 × 3,600,000 = 172,800,000 ms.
 */
const REVIEW_WINDOW_MS = 2 * 24 * 3_600_000;

function actionTitle(proposal: Proposal): string {
  switch (proposal.kind) {
    case "email.send":
      return proposal.data.subject;
    case "calendar.create":
      return proposal.data.title;
    case "calendar.update":
      return `Изменить встречу «${proposal.data.title}»`;
    case "calendar.delete":
      return `Удалить встречу «${proposal.data.title}»`;
  }
}

/**
 * Compares serialized text, so order counts: the same recipients listed in another order make a
 * different proposal.
 */
function sameProposal(action: ProposedAction, proposal: Proposal): boolean {
  return action.kind === proposal.kind && JSON.stringify(action.data) === JSON.stringify(proposal.data);
}

/**
 * A proposal becomes an action awaiting review. The same proposal sent again while its action
 * still awaits review gets that action back, so a retried request never makes a second one.
 */
export function proposeAction(
  account: AccountState,
  body: unknown,
  now = Date.now(),
): { status: number; body: unknown } {
  // Later steps use the parsed data, never the raw body; otherwise untrimmed repeats would not
  // match their stored action.
  const parsed = proposalSchema.safeParse(body);
  if (!parsed.success) return { status: 400, body: { error: issueText(parsed.error.issues) } };
  const proposal = parsed.data;
  const { workspace } = account;

  if (proposal.kind === "calendar.update" || proposal.kind === "calendar.delete") {
    const { eventId, calendarId } = proposal.data;
    // Both ids must match the same event; a known event id under another calendar is refused too.
    if (!workspace.events.some((event) => event.id === eventId && event.calendarId === calendarId)) {
      return { status: 404, body: { error: "Event not found" } };
    }
  }

  // Once an action has left review, an equal proposal creates a new one. No await separates this
  // search from the insert, so two requests cannot both miss and add duplicates.
  const pending = workspace.actions.find(
    (action) => action.status === "awaiting_review" && sameProposal(action, proposal),
  );
  if (pending) return { status: 200, body: pending };

  const action = {
    id: `act-${randomUUID().slice(0, 8)}`,
    kind: proposal.kind,
    title: actionTitle(proposal),
    status: "awaiting_review",
    data: proposal.data,
    hash: `h-${randomBytes(3).toString("hex")}`,
    account: workspace.profile.email,
    expiresAt: new Date(now + REVIEW_WINDOW_MS).toISOString(),
    createdAt: new Date(now).toISOString(),
  } as ProposedAction;
  // The stored object is also the one returned, so the answer shows exactly what the workspace
  // holds.
  workspace.actions.unshift(action);
  workspace.activity.push({
    id: `act-log-${randomUUID().slice(0, 8)}`,
    title: "Предложено действие",
    detail: `${action.title} ждёт проверки`,
    date: action.createdAt,
    status: "awaiting_review",
  });
  return { status: 201, body: action };
}

/** POST "/api/actions": the app's proposals of mail and calendar changes. */
export function addProposalRoutes(r: Router, authed: Authed): void {
  r.add(
    "POST",
    "/api/tandrel/actions",
    authed((req, res, account) => {
      const answer = proposeAction(account, jsonBody(req));
      sendJson(res, answer.status, answer.body);
    }),
  );
}
