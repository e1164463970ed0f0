/** The kit's `debug` option: a flag, or a record choosing what to log. */
export interface DebugConfig {
  events?: boolean;
  lifecycle?: boolean;
  verbose?: boolean;
}

export type DebugOption = boolean | DebugConfig | undefined;

export interface ResolvedDebugConfig {
  enabled: boolean;
  events: boolean;
  lifecycle: boolean;
  verbose: boolean;
}

export function resolveDebugConfig(debug: DebugOption): ResolvedDebugConfig {
  if (debug === true) return { enabled: true, events: true, lifecycle: true, verbose: false };
  if (!debug || typeof debug !== "object") return { enabled: false, events: false, lifecycle: false, verbose: false };
  // A record's events and lifecycle default to on, so `{}` turns on both, while verbose counts
  // only when it is exactly true.
  const events = debug.events ?? true;
  const lifecycle = debug.lifecycle ?? true;
  const enabled = events || lifecycle;
  // Verbose never stands alone: `{ events: false, lifecycle: false, verbose: true }` resolves to
  // false in all four fields.
  return { enabled, events, lifecycle, verbose: enabled && debug.verbose === true };
}
