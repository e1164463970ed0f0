import { useEffect, useState } from "react";
import { AppState } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useWorkspace } from "../app/state";
import { inForeground } from "../services/foreground";
import { fetchDesktopAddress } from "../services/computer";

export const DESKTOP_REFRESH_MS = 120_000;
export const DESKTOP_RETRY_MS = 5000;
/** Plain refreshes stop an hour after the app was last brought to the foreground. */
export const DESKTOP_WINDOW_MS = 3_600_000;

export interface DesktopStreamState {
  /** The latest desktop address; empty until the first one arrives. */
  url: string;
  error: string;
  setError: (error: string) => void;
}

/** Keeps a desktop address fresh while `enabled`; outside that it sends nothing. */
export function useDesktopStream(enabled: boolean): DesktopStreamState {
  const { api } = useWorkspace();
  const [url, setUrl] = useState("");
  const [error, setError] = useState("");

  useEffect(() => {
    if (!enabled) return;
    let ended = false;
    let loadedOnce = false;
    let windowStart = Date.now();
    let retry: ReturnType<typeof setTimeout> | undefined;

    const load = (forced: boolean) => {
      if (!forced && (!inForeground() || Date.now() - windowStart > DESKTOP_WINDOW_MS)) return;
      fetchDesktopAddress(api).then(
        (address) => {
          if (ended) return;
          setUrl(address);
          setError("");
          loadedOnce = true;
        },
        (failure: unknown) => {
          // Once an address has come, a failed refresh keeps it and says nothing.
          if (ended || loadedOnce) return;
          setError(errorMessage(failure));
          clearTimeout(retry);
          retry = setTimeout(() => load(true), DESKTOP_RETRY_MS);
        },
      );
    };

    load(true);
    const interval = setInterval(() => load(false), DESKTOP_REFRESH_MS);
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      windowStart = Date.now();
      load(false);
    });
    return () => {
      ended = true;
      clearInterval(interval);
      clearTimeout(retry);
      subscription.remove();
    };
  }, [enabled, api]);

  return { url, error, setError };
}
