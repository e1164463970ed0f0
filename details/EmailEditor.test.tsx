// The editor talks to the local service; the workspace context around it is a stand-in that
// records what the editor opens, closes and announces.
import { fireEvent, render, screen } from "@testing-library/react-native";

import { WorkspaceContextProvider } from "../app/state";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { RELOAD_FAILURE, standInWorkspace } from "../jest/standInWorkspace";
import type { SavedEmailDraft } from "../services/drafts";
import type { ProposedAction } from "../services/workspaceRecord";
import { Details } from "../app/shell/Details";
import { AWAITS_REVIEW, DRAFT_SAVED } from "./EmailEditor";

const ANNA = "anna@example.com";
const ACTIONS = "/api/tandrel/actions";
const DRAFTS = "/api/tandrel/drafts";

/**
 * One local service stands behind the tests; it records requests and holds the account data that
 * the assertions read back.
 */
const local = withLocalService();

/**
 * Renders through Details, so the choice of sheet by detail type is exercised too. The files are
 * emptied before rendering because the editor reads them from the context value. The returned
 * context carries the mocks for open, close, notify and refresh.
 */
async function renderEditor(draft?: SavedEmailDraft, { failReload = false, noFiles = false } = {}) {
  const context = await standInWorkspace(local.service, ANNA, { failReload });
  if (noFiles) context.workspace.files = [];
  render(
    <WorkspaceContextProvider value={context}>
      <Details detail={{ type: "email", draft }} />
    </WorkspaceContextProvider>,
  );
  return context;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the controlled value prop, which is the editor's state rather than the text last typed by
 * a test.
 */
const value = (label: string) => field(label).props.value;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Bodies are parsed from JSON in request order, so properties that were undefined when sent are
 * simply absent here.
 */
const posted = (path: string) => local.service.requests("POST", path).map((request) => JSON.parse(request.body));
/**
 * Follows the notice's element structure, two children deep, down to its text. Without an alert
 * the result is undefined, which the waits below compare against; a change in how the notice nests
 * its text breaks this helper.
 */
const alert = () => screen.queryByRole("alert")?.props.children.props.children;

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) type(label, text);
}

/**
 * Waits for either outcome: a refusal shown as an alert or one more POST to the path. The count is
 * taken before the press, so an earlier POST to the same path cannot end the wait early. An alert
 * that is already on screen would end it at once.
 */
async function press(name: string, path: string) {
  const before = local.service.requests("POST", path).length;
  fireEvent.press(button(name));
  await until(
    () => alert() !== undefined || local.service.requests("POST", path).length > before,
    "the save or its refusal",
  );
  // The wait ends when the request is recorded, before its answer has been handled; settling lets
  // the reload, notices and navigation that follow finish.
  await settle();
}

/**
 * The keys are field labels, so the object can go straight into fill and be overridden per case by
 * spreading.
 */
const message = { To: "maria.petrova@example.com", Тема: "Сроки", Сообщение: "Мария,\nначинаем 20 января." };

