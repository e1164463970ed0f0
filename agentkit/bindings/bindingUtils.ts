import { useEffect, useReducer, useRef } from "react";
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

/** The value returned last while the new one is the same object or a plain record with the same entries. */
export function useShallowStableRef<T>(value: T): T {
  const kept = useRef(value);
  const same = Object.is(kept.current, value) || (isPlainRecord(kept.current) && isPlainRecord(value) && shallowEqualRecords(kept.current, value));
  if (!same) kept.current = value;
  return kept.current;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * The value taken last while the new one has the same JSON text, so a new but equal record or
 * list is no change. A value without JSON text is compared by identity.
 */
export function useJsonStable<T>(value: T): T {
  const kept = useRef<{ value: T; text: string | undefined } | null>(null);
  const text = jsonText(value);
  const current = kept.current;
  const same = current !== null && (text === undefined || current.text === undefined ? Object.is(current.value, value) : current.text === text);
  if (!same) kept.current = { value, text };
  return kept.current!.value;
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
export function useThreadStoreSelector<State, Selected>(store: SelectableStore<State>, selector: (state: State) => Selected): Selected {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const selected = selector(store.getState());
  const last = useRef(selected);
  last.current = selected;
  useEffect(() => {
    const subscription = store.select(selector).subscribe((next) => {
      if (Object.is(next, last.current)) return;
      last.current = next;
      redraw();
    });
    return () => subscription.unsubscribe();
  }, [store, selector]);
  return selected;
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
