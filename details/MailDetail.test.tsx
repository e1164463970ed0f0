// The sheet talks to the local service; the workspace context around it is a stand-in that
// records what the sheet opens and announces.
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { WorkspaceContextProvider } from "../app/state";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { RELOAD_FAILURE, standInWorkspace } from "../jest/standInWorkspace";
import { mailMessage } from "../jest/mailMessage";
import type { MailMessage, WorkspaceFile } from "../services/workspaceRecord";
import { Details } from "../app/shell/Details";
import { ATTACHMENT_SAVED } from "./MailDetail";

const ANNA = "anna@example.com";
const IMPORT = "/api/tandrel/mail/import-attachment";
/**
 * Matches the route for whatever thread id follows, encoded or not, so one pattern serves for
 * holding, replacing and listing the requests.
 */
const threadRoute = /^\/api\/tandrel\/mail\/threads\//;

const local = withLocalService();

/** Puts the messages in the account's inbox, so the thread route finds them. */
function inbox(...messages: MailMessage[]) {
  local.service.account(ANNA).workspace.mail.push(...messages);
}

/**
 * Draws the sheet through `Details`, which picks it by the detail's type, and returns the context
 * so that a test can check what was opened, announced or reloaded. `failReload` makes the
 * workspace reload fail while the service itself keeps answering.
 */
async function renderSheet(mail: MailMessage, { failReload = false } = {}) {
  const context = await standInWorkspace(local.service, ANNA, { failReload });
  render(
    <WorkspaceContextProvider value={context}>
      <Details detail={{ type: "mail", mail }} />
    </WorkspaceContextProvider>,
  );
  return context;
}

/**
 * The loading line goes away after a failure as well as a success, so this waits for the end of
 * the request and says nothing about its outcome.
 */
const loaded = () => until(() => screen.queryByText("Loading the conversation…") === null, "the thread");
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives undefined when no alert is shown, and the tests compare with exactly that.
 */
const alert = () => screen.queryByRole("alert")?.props.children.props.children;
/**
 * The bodies in the order they are drawn. The test messages all begin with the same word, which is
 * how they are told from the other texts.
 */
const bodies = () => screen.getAllByText(/^Письмо /).map((node) => node.props.children);

describe("the conversation", () => {
  // A slash and a blank make the id unfit for a path unless it is encoded.
  const thread = "a/b c";
  const first = mailMessage({ id: "m1", threadId: thread, body: "Письмо 1", date: "2025-01-10T08:00:00.000Z" });
  const second = mailMessage({
    id: "m2",
    threadId: thread,
    body: "Письмо 2",
    date: "2025-01-11T08:00:00.000Z",
    to: ["a@x.io", "b@x.io"],
  });
  const third = mailMessage({ id: "m3", threadId: thread, body: "Письмо 3", date: "2025-01-12T08:00:00.000Z" });

  test("shows the opened message alone until the thread comes, then every message oldest first", async () => {
    // Stored out of date order, so the order asserted at the end cannot simply be the order of
    // arrival.
    inbox(third, first, second);
    // Holding the answer back keeps the loading state on screen long enough to examine it.
    const held = local.service.hold("GET", threadRoute);
    await renderSheet(second);
    await until(() => local.service.requests("GET", threadRoute).length === 1, "the thread request");
    expect(screen.getByText("Loading the conversation…")).toBeTruthy();
    expect(screen.getByText("1 message in this conversation")).toBeTruthy();
    // The body comes from the message the sheet was given, as the thread has not been answered
    // yet.
    expect(bodies()).toEqual(["Письмо 2"]);
    expect(screen.getByText("To: a@x.io, b@x.io")).toBeTruthy();

    held.release();
    await loaded();
    expect(screen.getByText("3 messages in this conversation")).toBeTruthy();
    expect(bodies()).toEqual(["Письмо 1", "Письмо 2", "Письмо 3"]);
  });

  test("asks for a thread id with a slash and a blank as one encoded segment", async () => {
    inbox(first);
    await renderSheet(first);
    await loaded();
    // The slash becomes %2F and the blank %20. Left as it is, the slash would split the id into
    // two path segments and miss the route.
    expect(local.service.requests("GET", threadRoute).map((request) => request.path)).toEqual([
      "/api/tandrel/mail/threads/a%2Fb%20c",
    ]);
  });

  test("a failed load keeps the messages shown and offers a reload that asks again", async () => {
    inbox(first, second);
    // Replaces the first answer alone, so the reload further down reaches the real route and finds
    // both messages.
    local.service.once({ method: "GET", path: threadRoute, status: 502, body: { error: "Почта не отвечает" } });
    await renderSheet(first);
    await loaded();
    expect(alert()).toBe("Почта не отвечает");
    // The opened message stays readable, although the thread it belongs to could not be loaded.
    expect(bodies()).toEqual(["Письмо 1"]);

    fireEvent.press(button("Reload conversation"));
    await until(() => screen.queryByText("2 messages in this conversation") !== null, "the second load");
    // A successful reload takes away both the error and the button that offered it.
    expect(alert()).toBeUndefined();
    expect(screen.queryByRole("button", { name: "Reload conversation" })).toBeNull();
  });
});

