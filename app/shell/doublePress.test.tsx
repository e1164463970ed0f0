/*
 * Checks that a double tap on a posting control sends one request. Each row in ROWS brings the app
 * to a control through its reach function, and the shared test at the end presses it twice inside
 * one act and counts what the local service received. The helpers drive the app in two ways:
 * through the screen, by role and label, and through the workspace context that the probe exposes.
 * Reaching the control must not itself send the request, since the count has to be zero before the
 * presses.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { renderWorkspaceApp } from "../../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../../jest/workspaceProbe";
import type { LocalService } from "../../localservice/service";
import type { WorkspaceDetail } from "../state";

// The shell mounts WorkspaceTools, so putting the probe in its place gives the tests a component
// inside the providers from which workspaceContext can read. Jest hoists this call above the
// imports, so the factory loads the probe with require instead of using an imported name.
jest.mock("../../conversation/WorkspaceTools", () => require("../../jest/workspaceProbe"));

const ANNA = "anna@example.com";
/**
 * Used by the side chat rows, which pass it as the fifth element; the other rows fall back to
 * ANNA.
 */
const LEV = "lev@example.com";
const local = withLocalService();

// Contexts captured by an earlier test belong to a tree that is gone, so they are dropped before a
// new app is rendered.
beforeEach(() => {
  forgetContexts();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * getByRole throws when no button or more than one matches, so press also checks that the name is
 * unique on the screen.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Goes straight to the context instead of pressing a tab, and act applies the update before the
 * next query runs.
 */
const go = (section: string) => act(() => workspaceContext().navigate(section));
const open = (detail: WorkspaceDetail) => act(() => workspaceContext().open(detail));
/**
 * Waits for at least one match, so names that occur several times are allowed here, unlike in
 * button.
 */
const shown = (name: string | RegExp) =>
  until(() => screen.queryAllByRole("button", { name }).length > 0, String(name));

/** Two presses before the screen draws again, as a phone's double tap brings them. */
function pressTwice(name: string | RegExp) {
  // The element is looked up once, before either press. Where several buttons share the name, the
  // first one is taken.
  const control = screen.getAllByRole("button", { name })[0]!;
  // fireEvent wraps itself in act, but nested calls flush only when the outermost one ends.
  // Sharing this act means the second press meets the handlers of the same render as the first, so
  // a disabled state set by the first press is not on the screen yet. Two separate presses would
  // redraw in between and test something weaker.
  act(() => {
    fireEvent.press(control);
    fireEvent.press(control);
  });
}

/**
 * The control names the test, reach leads up to the button without pressing it, name finds it, and
 * path is the endpoint whose requests are counted. A RegExp path serves endpoints that contain an
 * id the row does not fix.
 */
type Row = [
  control: string,
  reach: (service: LocalService) => Promise<void>,
  name: string | RegExp,
  path: string | RegExp,
  email?: string,
];

/**
 * Reads the account's state in the service, so rows can build button names from the sample titles
 * instead of repeating them.
 */
const agent = (service: LocalService) => service.account(ANNA).agent;
const workspace = (service: LocalService) => service.account(ANNA).workspace;

/**
 * Shared by the rows for memories and preferences. It returns once the Remember button is drawn,
 * which tells that the settings form is ready.
 */
async function settings() {
  go("apps");
  press("Характер и память");
  await shown("Remember");
}

// Every control of the app that posts, reached as a user reaches it. A press that a double tap
// brings twice must send its request once.
const ROWS: Row[] = [
  [
    "the event editor's proposal",
    async () => open({ type: "event", draft: { title: "Встреча с Марией" } as never }),
    "Review event",
    "/api/tandrel/actions",
  ],
  [
    "the e-mail editor's proposal",
    async () =>
      open({ type: "email", draft: { to: ["maria@example.com"], subject: "Смета", body: "Посмотрите, пожалуйста." } }),
    "Review email",
    "/api/tandrel/actions",
  ],
  [
    "the e-mail editor's draft",
    async () =>
      open({ type: "email", draft: { to: ["maria@example.com"], subject: "Смета", body: "Посмотрите, пожалуйста." } }),
    "Save draft",
    "/api/tandrel/drafts",
  ],
  [
    "Remember",
    async () => {
      await settings();
      type("Запомнить что-то обо мне", "Люблю утренние встречи");
    },
    "Remember",
    "/api/tandrel/agent/memories",
  ],
  ["Save preferences", settings, "Save preferences", "/api/tandrel/agent/identity"],
  [
    "Save correction",
    async () => {
      // The correction form opens from the first Edit button, so the expected path names mem-1,
      // the memory that button belongs to.
      await settings();
      fireEvent.press(screen.getAllByRole("button", { name: "Edit" })[0]!);
    },
    "Save correction",
    "/api/tandrel/agent/memories/mem-1",
  ],
  ["Forget", settings, "Forget", "/api/tandrel/agent/memories/mem-1/forget"],
  [
    "Find ideas",
    async () => {
      go("ideas");
      await shown("Find ideas");
    },
    "Find ideas",
    "/api/tandrel/agent/ideas/refresh",
  ],
  [
    "an idea's start",
    async (service) => {
      // The visible name comes from the first idea's title while the path holds its id, idea-1, so
      // the row relies on that idea staying first in the sample.
      go("ideas");
      press(`View idea: ${agent(service).ideas[0]!.title}`);
      await shown("Start this");
    },
    "Start this",
    "/api/tandrel/agent/ideas/idea-1",
  ],
  [
    "a new goal",
    async () => {
      go("goals");
      press("Create health goal");
      type("Ваша цель", "Пробежать 5 км");
    },
    "Create goal",
    "/api/tandrel/agent/goals",
  ],
  [
    "a goal's next steps",
    async (service) => {
      // Planning next steps creates a task, so this row watches the same endpoint as the delegated
      // task, not one under goals.
      go("goals");
      press(`Open goal: ${agent(service).goals[0]!.title}`);
      await shown("Plan next steps");
    },
    "Plan next steps",
    "/api/tandrel/agent/tasks",
  ],
  [
    "a new page monitor",
    async () => {
      go("goals");
      press("Track");
      type("За чем вы следите?", "Цена");
      type("URL публичной страницы", "https://shop.example/item");
    },
    "Start tracking",
    "/api/tandrel/agent/monitors",
  ],
  [
    "a monitor's check",
    async (service) => {
      // The monitor is picked by position, and the pattern accepts one path segment as its id. The
      // anchors keep longer or shorter monitor paths out of the count.
      go("goals");
      press(`Open tracking: ${agent(service).monitors[0]!.title}`);
      await shown("Check now");
    },
    "Check now",
    /^\/api\/tandrel\/agent\/monitors\/[^/]+\/control$/,
  ],
  [
    "a delegated task",
    async () => {
      open({ type: "delegate" });
      type("Что нужно сделать?", "Собери план ремонта");
    },
    "Delegate task",
    "/api/tandrel/agent/tasks",
  ],
  [
    "a task's pause",
    async () => {
      open({ type: "task", taskId: "task-1" });
      await shown("Pause");
    },
    "Pause",
    "/api/tandrel/agent/tasks/task-1/control",
  ],
  [
    "a savings goal from the finance tracker",
    async (service) => {
      // The tracker is reached in two steps: open the task that owns the finance artifact, then
      // open the artifact from there. The non-null assertion means the sample must contain one of
      // that kind.
      const artifact = agent(service).artifacts.find((candidate) => candidate.kind === "finance")!;
      open({ type: "task", taskId: artifact.taskId });
      await shown(`Open finance tracker: ${artifact.title}`);
      press(`Open finance tracker: ${artifact.title}`);
      type("Сделать это целью накоплений", "Подушка");
    },
    "Create savings goal",
    "/api/tandrel/agent/goals",
  ],
  [
    "the chat's background update",
    async () => {
      // No navigation is needed, as the update is waited for on the screen the app starts with.
      await shown("Скрыть фоновое обновление");
    },
    "Скрыть фоновое обновление",
    /^\/api\/tandrel\/agent\/notifications\/[^/]+\/read$/,
  ],
  [
    "Connect Google",
    async () => {
      go("apps");
      // A pattern is used because the button's name goes on after these words.
      press(/^Manage Google/);
      await shown("Connect Google");
    },
    "Connect Google",
    "/api/tandrel/google/connect",
  ],
  [
    "a mail attachment's import",
    async (service) => {
      open({ type: "mail", mail: workspace(service).mail.find((mail) => mail.id === "mail-2")! });
      await shown("Смета.pdf");
    },
    "Смета.pdf",
    "/api/tandrel/mail/import-attachment",
  ],
  [
    "a review's approval",
    async (service) => {
      // The first action awaiting review is used, so the sample must hold at least one; the path
      // pattern leaves its id open.
      open({
        type: "review",
        action: workspace(service).actions.find((action) => action.status === "awaiting_review")!,
      });
      await shown("Одобрить локально");
    },
    "Одобрить локально",
    /^\/api\/tandrel\/actions\/[^/]+\/decide$/,
  ],
  [
    "a filled copy of a form",
    async (service) => {
      // Files may lack a fields list, hence the fallback to an empty one. The row needs the first
      // file that has at least one field.
      open({ type: "file", file: workspace(service).files.find((file) => (file.fields ?? []).length > 0)! });
      await shown("Save filled copy");
    },
    "Save filled copy",
    /^\/api\/tandrel\/files\/[^/]+\/fill$/,
  ],
  [
    "a browser session from the Browser screen",
    async () => {
      go("browser");
      type("Адрес сайта", "example.com");
    },
    "Open session",
    "/api/tandrel/browsers",
  ],
  [
    "a browser session from the computer sheet",
    async () => {
      // Sends to the same endpoint as the row above, but through another form with its own button,
      // so each needs its own check.
      open({ type: "computer" });
      type("Адрес сайта", "example.com");
    },
    "Открыть сессию браузера",
    "/api/tandrel/browsers",
  ],
  [
    "a side chat's rename",
    async () => {
      press("Открыть разговоры и меню");
      await shown("Открыть разговор: Смета ремонта кухни");
      // Index 1 picks the second rename button in the list, which has to be the thread named in
      // the expected path.
      fireEvent.press(screen.getAllByRole("button", { name: "Переименовать" })[1]!);
      type("Название разговора", "Кухня: итог");
    },
    "Сохранить",
    "/api/tandrel/runtime/threads/sample-thread-2",
    LEV,
  ],
  [
    "a side chat's archive",
    async () => {
      // The button name repeats for each thread listed, and pressTwice takes the first, so the
      // path pattern does not fix the thread id.
      press("Открыть разговоры и меню");
      await shown("Открыть разговор: Отпуск в Карелии");
    },
    "В архив",
    /^\/api\/tandrel\/runtime\/threads\/[^/]+\/archive$/,
    LEV,
  ],
];

// The %s in the title is filled with the row's first element, which is why the callback ignores
// that argument.
test.each(ROWS)(
  "%s: two presses before a redraw send one request",
  async (_control, reach, name, path, email = ANNA) => {
    renderWorkspaceApp(local.service, email);
    // The agent's name is drawn from loaded data, so waiting for it keeps reach from acting on a
    // half-loaded app.
    await until(() => screen.queryByText("Орво") !== null, "the shell with the agent data");
    await reach(local.service);
    // Counts both methods because some controls update an existing record instead of creating one.
    // It is a function so that each call reads the service's current list.
    const posted = () => local.service.requests("POST", path).length + local.service.requests("PATCH", path).length;
    // Some endpoints are shared between rows and screens, so a request sent while reaching the
    // control would spoil the final count.
    expect(posted()).toBe(0);
    pressTwice(name);
    await until(() => posted() > 0, "the request");
    // The wait above ends at the first request. Settling afterwards gives a second one time to
    // arrive; without it a late duplicate would go unnoticed and the count of 1 would prove
    // little.
    await settle();
    expect(posted()).toBe(1);
  },
);
