/*
 * A dispatched action goes through the reducer first, then the new state is published on `state$`,
 * and last the action itself on `actions$`. Effects listen to a deferred copy of that action
 * stream, and what they emit comes back through `dispatch`, which closes the loop. `createStore`
 * keeps the last state, the running effect subscriptions and a failed flag in one closure that its
 * methods share. Effects run between `init` and `stop`, and a stopped store can be initialised
 * again. Action creators, reducers and `ofType` find each other by the action's `type` string.
 */
import {
  asapScheduler,
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  map,
  observeOn,
  Subject,
  Subscription,
  take,
  takeUntil,
  type Observable,
  type OperatorFunction,
} from "rxjs";

/**
 * The kit's small reactive store: actions grouped by source, a reducer built from handlers,
 * memoised selectors, and effects that turn actions into work and more actions. A store whose
 * effect fails stops for good.
 */

export interface Action {
  type: string;
}

export type ActionCreator<Args extends unknown[] = unknown[], Made extends Action = Action> = ((
  ...args: Args
) => Made) & {
  readonly type: string;
  match(action: Action): action is Made;
};

export interface PropsMarker<Payload> {
  kind: "props";
  /** Never set: it only carries the payload's type to `createActionGroup`. */
  readonly payload?: Payload;
}
export interface EmptyMarker {
  kind: "empty";
}

/**
 * The marker holds no payload at run time; `Payload` lives in the type alone, where
 * `GroupCreators` infers it again.
 */
export function props<Payload extends object>(): PropsMarker<Payload> {
  return { kind: "props" };
}

export function empty(): EmptyMarker {
  return { kind: "empty" };
}

/** Kit-internal: a creator whose payload fields are copied first, so `type` always wins. */
export function createTypedActionCreator<Args extends unknown[], Payload extends object>(
  type: string,
  payload: (...args: Args) => Payload,
): ActionCreator<Args, Payload & { type: string }> {
  const creator = (...args: Args) => ({ ...payload(...args), type });
  return Object.assign(creator, {
    type,
    match: (action: Action): action is Payload & { type: string } => action.type === type,
  });
}

type GroupCreators<Events> = {
  [Event in keyof Events]: Events[Event] extends PropsMarker<infer Payload>
    ? ActionCreator<[Payload], Payload & { type: string }>
    : ActionCreator<[], { type: string }>;
};

export function createActionGroup<Events extends Record<string, PropsMarker<object> | EmptyMarker>>(
  source: string,
  events: Events,
): GroupCreators<Events> {
  const group: Record<string, ActionCreator> = {};
  for (const [event, marker] of Object.entries(events)) {
    // An event whose marker is missing gets no creator, so reading it from the group gives
    // undefined.
    if (!marker) continue;
    // Source "threads" with event "loaded" makes the type "[threads] loaded"; groups that share
    // both names would match each other's actions.
    const type = `[${source}] ${event}`;
    group[event] =
      marker.kind === "props"
        ? (createTypedActionCreator(type, (payload: object) => ({ ...payload })) as ActionCreator)
        : (createTypedActionCreator(type, () => ({})) as ActionCreator);
  }
  return group as GroupCreators<Events>;
}

export interface HandlerEntry<State> {
  creators: ActionCreator[];
  reducer: (state: State, action: any) => State;
}

type CreatorsThenReducer<State> = [...ActionCreator<any[], any>[], (state: State, action: any) => State];

export function on<State>(...args: CreatorsThenReducer<State>): HandlerEntry<State> {
  // The last argument is the reducer, so `on(a, b, reducer)` holds two creators; a lone argument
  // would leave nothing to trigger the handler.
  if (args.length < 2) throw new Error("on requires at least one action creator and one reducer");
  const reducer = args[args.length - 1] as (state: State, action: any) => State;
  return { creators: args.slice(0, -1) as ActionCreator[], reducer };
}

export type Reducer<State> = (state: State | null | undefined, action: Action) => State;

export function createReducer<State>(initial: State, ...entries: HandlerEntry<State>[]): Reducer<State> {
  const table = new Map<string, ((state: State, action: any) => State)[]>();
  for (const entry of entries) {
    for (const creator of entry.creators) {
      const list = table.get(creator.type) ?? [];
      list.push(entry.reducer);
      table.set(creator.type, list);
    }
  }
  return (state, action) => {
    // Null counts as no state, like undefined, so null cannot serve as a state of its own.
    const start = state ?? initial;
    const handlers = table.get(action.type);
    // An unhandled type gives back the same reference, so `select` sees no change and emits
    // nothing.
    if (!handlers) return start;
    // Handlers of one type chain in the order of their entries: from state 1, a handler that adds
    // 1 gives 2, and a second that doubles receives that 2 and gives 4.
    return handlers.reduce((current, handler) => handler(current, action), start);
  };
}

export type Selector<State, Result> = (state: State) => Result;

