// Run under more than one device zone (see "test:zones"): the wall clock is always the event's zone's.
import { fireEvent, render, screen } from "@testing-library/react-native";

import { DateTimeEditor } from "./DateTimeEditor";

const LA = "America/Los_Angeles";

/**
 * Renders the editor with a mock onChange and returns a draw function that passes new props to the
 * same instance, as a parent would. A prop left out of draw falls back to the one given here, not
 * to the one drawn last.
 */
function renderEditor(value: string, { timeZone = LA, allDay = false } = {}) {
  const onChange = jest.fn();
  const draw = (next: { value?: string; timeZone?: string; allDay?: boolean }) =>
    view.rerender(
      <DateTimeEditor
        label="Начало"
        value={next.value ?? value}
        timeZone={next.timeZone ?? timeZone}
        allDay={next.allDay ?? allDay}
        onChange={onChange}
      />,
    );
  const view = render(
    <DateTimeEditor label="Начало" value={value} timeZone={timeZone} allDay={allDay} onChange={onChange} />,
  );
  return { onChange, draw };
}

const dateField = () => screen.getByLabelText("Начало date");
const timeField = () => screen.queryByLabelText("Начало time");
/**
 * The time is undefined when the time field is not drawn, which is how the all-day test sees its
 * absence.
 */
const fields = () => [dateField().props.value, timeField()?.props.value];

test("a timed value shows its wall clock in the event's zone", () => {
  renderEditor("2025-01-15T17:00:00.000Z");
  // Los Angeles is eight hours behind UTC in January, so 17:00Z reads 09:00.
  expect(fields()).toEqual(["2025-01-15", "09:00"]);
  expect(dateField().props.placeholder).toBe("YYYY-MM-DD");
  expect(timeField()?.props.placeholder).toBe("HH:MM (24-hour)");
});

test("a new zone moves the shown wall clock and leaves the value alone", () => {
  const { onChange, draw } = renderEditor("2025-01-15T17:00:00.000Z");
  draw({ timeZone: "Asia/Tokyo" });
  // Tokyo is nine hours ahead: 17:00Z plus nine is 26:00, which is 02:00 on the next day.
  expect(fields()).toEqual(["2025-01-16", "02:00"]);
  expect(onChange).not.toHaveBeenCalled();
});

describe("typing", () => {
  // The fourth column is what onChange last received: an instant, or the raw pair joined by a
  // space when the fields name none. In the last row, clocks in Los Angeles jump from 02:00 to
  // 03:00 that night, so 02:30 never occurs.
  test.each([
    ["a complete date and time in the zone", "2025-01-15", "10:30", "2025-01-15T18:30:00.000Z", ""],
    ["a date one digit short", "2025-01-1", "09:00", "2025-01-1 09:00", "Enter a complete date and time."],
    ["an hour of one digit", "2025-01-15", "9:00", "2025-01-15 9:00", "Enter a complete date and time."],
    ["a day February does not have", "2025-02-30", "09:00", "2025-02-30 09:00", "Choose a valid date and time."],
    [
      "a time the spring clock change skips",
      "2024-03-10",
      "02:30",
      "2024-03-10 02:30",
      "This time does not exist in the selected time zone. Choose another time.",
    ],
  ])("%s", (_case, date, time, passed, error) => {
    const { onChange } = renderEditor("2025-01-15T17:00:00.000Z");
    fireEvent.changeText(dateField(), date);
    // The new date is held in the editor's own state, so this second edit is passed on together
    // with it although the value prop has not changed.
    fireEvent.changeText(timeField()!, time);
    expect(onChange).toHaveBeenLastCalledWith(passed);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/\.$/)).toBeNull();
  });

  test("an incomplete date keeps what was typed as the parent passes the pair back; completing it clears the error", () => {
    const { onChange, draw } = renderEditor("2025-01-15T17:00:00.000Z");
    fireEvent.changeText(dateField(), "2025-01-1");
    // The pair "2025-01-1 09:00" is no complete instant, so show returns the current fields and
    // error untouched.
    draw({ value: onChange.mock.lastCall[0] });
    expect(fields()).toEqual(["2025-01-1", "09:00"]);
    expect(screen.getByText("Enter a complete date and time.")).toBeTruthy();

    fireEvent.changeText(dateField(), "2025-01-18");
    expect(onChange).toHaveBeenLastCalledWith("2025-01-18T17:00:00.000Z");
    draw({ value: "2025-01-18T17:00:00.000Z" });
    expect(fields()).toEqual(["2025-01-18", "09:00"]);
    expect(screen.queryByText("Enter a complete date and time.")).toBeNull();
  });
});

test("a zone the platform does not know keeps the fields and says so until the next edit", () => {
  const { onChange, draw } = renderEditor("2025-01-15T17:00:00.000Z");
  draw({ timeZone: "Atlantis/Capital" });
  expect(fields()).toEqual(["2025-01-15", "09:00"]);
  expect(screen.getByText("Choose a valid time zone.")).toBeTruthy();

  draw({ timeZone: LA });
  // Going back to a known zone recomputes date and time but carries the old error along; only an
  // edit resets it.
  expect(screen.getByText("Choose a valid time zone.")).toBeTruthy();

  fireEvent.changeText(timeField()!, "11:00");
  expect(onChange).toHaveBeenLastCalledWith("2025-01-15T19:00:00.000Z");
  expect(screen.queryByText("Choose a valid time zone.")).toBeNull();
});

test("all day: only the date, its first ten characters, and what is typed passes unchanged", () => {
  const { onChange } = renderEditor("2025-03-01T00:00:00Z", { allDay: true });
  // The date is cut from the text without zone conversion. Converted to Los Angeles, this midnight
  // UTC would read 2025-02-28.
  expect(fields()).toEqual(["2025-03-01", undefined]);
  fireEvent.changeText(dateField(), "2025-3-1x");
  expect(onChange).toHaveBeenLastCalledWith("2025-3-1x");
  expect(screen.queryByText(/\.$/)).toBeNull();
});
