/*
 * Applies a user's decision to a proposed action. decideAction checks the request in a fixed
 * order, then either marks the action denied or carries it out on the account's mail or calendar.
 * The outcome is written to the action first, because the waiting tasks and the timeline entry are
 * both filled from it. Everything changes the account's state in place and without an await, so
 * two decisions cannot interleave.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { CalendarEvent, ProposedAction } from "../services/workspaceRecord";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

/**
 * Gives a handler the account of the session, so decisions only ever search that account's
 * actions.
 */
type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

export const ALREADY_DECIDED = "Это действие уже рассмотрено.";
export const HASH_MISMATCH = "Действие изменилось после того, как вы его открыли. Откройте его снова и проверьте.";
export const REVIEW_EXPIRED = "Срок проверки истёк. Предложите действие снова.";

/**
 * The first eight characters of a UUID are hex digits, before its first hyphen, which keeps ids
 * short but leaves uniqueness to chance.
 */
const shortId = () => randomUUID().slice(0, 8);

/**
 * Ties the text to the status: an approved outcome has a result and a failed one has an error,
 * never both.
 */
type Outcome = { status: "approved"; result: string } | { status: "failed"; error: string };

/**
 * Both ids must match, so the same event id in another calendar is not touched. Gives -1 when
 * nothing matches.
 */
function findEvent(account: AccountState, eventId: unknown, calendarId: unknown): number {
  return account.workspace.events.findIndex((event) => event.id === eventId && event.calendarId === calendarId);
}

/**
 * Copies named fields only, so extras on an action's data, such as eventId, do not end up in the
 * stored event. A new event field has to be added in both lists.
 */
function eventFields(data: Omit<CalendarEvent, "id">): Omit<CalendarEvent, "id"> {
  const { calendarId, title, start, end, allDay, timeZone, location, description, attendees } = data;
  return { calendarId, title, start, end, allDay, timeZone, location, description, attendees };
}

/** Carries out an approved action on the account's mail or calendar. */
function carryOut(account: AccountState, action: ProposedAction, now: number): Outcome {
  const { workspace } = account;
  switch (action.kind) {
    case "email.send": {
      const { data } = action;
      // A reply keeps its thread id; a message without one starts a new thread. Nothing leaves the
      // service here: sending means adding a mail labelled SENT.
      workspace.mail.unshift({
        id: `mail-sent-${shortId()}`,
        threadId: data.threadId ?? `thr-${shortId()}`,
        sender: workspace.profile.name,
        from: workspace.profile.email,
        to: data.to,
        subject: data.subject,
        body: data.body,
        date: new Date(now).toISOString(),
        unread: false,
        label: "SENT",
        attachments: data.attachmentIds,
      });
      const folder = workspace.mode === "sample" ? "sample" : "local";
      return { status: "approved", result: `Saved to ${folder} sent mail · ${data.subject}` };
    }
    case "calendar.create": {
      workspace.events.push({ id: `evt-${shortId()}`, ...eventFields(action.data) });
      return {
        status: "approved",
        result: `Событие «${action.data.title}» добавлено в календарь ${action.data.calendarId}`,
      };
    }
    case "calendar.update": {
      const { eventId } = action.data;
      // Checked before the lookup, so a missing reference gets its own message and not "not
      // found".
      if (typeof eventId !== "string" || eventId === "")
        return { status: "failed", error: "Ссылка на событие отсутствует" };
      const index = findEvent(account, eventId, action.data.calendarId);
      if (index < 0) return { status: "failed", error: "Событие не найдено в календаре" };
      // The event is replaced and not merged: an optional field left out of the action, such as
      // location, is cleared. Its id and its place in the list stay.
      workspace.events[index] = { id: eventId, ...eventFields(action.data) };
      return { status: "approved", result: `Событие «${action.data.title}» изменено` };
    }
    case "calendar.delete": {
      const index = findEvent(account, action.data.eventId, action.data.calendarId);
      // Splicing at -1 would remove the last event, so a missing one has to stop here.
      if (index < 0) return { status: "failed", error: "Событие уже удалено в календаре" };
      workspace.events.splice(index, 1);
      return { status: "approved", result: `Событие «${action.data.title}» удалено из календаря` };
    }
  }
}

/** A task that waited on the action moves on with its outcome. */
function settleTasks(account: AccountState, action: ProposedAction, updatedAt: string): void {
  for (const task of account.agent.tasks) {
    // Tasks that have already moved on are left alone, even if they name the same action.
    if (task.actionId !== action.id || task.status !== "waiting_approval") continue;
    task.updatedAt = updatedAt;
    if (action.status === "approved") {
      task.status = "succeeded";
      task.result = action.result;
    } else if (action.status === "failed") {
      task.status = "failed";
      task.error = action.error;
    } else {
      // Reached for a denial, since an expired action returns before tasks are settled.
      task.status = "cancelled";
      task.result = "Действие не одобрено при проверке";
    }
  }
}

const TIMELINE_TITLES: Record<string, string> = {
  approved: "Действие выполнено",
  failed: "Действие не выполнено",
  denied: "Действие отклонено",
};

/**
 * A decision on an action awaiting review. Only the hash the client was shown may decide it,
 * and only once: a decision sent again (a retry, a second device) is refused with 409 and the
 * action stays as the first decision left it.
 */
export function decideAction(
  account: AccountState,
  id: string,
  body: unknown,
  now = Date.now(),
): { status: number; body: unknown } {
  const action = account.workspace.actions.find((candidate) => candidate.id === id);
  if (!action) return { status: 404, body: { error: "Действие не найдено" } };
  // The hash must be present even for a denial. A body that fails here is answered before the
  // action's status is looked at.
  if (!isRecord(body) || (body.decision !== "approve" && body.decision !== "deny") || typeof body.hash !== "string") {
    return { status: 400, body: { error: 'Expected {decision: "approve" | "deny", hash}' } };
  }
  // Comes before the hash check, so a repeated decision is reported as already decided whatever
  // hash it carries.
  if (action.status !== "awaiting_review") return { status: 409, body: { error: ALREADY_DECIDED } };
  if (body.hash !== action.hash) return { status: 409, body: { error: HASH_MISMATCH } };
  // Written as "not later than now" so that an unreadable date, which parses to NaN, also counts
  // as expired. A deadline equal to now has passed too.
  if (!(Date.parse(action.expiresAt) > now)) {
    action.status = "expired";
    return { status: 409, body: { error: REVIEW_EXPIRED } };
  }

  if (body.decision === "deny") {
    action.status = "denied";
  } else {
    // A failed attempt is final as well: the status leaves awaiting_review, so approving again
    // gives 409 and not a retry.
    const outcome = carryOut(account, action, now);
    action.status = outcome.status;
    if (outcome.status === "approved") action.result = outcome.result;
    else action.error = outcome.error;
  }
  const date = new Date(now).toISOString();
  // Must follow the status and result above, because the tasks copy both from the action.
  settleTasks(account, action, date);
  account.workspace.activity.push({
    id: `act-log-${shortId()}`,
    title: TIMELINE_TITLES[action.status] ?? action.status,
    detail: action.result ?? action.error ?? action.title,
    date,
    status: action.status,
  });
  return { status: 200, body: action };
}

/** POST "/api/actions/<id>/decide": the user's approval or denial of a proposed action. */
export function addDecisionRoutes(r: Router, authed: Authed): void {
  r.add(
    "POST",
    "/api/tandrel/actions/:id/decide",
    authed((req, res, account) => {
      const answer = decideAction(account, req.params.id ?? "", jsonBody(req));
      sendJson(res, answer.status, answer.body);
    }),
  );
}
