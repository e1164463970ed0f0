// Run under more than one device zone (see "test:zones"). The screen talks to the local service.
import { fireEvent, render, screen } from "@testing-library/react-native";

import { type WorkspaceContext, WorkspaceContextProvider } from "../../app/state";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { calendarEvent } from "../../jest/calendarEvent";
import { withLocalService } from "../../jest/localService";
import { LyrraApi } from "../../services/api";
import { deviceTimeZone } from "../../services/calendarDates";
import type { CalendarEvent, CalendarInfo, Workspace } from "../../services/workspaceRecord";
import { startOfZonedDay } from "../../services/zonedInstant";
import { CalendarScreen } from "./CalendarScreen";

const ANNA = "anna@example.com";
/**
 * The fixtures' default zone, fixed so that expected instants can be written out whatever zone the
 * device has. In May it is seven hours behind UTC, so its midnight is 07:00Z.
 */
const LA = "America/Los_Angeles";
const EVENTS = "/api/tandrel/calendar/events";
const CALENDARS = "/api/tandrel/calendars";

const local = withLocalService();

// Noon UTC is the same date from Los Angeles to Tokyo.
function today(iso: string) {
  // The date has to stand still, but these three stay real so that promises and requests to the
  // local service can still finish.
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
}
// Runs after a failed test too, so a frozen date does not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * The name is built from the id, which is how the tests find the row's buttons, such as "Календарь
 * home".
 */
const calendar = (id: string, accessRole = "owner", timeZone = LA): CalendarInfo => ({
  id,
  name: `Календарь ${id}`,
  timeZone,
  accessRole,
});

/**
 * Answers a single calendars request, so it has to be queued before that request is made: ahead of
 * the render, and again ahead of a retry.
 */
function answerCalendars(list: CalendarInfo[]) {
  local.service.once({ method: "GET", path: CALENDARS, body: list });
}

/**
 * A plain helper, not a React hook. It replaces the account's events and has to run before
 * renderCalendar, which fetches the workspace record.
 */
function useEvents(events: Parameters<typeof calendarEvent>[0][]) {
  local.service.account(ANNA).workspace.events = events.map(calendarEvent);
}

/** The query of every events request so far, decoded. */
const asked = () =>
  local.service.requests("GET", EVENTS).map((request) => Object.fromEntries(new URLSearchParams(request.search)));
/**
 * Undefined before the first request, hence the optional access in waits that may begin early.
 */
const lastAsked = () => asked().at(-1);
/**
 * Left undecoded to check the order of the parameters and the escaping of colons, which asked
 * loses.
 */
const rawQueries = () => local.service.requests("GET", EVENTS).map((request) => request.search);

/**
 * Renders the screen with a real api and a record fetched from the local service, but with mocked
 * actions. The mocked refresh brings no new record, so a test that needs one calls reload.
 */
