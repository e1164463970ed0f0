/*
 * Tests the review sheet inside the whole workspace app, with a local service behind it and the
 * e-mail and event editors replaced by probes. A test opens a review from the app's loaded
 * workspace, may then change the service's own record so that the two disagree, presses a button,
 * and checks the screen and the decisions that were posted. The groups cover what the sheet shows,
 * how a decision and the reload after it behave, and how editing first denies the old action. The
 * order matters throughout: prepared data goes in before the app renders, while one-time failures
 * and stale hashes go in after the review is open.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";
import { HASH_MISMATCH } from "../localservice/decisionRoutes";
import type { ProposedAction } from "../services/workspaceRecord";
import { MISSING_EVENT_ID } from "./review";
import { reloadFailure } from "./ReviewDetail";

// Jest lifts mock calls above the imports, so the factory has to require its module itself. The
// tests read the live workspace context through this same probe module.
jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

// The editors stand in as probes that show what they were opened with.
jest.mock("../app/shell/sheets", () => {
  const { Text } = require("react-native");
  // Takes the real map, so every sheet other than the two editors, the review included, stays the
  // real one.
  const { SHEETS } = jest.requireActual("../app/shell/sheets");
  return {
    SHEETS: {
      ...SHEETS,
      // Prints the draft as JSON, so a test can parse the text and compare every field the editor
      // was given.
      email: ({ draft }: { draft?: unknown }) => <Text testID="email-editor">{JSON.stringify(draft)}</Text>,
      event: ({ event, draft }: { event?: unknown; draft?: unknown }) => (
        <Text testID="event-editor">{JSON.stringify({ event, draft })}</Text>
      ),
    },
  };
});

const EMAIL = "anna@example.com";
const WORKSPACE = "/api/tandrel/workspace";
const local = withLocalService();

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * Returns the service's own record, not the app's copy. Changing it leaves the open sheet as it
 * was until the next reload, which is how the tests make the two disagree.
 */
const stored = (id: string) => local.service.account(EMAIL).workspace.actions.find((action) => action.id === id)!;
/**
 * The parsed bodies of every decision posted for the action, refused ones included, so its length
 * shows whether a second one went out.
 */
const decisions = (id: string) =>
  local.service.requests("POST", `/api/tandrel/actions/${id}/decide`).map((entry) => JSON.parse(entry.body));
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the first heading in the panel, which is the sheet's title; headings further down belong
 * to the content.
 */
const title = () => within(screen.getByTestId("sheet-panel")).getAllByRole("heading")[0]!.props.children;
/**
 * Depends on the notice's markup: an alert that wraps one element, whose children are the message.
 * A change to that nesting breaks this helper and not the behavior under test.
 */
const alerts = () => screen.queryAllByRole("alert").map((alert) => alert.props.children.props.children);

/**
 * Runs prepare before rendering, so the first load already sees the changed data. The action it
 * returns is the app's copy from before any decision, so its hash is the one a decision should
 * send.
 */
async function openReview(id: string, prepare?: () => void) {
  prepare?.();
  renderWorkspaceApp(local.service, EMAIL);
  await until(() => screen.queryByText("Орво") !== null, "the shell with the agent data");
  const action = workspaceContext().workspace.actions.find((candidate) => candidate.id === id)!;
  act(() => workspaceContext().open({ type: "review", action }));
  return action;
}

/** Until the workspace's copy of the action has the status, as the reload after a decision gives it. */
const reloaded = (id: string, status: string) =>
  until(() => workspaceContext().workspace.actions.find((action) => action.id === id)?.status === status, "the reload");

/**
 * Goes from the label up to its row and lists the row's children as plain values, label first. For
 * the subject row this gives the label "Тема" followed by the subject itself, so a test checks
 * that a value stands beside its own label.
 */
const line = (label: string) =>
  screen
    .getByText(label)
    .parent!.parent!.children.map((child: unknown) =>
      typeof child === "string" ? child : (child as { props: { children: unknown } }).props.children,
    );

