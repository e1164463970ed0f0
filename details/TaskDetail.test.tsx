/*
 * Drives the workspace app against a local service and checks what a task's sheet shows and which
 * requests it posts. A test first changes the service's data or queues a one-time answer where it
 * needs one, then opens a task through the app's own context, presses buttons by their accessible
 * names and reads the posted bodies back. That order matters, because the app starts loading once
 * it is rendered. The table tests for controls and form input call their functions directly and
 * render nothing.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";
import type { AgentTask } from "../services/agentWorkspaceData";
import { controlsFor, DEFAULT_ANSWER, FIELDS_NOT_AN_OBJECT, inputBody } from "./taskControls";

// Swaps the module for the probe that `workspaceContext` is also imported from. The `require` sits
// inside the factory because jest lifts this call above the imports, where an imported name would
// not be ready yet.
jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

const local = withLocalService();
const TASKS = "/api/tandrel/agent/tasks";
/**
 * A function, so each call reads the account from the current service. Tests change the tasks it
 * returns in place to prepare a case.
 */
const agent = () => local.service.account("anna@example.com").agent;
/**
 * Gives the parsed bodies of the POSTs to one path below TASKS, so "task-1/control" finds every
 * control sent for task-1. An empty array proves that nothing was posted there.
 */
const posted = (path: string) =>
  local.service.requests("POST", `${TASKS}/${path}`).map((entry) => JSON.parse(entry.body) as unknown);

beforeEach(() => {
  forgetContexts();
  controlAppState();
});

/**
 * Opens a task the way the app does, through the context, once the tab bar is there. The text
 * waited for by default comes with the agent data; a test that holds back that answer must pass
 * false, or this wait could not succeed.
 */
async function openTask(taskId: string, waitForData = true) {
  renderWorkspaceApp(local.service);
  await until(() => screen.queryByTestId("tab-bar") !== null, "the shell");
  if (waitForData) await until(() => screen.queryByText("Орво") !== null, "the agent data");
  // The call comes from outside the rendered tree, so `act` is needed to have its state updates
  // applied before the test goes on.
  act(() => workspaceContext().open({ type: "task", taskId }));
  await settle();
}

/**
 * `getByRole` throws unless exactly one button has this name, so each press also asserts that the
 * control is there and unique.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

/**
 * A button without any accessibility state counts as enabled.
 */
const disabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled ?? false;

describe("the controls", () => {
  // The order inside each array matters, since `toEqual` compares by position. The finished
  // statuses succeeded and cancelled offer nothing, while thinking still gets cancel.
  test.each<[string, string[]]>([
    ["queued", ["pause", "cancel"]],
    ["running", ["pause", "cancel"]],
    ["scheduled", ["pause", "cancel"]],
    ["waiting_input", ["pause", "cancel"]],
    ["waiting_approval", ["pause", "cancel"]],
    ["paused", ["resume", "cancel"]],
    ["failed", ["retry"]],
    ["succeeded", []],
    ["cancelled", []],
    ["thinking", ["cancel"]],
  ])("%s offers %j", (status, controls) => {
    expect(controlsFor({ status })).toEqual(controls);
  });

  test("a control posts its action and the sheet follows the task", async () => {
    await openTask("task-1");
    expect(screen.getByRole("heading", { name: "Сравнить тарифы на интернет" })).toBeTruthy();
    await press("Pause");
    expect(posted("task-1/control")).toEqual([{ action: "pause" }]);
    await until(() => screen.queryByRole("button", { name: "Resume" }) !== null, "the paused task");
    // Only the start of the line is pinned; what follows the dot is left open.
    expect(screen.getByText(/^Paused · /)).toBeTruthy();
    await press("Cancel task");
    await until(() => screen.queryByRole("button", { name: "Cancel task" }) === null, "the cancelled task");
    // The list covers the whole test, so the earlier pause is still in it, ahead of the cancel.
    expect(posted("task-1/control")).toEqual([{ action: "pause" }, { action: "cancel" }]);
  });

  test("a refused control shows the service's message in the sheet", async () => {
    // Queued before the app is opened, and used up by the one press below. The text of the error
    // body has to reach the sheet word for word.
    local.service.once({
      method: "POST",
      path: `${TASKS}/task-8/control`,
      status: 409,
      body: { error: "Повтор сейчас невозможен" },
    });
    await openTask("task-8");
    await press("Retry task");
    expect(screen.getByText("Повтор сейчас невозможен")).toBeTruthy();
  });
});

