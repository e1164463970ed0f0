/**
 * "<prefix>-<ms>-<tag>": the current time in milliseconds and a random tag of up to six base-36
 * characters. Unique enough for the items of one screen; not a secret.
 */
export function stampedId(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}
