/*
 * Checks that records of the wrong shape do not bring down the signed-in app. Each row spoils one
 * part of an account in the local service, names the screen to visit and lists texts that must
 * still be drawn there. The shared test spoils the account first, then renders the app under its
 * crash boundary, goes to the screen and looks for the texts. For the lists it also expects a
 * console warning that names the list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import type { AccountState } from "../../localservice/service";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { OrvoSessionProvider } from "../state/OrvoSession";
import type { WorkspaceDetail } from "../state";
import { CRASH_TITLE, SignedInBoundary } from "./SignedInBoundary";
import { WorkspaceApp } from "./WorkspaceApp";

// The probe takes the place of a component the shell mounts, which gives the test the live
// workspace context to navigate and open sheets with.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

const ANNA = "anna@example.com";
const local = withLocalService();

beforeEach(() => {
  forgetContexts();
  // This spy does more than silence output: the test's last assertion reads its calls.
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // React logs errors that a boundary catches, so a crashing row would otherwise bury the failed
  // assertion in output.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

/** The signed-in app as `App` draws it, under the boundary that replaces it when a screen fails. */
function renderApp() {
  // One token serves the session, the runtime's Authorization header and the app itself, so that
  // requests from each belong to the same account.
  const token = local.service.issueToken(ANNA);
  render(
    <OrvoSessionProvider token={token} email={ANNA} logout={jest.fn()} dropSession={jest.fn()}>
      <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
        <SignedInBoundary>
          <WorkspaceApp token={token} />
        </SignedInBoundary>
      </TandrelKitProvider>
    </OrvoSessionProvider>,
  );
}

/**
 * How to reach the screen, applied in this order: navigate to the section, open the detail if
 * there is one, then press the named button if there is one.
 */
type Where = { section: string; detail?: WorkspaceDetail; press?: string };
/**
 * The list name does double duty: it completes the test's title and has to match the name in the
 * logged warning.
 */
type Row = [list: string, spoil: (account: AccountState) => void, where: Where, shown: string[]];

/**
 * Fails with a clear message when the sample has no entry to copy. Spreading undefined would
 * quietly produce nearly empty records, and the row would no longer test one bad field at a time.
 */
const first = <T,>(list: T[]): T => {
  if (!list[0]) throw new Error("The sample list is empty");
  return list[0];
};

