/*
 * Tests two ways of getting a desktop address from the local service. The first block presses the
 * button and follows the address to a spied Linking.openURL, including failed requests and
 * addresses that must not leave the app. The second drives useDesktopStream through a small probe,
 * with fake timers and a controlled app state, and counts requests to show when it retries,
 * refreshes or rests. Stopping the service's computer is what makes its requests fail.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking, Text } from "react-native";

import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { ComputerDesktop } from "./ComputerDesktop";
import { UNOPENABLE_DESKTOP } from "../cards/desktopAddress";
import { DesktopStream } from "../cards/DesktopStream";
import { DESKTOP_REFRESH_MS, DESKTOP_RETRY_MS, DESKTOP_WINDOW_MS, useDesktopStream } from "./useDesktopStream";

const EMAIL = "anna@example.com";
const DESKTOP = "/api/tandrel/computer/desktop";
const OPEN = "Открыть рабочий стол";
const STOPPED = "Рабочий стол недоступен: компьютер не запущен.";

const local = withLocalService(EMAIL);
/**
 * A function, not a value: the service is looked up when a test calls it, not while the module
 * loads.
 */
const computer = () => local.service.account(EMAIL).computer;
const fetches = () => local.service.requests("GET", DESKTOP).length;

let openURL: jest.SpiedFunction<typeof Linking.openURL>;
// Unless a test overrides the spy, the hand-over succeeds at once.
beforeEach(() => {
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
// The preset's Linking is a mock of its own, which restoring all spies leaves as it is.
afterEach(() => openURL.mockRestore());

describe("the Desktop tab", () => {
  test("a stopped computer shows the desktop-off state and no button", async () => {
    await renderComputer(local.service, <ComputerDesktop running={false} />, EMAIL);
    expect(screen.getByText("Рабочий стол выключен")).toBeTruthy();
    expect(screen.getByText("Запустите компьютер, чтобы видеть его рабочий стол и управлять им.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("one press fetches one address and opens it; the label reads Opening… until the system has it", async () => {
    await renderComputer(local.service, <ComputerDesktop running />, EMAIL);
    expect(
      screen.getByText(
        /^Вы и ваш агент делите этот рабочий стол\. .* Ссылка управляет рабочим столом, не делитесь ею\.$/,
      ),
    ).toBeTruthy();
    // Assigned only when openURL is called, so the test must wait for that call before it uses
    // handOver. The pending promise holds the button in its Opening… state.
    let handOver!: (opened: true) => void;
    openURL.mockImplementationOnce(() => new Promise((done) => (handOver = done)));

    const button = screen.getByRole("button", { name: OPEN });
    fireEvent.press(button);
    // This press comes while the first is still under way; the single fetch counted below shows
    // that it starts nothing.
    fireEvent.press(button);
    await until(() => openURL.mock.calls.length === 1, "the hand-over");
    expect(screen.getByRole("button", { name: "Opening…" })).toBeDisabled();
    expect(fetches()).toBe(1);
    expect(openURL.mock.calls[0]![0]).toMatch(new RegExp(`^${local.service.url}/desktop/desk-\\w+\\?token=\\w+$`));
    // The link controls the desktop, so it must not appear as text on the screen.
    expect(screen.queryByText(openURL.mock.calls[0]![0])).toBeNull();

    await act(async () => handOver(true));
    expect(screen.getByRole("button", { name: OPEN })).toBeEnabled();
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  test("every press fetches a fresh address", async () => {
    await renderComputer(local.service, <DesktopStream running />, EMAIL);
    for (const count of [1, 2]) {
      fireEvent.press(screen.getByRole("button", { name: OPEN }));
      // Both conditions matter: during the hand-over the button has another name, and the next
      // round could not find it by OPEN.
      await until(() => openURL.mock.calls.length === count && screen.queryByRole("button", { name: OPEN }) !== null);
    }
    expect(fetches()).toBe(2);
    expect(openURL.mock.calls[0]![0]).not.toBe(openURL.mock.calls[1]![0]);
  });

  test("a failed request shows the service's message, and the next press tries again", async () => {
    // The service's computer is off although the prop says running, so the failure comes from the
    // request itself.
    computer().stop();
    await renderComputer(local.service, <DesktopStream running />, EMAIL);
    fireEvent.press(screen.getByRole("button", { name: OPEN }));
    await until(() => screen.queryByText(STOPPED) !== null);
    expect(screen.getByRole("button", { name: OPEN })).toBeEnabled();
    expect(openURL).not.toHaveBeenCalled();

    computer().start();
    fireEvent.press(screen.getByRole("button", { name: OPEN }));
    await until(() => openURL.mock.calls.length === 1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a failed hand-over to the system shows its message", async () => {
    openURL.mockRejectedValueOnce(new Error("No browser can open this address"));
    await renderComputer(local.service, <DesktopStream running />, EMAIL);
    fireEvent.press(screen.getByRole("button", { name: OPEN }));
    await until(() => screen.queryByText("No browser can open this address") !== null);
  });

  // "http:" has a web scheme but no host, and {} has no url at all; both must end in the same
  // message as a foreign scheme.
  test.each([
    ["a script", { url: "javascript:alert(document.cookie)" }],
    ["a device file", { url: "file:///data/data/ai.orvo/shared_prefs/session.xml" }],
    ["another app's scheme", { url: "intent://desktop#Intent;scheme=http;end" }],
    ["an address without a host", { url: "http:" }],
    ["an empty address", { url: "" }],
    ["no address", {}],
  ])("%s is never handed to the system", async (_case, answer) => {
    local.service.once({ method: "GET", path: DESKTOP, body: answer });
    await renderComputer(local.service, <DesktopStream running />, EMAIL);
    fireEvent.press(screen.getByRole("button", { name: OPEN }));
    // The message has to come first: before the answer arrives, openURL would be uncalled in any
    // case.
    await until(() => screen.queryByText(UNOPENABLE_DESKTOP) !== null);
    expect(openURL).not.toHaveBeenCalled();
  });

  test("with running off only the notice stays", async () => {
    await renderComputer(local.service, <DesktopStream running={false} />, EMAIL);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("keeping a desktop address fresh", () => {
  let app: ReturnType<typeof controlAppState>;
  beforeEach(() => {
    app = controlAppState();
    // These three stay real so that promises and I/O can go on while the timers stand still. Date
    // is faked with the rest and moves with each advance.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  });
  afterEach(() => jest.useRealTimers());

  // Renders the hook's result as JSON text, which stream() parses back.
  function Probe({ enabled }: { enabled: boolean }) {
    const { url, error } = useDesktopStream(enabled);
    return <Text testID="stream">{JSON.stringify({ url, error })}</Text>;
  }
  const stream = (): { url: string; error: string } => JSON.parse(screen.getByTestId("stream").props.children);
  // Moves only the fake clock. A request that a timer starts is answered later, hence the until or
  // settle that follows.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test("retries every 5 s until an address comes; after that a failed refresh keeps it and stays silent", async () => {
    computer().stop();
    await renderComputer(local.service, <Probe enabled />, EMAIL);
    await until(() => stream().error === STOPPED, "the first failure");
    // Stops one millisecond short of the retry, to show that it does not come early.
    advance(DESKTOP_RETRY_MS - 1);
    await settle();
    expect(fetches()).toBe(1);
    advance(1);
    await until(() => fetches() === 2, "the retry");

    computer().start();
    advance(DESKTOP_RETRY_MS);
    await until(() => stream().url !== "", "the address");
    expect(stream().error).toBe("");
    const address = stream().url;

    computer().stop();
    // The address came with the third request, 10 s after the first. Another 120 − 10 = 110 s
    // reaches the two-minute refresh, the fourth request. It fails, and 5 s later no fifth
    // follows, as an address is already held.
    advance(DESKTOP_REFRESH_MS - 2 * DESKTOP_RETRY_MS);
    await until(() => fetches() === 4, "the two-minute refresh");
    await settle();
    advance(DESKTOP_RETRY_MS);
    await settle();
    expect(fetches()).toBe(4);
    expect(stream()).toEqual({ url: address, error: "" });
  });

  test("refreshes every two minutes for an hour; a return from the background fetches at once and starts a new hour", async () => {
    await renderComputer(local.service, <Probe enabled />, EMAIL);
    await until(() => stream().url !== "");
    // Three refresh periods beyond the hour add nothing: the first request and 60 / 2 = 30
    // refreshes make 31.
    advance(DESKTOP_WINDOW_MS + 3 * DESKTOP_REFRESH_MS);
    await until(() => fetches() === 1 + DESKTOP_WINDOW_MS / DESKTOP_REFRESH_MS, "the refreshes of the hour");
    await settle();
    expect(fetches()).toBe(31);

    app.change("background");
    advance(DESKTOP_REFRESH_MS);
    app.change("active");
    await until(() => fetches() === 32, "the fetch on return");
    advance(DESKTOP_REFRESH_MS);
    await until(() => fetches() === 33, "a refresh of the new hour");
  });

  test("a tick in the background sends nothing", async () => {
    await renderComputer(local.service, <Probe enabled />, EMAIL);
    await until(() => stream().url !== "");
    app.change("background");
    advance(2 * DESKTOP_REFRESH_MS);
    await settle();
    expect(fetches()).toBe(1);
  });

  test("off, it sends nothing; turning it off ends the retries and keeps the last error", async () => {
    computer().stop();
    const view = await renderComputer(local.service, <Probe enabled={false} />, EMAIL);
    advance(DESKTOP_REFRESH_MS);
    await settle();
    expect(fetches()).toBe(0);

    view.rerender(<Probe enabled />);
    await until(() => stream().error === STOPPED);
    // A retry was due 5 s after the failure. Two minutes on, the count is still 1, so switching
    // off has ended the retries.
    view.rerender(<Probe enabled={false} />);
    advance(DESKTOP_REFRESH_MS);
    await settle();
    expect(fetches()).toBe(1);
    expect(stream().error).toBe(STOPPED);
  });
});
