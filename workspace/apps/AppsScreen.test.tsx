/*
 * Renders the applications screen inside the real agent data provider, with a local service
 * answering its requests, while the workspace context around it is made of stubs. Tests change the
 * account's agent record or queue a reply, draw the screen, press its controls, and then check
 * both what is shown and what was sent. A probe component rendered beside the screen hands the
 * provider's context out to the tests, which lets them wait for the first data and trigger a poll
 * by hand. Replies that are held or refused must be set up before the press that causes the
 * request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";

import {
  type AgentWorkspaceContext,
  AgentWorkspaceProvider,
  useAgentWorkspace,
  type WorkspaceContext,
  WorkspaceContextProvider,
} from "../../app/state";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { LyrraApi } from "../../services/api";
import type { Workspace } from "../../services/workspaceRecord";
import { AppsScreen, matchingLinks, MEMORY_SOURCE } from "./AppsScreen";

const ANNA = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const local = withLocalService();
/**
 * A function rather than a constant, so each use looks up the account's current agent record;
 * tests both change it and read it back.
 */
const agent = () => local.service.account(ANNA).agent;

let agentContext: AgentWorkspaceContext | undefined;
/**
 * Copies the provider's context into agentContext after each of its renders. The effect has no
 * dependency list, so the variable follows every new context value, and poll and draw read the
 * latest one.
 */
function Probe() {
  const context = useAgentWorkspace();
  useLayoutEffect(() => {
    agentContext = context;
  });
  return null;
}

/**
 * Loads a real workspace record first, then renders with navigate and open as recorders. By
 * default it returns only once the agent data have arrived; a test that holds that request must
 * pass waitForData: false, or the wait could not end.
 */
async function draw({ waitForData = true } = {}) {
  const api = new LyrraApi(local.service.issueToken(ANNA));
  const workspace = (await api.request("/api/workspace")) as Workspace;
  const navigate = jest.fn();
  const open = jest.fn();
  const value = {
    workspace,
    api,
    navigate,
    open,
    refresh: jest.fn(),
    notify: jest.fn(),
  } as unknown as WorkspaceContext;
  render(
    <WorkspaceContextProvider value={value}>
      <AgentWorkspaceProvider>
        <Probe />
        <AppsScreen />
      </AgentWorkspaceProvider>
    </WorkspaceContextProvider>,
  );
  if (waitForData) await until(() => agentContext?.data !== undefined, "the agent data");
  return { navigate, open };
}

/** One poll of the agent data, as the provider's timer would run it. */
const poll = () => act(() => agentContext!.refresh());

/**
 * getByRole throws when nothing matches, so finding a button is already a check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const openSettings = () => fireEvent.press(button("Характер и память"));
const nameField = () => screen.getByLabelText("Name");
/**
 * Asks for a radio that has the label and is checked, so false covers an unchecked radio as well
 * as an absent one.
 */
const chosen = (label: string) => screen.queryByRole("radio", { name: label, checked: true }) !== null;
const checkbox = () => screen.getByRole("checkbox", { name: "Показывать фоновые обновления в чате" });

// A single blank keeps all four links because each joined title and detail contains a space. "
// почта" keeps none: the word stands at the very start of its link's text, with no blank before
// it. "БРАУЗЕРА" is found in a detail, which shows that case is ignored and that more than the
// title is searched.
test.each([
  ["", ["Почта", "Календарь", "Компьютер агента", "Файлы"]],
  [" ", ["Почта", "Календарь", "Компьютер агента", "Файлы"]],
  ["почта", ["Почта"]],
  ["БРАУЗЕРА", ["Компьютер агента"]],
  ["pdf", ["Файлы"]],
  [" почта", []],
  ["zzz", []],
])("the search %j keeps the links %j", (search, titles) => {
  expect(matchingLinks(search).map((link) => link.title)).toEqual(titles);
});

