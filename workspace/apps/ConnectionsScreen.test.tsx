/*
 * Checks the connections screen with a local service as its backend and the system's link opener
 * replaced by a spy. The tests set the account's record or queue a reply, draw the screen under a
 * small host that really reloads the workspace, and press buttons in the list or in the Google
 * sheet. They cover the two ways a connect can end, directly or through an address opened in the
 * browser, as well as disconnecting, refreshing and failures. The results are read from the
 * screen, the recorded toasts, the opened addresses and the requests the service received. The two
 * tables in between check connector search and capability labels without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Linking } from "react-native";

import { type WorkspaceContext, WorkspaceContextProvider } from "../../app/state";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { LyrraApi } from "../../services/api";
import type { AccountConnection, Workspace } from "../../services/workspaceRecord";
import {
  ConnectionsScreen,
  FINISH_IN_BROWSER,
  GOOGLE_DISCONNECTED,
  GOOGLE_READY,
  UNSAFE_ADDRESS,
} from "./ConnectionsScreen";
import { capabilityLabel, matchingConnectors } from "./connectors";

const ANNA = "anna@example.com";
const WORKSPACE = "/api/tandrel/workspace";
const CONNECT = "/api/tandrel/google/connect";

const local = withLocalService();

/**
 * Renewed for each test, so calls counted in one do not show up in the next.
 */