async function renderCalendar() {
  const api = new LyrraApi(local.service.issueToken(ANNA));
  const workspace = (await api.request("/api/workspace")) as Workspace;
  const open = jest.fn();
  // Because of the cast, the type checker will not tell when the screen starts to use a context
  // member that is absent here.
  const context = {
    workspace,
    api,
    open,
    refresh: jest.fn(),
    close: jest.fn(),
    notify: jest.fn(),
  } as unknown as WorkspaceContext;
  const view = render(
    <WorkspaceContextProvider value={context}>
      <CalendarScreen />
    </WorkspaceContextProvider>,
  );
  // The loading text is also absent before a load begins, so a test that depends on a certain
  // request should wait for that request first.
  const loaded = () => until(() => screen.queryByText("Checking your calendar…") === null, "the events to load");
  const reload = async () => {
    // Keeps the same api and mocks and replaces only the workspace, so what follows comes from the
    // new record.
    const fresh = { ...context, workspace: (await api.request("/api/workspace")) as Workspace };
    view.rerender(
      <WorkspaceContextProvider value={fresh}>
        <CalendarScreen />
      </WorkspaceContextProvider>,
    );
  };
  /** The calendars have arrived and the events of the chosen one have loaded. */
  const listed = async () => {
    // The calendars come first because their arrival can change the calendar and zone and start
    // another events request; waiting for loaded alone could stop between the two.
    await until(() => screen.queryByText("Your calendars") !== null, "the calendars");
    await loaded();
  };
  return { open, loaded, listed, reload };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("the range it asks for", () => {
  test("first the primary calendar in the device's zone, then the listed calendar's day in its own zone", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary"), calendar("team", "reader")]);
    const { loaded, listed } = await renderCalendar();
    await listed();
    // Sent before the calendars are known, so the bounds follow the device's zone. They are
    // computed rather than written out, which lets the test pass under any zone.
    expect(asked()[0]).toEqual({
      calendarId: "primary",
      timeMin: startOfZonedDay("2024-05-01", deviceTimeZone()),
      timeMax: startOfZonedDay("2024-05-02", deviceTimeZone()),
    });
    // Now in the calendar's own zone: midnight in Los Angeles on 1 and 2 May, at UTC-7, is 07:00Z.
    expect(rawQueries().at(-1)).toBe(
      "?calendarId=primary&timeMin=2024-05-01T07%3A00%3A00.000Z&timeMax=2024-05-02T07%3A00%3A00.000Z",
    );

    fireEvent.press(button("Следующие 30 дней"));
    await loaded();
    // Thirty days from the selected day: 1 May plus 30 is 31 May.
    expect(lastAsked()).toMatchObject({ timeMin: "2024-05-01T07:00:00.000Z", timeMax: "2024-05-31T07:00:00.000Z" });
    expect(screen.getByRole("heading", { name: "Следующие 30 дней" })).toBeTruthy();

    fireEvent.press(button("Следующая неделя"));
    await loaded();
    // The week step moves the start and keeps the length: 8 May plus 30 days is 7 June.
    expect(lastAsked()).toMatchObject({ timeMin: "2024-05-08T07:00:00.000Z", timeMax: "2024-06-07T07:00:00.000Z" });
    // The 30-day view is still on, so the toggle offers the way back to the single day.
    expect(button("Выбранный день")).toBeTruthy();
  });

  test("the day of the spring clock change is 23 hours long", async () => {
    today("2024-03-10T12:00:00Z");
    answerCalendars([calendar("primary")]);
    const { listed } = await renderCalendar();
    await listed();
    // Midnight on 10 March is still at UTC-8, or 08:00Z, and the next one is at UTC-7, or 07:00Z.
    // Adding 24 hours to the start would give 08:00Z and take in an hour of the 11th.
    expect(lastAsked()).toMatchObject({ timeMin: "2024-03-10T08:00:00.000Z", timeMax: "2024-03-11T07:00:00.000Z" });
  });
});

test("the week strip runs Sunday to Saturday; a week on selects the 8th, a day selects it in the single-day view", async () => {
  today("2024-05-01T12:00:00Z");
  answerCalendars([calendar("primary")]);
  const { loaded, listed } = await renderCalendar();
  await listed();
  // A function, so that each call reads the labels of the strip as it is drawn at that moment.
  const strip = () =>
    screen
      .getAllByRole("button", { name: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+$/ })
      .map((day) => day.props.accessibilityLabel);
  // 1 May 2024 is a Wednesday, so its week begins on Sunday 28 April. The month title follows the
  // selected day, not the first day of the strip.
  expect(strip()).toEqual(["Sun 28", "Mon 29", "Tue 30", "Wed 1", "Thu 2", "Fri 3", "Sat 4"]);
  expect(screen.getByText("May 2024")).toBeTruthy();
  expect(button("Wed 1")).toBeSelected();

  fireEvent.press(button("Следующая неделя"));
  await loaded();
  expect(strip()).toEqual(["Sun 5", "Mon 6", "Tue 7", "Wed 8", "Thu 9", "Fri 10", "Sat 11"]);
  // The step adds seven days to the selection and so keeps the weekday: Wednesday the 1st becomes
  // Wednesday the 8th.
  expect(button("Wed 8")).toBeSelected();
  expect(lastAsked()).toMatchObject({ timeMin: "2024-05-08T07:00:00.000Z", timeMax: "2024-05-09T07:00:00.000Z" });

  // Back to the 1st and into the 30-day view, so that the press on Sunday has a view to leave. The
  // last request spanning one day instead of thirty shows that it did.
  fireEvent.press(button("Предыдущая неделя"));
  fireEvent.press(button("Следующие 30 дней"));
  fireEvent.press(button("Sun 28"));
  await loaded();
  expect(button("Sun 28")).toBeSelected();
  expect(screen.getByText("April 2024")).toBeTruthy();
  expect(lastAsked()).toMatchObject({ timeMin: "2024-04-28T07:00:00.000Z", timeMax: "2024-04-29T07:00:00.000Z" });
});

