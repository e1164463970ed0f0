/*
 * Drives the delegate sheet inside the whole rendered app, against a local service, and checks
 * both what the sheet shows and what it posts. openDelegate renders the app, waits for it and
 * opens the sheet through the workspace context. The tests then type and press by visible label,
 * wait for the sheet to go, and read the recorded request bodies. Service data, failures and holds
 * have to be set up before the request they are meant to affect. One group calls requestIdFor
 * directly, without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { WorkspaceDetail } from "../app/state";
import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";
import { requestIdFor } from "./delegateRequest";

// Jest hoists this call above the imports, so the factory has to require the module itself. It is
// the same module workspaceContext is imported from.
jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

const local = withLocalService();
const TASKS = "/api/tandrel/agent/tasks";

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * Opens the sheet as the app would, with an optional goal and milestone. By default it waits until
 * text from the agent data is on screen; passing false for waitForData opens the sheet without
 * that wait.
 */
async function openDelegate(
  detail: Omit<Extract<WorkspaceDetail, { type: "delegate" }>, "type"> = {},
  waitForData = true,
) {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByTestId("tab-bar") !== null, "the shell");
  if (waitForData) await until(() => screen.queryByText("Орво") !== null, "the agent data");
  // Opening changes React state from outside an event, so it is wrapped in act to have the sheet
  // rendered before the helper returns.
  act(() => workspaceContext().open({ type: "delegate", ...detail }));
}

/**
 * The bodies are parsed from the JSON actually sent, so a field that was undefined in the request
 * is absent here. Tests destructure the result in sending order.
 */
const posts = () =>
  local.service.requests("POST", TASKS).map((entry) => JSON.parse(entry.body) as Record<string, unknown>);
const delegateButton = () => screen.getByRole("button", { name: "Delegate task" });
const sheetOpen = () => screen.queryByRole("heading", { name: "Передать результат" }) !== null;
/**
 * The disabled state is read from whichever of the two accessibility props the rendered button
 * carries.
 */
const disabled = () => delegateButton().props.accessibilityState?.disabled ?? delegateButton().props["aria-disabled"];

