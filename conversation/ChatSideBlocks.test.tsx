/*
 * Checks which artifacts and which desktop call the side blocks pick, then how the background
 * update card and the recent results behave on screen. The two selection functions are called
 * directly with hand-made lists. The card tests change the local service's agent account first and
 * mount afterwards, then wait for loaded content before pressing or asserting. The last group runs
 * the whole workspace app, once with a local conversation and once with rich threads, to cover the
 * conditions under which each block is drawn.
 */
import type { Message } from "@ag-ui/core";
import { fireEvent, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";

import { type AgentWorkspaceContext, useAgentWorkspace } from "../app/state";
import { AgentWorkspaceProvider } from "../app/state/AgentWorkspaceProvider";
import { until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import type { TaskArtifact } from "../services/agentWorkspaceData";
import { BackgroundUpdates } from "./BackgroundUpdates";
import { latestDesktopCall, recentArtifacts } from "./ChatSideBlocks";

const ANNA = "anna@example.com";
const local = withLocalService();
/**
 * Looked up on each call instead of once at load, so a test changes the account the service holds
 * at that moment.
 */
const agent = () => local.service.account(ANNA).agent;
const CLOSE = "Скрыть фоновое обновление";

/**
 * Only the kind and the creation time influence the choice. The title repeats the id, and the rest
 * is constant filler.
 */
function artifact(id: string, kind: string, createdAt: string): TaskArtifact {
  return { id, taskId: "task-1", kind, title: id, summary: "", data: {}, createdAt };
}

describe("choosing what the side blocks show", () => {
  test.each([
    [
      "A (newest), B, A: B then the newest A",
      [artifact("a2", "A", "2026-12-03"), artifact("b", "B", "2026-12-02"), artifact("a1", "A", "2026-12-01")],
      ["b", "a2"],
    ],
    [
      "three kinds: the two newest, older first",
      [artifact("c", "C", "2026-12-01"), artifact("a", "A", "2026-12-03"), artifact("b", "B", "2026-12-02")],
      ["b", "a"],
    ],
    ["one artifact", [artifact("a", "A", "2026-12-01")], ["a"]],
    ["none", [], []],
  ])("%s", (_case, artifacts, shown) => {
    // Ids are compared as an ordered list because the order is part of the result. In the first
    // case the newest-first order is a2, b, a1; a1 goes because kind A was already seen, and
    // reversing the remaining pair gives b, a2.
    expect(recentArtifacts(artifacts).map((item) => item.id)).toEqual(shown);
  });

  test("the last use_desktop call in message and call order gets the live card, with its answer", () => {
    const call = (id: string, name: string) => ({ id, type: "function" as const, function: { name, arguments: "{}" } });
    const messages: Message[] = [
      { id: "m1", role: "assistant", content: "", toolCalls: [call("d1", "use_desktop")] },
      { id: "t1", role: "tool", toolCallId: "d1", content: '{"action":"first"}' },
      { id: "m2", role: "assistant", content: "", toolCalls: [call("d2", "use_desktop"), call("s1", "search_web")] },
    ];
    // d2 has no tool message yet, so there is no result, and the answer to the earlier d1 must not
    // be shown in its place. The search_web call after d2 does not displace it.
    expect(latestDesktopCall(messages)).toEqual({ call: call("d2", "use_desktop") });
    messages.push({ id: "t2", role: "tool", toolCallId: "d2", content: '{"action":"second"}' });
    expect(latestDesktopCall(messages)?.result).toBe('{"action":"second"}');
    // The slice holds just the tool message t1. An answer without its call yields nothing.
    expect(latestDesktopCall(messages.slice(1, 2))).toBeUndefined();
  });
});

/**
 * Written by the probe and read by the showChatUpdates test, which needs to know when data has
 * arrived even if no card appears.
 */
let agentData: AgentWorkspaceContext | undefined;
function AgentDataProbe() {
  const context = useAgentWorkspace();
  // Without a dependency list the effect runs after every render of the probe, so the variable
  // follows the latest context value.
  useLayoutEffect(() => {
    agentData = context;
  });
  return null;
}

const mountUpdates = () => {
  // Cleared before each mount; otherwise data left by an earlier test would end the wait for
  // loading at once.
  agentData = undefined;
  return renderComputer(
    local.service,
    <AgentWorkspaceProvider>
      <AgentDataProbe />
      <BackgroundUpdates />
    </AgentWorkspaceProvider>,
  );
};

describe("background updates", () => {
  test("the first unread task notification, the count of the others, and the task and notifications sheets", async () => {
    // Added before mounting so that they are there when the provider loads. Three unread notes
    // then have a task: the one on the card, a second that the account already holds, and ntf-10.
    // That leaves 2 for the count.
    agent().notifications.push(
      { id: "ntf-9", title: "Без задачи", body: "Ничего", read: false, createdAt: "2026-12-01T00:00:00.000Z" },
      {
        id: "ntf-10",
        title: "Ещё одна",
        body: "Готово",
        read: false,
        createdAt: "2026-12-01T00:00:00.000Z",
        taskId: "task-1",
      },
    );
    const { host } = await mountUpdates();
    await until(() => screen.queryByText("Нужна проверка") !== null, "the card");
    expect(screen.getByText("An update for you")).toBeTruthy();
    expect(screen.getByText("Письмо Марии готово к отправке")).toBeTruthy();
    // The note without a task is not counted.
    fireEvent.press(screen.getByRole("button", { name: "2 more updates" }));
    expect(host.open).toHaveBeenLastCalledWith({ type: "notifications" });
    fireEvent.press(screen.getByRole("button", { name: "View task" }));
    // The card's own note leads to task-2, while the added ntf-10 carries task-1, so this also
    // shows that the button uses the note on display.
    expect(host.open).toHaveBeenLastCalledWith({ type: "task", taskId: "task-2" });
  });

  test("the close control marks the update read and the card moves on; with one update left there is no count", async () => {
    await mountUpdates();
    await until(() => screen.queryByText("Нужна проверка") !== null, "the card");
    fireEvent.press(screen.getByRole("button", { name: CLOSE }));
    await until(() => screen.queryByText("Задача выполнена") !== null, "the next update");
    expect(local.service.requests("POST", "/api/tandrel/agent/notifications/ntf-1/read")).toHaveLength(1);
    // The account starts with two updates that have a task. Closing the first leaves nothing
    // beyond the one shown, so the count button goes away entirely instead of reading zero.
    expect(screen.queryByRole("button", { name: /more updates$/ })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: CLOSE }));
    await until(() => screen.queryByText("An update for you") === null, "the card to hide");
  });

  test("a failed close shows the error and keeps the update; the control is disabled while it is under way", async () => {
    await mountUpdates();
    await until(() => screen.queryByText("Нужна проверка") !== null, "the card");
    // Holding the request keeps the close under way long enough to observe the disabled control.
    // The 500 reply prepared next is delivered once the hold is released.
    const held = local.service.hold("POST", "/api/tandrel/agent/notifications/ntf-1/read");
    local.service.once({
      method: "POST",
      path: "/api/tandrel/agent/notifications/ntf-1/read",
      status: 500,
      body: { error: "Не удалось отметить" },
    });
    fireEvent.press(screen.getByRole("button", { name: CLOSE }));
    await until(
      () => screen.getByRole("button", { name: CLOSE }).props.accessibilityState?.disabled === true,
      "the busy control",
    );
    // A second press during the held request must have no effect; the single POST counted at the
    // end proves it.
    fireEvent.press(screen.getByRole("button", { name: CLOSE }));
    held.release();
    await until(() => screen.queryByText("Не удалось отметить") !== null, "the error");
    expect(screen.getByText("Нужна проверка")).toBeTruthy();
    expect(local.service.requests("POST", "/api/tandrel/agent/notifications/ntf-1/read")).toHaveLength(1);
  });

  // An absent flag counts as on, so just an explicit false hides the card.
  test.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])("showChatUpdates %s: the card shows %s", async (flag, shows) => {
    const identity = agent().identity;
    // The key is deleted, not set to false, to reproduce an identity that carries no such setting.
    if (flag === undefined) delete identity.showChatUpdates;
    else identity.showChatUpdates = flag;
    await mountUpdates();
    // Before the data arrives no card is shown whatever the flag says, so without this wait the
    // false case would pass for the wrong reason.
    await until(() => agentData?.data !== undefined, "the agent data");
    expect(screen.queryByText("Нужна проверка") !== null).toBe(shows);
  });
});