// Each row adds entries that cannot be read (null texts, missing ids, wrong types) beside the
// sample ones, and names what the screen that lists them must still draw.
const ROWS: Row[] = [
  [
    "tasks",
    ({ agent }) => {
      const task = first(agent.tasks);
      // Unshift places the broken copies before the sample entries, so a reader that stops at the
      // first bad one would lose the good ones as well. Each copy spreads a valid task and spoils
      // a single field. The last copy has one null step among valid ones, and its title is
      // expected on the screen: a bad step must not cost the whole task.
      agent.tasks.unshift(
        { ...task, id: "no-plan", plan: undefined as never },
        { ...task, id: "no-title", title: null as never },
        { ...task, id: undefined as never },
        { ...task, id: "no-status", status: null as never },
        { ...task, id: "bad-step", title: "Задача с битым шагом", plan: [null as never, ...task.plan] },
      );
    },
    { section: "activity" },
    ["Сравнить тарифы на интернет", "Задача с битым шагом"],
  ],
  [
    "notifications",
    ({ agent }) => {
      const notification = first(agent.notifications);
      // Covers three depths of damage: a null text, an id of the wrong type, and an entry that is
      // null itself, on which any property read would throw.
      agent.notifications.unshift(
        { ...notification, id: "no-title", title: null as never },
        { ...notification, id: 5 as never },
        null as never,
      );
    },
    { section: "chat", detail: { type: "notifications" } },
    ["Нужна проверка"],
  ],
  [
    "identity",
    ({ agent }) => {
      // A single record, not a list, so there is nothing to leave out. With every field unreadable
      // the settings screen must show "Orvo AI" as the name.
      agent.identity = {
        name: 7 as never,
        tone: null as never,
        avatar: "purple" as never,
        showChatUpdates: "yes" as never,
      };
    },
    { section: "apps", press: "Характер и память" },
    ["Orvo AI"],
  ],
  [
    "goals",
    ({ agent }) => {
      const goal = first(agent.goals);
      // Sets two cases apart: milestones that are not a list at all, and a proper list holding one
      // unreadable milestone. The goal in the second case must still be drawn.
      agent.goals.unshift(
        { ...goal, id: "no-title", title: null as never },
        { ...goal, id: "no-milestones", milestones: "нет" as never },
        {
          ...goal,
          id: "bad-milestone",
          title: "Цель с битым этапом",
          milestones: [{ id: "m", title: null as never, done: false }],
        },
      );
    },
    { section: "goals" },
    ["Накопить на отпуск", "Цель с битым этапом"],
  ],
  [
    "monitors",
    ({ agent }) => {
      const monitor = first(agent.monitors);
      // Both damaged copies share the goals section with the row above, but the expected text is a
      // monitor's title, so this row fails on its own if monitors are lost.
      agent.monitors.unshift(
        { ...monitor, id: "no-title", title: null as never },
        { ...monitor, id: "bad-url", url: 5 as never },
      );
    },
    { section: "goals" },
    ["Цена билета в Казань"],
  ],
  [
    "ideas",
    ({ agent }) => {
      const idea = first(agent.ideas);
      // The evidence is a string where the sample type has another shape, which a type cast hides
      // from the compiler but not from code that walks through it.
      agent.ideas.unshift(
        { ...idea, id: "no-title", title: null as never },
        { ...idea, id: "bad-evidence", evidence: "нет" as never },
      );
    },
    { section: "ideas" },
    ["Напомнить о продлении страховки"],
  ],
  [
    "memories",
    ({ agent }) => {
      // Written out in full instead of copied, as a memory has few fields. The second entry has a
      // readable text, so its numeric id is the sole thing wrong with it.
      agent.memories.unshift(
        { id: "no-text", text: null as never, source: "chat" },
        { id: 3 as never, text: "Число вместо id", source: "chat" },
      );
    },
    { section: "apps", press: "Характер и память" },
    ["Предпочитает утренние рейсы"],
  ],
  [
    "artifacts",
    ({ agent }) => {
      const artifact = first(agent.artifacts);
      // The copy without data keeps a valid title and must still be listed in the task's sheet.
      // Both copies inherit the first artifact's taskId, while the sheet is opened for task-3.
      agent.artifacts.unshift(
        { ...artifact, id: "no-title", title: null as never },
        { ...artifact, id: "no-data", kind: "summary", title: "Итог без данных", data: undefined as never },
      );
    },
    { section: "chat", detail: { type: "task", taskId: "task-3" } },
    ["Итог без данных"],
  ],
  [
    "mail",
    ({ workspace }) => {
      const mail = first(workspace.mail);
      // Damages the recipients as well as the subject and the id: a string also has a length, so a
      // check on length alone would let it pass for a list.
      workspace.mail.unshift(
        { ...mail, id: "no-subject", subject: null as never },
        { ...mail, id: "bad-to", to: "всем" as never },
        { ...mail, id: undefined as never },
      );
    },
    { section: "mail" },
    ["Ваш билет Москва — Казань"],
  ],
  [
    "actions",
    ({ workspace }) => {
      const action = first(workspace.actions);
      // Status, kind and data are spoiled one at a time, so a reader that checks just one of them
      // fails on another copy.
      workspace.actions.unshift(
        { ...action, id: "no-status", status: null as never },
        { ...action, id: "no-kind", kind: undefined as never },
        { ...action, id: "no-data", data: null as never },
      );
    },
    { section: "activity" },
    ["Отправить Льву билет в Казань"],
  ],
  [
    "activity",
    ({ workspace }) => {
      // Shown on the same screen as tasks and actions, yet it is a separate list and is expected
      // to log its own name.
      workspace.activity.unshift(
        { id: "no-title", title: null as never, detail: "", date: "", status: "" },
        { id: "bad-status", title: "x", detail: "", date: "", status: 1 as never },
      );
    },
    { section: "activity" },
    ["Письмо разобрано"],
  ],
  [
    "files",
    ({ workspace }) => {
      const file = first(workspace.files);
      // As with tasks and goals, the damage is tried at two levels. Bad names and sizes belong to
      // the file, while the null field name sits inside an otherwise valid file whose name must
      // still appear.
      workspace.files.unshift(
        { ...file, id: "no-name", name: null as never },
        { ...file, id: "bad-size", size: "big" as never },
        {
          ...file,
          id: "bad-field",
          name: "Форма с битым полем.pdf",
          fields: [{ name: null as never, value: "", type: "text" }],
        },
      );
    },
    { section: "files" },
    ["Билет SU1190.pdf", "Форма с битым полем.pdf"],
  ],
  [
    "browsers",
    ({ workspace }) => {
      const browser = first(workspace.browsers);
      // Tries both ways a text can be absent, null for the address and undefined for the title.
      workspace.browsers.unshift(
        { ...browser, id: "no-url", url: null as never },
        { ...browser, id: "no-title", title: undefined as never },
      );
    },
    { section: "browser" },
    ["Бронирование отеля"],
  ],
  [
    "connections",
    ({ workspace }) => {
      // The first entry claims a known id with null capabilities and comes before the sample's own
      // connections, so the Apps screen must still draw its Gmail entry after meeting it.
      workspace.connections.unshift(
        { id: "google", status: "connected", capabilities: null as never },
        { id: null as never, status: "connected", capabilities: [] },
      );
    },
    { section: "apps" },
    ["Gmail"],
  ],
];

