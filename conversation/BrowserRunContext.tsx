import { createContext, useContext } from "react";

/** What a tool card knows of the chat's turn. */
export interface BrowserRunContext {
  /** The chat is working: a turn is in progress or its agent runs. */
  running: boolean;
  /** Running, and the card's message belongs to the turn (it follows the latest user message). */
  active: boolean;
}

export const IDLE_BROWSER_RUN: BrowserRunContext = Object.freeze({ running: false, active: false });

const Context = createContext<BrowserRunContext>(IDLE_BROWSER_RUN);

export const BrowserRunProvider = Context.Provider;

/** The nearest chat's turn; idle where no chat provides one. */
export function useBrowserRun(): BrowserRunContext {
  return useContext(Context);
}