describe("attachments", () => {
  // The label is everything after the second colon, percent-decoded: “x:y:Form%20A%3A1.pdf” leaves
  // “Form%20A%3A1.pdf”, shown as “Form A:1.pdf”. Further colons belong to the name, and a plus
  // sign is not read as a blank. A name that cannot be decoded is shown raw, and an empty or
  // absent one falls back to a general label.
  test.each([
    ["a percent-encoded name with a blank and a colon", "x:y:Form%20A%3A1.pdf", "Form A:1.pdf"],
    ["colons in the name", "gmail:att:Счёт:январь:2025.pdf", "Счёт:январь:2025.pdf"],
    ["a plus sign", "gmail:att:a+b.pdf", "a+b.pdf"],
    ["a broken percent sequence", "gmail:att:Отчёт%E0%A4%.pdf", "Отчёт%E0%A4%.pdf"],
    ["an empty name", "gmail:att:", "Открыть вложение"],
    ["fewer than three fields", "gmail:att", "Открыть вложение"],
  ])("a reference with %s, %j, is labelled %j", async (_, reference, label) => {
    const mail = mailMessage({ attachments: [reference] });
    inbox(mail);
    await renderSheet(mail);
    await loaded();
    expect(button(label)).toBeTruthy();
  });

  // An attachment that equals the id of a workspace file needs no import: it is drawn with the
  // file's name and page count, and a press opens it directly.
  test("a workspace file's id shows the file with its pages and opens it", async () => {
    const mail = mailMessage({ attachments: ["file-ticket"] });
    inbox(mail);
    const context = await renderSheet(mail);
    await loaded();
    expect(screen.getByText("Билет SU1190.pdf")).toBeTruthy();
    expect(screen.getByText("2 pages · PDF attachment")).toBeTruthy();
    fireEvent.press(screen.getByText("Билет SU1190.pdf"));
    expect(context.open).toHaveBeenCalledWith({ type: "file", file: expect.objectContaining({ id: "file-ticket" }) });
  });

  test("importing a reference makes a file, reloads the workspace and opens the new file", async () => {
    const reference = "gmail:att-1:%D0%A1%D0%BC%D0%B5%D1%82%D0%B0%202.pdf";
    const mail = mailMessage({ attachments: [reference] });
    inbox(mail);
    const context = await renderSheet(mail);
    await loaded();
    fireEvent.press(button("Смета 2.pdf"));
    await until(() => context.open.mock.calls.length > 0, "the file sheet");

    // Taken from the call itself, because the service makes up the new file. The comparison with
    // the service's first stored file below is what shows it to be the right one.
    const file: WorkspaceFile = context.open.mock.calls[0][0].file;
    expect(context.open).toHaveBeenCalledWith({ type: "file", file });
    expect(file.name).toBe("Смета 2.pdf");
    expect(local.service.account(ANNA).workspace.files[0]).toEqual(file);
    // The reference is sent whole and still encoded, since the service and not the sheet has to
    // take it apart. A single entry also shows that one press makes one request.
    expect(local.service.requests("POST", IMPORT).map((request) => JSON.parse(request.body))).toEqual([{ reference }]);
    expect(context.refresh).toHaveBeenCalled();
    // A notice is kept for a reload that failed, so a smooth import announces nothing.
    expect(context.notify).not.toHaveBeenCalled();
  });

  test("a failed import shows its message and the button works again", async () => {
    const mail = mailMessage({ attachments: ["gmail:att-1:A.pdf"] });
    inbox(mail);
    local.service.once({ method: "POST", path: IMPORT, status: 500, body: { error: "Не удалось скачать вложение" } });
    const context = await renderSheet(mail);
    await loaded();
    fireEvent.press(button("A.pdf"));
    await until(() => alert() !== undefined, "the failure");
    expect(alert()).toBe("Не удалось скачать вложение");
    expect(button("A.pdf")).toBeEnabled();

    fireEvent.press(button("A.pdf"));
    await until(() => context.open.mock.calls.length > 0, "the file sheet");
    // The refused try left nothing behind, so the two presses together make one file.
    expect(local.service.account(ANNA).workspace.files.filter((file) => file.name === "A.pdf")).toHaveLength(1);
  });

  test("when the reload after an import fails, the new file still opens and the failure is told apart", async () => {
    const mail = mailMessage({ attachments: ["gmail:att-1:A.pdf"] });
    inbox(mail);
    const context = await renderSheet(mail, { failReload: true });
    await loaded();
    fireEvent.press(button("A.pdf"));
    await until(() => context.open.mock.calls.length > 0, "the file sheet");
    expect(context.open).toHaveBeenCalledWith({ type: "file", file: expect.objectContaining({ name: "A.pdf" }) });
    // The notice first says that the attachment was saved and then why the workspace did not
    // reload, so the failure is not taken for a failed import.
    expect(context.notify).toHaveBeenCalledWith(`${ATTACHMENT_SAVED} Рабочее место не обновилось: ${RELOAD_FAILURE}`);
  });

  test("only the reference being imported is busy; the latest one started holds the mark", async () => {
    const mail = mailMessage({ attachments: ["gmail:att-1:A.pdf", "gmail:att-2:B.pdf"] });
    inbox(mail);
    await renderSheet(mail);
    await loaded();
    // Set after the thread has loaded and before the press, so that the first import stays under
    // way while the second is started.
    const held = local.service.hold("POST", IMPORT);
    fireEvent.press(button("A.pdf"));
    // The first request must have reached the service before the one-time failure is set below, or
    // the failure might answer the wrong import.
    await until(() => local.service.requests("POST", IMPORT).length === 1, "the first import");
    expect(screen.getByRole("button", { name: "A.pdf", busy: true })).toBeDisabled();
    expect(screen.getByRole("button", { name: "B.pdf", busy: false })).toBeEnabled();

    // Lets the second import end at once while the first is still held.
    local.service.once({ method: "POST", path: IMPORT, status: 500, body: { error: "Нет места" } });
    fireEvent.press(button("B.pdf"));
    await until(() => alert() !== undefined, "the second import's failure");
    // The end of either import clears the mark.
    expect(screen.getByRole("button", { name: "A.pdf", busy: false })).toBeEnabled();
    // Releases the held import and lets its remaining work finish inside this test, so that no
    // late update runs into the next one.
    held.release();
    await settle();
  });
});

