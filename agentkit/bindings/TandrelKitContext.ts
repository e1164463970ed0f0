import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

import { TandrelKitMisuseError } from "../shared";

import { TandrelKitScreenCore } from "./TandrelKitScreenCore";

export { TandrelKitScreenCore };

export interface TandrelKitContextValue {
  tandrelkit: TandrelKitScreenCore;
  /** Ids of the tool calls whose handler runs now; a new set at every change. */
  executingToolCallIds: ReadonlySet<string>;
}

export const EMPTY_SET: ReadonlySet<string> = new Set<string>();

export const TandrelKitContext = createContext<TandrelKitContextValue | null>(null);

export const OUTSIDE_PROVIDER = "useTandrelKit must be used within TandrelKitProvider";

/** The kit of the nearest provider; the screen renders again at every connection-status or header notice. */
export function useTandrelKit(): TandrelKitContextValue {
  const value = useContext(TandrelKitContext);
  if (!value) throw new TandrelKitMisuseError({ message: OUTSIDE_PROVIDER });
  const core = value.tandrelkit;
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = core.ɵsubscribeToKitNotices(listener);
      return () => subscription.unsubscribe();
    },
    [core],
  );
  const noticeCount = useCallback(() => core.ɵkitNoticeCount, [core]);
  useSyncExternalStore(subscribe, noticeCount, noticeCount);
  return value;
}