describe("what the sheet shows", () => {
  test("a pending e-mail without copies or attachments, in the sample workspace", async () => {
    const action = await openReview("act-email-1");
    expect(title()).toBe("Последний взгляд");
    expect(screen.getByText("Это действие остаётся в вашем локальном рабочем месте.")).toBeTruthy();
    // While the action is pending the sheet has a general title, so the action's own title appears
    // once, in the content. Once decided, it becomes the sheet's title.
    expect(screen.getAllByText(action.title)).toHaveLength(1);
    expect(screen.getByText("email · send")).toBeTruthy();
    expect(screen.getByText("awaiting review")).toBeTruthy();
    expect(line("Аккаунт")).toEqual(["Аккаунт", EMAIL]);
    expect(line("To")).toEqual(["To", "maria.petrova@example.com"]);
    expect(line("Копия")).toEqual(["Копия", "Нет"]);
    expect(line("Скрытая копия")).toEqual(["Скрытая копия", "Нет"]);
    expect(line("Тема")).toEqual(["Тема", "Re: Смета на ремонт кухни"]);
    expect(screen.getByText("No attachments")).toBeTruthy();
    // The expiry date is matched loosely, so the test does not depend on how or when it is
    // formatted.
    expect(
      screen.getByText(/^Review expires .+\. Your approval applies only to the details shown above\.$/),
    ).toBeTruthy();
    for (const name of ["Одобрить локально", "Edit details", "Don’t proceed"]) expect(button(name)).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
  });

  test("an e-mail's copies and attachments, a saved file by its name and an unknown id as itself", async () => {
    await openReview("act-email-2");
    expect(line("Копия")).toEqual(["Копия", "olga.sidorova@example.com"]);
    expect(screen.getByText("Билет SU1190.pdf · version e-ticket")).toBeTruthy();
    expect(screen.getByText("gmail-att-7781c3e9 · version 7781c3e9")).toBeTruthy();
    expect(screen.queryByText("No attachments")).toBeNull();
  });

  test("a pending delete: the account, the event, the calendar and the delete note, and no editing", async () => {
    await openReview("act-cal-4");
    const labels = [
      "Аккаунт",
      "Событие",
      "Календарь",
      "Начало",
      "Конец",
      "Часовой пояс",
      "Весь день",
      "Место",
      "Участники",
      "Заметки",
    ];
    // One comparison proves both halves: the three labels are present and the other seven are
    // absent.
    expect(labels.filter((label) => screen.queryByText(label) !== null)).toEqual(["Аккаунт", "Событие", "Календарь"]);
    expect(line("Событие")).toEqual(["Событие", "Поездка в Казань"]);
    expect(screen.getByText("Это удаляет событие и может уведомить его участников.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit details" })).toBeNull();
  });

  test("a decided event: its title, the event's rows and result, and Done", async () => {
    await openReview("act-cal-1");
    expect(title()).toBe("Созвон с бухгалтером");
    expect(screen.getByText("approved")).toBeTruthy();
    expect(line("Часовой пояс")).toEqual(["Часовой пояс", "Europe/Moscow"]);
    expect(line("Весь день")).toEqual(["Весь день", "Нет"]);
    expect(line("Место")).toEqual(["Место", "Нет"]);
    expect(line("Участники")).toEqual(["Участники", "buh@example.com"]);
    expect(line("Заметки")).toEqual(["Заметки", "Квартальная отчётность"]);
    // Only the time at the end is checked; the wording of the date is left open.
    expect(line("Начало")[1]).toMatch(/ · 10:00$/);
    expect(
      screen.getByText("Участники могут получить приглашение или обновление из вашего подключённого календаря."),
    ).toBeTruthy();
    expect(screen.getByText("Событие «Созвон с бухгалтером» добавлено в календарь primary")).toBeTruthy();
    expect(screen.queryByText(/^Review expires/)).toBeNull();
    fireEvent.press(button("Done"));
    // The title is gone because Done closed the sheet.
    expect(screen.queryByText("Созвон с бухгалтером")).toBeNull();
  });

  test("a failed action: its title, its error in the notice, and Done", async () => {
    await openReview("act-cal-2");
    expect(title()).toBe("Удалить встречу «Планёрка»");
    // The error appears as an alert, unlike the result of an approved action, which is plain text.
    expect(alerts()).toEqual(["Событие уже удалено в календаре"]);
    expect(button("Done")).toBeTruthy();
  });

  test("a live workspace speaks of the connected account and approves by kind", async () => {
    // Switched before the app loads, since the texts and button labels depend on the workspace's
    // mode.
    await openReview("act-email-1", () => (local.service.account(EMAIL).workspace.mode = "live"));
    expect(
      screen.getByText("Проверьте это точное действие, прежде чем оно изменит ваш подключённый аккаунт."),
    ).toBeTruthy();
    expect(button("Одобрить и отправить")).toBeTruthy();
    // Opens a second review in the same live workspace, so the approval label can only differ
    // because of the action's kind.
    act(() =>
      workspaceContext().open({
        type: "review",
        action: workspaceContext().workspace.actions.find((a) => a.id === "act-cal-4")!,
      }),
    );
    expect(button("Одобрить изменение")).toBeTruthy();
  });

  test("an action without an account shows the signed-in address", async () => {
    await openReview("act-cal-1");
    expect(line("Аккаунт")).toEqual(["Аккаунт", EMAIL]);
  });

  test("it follows the workspace until a decision answers", async () => {
    await openReview("act-email-1");
    // Nothing is decided in the sheet here. Only the service's record changes, so the new title
    // and Done show that the sheet reads the reloaded workspace and not the action it was opened
    // with.
    stored("act-email-1").status = "approved";
    stored("act-email-1").result = "Saved to sample sent mail · Re: Смета";
    await act(() => workspaceContext().refresh());
    expect(title()).toBe("Ответить Марии про смету ремонта");
    // The stored result is an English sample text, while the sheet shows its own sentence for it.
    expect(screen.getByText("Ответ сохранён в вашей локальной папке Отправленные.")).toBeTruthy();
    expect(button("Done")).toBeTruthy();
  });
});

