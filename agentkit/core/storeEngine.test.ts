/*
 * Pins down the behaviour of a small store: action creators, reducers, memoized selectors, and a
 * store with state and action streams plus effects. A dispatched action passes through the reducer
 * first, is then seen on the action stream, and reaches the effects on a later microtask, whose
 * own actions are dispatched in turn. The tests for effects therefore have to flush before they
 * look at what was heard. The last ones follow the life cycle through init, stop, restart and
 * failure.
 */
import { map, Subject, throwError, type Observable } from "rxjs";

import {
  createActionGroup,
  createEffect,
  createReducer,
  createSelector,
  createStore,
  empty,
  ofType,
  on,
  props,
  STORE_FAILED_MESSAGE,
  type Action,
} from "./storeEngine";

const rest = createActionGroup("Thread REST", {
  listRequested: props<{ sessionId: number }>(),
  listCleared: empty(),
});
/**
 * `added` and `doubled` are given reducers below; `echoed` has none and serves as the action an
 * effect sends out.
 */
const counter = createActionGroup("Counter", {
  added: props<{ by: number }>(),
  doubled: empty(),
  echoed: props<{ of: string }>(),
});

/**
 * A timer callback runs after the queued microtasks, including those queued by other microtasks,
 * so an effect's answering action has arrived too.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("action groups", () => {
  test("types are the source in brackets and the event; a payload's own type field is overridden", () => {
    expect(rest.listRequested.type).toBe("[Thread REST] listRequested");
    expect(rest.listRequested({ sessionId: 3 })).toEqual({ sessionId: 3, type: "[Thread REST] listRequested" });
    // The cast gets past the payload type to pass a `type` of its own; the creator's type must
    // win, or a payload could pose as another action.
    expect((rest.listRequested as (p: object) => Action)({ sessionId: 1, type: "forged" }).type).toBe(
      "[Thread REST] listRequested",
    );
    // A creator made with `empty()` drops whatever it is handed, so stray arguments do not end up
    // in the action.
    expect((rest.listCleared as (...args: unknown[]) => Action)({ ignored: true })).toEqual({
      type: "[Thread REST] listCleared",
    });
    expect(rest.listCleared.match({ type: "[Thread REST] listCleared" })).toBe(true);
    expect(rest.listCleared.match(rest.listRequested({ sessionId: 1 }))).toBe(false);
  });

  test("an event whose marker is absent gets no creator", () => {
    const group = createActionGroup("Odd", {
      kept: empty(),
      dropped: undefined as unknown as ReturnType<typeof empty>,
    });
    expect(Object.keys(group)).toEqual(["kept"]);
  });
});

describe("reducers", () => {
  const initial = { total: 0, log: [] as string[] };
  // `added` is named in both handlers, which makes their order visible in the total and in the
  // log.
  const reducer = createReducer(
    initial,
    on(counter.added, (state, { by }: { by: number }) => ({
      ...state,
      total: state.total + by,
      log: [...state.log, `+${by}`],
    })),
    on(counter.added, counter.doubled, (state) => ({ ...state, total: state.total * 2, log: [...state.log, "x2"] })),
  );

  test.each([
    [
      "no state and an action nobody takes gives the initial state itself",
      undefined,
      { type: "[Other] thing" },
      initial,
    ],
    ["null counts as no state", null, { type: "[Other] thing" }, initial],
  ])("%s", (_name, state, action, expected) => {
    // `toBe` asks for the initial object itself, not an equal copy.
    expect(reducer(state, action)).toBe(expected);
  });

  test("an action nobody takes returns the very state it got", () => {
    const state = { total: 5, log: [] };
    expect(reducer(state, { type: "[Other] thing" })).toBe(state);
  });

  test("handlers of one type run in the given order, each on the one before", () => {
    // From 0, adding 3 gives 3 and doubling gives 6. In the opposite order the total would be 3
    // and the log reversed.
    expect(reducer(undefined, counter.added({ by: 3 }))).toEqual({ total: 6, log: ["+3", "x2"] });
    expect(reducer({ total: 5, log: [] }, counter.doubled())).toEqual({ total: 10, log: ["x2"] });
  });

  test("on and ofType refuse to be called without creators", () => {
    expect(() => (on as (...args: unknown[]) => unknown)((state: unknown) => state)).toThrow(
      "on requires at least one action creator and one reducer",
    );
    expect(() => ofType()).toThrow("ofType requires at least one action creator");
  });
});

describe("selectors", () => {
  test("a one-function selector calls its function once for the same state object", () => {
    const read = jest.fn((state: { items: number[] }) => state.items.length);
    const selector = createSelector(read);
    const state = { items: [1, 2] };
    expect([selector(state), selector(state), selector({ items: [1] })]).toEqual([2, 2, 1]);
    // Three calls but two state objects: the repeated one is answered from memory, the new one
    // runs the function again.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test("a composed selector projects again only when an input changes identity", () => {
    const project = jest.fn((items: number[], factor: number) => items.map((item) => item * factor));
    const selector = createSelector(
      (state: { items: number[]; factor: number; other: string }) => state.items,
      (state: { items: number[]; factor: number; other: string }) => state.factor,
      project,
    );
    const items = [1, 2];
    const first = selector({ items, factor: 2, other: "a" });
    // The state object is new, but `items` and `factor` are the same, so the earlier array comes
    // back as is.
    expect(selector({ items, factor: 2, other: "b" })).toBe(first);
    // Equal numbers in a new array count as a change, since inputs are compared by identity; this
    // is the second projection.
    expect(selector({ items: [1, 2], factor: 2, other: "b" })).not.toBe(first);
    expect(project).toHaveBeenCalledTimes(2);
  });
});

describe("stores", () => {
  const reducer = createReducer(
    { total: 0 },
    on(counter.added, (state, { by }: { by: number }) => ({ total: state.total + by })),
    on(counter.doubled, (state) => ({ total: state.total * 2 })),
  );

  test("the state stream gives the current state at once and each dispatch's state; actions see the new state", () => {
    const store = createStore({ reducer });
    // Dispatched before anyone subscribes: the state stream still opens with the resulting 2,
    // whereas the action stream does not replay the action.
    store.dispatch(counter.added({ by: 2 }));
    const states: number[] = [];
    const seen: [string, number][] = [];
    store.state$.subscribe((state) => states.push(state.total));
    store.actions$.subscribe((action) => seen.push([action.type, store.getState().total]));
    store.dispatch(counter.doubled());
    store.dispatch({ type: "[Other] thing" });
    // The unknown action leaves the state as it was and yet emits 4 a second time; leaving out
    // repeats is up to `select`.
    expect(states).toEqual([2, 4, 4]);
    expect(seen).toEqual([
      ["[Counter] doubled", 4],
      ["[Other] thing", 4],
    ]);
  });

  test("select gives values without repeats", () => {
    const store = createStore({ reducer });
    const parity: string[] = [];
    store.select((state) => (state.total % 2 === 0 ? "even" : "odd")).subscribe((value) => parity.push(value));
    store.dispatch(counter.added({ by: 2 }));
    store.dispatch(counter.added({ by: 1 }));
    store.dispatch(counter.added({ by: 2 }));
    // The totals run 0, 2, 3, 5, so the selected values are even, even, odd, odd, and each repeat
    // is left out.
    expect(parity).toEqual(["even", "odd"]);
  });

  test("effects see actions on a later microtask, in order, and their actions are dispatched", async () => {
    const heard: string[] = [];
    const echo = createEffect<{ total: number }>((action$) =>
      action$.pipe(
        ofType(counter.added),
        map(({ by }) => counter.echoed({ of: String(by) })),
      ),
    );
    const listen = createEffect<{ total: number }>(
      (action$) => action$.pipe(map((action) => heard.push(action.type))),
      { dispatch: false },
    );
    const store = createStore({ reducer, effects: [echo, listen] });
    store.init();
    store.dispatch(counter.added({ by: 1 }));
    // Still empty straight after the dispatch: effects do not run inside the caller's stack.
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual([expect.stringMatching(/init/), "[Counter] added", "[Counter] echoed"]);
  });

  test("stop dispatches its action, ends effects before they see it or anything pending; init starts them again", async () => {
    const heard: string[] = [];
    const listen = createEffect<{ total: number }>(
      (action$) => action$.pipe(map((action) => heard.push(action.type))),
      { dispatch: false },
    );
    const store = createStore({ reducer, effects: [listen] });
    const types: string[] = [];
    store.actions$.subscribe((action) => types.push(action.type));
    store.init();
    store.init();
    await flush();
    store.dispatch(counter.added({ by: 1 }));
    // Stopping before the microtask runs means the pending `added` is lost to the effect, though
    // the reducer has already applied it.
    store.stop();
    store.stop();
    store.dispatch(counter.added({ by: 1 }));
    await flush();
    // Both additions count, the one after the stop included: stopping ends the effects, not the
    // reducer.
    expect(store.getState().total).toBe(2);
    // The one action heard is the first init; neither the pending addition nor the stop arrived.
    expect(heard).toHaveLength(1);
    store.init();
    await flush();
    expect(heard).toHaveLength(2);
    // Of three init calls two dispatch, because the second came while the store was already
    // running. Likewise the repeated stop adds nothing.
    expect(types.filter((type) => /init/.test(type))).toHaveLength(2);
    expect(types.filter((type) => /stop/.test(type))).toHaveLength(1);
    expect(new Set(types.filter((type) => !type.startsWith("[Counter]"))).size).toBe(2);
  });

  test("a failing effect fails both streams and every later dispatch; init and stop then do nothing", async () => {
    // Lets the test choose the moment of failure, after init and a dispatch have gone through.
    const trigger = new Subject<void>();
    const failing = createEffect<{ total: number }>((): Observable<unknown> =>
      trigger.pipe(
        map(() => {
          throw new Error("effect broke");
        }),
      ),
    );
    const store = createStore({ reducer, effects: [failing] });
    const failures: string[] = [];
    store.state$.subscribe({ error: (error: Error) => failures.push(`state: ${error.message}`) });
    store.actions$.subscribe({ error: (error: Error) => failures.push(`actions: ${error.message}`) });
    store.init();
    store.dispatch(counter.added({ by: 3 }));
    trigger.next();
    // The order is part of the check: the action stream fails before the state stream.
    expect(failures).toEqual(["actions: effect broke", "state: effect broke"]);
    expect(() => store.dispatch(counter.added({ by: 1 }))).toThrow(STORE_FAILED_MESSAGE);
    store.init();
    store.stop();
    // The last good state stays readable after the failure, and unlike `dispatch` neither init nor
    // stop throws.
    expect(store.getState().total).toBe(3);
  });

  test("an effect that fails as it starts leaves the store failed without an init action", () => {
    const store = createStore({
      reducer,
      effects: [createEffect<{ total: number }>(() => throwError(() => new Error("no start")))],
    });
    const types: string[] = [];
    store.actions$.subscribe({ next: (action) => types.push(action.type), error: () => types.push("failed") });
    store.init();
    expect(types).toEqual(["failed"]);
  });
});
