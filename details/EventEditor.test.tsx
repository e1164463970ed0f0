// Run under more than one device zone (see "test:zones"). Proposals go to the local service.
import { fireEvent, render, screen } from "@testing-library/react-native";

import { WorkspaceContextProvider, type WorkspaceDetail } from "../app/state";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { RELOAD_FAILURE, standInWorkspace } from "../jest/standInWorkspace";
import { deviceTimeZone } from "../services/calendarDates";
import type { CalendarEvent, ProposedAction } from "../services/workspaceRecord";
import { Details } from "../app/shell/Details";

const ANNA = "anna@example.com";
const LA = "America/Los_Angeles";
const ACTIONS = "/api/tandrel/actions";

const local = withLocalService();
// One test fakes the clock; restoring it here, even after a failure, keeps the following tests on
// real time.
afterEach(() => jest.useRealTimers());

/**
 * By default 17:00 to 18:00 UTC, which is 09:00 to 10:00 in the event's zone, eight hours behind
 * UTC in January. The expected times below rest on this and not on the device's zone.
 */
const event = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: "evt-la-sync",
  calendarId: "work-la",
  title: "Созвон с командой",
  start: "2025-01-15T17:00:00.000Z",
  end: "2025-01-15T18:00:00.000Z",
  allDay: false,
  timeZone: LA,
  location: "https://meet.example.com/orvo-la",
  description: "",
  attendees: ["kate.miller@example.com"],
  ...fields,
});

/**
 * Opens the sheet through Details, with an event, a draft or neither.
 */
async function renderEditor(
  detail: Omit<Extract<WorkspaceDetail, { type: "event" }>, "type">,
  { failReload = false } = {},
) {
  // The service knows the event being edited, as it knows the ones it listed.
  const account = local.service.account(ANNA);
  for (const known of [detail.event, ...(detail.neighbors ?? [])]) {
    if (known && !account.workspace.events.some((e) => e.id === known.id)) account.workspace.events.push(known);
  }
  const context = await standInWorkspace(local.service, ANNA, { failReload });
  render(
    <WorkspaceContextProvider value={context}>
      <Details detail={{ type: "event", ...detail }} />
    </WorkspaceContextProvider>,
  );
  return context;
}

const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Parsed bodies in the order the proposals were posted; an empty array means nothing reached the
 * service.
 */
const sent = () => local.service.requests("POST", ACTIONS).map((request) => JSON.parse(request.body));

/**
 * Ends on an alert or on one more POST than before the press, so refusals and accepted proposals
 * share one helper. It suits a press made while no alert is showing, because an existing one would
 * end the wait immediately.
 */
async function proposeWith(name: string) {
  const before = local.service.requests("POST", ACTIONS).length;
  fireEvent.press(button(name));
  await until(
    () => screen.queryByRole("alert") !== null || local.service.requests("POST", ACTIONS).length > before,
    "the proposal or its refusal",
  );
  // The POST is counted before its answer is handled, so the reload and the opening of the review
  // still need time to finish.
  await settle();
}