describe("deciding", () => {
  test("approve sends the decision with the hash, then reloads; the sheet shows the answer and Done", async () => {
    const action = await openReview("act-email-1");
    // Counted before the press, so the check below sees exactly one load caused by the decision.
    const loads = local.service.requests("GET", WORKSPACE).length;
    fireEvent.press(button("Одобрить локально"));
    await until(() => screen.queryByRole("button", { name: "Done" }) !== null, "the answer");
    expect(decisions(action.id)).toEqual([{ decision: "approve", hash: action.hash }]);
    // Done already appears with the decision's answer, which can come before the reload, so the
    // reload needs its own wait before loads are counted.
    await reloaded(action.id, "approved");
    expect(local.service.requests("GET", WORKSPACE)).toHaveLength(loads + 1);
    expect(title()).toBe(action.title);
    expect(screen.getByText("approved")).toBeTruthy();
    expect(screen.getByText("Ответ сохранён в вашей локальной папке Отправленные.")).toBeTruthy();
  });

  test("after Don’t proceed the sheet keeps the denied action with Done", async () => {
    const action = await openReview("act-cal-4");
    fireEvent.press(button("Don’t proceed"));
    await until(() => screen.queryByRole("button", { name: "Done" }) !== null, "the answer");
    expect(decisions(action.id)).toEqual([{ decision: "deny", hash: action.hash }]);
    expect(title()).toBe("Удалить встречу «Поездка в Казань»");
    expect(screen.getByText("denied")).toBeTruthy();
    // Waits for the reload, so it does not run on after the test has ended.
    await reloaded(action.id, "denied");
  });

  // Each row gives a change to make on the service and the error it should lead to.
  test.each<[string, () => void, string]>([
    ["a hash the service no longer holds", () => (stored("act-email-1").hash = "h-changed"), HASH_MISMATCH],
    ["an action decided elsewhere", () => (stored("act-email-1").status = "approved"), "Это действие уже рассмотрено."],
  ])(
    "a refusal (409) for %s shows the service's error, and no second decision goes out",
    async (_case, change, error) => {
      await openReview("act-email-1");
      // Must follow the opening: the sheet then still holds the old hash or status and sends a
      // decision the service refuses.
      change();
      fireEvent.press(button("Одобрить локально"));
      await until(() => alerts().length > 0, "the refusal");
      expect(alerts()).toEqual([error]);
      // Gives an automatic retry the chance to appear before the decisions are counted.
      await settle();
      expect(decisions("act-email-1")).toHaveLength(1);
      expect(title()).toBe("Последний взгляд");
      expect(button("Одобрить локально")).toBeEnabled();
    },
  );

  test("while a decision runs every button is disabled and another press sends nothing", async () => {
    await openReview("act-email-1");
    // Keeps the answer back, so the sheet stays in its running state for as long as the checks
    // need.
    const held = local.service.hold("POST", "/api/tandrel/actions/act-email-1/decide");
    fireEvent.press(button("Одобрить локально"));
    // Waits for the request itself, as the screen has no answer to wait for yet.
    await until(
      () => local.service.requests("POST", "/api/tandrel/actions/act-email-1/decide").length === 1,
      "the decision",
    );
    for (const name of ["Одобрить локально", "Edit details", "Don’t proceed"]) expect(button(name)).toBeDisabled();
    fireEvent.press(button("Don’t proceed"));
    held.release();
    await until(() => screen.queryByRole("button", { name: "Done" }) !== null, "the answer");
    // Only the approval arrived, so the press on the other button had no effect, even after the
    // answer was released.
    expect(decisions("act-email-1")).toEqual([{ decision: "approve", hash: "h-5f2c91" }]);
    await reloaded("act-email-1", "approved");
  });

  test("a reload that fails after the decision: the answer stands, the failure shows apart, and reloading again decides nothing", async () => {
    await openReview("act-email-1");
    // Set after the review has opened, so it strikes the reload after the decision and not the
    // app's first load.
    local.service.once({ method: "GET", path: WORKSPACE, status: 503, body: { error: "Хранилище недоступно" } });
    fireEvent.press(button("Одобрить локально"));
    await until(() => screen.queryByText(reloadFailure("Хранилище недоступно")) !== null, "the reload failure");
    expect(button("Done")).toBeTruthy();
    expect(screen.getByText("approved")).toBeTruthy();
    // The reload's failure is the only alert, so the decision itself is not presented as failed.
    expect(alerts()).toEqual([reloadFailure("Хранилище недоступно")]);

    fireEvent.press(button("Обновить"));
    await until(() => screen.queryByText(reloadFailure("Хранилище недоступно")) === null, "the reload");
    // Still one decision: the refresh button repeats the load, not the approval.
    expect(decisions("act-email-1")).toHaveLength(1);
    expect(workspaceContext().workspace.actions.find((action) => action.id === "act-email-1")?.status).toBe("approved");
  });
});

