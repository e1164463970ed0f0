import { useCallback, useRef, useState } from "react";

import { errorMessage } from "../../agentkit/shared/guards";

export interface OneRequest {
  /** True while a request runs: posting buttons show it and refuse presses. */
  busy: boolean;
  /** The message of the latest failure, for the one error notice of the form, card or sheet. */
  error: string;
  setError: (error: string) => void;
  /**
   * Runs `work` unless a run of this hook is under way, clearing the error first unless told
   * not to; a failure becomes the error. The check is a ref, not state: a phone's double tap
   * brings both presses before the busy button is drawn, and the second must post nothing.
   */
  run: (work: () => Promise<void>, options?: { keepError?: boolean }) => Promise<void>;
}

/** The one busy flag and error notice of a card, form or sheet that posts: every posting control goes through it. */
export function useOneRequest(): OneRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>, options: { keepError?: boolean } = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    if (!options.keepError) setError("");
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}