let openURL: jest.SpiedFunction<typeof Linking.openURL>;
beforeEach(() => {
  // Resolves as if the system had opened the address, so a test has to override it to see a
  // failure.
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
// The preset's Linking is a mock of its own, which restoring all spies leaves as it is.
afterEach(() => openURL.mockRestore());

/**
 * Replaces the account's Google entry, or removes it when given undefined, and keeps the other
 * connections. Call it before draw, which loads the record once, or the change shows only after a
 * reload.
 */
function setGoogle(connection: AccountConnection | undefined) {
  const workspace = local.service.account(ANNA).workspace;
  workspace.connections = [
    ...(connection ? [connection] : []),
    ...workspace.connections.filter((entry) => entry.id !== "google"),
  ];
}

/** The screen with the app's real reload of the workspace record; `notify` and `open` are recorded. */
async function draw(query = "") {
  const api = new LyrraApi(local.service.issueToken(ANNA));
  const first = (await api.request("/api/workspace")) as Workspace;
  const notify = jest.fn();
  const open = jest.fn();
  // Holds the workspace record in state, so that refresh redraws the screen with what the service
  // returns. A failed reload throws before the state is set, which leaves the old record on screen
  // and passes the error to the caller.
  function Host() {
    const [workspace, setWorkspace] = useState(first);
    const refresh = async () => setWorkspace((await api.request("/api/workspace")) as Workspace);
    // Only these members are supplied; the cast covers the rest of the context type.
    const value = { workspace, api, refresh, notify, open } as unknown as WorkspaceContext;
    return (
      <WorkspaceContextProvider value={value}>
        <ConnectionsScreen query={query} />
      </WorkspaceContextProvider>
    );
  }
  render(<Host />);
  return { notify, open };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Counts the load made by draw as well, so tests note the number first and compare against it
 * afterwards.
 */
const reloads = () => local.service.requests("GET", WORKSPACE).length;
const openGoogle = () => fireEvent.press(button("Manage Gmail"));

describe("the list", () => {
  test("without a Google entry both Google connectors are available to connect, and the sheet has no account, chips or disconnect", async () => {
    setGoogle(undefined);
    await draw();
    expect(screen.getByText("Доступные интеграции")).toBeTruthy();
    // Two, because Gmail and the calendar both depend on the single Google connection.
    expect(screen.getAllByText("Подключить")).toHaveLength(2);
    expect(screen.getByText("Настроить")).toBeTruthy();
    expect(screen.getByText("Ваши подключения")).toBeTruthy();
    expect(button("Manage Компьютер агента")).toBeTruthy();

    openGoogle();
    expect(screen.getByText("Подключения Google")).toBeTruthy();
    expect(screen.queryByText("anna@example.com")).toBeNull();
    expect(screen.queryByText("Читать Gmail")).toBeNull();
    expect(screen.queryByRole("button", { name: "Disconnect Google" })).toBeNull();
  });

  test("sample Google data stands under “Ваши подключения” with “Local data”, and the sheet shows what the service runs on", async () => {
    await draw();
    // Both Google connectors carry the mark, since the one sample connection stands behind the two
    // of them.
    expect(screen.getAllByText("Local data")).toHaveLength(2);
    expect(screen.queryByText("Подключить")).toBeNull();
    openGoogle();
    expect(screen.getByText("anna@example.com")).toBeTruthy();
    // queryByText gives null for a missing chip, which makes every return false; one check thus
    // requires all three chips.
    expect(
      ["Читать Gmail", "Читать события календаря", "Читать список календарей"].every((chip) =>
        screen.queryByText(chip),
      ),
    ).toBe(true);
    expect(button("Disconnect Google")).toBeTruthy();
    expect(screen.getByText("Локально · пример данных")).toBeTruthy();
    expect(screen.getByText("Пошаговые сценарии")).toBeTruthy();
    expect(screen.getByText("Не подключено")).toBeTruthy();
  });

  test("a live workspace heads its connected group “Подключено” and shows no “Local data”", async () => {
    // Mode and runtime are set before drawing, so the first load already brings the live record.
    local.service.account(ANNA).workspace.mode = "live";
    local.service.account(ANNA).workspace.runtime = { provider: "model", configured: false, richThreads: true };
    await draw();
    expect(screen.getByText("Подключено")).toBeTruthy();
    expect(screen.queryByText("Local data")).toBeNull();
    openGoogle();
    expect(
      ["Живое рабочее место", "Модель не настроена", "Интеллект TandrelKit"].every((line) => screen.queryByText(line)),
    ).toBe(true);
  });

  test("a search for nothing known says so", async () => {
    await draw("zzz");
    expect(screen.getByText("No matching connectors.")).toBeTruthy();
    // An empty result leaves no button at all, so no connector can be opened from it.
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("the agent's computer opens its sheet, Velbrin its own", async () => {
    const { open } = await draw();
    // This connector goes through the workspace's open, while Velbrin's sheet is drawn by the
    // screen itself and is closed there.
    fireEvent.press(button("Manage Компьютер агента"));
    expect(open).toHaveBeenCalledWith({ type: "computer" });
    expect(screen.queryByText("Подключения Google")).toBeNull();

    fireEvent.press(button("Manage Velbrin"));
    expect(screen.getByText("Компьютер для вашего агента")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByText("Компьютер для вашего агента")).toBeNull();
  });
});

// The listed order is part of the check. "google" finds two connectors that share the word, and
// "VELBRIN" shows that case does not matter.
test.each([
  ["", ["gmail", "calendar", "browser", "velbrin"]],
  ["velbrin", ["velbrin"]],
  ["VELBRIN", ["velbrin"]],
  ["browser", ["browser"]],
  ["google", ["gmail", "calendar"]],
  ["календарь", ["calendar"]],
  ["zzz", []],
])("the query %j lists %j", (query, ids) => {
  expect(matchingConnectors(query).map((connector) => connector.id)).toEqual(ids);
});

// Labels are found with or without the scope's address prefix. An unknown scope is shown by its
// last part, and the bare prefix is shown whole, since nothing would remain after cutting it.
// "constructor" must come back unchanged: every plain object inherits a property of that name, so
// a careless lookup would return a function.
test.each([
  ["https://www.googleapis.com/auth/gmail.send", "Отправить Gmail"],
  ["https://www.googleapis.com/auth/calendar.events", "Управление событиями календаря"],
  ["https://www.googleapis.com/auth/drive.file", "drive.file"],
  ["https://www.googleapis.com/auth/", "https://www.googleapis.com/auth/"],
  ["gmail.readonly", "Читать Gmail"],
  ["constructor", "constructor"],
])("the capability %s reads %j", (scope, label) => {
  expect(capabilityLabel(scope)).toBe(label);
});

describe("connecting", () => {
  test("without an address: the record reloads, the chips follow and the toast says the data are ready", async () => {
    const { notify } = await draw();
    openGoogle();
    // Taken after drawing, so the first load is already in the count and the later difference is
    // due to the connect alone.
    const before = reloads();
    fireEvent.press(button("Enable sending & editing"));
    await until(() => notify.mock.calls.length > 0, "the toast");
    expect(notify).toHaveBeenCalledWith(GOOGLE_READY);
    expect(reloads()).toBe(before + 1);
    // Enabling sending and editing asks for the "write" capability.
    expect(JSON.parse(local.service.requests("POST", CONNECT)[0]!.body)).toEqual({ capability: "write" });
    // The sheet stayed open, so this chip can only come from the reloaded record.
    expect(screen.getByText("Отправить Gmail")).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test("with an address: it is opened, nothing reloads, and the toast asks to finish in the browser", async () => {
    // In this mode the service answers a connect with an address to visit instead of connecting at
    // once.
    local.service.google.mode = "address";
    const { notify } = await draw();
    openGoogle();
    const before = reloads();
    fireEvent.press(button("Connect Google"));
    await until(() => notify.mock.calls.length > 0, "the toast");
    expect(notify).toHaveBeenCalledWith(FINISH_IN_BROWSER);
    expect(String(openURL.mock.calls[0]?.[0])).toMatch(new RegExp(`^${local.service.url}/google/consent\\?state=`));
    // Consent has not been given at this point, so a reload would bring nothing new; the user
    // refreshes after returning.
    expect(reloads()).toBe(before);
  });

  // Only a web address with a host may be opened. The cases are three other schemes and an https
  // address with no host. Each must end in the error, with no toast asking the user to finish in a
  // browser that was not opened.
  test.each(["javascript:alert(1)", "file:///etc/passwd", "https://", "intent://x"])(
    "the address %j is never opened",
    async (url) => {
      local.service.once({ method: "POST", path: CONNECT, body: { url } });
      const { notify } = await draw();
      openGoogle();
      fireEvent.press(button("Connect Google"));
      await until(() => screen.queryByText(UNSAFE_ADDRESS) !== null, "the error");
      expect(openURL).not.toHaveBeenCalled();
      expect(notify).not.toHaveBeenCalled();
    },
  );

  test("an address the system cannot open shows its failure and no toast", async () => {
    local.service.google.mode = "address";
    // Only the next call is rejected. The toast has to wait for openURL to succeed, or it would
    // point to a browser page that does not exist.
    openURL.mockRejectedValueOnce(new Error("No browser"));
    const { notify } = await draw();
    openGoogle();
    fireEvent.press(button("Connect Google"));
    await until(() => screen.queryByText("No browser") !== null, "the error");
    expect(notify).not.toHaveBeenCalled();
  });

  test("a refused connect shows the service's message in the sheet and still shows it after reopening; the next try clears it", async () => {
    local.service.once({ method: "POST", path: CONNECT, status: 503, body: { error: "Google недоступен" } });
    const { notify } = await draw();
    openGoogle();
    fireEvent.press(button("Connect Google"));
    await until(() => screen.queryByText(/Google недоступен/) !== null, "the error");
    // The error outlives the sheet because closing does not clear it. Only the next attempt does,
    // and that one succeeds since the queued refusal is used up.
    fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    openGoogle();
    expect(screen.getByText(/Google недоступен/)).toBeTruthy();
    expect(notify).not.toHaveBeenCalled();

    fireEvent.press(button("Connect Google"));
    await until(() => notify.mock.calls.length > 0, "the toast");
    expect(screen.queryByText(/Google недоступен/)).toBeNull();
  });

  test("while a connect runs the Google buttons are busy and a second press sends nothing", async () => {
    // Holding the reply keeps the first connect running while the second button is pressed.
    const held = local.service.hold("POST", CONNECT);
    const { notify } = await draw();
    openGoogle();
    fireEvent.press(button("Connect Google"));
    fireEvent.press(button("Enable sending & editing"));
    await until(() => local.service.requests("POST", CONNECT).length === 1, "the request");
    // The three Google actions share one busy state, so a disconnect cannot start in the middle of
    // a connect.
    for (const name of ["Connect Google", "Enable sending & editing", "Disconnect Google"]) {
      expect(button(name)).toBeBusy();
    }
    held.release();
    await until(() => notify.mock.calls.length > 0, "the toast");
    // Gives a second request time to arrive, if one had been sent, before the count is taken
    // below.
    await settle();
    expect(local.service.requests("POST", CONNECT)).toHaveLength(1);
    expect(button("Connect Google")).not.toBeBusy();
  });

  test("a connect that went through but whose reload failed still toasts, and shows the reload failure", async () => {
    const { notify } = await draw();
    openGoogle();
    // Queued after drawing, because draw loads the same path and would have used up the failure
    // itself.
    local.service.once({ method: "GET", path: WORKSPACE, status: 500, body: { error: "База недоступна" } });
    fireEvent.press(button("Connect Google"));
    await until(() => notify.mock.calls.length > 0, "the toast");
    expect(notify).toHaveBeenCalledWith(GOOGLE_READY);
    // The message has to say that the change was saved: the connect succeeded and only the reload
    // failed, so nothing needs to be repeated.
    expect(screen.getByText(/^Изменение сохранено, но рабочее место не обновилось\. .*База недоступна/)).toBeTruthy();
  });
});

describe("disconnecting and refreshing", () => {
  test("disconnect removes the connection and toasts; the connectors move to the available group", async () => {
    const { notify } = await draw();
    openGoogle();
    fireEvent.press(button("Disconnect Google"));
    await until(() => notify.mock.calls.length > 0, "the toast");
    expect(notify).toHaveBeenCalledWith(GOOGLE_DISCONNECTED);
    expect(JSON.parse(local.service.requests("POST", "/api/tandrel/google/disconnect")[0]!.body)).toEqual({});
    // The sheet is still open but has lost its disconnect button, which shows that the record was
    // reloaded.
    expect(screen.queryByRole("button", { name: "Disconnect Google" })).toBeNull();
    expect(screen.getAllByText("Подключить")).toHaveLength(2);
  });

  test("a failed refresh shows the failure's text form; it is never busy and keeps earlier errors", async () => {
    await draw();
    openGoogle();
    // Also queued after draw, so the failure meets the refresh and not the first load.
    local.service.once({ method: "GET", path: WORKSPACE, status: 500, body: { error: "Нет связи" } });
    fireEvent.press(button("Refresh connections"));
    // The "Error: " prefix comes from turning the whole error into text, unlike a failed connect,
    // which shows the message without it.
    await until(() => screen.queryByText(/^Error: .*Нет связи/) !== null, "the error");

    // Emptying the connections gives the second refresh a visible effect to wait for, which proves
    // that it succeeded even though the earlier error stays.
    local.service.account(ANNA).workspace.connections = [];
    fireEvent.press(button("Refresh connections"));
    await until(() => screen.queryByRole("button", { name: "Disconnect Google" }) === null, "the reload");
    expect(screen.getByText(/^Error: .*Нет связи/)).toBeTruthy();
  });
});

test("a connection made in the browser shows after returning and refreshing", async () => {
  local.service.google.mode = "address";
  // Starts without a Google connection, so the chips and the disconnect button below can only come
  // from the consent step.
  setGoogle(undefined);
  const { notify } = await draw();
  openGoogle();
  fireEvent.press(button("Enable sending & editing"));
  await until(() => notify.mock.calls.length > 0, "the toast");
  // Fetching the opened address plays the part of the user's visit in the browser; the service
  // then records the connection. The screen learns nothing of it until the refresh below.
  await act(async () => {
    await fetch(String(openURL.mock.calls[0]?.[0]));
  });
  fireEvent.press(button("Refresh connections"));
  await until(() => screen.queryByText("Отправить Gmail") !== null, "the new chips");
  expect(button("Disconnect Google")).toBeTruthy();
});
