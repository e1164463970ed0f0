/*
 * Checks mail threads, attachment imports, saved drafts and an approved reply by sending requests
 * to a local service. The small readers at the top fetch the workspace, a thread or the drafts
 * afresh, so a test can compare the stored state before and after a write instead of relying on
 * the write's own answer. One import test also edits the account's mail in memory, because an
 * import accepts only a reference that some message holds.
 */
import type { SavedEmailDraft } from "../services/drafts";
import type { MailMessage, ProposedAction, Workspace, WorkspaceFile } from "../services/workspaceRecord";
import { TICKET_THREAD } from "./sampleMail";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();

const call = (method: string, path: string, body?: unknown) => callService(local, method, path, body);
const workspace = async () => (await call("GET", "/workspace")).body as unknown as Workspace;
/**
 * The id is encoded because a raw "/" would split it into two path segments, and the route with
 * its single `:threadId` would not match.
 */
const thread = async (id: string) => {
  const answer = await call("GET", `/mail/threads/${encodeURIComponent(id)}`);
  return { status: answer.status, messages: answer.body as unknown as MailMessage[] };
};
const drafts = async () => (await call("GET", "/drafts")).body as unknown as SavedEmailDraft[];

describe("GET /api/mail/threads/<threadId>", () => {
  test("a thread id with a slash and a blank, sent as one encoded segment, gives the inbox message and the earlier ones", async () => {
    const { status, messages } = await thread(TICKET_THREAD);
    expect(status).toBe(200);
    // Sorted because this test is about which messages belong to the thread; the service answers
    // in mailbox order, inbox first and earlier mail after it.
    expect(messages.map((message) => message.id).sort()).toEqual(["mail-5", "mail-ticket-1"]);
    expect(messages.every((message) => message.threadId === TICKET_THREAD)).toBe(true);
    expect(messages.find((message) => message.id === "mail-ticket-1")?.body).toContain("\n");
  });

  // Threads are matched by the whole id, so the part before the slash finds as little as an
  // invented id does.
  test.each([
    ["an unknown thread", "thr-none"],
    ["only the part before the slash", "tickets"],
  ])("%s is not found", async (_, id) => {
    expect((await thread(id)).status).toBe(404);
  });
});

describe("POST /api/mail/import-attachment", () => {
  // The third part is the percent-encoded file name; the import test below expects it decoded as
  // the name of the file.
  const reference =
    "gmail:att-4821:%D0%90%D0%BA%D1%82%20%D0%BE%D1%81%D0%BC%D0%BE%D1%82%D1%80%D0%B0%20%E2%84%964821.pdf";
  const importing = (body: unknown) => call("POST", "/mail/import-attachment", body);

  test("makes a workspace file of the reference, which the message then names; a retry gives the same file", async () => {
    const before = (await workspace()).files.length;
    const first = await importing({ reference });
    expect(first.status).toBe(201);
    const file = first.body as unknown as WorkspaceFile;
    expect(file).toMatchObject({ name: "Акт осмотра №4821.pdf", source: "mail" });
    // The page count is worked out as 1 plus a remainder of division by 4, so it lies between 1
    // and 4.
    expect(file.pageCount).toBeGreaterThan(0);

    const after = await workspace();
    // New files go to the front of the list, while activity entries are appended, hence index 0
    // here and `at(-1)` for the activity below.
    expect(after.files[0]).toEqual(file);
    expect(after.files).toHaveLength(before + 1);
    expect(after.mail.find((message) => message.id === "mail-5")?.attachments[0]).toBe(file.id);
    expect(after.activity.at(-1)).toMatchObject({ title: "Вложение сохранено", status: "succeeded" });

    // By now the message names the file and no longer the reference, so searching the mail again
    // would end in 404. The retry gets its 200 from the account's map of imported references,
    // which leads back to the same file.
    const again = await importing({ reference });
    expect([again.status, again.body.id]).toEqual([200, file.id]);
    expect((await workspace()).files).toHaveLength(before + 1);
  });

  test("a broken name imports under its raw text; an empty name under a generic one", async () => {
    // `%E0%A4` starts a three-byte UTF-8 character but lacks the last byte, so the name cannot be
    // decoded and the whole raw text is kept, including the parts that are valid.
    const broken = await importing({ reference: "gmail:att-4822:%D0%9F%D0%BB%D0%B0%D0%BD%20%E0%A4.pdf" });
    expect(broken.body.name).toBe("%D0%9F%D0%BB%D0%B0%D0%BD%20%E0%A4.pdf");
    // Planted by hand, since a reference held by no message would give 404. It has no name part,
    // which leads to the generic file name.
    local.service.account("anna@example.com").workspace.mail[0]!.attachments.push("gmail:att-1");
    expect((await importing({ reference: "gmail:att-1" })).body.name).toBe("Вложение.pdf");
  });

  // A missing or empty reference is refused with 400 before the mail is searched; a well-formed
  // one that no message holds gets 404.
  test.each([
    ["no reference", {}, 400],
    ["an empty reference", { reference: "" }, 400],
    ["a reference no message holds", { reference: "gmail:att-0:Чужой.pdf" }, 404],
  ])("%s is refused", async (_, body, status) => {
    const before = (await workspace()).files.length;
    expect((await importing(body)).status).toBe(status);
    expect((await workspace()).files).toHaveLength(before);
  });
});

