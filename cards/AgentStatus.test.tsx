/*
 * Draws AgentStatus in the agent workspace against a local service and checks which of its four
 * parts show: the error notice, the reconnect button, the spinner and the offline line. One
 * service serves the whole file and is reset before each test. A test first prepares the service's
 * state or its next answer, then renders, waits for the load to show, and compares the parts. The
 * clock is faked, so a timed reload comes only when a test advances it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { controlAppState, renderInAgentWorkspace, settle, until } from "../jest/agentWorkspaceHarness";
import { serveFrom } from "../jest/serviceOrigin";
import { startLocalService, type LocalService } from "../localservice/service";
import { SERVICE_UNREACHABLE } from "../services/failure";
import { AgentStatus } from "./AgentStatus";

const EMAIL = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const OFFLINE = "Worker is offline. Saved work will continue when it reconnects.";

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

beforeEach(() => {
  service.resetState();
  serveFrom(service.url);
  controlAppState();
  // These three stay real so that promise work and the local service's responses can go on while
  // timeouts and intervals stand still.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counted by the service, so it shows the loads that really arrived. The exact counts below rely
 * on the reset before each test.
 */
const loads = () => service.requests("GET", AGENT).length;
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
/**
 * The notice and the button are elements or null, while the other two are booleans. That is why
 * the tests compare the first pair with null and the second with true or false.
 */
const faces = () => ({
  notice: screen.queryByRole("alert"),
  button: screen.queryByRole("button", { name: "Reconnect agent" }),
  spinner: spinners() > 0,
  offline: screen.queryByText(OFFLINE) !== null,
});

/**
 * Changes the service's state, not the screen, so a test calls it before the render for the first
 * load to carry it.
 */
function stopWorker() {
  service.account(EMAIL).agent.worker.running = false;
}

test("before the first load only the spinner shows; a running worker shows nothing", async () => {
  // With the answer held back there is neither data nor an error, the one state in which the
  // spinner shows.
  const first = service.hold("GET", AGENT);
  const view = renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => loads() === 1);
  expect(faces()).toEqual({ notice: null, button: null, spinner: true, offline: false });

  first.release();
  await until(() => spinners() === 0);
  expect(view.toJSON()).toBeNull();
});

test("a load error before any data shows the notice and the button, no spinner", async () => {
  service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Agent store is down" } });
  renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByText("Agent updates unavailable. Agent store is down") !== null);
  const shown = faces();
  expect(shown.button).not.toBeNull();
  expect([shown.spinner, shown.offline]).toEqual([false, false]);
});

test("a service out of reach shows our sentence after the notice's own words, not the platform's", async () => {
  service.once({ method: "GET", path: AGENT, drop: true });
  renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByRole("alert") !== null, "the notice");
  expect(screen.getByText(`Agent updates unavailable. ${SERVICE_UNREACHABLE}`)).toBeTruthy();
});

// The worker's state gets past the component's early return, but with data and no error only the
// last of its parts is left.
test("a stopped worker with data shows only the offline line", async () => {
  stopWorker();
  renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByText(OFFLINE) !== null);
  expect(faces()).toMatchObject({ notice: null, button: null, spinner: false });
});

test("data, an error and a stopped worker show the notice, the button and the offline line", async () => {
  stopWorker();
  renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByText(OFFLINE) !== null);
  // Prepared only once the first load has shown its data; set earlier, the first load would use it
  // up and there would be no data to keep.
  service.once({ method: "GET", path: AGENT, status: 500 });
  // Moves the faked clock far enough for the next timed load. The earlier data survives that
  // load's failure, so the offline line stays beside the notice.
  act(() => jest.advanceTimersByTime(3000));
  await until(() => screen.queryByText("Agent updates unavailable. Request failed (500)") !== null);
  expect(faces()).toMatchObject({ spinner: false, offline: true });
  expect(faces().button).not.toBeNull();
});

test("Reconnect agent reloads at once and the banner goes when the load succeeds", async () => {
  service.once({ method: "GET", path: AGENT, status: 503, body: { error: "down" } });
  const view = renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByText("Agent updates unavailable. down") !== null);
  // Nothing advances the clock in this test, so the second load counted below can only come from
  // the press.
  expect(loads()).toBe(1);

  fireEvent.press(screen.getByRole("button", { name: "Reconnect agent" }));
  await until(() => view.toJSON() === null, "the banner to go");
  expect(loads()).toBe(2);
});

test("a failed reconnect is no unhandled failure: the banner shows the new error", async () => {
  service.once({ method: "GET", path: AGENT, status: 503, body: { error: "down" } });
  renderInAgentWorkspace(service, <AgentStatus />, EMAIL);
  await until(() => screen.queryByText("Agent updates unavailable. down") !== null);

  // Has to be in place before the press, since the reload starts at once.
  service.once({ method: "GET", path: AGENT, status: 503, body: { error: "still down" } });
  fireEvent.press(screen.getByRole("button", { name: "Reconnect agent" }));
  await until(() => screen.queryByText("Agent updates unavailable. still down") !== null);
  // Lets the promise work left over from the rejected reload finish. The button swallows that
  // rejection, and the new text reaches the banner through the workspace's error.
  await settle();
  expect(loads()).toBe(2);
});
