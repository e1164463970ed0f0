/** A list as one line, its items joined by ", "; anything that is not a list gives "". */
export function arrayText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(", ") : "";
}
