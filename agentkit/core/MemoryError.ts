/**
 * Gives every failed memory request one error shape: a code picks a frozen registry entry, and
 * MemoryError copies its category and, unless the caller overrides them, its message and retryable
 * flag. The status check at the end works apart from the registry, and its result can be passed in
 * as the retryable option.
 */
export type MemoryErrorCode =
  | "MEMORY_LIST_FAILED"
  | "MEMORY_RECALL_FAILED"
  | "MEMORY_CREDENTIALS_FAILED"
  | "MEMORY_MUTATION_FAILED"
  | "MEMORY_REQUEST_TIMEOUT";

export interface MemoryErrorEntry {
  category: "dependency";
  retryable: boolean;
  message: string;
  docsPath: string;
}

const entry = (message: string, anchor: string): MemoryErrorEntry =>
  Object.freeze({ category: "dependency", retryable: true, message, docsPath: `docs/errors/memory.md#${anchor}` });

/**
 * The Record type makes a code without an entry a compile error, so the constructor's lookup finds
 * one for each declared code.
 */
export const MEMORY_ERROR_REGISTRY: Readonly<Record<MemoryErrorCode, MemoryErrorEntry>> = Object.freeze({
  MEMORY_LIST_FAILED: entry("Failed to fetch memories", "memory_list_failed"),
  MEMORY_RECALL_FAILED: entry("Failed to recall memories", "memory_recall_failed"),
  MEMORY_CREDENTIALS_FAILED: entry("Failed to fetch memory subscribe credentials", "memory_credentials_failed"),
  MEMORY_MUTATION_FAILED: entry("Memory mutation request failed", "memory_mutation_failed"),
  MEMORY_REQUEST_TIMEOUT: entry("Request timed out", "memory_request_timeout"),
});

export interface MemoryErrorOptions {
  message?: string;
  cause?: unknown;
  retryable?: boolean;
}

/** A failed memory request; `retryable` tells readers whether asking again may help. */
export class MemoryError extends Error {
  readonly code: MemoryErrorCode;
  readonly category: MemoryErrorEntry["category"];
  readonly retryable: boolean;

  constructor(code: MemoryErrorCode, { message, cause, retryable }: MemoryErrorOptions = {}) {
    const known = MEMORY_ERROR_REGISTRY[code];
    // Only null or undefined falls back to the registry text; an empty message is kept. The cause
    // option is left out when undefined, since passing it would still create an own cause
    // property.
    super(message ?? known.message, cause === undefined ? undefined : { cause });
    this.name = "MemoryError";
    this.code = code;
    this.category = known.category;
    this.retryable = retryable ?? known.retryable;
  }
}

/** A client error (400 to 499) will fail again as it is; anything else may pass later. */
export function ɵisRetryableMemoryStatus(status: number): boolean {
  // 404 gives false; 399, 500 and a non-integer such as NaN give true.
  return !(Number.isInteger(status) && status >= 400 && status <= 499);
}
