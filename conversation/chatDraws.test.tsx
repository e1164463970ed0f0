// How much the chat draws at a time: a long history's first draw, and what a streaming reply
// draws again besides its own row.
import type { Message } from "@ag-ui/core";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { script } from "../localservice/runtime";

jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));

// Each drawing of the background update card asks whether the agent shows updates in the chat,
// and each drawing of the recent results sorts the files and browser sessions by age.
const mockDrawings = { updates: 0, recentResults: 0 };
jest.mock("../services/agentWorkspaceData", () => {
  const actual = jest.requireActual("../services/agentWorkspaceData");
  return {
    ...actual,
    showsChatUpdates: (...args: unknown[]) => {
      mockDrawings.updates += 1;
      return actual.showsChatUpdates(...args);
    },
  };
});
jest.mock("../services/newestFirst", () => {
  const actual = jest.requireActual("../services/newestFirst");
  return {
    newestFirst: (...args: unknown[]) => {
      mockDrawings.recentResults += 0.5;
      return actual.newestFirst(...args);
    },
  };
});

const ANNA = "anna@example.com";
const local = withLocalService();
const working = () => screen.queryByLabelText("Агент работает") !== null;
const loadedChat = () =>
  until(() => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…", "the loaded chat");

describe("a long history", () => {
  // The frames are let through by the test, so that it sees each draw before the next.
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames.length = 0;
    jest.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => jest.restoreAllMocks());

  const rowsDrawn = () => screen.queryAllByTestId(/^message-/).length;

  test("is drawn a screen of rows at first, and the rest above them a frame later", async () => {
    const history: Message[] = Array.from({ length: 400 }, (_, i) => ({
      id: `m-${i}`,
      role: i % 2 ? "assistant" : "user",
      content: `Сообщение ${i + 1}`,
    }));
    local.service.account(ANNA).conversation = { messages: history };
    renderWorkspaceApp(local.service, ANNA);
    await until(() => screen.queryByTestId("message-m-399") !== null, "the newest message");
    // Unmeasured, the list counts 800 points a screen and 120 a row.
    const first = rowsDrawn();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(7);

    await act(async () => frames.splice(0).forEach((frame) => frame(performance.now())));
    expect(rowsDrawn()).toBeGreaterThan(2 * first);
    expect(screen.getByTestId("message-m-399")).toBeTruthy();
  });
});

test("a reply streamed in 40 deltas draws the background update card and the recent results no more than its turn's start and end do", async () => {
  renderWorkspaceApp(local.service, ANNA);
  await loadedChat();
  await until(() => mockDrawings.updates > 0, "the background update card");
  await settle();
  mockDrawings.updates = 0;
  mockDrawings.recentResults = 0;

  const words = Array.from({ length: 40 }, (_, i) => `слово${i + 1}`).join(" ");
  local.service.runtime.enqueue({ steps: script.text(words, { waitMs: 20 }) });
  fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Расскажи");
  fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
  await until(() => screen.queryByText(words) !== null && !working(), "the whole reply");
  await settle();

  // The turn's start and end reload the workspace and the agent data, which these show.
  expect(mockDrawings.updates).toBeLessThanOrEqual(4);
  expect(mockDrawings.recentResults).toBeLessThanOrEqual(4);
});