describe("Review email", () => {
  test("proposes the cleaned message: three recipients from mixed separators, a trimmed subject without invisible characters", async () => {
    const context = await renderEditor();
    expect(screen.getByText("Новое сообщение")).toBeTruthy();
    expect(screen.getByText(`От ${ANNA} · сохранено приватно в Orvo AI`)).toBeTruthy();
    // Semicolon, newline and comma all separate addresses, and the trailing comma adds no empty
    // recipient. The subject loses its outer blanks and U+200B; the body loses U+FEFF but keeps
    // the space after its line break.
    fill({
      To: "a@x.io; b@x.io\n c@x.io,",
      Копия: "olga@example.com",
      Тема: "  Сроки\u200B ",
      Сообщение: "\uFEFFМария,\n начинаем.",
    });
    await press("Review email", ACTIONS);

    expect(posted(ACTIONS)).toEqual([
      {
        kind: "email.send",
        data: {
          to: ["a@x.io", "b@x.io", "c@x.io"],
          cc: ["olga@example.com"],
          bcc: [],
          subject: "Сроки",
          body: "Мария,\n начинаем.",
          attachmentIds: [],
        },
      },
    ]);
    // The action comes from the mock's first call, so its id can be matched against the one the
    // service stored.
    const action: ProposedAction = context.open.mock.calls[0][0].action;
    expect(context.open).toHaveBeenCalledWith({ type: "review", action });
    expect(local.service.account(ANNA).workspace.actions[0]).toMatchObject({
      id: action.id,
      status: "awaiting_review",
    });
    expect(context.refresh).toHaveBeenCalled();
    // A successful proposal is announced by the review sheet alone; a notice appears only when the
    // reload fails.
    expect(context.notify).not.toHaveBeenCalled();
  });

  // Each case spoils one field of an otherwise valid message. Issue paths count from zero, so the
  // second copy address is cc.1. The m flag lets the subject's issue stand on any line of the
  // text.
  test.each([
    ["an empty To", { To: "" }, /^to: /],
    ["a bad second copy address", { Копия: "olga@example.com, не адрес" }, /^cc\.1: /],
    ["a subject of blanks and zero-width spaces", { Тема: " \u200B " }, /^subject: /m],
  ])("%s shows its issue line and sends nothing; the text stays", async (_, change, issue) => {
    const context = await renderEditor();
    fill({ ...message, ...change });
    // Pressed directly rather than through press, since the alert is the one outcome expected
    // here.
    fireEvent.press(button("Review email"));
    await until(() => alert() !== undefined, "the issue lines");
    expect(alert()).toMatch(issue);
    expect(posted(ACTIONS)).toEqual([]);
    expect(context.open).not.toHaveBeenCalled();
    expect(value("Сообщение")).toBe(message.Сообщение);
  });

  test("a refused proposal shows the service's message and the editor stays with its text", async () => {
    const context = await renderEditor();
    // Replaces the answer to one POST, so the message in the alert has to come from the response
    // body.
    local.service.once({ method: "POST", path: ACTIONS, status: 503, body: { error: "Сервис недоступен" } });
    fill(message);
    await press("Review email", ACTIONS);
    expect(alert()).toBe("Сервис недоступен");
    expect(context.open).not.toHaveBeenCalled();
    expect(value("To")).toBe(message.To);
    expect(button("Review email")).toBeEnabled();
  });

  test("when the reload after the proposal fails, the review still opens and the failure is told apart", async () => {
    const context = await renderEditor(undefined, { failReload: true });
    fill(message);
    await press("Review email", ACTIONS);
    expect(context.open).toHaveBeenCalledWith({
      type: "review",
      action: expect.objectContaining({ status: "awaiting_review" }),
    });
    expect(context.notify).toHaveBeenCalledWith(`${AWAITS_REVIEW} Рабочее место не обновилось: ${RELOAD_FAILURE}`);
    // A failed reload must not lead to a second proposal; the write has already succeeded.
    expect(posted(ACTIONS)).toHaveLength(1);
  });
});

describe("Save draft", () => {
  test("saves the cleaned message without an id, toasts and closes", async () => {
    const context = await renderEditor();
    fill(message);
    await press("Save draft", DRAFTS);
    // toEqual would also fail on an extra id, threadId or replyToMessageId, so this pins that a
    // new message carries none of them.
    expect(posted(DRAFTS)).toEqual([
      { to: [message.To], cc: [], bcc: [], subject: "Сроки", body: message.Сообщение, attachmentIds: [] },
    ]);
    expect(context.notify).toHaveBeenCalledWith(DRAFT_SAVED);
    expect(context.close).toHaveBeenCalled();
    expect(local.service.account(ANNA).mailbox.drafts[0]).toMatchObject({ subject: "Сроки" });
  });

  test("a saved draft taken up again is saved under its id, and the service keeps one draft", async () => {
    // Taken from the service itself, so the id is one it already knows and saving can replace that
    // draft.
    const saved = local.service.account(ANNA).mailbox.drafts[0]!;
    const count = local.service.account(ANNA).mailbox.drafts.length;
    await renderEditor(saved);
    expect([value("To"), value("Тема"), value("Сообщение")]).toEqual([saved.to.join(", "), saved.subject, saved.body]);
    type("Тема", "Ужин в воскресенье");
    await press("Save draft", DRAFTS);
    expect(posted(DRAFTS)[0]).toMatchObject({ id: saved.id, subject: "Ужин в воскресенье" });
    // An unchanged count shows that the draft was replaced; had the id been dropped, a second one
    // would have been added.
    expect(local.service.account(ANNA).mailbox.drafts).toHaveLength(count);
  });

  test("when the reload after saving fails, the sheet still closes and the toast tells both", async () => {
    const context = await renderEditor(undefined, { failReload: true });
    fill(message);
    await press("Save draft", DRAFTS);
    expect(context.notify).toHaveBeenCalledWith(`${DRAFT_SAVED} Рабочее место не обновилось: ${RELOAD_FAILURE}`);
    expect(context.close).toHaveBeenCalled();
  });
});

