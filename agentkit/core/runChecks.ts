/** An agent that tells, through `activeRunCompletionPromise`, when its active run has finished. */
export function isRunCompletionAware(
  value: unknown,
): value is { activeRunCompletionPromise: Promise<unknown> | undefined } {
  return typeof value === "object" && value !== null && "activeRunCompletionPromise" in value;
}

/** What an aborted request or run fails with. */
export function isAbortError(value: unknown): boolean {
  return typeof value === "object" && value !== null && (value as { name?: unknown }).name === "AbortError";
}