test.each(ROWS)(
  "malformed %s entries are left out and the screen draws the rest",
  async (list, spoil, where, shown) => {
    // Must happen before rendering, because the app loads the account's state once it is mounted.
    spoil(local.service.account(ANNA));
    renderApp();
    // Accepts the crash title as an outcome too. A crash then ends the wait at once and is
    // reported by the assertion further down, not as a timeout.
    await until(
      () => screen.queryByRole("tab", { name: "Чат" }) !== null || screen.queryByText(CRASH_TITLE) !== null,
      "the shell",
    );
    // The header draws the agent's name from loaded data. Two names are accepted because the
    // identity row makes the sample's name unreadable and the fallback appears instead.
    await until(
      () =>
        screen.queryByText("Орво") !== null ||
        screen.queryByText("Orvo AI") !== null ||
        screen.queryByText(CRASH_TITLE) !== null,
      "the agent data",
    );
    // After a crash the workspace is no longer on the screen, so navigating or pressing would
    // throw and hide the real cause.
    if (screen.queryByText(CRASH_TITLE) === null) {
      act(() => workspaceContext().navigate(where.section));
      if (where.detail) act(() => workspaceContext().open(where.detail!));
      if (where.press) fireEvent.press(screen.getByRole("button", { name: where.press }));
      // Lets the opened screen finish its pending work, so a crash that comes slightly later is
      // still caught by the next assertion.
      await settle();
    }
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    // The texts are awaited one after another, and queryAllByText allows a text to occur more than
    // once, for example in a list and in a heading.
    for (const text of shown) await until(() => screen.queryAllByText(text).length > 0, text);
    // The pattern needs the list's name and a numeric index at the start of the message: for
    // tasks, "Left out tasks[0]" matches. The identity row is exempt because it replaces one
    // record and has no index to report.
    if (list !== "identity")
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Left out ${list}\\[\\d+\\]`)));
  },
);