// The thread id is what turns the title into a reply. The draft has no id of its own, so saving it
// creates a new one.
test("a reply opens as one and carries its thread and message into the draft and the proposal", async () => {
  const reply = {
    to: ["maria.petrova@example.com"],
    cc: [],
    bcc: [],
    subject: "Re: Смета на ремонт кухни",
    body: "",
    attachmentIds: [],
    threadId: "thr-repair",
    replyToMessageId: "mail-2",
  };
  await renderEditor(reply);
  expect(screen.getByText("Написать ответ")).toBeTruthy();
  expect([value("To"), value("Тема")]).toEqual(["maria.petrova@example.com", "Re: Смета на ремонт кухни"]);
  type("Сообщение", "Спасибо!");
  await press("Save draft", DRAFTS);
  // Possible after saving because close is a mock: the editor stays mounted and keeps its text, so
  // one render covers both buttons.
  await press("Review email", ACTIONS);
  const carried = { threadId: "thr-repair", replyToMessageId: "mail-2" };
  expect(posted(DRAFTS)[0]).toMatchObject(carried);
  expect(posted(DRAFTS)[0]).not.toHaveProperty("id");
  expect(posted(ACTIONS)[0].data).toMatchObject(carried);
});

describe("attachments", () => {
  // A draft may hold nothing but attachment ids; its missing fields open as empty strings instead
  // of undefined.
  test("a draft of one attachment opens empty with that file ticked; ticking appends, unticking removes", async () => {
    await renderEditor({ attachmentIds: ["file-lease"] });
    expect(screen.getByText("Новое сообщение")).toBeTruthy();
    expect([value("To"), value("Копия"), value("Скрытая копия"), value("Тема"), value("Сообщение")]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
    expect(screen.getByRole("checkbox", { name: "Договор аренды.pdf · 500 KB" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Билет SU1190.pdf · 180 KB" })).not.toBeChecked();

    fireEvent.press(screen.getByRole("checkbox", { name: "Билет SU1190.pdf · 180 KB" }));
    fill(message);
    await press("Save draft", DRAFTS);
    // The order matters: the draft's own file comes first and the newly ticked one is appended.
    expect(posted(DRAFTS)[0].attachmentIds).toEqual(["file-lease", "file-ticket"]);
  });

  // Unticking filters out just the pressed id. The unknown id has no row to press, so it stays in
  // the list and travels with the message.
  test("an unticked file leaves the list; an id that names no file has no row and is still sent", async () => {
    await renderEditor({ attachmentIds: ["file-ticket", "gmail-att-gone"] });
    fireEvent.press(screen.getByRole("checkbox", { name: "Билет SU1190.pdf · 180 KB" }));
    fill(message);
    await press("Save draft", DRAFTS);
    expect(posted(DRAFTS)[0].attachmentIds).toEqual(["gmail-att-gone"]);
  });

  // Hiding the card affects display only; the ids live in the editor's state and do not depend on
  // the workspace's file list.
  test("without files in the workspace the card is absent, but the draft's ids are sent", async () => {
    await renderEditor({ attachmentIds: ["file-ticket"] }, { noFiles: true });
    expect(screen.queryByText("Attachments")).toBeNull();
    fill(message);
    await press("Review email", ACTIONS);
    expect(posted(ACTIONS)[0].data.attachmentIds).toEqual(["file-ticket"]);
  });
});

test.each([
  ["Review email", ACTIONS, "Save draft"],
  ["Save draft", DRAFTS, "Review email"],
])("while %s runs both buttons are disabled, and a second press sends nothing", async (name, path, other) => {
  await renderEditor();
  fill(message);
  // Holding the answer keeps the save running, so the disabled state can be observed before the
  // release.
  const held = local.service.hold("POST", path);
  fireEvent.press(button(name));
  fireEvent.press(button(name));
  await until(() => local.service.requests("POST", path).length === 1, "the held save");
  expect(button(name)).toBeDisabled();
  expect(button(other)).toBeDisabled();
  held.release();
  // The other button becoming enabled marks the end of the run. Counting requests only after that
  // also catches a second POST that would have been queued behind the first.
  await until(() => screen.queryByRole("button", { name: other, disabled: false }) !== null, "the save to end");
  expect(local.service.requests("POST", path)).toHaveLength(1);
});
