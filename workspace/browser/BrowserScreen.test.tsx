/*
 * Exercises the browser screen against a local service, covering the list of sessions and the
 * opening of a new one. The tests shape the account's workspace before rendering, act through the
 * field and the buttons, then compare the requests the service recorded with what is on the
 * screen. Answers can be held back or overridden once, which puts a repeated press or a failure at
 * a chosen step.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { renderComputer } from "../../jest/computerHarness";
import { withLocalService } from "../../jest/localService";
import { ADDRESS_HINT } from "../../services/browserAddress";
import { BrowserScreen } from "./BrowserScreen";

const EMAIL = "anna@example.com";
const BROWSERS = "/api/tandrel/browsers";
const WORKSPACE = "/api/tandrel/workspace";
const local = withLocalService(EMAIL);

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reaches the message through two levels of children, so it depends on how the alert nests its
 * text.
 */
const alerts = () => screen.queryAllByRole("alert").map((alert) => alert.props.children.props.children);
/**
 * Parsed bodies of the recorded requests: the length counts the openings, and the entries show the
 * address as it was sent.
 */
const opened = () => local.service.requests("POST", BROWSERS).map((entry) => JSON.parse(entry.body));
/**
 * Looked up afresh at each call, so its value and handlers belong to the latest render; a test
 * that needs an older handler has to keep it.
 */
const field = () => screen.getByLabelText("Адрес сайта");

describe("the list", () => {
  test("every session in the workspace's order, with its status and its preview whatever the status", async () => {
    await renderComputer(local.service, <BrowserScreen />, EMAIL);
    // The matches come in tree order, so comparing arrays checks the order as well as the
    // presence.
    expect(
      screen
        .getAllByText(/^(Бронирование отеля|Тарифы домашнего интернета|Личный кабинет ЖКХ|Поиск авиабилетов)$/)
        .map((title) => title.props.children),
    ).toEqual(["Бронирование отеля", "Тарифы домашнего интернета", "Личный кабинет ЖКХ", "Поиск авиабилетов"]);
    expect(screen.getAllByText(/^(active|closed|error)$/).map((chip) => chip.props.children)).toEqual([
      "active",
      "active",
      "closed",
      "error",
    ]);
    // The session in error has no preview; the closed one still shows its picture.
    expect(screen.getAllByLabelText(/^Предпросмотр: /).map((image) => image.props.accessibilityLabel)).toEqual([
      "Предпросмотр: Бронирование отеля",
      "Предпросмотр: Тарифы домашнего интернета",
      "Предпросмотр: Личный кабинет ЖКХ",
    ]);
  });

  test("a press on a session opens its sheet; a session without a title reads “Сессия браузера”", async () => {
    // Blanked before the render; the empty title is what makes the screen use its fallback text.
    local.service.account(EMAIL).workspace.browsers[1]!.title = "";
    const { host } = await renderComputer(local.service, <BrowserScreen />, EMAIL);
    fireEvent.press(screen.getByText("Сессия браузера"));
    expect(host.open).toHaveBeenCalledWith({ type: "browser", browser: host.workspace().browsers[1] });
  });

  test("without sessions the empty state invites to start with a site", async () => {
    local.service.account(EMAIL).workspace.browsers = [];
    await renderComputer(local.service, <BrowserScreen />, EMAIL);
    expect(screen.getByText("Начать с сайта")).toBeTruthy();
  });
});

describe("opening a session", () => {
  test("an address without a scheme is posted once with https, however often Enter is pressed; the sheet of the new session opens after the reload", async () => {
    const { host } = await renderComputer(local.service, <BrowserScreen />, EMAIL);
    // Keeps the first request in flight while the other presses arrive. Without the hold they
    // could come after it had ended, which is a different case with its own test below.
    const held = local.service.hold("POST", BROWSERS);
    fireEvent.changeText(field(), " Example.org/docs ");
    fireEvent(field(), "submitEditing");
    fireEvent(field(), "submitEditing");
    fireEvent.press(button("Open session"));
    await until(() => opened().length === 1, "the opening");
    // Leaves room for a mistaken second request to show up before the first is answered.
    await settle();
    held.release();
    await until(() => host.open.mock.calls.length === 1, "the sheet");
    expect(opened()).toEqual([{ url: "https://example.org/docs" }]);
    // The service puts a new session at the front of the list.
    const made = local.service.account(EMAIL).workspace.browsers[0]!;
    expect(host.open).toHaveBeenCalledWith({ type: "browser", browser: made });
    // The reload came before the sheet: the new session is already in the list.
    expect(host.workspace().browsers[0]).toEqual(made);
    expect(field().props.value).toBe("");
    expect(opened()).toHaveLength(1);
  });

  // A slow phone can deliver the second Enter after the first opening has finished but before the
  // cleared field is drawn: that press comes to the handler of the field as it was drawn before.
  test("a second Enter that reaches the field as it was drawn before the opening ended opens nothing more", async () => {
    const { host } = await renderComputer(local.service, <BrowserScreen />, EMAIL);
    fireEvent.changeText(field(), "example.org");
    // This handler belongs to the render in which the address was "example.org". At its second
    // call the ref is already empty while the handler still sees the old text, and that mismatch
    // makes create return early.
    const drawnBefore = field().props.onSubmitEditing as () => void;
    drawnBefore();
    await until(() => host.open.mock.calls.length === 1, "the sheet");
    drawnBefore();
    await settle();
    expect(opened()).toEqual([{ url: "https://example.org/" }]);
    expect(alerts()).toEqual([]);
  });

  test("a blank address from the keyboard shows the hint; the button is disabled for it", async () => {
    await renderComputer(local.service, <BrowserScreen />, EMAIL);
    // Two spaces trim to nothing, which disables the button, but they are not the empty string, so
    // Enter gets past create's early return and ends in the hint.
    fireEvent.changeText(field(), "  ");
    expect(button("Open session")).toBeDisabled();
    fireEvent(field(), "submitEditing");
    await until(() => alerts().length === 1, "the hint");
    expect(alerts()).toEqual([ADDRESS_HINT]);
    expect(opened()).toEqual([]);
  });

  // The last column is how many sessions the service gains: 0 when the opening itself is refused,
  // 1 when only the reload after it fails.
  test.each([
    [
      "the opening",
      { method: "POST", path: BROWSERS, status: 503, body: { error: "Воркер браузера не настроен" } },
      "Воркер браузера не настроен",
      0,
    ],
    [
      "the reload after it",
      { method: "GET", path: WORKSPACE, status: 500, body: { error: "Рабочее место недоступно" } },
      "Рабочее место недоступно",
      1,
    ],
  ])(
    "a failure of %s shows its message, keeps the address and opens no sheet",
    async (_name, override, message, made) => {
      const before = local.service.account(EMAIL).workspace.browsers.length;
      const { host } = await renderComputer(local.service, <BrowserScreen />, EMAIL);
      // Set after the render, so that loading the screen cannot use up the single override meant
      // for the later reload.
      local.service.once(override);
      fireEvent.changeText(field(), "example.org");
      fireEvent.press(button("Open session"));
      await until(() => alerts().length === 1, "the failure");
      expect(alerts()).toEqual([message]);
      expect(field().props.value).toBe("example.org");
      expect(host.open).not.toHaveBeenCalled();
      expect(local.service.account(EMAIL).workspace.browsers.length).toBe(before + made);
      expect(button("Open session")).toBeEnabled();
    },
  );
});