test("the links show sections or open the computer; the search reaches the connections too", async () => {
  const { navigate, open } = await draw();
  fireEvent.press(button(/^Почта/));
  fireEvent.press(button(/^Календарь/));
  fireEvent.press(button(/^Файлы/));
  expect(navigate.mock.calls).toEqual([["mail"], ["calendar"], ["files"]]);
  // The press lands on the detail text and reaches the handler of the row around it.
  fireEvent.press(screen.getByText("Постоянные сессии браузера"));
  expect(open).toHaveBeenCalledWith({ type: "computer" });

  // One search field feeds both the links and the connectors: "velbrin" leaves one connector and
  // empties the list of links, whose heading stays.
  fireEvent.changeText(screen.getByLabelText("Поиск приложений"), "velbrin");
  expect(button("Manage Velbrin")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Manage Gmail" })).toBeNull();
  expect(screen.queryByRole("button", { name: /^Почта/ })).toBeNull();
  expect(screen.getByText("On your computer")).toBeTruthy();
});

describe("the identity form", () => {
  test("before the agent data arrive it shows the defaults", async () => {
    // The hold is placed before drawing so that the agent data cannot arrive while the defaults
    // are being checked.
    const held = local.service.hold("GET", AGENT);
    await draw({ waitForData: false });
    openSettings();
    expect(nameField().props.value).toBe("Orvo AI");
    // The chosen tone is drawn as a primary button, so its background colour tells which one is
    // selected.
    expect(button("Warm")).toHaveStyle({ backgroundColor: "#C8E7FF" });
    expect(chosen("Sky avatar")).toBe(true);
    expect(checkbox()).toBeChecked();
    held.release();
  });

  test("a partial identity fills in the sky avatar and the chat updates", async () => {
    // Neither avatar nor showChatUpdates is set here, so both must come from the form's defaults.
    agent().identity = { name: "Орво", tone: "concise" };
    await draw();
    openSettings();
    expect(nameField().props.value).toBe("Орво");
    expect(button("Concise")).toHaveStyle({ backgroundColor: "#C8E7FF" });
    expect([chosen("Sky avatar"), chosen("Sand avatar"), chosen("Lilac avatar")]).toEqual([true, false, false]);
    expect(checkbox()).toBeChecked();
  });

  test("a poll with the same identity keeps the typed name; a changed identity replaces it", async () => {
    await draw();
    openSettings();
    fireEvent.changeText(nameField(), "Соня");
    await poll();
    expect(nameField().props.value).toBe("Соня");

    // Only showChatUpdates changes, yet the typed name goes too: the form is replaced as a whole
    // when any saved value differs.
    agent().identity = { ...agent().identity, showChatUpdates: false };
    await poll();
    expect(nameField().props.value).toBe("Орво");
    expect(checkbox()).not.toBeChecked();
  });

  test("“Save preferences” sends all four values with the name trimmed, and is off for a blank name", async () => {
    await draw();
    openSettings();
    fireEvent.changeText(nameField(), "   ");
    expect(button("Save preferences")).toBeDisabled();

    fireEvent.changeText(nameField(), "  Соня ");
    fireEvent.press(button("Thoughtful"));
    fireEvent.press(screen.getByRole("radio", { name: "Lilac avatar" }));
    fireEvent.press(checkbox());
    fireEvent.press(button("Save preferences"));
    await until(() => local.service.requests("POST", `${AGENT}/identity`).length === 1, "the save");
    // The wait above ends when the request has reached the service, which is before the screen has
    // handled the reply. Settling lets the save finish before the field is read.
    await settle();
    expect(JSON.parse(local.service.requests("POST", `${AGENT}/identity`)[0]!.body)).toEqual({
      name: "Соня",
      tone: "thoughtful",
      avatar: "lilac",
      showChatUpdates: false,
    });
    // The field held "  Соня " when the save was pressed. It now shows the trimmed name because
    // the form follows the newly saved identity.
    expect(nameField().props.value).toBe("Соня");
  });

  test("while a save runs both buttons are busy; a refused save keeps the input and shows why", async () => {
    await draw();
    openSettings();
    // Remember is disabled while its field is blank, so text is entered to leave the shared busy
    // flag as the one thing that holds it back.
    fireEvent.changeText(screen.getByLabelText("Запомнить что-то обо мне"), "Люблю чай");
    local.service.once({
      method: "POST",
      path: `${AGENT}/identity`,
      status: 400,
      body: { error: "Имя слишком длинное" },
    });
    // The refusal queued above decides what the answer is, and the hold decides when it comes,
    // which leaves time to see both buttons busy.
    const held = local.service.hold("POST", `${AGENT}/identity`);
    fireEvent.changeText(nameField(), "Соня");
    fireEvent.press(button("Save preferences"));
    await until(() => local.service.requests("POST", `${AGENT}/identity`).length === 1, "the save");
    expect(button("Save preferences")).toBeBusy();
    expect(button("Remember")).toBeBusy();
    held.release();
    await until(() => screen.queryByText(/Имя слишком длинное/) !== null, "the error");
    // A refusal leaves the saved identity as it was, so nothing replaces the typed name.
    expect(nameField().props.value).toBe("Соня");
    expect(button("Remember")).not.toBeBusy();
  });
});

describe("memories", () => {
  test("“Remember” sends the trimmed text with its source, and empties the field only on success", async () => {
    await draw();
    openSettings();
    const field = () => screen.getByLabelText("Запомнить что-то обо мне");
    expect(button("Remember")).toBeDisabled();

    // The failure is queued for one request, so the second press below goes through with the same
    // text.
    local.service.once({
      method: "POST",
      path: `${AGENT}/memories`,
      status: 500,
      body: { error: "Память недоступна" },
    });
    fireEvent.changeText(field(), "  Люблю чай ");
    fireEvent.press(button("Remember"));
    await until(() => screen.queryByText(/Память недоступна/) !== null, "the error");
    // The untrimmed text is still there: trimming applies to what is sent, not to the field.
    expect(field().props.value).toBe("  Люблю чай ");

    fireEvent.press(button("Remember"));
    await until(() => screen.queryByText("Люблю чай") !== null, "the new memory");
    // The last request is read because the refused attempt went to the same path.
    expect(JSON.parse(local.service.requests("POST", `${AGENT}/memories`).at(-1)!.body)).toEqual({
      text: "Люблю чай",
      source: MEMORY_SOURCE,
    });
    expect(field().props.value).toBe("");
    // Starting the second attempt cleared the error of the first.
    expect(screen.queryByText(/Память недоступна/)).toBeNull();
  });

  test("a memory without a date says it is not checked yet", async () => {
    await draw();
    openSettings();
    expect(screen.getByText("импорт · Ещё не проверено")).toBeTruthy();
  });

  test("a correction is sent as typed and shows; a blank one cannot be sent; forgetting removes the row", async () => {
    await draw();
    openSettings();
    fireEvent.press(screen.getAllByRole("button", { name: "Edit" })[0]!);
    const field = screen.getByLabelText("Память");
    fireEvent.changeText(field, "  ");
    expect(button("Save correction")).toBeDisabled();
    // A blank correction blocks saving only; the memory can still be forgotten.
    expect(screen.getAllByRole("button", { name: "Forget" })[0]).not.toBeDisabled();

    fireEvent.changeText(field, "Предпочитает вечерние рейсы ");
    fireEvent.press(button("Save correction"));
    await until(() => screen.queryByText("Предпочитает вечерние рейсы ") !== null, "the correction");
    expect(screen.queryByLabelText("Память")).toBeNull();
    // The trailing space is kept, unlike in Remember, which trims its text.
    expect(JSON.parse(local.service.requests("POST", `${AGENT}/memories/mem-1`)[0]!.body)).toEqual({
      text: "Предпочитает вечерние рейсы ",
    });

    fireEvent.press(screen.getAllByRole("button", { name: "Forget" })[0]!);
    await until(() => screen.queryByText("Предпочитает вечерние рейсы ") === null, "the memory to go");
    expect(agent().memories.map((memory) => memory.id)).toEqual(["mem-2", "mem-3"]);
  });

  test("a failed correction shows under its row and the row stays in editing", async () => {
    await draw();
    openSettings();
    // Index 1 is the second row, mem-2, which is the path the queued failure is set for.
    fireEvent.press(screen.getAllByRole("button", { name: "Edit" })[1]!);
    local.service.once({
      method: "POST",
      path: `${AGENT}/memories/mem-2`,
      status: 409,
      body: { error: "Изменено в другом месте" },
    });
    fireEvent.changeText(screen.getByLabelText("Память"), "Живёт в Казани");
    fireEvent.press(button("Save correction"));
    await until(() => screen.queryByText(/Изменено в другом месте/) !== null, "the error");
    expect(screen.getByLabelText("Память").props.value).toBe("Живёт в Казани");
  });

  test("closing the settings ends an edit", async () => {
    await draw();
    openSettings();
    fireEvent.press(screen.getAllByRole("button", { name: "Edit" })[0]!);
    // Closing removes the memory rows from the tree, so reopening mounts new ones that are not in
    // editing.
    fireEvent.press(button("Закрыть настройки агента"));
    openSettings();
    expect(screen.queryByLabelText("Память")).toBeNull();
  });
});
