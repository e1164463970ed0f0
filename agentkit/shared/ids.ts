import { v4, v5, validate } from "uuid";

const ID_PREFIX = "td-";
const ID_NAMESPACE = "e4b01160-ff74-4c6e-9b27-d53cd930fe8e";

/** A random UUID version 4 (RFC 4122 variant) made of 16 bytes of the platform's secure random source. */
export function randomUUID(): string {
  return v4({ random: crypto.getRandomValues(new Uint8Array(16)) });
}

export function randomId(): string {
  return `${ID_PREFIX}${v4()}`;
}

export function isValidUUID(text: string): boolean {
  return typeof text === "string" && validate(text);
}

// A JSON-ready copy: functions become their source text. A value that refers back to one of
// its own ancestors is cut there, so the id stays defined instead of overflowing the stack.
function toNameValue(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === "function") return value.toString();
  if (typeof value === "bigint") return value.toString();
  if (value === null || typeof value !== "object") return value;
  if (ancestors.has(value)) return "[Circular]";
  // A value that writes itself (a date) keeps its own JSON form; copied member by member,
  // every date would have the same id.
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return toNameValue(toJSON.call(value), ancestors);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toNameValue(item, ancestors));
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = toNameValue((value as Record<string, unknown>)[key], ancestors);
    return copy;
  } finally {
    ancestors.delete(value);
  }
}

/** A name-based (version 5) UUID: the same value and namespace always give the same id. */
export function dataToUUID(value: unknown, namespace?: string): string {
  const namespaceId = namespace ? v5(namespace, ID_NAMESPACE) : ID_NAMESPACE;
  const name = typeof value === "string" ? value : (JSON.stringify(toNameValue(value, new Set())) ?? String(value));
  return v5(name, namespaceId);
}
