/*
 * Exercises the small helpers that bindings share: microtask coalescing, stable values, promise
 * detection, the viewport query, the older interrupt form and the store selector. The stable-value
 * tests feed a list of values through one mounted component and compare the returned references.
 * The selector test drives a small store built on an rxjs subject and counts renders, so an
 * unneeded render fails it as surely as a missed one.
 */
import { act, render } from "@testing-library/react-native";
import { BehaviorSubject, distinctUntilChanged, map } from "rxjs";

import {
  coalesceToMicrotask,
  isMobileViewport,
  isPromiseLike,
  toLegacyEvent,
  useJsonStable,
  useShallowStableRef,
  useThreadStoreSelector,
  type SelectableStore,
} from "./bindingUtils";

/** Renders a hook once per value and gives what it returned each time. */
function returns<T>(hook: (value: T) => T, values: T[]): T[] {
  // Index i holds what the hook gave for `values[i]`, which lets the tests compare references
  // across renders.
  const out: T[] = [];
  function Probe({ value }: { value: T }) {
    out.push(hook(value));
    return null;
  }
  const view = render(<Probe value={values[0]!} />);
  // `rerender` keeps the same component mounted; a new mount would lose the kept value under test.
  for (const value of values.slice(1)) view.rerender(<Probe value={value} />);
  return out;
}

describe("coalescing into one microtask", () => {
  test("calls in one stretch fire once, after the stretch and before the next timer", async () => {
    const fired: string[] = [];
    const { trigger } = coalesceToMicrotask(() => fired.push("fire"));
    // The timer is set before the first trigger, yet "fire" must come first, because microtasks
    // run before the next timer.
    const timer = new Promise<void>((done) => setTimeout(() => (fired.push("timer"), done()), 0));
    trigger();
    trigger();
    trigger();
    trigger();
    expect(fired).toEqual([]);
    await timer;
    expect(fired).toEqual(["fire", "timer"]);
    // The queued mark is cleared when the microtask runs, so a later trigger fires again.
    trigger();
    await Promise.resolve();
    expect(fired).toEqual(["fire", "timer", "fire"]);
  });

  test("a call queued before cancel never fires, nor do later ones", async () => {
    const fire = jest.fn();
    const { trigger, cancel } = coalesceToMicrotask(fire);
    trigger();
    // The microtask is already queued and will still run; it has to see the cancellation and do
    // nothing.
    cancel();
    trigger();
    await new Promise((done) => setTimeout(done, 0));
    expect(fire).not.toHaveBeenCalled();
  });
});

describe("stable values", () => {
  test("a shallow-stable reference keeps the old value for an equal plain record only", () => {
    const labels = { chatInputPlaceholder: "Напишите…" };
    const nested = { a: { b: 1 } };
    class Labels {
      chatInputPlaceholder = "Напишите…";
    }
    const seen = returns(useShallowStableRef as (value: unknown) => unknown, [
      labels,
      { chatInputPlaceholder: "Напишите…" },
      { chatInputPlaceholder: "Напишите…", extra: undefined },
      nested,
      { a: { b: 1 } },
      new Labels(),
      new Labels(),
      undefined,
      undefined,
    ]);
    expect(seen[1]).toBe(labels);
    // The key `extra` counts even though its value is undefined: two keys against one is a change.
    expect(seen[2]).not.toBe(labels);
    // Only one level is compared, and the two inner `{ b: 1 }` records are different objects.
    expect(seen[4]).not.toBe(nested);
    // Class instances are not plain records, so equal fields do not make them the same.
    expect(seen[6]).not.toBe(seen[5]);
    expect(seen[8]).toBeUndefined();
  });

  test("a JSON-stable value keeps the old value while the text is the same, and key order counts", () => {
    const first = { Authorization: "Bearer a", "X-Trace": "1" };
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, leaving no text, so comparison falls back
    // to identity.
    cyclic.self = cyclic;
    const seen = returns(useJsonStable as (value: unknown) => unknown, [
      first,
      { Authorization: "Bearer a", "X-Trace": "1" },
      { "X-Trace": "1", Authorization: "Bearer a" },
      cyclic,
      cyclic,
      { ...cyclic },
    ]);
    expect(seen[1]).toBe(first);
    // Same entries in another order give another JSON text, so the new record is taken.
    expect(seen[2]).not.toBe(first);
    expect(seen[4]).toBe(cyclic);
    // The spread copy still reaches the cycle through `self`, so it has no text either and counts
    // as new.
    expect(seen[5]).not.toBe(cyclic);
  });
});

