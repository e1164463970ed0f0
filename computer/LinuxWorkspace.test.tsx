/*
 * Checks the receipt of a single command on its own, then the whole Linux panel against a local
 * service. The receipt tests render plain records and need no service. The panel tests mount
 * through `mount`, move a fake clock with `advance`, and count the GETs the service received to
 * show when the panel loads and when it stays quiet. Races are staged by holding an answer, acting
 * in the meantime and then releasing it. Two accounts are used: Anna's panel opens with no
 * commands and its composer open, Lev's with six commands and the composer closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import type { CommandRun, ComputerState } from "../services/computerRecords";
import { colors } from "../ui";
import { CommandReceipt } from "./CommandReceipt";
import { LinuxWorkspace } from "./LinuxWorkspace";

const COMPUTER = "/api/tandrel/computer";
const COMMANDS = `${COMPUTER}/commands`;
const ANNA = "anna@example.com";
const LEV = "lev@example.com";

const button = (name: string) => screen.getByRole("button", { name });
const shows = (text: string | RegExp) => () => screen.queryByText(text) !== null;
/**
 * A finished, successful run without output, which each test bends to its case. The given fields
 * are spread last, so even an explicit `exitCode: undefined` replaces the 0.
 */
const run = (fields: Partial<CommandRun>): CommandRun => ({
  id: "cmd-1",
  status: "succeeded",
  exitCode: 0,
  startedAt: "2026-12-30T10:00:00.000Z",
  command: "ls",
  cwd: "/workspace",
  stdout: "",
  stderr: "",
  truncated: false,
  ...fields,
});