test("an unknown task: the stand-in title, the loading line, a spinner and the load's failure", async () => {
  await openTask("task-nowhere");
  expect(screen.getByRole("heading", { name: "Задача" })).toBeTruthy();
  expect(screen.getByText("Загрузка сохранённого прогресса…")).toBeTruthy();
  expect(screen.getByLabelText("Загрузка задачи")).toBeTruthy();
  await until(() => screen.queryByText("Task not found") !== null, "the failed load");
  // Checked a second time because the failure is shown along with the spinner and doesn't replace
  // it: there is still no task to draw.
  expect(screen.getByLabelText("Загрузка задачи")).toBeTruthy();
});

test("a task known only from its snapshot is shown from it", async () => {
  // With the agent answer held back, the title and results can't have come from it, which leaves
  // the task's own snapshot. This is also why `openTask` is told not to wait for that data.
  const hold = local.service.hold("GET", "/api/tandrel/agent");
  await openTask("task-3", false);
  await until(() => screen.queryByRole("heading", { name: "Разбор расходов за декабрь" }) !== null, "the snapshot");
  // Before the agent data, the snapshot's results stand.
  expect(screen.getByRole("button", { name: "Open finance tracker: Расходы за декабрь" })).toBeTruthy();
  // Lets the held request go on, so that it isn't left pending.
  hold.release();
});

test("once the agent data lists no result of the task, none shows though the snapshot has one", async () => {
  const [december] = agent().artifacts;
  const task = agent().tasks.find((candidate) => candidate.id === "task-9");
  // Makes the two sources disagree: the snapshot carries a copy of an existing result relabelled
  // for task-9, while the agent data lists none for that task. The agent data has to win.
  local.service.once({
    method: "GET",
    path: `${TASKS}/task-9`,
    body: { task, artifacts: [{ ...december, taskId: "task-9" }], events: [] },
  });
  await openTask("task-9");
  // Exactly one load means that the sheet got the prepared snapshot. Without this check, the
  // missing button below could also mean that the snapshot had never arrived.
  expect(local.service.requests("GET", `${TASKS}/task-9`)).toHaveLength(1);
  expect(screen.getByText("The worker will record each step here.")).toBeTruthy();
  expect(screen.queryByRole("button", { name: /^Open finance tracker/ })).toBeNull();
});

