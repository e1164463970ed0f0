/*
 * Renders the step card against a local service and checks what it shows and which requests it
 * sends. Each render goes through `card`, which puts a probe beside the card so that a test can
 * read the chosen tab from outside the tree. The first group's cards are not live and so never
 * load; the second group's are live and take the computer's status from the service. Answers are
 * replaced, held or delayed before the render or press that asks for them, because a live card in
 * the foreground loads as soon as it is set up.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Image } from "react-native";

import { useComputerDraft } from "../app/state/ComputerDraftProvider";
import { controlAppState, settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { DESKTOP_OFFLINE, DesktopToolCard } from "./DesktopToolCard";

const ANNA = "anna@example.com";
const local = withLocalService();
const computer = () => local.service.account(ANNA).computer;
/**
 * The request list is asked for at each call, so a count taken inside `until` includes what was
 * sent since the render.
 */
const loads = () => local.service.requests("GET", "/api/tandrel/computer");
const starts = () => local.service.requests("POST", "/api/tandrel/computer/start");
/**
 * The query form gives null where the get form would throw, so the same helper also serves the
 * tests that expect no screenshot.
 */
const screenshot = () => screen.queryByLabelText("Последний снимок рабочего стола");

/**
 * Shared by all tests here, but mounting the probe overwrites it with the tab of the current
 * render.
 */
let tab = "";
function TabProbe() {
  const [open] = useComputerDraft("tab");
  // Without a dependency list this runs after every commit of the probe, in the layout phase, so a
  // test can read the new tab right after the press that set it.
  useLayoutEffect(() => {
    tab = open;
  });
  return null;
}

function card(props: { result?: unknown; loading?: boolean; live?: boolean }) {
  // A string goes through untouched, so "готово" reaches the card as text that is no JSON; any
  // other value is serialized first. An undefined result leaves the prop out altogether.
  const result =
    props.result === undefined || typeof props.result === "string" ? props.result : JSON.stringify(props.result);
  return (
    <>
      <TabProbe />
      <DesktopToolCard
        {...(result !== undefined ? { result } : {})}
        loading={props.loading ?? false}
        live={props.live ?? false}
      />
    </>
  );
}

