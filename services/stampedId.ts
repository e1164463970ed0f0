/**
 * "<prefix>-<ms>-<tag>": the current time in milliseconds and a random tag of base-36 digits,
 * up to `tagLength` of them (the digits after the point of a random fraction). Unique enough
 * for the items of one screen; not a secret.
 */
export function stampedId(prefix: string, tagLength = 6): string {
  return `${prefix}-${Date.now()}-${Math.random()
    .toString(36)
    .slice(2, 2 + tagLength)}`;
}