test("Write a reply opens the editor on a reply to the opened message, not the newest of the thread", async () => {
  // Older than the other message of the thread, so a reply aimed at the newest one would go to a
  // different address and fail the check.
  const opened = mailMessage({
    id: "m1",
    threadId: "thr-x",
    subject: "RE: Смета",
    from: "maria@example.com",
    date: "2025-01-10T08:00:00.000Z",
  });
  inbox(
    opened,
    mailMessage({ id: "m2", threadId: "thr-x", from: "olga@example.com", date: "2025-01-11T08:00:00.000Z" }),
  );
  const context = await renderSheet(opened);
  await loaded();
  // Searched within the sheet's body, so that a button of the same name outside it cannot be
  // pressed by mistake.
  fireEvent.press(within(screen.getByTestId("sheet-body")).getByRole("button", { name: "Write a reply" }));
  // The sender becomes the recipient, and the message id ties the reply to the opened message
  // within its thread. The subject already starts with “RE:” and must not gain a second prefix.
  expect(context.open).toHaveBeenCalledWith({
    type: "email",
    draft: {
      to: ["maria@example.com"],
      cc: [],
      bcc: [],
      subject: "RE: Смета",
      body: "",
      attachmentIds: [],
      threadId: "thr-x",
      replyToMessageId: "m1",
    },
  });
});