describe("the desktop step card", () => {
  // The rows follow the order in which the card decides: loading, then an error, then an action,
  // then the general line. An empty action still counts as an action, because the card compares
  // with undefined, so its line is empty and not the general one.
  test.each([
    ["while the call runs", { loading: true }, "Использование рабочего стола…"],
    ["a failed step", { result: { action: "Клик", error: "Окно не найдено" } }, "Шаг на рабочем столе не удался"],
    ["a step with its action", { result: { action: "Открыт терминал" } }, "Открыт терминал"],
    ["a step with an empty action", { result: { action: "" } }, ""],
    ["a result that does not fit", { result: { action: 5 } }, "Шаг на рабочем столе"],
    ["no JSON", { result: "готово" }, "Шаг на рабочем столе"],
  ])("%s: the state line", async (_case, props, line) => {
    await renderComputer(local.service, card(props));
    expect(screen.getByText("Desktop")).toBeTruthy();
    // The match has to be exact: "Шаг на рабочем столе" is also the beginning of the failure line,
    // and an empty line would be part of any text.
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
  });

  test("a failure shows its error; the step card sends nothing and opens the Desktop tab of the computer sheet", async () => {
    const { host } = await renderComputer(local.service, card({ result: { error: "Окно не найдено" } }));
    expect(screen.getByText("Окно не найдено")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open in Desktop tab" }));
    expect(tab).toBe("Desktop");
    expect(host.open).toHaveBeenCalledWith({ type: "computer" });
    // Requests still on their way get time to arrive, so that the zero below means none was sent,
    // not that none was sent yet.
    await settle();
    expect(loads()).toHaveLength(0);
    expect(screenshot()).toBeNull();
  });
});

describe("the live desktop card", () => {
  test("a stopped computer is offered a start; then the step's screenshot shows, fetched by its encoded receipt with the bearer", async () => {
    // The step is recorded while the computer still runs; its receipt is what the card later turns
    // into the screenshot's address.
    const receiptId = computer().desktopSteps.record("Открыт файловый менеджер");
    computer().stop();
    const { host } = await renderComputer(
      local.service,
      card({ result: { action: "Открыт файловый менеджер", receiptId }, live: true }),
    );
    await until(() => screen.queryByText(DESKTOP_OFFLINE) !== null, "the offline box");
    expect(screenshot()).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Запустить компьютер" }));
    await until(() => screenshot() !== null, "the screenshot");
    expect(starts()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Открыть рабочий стол" })).toBeTruthy();

    // The lookup throws unless exactly one Image is drawn, so it also shows that the screenshot is
    // the card's only image.
    const { source } = screen.UNSAFE_getByType(Image).props as {
      source: { uri: string; headers: Record<string, string> };
    };
    expect(source.uri).toBe(`/api/tandrel/computer/desktop/screenshot?receipt=${encodeURIComponent(receiptId)}`);
    // Guards the address check above: without a character that encoding changes, that check would
    // also pass for a receipt put in as it is.
    expect(receiptId).toContain("/");
    expect(source.headers).toEqual({ Authorization: `Bearer ${host.api.token}` });
    const withBearer = await fetch(source.uri, { headers: source.headers });
    expect(withBearer.status).toBe(200);
    expect(withBearer.headers.get("content-type")).toBe("image/png");
    // The same address without the header is refused, so it was the bearer that brought the image.
    expect((await fetch(source.uri)).status).toBe(401);
  });

  // The card offers the start for every loaded status other than "running", not for "stopped"
  // alone; these two rows hold it to that.
  test.each(["unconfigured", "error"])(
    "a computer in state %s is offered a start like a stopped one",
    async (status) => {
      local.service.once({
        method: "GET",
        path: "/api/tandrel/computer",
        body: { status, enabled: true, provider: "e2b-desktop", network: "enabled", commands: [] },
      });
      await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
      await until(() => screen.queryByText(DESKTOP_OFFLINE) !== null, "the offline box");
      expect(screen.getByRole("button", { name: "Запустить компьютер" })).toBeEnabled();
    },
  );

  test("a running computer without a receipt shows no screenshot, only the desktop button", async () => {
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the desktop button");
    // The desktop button is already there, so the running branch is drawn and only the missing
    // receipt keeps the screenshot out.
    expect(screenshot()).toBeNull();
  });

  test("before any answer only the header and the tab button show", async () => {
    // While the answer is held there is no snapshot. The status is then undefined, which also
    // differs from "running", so without the card's check for a snapshot the offline box would
    // show here.
    const held = local.service.hold("GET", "/api/tandrel/computer");
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    expect(screen.queryByText(DESKTOP_OFFLINE)).toBeNull();
    expect(screen.queryByRole("button", { name: "Открыть рабочий стол" })).toBeNull();
    expect(screen.getByRole("button", { name: "Open in Desktop tab" })).toBeTruthy();
    held.release();
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the first answer");
  });

  // The card's effect depends on the status. The first answer moves it from undefined to
  // "running", which runs the effect again; the second brings the same status, so no third load
  // follows. The step isn't loading, so no timer adds to the count.
  test("a first load that brings a status sets the poll up again with a second load", async () => {
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => loads().length >= 2, "the second load");
    await settle();
    expect(loads()).toHaveLength(2);
  });

  test("in the background no load is sent; the return to the foreground loads at once", async () => {
    const app = controlAppState();
    // The change comes before the render, since the load at set-up checks the foreground at that
    // moment. With `loading` set the timer runs too, and its loads pass the same check.
    app.change("background");
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true, loading: true }));
    await settle();
    expect(loads()).toHaveLength(0);
    app.change("active");
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the load on return");
  });

  test("a computer stopped elsewhere: the desktop's refusal brings the card the real state, and with it the offer to start", async () => {
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the desktop button");
    // The second load of the set-up must be over before the computer stops. Otherwise it could
    // find the stopped computer by itself, and the press would prove nothing.
    await settle();
    // The computer sheet's «Stop computer», for instance.
    computer().stop();
    fireEvent.press(screen.getByRole("button", { name: "Открыть рабочий стол" }));
    await until(() => screen.queryByRole("button", { name: "Запустить компьютер" }) !== null, "the offer to start");
    expect(screen.getByText(DESKTOP_OFFLINE)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Открыть рабочий стол" })).toBeNull();
  });

  test("a start that failed shows its error until a load succeeds", async () => {
    computer().stop();
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => screen.queryByRole("button", { name: "Запустить компьютер" }) !== null, "the offer to start");
    await settle();
    local.service.once({
      method: "POST",
      path: "/api/tandrel/computer/start",
      status: 503,
      body: { error: "Нет свободных машин" },
    });
    // The loads after the start wait (the tracker's own and the card's poll set up again).
    const loadsAfter = [
      local.service.hold("GET", "/api/tandrel/computer"),
      local.service.hold("GET", "/api/tandrel/computer"),
    ];
    // The failed start and the loads that follow it are separate requests. With the loads held,
    // none can succeed and clear the error before the next line sees it.
    fireEvent.press(screen.getByRole("button", { name: "Запустить компьютер" }));
    await until(() => screen.queryByText("Нет свободных машин") !== null, "the start's error");
    // Started meanwhile from the computer sheet: the load finds it running.
    computer().start();
    for (const load of loadsAfter) load.release();
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the running desktop");
    await settle();
    expect(screen.queryByText("Нет свободных машин")).toBeNull();
  });

  test("a poll set up anew drops the answer of the load it replaced, which comes late", async () => {
    const { rerender } = await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => screen.queryByRole("button", { name: "Открыть рабочий стол" }) !== null, "the desktop button");
    await settle();
    // Counted once the card is at rest, so the two set-ups below account for exactly two more
    // loads.
    const before = loads().length;
    // An answer from before the computer came up, late.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/computer",
      delayMs: 400,
      body: { ...computer().state(), status: "stopped" },
    });
    // Changing `loading` is enough to run the card's effect again: here it sends the load that
    // gets the late "stopped" answer, and the second change replaces that set-up while the answer
    // is still out.
    rerender(card({ result: { action: "Шаг" }, live: true, loading: true }));
    await until(() => loads().length === before + 1, "the load of the first set-up");
    // Whatever load comes next waits, so that what the late answer leaves shows meanwhile.
    const next = local.service.hold("GET", "/api/tandrel/computer");
    rerender(card({ result: { action: "Шаг" }, live: true, loading: false }));
    // Waits 500 ms against the answer's delay of 400 ms, so the late answer has come by the time
    // the card is checked. Had it been taken, the offline box would show.
    await new Promise((done) => setTimeout(done, 500));
    await settle();
    expect(screen.queryByText(DESKTOP_OFFLINE)).toBeNull();
    expect(screen.getByRole("button", { name: "Открыть рабочий стол" })).toBeTruthy();
    expect(loads()).toHaveLength(before + 2);
    next.release();
  });

  // The step carries no error of its own, so the notice falls back to the card's errors, which it
  // shows only when live.
  test("a failed load shows the service's message and keeps the computer", async () => {
    local.service.once({
      method: "GET",
      path: "/api/tandrel/computer",
      status: 503,
      body: { error: "Компьютер недоступен" },
    });
    await renderComputer(local.service, card({ result: { action: "Шаг" }, live: true }));
    await until(() => screen.queryByText("Компьютер недоступен") !== null, "the error");
  });
});
