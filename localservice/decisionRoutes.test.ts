/*
 * Exercises the decision route end to end: a proposed action is approved or denied over HTTP, and
 * the workspace and agent data are fetched again to see the effects. The helpers read fresh data
 * on each call, which lets a test compare snapshots from before and after a decision. Only the
 * expiry test reaches into the service's own state, to move a deadline into the past.
 */
import type { AgentWorkspaceData } from "../services/agentWorkspaceData";
import type { ProposedAction, Workspace } from "../services/workspaceRecord";
import { ALREADY_DECIDED, HASH_MISMATCH, REVIEW_EXPIRED } from "./decisionRoutes";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();

const call = (method: string, path: string, body?: unknown) => callService(local, method, path, body);

const workspace = async () => (await call("GET", "/workspace")).body as unknown as Workspace;
const agent = async () => (await call("GET", "/agent")).body as unknown as AgentWorkspaceData;
/**
 * The assertion only quiets the type checker; an unknown id still gives undefined, which is why
 * decide reads the hash with "?.".
 */
const actionOf = async (id: string) => (await workspace()).actions.find((action) => action.id === id)!;

/**
 * Sends the action's current hash unless the test passes one, so a refusal in a test without an
 * explicit hash comes from something other than a stale hash.
 */
async function decide(id: string, decision: string, hash?: string) {
  const action = await actionOf(id);
  return call("POST", `/actions/${id}/decide`, { decision, hash: hash ?? action?.hash });
}

describe("the sample actions", () => {
  test("cover every kind, waiting and decided, each with its hash and expiry", async () => {
    const { actions, files } = await workspace();
    // Sets ignore order and repeats, so samples may be added or reordered as long as these kinds
    // stay covered.
    expect(new Set(actions.map((action) => action.kind))).toEqual(
      new Set(["email.send", "calendar.create", "calendar.update", "calendar.delete"]),
    );
    expect(new Set(actions.map((action) => action.status))).toEqual(
      new Set(["awaiting_review", "approved", "failed", "denied"]),
    );
    for (const action of actions) {
      expect(action.hash).not.toBe("");
      // Date.parse gives NaN for an unreadable date, and the route would treat such an action as
      // expired.
      expect(Number.isFinite(Date.parse(action.expiresAt))).toBe(true);
    }
    const attachments = actions.flatMap((action) => (action.kind === "email.send" ? action.data.attachmentIds : []));
    const known = attachments.filter((id) => files.some((file) => file.id === id));
    // Together these two checks require at least one attachment that names an existing file and at
    // least one that does not.
    expect(known.length).toBeGreaterThan(0);
    expect(known.length).toBeLessThan(attachments.length);
    // An update without an event id is what leads approval into the failed outcome.
    expect(actions.find((action) => action.kind === "calendar.update")!.data).not.toHaveProperty("eventId");
  });
});

