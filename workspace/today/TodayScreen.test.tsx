// Run under more than one device zone (see "test:zones").
import { fireEvent, render, screen } from "@testing-library/react-native";

import { type WorkspaceContext, WorkspaceContextProvider } from "../../app/state";
import { calendarEvent } from "../../jest/calendarEvent";
import { sampleWorkspace } from "../../localservice/sampleData";
import type {
  ActivityEntry,
  CalendarEvent,
  MailMessage,
  ProposedAction,
  Workspace,
} from "../../services/workspaceRecord";
import { daySummary, PLAN_MY_DAY, tileCount, todaysEvents, TodayScreen } from "./TodayScreen";

/**
 * Noon UTC is 05:00 in Los Angeles and 21:00 in Tokyo, so it is 1 May in all three. The event
 * cases below rely on that.
 */
const NOW = "2024-05-01T12:00:00Z";
// Fixes the current date for the code that decides what is today. The three excluded functions
// stay real, so work queued through them runs without moving the fake clock.
beforeEach(() => jest.useFakeTimers({ now: new Date(NOW), doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] }));
afterEach(() => jest.useRealTimers());

/**
 * Built for the same instant as the fake clock, so the sample and the screen agree on the present
 * moment.
 */
const base = sampleWorkspace(
  { email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" },
  Date.parse(NOW),
);
/**
 * The first sample action and message supply the fields that the helpers below do not set, so each
 * test states only what it varies.
 */
const template = base.actions[0]!;
const templateMail = base.mail[0]!;

/**
 * The default status is the one that counts as waiting for the user; a test passes another to get
 * an action that must not be counted.
 */
const action = (id: string, status = "awaiting_review"): ProposedAction => ({
  ...template,
  id,
  title: `Действие ${id}`,
  status,
});
/**
 * The extra fields are spread last, so they win over both the template and the values made from
 * the id.
 */
const mail = (id: string, unread: boolean, fields: Partial<MailMessage> = {}): MailMessage => ({
  ...templateMail,
  id,
  sender: `Отправитель ${id}`,
  subject: `Тема ${id}`,
  unread,
  ...fields,
});
/**
 * An event of one hour on 1 May at seven hours behind UTC. The hours used here, 9, 13 and 15, fall
 * on the same day in UTC as well: 15:00 is 22:00 UTC.
 */
const today = (id: string, hour: number) =>
  calendarEvent({
    id,
    start: `2024-05-01T${String(hour).padStart(2, "0")}:00:00-07:00`,
    end: `2024-05-01T${hour + 1}:00:00-07:00`,
  });
/**
 * The comma in <T,> keeps the type parameter from being read as a JSX tag in a .tsx file.
 */
const times = <T,>(count: number, make: (index: number) => T) =>
  Array.from({ length: count }, (_, index) => make(index));

const context = { navigate: jest.fn(), open: jest.fn(), ask: jest.fn() };
// The three mocks are shared by every test, and some tests compare the full list of calls, so
// calls left from an earlier test would break them.
beforeEach(() => Object.values(context).forEach((fn) => fn.mockClear()));

/**
 * Supplies just navigate, open, ask and the workspace, with a cast that hides the rest from the
 * type checker. If the screen starts to read another part of the context, it gets undefined here
 * until that part is added. Fields not passed in come from the sample record.
 */
function draw(fields: Partial<Workspace>) {
  const value = { ...context, workspace: { ...base, ...fields } } as unknown as WorkspaceContext;
  render(
    <WorkspaceContextProvider value={value}>
      <TodayScreen />
    </WorkspaceContextProvider>,
  );
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

// With no events the sentence changes to room in the calendar, and with no unread mail the part
// about emails is dropped.
test.each([
  [0, 0, "В вашем календаре есть место."],
  [1, 0, "1 things on your calendar."],
  [0, 3, "В вашем календаре есть место, 3 unread emails."],
  [2, 5, "2 things on your calendar, 5 unread emails."],
])("%i events and %i unread read %j", (events, unread, line) => {
  expect(daySummary(events, unread)).toBe(line);
});

// Two digits are a minimum and not a limit: 7 gains a zero, 120 stays whole.
test.each([
  [0, "00"],
  [7, "07"],
  [15, "15"],
  [120, "120"],
])("the count %i reads %s", (count, text) => {
  expect(tileCount(count)).toBe(text);
});

describe("which events are today's", () => {
  // The day is judged in the event's own zone and by its start. 08:00 on 1 May in Tokyo is 23:00
  // UTC on 30 April, yet counts, while 08:00 on 2 May there is 16:00 on 1 May in Los Angeles, yet
  // does not. An event for whole days that began on 30 April is left out though it still covers
  // today.
  test.each<[string, Partial<CalendarEvent> & Pick<CalendarEvent, "start" | "end">, boolean]>([
    [
      "today in its zone, the evening before in UTC",
      { start: "2024-05-01T08:00:00+09:00", end: "2024-05-01T09:00:00+09:00", timeZone: "Asia/Tokyo" },
      true,
    ],
    [
      "tomorrow in its zone, this afternoon in Los Angeles",
      { start: "2024-05-02T08:00:00+09:00", end: "2024-05-02T09:00:00+09:00", timeZone: "Asia/Tokyo" },
      false,
    ],
    ["all day today", { start: "2024-05-01", end: "2024-05-02", allDay: true }, true],
    ["all day yesterday into today", { start: "2024-04-30", end: "2024-05-02", allDay: true }, false],
  ])("%s: %s", (_case, fields, counted) => {
    expect(todaysEvents([calendarEvent({ id: "e", ...fields })])).toHaveLength(counted ? 1 : 0);
  });

  // The input is in reverse order, so the result shows sorting and not merely the order of the
  // record.
  test("they come by start", () => {
    expect(todaysEvents([today("late", 15), today("early", 9)]).map((event) => event.id)).toEqual(["early", "late"]);
  });
});

// The tiles count everything while the cards cut off at three: seven waiting actions read 07 above
// three rows, and five unread messages read 05 although six are in the record.
test("two events and five unread: the summary, the tiles and three agenda rows at most", () => {
  draw({
    events: [
      today("Обед", 13),
      today("Планёрка", 9),
      calendarEvent({ id: "Завтра", start: "2024-05-02T09:00:00-07:00", end: "2024-05-02T10:00:00-07:00" }),
    ],
    mail: [...times(5, (i) => mail(`u${i}`, true)), mail("read", false)],
    actions: times(7, (i) => action(`a${i}`)),
  });
  expect(
    screen.getByText("2 things on your calendar, 5 unread emails.\nLet’s make space for what matters."),
  ).toBeTruthy();
  expect(button(/^НЕПРОЧИТАННЫЕ ПИСЬМА/)).toHaveTextContent(/05/);
  expect(button(/^В КАЛЕНДАРЕ/)).toHaveTextContent(/02/);
  expect(button(/^ЖДЁТ ВАС/)).toHaveTextContent(/07/);
  // Matches come back in the order they are drawn, so this checks that 09:00 stands above 13:00
  // although the record lists them the other way round.
  expect(screen.getAllByText(/^(Обед|Планёрка)$/).map((node) => node.props.children)).toEqual(["Планёрка", "Обед"]);
  expect(screen.queryByText("Завтра")).toBeNull();
  expect(screen.getAllByText(/^Тема /)).toHaveLength(3);
  expect(screen.getAllByText(/^Действие /)).toHaveLength(3);
  expect(screen.getByText("Готово к вашей проверке")).toBeTruthy();
});

test("a quiet day: room in the calendar, empty states, and recent activity in place of reviews", () => {
  const activity: ActivityEntry[] = times(4, (i) => ({
    id: `l${i}`,
    title: `Запись ${i}`,
    detail: "",
    date: NOW,
    status: "succeeded",
  }));
  // The only action is already approved, so the waiting tile reads 00 and the card turns to recent
  // activity, of which three of the four entries are drawn.
  draw({ events: [], mail: [], actions: [action("done", "approved")], activity });
  expect(screen.getByText("В вашем календаре есть место.\nLet’s make space for what matters.")).toBeTruthy();
  for (const label of ["НЕПРОЧИТАННЫЕ ПИСЬМА", "В КАЛЕНДАРЕ", "ЖДЁТ ВАС"])
    expect(button(new RegExp(`^${label}`))).toHaveTextContent(/00/);
  expect(screen.getByText("Немного передышки")).toBeTruthy();
  expect(screen.getByText("В почте тихо")).toBeTruthy();
  expect(screen.getByText("Недавняя активность")).toBeTruthy();
  expect(screen.getAllByText(/^Запись /)).toHaveLength(3);
});

test("with neither reviews nor activity the card says the workspace is ready", () => {
  draw({ actions: [], activity: [] });
  expect(screen.getByText("Your workspace is ready. Things you do here will appear in your activity.")).toBeTruthy();
});

test("a mail row: sender, subject, the body on one line and a dot only when unread", () => {
  // The "\r\n" must become one blank and not two, or the exact text below would not be found.
  draw({ mail: [mail("m1", true, { body: "Первая строка\nвторая\r\nтретья" }), mail("m2", false)] });
  expect(screen.getByText("Первая строка вторая третья")).toBeTruthy();
  expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
});

describe("where the controls lead", () => {
  test("prepared requests go to the chat", () => {
    draw({});
    fireEvent.press(button("Plan my day"));
    for (const text of [
      "Что требует моего внимания сегодня?",
      "Помоги мне разобраться с почтой",
      "Показать мои недавние документы",
    ]) {
      fireEvent.press(button(text));
    }
    // Only the first argument of each call is compared, and the order follows the presses above.
    expect(context.ask.mock.calls.map(([text]) => text)).toEqual([
      PLAN_MY_DAY,
      "Что требует моего внимания сегодня?",
      "Помоги мне разобраться с почтой",
      "Показать мои недавние документы",
    ]);
  });

  test("tiles and card headings show their sections", () => {
    draw({ actions: [action("a1")] });
    // Tile names are matched by their beginning because the button's name goes on after the label;
    // the headings further down are matched whole.
    fireEvent.press(button(/^НЕПРОЧИТАННЫЕ ПИСЬМА/));
    fireEvent.press(button(/^В КАЛЕНДАРЕ/));
    fireEvent.press(button(/^ЖДЁТ ВАС/));
    fireEvent.press(button("Полный календарь"));
    fireEvent.press(button("Открыть почту"));
    fireEvent.press(button("Показать все"));
    // Three tiles first, then three headings: each pair leads to the same section, so the sequence
    // repeats once.
    expect(context.navigate.mock.calls.map(([id]) => id)).toEqual([
      "mail",
      "calendar",
      "activity",
      "calendar",
      "mail",
      "activity",
    ]);
  });

  test("an event, a new event, a message and an action open their sheets", () => {
    const event = today("Планёрка", 9);
    const message = mail("m1", true);
    const waiting = action("a1");
    draw({ events: [event], mail: [message], actions: [waiting] });
    fireEvent.press(screen.getByText("Планёрка"));
    fireEvent.press(button("Make time for something"));
    fireEvent.press(screen.getByText("Тема m1"));
    fireEvent.press(screen.getByText("Действие a1"));
    // toEqual treats a property set to undefined like an absent one, so the neighbors entry does
    // not require the key to be present. What it does rule out is a neighbors value for a day with
    // a single event.
    expect(context.open.mock.calls.map(([detail]) => detail)).toEqual([
      { type: "event", event, neighbors: undefined },
      { type: "event" },
      { type: "mail", mail: message },
      { type: "review", action: waiting },
    ]);
  });
});