export function createSelector<State, Result>(select: Selector<State, Result>): Selector<State, Result>;
export function createSelector<State, A, Result>(
  a: Selector<State, A>,
  project: (a: A) => Result,
): Selector<State, Result>;
export function createSelector<State, A, B, Result>(
  a: Selector<State, A>,
  b: Selector<State, B>,
  project: (a: A, b: B) => Result,
): Selector<State, Result>;
export function createSelector<State, Result>(
  ...args: [...Selector<State, unknown>[], (...inputs: any[]) => Result]
): Selector<State, Result>;
export function createSelector(...args: ((...values: any[]) => unknown)[]): Selector<unknown, unknown> {
  if (args.length === 1) {
    const select = args[0]!;
    let remembered: { argument: unknown; result: unknown } | undefined;
    return (state) => {
      // The memo is a wrapper object, so a remembered result of undefined still counts as a hit.
      if (remembered && remembered.argument === state) return remembered.result;
      const result = select(state);
      remembered = { argument: state, result };
      return result;
    };
  }
  const inputs = args.slice(0, -1);
  const projector = args[args.length - 1]!;
  let remembered: { inputs: unknown[]; result: unknown } | undefined;
  return (state) => {
    const values = inputs.map((input) => input(state));
    // Input selectors run on each call, but the projector is skipped while their values are
    // identical. If the state goes from `{ x: 1, y: 2 }` to `{ x: 1, y: 3 }` and the one input
    // reads `x`, `[1]` matches `[1]` and the old result returns with its reference intact.
    if (
      remembered &&
      remembered.inputs.length === values.length &&
      values.every((value, index) => value === remembered!.inputs[index])
    ) {
      return remembered.result;
    }
    const result = projector(...values);
    // Stored after the projector has returned, so a throw leaves the former memo in place.
    remembered = { inputs: values, result };
    return result;
  };
}

export function select<State, Result>(selector: Selector<State, Result>): OperatorFunction<State, Result> {
  return (state$) => state$.pipe(map(selector), distinctUntilChanged());
}

/** The state's context once it has one; gives up when `ends$` comes first. */
export function firstContext<Context>(
  state$: Observable<{ context: Context | null }>,
  ends$: Observable<unknown>,
): Observable<Context> {
  return state$.pipe(
    map((state) => state.context),
    filter((context): context is Context => context !== null),
    take(1),
    takeUntil(ends$),
  );
}

export function ofType<Made extends Action>(...creators: ActionCreator<any[], Made>[]): OperatorFunction<Action, Made> {
  if (creators.length === 0) throw new Error("ofType requires at least one action creator");
  const types = new Set(creators.map((creator) => creator.type));
  return (action$) => action$.pipe(filter((action): action is Made => types.has(action.type)));
}

export interface Effect<State> {
  run: (action$: Observable<Action>, state$: Observable<State>) => Observable<unknown>;
  dispatch: boolean;
}

/**
 * Dispatching is the default; an explicit `dispatch: false` is what turns it off, and undefined
 * keeps it on.
 */
export function createEffect<State>(run: Effect<State>["run"], options: { dispatch?: boolean } = {}): Effect<State> {
  return { run, dispatch: options.dispatch !== false };
}

export const STORE_FAILED_MESSAGE = "Store is in a failed state due to an effect error";

// Outside the "[<source>] <event>" form, so no store action can take these types.
const BOOT = { type: "@tandrelkit/store/boot" };
const INIT = { type: "@tandrelkit/store/init" };
const STOP = { type: "@tandrelkit/store/stop" };

export interface Store<State> {
  dispatch(action: Action): void;
  getState(): State;
  readonly state$: Observable<State>;
  readonly actions$: Observable<Action>;
  select<Result>(selector: Selector<State, Result>): Observable<Result>;
  init(): void;
  stop(): void;
}

export function createStore<State>({
  reducer,
  effects = [],
}: {
  reducer: Reducer<State>;
  effects?: Effect<State>[];
}): Store<State> {
  // Kept beside the subject: a failed subject no longer gives its value.
  let current = reducer(undefined, BOOT);
  const state = new BehaviorSubject<State>(current);
  const actions = new Subject<Action>();
  const state$ = state.asObservable();
  const actions$ = actions.asObservable();
  // Effects see each action on the microtask after its dispatch, never within it.
  const deferredActions$ = actions$.pipe(observeOn(asapScheduler));
  let running: Subscription | undefined;
  let failed = false;

  const dispatch = (action: Action) => {
    if (failed) throw new Error(STORE_FAILED_MESSAGE);
    // If the reducer throws, `current` keeps its old value and neither subject emits.
    current = reducer(current, action);
    state.next(current);
    // Emitted after the state, so a listener on `actions$` that calls `getState` finds the action
    // already applied.
    actions.next(action);
  };

  const fail = (error: unknown) => {
    if (failed) return;
    // Set before the teardown and the errors below, because either may call back in: a nested
    // `fail` then returns at once and a nested `dispatch` throws.
    failed = true;
    const effectsRunning = running;
    running = undefined;
    effectsRunning?.unsubscribe();
    actions.error(error);
    state.error(error);
  };

  return {
    dispatch,
    getState: () => current,
    state$,
    actions$,
    select: (selector) => state$.pipe(select(selector)),
    init() {
      if (failed || running) return;
      const subscriptions = new Subscription();
      // Assigned before the loop, since an effect may fail while it is being subscribed, and
      // `fail` must find the effects already started to unsubscribe them.
      running = subscriptions;
      for (const effect of effects) {
        if (failed) return;
        subscriptions.add(
          effect.run(deferredActions$, state$).subscribe({
            next: (value) => {
              // A value that arrives after the failure is dropped here instead of making
              // `dispatch` throw. Effects with `dispatch` off have their values ignored, yet their
              // errors still fail the store.
              if (effect.dispatch && !failed) dispatch(value as Action);
            },
            error: fail,
          }),
        );
      }
      // Sent once the effects are subscribed, because `actions` replays nothing to late
      // subscribers.
      if (!failed) dispatch(INIT);
    },
    stop() {
      if (failed || !running) return;
      // The reducer and direct `actions$` listeners receive this action. Effects do not: their
      // copy is still waiting on the scheduler when the unsubscribe below cancels it.
      dispatch(STOP);
      const subscriptions = running;
      running = undefined;
      subscriptions.unsubscribe();
    },
  };
}
