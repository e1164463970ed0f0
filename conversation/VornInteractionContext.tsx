import { createContext, useContext } from "react";

/** What a choice card knows of its chat and how it sends a choice. */
export interface VornInteractionContext {
  threadId: string | null;
  /** The chat cannot take a new choice now. */
  busy: boolean;
  /** The thread's latest choice panel since the last user message. */
  latestPanelId: string | null;
  latestUserText: string | null;
  /** The chat can take a retried choice now. */
  canRetry: boolean;
  /** The option of a panel whose choice the assistant has answered. */
  confirmedSelection: (panelId: string) => string | null;
  /** Sends a choice message; completes with the choice's turn, or fails with an error to show. */
  send: (text: string) => Promise<void>;
  retry: (text: string) => Promise<void>;
}

export const NO_CHAT_TO_SEND = "Откройте активный разговор, чтобы выбрать вариант.";
export const NO_CHAT_TO_RETRY = "Откройте активный разговор, чтобы повторить выбор.";

export const DEFAULT_VORN_INTERACTION: VornInteractionContext = Object.freeze({
  threadId: null,
  busy: true,
  latestPanelId: null,
  latestUserText: null,
  canRetry: false,
  confirmedSelection: () => null,
  send: () => Promise.reject(new Error(NO_CHAT_TO_SEND)),
  retry: () => Promise.reject(new Error(NO_CHAT_TO_RETRY)),
});

const Context = createContext<VornInteractionContext>(DEFAULT_VORN_INTERACTION);

export const VornInteractionProvider = Context.Provider;

/** The nearest chat's choice handling; busy and unable to send where no chat provides one. */
export function useVornInteraction(): VornInteractionContext {
  return useContext(Context);
}
