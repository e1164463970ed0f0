// The screen talks to the local service; most tests draw it in a stand-in workspace context that
// records what it opens, one in the whole signed-in app with the real editor.
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { WorkspaceContextProvider } from "../../app/state";
import { controlAppState, settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { standInWorkspace } from "../../jest/standInWorkspace";
import { mailMessage } from "../../jest/mailMessage";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import type { MailMessage } from "../../services/workspaceRecord";
import { MailScreen } from "./MailScreen";

// The factory loads the probe with require because jest hoists this call above the imports. The
// last test reads the running app's context from the same probe module.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

const ANNA = "anna@example.com";
const DRAFTS = "/api/tandrel/drafts";

const local = withLocalService();

async function renderMail(mail?: MailMessage[]) {
  const context = await standInWorkspace(local.service, ANNA);
  if (mail) context.workspace.mail = mail;
  const draw = (value: typeof context) => (
    <WorkspaceContextProvider value={value}>
      <MailScreen />
    </WorkspaceContextProvider>
  );
  const view = render(draw(context));
  // The label reads "Drafts · 0" until the first load answers, so a count starting with 1 to 9
  // proves that the list has landed. An account without drafts would never get past this wait.
  await until(() => screen.queryByRole("button", { name: /^Drafts · [1-9]/ }) !== null, "the drafts");
  /** Draws the screen again with a reloaded workspace record, as every refresh gives one. */
  const reload = () => view.rerender(draw({ ...context, workspace: { ...context.workspace } }));
  return { context, reload };
}

/**
 * getByRole throws unless exactly one button matches, so calling this is already an assertion.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const shows = (name: string) => until(() => screen.queryByRole("button", { name }) !== null, name);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText("Поиск почты"), text);
/** The sender of each message row, in order: the row's first text after the avatar's initials. */
const shownSenders = () =>
  screen
    .queryAllByRole("button")
    .filter((row) => within(row).queryAllByTestId("avatar").length > 0)
    .map((row) => within(row).getAllByText(/.+/)[1]!.props.children);

/**
 * Two of the three are unread, which gives "Unread · 2". The capitals in "БАНК" and the lower case
 * in "в субботу" are there for the searches that differ in case.
 */
const inbox = [
  mailMessage({
    id: "m1",
    sender: "Мария Петрова",
    subject: "Смета",
    body: "Первая строка\nвторая строка",
    unread: true,
    attachments: ["file-ticket"],
  }),
  mailMessage({ id: "m2", sender: "БАНК", subject: "Выписка", body: "Готова", attachments: ["a", "b", "c"] }),
  mailMessage({ id: "m3", sender: "Ольга", subject: "Ужин", body: "в субботу", unread: true }),
];

describe("messages", () => {
  test("rows in the record's order with sender, subject, one-line body, attachments and unread marks", async () => {
    await renderMail(inbox);
    expect(shownSenders()).toEqual(["Мария Петрова", "БАНК", "Ольга"]);
    // The body has a line break between its two halves; the row shows a blank there.
    expect(screen.getByText("Первая строка вторая строка")).toBeTruthy();
    expect(screen.getByText("1 attachment")).toBeTruthy();
    expect(screen.getByText("3 attachments")).toBeTruthy();
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(2);
    expect(button("Unread · 2")).toBeTruthy();
  });

  // "петрова смета" is found because sender and subject are joined by one blank before the search.
  // A single blank matches all three rows for the same reason: the joined text of each holds
  // blanks.
  test.each([
    ["a search in capitals finds lower case", "СУББОТУ", ["Ольга"]],
    ["a search in lower case finds capitals", "банк", ["БАНК"]],
    ["a search across sender and subject", "петрова смета", ["Мария Петрова"]],
    ["a single blank", " ", ["Мария Петрова", "БАНК", "Ольга"]],
  ])("%s", async (_, text, expected) => {
    await renderMail(inbox);
    search(text);
    expect(shownSenders()).toEqual(expected);
    // The number counts the whole mailbox and not the rows the search leaves, so it stays 2 even
    // where one row is shown.
    expect(button("Unread · 2")).toBeTruthy();
  });

  test("the unread filter keeps the search; the empty states tell a search from an empty inbox", async () => {
    await renderMail(inbox);
    search("ужин");
    fireEvent.press(button("Unread · 2"));
    expect(shownSenders()).toEqual(["Ольга"]);
    // "выписка" occurs only in m2, which is read, so the unread filter leaves no row. The search
    // is not empty, and that selects the text about no matching messages.
    search("выписка");
    expect(screen.getByText("Подходящих сообщений нет")).toBeTruthy();
    expect(screen.getByText("Попробуйте другое имя или тему.")).toBeTruthy();
    expect(button("Unread · 2")).toBeTruthy();
    fireEvent.press(button("All messages"));
    // Changing the filter leaves the search at "выписка", so all messages come down to the one
    // from "БАНК".
    expect(shownSenders()).toEqual(["БАНК"]);
  });

  // The empty text depends on the search alone. With none typed, an unread filter that leaves no
  // rows shows the inbox text, though three read messages are still in the record.
  test("with no unread mail and no search the unread filter says the inbox is empty and how to connect", async () => {
    await renderMail(inbox.map((message) => ({ ...message, unread: false })));
    fireEvent.press(button("Unread · 0"));
    expect(screen.getByText("В вашей почте ничего нет")).toBeTruthy();
    expect(screen.getByText("Подключите Google в Подключениях, чтобы читать почту здесь.")).toBeTruthy();
  });

  test("a row opens its conversation; Compose opens an empty editor", async () => {
    const { context } = await renderMail(inbox);
    fireEvent.press(screen.getByText("Ужин"));
    expect(context.open).toHaveBeenLastCalledWith({ type: "mail", mail: inbox[2] });
    fireEvent.press(button("Compose"));
    expect(context.open).toHaveBeenLastCalledWith({ type: "email" });
  });
});

describe("drafts", () => {
  test("listed under Drafts with recipients and save date, opened in the editor, hidden by the search", async () => {
    const { context } = await renderMail(inbox);
    // Taken from the service's own mailbox, so the check on open below compares the whole stored
    // draft and not only its subject.
    const [saved] = local.service.account(ANNA).mailbox.drafts;
    fireEvent.press(button("Drafts · 1"));
    expect(screen.getByText("Ужин в субботу")).toBeTruthy();
    // The pattern stops after "saved" because the date belongs to the stored draft; only the
    // recipients and their order are fixed here.
    expect(screen.getByText(/^To: olga\.sidorova@example\.com, lev\.orlov@example\.com · saved /)).toBeTruthy();
    fireEvent.press(screen.getByText("Ужин в субботу"));
    expect(context.open).toHaveBeenCalledWith({ type: "email", draft: saved });

    // Runs from the last recipient into the subject. It matches because lev.orlov is the last
    // address, so one blank parts it from "Ужин".
    search("lev.orlov@example.com ужин");
    expect(screen.getByText("Ужин в субботу")).toBeTruthy();
    search("олег");
    expect(screen.getByText("Новая страница")).toBeTruthy();
    expect(screen.getByText("Сообщения, сохранённые как черновики, будут здесь, когда будете готовы.")).toBeTruthy();
    // The search hides the only draft, yet the label still says 1 because it counts the loaded
    // list before the search.
    expect(button("Drafts · 1")).toBeTruthy();
  });

  test("a failed load shows its message above the mail and keeps the last drafts; the next reload clears it", async () => {
    const { reload } = await renderMail(inbox);
    // Scripts a single failing answer, which the load started by the following reload receives.
    local.service.once({ method: "GET", path: DRAFTS, status: 503, body: { error: "Черновики недоступны" } });
    reload();
    await until(() => screen.queryByRole("alert") !== null, "the failure");
    expect(screen.getByText("Черновики недоступны")).toBeTruthy();
    // A failure sets only the message, so the list from the first load stays in state and the mail
    // rows are untouched.
    expect(button("Drafts · 1")).toBeTruthy();
    expect(shownSenders()).toHaveLength(3);

    // A second stored draft makes the next successful load visible: without it the count would
    // read 1 both before and after.
    local.service
      .account(ANNA)
      .mailbox.drafts.push({ ...local.service.account(ANNA).mailbox.drafts[0]!, id: "draft-2" });
    reload();
    // Checked with no wait on purpose. The failure is tied to the earlier workspace object, so it
    // disappears in the same render that brings the new one, before the new load has answered.
    expect(screen.queryByRole("alert")).toBeNull();
    await shows("Drafts · 2");
  });

  // Two loads overlap and the older one answers last. The screen must keep the result of the newer
  // one.
  test("an answer that a newer load replaced changes nothing", async () => {
    const { reload } = await renderMail(inbox);
    const { drafts } = local.service.account(ANNA).mailbox;
    const held = local.service.hold("GET", DRAFTS);
    reload();
    // The first request came from mounting the screen, the second is the held one. Waiting for it
    // makes sure it is under way before the second reload starts a third.
    await until(() => local.service.requests("GET", DRAFTS).length === 2, "the held load");
    // Emptied in place, because this is the array the service itself keeps; the newer load then
    // answers with no drafts.
    drafts.length = 0;
    reload();
    await shows("Drafts · 0");
    drafts.push({
      id: "draft-late",
      to: ["x@x.io"],
      subject: "Поздний",
      body: "",
      cc: [],
      bcc: [],
      attachmentIds: [],
      createdAt: "",
    });
    held.release();
    // Gives the released answer time to reach the screen. A check straight after the release could
    // pass merely because nothing had arrived yet.
    await settle();
    await settle();
    expect(button("Drafts · 0")).toBeTruthy();
  });
});

// The count can rise only if the workspace or the api client changes, since the screen loads
// drafts on no other occasion. Going from 1 to 2 therefore covers the path from the editor's save
// through the reload to the list.
test("in the app, saving a draft in the editor reloads the workspace and raises the drafts count", async () => {
  forgetContexts();
  controlAppState();
  renderWorkspaceApp(local.service, ANNA);
  await until(() => screen.queryByText("Орво") !== null, "the shell");
  // Navigation called straight from the test changes state outside fireEvent, so act is needed to
  // have the resulting render done before the next line.
  act(() => workspaceContext().navigate("mail"));
  await until(() => screen.queryByRole("button", { name: "Drafts · 1" }) !== null, "the drafts");

  fireEvent.press(button("Compose"));
  fireEvent.changeText(screen.getByLabelText("To"), "kate.miller@example.com");
  fireEvent.changeText(screen.getByLabelText("Тема"), "Планы на выходные");
  fireEvent.changeText(screen.getByLabelText("Сообщение"), "Едем за город?");
  fireEvent.press(button("Save draft"));
  await until(() => screen.queryByRole("button", { name: "Drafts · 2" }) !== null, "the count to rise");
  expect(screen.getByText("Черновик сохранён в Orvo AI.")).toBeTruthy();
  expect(screen.queryByText("Новое сообщение")).toBeNull();
});
