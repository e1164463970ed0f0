/*
 * Checks the notifications sheet against a local service, with the real agent provider around it
 * and a hand-made workspace context whose open and close are mocks. Each test draws the sheet,
 * usually waits for the sample notifications, presses a button inside one card, and then compares
 * the screen with the requests the service received. A probe beside the sheet exposes the agent
 * context, so a test can tell what was loaded from what the sheet merely shows.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { useLayoutEffect } from "react";

import {
  type AgentWorkspaceContext,
  AgentWorkspaceProvider,
  useAgentWorkspace,
  type WorkspaceContext,
  WorkspaceContextProvider,
} from "../app/state";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { LyrraApi } from "../services/api";
import { colors } from "../ui";
import { NotificationsSheet } from "./NotificationsSheet";

const ANNA = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const local = withLocalService();

let agentContext: AgentWorkspaceContext | undefined;
function Probe() {
  const context = useAgentWorkspace();
  // Without a dependency list this runs after every commit of the probe, so tests read the latest
  // context and not the first one.
  useLayoutEffect(() => {
    agentContext = context;
  });
  return null;
}

/**
 * The pattern accepts any notification id, so a read sent for the wrong notification is counted
 * too and fails the path checks.
 */
const reads = () => local.service.requests("POST", /\/notifications\/.+\/read$/);

/**
 * Pass waitForData: false when the sample notifications are held back or removed, since the wait
 * below would then never succeed.
 */
async function draw({ waitForData = true } = {}) {
  const api = new LyrraApi(local.service.issueToken(ANNA));
  // What was posted when the task opened: the read must come first.
  const openedAfter: string[][] = [];
  // Takes a copy of the read paths at the moment open is called. Checking the requests afterwards
  // could not show which came first.
  const open = jest.fn(() => void openedAfter.push(reads().map((request) => request.path)));
  const close = jest.fn();
  // Only these three fields exist; the cast hides that from TypeScript, so a component that reads
  // another workspace field gets undefined here.
  const value = { api, open, close } as unknown as WorkspaceContext;
  render(
    <WorkspaceContextProvider value={value}>
      <AgentWorkspaceProvider>
        <Probe />
        <NotificationsSheet />
      </AgentWorkspaceProvider>
    </WorkspaceContextProvider>,
  );
  if (waitForData) await until(() => screen.queryByText("Нужна проверка") !== null, "the notifications");
  return { open, close, openedAfter };
}

const IDS: Record<string, string> = {
  "Нужна проверка": "ntf-1",
  "Билет сохранён": "ntf-3",
  "Бассейн: изменилось расписание": "ntf-4",
  "План переезда готов": "ntf-5",
};
/** The card of a sample notification, by its title, which it must show. */
function card(title: string) {
  // Both lookups throw when nothing matches, so an id paired with the wrong title fails here and
  // not in a later, less clear check.
  const found = screen.getByTestId(`notification-${IDS[title]}`);
  within(found).getByText(title);
  return found;
}

// The four rows cover both values of read with and without a task. With a task the label stays the
// same whether read or not; without one it follows the read flag.
test.each([
  ["unread, with a task", "Нужна проверка", "Показать задачу", true],
  ["read, with a task", "План переезда готов", "Показать задачу", false],
  ["unread, without a task", "Бассейн: изменилось расписание", "Отметить прочитанным", true],
  ["read, without a task", "Билет сохранён", "Прочитано", false],
])("%s: its button and whether it is new", async (_case, title, label, unread) => {
  await draw();
  const inCard = within(card(title));
  expect(inCard.getByRole("button", { name: label })).toBeTruthy();
  expect(inCard.queryByText("New") !== null).toBe(unread);
  expect(card(title)).toHaveStyle({ backgroundColor: unread ? colors.sky : colors.card });
});