describe("a command receipt", () => {
  test("a run whose status holds two underscores, ended with code 2: the first underscore as a blank, in the danger colour", () => {
    render(<CommandReceipt run={run({ status: "timed_out_hard", exitCode: 2, stderr: "boom\n" })} />);
    // Just the first underscore becomes a blank: "timed_out_hard" reads "timed out_hard".
    const header = screen.getByText("timed out_hard · код выхода 2");
    expect(header).toHaveStyle({ color: colors.danger });
    expect(screen.getByText("$ ls")).toBeTruthy();
    expect(screen.getByText("boom")).toHaveStyle({ color: colors.danger });
  });

  test("a succeeded run is green, a running one blue", () => {
    const view = render(<CommandReceipt run={run({ stdout: "a\n" })} />);
    expect(screen.getByText("succeeded · код выхода 0")).toHaveStyle({ color: "#2E7D4F" });
    view.rerender(<CommandReceipt run={run({ status: "running", exitCode: undefined })} />);
    expect(screen.getByText("running")).toHaveStyle({ color: colors.blueDark });
  });

  // Each row holds the test's name, the run to draw and whether the note about missing output is
  // expected. Both runs have empty output, so the status alone makes the difference.
  test.each([
    ["a finished run without output", run({}), true],
    ["a running run without output", run({ status: "running", exitCode: undefined }), false],
  ])("%s: no toggle, and «Нет вывода» only once it has ended", (_name, receipt, noOutput) => {
    render(<CommandReceipt run={receipt} />);
    expect(screen.queryByText("Нет вывода") !== null).toBe(noOutput);
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("the output can be hidden and shown again; a cut output says so", () => {
    render(<CommandReceipt run={run({ stdout: "1\n2\n", truncated: true })} />);
    expect(screen.getByText("Вывод достиг лимита отображения. Записывайте большие результаты в файл.")).toBeTruthy();
    fireEvent.press(button("Hide output"));
    // The output is "1\n2\n". Text queries trim and collapse white space by default, which is why
    // it is looked up as "1 2".
    expect(screen.queryByText("1 2")).toBeNull();
    // The note on the cut output belongs to the output and disappears with it.
    expect(screen.queryByText(/Вывод достиг лимита/)).toBeNull();
    fireEvent.press(button("Show output"));
    expect(screen.getByText("1 2")).toBeTruthy();
  });
});

describe("the Linux workspace against the computer", () => {
  const local = withLocalService(ANNA);
  let appState: ReturnType<typeof controlAppState>;
  const loads = () => local.service.requests("GET", COMPUTER).length;
  // Reaches the computer inside the service, so a test can change it without sending a request
  // that would spoil the counts.
  const computer = (email = ANNA) => local.service.account(email).computer;

  beforeEach(() => {
    appState = controlAppState();
    // Real sockets need real immediates; the poll's interval and the service's clock are driven here.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  });
  // Gives the tests that follow their real clock back.
  afterEach(() => jest.useRealTimers());

  // Returns once the first state is on screen and the work around it has settled, so counts taken
  // afterwards start from a quiet panel. It cannot serve a test whose first load fails, as
  // "Connecting…" would not go away.
  async function mount(email = ANNA, onSnapshot?: (state: ComputerState) => void) {
    const view = await renderComputer(local.service, <LinuxWorkspace tab="Terminal" onSnapshot={onSnapshot} />, email);
    await until(() => screen.queryByText("Connecting…") === null, "the first state");
    await settle();
    return view;
  }

  // Moving the clock only fires the timers; the requests they start need real time to be answered,
  // hence the settling afterwards.
  async function advance(ms: number) {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  }

  test("a command's receipt goes from running to succeeded, polled every 5 s only while it runs", async () => {
    const snapshots: string[] = [];
    await mount(ANNA, (state) => snapshots.push(state.status));
    expect(screen.getByText("Готово к вашей первой команде")).toBeTruthy();
    expect(snapshots.length).toBeGreaterThan(0);
    // The set drops repeats: how many reports arrive is left open, as long as each of them says
    // "running".
    expect(new Set(snapshots)).toEqual(new Set(["running"]));
    const idle = loads();
    await advance(30_000);
    // Thirty seconds would hold six polls of 5 s. With no command running, not one is made.
    expect(loads()).toBe(idle);

    fireEvent.changeText(screen.getByLabelText("Команда"), "echo hello");
    fireEvent.press(button("Запустить команду"));
    await until(shows("running"), "the running receipt");
    await settle();
    expect(screen.getByText("$ echo hello")).toBeTruthy();
    expect(screen.getByText(/^Работаю…/)).toBeTruthy();
    // Once the command is taken the composer closes, and the button for a new command stays
    // disabled while this one runs.
    expect(screen.queryByLabelText("Команда")).toBeNull();
    expect(button("Новая команда")).toBeDisabled();
    expect(JSON.parse(local.service.requests("POST", COMMANDS)[0]!.body)).toEqual({
      command: "echo hello",
      cwd: "/workspace",
    });

    // The baseline for the poll's edge: nothing may load at 4,999 ms, and the next millisecond
    // brings the tick.
    const polled = loads();
    await advance(4999);
    expect(loads()).toBe(polled);
    await advance(1);
    await until(shows("succeeded · код выхода 0"), "the finished receipt");
    // The tick's load, then one more as the run stopped running.
    expect(loads()).toBe(polled + 2);
    expect(screen.getByText("hello")).toBeTruthy();
    expect(screen.queryByText(/^Работаю…/)).toBeNull();

    await settle();
    const finished = loads();
    await advance(30_000);
    // The poll ends with the run, so another thirty seconds add no load.
    expect(loads()).toBe(finished);
  });

  test("in the background a running command is not polled; coming back loads at once", async () => {
    await mount();
    fireEvent.changeText(screen.getByLabelText("Команда"), "sleep 30");
    fireEvent.press(button("Запустить команду"));
    await until(shows("running"));
    await settle();

    appState.change("background");
    const before = loads();
    // Four polls would fall into these 20 s if the panel were in the foreground.
    await advance(20_000);
    expect(loads()).toBe(before);
    appState.change("active");
    // The clock is not moved after the return, so this load comes from the change of state and not
    // from a tick.
    await until(() => loads() === before + 1, "the load on return");
  });

  test("a start overrides a load in flight, also when the load's answer comes after the start's", async () => {
    computer().stop();
    // Captured while the computer is stopped, to be served later as an answer that is out of date.
    const stopped = computer().state();
    await mount();
    expect(screen.getByText("Остановлен · ваши файлы сохранены")).toBeTruthy();
    expect(button("Запустить команду")).toBeDisabled();

    const held = local.service.hold("GET", COMPUTER);
    // Together with the hold above, this makes the next load carry the old stopped state and
    // arrive when the test lets it.
    local.service.once({ method: "GET", path: COMPUTER, body: stopped });
    const before = loads();
    fireEvent.press(button("Refresh"));
    await until(() => loads() === before + 1, "the held load");

    fireEvent.press(button("Start computer"));
    await until(shows("Работает · файлы сохраняются при остановке"), "the start's answer");
    // The old answer arrives after the start's. Were it applied, the card would fall back to
    // stopped and offer the start again.
    held.release();
    await settle();
    expect(screen.getByText("Работает · файлы сохраняются при остановке")).toBeTruthy();
    expect(button("Stop computer")).toBeTruthy();
  });

  test("text typed while a command is on its way stays in the field; the new run is listed first", async () => {
    await mount(LEV);
    // Lev already has commands, so the panel opens with the composer closed and the field has to
    // be brought up first.
    fireEvent.press(button("Новая команда"));
    fireEvent.changeText(screen.getByLabelText("Команда"), "echo one");
    const held = local.service.hold("POST", COMMANDS);
    fireEvent.press(button("Запустить команду"));
    await until(() => local.service.requests("POST", COMMANDS).length === 1);
    // The field changes while "echo one" is on its way. When the answer comes, clearing the field
    // without regard to its content would lose this text.
    fireEvent.changeText(screen.getByLabelText("Команда"), "echo two");
    held.release();
    await until(shows("$ echo one"), "the new receipt");
    expect(screen.getByLabelText("Команда").props.value).toBe("echo two");
    // Matches come in tree order, so index 0 is the topmost receipt.
    expect(screen.getAllByText(/^\$ /)[0]).toHaveTextContent("$ echo one");
  });

  test("a command taken after the sheet has closed is not left in the field to be sent again", async () => {
    const view = await mount();
    fireEvent.changeText(screen.getByLabelText("Команда"), "echo once");
    const held = local.service.hold("POST", COMMANDS);
    fireEvent.press(button("Запустить команду"));
    await until(() => local.service.requests("POST", COMMANDS).length === 1);
    // The panel is gone before the service answers. The draft lives on outside it, so the sent
    // text has to be cleared there even though no panel is mounted.
    view.rerender(null);
    held.release();
    await settle();
    view.rerender(<LinuxWorkspace tab="Terminal" />);
    await until(shows("$ echo once"), "the receipt after reopening");
    // With the draft still holding the command, the composer would stand open with it.
    expect(screen.queryByLabelText("Команда")).toBeNull();
    expect(button("Новая команда")).toBeTruthy();
  });

  test("an answer with an id already listed replaces that receipt", async () => {
    const [first] = computer(LEV).state().commands;
    await mount(LEV);
    // A scripted answer that carries the id of a command already listed but a different status,
    // exit code and start time, so a replaced receipt can be told from an added one.
    local.service.once({
      method: "POST",
      path: COMMANDS,
      body: { ...first, status: "killed", exitCode: 137, startedAt: "2099-01-01T00:00:00.000Z" },
    });
    fireEvent.press(button("Новая команда"));
    fireEvent.changeText(screen.getByLabelText("Команда"), "ls");
    // Keeps loads from being answered for now. They would bring the service's own list, which
    // could hide what the panel did with the answer to the POST.
    const hold = local.service.hold("GET", COMPUTER);
    fireEvent.press(button("Запустить команду"));
    await until(shows("killed · код выхода 137"), "the replaced receipt");
    // One receipt with this command line, not two: the answer took the place of the old entry.
    expect(screen.getAllByText(`$ ${first!.command}`)).toHaveLength(1);
    hold.release();
    await settle();
  });

  test("six commands: the five newest, then all of them, then the recent ones again", async () => {
    await mount(LEV);
    // Receipts are counted by the "$ " before their command. Five of the six are shown, and the
    // one left out is "ls".
    expect(screen.getAllByText(/^\$ /)).toHaveLength(5);
    expect(screen.queryByText("$ ls")).toBeNull();
    fireEvent.press(button("Более ранние команды"));
    expect(screen.getAllByText(/^\$ /)).toHaveLength(6);
    expect(screen.getByText("$ ls")).toBeTruthy();
    fireEvent.press(button("Показать недавние команды"));
    expect(screen.getAllByText(/^\$ /)).toHaveLength(5);
  });

  test("a refused command shows the service's message and keeps the text; a press of Refresh clears the message", async () => {
    await mount();
    // The folder does not exist on the computer, so the service turns the command down and no
    // receipt comes of it.
    fireEvent.changeText(screen.getByLabelText("Рабочая папка"), "/nope");
    fireEvent.changeText(screen.getByLabelText("Команда"), "pwd");
    fireEvent.press(button("Запустить команду"));
    await until(shows("Рабочая папка не найдена: /nope"), "the refusal");
    // The text is cleared when a command is taken, not when it is sent, so after a refusal it can
    // be corrected and sent again.
    expect(screen.getByLabelText("Команда").props.value).toBe("pwd");
    fireEvent.press(button("Refresh"));
    await until(() => screen.queryByRole("alert") === null, "the cleared notice");
  });

  test("typographic quotes offer straight ones, which replace them and hide the offer", async () => {
    await mount();
    // Written as escapes because the curly marks are hard to tell from straight ones in an editor.
    // Both kinds are covered: the double pair becomes " and the single pair becomes '.
    fireEvent.changeText(screen.getByLabelText("Команда"), "echo \u201Chi\u201D \u2018there\u2019");
    fireEvent.press(button("Используйте прямые кавычки"));
    expect(screen.getByLabelText("Команда").props.value).toBe(`echo "hi" 'there'`);
    expect(screen.queryByText("Используйте прямые кавычки")).toBeNull();
  });

  test("a computer that is not offered shows its status card alone", async () => {
    // Set before mounting, so the first state already says that the computer is not offered. No
    // button at all is expected, which includes the one for refreshing.
    computer().enabled = false;
    await mount();
    expect(screen.getByText("Your Linux workspace")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByLabelText("Команда")).toBeNull();
    expect(screen.queryByText("Файлы рабочего места")).toBeNull();
  });

  test("without network the note says so", async () => {
    computer().network = "disabled";
    await mount();
    expect(
      screen.getByText("Работает на вашем компьютере. Доступ в сеть выключен. Для интернета используйте Браузер."),
    ).toBeTruthy();
  });

  test("a failed first load keeps connecting and offers a retry, which brings the computer", async () => {
    // The answer has a body with an error text, and that text is what the panel shows in place of
    // the general message with the status code.
    local.service.once({
      method: "GET",
      path: COMPUTER,
      status: 503,
      body: { error: "Компьютер временно недоступен" },
    });
    // Rendered directly, because `mount` waits for "Connecting…" to vanish, and here it stays
    // until the retry succeeds.
    await renderComputer(local.service, <LinuxWorkspace tab="Terminal" />, ANNA);
    await until(shows("Компьютер временно недоступен"), "the failure");
    expect(screen.getByText("Connecting…")).toBeTruthy();
    // The spinner has no text to search for, so it is looked up by its component type.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(button("Retry connection"));
    await until(shows("Работает · файлы сохраняются при остановке"), "the computer");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Retry connection")).toBeNull();
  });

  test("a failed load with a computer on screen keeps it and shows the message until a load succeeds", async () => {
    await mount();
    // No body is given this time, so the message falls back to the status code.
    local.service.once({ method: "GET", path: COMPUTER, status: 500 });
    fireEvent.press(button("Refresh"));
    await until(shows("Request failed (500)"));
    expect(screen.getByText("Работает · файлы сохраняются при остановке")).toBeTruthy();
    // The retry is offered only while there is no computer to show; with one on screen, Refresh
    // does that work.
    expect(screen.queryByText("Retry connection")).toBeNull();
    fireEvent.press(button("Refresh"));
    await until(() => screen.queryByRole("alert") === null);
  });

  test("nothing arrives after the panel has gone", async () => {
    const snapshots: string[] = [];
    const view = await mount(ANNA, (state) => snapshots.push(state.status));
    const held = local.service.hold("GET", COMPUTER);
    // Taken after the hold is set and before the press, so a report caused by the late answer
    // would raise the number.
    const reported = snapshots.length;
    const before = loads();
    fireEvent.press(button("Refresh"));
    await until(() => loads() === before + 1);
    view.rerender(null);
    held.release();
    await settle();
    expect(snapshots).toHaveLength(reported);
    await advance(30_000);
    // The count includes the held load and nothing more: the unmounted panel neither reports nor
    // loads again.
    expect(loads()).toBe(before + 1);
  });
});