test("with nothing to start from: the next whole hour for an hour, in the device's zone", async () => {
  // Built from local parts, so it is 10:20 on 15 January in whatever zone the tests run. Rounding
  // up to the next whole hour gives 11:00, and an hour later 12:00. The functions left real let
  // promises and the harness go on while the clock stands still.
  jest.useFakeTimers({ now: new Date(2025, 0, 15, 10, 20), doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  await renderEditor({});
  expect(screen.getByText("Что-то, чего стоит ждать")).toBeTruthy();
  expect([value("Начало date"), value("Начало time"), value("Конец time")]).toEqual(["2025-01-15", "11:00", "12:00"]);
  expect(value("Часовой пояс")).toBe(deviceTimeZone());
  expect(value("Название события")).toBe("");
  expect(screen.getByRole("checkbox", { name: "Событие на весь день" })).not.toBeChecked();
  expect(button("Review event")).toBeTruthy();
  // Deletion needs an existing event, so a new one offers no such button.
  expect(screen.queryByRole("button", { name: "Review deletion" })).toBeNull();
});

describe("proposing", () => {
  test("a changed event goes for review as an update of that event, and the review sheet opens", async () => {
    const context = await renderEditor({ event: event() });
    expect(screen.getByText("Выделить немного времени")).toBeTruthy();
    expect([value("Начало date"), value("Начало time"), value("Конец time")]).toEqual(["2025-01-15", "09:00", "10:00"]);
    // 09:30 in the event's zone is 17:30 UTC. The end is left alone and must stay at 18:00 UTC, so
    // moving the start shortens the event here.
    type("Начало time", "09:30");
    type("Участники", "kate.miller@example.com; john.park@example.com");
    type("Название события", "  Созвон с командой\u200B ");
    await proposeWith("Review changes");

    // The whole event is sent, unchanged fields included, with eventId naming the one to update.
    // The title arrives without its outer blanks and U+200B, and the semicolon has split the
    // attendees.
    expect(sent()).toEqual([
      {
        kind: "calendar.update",
        data: {
          calendarId: "work-la",
          title: "Созвон с командой",
          start: "2025-01-15T17:30:00.000Z",
          end: "2025-01-15T18:00:00.000Z",
          allDay: false,
          timeZone: LA,
          location: "https://meet.example.com/orvo-la",
          description: "",
          attendees: ["kate.miller@example.com", "john.park@example.com"],
          eventId: "evt-la-sync",
        },
      },
    ]);
    const action: ProposedAction = context.open.mock.calls[0][0].action;
    expect(context.open).toHaveBeenCalledWith({ type: "review", action });
    expect(action.status).toBe("awaiting_review");
    expect(local.service.account(ANNA).workspace.actions[0]?.id).toBe(action.id);
    expect(context.refresh).toHaveBeenCalled();
  });

  // The draft names neither a calendar nor attendees; the proposal fills in "primary" and an empty
  // list.
  test("a new event from a draft without a calendar goes to primary", async () => {
    const draft = {
      title: "Йога",
      start: "2025-01-16T07:00:00.000Z",
      end: "2025-01-16T08:00:00.000Z",
      timeZone: "Europe/Moscow",
    };
    await renderEditor({ draft: draft as Extract<WorkspaceDetail, { type: "event" }>["draft"] });
    await proposeWith("Review event");
    expect(sent()[0]).toMatchObject({
      kind: "calendar.create",
      data: { calendarId: "primary", title: "Йога", attendees: [] },
    });
  });

  test("the deletion names the event as it was opened, whatever the fields hold now", async () => {
    await renderEditor({ event: event() });
    // An empty title and a half-typed date would both stop an update. Deletion reads nothing from
    // the fields, so it still goes through and carries the original title.
    type("Название события", "");
    type("Начало date", "2025-1");
    await proposeWith("Review deletion");
    expect(sent()).toEqual([
      { kind: "calendar.delete", data: { eventId: "evt-la-sync", calendarId: "work-la", title: "Созвон с командой" } },
    ]);
  });

  // Attendee issues count from zero, so the second address is attendees.1. A space does not
  // separate addresses, which leaves "kate miller" as one bad entry. A title of a blank and U+200B
  // is empty once cleaned.
  test.each([
    ["a bad second attendee", "Участники", "kate.miller@example.com;kate miller", /^attendees\.1: /m],
    ["a zone that names none", "Часовой пояс", "Mars/Olympus", /^timeZone: Invalid time zone$/m],
    ["an empty title", "Название события", " \u200B", /^title: /m],
  ])("%s is refused before anything is sent", async (_case, label, text, issue) => {
    await renderEditor({ event: event() });
    type(label, text);
    await proposeWith("Review changes");
    expect(screen.getByRole("alert")).toHaveTextContent(issue);
    expect(sent()).toEqual([]);
    // The refused text stays exactly as typed, so it can be corrected.
    expect(value(label)).toBe(text);
  });

  test("an unknown zone also shows in the date fields", async () => {
    await renderEditor({ event: event() });
    type("Часовой пояс", "Mars/Olympus");
    // The message appears twice, once for the start and once for the end, since neither can be
    // read in a zone that does not exist. The start time keeps showing its value from before the
    // change.
    expect(screen.getAllByText("Choose a valid time zone.")).toHaveLength(2);
    expect(value("Начало time")).toBe("09:00");
  });

  test("a refusal of the service shows its message and keeps the editor; both buttons wait while it runs", async () => {
    // The 409 is prepared for the next POST and the hold delays it, which gives one test both the
    // running state and the refusal.
    local.service.once({ method: "POST", path: ACTIONS, status: 409, body: { error: "Календарь только для чтения" } });
    const held = local.service.hold("POST", ACTIONS);
    const context = await renderEditor({ event: event() });
    fireEvent.press(button("Review changes"));
    await until(() => local.service.requests("POST", ACTIONS).length === 1);
    expect(button("Review changes")).toBeDisabled();
    expect(button("Review deletion")).toBeDisabled();
    held.release();
    await until(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert")).toHaveTextContent("Календарь только для чтения");
    // The buttons must come back after a failure, or the proposal could not be tried again.
    expect(button("Review deletion")).toBeEnabled();
    expect(context.open).not.toHaveBeenCalled();
  });

  test("when the reload after a proposal fails, the review still opens and the failure is told apart", async () => {
    const context = await renderEditor({ event: event() }, { failReload: true });
    await proposeWith("Review changes");
    expect(context.open).toHaveBeenCalledWith({
      type: "review",
      action: expect.objectContaining({ status: "awaiting_review" }),
    });
    // The notice is the reload failure alone, without a leading sentence about the proposal.
    expect(context.notify).toHaveBeenCalledWith(RELOAD_FAILURE);
  });
});

describe("overlaps", () => {
  // The title equals the id, so each neighbour can be found on screen by its own name.
  const at = (id: string, start: string, end: string) => event({ id, title: id, start, end });
  const NINE = { start: "2025-01-15T17:00:00.000Z", end: "2025-01-15T18:00:00.000Z" };

  // An event ending at 18:00 UTC and one starting at 18:00 UTC only touch, so that neighbour is
  // not listed. The inner one, 17:30 to 17:45 UTC, is shown as 9:30–9:45 in the event's zone. The
  // list also contains the edited event, which is skipped although its times match fully.
  test("touching neighbours do not overlap, an inner one does, the event itself never", async () => {
    await renderEditor({
      event: event(NINE),
      neighbors: [
        event(NINE),
        at("После", "2025-01-15T18:00:00.000Z", "2025-01-15T19:00:00.000Z"),
        at("Внутри", "2025-01-15T17:30:00.000Z", "2025-01-15T17:45:00.000Z"),
      ],
    });
    expect(screen.getByText("This time overlaps")).toBeTruthy();
    expect(screen.getByText("Внутри · 9:30–9:45")).toBeTruthy();
    expect(screen.queryByText(/^После · /)).toBeNull();
    expect(screen.queryByText(/^Созвон с командой · /)).toBeNull();

    // Overlaps follow the fields as they are typed: a start of 09:50 lies after the inner event's
    // end at 9:45, so the warning goes away without saving.
    type("Начало time", "09:50");
    expect(screen.queryByText("This time overlaps")).toBeNull();
  });

  // An empty list means there are no neighbours and must not fall back to the workspace; only a
  // missing list does. The same clashing event is therefore ignored in the first render and
  // reported in the second.
  test("an empty neighbour list is used as it is; without one, the workspace's events count", async () => {
    const clash = at("Стоматолог", "2025-01-15T17:15:00.000Z", "2025-01-15T17:30:00.000Z");
    local.service.account(ANNA).workspace.events.push(clash);
    await renderEditor({ event: event(NINE), neighbors: [] });
    expect(screen.queryByText("This time overlaps")).toBeNull();
    // Removes the first editor so that the second render is the only one the queries can find.
    screen.unmount();

    await renderEditor({ event: event(NINE) });
    expect(screen.getByText("Стоматолог · 9:15–9:30")).toBeTruthy();
  });
});

describe("the all-day switch", () => {
  // 07:30 UTC on the 16th is 23:30 on the 15th in the event's zone, so the day must come from that
  // zone and not from the UTC date. The all-day end is exclusive, hence the 16th for a single day.
  // Switching back does not restore 23:30; it sets 09:00 to 10:00 on the start day.
  test("23:30 in its zone becomes that local day to the next, and back 09:00 to 10:00 of it", async () => {
    await renderEditor({ event: event({ start: "2025-01-16T07:30:00.000Z", end: "2025-01-16T08:00:00.000Z" }) });
    expect([value("Начало date"), value("Начало time")]).toEqual(["2025-01-15", "23:30"]);
    fireEvent.press(screen.getByRole("checkbox", { name: "Событие на весь день" }));
    expect([value("Начало date"), value("Конец date")]).toEqual(["2025-01-15", "2025-01-16"]);
    expect(screen.queryByLabelText("Начало time")).toBeNull();
    expect(screen.getByText("The end date is the day after the last day of your event.")).toBeTruthy();

    fireEvent.press(screen.getByRole("checkbox", { name: "Событие на весь день" }));
    expect([value("Начало date"), value("Начало time"), value("Конец date"), value("Конец time")]).toEqual([
      "2025-01-15",
      "09:00",
      "2025-01-15",
      "10:00",
    ]);
  });

  // Converting needs a readable start date, and "2025-01-1" is not one. The flag stays off, so the
  // typed text is not replaced by a guessed day.
  test("a switch that cannot read the start says why and keeps the flag", async () => {
    await renderEditor({ event: event() });
    type("Начало date", "2025-01-1");
    fireEvent.press(screen.getByRole("checkbox", { name: "Событие на весь день" }));
    expect(screen.getByRole("checkbox", { name: "Событие на весь день" })).not.toBeChecked();
    expect(screen.getByRole("alert")).toHaveTextContent("Choose a valid date and time.");
  });
});