describe("Edit details", () => {
  test("an update without its event id shows why and stays pending, with nothing denied", async () => {
    await openReview("act-cal-3");
    fireEvent.press(button("Edit details"));
    await until(() => alerts().length > 0, "the message");
    expect(alerts()).toEqual([MISSING_EVENT_ID]);
    // The missing id is noticed before anything is posted. Denying first would lose the action
    // without an editor to continue in.
    expect(decisions("act-cal-3")).toEqual([]);
    expect(stored("act-cal-3").status).toBe("awaiting_review");
    expect(button("Edit details")).toBeEnabled();
  });

  test("an e-mail opens its editor with the same fields and no draft id, and the action is denied", async () => {
    // Narrows the action to the e-mail kind, so its data can be compared with the editor's draft.
    const action = (await openReview("act-email-1")) as Extract<ProposedAction, { kind: "email.send" }>;
    fireEvent.press(button("Edit details"));
    await until(() => screen.queryByTestId("email-editor") !== null, "the editor");
    // Compares the whole draft, so an added draft id would fail the test as surely as a lost
    // field.
    expect(JSON.parse(screen.getByTestId("email-editor").props.children)).toEqual(action.data);
    // Editing denies the old action with its hash, so the unedited version can no longer be
    // approved.
    expect(decisions(action.id)).toEqual([{ decision: "deny", hash: action.hash }]);
    expect(stored(action.id).status).toBe("denied");
    await reloaded(action.id, "denied");
  });

  test("a failed reload after the denial still opens the editor and tells of the reload in the toast", async () => {
    await openReview("act-email-2");
    local.service.once({ method: "GET", path: WORKSPACE, status: 503, body: { error: "Хранилище недоступно" } });
    fireEvent.press(button("Edit details"));
    await until(() => screen.queryByTestId("email-editor") !== null, "the editor");
    // The review has given way to the editor by now, so the reload's failure has to be shown
    // outside it.
    expect(screen.getByText(reloadFailure("Хранилище недоступно"))).toBeTruthy();
    expect(decisions("act-email-2")).toHaveLength(1);
  });

  test("a refused denial stays on the review with the service's error", async () => {
    await openReview("act-email-1");
    // Changed behind the open sheet, so the denial that editing sends carries an old hash and is
    // refused.
    stored("act-email-1").hash = "h-changed";
    fireEvent.press(button("Edit details"));
    await until(() => alerts().length > 0, "the refusal");
    expect(alerts()).toEqual([HASH_MISMATCH]);
    // The editor opens only after the denial has succeeded; otherwise the old action could still
    // be pending while its copy is edited.
    expect(screen.queryByTestId("email-editor")).toBeNull();
  });
});