describe("/api/drafts", () => {
  // The subject has a zero-width space between the word and the last blank. `trim()` does not
  // count that character as white space, so trimming alone would not give the expected "Замер".
  const draft = { to: ["maria.petrova@example.com"], subject: " Замер\u200B ", body: "Мария,\nудобно в среду?" };

  test("a new draft is cleaned and listed first with the service's id and time", async () => {
    const before = await drafts();
    const saved = await call("POST", "/drafts", draft);
    expect(saved.status).toBe(201);
    const listed = await drafts();
    expect(listed).toHaveLength(before.length + 1);
    // The lists the request left out come back empty, and the line break in the body survives the
    // cleaning. The id and time are made by the service, so they are taken from its answer.
    expect(listed[0]).toEqual({
      ...draft,
      subject: "Замер",
      cc: [],
      bcc: [],
      attachmentIds: [],
      id: saved.body.id,
      createdAt: saved.body.createdAt,
    });
    expect(Date.parse(String(saved.body.createdAt))).not.toBeNaN();
  });

  test("saving with the id of a saved draft replaces it in place and keeps its id and time", async () => {
    const [first] = await drafts();
    // The sent `createdAt` is there to be ignored: replacing a draft takes the id and time from
    // the saved one.
    const saved = await call("POST", "/drafts", { ...draft, id: first!.id, createdAt: "2000-01-01T00:00:00Z" });
    expect(saved.status).toBe(200);
    const listed = await drafts();
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id: first!.id, createdAt: first!.createdAt, subject: "Замер", to: draft.to });
  });

  test("an unknown id is kept, so the same save sent twice stays one draft", async () => {
    await call("POST", "/drafts", { ...draft, id: "draft-from-phone" });
    // The first save found no such draft and stored one under the given id; this one finds it by
    // that id and replaces it.
    await call("POST", "/drafts", { ...draft, id: "draft-from-phone" });
    expect((await drafts()).filter((saved) => saved.id === "draft-from-phone")).toHaveLength(1);
  });

  test("a draft that fails the e-mail rules is refused with its issue lines", async () => {
    const refused = await call("POST", "/drafts", { ...draft, to: [] });
    expect(refused.status).toBe(400);
    // The message starts with the name of the failing field, which tells the user what to correct.
    expect(refused.body.error).toMatch(/^to: /);
  });
});

// Follows a reply from proposal to sent mail: the action first waits for review, the approval
// carries the hash the action was created with, and only then is the thread read. The thread route
// searches the inbox and the earlier mail, so the sent message must be stored in one of them under
// the reply's `threadId`.
test("an approved reply joins its thread in the sent mail", async () => {
  const reply = {
    to: ["dispatch@uk-sever.example"],
    subject: "Re: Заявка 4821",
    body: "Спасибо, буду дома.",
    threadId: TICKET_THREAD,
    replyToMessageId: "mail-5",
  };
  const action = (await call("POST", "/actions", { kind: "email.send", data: reply }))
    .body as unknown as ProposedAction;
  expect((await workspace()).actions[0]).toMatchObject({ id: action.id, status: "awaiting_review" });
  await call("POST", `/actions/${action.id}/decide`, { decision: "approve", hash: action.hash });
  const { messages } = await thread(TICKET_THREAD);
  expect(messages.find((message) => message.label === "SENT" && message.body === reply.body)).toBeTruthy();
});
