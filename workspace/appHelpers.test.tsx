/*
 * Covers the small display pieces shared by the workspace screens: initials, the tinted avatar, an
 * agenda row and a settings line. Initials are tested as a plain function, the others by rendering
 * them and reading texts or flattened styles. Agenda rows are drawn through renderRow, which
 * supplies a context holding only an open mock and returns that mock, so a test can see what a
 * press sends.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { type WorkspaceContext, WorkspaceContextProvider } from "../app/state";
import type { CalendarEvent } from "../services/workspaceRecord";
import { colors } from "../ui";
import { AgendaRow, Avatar, initials, SettingsLine } from "./appHelpers";

describe("initials", () => {
  // The space cases show that empty pieces count as words: a leading space makes the first of the
  // two words empty, so only Л is left. Within a word the first letter counts, not the first
  // character, which is why a quote mark is skipped. The 𝔸 case takes two UTF-16 units, so picking
  // by string index would cut it in half.
  test.each([
    ["three words give the first two", "Мария Анна Петрова", "МА"],
    ["one word in lower case keeps its case", "банк", "б"],
    ["a leading space uses up the first word", " Лев Орлов", "Л"],
    ["a doubled space leaves only the first", "Лев  Орлов", "Л"],
    ["an empty name gives nothing", "", ""],
    ["a letter outside the basic plane stays whole", "𝔸lice Brown", "𝔸B"],
    ["a quote mark before a word is not an initial", "УК «Северный квартал»", "УС"],
    ["punctuation and digits are passed over for the word's first letter", "«Билет» (2)", "Б"],
    ["a word without letters gives nothing", "— Мария", "М"],
  ])("%s", (_case, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

/**
 * The style prop may be a nested array, so it is flattened before the colour is read.
 */
const tint = (index?: number) => {
  render(<Avatar name="Анна Смирнова" index={index} />);
  return StyleSheet.flatten(screen.getByTestId("avatar").props.style).backgroundColor;
};

// Index 5 gives the colour of index 1, since the tints repeat after four: 5 leaves remainder 1. A
// missing index gives orange.
test.each([
  [undefined, colors.orange],
  [1, colors.lavender],
  [2, colors.green],
  [3, colors.sky],
  [5, colors.lavender],
])("an avatar at index %p is tinted %s", (index, expected) => {
  expect(tint(index)).toBe(expected);
});

/**
 * The offset and the zone agree: Los Angeles is seven hours behind UTC in May, so this event
 * starts at 16:00 UTC. A device in another zone would show a different hour if it used its own.
 */
const EVENT: CalendarEvent = {
  id: "evt-la",
  calendarId: "primary",
  title: "Созвон с командой",
  start: "2024-05-01T09:00:00-07:00",
  end: "2024-05-01T10:30:00-07:00",
  allDay: false,
  timeZone: "America/Los_Angeles",
  location: "",
  description: "",
  attendees: [],
};

function renderRow(event: CalendarEvent, props: { index?: number; neighbors?: CalendarEvent[] } = {}) {
  const open = jest.fn();
  const context = { open } as unknown as WorkspaceContext;
  render(
    <WorkspaceContextProvider value={context}>
      <AgendaRow event={event} {...props} />
    </WorkspaceContextProvider>,
  );
  return open;
}

describe("AgendaRow", () => {
  // The cases follow the order of choice: a location hides the attendees even when both are set,
  // the attendee count comes next, and the fixed phrase is left for an event with neither.
  test.each([
    ["a location wins", { location: "Zoom", attendees: ["a@example.com"] }, "Zoom"],
    ["two attendees", { attendees: ["a@example.com", "b@example.com"] }, "2 attendees"],
    ["one attendee", { attendees: ["a@example.com"] }, "1 attendees"],
    ["no one", {}, "Время для вас"],
  ])("the line under the title: %s", (_case, change, expected) => {
    renderRow({ ...EVENT, ...change });
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test("a timed event shows its start and end in its own zone, whatever the device's zone", () => {
    renderRow(EVENT);
    expect(screen.getByText("9:00")).toBeTruthy();
    expect(screen.getByText("10:30")).toBeTruthy();
  });

  // The start and end are bare dates here, and the pattern makes sure that no clock time is drawn
  // from them.
  test("an all-day event shows only «Весь день»", () => {
    renderRow({ ...EVENT, allDay: true, start: "2024-05-01", end: "2024-05-02" });
    expect(screen.getByText("Весь день")).toBeTruthy();
    expect(screen.queryByText(/\d:\d\d/)).toBeNull();
  });

  // Intl.DateTimeFormat throws a RangeError for an unknown zone name. An event with such a zone
  // must not take the whole row down, so the title still has to appear.
  test("an event in a zone the platform does not know still draws", () => {
    renderRow({ ...EVENT, timeZone: "Atlantis/Capital" });
    expect(screen.getByText(EVENT.title)).toBeTruthy();
  });

  // The bar has its own cycle of three colours, unlike the avatar's four: index 4 leaves remainder
  // 1 and matches index 1.
  test.each([
    [0, "#BCDAEB"],
    [1, "#C7D6AB"],
    [2, "#D9CDEA"],
    [4, "#C7D6AB"],
  ])("the bar at index %i is %s", (index, expected) => {
    renderRow(EVENT, { index });
    expect(StyleSheet.flatten(screen.getByTestId("agenda-bar").props.style).backgroundColor).toBe(expected);
  });

  test("pressing the row opens the event with its neighbours, or without any", () => {
    const neighbors = [EVENT, { ...EVENT, id: "evt-2" }];
    const open = renderRow(EVENT, { neighbors });
    fireEvent.press(screen.getByRole("button"));
    expect(open).toHaveBeenCalledWith({ type: "event", event: EVENT, neighbors });

    screen.unmount();
    const alone = renderRow(EVENT);
    fireEvent.press(screen.getByRole("button"));
    // Reads the argument directly, because toHaveBeenCalledWith treats an undefined property and a
    // missing one as equal. Either form passes here, but an empty list would not.
    expect(alone.mock.calls[0][0].neighbors).toBeUndefined();
  });
});

// getByText throws on no match and on several, so each text has to appear exactly once.
test("a settings line shows its label and value", () => {
  render(<SettingsLine label="Аккаунт" value="anna@example.com" />);
  expect(screen.getByText("Аккаунт")).toBeTruthy();
  expect(screen.getByText("anna@example.com")).toBeTruthy();
});