describe("the input form", () => {
  test("named fields: a text field and a checkbox; a blank answer with ticked fields sends the default answer", async () => {
    await openTask("task-4");
    expect(screen.getByText("Как указать имя арендатора и согласны ли вы с условиями?")).toBeTruthy();
    // Named fields replace both the free answer and the JSON entry, so neither may be offered
    // here.
    expect(screen.queryByLabelText("Ваш ответ")).toBeNull();
    expect(screen.queryByRole("button", { name: "Form field values" })).toBeNull();
    expect(disabled("Continue task")).toBe(true);
    // The label shows the field name with a space, but the post below must carry the original key,
    // tenant_name.
    fireEvent.changeText(screen.getByLabelText("tenant name"), "Анна Смирнова");
    fireEvent.press(screen.getByRole("checkbox", { name: "agree" }));
    await press("Continue task");
    expect(posted("task-4/input")).toEqual([
      { answer: DEFAULT_ANSWER, fields: { tenant_name: "Анна Смирнова", agree: true } },
    ]);
    await until(() => screen.queryByText("Continue task") === null, "the task to go on");
  });

  // Having touched a field is what enables the button, not its value. After two presses the box is
  // unticked again, yet the form can be sent, so a plain "no" is a possible answer.
  test("a box ticked and unticked still counts as an entry", async () => {
    await openTask("task-4");
    fireEvent.press(screen.getByRole("checkbox", { name: "agree" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "agree" }));
    expect(disabled("Continue task")).toBe(false);
  });

  test("a document task without fields: the free answer and the JSON field, whose text is checked", async () => {
    const task = agent().tasks.find((candidate) => candidate.id === "task-4")!;
    // Changed before the app is rendered, so the first load already brings the empty list. That
    // list is what makes the sheet offer the free answer and the JSON button.
    task.state = { missingFields: [] };
    await openTask("task-4");
    await press("Form field values");
    const json = screen.getByLabelText("Поля (JSON: имя поля к значению)");
    // An array is valid JSON, so parsing succeeds and it is the check of the shape that must
    // refuse it.
    fireEvent.changeText(json, "[]");
    await press("Continue task");
    expect(screen.getByText(FIELDS_NOT_AN_OBJECT)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Поля (JSON: имя поля к значению)"), '{"full_name": "Анна"}');
    // A hidden field's text is still sent.
    await press("Form field values");
    fireEvent.changeText(screen.getByLabelText("Ваш ответ"), "  Готово  ");
    await press("Continue task");
    // A single entry proves that the refused attempt posted nothing. The spaces typed around the
    // answer are gone, and the fields come from the JSON text that was hidden again before
    // sending.
    expect(posted("task-4/input")).toEqual([{ answer: "Готово", fields: { full_name: "Анна" } }]);
  });

  // A string as the outcome is the expected error message, an object the expected body. Null and
  // the array have rows of their own because `typeof` calls both "object", so a check by type
  // alone would let them through.
  test.each<[string, string, string | { answer: string; fields: object }]>([
    ["an array", "[]", FIELDS_NOT_AN_OBJECT],
    ["null", "null", FIELDS_NOT_AN_OBJECT],
    ["a number member", '{"age": 30}', FIELDS_NOT_AN_OBJECT],
    ["an empty object", "{}", { answer: DEFAULT_ANSWER, fields: {} }],
    [
      "texts and booleans",
      '{"name": "Анна", "consent": false}',
      { answer: DEFAULT_ANSWER, fields: { name: "Анна", consent: false } },
    ],
  ])("JSON fields of %s", (_case, text, outcome) => {
    // The accepted cases also pass a field value, `ignored`, which must not turn up in the result:
    // JSON text replaces the named fields and isn't merged with them. Even "{}" does so and gives
    // empty fields.
    if (typeof outcome === "string") expect(() => inputBody("", {}, text)).toThrow(outcome);
    else expect(inputBody("", { ignored: true }, text)).toEqual(outcome);
  });

  test("text that is not JSON fails with the parser's message", () => {
    // Broken JSON keeps the parser's own error type, unlike JSON of the wrong shape, which gives
    // FIELDS_NOT_AN_OBJECT.
    expect(() => inputBody("", {}, "{name")).toThrow(SyntaxError);
  });
});

test("an approval whose action the fresh workspace lacks says so and stays", async () => {
  await openTask("task-10");
  await press("Review action");
  expect(screen.getByText("Эта проверка пока недоступна. Обновите и попробуйте снова.")).toBeTruthy();
  // The message alone isn't enough: the task's heading must still be there, which shows that no
  // review took its place.
  expect(screen.getByRole("heading", { name: "Оплатить коммунальные услуги" })).toBeTruthy();
});

test("an approval whose action is there opens its review in the sheet's place", async () => {
  await openTask("task-2");
  await press("Review action");
  // The heading going away is the sign of success, since an action that can't be found leaves it
  // in place, as the test above shows.
  await until(
    () => screen.queryByRole("heading", { name: "Ответ Марии про смету" }) === null,
    "the review to take the sheet's place",
  );
});

describe("browsers, files, results and the timeline", () => {
  test("a running task's browser pauses it first; a paused one opens at once", async () => {
    await openTask("task-1");
    // The browser's title arrives with the snapshot, so the preview and its button are looked for
    // only after it.
    await until(() => screen.queryByText("Тарифы домашнего интернета") !== null, "the snapshot");
    // The path holds the browser's id, not the task's. The token may be any run of word
    // characters, but the closing anchor allows nothing after it.
    expect(screen.getByLabelText("Предпросмотр браузера агента").props.source.uri).toMatch(
      /^\/api\/tandrel\/browsers\/brw-2\/preview\?token=\w+$/,
    );
    await press("Пауза и открыть браузер");
    expect(posted("task-1/control")).toEqual([{ action: "pause" }]);
    await until(
      () => screen.queryByRole("heading", { name: "Сравнить тарифы на интернет" }) === null,
      "the browser to open",
    );
  });

  test("a failed pause leaves the browser unopened", async () => {
    // The pause is answered with a failure, so the step that depends on it, opening the browser,
    // must not follow. The sheet stays and shows the service's message.
    local.service.once({
      method: "POST",
      path: `${TASKS}/task-1/control`,
      status: 500,
      body: { error: "Пауза не удалась" },
    });
    await openTask("task-1");
    await until(() => screen.queryByText("Тарифы домашнего интернета") !== null, "the snapshot");
    await press("Пауза и открыть браузер");
    expect(screen.getByText("Пауза не удалась")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Сравнить тарифы на интернет" })).toBeTruthy();
  });

  test("a paused task's browser opens without a pause", async () => {
    const task = agent().tasks.find((candidate) => candidate.id === "task-1")!;
    task.status = "paused";
    await openTask("task-1");
    await until(() => screen.queryByText("Тарифы домашнего интернета") !== null, "the snapshot");
    await press("Открыть браузер");
    // Empty means that no control of any kind was sent, not merely no pause.
    expect(posted("task-1/control")).toEqual([]);
    await until(
      () => screen.queryByRole("heading", { name: "Сравнить тарифы на интернет" }) === null,
      "the browser to open",
    );
  });

  test("a closed session shows no preview, and a task waiting for review opens it without a pause", async () => {
    await openTask("task-10");
    await until(() => screen.queryByText("Личный кабинет ЖКХ") !== null, "the snapshot");
    // The missing preview doesn't take the button with it: the browser can still be opened on the
    // next line.
    expect(screen.queryByLabelText("Предпросмотр браузера агента")).toBeNull();
    await press("Открыть браузер");
    expect(posted("task-10/control")).toEqual([]);
  });

  test("the files, the plan, the sources and the timeline of a task", async () => {
    await openTask("task-8");
    await until(() => screen.queryByText("Договор аренды.pdf") !== null, "the snapshot");
    expect(screen.getByText("6 pages · PDF")).toBeTruthy();
    // `getByText` also fails on several matches, so exactly one step of the plan is ticked, and
    // one shows the number 2.
    expect(screen.getByText("✓")).toBeTruthy();
    expect(screen.getByText("2.")).toBeTruthy();
    expect(screen.getByText("Не удалось прочитать вторую страницу скана")).toBeTruthy();
    expect(screen.getByText("Sources")).toBeTruthy();
    expect(screen.getByText("Timeline")).toBeTruthy();
    expect(screen.getByText("Задача создана")).toBeTruthy();
  });

  test("a snapshot without events: the timeline's empty line", async () => {
    // The answer has neither an artifacts nor an events key, unlike the earlier one with an empty
    // events array. The sheet must treat the missing list as an empty one.
    local.service.once({
      method: "GET",
      path: `${TASKS}/task-9`,
      body: { task: agent().tasks.find((t) => t.id === "task-9") },
    });
    await openTask("task-9");
    expect(screen.getByText("The worker will record each step here.")).toBeTruthy();
  });

  test("a milestone task names its milestone; one whose milestone is gone says so", async () => {
    await openTask("task-3");
    expect(screen.getByText("Milestone: Составить бюджет. Completion is tracked manually in Goals.")).toBeTruthy();
    // Opens the second task in the app that is already running; calling `openTask` again would
    // render another one.
    act(() => workspaceContext().open({ type: "task", taskId: "task-trip-old" }));
    await settle();
    expect(
      screen.getByText("Связанный этап больше недоступен. Эта задача и её результаты всё ещё доступны."),
    ).toBeTruthy();
  });
});

test("a task created by delegation opens in the sheet", async () => {
  await openTask("task-1");
  // The first task only gets the app running; the delegation form is then opened through the same
  // context.
  act(() => workspaceContext().open({ type: "delegate" }));
  fireEvent.changeText(screen.getByLabelText("Что нужно сделать?"), "Собери документы на визу");
  await press("Delegate task");
  await until(() => screen.queryByRole("heading", { name: "Собери документы на визу" }) !== null, "the new task");
  // Relies on the service putting a new task at the front of its list.
  const created = agent().tasks[0] as AgentTask;
  expect(created.title).toBe("Собери документы на визу");
});
