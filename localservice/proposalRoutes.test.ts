/*
 * Posts proposals to a running local service and checks each answer, often reading the workspace
 * back to see what was stored. Calls go through one fixture and a short helper, except the last
 * test, which fetches directly. Expectations lean on cleaned data: the shared email is untidy on
 * purpose, and the stored action must hold the tidied form. Counts are compared with a reading
 * taken earlier in the same test, so workspaces that already hold actions do not disturb them.
 */
import type { ProposedAction, Workspace } from "../services/workspaceRecord";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();

const call = (method: string, path: string, body?: unknown) => callService(local, method, path, body);

const workspace = async () => (await call("GET", "/workspace")).body as unknown as Workspace;
const propose = (body: unknown) => call("POST", "/actions", body);

/**
 * The padding and zero-width space in the subject and the unknown `extra` member must all be gone
 * from the stored action.
 */
const email = {
  to: ["maria.petrova@example.com"],
  subject: "  Сроки ремонта\u200B ",
  body: "Мария, начинаем 20 января.",
  extra: true,
};

describe("POST /api/actions", () => {
  test("a proposal becomes the first action, awaiting review, with its cleaned data", async () => {
    const answer = await propose({ kind: "email.send", data: email });
    expect(answer.status).toBe(201);
    const action = answer.body as unknown as ProposedAction;
    expect(action).toMatchObject({
      kind: "email.send",
      title: "Сроки ремонта",
      status: "awaiting_review",
      account: "anna@example.com",
      data: { to: email.to, cc: [], bcc: [], subject: "Сроки ремонта", body: email.body, attachmentIds: [] },
    });
    expect(action.data).not.toHaveProperty("extra");
    // The value is random, so only its form can be checked: three bytes give six hex digits.
    expect(action.hash).toMatch(/^h-[0-9a-f]{6}$/);
    expect(Date.parse(action.expiresAt)).toBeGreaterThan(Date.parse(action.createdAt));

    const after = await workspace();
    // New actions go to the front of their list, while activity entries go to the end, hence index
    // 0 here and -1 below.
    expect(after.actions[0]).toEqual(action);
    expect(after.activity.at(-1)).toMatchObject({ title: "Предложено действие", status: "awaiting_review" });
  });

  test("the same proposal sent again while it awaits review answers the same action", async () => {
    const pending = (await workspace()).actions.filter((action) => action.status === "awaiting_review").length;
    const first = await propose({ kind: "email.send", data: email });
    // Differs from the first body as sent, but equals it once the subject is cleaned, so it must
    // match the pending action.
    const again = await propose({ kind: "email.send", data: { ...email, subject: "Сроки ремонта" } });
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    const other = await propose({ kind: "email.send", data: { ...email, body: "Другой текст" } });
    expect(other.body.id).not.toBe(first.body.id);
    // The first email adds one, its repeat none and the changed body one. The sum holds only if no
    // equal email was pending at the start.
    expect((await workspace()).actions.filter((action) => action.status === "awaiting_review")).toHaveLength(
      pending + 2,
    );
  });

  // Error patterns starting with `data.` pin the path to the bad field: `data.to.1` is the second
  // address. The last row passes the schema and fails only at the event look-up, hence 404.
  test.each<[string, unknown, number, RegExp]>([
    [
      "an invalid address",
      { kind: "email.send", data: { ...email, to: ["ok@example.com", "not an address"] } },
      400,
      /^data\.to\.1: /,
    ],
    ["an unknown kind", { kind: "mail.delete", data: {} }, 400, /kind/i],
    ["no body", undefined, 400, /./],
    [
      "an event that ends before it starts",
      { kind: "calendar.create", data: { title: "Созвон", start: "2025-03-01T10:00Z", end: "2025-03-01T09:00Z" } },
      400,
      /^data\.end: End must be after a valid start$/,
    ],
    [
      "the change of an unknown event",
      { kind: "calendar.delete", data: { calendarId: "primary", eventId: "evt-none", title: "Нет" } },
      404,
      /^Event not found$/,
    ],
  ])("%s is refused", async (_case, body, status, error) => {
    const before = (await workspace()).actions.length;
    const answer = await propose(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(error);
    expect((await workspace()).actions).toHaveLength(before);
  });

  test("changes and deletions of a known event are titled after it", async () => {
    const [event] = (await workspace()).events;
    // Needs at least one event in the workspace; both its id and calendar must be sent back for
    // the look-up to succeed.
    const { id: eventId, calendarId, title, start, end, timeZone } = event!;
    const change = await propose({
      kind: "calendar.update",
      data: { eventId, calendarId, title, start, end, timeZone },
    });
    expect(change).toMatchObject({ status: 201, body: { title: `Изменить встречу «${title}»`, data: { eventId } } });
    const deletion = await propose({ kind: "calendar.delete", data: { eventId, calendarId, title } });
    expect(deletion).toMatchObject({ status: 201, body: { title: `Удалить встречу «${title}»` } });
  });

  test("needs a session", async () => {
    // A bare fetch carries no session, so a valid proposal must still get 401.
    const answer = await fetch(`${local.service.url}/api/tandrel/actions`, {
      method: "POST",
      body: JSON.stringify({ kind: "email.send", data: email }),
    });
    expect(answer.status).toBe(401);
  });
});
