/*
 * Drives lazyScreen with chunks whose promises the test settles by hand, so that the waiting,
 * arrived and failed states can each be looked at. `chunk` supplies the loader and records every
 * request for it. Each call to lazyScreen adds to a module-wide list that is not cleared between
 * tests, so a load left pending by one test would keep preloadEveryScreen waiting for ever in
 * another; the cleanup therefore resolves them all.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { type ComponentType, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { SignedInBoundary } from "../app/shell/SignedInBoundary";
import { lazyScreen, preloadEveryScreen } from "./lazyScreen";

/**
 * Shared by all tests: `chunk` adds a resolver for each load, and the cleanup after each test
 * takes them out.
 */
const unsettled: (() => void)[] = [];

/**
 * The placeholder is aria-hidden, so without includeHiddenElements this would give null even while
 * the spinner is drawn.
 */
const placeholder = () => screen.queryByTestId("screen-placeholder", { includeHiddenElements: true });

/** A chunk that arrives when the test says so, as many times as it is asked for. */
function chunk<P extends object>(screenOf: ComponentType<P>) {
  // One entry per call of `load`, in order: the length counts the fetches, and asked[1] is the
  // first retry.
  const asked: { arrive: () => void; fail: (failure: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<P>>((resolve, reject) => {
      asked.push({ arrive: () => resolve(screenOf), fail: reject });
      // Resolving a promise that has already settled does nothing, so loads the test has answered
      // need no removal.
      unsettled.push(() => resolve(screenOf));
    });
  return { load, asked };
}

// Every lazy screen of a test arrives at its end, so that a later test can preload them all.
afterEach(async () => {
  await act(async () => unsettled.splice(0).forEach((arrive) => arrive()));
});

/**
 * The count is the screen's own state, which tells a rerender (count kept) from a new mount (back
 * to 0).
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label}: ${count}`}</Text>
    </Pressable>
  );
}

describe("a lazy screen", () => {
  test("draws the placeholder until its chunk arrives, then the screen, and at once wherever it is drawn again", async () => {
    const { load, asked } = chunk(Counter);
    const Lazy = lazyScreen(load);
    const { rerender } = render(<Lazy label="Почта" />);
    expect(placeholder()).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();

    // The async act lets the promise callbacks run and the new state be drawn before the next
    // line.
    await act(async () => asked[0]!.arrive());
    fireEvent.press(screen.getByRole("button", { name: "Почта: 0" }));
    // New props reach the same screen, which keeps its own state.
    rerender(<Lazy label="Письма" />);
    expect(screen.getByRole("button", { name: "Письма: 1" })).toBeTruthy();

    render(
      <View>
        <Lazy label="Снова" />
      </View>,
    );
    // Nothing was awaited since the render: the new mount takes the loaded screen as its initial
    // state, and `load` is not called again.
    expect(placeholder()).toBeNull();
    expect(screen.getByRole("button", { name: "Снова: 0" })).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  test("the placeholder is hidden from assistive technology and from the tests' queries", () => {
    const Lazy = lazyScreen(chunk(Counter).load);
    render(<Lazy label="Почта" />);
    expect(placeholder()).toHaveProp("aria-hidden", true);
    expect(screen.queryByTestId("screen-placeholder")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test("a chunk that fails to arrive reaches the signed-in boundary, whose reload fetches it again", async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    const { load, asked } = chunk(Counter);
    const Lazy = lazyScreen(load);
    render(
      <SignedInBoundary>
        <Lazy label="Почта" />
      </SignedInBoundary>,
    );
    await act(async () => asked[0]!.fail(new Error("Loading chunk failed")));
    expect(screen.getByText("Loading chunk failed")).toBeTruthy();
    expect(asked).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Перезагрузить" })));
    // A failed load clears the remembered promise, so the remount calls `load` again instead of
    // receiving the old failure.
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.arrive());
    expect(screen.getByRole("button", { name: "Почта: 0" })).toBeTruthy();
  });

  test("preloading fetches every lazy screen, those that arriving chunks define as well, and draws them at once", async () => {
    let Inner: ComponentType<{ label: string }> | undefined;
    const Outer = lazyScreen(async () => {
      // Inner joins the list only while Outer is loading, after the first round of preloading has
      // begun, so it takes a second round to fetch it.
      Inner = lazyScreen(async () => Counter);
      return Counter;
    });
    await preloadEveryScreen();
    render(
      <View>
        <Outer label="Внешний" />
        {Inner ? <Inner label="Внутренний" /> : null}
      </View>,
    );
    expect(screen.getByRole("button", { name: "Внешний: 0" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Внутренний: 0" })).toBeTruthy();
  });
});
