import { useCallback, useRef, useState } from "react";

import { failureMessage } from "../../services/failure";

/**
 * One posting action at a time for a card, form or sheet: its busy flag, and its error notice,
 * emptied when a run starts and set to the failure's message. The flag is also read at once, so
 * a second press or submit in the same frame starts nothing.
 */
export function useBusyRun() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}
