/** True when the user-agent text names a Mac; the phone has no user-agent text. */
export function isMacOS(): boolean {
  const userAgent = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof userAgent === "string" && /mac/i.test(userAgent);
}