test("a notification with a task is marked read, then its task opens", async () => {
  const { open, close, openedAfter } = await draw();
  fireEvent.press(within(card("Нужна проверка")).getByRole("button", { name: "Показать задачу" }));
  await until(() => open.mock.calls.length === 1, "the task");
  expect(open).toHaveBeenCalledWith({ type: "task", taskId: "task-2" });
  // One inner list means one call to open, and the path in it means the read had already been
  // posted by then.
  expect(openedAfter).toEqual([[`${AGENT}/notifications/ntf-1/read`]]);
  expect(reads()[0]?.body).toBe("{}");
  expect(close).not.toHaveBeenCalled();
  await until(() => within(card("Нужна проверка")).queryByText("New") === null, "the reloaded read flag");
});

test("a read notification without a task is sent again and the sheet stays", async () => {
  const { open, close } = await draw();
  fireEvent.press(within(card("Билет сохранён")).getByRole("button", { name: "Прочитано" }));
  await until(() => reads().length === 1);
  // The checks below are about things that must not happen, so late work gets its chance to run
  // first.
  await settle();
  expect(reads()[0]?.path).toBe(`${AGENT}/notifications/ntf-3/read`);
  expect(open).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
});

test("a failed press shows its message and opens nothing; the next success clears it", async () => {
  const { open } = await draw();
  // Answers a single request with the failure; the second press reaches the normal service.
  local.service.once({
    method: "POST",
    path: `${AGENT}/notifications/ntf-1/read`,
    status: 500,
    body: { error: "Сервис занят" },
  });
  // A function, so that each press finds the button as it is drawn at that time.
  const show = () => within(card("Нужна проверка")).getByRole("button", { name: "Показать задачу" });
  fireEvent.press(show());
  await until(() => screen.queryByText("Сервис занят") !== null, "the failure");
  expect(open).not.toHaveBeenCalled();
  expect(within(card("Нужна проверка")).getByText("New")).toBeTruthy();

  fireEvent.press(show());
  await until(() => open.mock.calls.length === 1, "the task");
  expect(screen.queryByText("Сервис занят")).toBeNull();
});

test("when the reload after a read fails, the notification shows read and the reload's failure shows apart", async () => {
  await draw();
  // Registered after the first load, so the failure hits the reload that follows the read and not
  // the initial GET.
  local.service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Хранилище занято" } });
  fireEvent.press(within(card("Бассейн: изменилось расписание")).getByRole("button", { name: "Отметить прочитанным" }));
  await until(() => screen.queryByText("Agent updates unavailable. Хранилище занято") !== null, "the reload's failure");
  const inCard = within(card("Бассейн: изменилось расписание"));
  expect(inCard.getByRole("button", { name: "Прочитано" })).toBeTruthy();
  expect(inCard.queryByText("New")).toBeNull();
  // The loaded data still says unread, which proves that the label and the missing chip come from
  // the sheet's own mark.
  expect(agentContext!.data!.notifications.find((n) => n.id === "ntf-4")?.read).toBe(false);
});

describe("the empty block", () => {
  const empty = () => screen.queryByText("Вы всё просмотрели");

  test("shows before the first load", async () => {
    // Must come before the draw, or the first load could answer before the empty block is checked.
    const held = local.service.hold("GET", AGENT);
    await draw({ waitForData: false });
    expect(empty()).not.toBeNull();
    expect(screen.getByText("Результаты, значимые изменения и запросы вашего ввода появятся здесь.")).toBeTruthy();
    held.release();
    await until(() => empty() === null, "the notifications");
  });

  test("shows when there are no notifications", async () => {
    local.service.account(ANNA).agent.notifications = [];
    await draw({ waitForData: false });
    // The empty block also shows before any load, so without this wait the test would pass without
    // proving anything about an empty list.
    await until(() => agentContext?.data !== undefined);
    expect(empty()).not.toBeNull();
  });
});

test("its close control closes the detail", async () => {
  const { close } = await draw();
  fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
  expect(close).toHaveBeenCalledTimes(1);
  // Lets pending promise callbacks finish inside act before the test ends.
  await act(() => Promise.resolve());
});
