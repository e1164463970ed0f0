import { createContext, useContext, useState, useSyncExternalStore } from "react";

import { ExternalStore } from "../agentkit/shared/ExternalStore";

/**
 * What the tool cards of one chat went through (a failed choice and its error, a choice sent, a
 * source that did not open), by tool call id, for as long as the chat lives: the message list
 * draws only the rows near where it rests, and a row scrolled out of reach takes its cards along.
 */
export class ToolCardStates extends ExternalStore<Readonly<Record<string, object>>> {
  constructor() {
    super(Object.freeze({}));
  }

  of<T extends object>(callId: string): T | undefined {
    return this.state[callId] as T | undefined;
  }

  set<T extends object>(callId: string, state: T): void {
    this.update({ [callId]: Object.freeze(state) });
  }
}

const ToolCardStatesContext = createContext<ToolCardStates | undefined>(undefined);

/** Keeps the states of the cards below it; a chat gives one for its whole life. */
export const ToolCardStatesProvider = ToolCardStatesContext.Provider;

/**
 * A card's own state: kept by its chat under the call's id, or by the card itself where there is
 * no chat or no id. `initial` must be the same object at every draw. `current` reads the state as
 * it is now, also before the next draw: a press reads it to refuse a second send.
 */
export function useToolCardState<T extends object>(
  callId: string | undefined,
  initial: T,
): [state: T, change: (change: Partial<T>) => void, current: () => T] {
  const chat = useContext(ToolCardStatesContext);
  const [own] = useState(() => new ToolCardStates());
  const store = chat && callId ? chat : own;
  const key = chat && callId ? callId : "";
  const current = () => store.of<T>(key) ?? initial;
  const state = useSyncExternalStore(store.subscribe, current);
  const change = (next: Partial<T>) => store.set(key, { ...current(), ...next });
  return [state, change, current];
}
