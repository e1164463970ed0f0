import { useCallback, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

import {
  isDynamicSuggestionsConfig,
  isStaticSuggestionsConfig,
  LEGACY_INTERRUPT_EVENT_NAME,
  type LegacyInterruptEvent,
  type PendingInterrupt,
} from "../core";
import { isPromiseLike } from "../shared";

export { isDynamicSuggestionsConfig, isPromiseLike, isStaticSuggestionsConfig, LEGACY_INTERRUPT_EVENT_NAME };
export type { LegacyInterruptEvent, PendingInterrupt };

/** The widest viewport that counts as a phone's. */
export const MOBILE_VIEWPORT_MAX_WIDTH = 767;

/** The dependency list of a tool binding that is given none. */
export const EMPTY_DEPENDENCIES: readonly unknown[] = Object.freeze([]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function shallowEqualRecords(kept: Record<string, unknown>, next: Record<string, unknown>): boolean {
  const keys = Object.keys(kept);
  if (keys.length !== Object.keys(next).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(next, key) && Object.is(kept[key], next[key]));
}

/**
 * The value a binding hands on: the one kept, while each new one is the same by `same`, so
 * that effects and memos that follow it by identity see no change.
 */
export class KeptValue<T> {
  private kept: { value: T } | undefined;

  constructor(private readonly same: (kept: T, next: T) => boolean) {}

  take(next: T): T {
    if (this.kept && this.same(this.kept.value, next)) return this.kept.value;
    this.kept = { value: next };
    return next;
  }
}

/** `value` through a `KeptValue` made once for the calling binding. */
export function useKeptValue<T>(value: T, same: (kept: T, next: T) => boolean): T {
  const [kept] = useState(() => new KeptValue(same));
  return kept.take(value);
}

function sameShallow(kept: unknown, next: unknown): boolean {
  return Object.is(kept, next) || (isPlainRecord(kept) && isPlainRecord(next) && shallowEqualRecords(kept, next));
}

/** The value returned last while the new one is the same object or a plain record with the same entries. */
export function useShallowStableRef<T>(value: T): T {
  return useKeptValue(value, sameShallow);
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

interface WithText<T> {
  value: T;
  text: string | undefined;
}

function sameText<T>(kept: WithText<T>, next: WithText<T>): boolean {
  return kept.text === undefined || next.text === undefined
    ? Object.is(kept.value, next.value)
    : kept.text === next.text;
}

/**
 * The value taken last while the new one has the same JSON text, so a new but equal record or
 * list is no change. A value without JSON text is compared by identity.
 */
export function useJsonStable<T>(value: T): T {
  return useKeptValue<WithText<T>>({ value, text: jsonText(value) }, sameText).value;
}

function sameItems(kept: readonly unknown[], next: readonly unknown[]): boolean {
  return kept.length === next.length && kept.every((item, index) => Object.is(item, next[index]));
}

/** The list taken last while the new one has the same length and the same items by identity. */
export function useStableItems<T extends readonly unknown[]>(items: T): T {
  return useKeptValue(items, sameItems);
}

/**
 * Turns any number of calls of `trigger` within one stretch of synchronous work into one call
 * of `fire`, queued as a microtask, so it comes before the next timer or network event. After
 * `cancel`, a queued call does nothing and `trigger` is ignored.
 */
export function coalesceToMicrotask(fire: () => void): { trigger: () => undefined; cancel: () => void } {
  let live = true;
  let queued = false;
  return {
    trigger: () => {
      if (!live || queued) return undefined;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (live) fire();
      });
      return undefined;
    },
    cancel: () => {
      live = false;
    },
  };
}

/** Whether the window is a phone's, where the platform has a media query; false elsewhere. */
export function isMobileViewport(): boolean {
  const scope = globalThis as { window?: { matchMedia?: (query: string) => { matches: boolean } } };
  const matchMedia = scope.window?.matchMedia;
  if (typeof matchMedia !== "function") return false;
  return matchMedia.call(scope.window, `(max-width: ${MOBILE_VIEWPORT_MAX_WIDTH}px)`).matches;
}

/** A pending interrupt in the older form: its own event, or the first standard interrupt as the event's value. */
export function toLegacyEvent(pending: PendingInterrupt): LegacyInterruptEvent {
  if (pending.kind === "legacy") return pending.event;
  return { name: LEGACY_INTERRUPT_EVENT_NAME, value: pending.interrupts[0] };
}

/** What `useThreadStoreSelector` needs of a thread store. */
export interface SelectableStore<State> {
  getState(): State;
  select<Selected>(selector: (state: State) => Selected): Observable<Selected>;
}

/**
 * One selected value of a thread store, read at every render; the screen renders again when the
 * store reports a selected value other than the last one.
 */
export function useThreadStoreSelector<State, Selected>(
  store: SelectableStore<State>,
  selector: (state: State) => Selected,
): Selected {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = store.select(selector).subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [store, selector],
  );
  return useSyncExternalStore(subscribe, () => selector(store.getState()));
}

/** The kinds of agent change that make `useAgent` render again. */
export enum UseAgentUpdate {
  OnMessagesChanged = "OnMessagesChanged",
  OnStateChanged = "OnStateChanged",
  OnRunStatusChanged = "OnRunStatusChanged",
}

export const ALL_AGENT_UPDATES: readonly UseAgentUpdate[] = Object.freeze([
  UseAgentUpdate.OnMessagesChanged,
  UseAgentUpdate.OnStateChanged,
  UseAgentUpdate.OnRunStatusChanged,
]);