describe("POST /api/actions/<id>/decide", () => {
  test("approving an e-mail sends it: the sent mail, the result, the timeline and the task that waited on it", async () => {
    const answer = await decide("act-email-1", "approve");
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: "act-email-1",
      status: "approved",
      result: "Saved to sample sent mail · Re: Смета на ремонт кухни",
    });

    const after = await workspace();
    // The stored action must equal the answer, so a client can use the reply without fetching the
    // workspace again.
    expect(after.actions.find((action) => action.id === "act-email-1")).toEqual(answer.body);
    // Sent mail is put at the front of the list, while the timeline grows at its end, hence index
    // 0 here and at(-1) below.
    expect(after.mail[0]).toMatchObject({
      label: "SENT",
      threadId: "thr-repair",
      to: ["maria.petrova@example.com"],
      from: "anna@example.com",
    });
    expect(after.activity.at(-1)).toMatchObject({
      title: "Действие выполнено",
      status: "approved",
      detail: answer.body.result,
    });
    expect((await agent()).tasks.find((task) => task.actionId === "act-email-1")).toMatchObject({
      status: "succeeded",
      result: answer.body.result,
    });
  });

  test("denying leaves the mail and calendar alone, and the waiting task is cancelled", async () => {
    const before = await workspace();
    const answer = await decide("act-email-1", "deny");
    expect(answer).toMatchObject({ status: 200, body: { status: "denied" } });
    const after = await workspace();
    // Comparing the whole lists also catches an entry that was changed in place, which a length
    // check would miss.
    expect(after.mail).toEqual(before.mail);
    expect(after.events).toEqual(before.events);
    expect(after.activity.at(-1)).toMatchObject({ title: "Действие отклонено", status: "denied" });
    expect((await agent()).tasks.find((task) => task.actionId === "act-email-1")?.status).toBe("cancelled");
  });

  test("calendar changes: a delete removes its event; an update without its event id fails and changes nothing", async () => {
    const deletion = await decide("act-cal-4", "approve");
    expect(deletion.body).toMatchObject({ status: "approved" });
    expect((await workspace()).events.some((event) => event.id === "evt-2")).toBe(false);

    const before = (await workspace()).events;
    const update = await decide("act-cal-3", "approve");
    // The status is still 200: the decision itself was accepted, and only carrying it out failed.
    // The reason travels in the action's error.
    expect(update).toMatchObject({ status: 200, body: { status: "failed", error: "Ссылка на событие отсутствует" } });
    expect((await workspace()).events).toEqual(before);
  });

  test("a created and then changed event lands in the calendar", async () => {
    // The request names neither a calendar nor allDay, yet the stored event below has "primary"
    // and false, so they are filled in on the way.
    const created = await call("POST", "/actions", {
      kind: "calendar.create",
      data: {
        title: "Йога",
        start: "2027-01-05T08:00:00+03:00",
        end: "2027-01-05T09:00:00+03:00",
        timeZone: "Europe/Moscow",
      },
    });
    await decide(created.body.id as string, "approve");
    // Found by title because the event gets a random id when the action is approved, and the
    // decision's reply does not carry it.
    const event = (await workspace()).events.find((candidate) => candidate.title === "Йога")!;
    expect(event).toMatchObject({ calendarId: "primary", allDay: false, start: "2027-01-05T08:00:00+03:00" });

    // The existing values are sent back along with the new location, because an update replaces
    // the event's fields as a whole. Both the id and the calendar are needed to find it.
    const { id: eventId, calendarId, title, start, end, timeZone } = event;
    const change = await call("POST", "/actions", {
      kind: "calendar.update",
      data: { eventId, calendarId, title, start, end, timeZone, location: "Студия" },
    });
    expect((await decide(change.body.id as string, "approve")).body.status).toBe("approved");
    expect((await workspace()).events.find((candidate) => candidate.id === eventId)?.location).toBe("Студия");
  });

  // Each row holds a function and not a promise, so its request goes out inside the test, after
  // the "before" snapshot. The unknown action and the missing hash are posted directly, since
  // decide would take the hash from the stored action.
  test.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string]>([
    ["a wrong hash", () => decide("act-email-1", "approve", "h-000000"), 409, HASH_MISMATCH],
    ["an action already decided", () => decide("act-cal-1", "approve"), 409, ALREADY_DECIDED],
    [
      "an unknown action",
      () => call("POST", "/actions/act-none/decide", { decision: "approve", hash: "h" }),
      404,
      "Действие не найдено",
    ],
    ["an unknown decision", () => decide("act-email-1", "maybe"), 400, 'Expected {decision: "approve" | "deny", hash}'],
    [
      "no hash",
      () => call("POST", "/actions/act-email-1/decide", { decision: "approve" }),
      400,
      'Expected {decision: "approve" | "deny", hash}',
    ],
  ])("%s is refused and changes nothing", async (_case, send, status, error) => {
    const before = await workspace();
    const answer = await send();
    expect(answer).toEqual({ status, body: { error } });
    // The whole workspace is compared, so a refusal that logged a timeline entry or changed a
    // status would fail.
    expect(await workspace()).toEqual(before);
  });

  test("a second decision is refused and keeps the first", async () => {
    const first = await decide("act-email-1", "approve");
    const mail = (await workspace()).mail.length;
    // The hash is still the right one, so this refusal comes from the action's status alone.
    const again = await call("POST", "/actions/act-email-1/decide", { decision: "deny", hash: first.body.hash });
    expect(again).toEqual({ status: 409, body: { error: ALREADY_DECIDED } });
    const after = await workspace();
    expect(after.actions.find((action) => action.id === "act-email-1")?.status).toBe("approved");
    // An equal count shows that the second request did not send the message again.
    expect(after.mail).toHaveLength(mail);
  });

  test("an expired review can no longer be decided", async () => {
    const action = local.service
      .account("anna@example.com")
      .workspace.actions.find((candidate) => candidate.id === "act-email-1") as ProposedAction;
    // Changes the service's live object, one second into the past; the hash stays as it was, so
    // only the deadline can cause the refusal.
    action.expiresAt = new Date(Date.now() - 1000).toISOString();
    expect(await decide("act-email-1", "approve")).toEqual({ status: 409, body: { error: REVIEW_EXPIRED } });
    // Unlike the other refusals, this one leaves a mark: the action moves to "expired".
    expect((await actionOf("act-email-1")).status).toBe("expired");
    expect((await workspace()).mail.some((mail) => mail.label === "SENT")).toBe(false);
  });

  test("needs a session", async () => {
    // Uses fetch directly so that no Authorization header is sent; the request must stop before
    // its hash matters.
    const answer = await fetch(`${local.service.url}/api/tandrel/actions/act-email-1/decide`, {
      method: "POST",
      body: JSON.stringify({ decision: "approve", hash: "h-5f2c91" }),
    });
    expect(answer.status).toBe(401);
  });
});
