import type { AbstractAgent } from "@ag-ui/client";
import type { BaseEvent, RunAgentInput } from "@ag-ui/core";
import type { Observable } from "rxjs";

import type { ResolvedDebugConfig } from "../shared";
import { IntelligenceAgent } from "./IntelligenceAgent";
import type { HeadersRecord } from "./types";

/** The channel-based agent that runs in intelligence mode; the kit's channel agent fits it. */
export type IntelligenceDelegate = AbstractAgent & {
  /** The event stream of a connect to the input's thread. */
  connect(input: RunAgentInput): Observable<BaseEvent>;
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
  headers: HeadersRecord;
  credentials?: RequestCredentials;
  /** The runtime agent's fetch, so that the credential requests count as runtime traffic. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  debug?: ResolvedDebugConfig;
}

/** Where a runtime agent hands its runs over when the runtime runs over a channel. */
export interface ChannelHandOver {
  createAgent(settings: ChannelAgentSettings): IntelligenceDelegate;
}

/** The kit's own hand-over: the channel-based agent. */
export const INTELLIGENCE_CHANNEL: ChannelHandOver = {
  createAgent: ({ wsUrl, ...settings }) => new IntelligenceAgent({ url: wsUrl, ...settings }),
};