// What decides is a callable `then`: the string "soon" under that name fails, while a function
// carrying a `then` method passes.
test.each([
  [null, false],
  [undefined, false],
  [3, false],
  ["then", false],
  [{ then: "soon" }, false],
  [{ then: () => undefined }, true],
  [Object.assign(() => undefined, { then: () => undefined }), true],
  [Promise.resolve(1), true],
])("isPromiseLike(%p) is %p", (value, expected) => {
  expect(isPromiseLike(value)).toBe(expected);
});

describe("the narrow viewport", () => {
  const scope = globalThis as { window?: { matchMedia?: unknown } };
  const saved = scope.window?.matchMedia;
  // The media query lives on a global, so its earlier value is put back after the test.
  afterEach(() => {
    if (scope.window) scope.window.matchMedia = saved;
  });

  test("is false without a media query, else the query up to 767", () => {
    if (scope.window) scope.window.matchMedia = undefined;
    expect(isMobileViewport()).toBe(false);
    const queries: string[] = [];
    scope.window = scope.window ?? {};
    // The stub matches any query, so the check on the recorded text is what pins the 767 limit.
    scope.window.matchMedia = (query: string) => (queries.push(query), { matches: true });
    expect(isMobileViewport()).toBe(true);
    expect(queries).toEqual(["(max-width: 767px)"]);
  });
});

test("the older form of a pending interrupt", () => {
  const event = { name: "on_interrupt", value: { question: "Отправить письмо?" } };
  // The legacy form hands back the very same event object, not a copy.
  expect(toLegacyEvent({ kind: "legacy", event })).toBe(event);
  const interrupts = [
    { id: "i1", reason: "tool_call", toolCallId: "c1" },
    { id: "i2", reason: "confirm" },
  ];
  // Only the first interrupt goes into the older event; "i2" does not appear in it.
  expect(toLegacyEvent({ kind: "standard", interrupts } as never)).toEqual({
    name: "on_interrupt",
    value: interrupts[0],
  });
});

describe("a thread store selector", () => {
  interface State {
    threads: string[];
    loading: boolean;
  }
  function store(initial: State) {
    // A `BehaviorSubject` also emits its current value on subscribing, so the hook hears once at
    // mount; the unchanged snapshot causes no render.
    const state = new BehaviorSubject(initial);
    const store: SelectableStore<State> & { set(next: Partial<State>): void; live(): number } = {
      getState: () => state.value,
      select: <T,>(selector: (value: State) => T) => {
        return state.pipe(map(selector), distinctUntilChanged());
      },
      set: (next) => state.next({ ...state.value, ...next }),
      // Tells whether there is any subscriber at all, not how many.
      live: () => (state.observed ? 1 : 0),
    };
    return { store };
  }

  test("renders again only when the selected value changes, and lets go when the screen closes", () => {
    const { store: threads } = store({ threads: ["a"], loading: false });
    const rendered: string[][] = [];
    // Defined outside `Probe` to keep its identity; a new selector at each render would make the
    // hook subscribe again each time.
    const selectThreads = (state: State) => state.threads;
    function Probe() {
      rendered.push(useThreadStoreSelector(threads, selectThreads));
      return null;
    }
    const view = render(<Probe />);
    expect(rendered).toEqual([["a"]]);
    // This makes a new state object but keeps the same `threads` array, so the selected value is
    // unchanged and the count stays at one.
    act(() => threads.set({ loading: true }));
    expect(rendered).toHaveLength(1);
    act(() => threads.set({ threads: ["a", "b"] }));
    expect(rendered.at(-1)).toEqual(["a", "b"]);
    expect(rendered).toHaveLength(2);
    view.unmount();
    // Unmounting must end the subscription, or the store would go on calling a closed screen.
    expect(threads.live()).toBe(0);
  });
});
