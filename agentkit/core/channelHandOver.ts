import type { AbstractAgent } from "@ag-ui/client";

import type { HeadersRecord } from "./types";

/** The channel-based agent that runs in intelligence mode; the kit's channel agent fits it. */
export type IntelligenceDelegate = AbstractAgent & {
  headers?: HeadersRecord;
  credentials?: RequestCredentials;
  clearReplayCursor?(threadId: string): void;
};

/** What a channel agent needs to reach the runtime's agent. */
export interface ChannelAgentSettings {
  runtimeUrl: string;
  /** The runtime's own id of the agent. */
  agentId: string;
  /** The runtime's realtime socket address. */
  wsUrl: string;
}

/** Where a runtime agent hands its runs over when the runtime runs over a channel. */
export interface ChannelHandOver {
  createAgent(settings: ChannelAgentSettings): IntelligenceDelegate;
}

export const CHANNEL_UNAVAILABLE = "Intelligence mode runs over a channel, which this build does not offer yet";

/** The hand-over of a build without a channel transport: every channel run fails with its message. */
export const NO_CHANNEL: ChannelHandOver = {
  createAgent() {
    throw new Error(CHANNEL_UNAVAILABLE);
  },
};