/**
 * Lets the work started by a press settle before returning, so it does not suit a test that needs
 * two presses within one render.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

test("from the menu: a plan, an empty prompt, and a request without title, goal or milestone", async () => {
  await openDelegate();
  expect(screen.queryByText(/Mark this milestone complete/)).toBeNull();
  expect(screen.getByLabelText("Что нужно сделать?").props.value).toBe("");
  expect(screen.getByLabelText("Что нужно сделать?").props.placeholder).toBe("Составить практичный план на мою неделю");
  expect(disabled()).toBe(true);

  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "  Спланируй неделю  ");
  await press("Delegate task");
  await until(() => !sheetOpen(), "the task to open");
  const [body] = posts();
  // toEqual compares the whole body, so a title, goalId or milestoneId sent by mistake would fail
  // here. The prompt arrives without the two spaces typed on either side.
  expect(body).toEqual({
    prompt: "Спланируй неделю",
    kind: "plan",
    input: {},
    requestId: expect.stringMatching(/^delegate-\d+-[0-9a-z]+$/),
  });
});

test("after a 500 the same request carries the same id; another kind, or a changed prompt, a new one", async () => {
  await openDelegate();
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Сводка трат");
  // Two failures are queued: the first and second presses use them up, and the third, for finance,
  // goes through.
  for (let i = 0; i < 2; i++)
    local.service.once({ method: "POST", path: TASKS, status: 500, body: { error: "Сервис перегружен" } });
  await press("Delegate task");
  expect(screen.getByText("Сервис перегружен")).toBeTruthy();
  // The added spaces are trimmed from the prompt, so this still counts as the same request and
  // keeps its id.
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), " Сводка трат ");
  await press("Delegate task");

  // The prompt stays as it was; the changed kind and input are what call for a new id.
  await press("Finance");
  fireEvent.changeText(
    screen.getByLabelText("CSV транзакций"),
    "  date,description,amount,category\n2026-01-02,Кафе,420,Еда ",
  );
  await press("Delegate task");
  await until(() => !sheetOpen(), "the task to open");

  const [first, again, finance] = posts();
  expect(again!.requestId).toBe(first!.requestId);
  expect(finance!.requestId).not.toBe(first!.requestId);
  // The CSV goes as typed; only the chosen kind's input is sent.
  expect(finance).toMatchObject({
    kind: "finance",
    input: { csv: "  date,description,amount,category\n2026-01-02,Кафе,420,Еда " },
  });
});

test("two presses before the busy button is drawn post once", async () => {
  await openDelegate();
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Один раз");
  const button = delegateButton();
  // Both presses go to the same element inside one act, which holds back rendering until it ends.
  // The button cannot yet be drawn busy at the second press, so something other than its disabled
  // state must stop the second post.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await until(() => !sheetOpen(), "the task to open");
  expect(posts()).toHaveLength(1);
});

test("for a milestone: its line, the prompt of three lines and its title sent", async () => {
  await openDelegate({ goalId: "goal-1", milestoneId: "ms-2" });
  expect(
    screen.getByText(
      "Накопить на отпуск · Откладывать 25 000 ₽ в месяц. Mark this milestone complete when you are satisfied with the result.",
    ),
  ).toBeTruthy();
  // The three lines are the milestone's title, the goal's title and the goal's own detail text.
  expect(screen.getByLabelText("Что нужно сделать?").props.value).toBe(
    "Help with this milestone: Откладывать 25 000 ₽ в месяц\nGoal: Накопить на отпуск\n150 000 ₽ к июню",
  );
  await press("Delegate task");
  await until(() => !sheetOpen(), "the task to open");
  expect(posts()[0]).toMatchObject({
    title: "Откладывать 25 000 ₽ в месяц",
    goalId: "goal-1",
    milestoneId: "ms-2",
    kind: "plan",
  });
});

test("a milestone that is gone keeps the button disabled whatever is typed", async () => {
  await openDelegate({ goalId: "goal-1", milestoneId: "ms-gone" });
  expect(screen.getByText("Этот этап больше недоступен.")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Всё равно сделай");
  expect(disabled()).toBe(true);
});

test("opened for a milestone before the agent data: no prompt and no title, even once the data comes", async () => {
  // The hold is placed before the app renders, so the first load of the agent data stays pending
  // while the sheet opens.
  const hold = local.service.hold("GET", "/api/tandrel/agent");
  await openDelegate({ goalId: "goal-1", milestoneId: "ms-2" }, false);
  expect(screen.getByText("Этот этап больше недоступен.")).toBeTruthy();
  hold.release();
  await until(() => screen.queryByText(/Mark this milestone complete/) !== null, "the milestone");
  // The prompt is settled when the sheet opens; the arriving data brings the milestone line but
  // does not fill the field.
  expect(screen.getByLabelText("Что нужно сделать?").props.value).toBe("");
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Помоги");
  await press("Delegate task");
  await until(() => !sheetOpen(), "the task to open");
  expect(posts()[0]).not.toHaveProperty("title");
  // Both ids come from what the sheet was opened with, so they are sent even though the title,
  // which needed the data, is not.
  expect(posts()[0]).toMatchObject({ goalId: "goal-1", milestoneId: "ms-2" });
});

test("a document job: the emails with attachments, one chosen, its id sent", async () => {
  await openDelegate();
  await press("Document");
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Заполни форму");
  // A prompt is not enough for this kind: the button waits until an email is chosen.
  expect(disabled()).toBe(true);
  const rows = screen.getAllByRole("checkbox").map((row) => row.props.accessibilityLabel ?? "");
  expect(screen.getByText("Ваш билет Москва — Казань · Аэрофлот")).toBeTruthy();
  // This email has no attachment, so it must not be offered among the four rows.
  expect(screen.queryByText(/Ваш полис истекает/)).toBeNull();
  expect(rows).toHaveLength(4);
  fireEvent.press(screen.getByText("Смета на ремонт кухни · Мария Петрова"));
  expect(screen.getAllByRole("checkbox", { checked: true })).toHaveLength(1);
  await press("Delegate task");
  await until(() => !sheetOpen(), "the task to open");
  expect(posts()[0]).toMatchObject({ kind: "document", input: { messageId: "mail-2" } });
});

test("a document job without emails with attachments shows the hint and stays disabled", async () => {
  // The attachments are removed before the app renders, so its first load already sees none.
  for (const mail of local.service.account("anna@example.com").workspace.mail) mail.attachments = [];
  await openDelegate();
  await press("Document");
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Заполни форму");
  expect(screen.getByText("Connect mail in Apps and select a message with a PDF attachment.")).toBeTruthy();
  expect(disabled()).toBe(true);
});

test("finance: blanks keep it disabled, the example fills the field; outside the sample there is no example", async () => {
  await openDelegate();
  await press("Finance");
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Итог");
  // Spaces and a line break count as empty for enabling the button, although a filled CSV is sent
  // untrimmed.
  fireEvent.changeText(screen.getByLabelText("CSV транзакций"), "  \n ");
  expect(disabled()).toBe(true);
  await press("Try example transactions");
  const csv = screen.getByLabelText("CSV транзакций").props.value as string;
  const [header, ...rows] = csv.split("\n");
  expect(header).toBe("date,description,amount,category");
  expect(rows).toHaveLength(4);
  // Pins the sign convention of the example: income carries a negative amount. A row ending in
  // ",-1200.50,Income" would match, one ending in ",1200.50,Income" would not.
  expect(rows[0]).toMatch(/,-\d+(\.\d+)?,Income$/);
  expect(disabled()).toBe(false);
});

test("a live workspace has no example; a general task without a model shows the note", async () => {
  // The workspace is changed before rendering, so the first load delivers both settings: live mode
  // removes the example button, and the unconfigured runtime brings up the note.
  const workspace = local.service.account("anna@example.com").workspace;
  workspace.mode = "live";
  workspace.runtime.configured = false;
  await openDelegate();
  await press("Finance");
  expect(screen.queryByRole("button", { name: "Try example transactions" })).toBeNull();
  await press("Общая задача");
  expect(screen.getByText(/^General tasks and plans require a configured model\./)).toBeTruthy();
});

describe("the request id", () => {
  test("is kept while the request is unchanged and made anew on any change", () => {
    const request = { prompt: "x", kind: "plan" as const, input: {} };
    const first = requestIdFor(request, undefined);
    // The request is a fresh copy with equal fields, so it is compared by content; toBe then
    // checks that the very same earlier object comes back.
    expect(requestIdFor({ ...request }, first)).toBe(first);
    expect(requestIdFor({ ...request, kind: "agent" }, first).requestId).not.toBe(first.requestId);
    // An id reads delegate, digits, suffix, joined by hyphens, so index 2 is the suffix. Its
    // length is checked because a short one would make equal ids likelier.
    expect(first.requestId.split("-")[2]!.length).toBeGreaterThan(6);
  });
});

test("a task made while the reload after it fails still opens, and the reload's failure shows apart", async () => {
  await openDelegate();
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Найди юриста");
  // Queued only after the sheet is open, so the failure meets the reload that follows the post and
  // not the initial load.
  local.service.once({ method: "GET", path: "/api/tandrel/agent", status: 503, body: { error: "Хранилище занято" } });
  await press("Delegate task");
  await until(() => screen.queryByRole("heading", { name: "Найди юриста" }) !== null, "the new task's sheet");
  expect(screen.getByText("Agent updates unavailable. Хранилище занято")).toBeTruthy();
  // The failed reload must not be taken for a failed post, which would send the task a second
  // time.
  expect(posts()).toHaveLength(1);
});