describe("calendars and rights", () => {
  test("a reader calendar says so and can take no new event", async () => {
    today("2024-05-01T12:00:00Z");
    // Neither id is "primary", so the screen gives up its first choice and takes the first in the
    // list, the reader calendar.
    answerCalendars([calendar("holidays", "reader"), calendar("home", "writer")]);
    useEvents([]);
    const { loaded } = await renderCalendar();
    // The load for "primary" can end first, so the wait is for a request that names this calendar.
    await until(() => asked().some((query) => query.calendarId === "holidays"), "the reader calendar's events");
    await loaded();
    expect(button("Календарь holidays · только чтение")).toBeTruthy();
    expect(button("Календарь home")).toBeTruthy();
    // A reader loses both ways to a new event: this button is disabled, and the one in the empty
    // state is not drawn.
    expect(button("New event")).toBeDisabled();
    expect(screen.getByText("Немного открытого места")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add an event" })).toBeNull();

    fireEvent.press(button("Календарь home"));
    await loaded();
    expect(lastAsked()).toMatchObject({ calendarId: "home" });
    expect(button("New event")).toBeEnabled();
    expect(button("Add an event")).toBeTruthy();
  });

  test("no calendars: no row, new events allowed, the device's zone", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([]);
    const { loaded } = await renderCalendar();
    // An empty list draws no heading for listed to wait for, so the test waits for the request and
    // then lets its answer settle.
    await until(() => local.service.requests("GET", CALENDARS).length === 1);
    await settle();
    await loaded();
    expect(screen.queryByText("Your calendars")).toBeNull();
    expect(button("New event")).toBeEnabled();
    expect(screen.getByText(`Ваш календарь · ${deviceTimeZone()}. Events show their own time zone.`)).toBeTruthy();
    // An empty list changes neither the calendar nor the zone, so the events are not asked for a
    // second time.
    expect(asked()).toHaveLength(1);
  });

  test("a failed load offers Try again; a new list without the chosen calendar picks its first, in its zone", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary")]);
    const { loaded, listed } = await renderCalendar();
    await listed();

    // Queued after the first load, so that it meets the request made by the week step.
    local.service.once({ method: "GET", path: EVENTS, status: 503, body: { error: "Календарь недоступен" } });
    fireEvent.press(button("Следующая неделя"));
    await until(() => screen.queryByText("Календарь недоступен") !== null, "the failure");
    // A failed load must not look like a day without events.
    expect(screen.queryByText("Немного открытого места")).toBeNull();

    // Try again fetches the calendars as well as the events, so the new list has to be waiting
    // before the press.
    answerCalendars([calendar("tokyo", "owner", "Asia/Tokyo")]);
    fireEvent.press(button("Try again"));
    await until(() => lastAsked()?.calendarId === "tokyo", "the new calendar's events");
    await loaded();
    // The selected day is still the 8th, now read in Tokyo at UTC+9, where its midnight is 15:00Z
    // on the 7th.
    expect(lastAsked()).toMatchObject({ timeMin: "2024-05-07T15:00:00.000Z", timeMax: "2024-05-08T15:00:00.000Z" });
    expect(screen.queryByText("Календарь недоступен")).toBeNull();
    expect(screen.getByText("Календарь tokyo · Asia/Tokyo. Events show their own time zone.")).toBeTruthy();
  });

  test("a zone the platform does not know fails the load and the new event, not the screen", async () => {
    today("2024-05-01T12:00:00Z");
    // No such zone exists, so the day's bounds cannot be worked out for this calendar.
    answerCalendars([calendar("primary", "owner", "Atlantis/Capital")]);
    const { open } = await renderCalendar();
    await until(() => screen.queryByRole("alert") !== null, "the failure");
    // Counted once the failure shows, so an equal count at the end means that the press on New
    // event sent nothing.
    const requests = asked().length;
    fireEvent.press(button("New event"));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(asked()).toHaveLength(requests);
  });
});

