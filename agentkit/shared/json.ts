import { parse as parseTruncated } from "partial-json";

import { isRecord } from "./guards";
import { logger } from "./logger";

/** The standard parse; a bad text gives the fallback, or null without one. */
export function parseJson<T = unknown>(text: string, fallback?: T): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback === undefined ? null : fallback;
  }
}

/**
 * Reads JSON text that may be cut off mid-stream: every member received so far, the last
 * string, array or object as far as it arrived. Anything but an object gives {}.
 * Called on every chunk of a streamed tool call, so it parses the one text and nothing else.
 */
export function partialJSONParse(text: string): Record<string, unknown> {
  if (typeof text !== "string") return {};
  try {
    const value: unknown = parseTruncated(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** Complete tool arguments as a plain object; {} with a warning for anything else. */
export function safeParseToolArgs(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logger.warn("[TandrelKit] Failed to parse tool arguments, falling back to empty object");
    return {};
  }
  if (isRecord(value)) return value;
  logger.warn(`[TandrelKit] Tool arguments parsed to non-object (${typeof value}), falling back to empty object`);
  return {};
}

/** A value as JSON text: text stays as it is; a value without JSON text (a cycle, undefined) gives its `String`. */
export function toJsonText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
