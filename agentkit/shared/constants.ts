export const DEFAULT_AGENT_ID = "default";

/** Runs stream back as server-sent events on the HTTP answer; the default mode. */
export const RUNTIME_MODE_SSE = "sse";
/** Runs stream over a Phoenix channel. */
export const RUNTIME_MODE_INTELLIGENCE = "intelligence";

export type RuntimeMode = typeof RUNTIME_MODE_SSE | typeof RUNTIME_MODE_INTELLIGENCE;

export const AG_UI_CHANNEL_EVENT = "ag-ui";

export const version = "1.70.1";
export const TANDRELKIT_VERSION = version;
