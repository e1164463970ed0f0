/*
 * Checks that the boundary replaces a tree that throws with a message and a reload button, and
 * that the reload brings the tree back. Two module variables steer the test: one makes the child
 * throw, the other counts its commits.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { CRASH_TITLE, SignedInBoundary } from "./SignedInBoundary";

let broken = true;
let draws = 0;

/** Fails to draw while broken, as a screen does on a record it cannot read. */
function Fragile() {
  // Having no dependency list, the effect runs after each commit of this component. A render that
  // throws is not committed and adds nothing.
  useLayoutEffect(() => {
    draws += 1;
  });
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'running')");
  return <Text>Рабочее место</Text>;
}

test("a failure while drawing shows its message and a reload, which draws the tree afresh", () => {
  // React and the boundary both log the caught error, which would clutter the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  render(
    <SignedInBoundary>
      <Fragile />
    </SignedInBoundary>,
  );
  expect(screen.getByRole("heading", { name: CRASH_TITLE })).toBeTruthy();
  expect(screen.getByText("Cannot read properties of undefined (reading 'running')")).toBeTruthy();
  expect(screen.queryByText("Рабочее место")).toBeNull();

  // Must come before the press: the reload draws the child again at once, and it would throw
  // again.
  broken = false;
  const before = draws;
  fireEvent.press(screen.getByRole("button", { name: "Перезагрузить" }));
  expect(screen.getByText("Рабочее место")).toBeTruthy();
  expect(draws).toBeGreaterThan(before);
});