describe("the events", () => {
  // The list is out of order on purpose: 13:00+02:00 is 11:00Z, so the second entry starts an hour
  // before the first. The third belongs to another calendar, and the last is an all-day event with
  // dates instead of instants.
  const MORNING = [
    {
      id: "Планёрка",
      start: "2024-05-01T12:00:00Z",
      end: "2024-05-01T12:30:00Z",
      attendees: ["a@example.com", "b@example.com"],
    },
    {
      id: "Звонок в Берлин",
      start: "2024-05-01T13:00:00+02:00",
      end: "2024-05-01T13:30:00+02:00",
      timeZone: "Europe/Berlin",
    },
    { id: "Чужое", calendarId: "work", start: "2024-05-03T16:00:00Z", end: "2024-05-03T17:00:00Z" },
    { id: "Поход", start: "2024-05-04", end: "2024-05-05", allDay: true },
  ];

  test("in order of their instants, with rows that open the editor with the loaded list", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary")]);
    useEvents(MORNING);
    const { open, listed } = await renderCalendar();
    await listed();
    const titles = screen.getAllByText(/^(Планёрка|Звонок в Берлин)$/).map((node) => node.props.children);
    expect(titles).toEqual(["Звонок в Берлин", "Планёрка"]);
    expect(screen.getByText("Europe/Berlin")).toBeTruthy();

    fireEvent.press(screen.getByText("Планёрка"));
    // The neighbours are the sorted events of the loaded day; the two entries on 3 and 4 May lie
    // outside its range.
    const shown = open.mock.calls[0][0];
    expect(shown.event.id).toBe("Планёрка");
    expect(shown.neighbors.map((event: CalendarEvent) => event.id)).toEqual(["Звонок в Берлин", "Планёрка"]);
  });

  test("dots mark the chosen calendar's days, from the loaded list and the workspace record", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary")]);
    useEvents(MORNING);
    const { listed } = await renderCalendar();
    await listed();
    const dotted = screen
      .getAllByRole("button", { name: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+$/ })
      .filter(
        (day) => day.findAll((node: { props: { testID?: string } }) => node.props.testID === "day-dot").length > 0,
      )
      .map((day) => day.props.accessibilityLabel);
    // Friday the 3rd gets no dot because its event is in the "work" calendar. Saturday the 4th
    // lies outside the loaded day, so its dot comes from the workspace record.
    expect(dotted).toEqual(["Wed 1", "Sat 4"]);
  });

  test("in the 30-day view each event carries its own date, also on a shared day", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary")]);
    useEvents(MORNING);
    const { loaded, listed } = await renderCalendar();
    await listed();
    fireEvent.press(button("Следующие 30 дней"));
    await loaded();
    // Two events share 1 May and the date appears twice, so it belongs to the event and not to a
    // heading. The all-day one must keep its plain date: read as midnight UTC, 4 May would still
    // be the 3rd in Los Angeles.
    expect(screen.getAllByText("1 мая")).toHaveLength(2);
    expect(screen.getAllByText("4 мая")).toHaveLength(1);
  });

  test("a late answer for an older range is dropped", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("primary")]);
    useEvents([
      { id: "Первая неделя", start: "2024-05-01T17:00:00Z", end: "2024-05-01T18:00:00Z" },
      { id: "Вторая неделя", start: "2024-05-08T17:00:00Z", end: "2024-05-08T18:00:00Z" },
    ]);
    const { listed } = await renderCalendar();
    await listed();

    const before = asked().length;
    // Holds back the answer for the 8th while the one for the 9th passes, so the two arrive in
    // reverse order.
    const slow = local.service.hold("GET", EVENTS);
    fireEvent.press(button("Следующая неделя"));
    await until(() => asked().length === before + 1, "the held request for the 8th");
    fireEvent.press(button("Thu 9"));
    // Waits until the newer answer is on the screen, so that the older one really does come late.
    await until(() => screen.queryByText("Немного открытого места") !== null, "the 9th, with nothing on it");
    slow.release();
    // Gives the released answer time to be handled; checking at once would pass even if it were
    // drawn a moment later.
    await settle();
    expect(screen.queryByText("Вторая неделя")).toBeNull();
    expect(screen.getByText("Немного открытого места")).toBeTruthy();
    // The last request but one is the held one, which confirms that the late answer was for the
    // 8th.
    expect(asked().at(-2)).toMatchObject({ timeMin: "2024-05-08T07:00:00.000Z" });
  });

  test("a reload of the workspace asks again; New event opens a 09:00 to 10:00 draft in the calendar's zone", async () => {
    today("2024-05-01T12:00:00Z");
    answerCalendars([calendar("work")]);
    useEvents(MORNING);
    const { open, loaded, reload } = await renderCalendar();
    // The first request is for "primary"; the count taken below would be too low if it were read
    // before this calendar's own request.
    await until(() => lastAsked()?.calendarId === "work");
    await loaded();
    const before = asked().length;
    await reload();
    // Nothing is pressed here: the new workspace object alone causes the one further request.
    await until(() => asked().length === before + 1, "the events again");
    await loaded();

    fireEvent.press(button("New event"));
    // 09:00 and 10:00 in Los Angeles on the selected 1 May are 16:00Z and 17:00Z. The neighbours
    // are empty because the only event of "work" is on 3 May, outside the loaded day.
    expect(open).toHaveBeenCalledWith({
      type: "event",
      neighbors: [],
      draft: {
        calendarId: "work",
        title: "",
        start: "2024-05-01T16:00:00.000Z",
        end: "2024-05-01T17:00:00.000Z",
        allDay: false,
        timeZone: LA,
        location: "",
        description: "",
        attendees: [],
      },
    });
  });
});