describe("the side blocks in the chat", () => {
  test("the recent results open and close below the local conversation, with background updates", async () => {
    renderWorkspaceApp(local.service, ANNA);
    await until(() => screen.queryByText("An update for you") !== null, "the background update");
    await until(
      () => screen.queryByRole("button", { name: "Недавние результаты" }) !== null,
      "the recent results button",
    );
    fireEvent.press(screen.getByRole("button", { name: "Недавние результаты" }));
    // The same button carries both labels, and its new label signals that the shown state has
    // changed.
    await until(() => screen.queryByRole("button", { name: "Скрыть недавние результаты" }) !== null, "the open block");
    expect(screen.getByText("Finance tracker")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Скрыть недавние результаты" }));
    // No wait is needed here: the press flips the state and the cards leave in the same update.
    expect(screen.queryByText("Finance tracker")).toBeNull();
  });

  test("with rich threads the recent results are not offered; the main thread shows background updates", async () => {
    renderWorkspaceApp(local.service, "lev@example.com");
    await until(() => screen.queryByText("An update for you") !== null, "the background update");
    // Asserted after the background update is visible. By then the side blocks are drawn and the
    // agent data is loaded, so the button's absence comes from the rich mode and not from an early
    // look.
    expect(screen.queryByRole("button", { name: "Недавние результаты" })).toBeNull();
  });
});
