import type { AbstractAgent, RunAgentResult } from "@ag-ui/client";

import type { DebugOption } from "../shared";
import { TandrelKitCoreErrorCode } from "../shared/errorCodes";
import type { TandrelKitCore } from "./TandrelKitCore";
import type { ThreadStore } from "./threadStore";

export type { ThreadStore };

export type { RunAgentResult };

export { TandrelKitCoreErrorCode };

export enum TandrelKitCoreRuntimeConnectionStatus {
  Disconnected = "disconnected",
  Connected = "connected",
  Connecting = "connecting",
  Error = "error",
}

export enum ToolCallStatus {
  InProgress = "inProgress",
  Executing = "executing",
  Complete = "complete",
}

export type RuntimeTransport = "auto" | "rest" | "single";

/** An agent of the kit: the AG-UI client's base agent or one built on it. */
export type Agent = AbstractAgent;

export type AgentsRecord = Record<string, Agent>;

export type HeadersRecord = Record<string, string>;

/** What a screen tells the agents about what the user is looking at. */
export interface AgentContextEntry {
  description: string;
  value: unknown;
  /** Only these agents get the entry; absent means every agent. */
  agentIds?: string[];
}

/** The part of an entry that a run carries. */
export interface AgentContextValue {
  description: string;
  value: unknown;
}

export interface FrontendToolHandlerContext {
  toolCall: unknown;
  /** Absent when a browser's model context calls the tool. */
  agent?: Agent;
  signal?: AbortSignal;
}

/** A tool that the client offers to its agents and executes itself. */
export interface FrontendTool<Args = Record<string, unknown>> {
  name: string;
  description?: string;
  /** A schema of the schema validator, or any schema that converts to JSON Schema. */
  parameters?: unknown;
  handler?: (args: Args, context: FrontendToolHandlerContext) => unknown;
  agentId?: string;
  render?: unknown;
  available?: boolean | string;
  followUp?: boolean;
  webmcp?: true | { annotations?: Record<string, unknown> };
}

/** What runs send of a tool. */
export interface FrontendToolDescriptor {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

export interface CatalogComponent {
  name: string;
  [member: string]: unknown;
}

export interface Suggestion {
  title: string;
  message: string;
  /** True only on the last suggestion of a side run while that run still streams. */
  isLoading: boolean;
  [member: string]: unknown;
}

/** When a configuration applies, by the consumer agent's message count; another text means never. */
export type SuggestionsAvailability =
  "disabled" | "before-first-message" | "after-first-message" | "always" | (string & {});

/** Suggestions that a side run of the provider agent makes up. */
export interface DynamicSuggestionsConfig {
  instructions: string;
  /** Only written into the prompt; no count is enforced. */
  minSuggestions?: number;
  maxSuggestions?: number;
  providerAgentId?: string;
  /** None or "*": every agent. */
  consumerAgentId?: string;
  available?: SuggestionsAvailability;
}

/** A fixed list of suggestions. */
export interface StaticSuggestionsConfig {
  suggestions: { title: string; message: string; isLoading?: boolean; [member: string]: unknown }[];
  consumerAgentId?: string;
  available?: SuggestionsAvailability;
}

export type SuggestionsConfig = DynamicSuggestionsConfig | StaticSuggestionsConfig;

export interface TandrelKitCoreOptions {
  runtimeUrl?: string;
  runtimeTransport?: RuntimeTransport;
  /** Store the address without connecting; `connect` starts the connection later. */
  deferInitialConnection?: boolean;
  headers?: Record<string, string | null | undefined>;
  credentials?: RequestCredentials;
  properties?: Record<string, unknown>;
  agents__unsafe_dev_only?: AgentsRecord;
  tools?: FrontendTool[];
  suggestionsConfig?: SuggestionsConfig[];
  debug?: DebugOption;
  /** How long a run's answer may send nothing before the run fails (60 s unless set; 0 for no limit). */
  runStreamIdleLimitMs?: number;
}

export interface TandrelKitCoreErrorReport {
  tandrelkit: TandrelKitCore;
  error: Error;
  code: TandrelKitCoreErrorCode;
  context: Record<string, unknown>;
}

export interface ErrorReportInput {
  error: Error;
  code: TandrelKitCoreErrorCode;
  context?: Record<string, unknown>;
}

type Payload<T = object> = { tandrelkit: TandrelKitCore } & T;
type Callback<T = object> = (payload: Payload<T>) => unknown;

/** The core's subscriber: optional callbacks, each given one payload record. */
export interface TandrelKitCoreSubscriber {
  onRuntimeConnectionStatusChanged?: Callback<{ status: TandrelKitCoreRuntimeConnectionStatus }>;
  onAgentsChanged?: Callback<{ agents: AgentsRecord }>;
  onContextChanged?: Callback<{ context: Record<string, AgentContextEntry> }>;
  onSuggestionsConfigChanged?: Callback<{ suggestionsConfig: Record<string, SuggestionsConfig> }>;
  onSuggestionsChanged?: Callback<{ agentId: string; suggestions: Suggestion[] }>;
  onSuggestionsStartedLoading?: Callback<{ agentId: string }>;
  onSuggestionsFinishedLoading?: Callback<{ agentId: string }>;
  onAgentRunStarted?: Callback<{ agent: Agent }>;
  onToolExecutionStart?: Callback<{ toolCallId: string; agentId: string; toolName: string; args: unknown }>;
  onToolExecutionEnd?: Callback<{
    toolCallId: string;
    agentId: string;
    toolName: string;
    result: string;
    error?: string;
  }>;
  onThreadStoreRegistered?: Callback<{ agentId: string; store: ThreadStore }>;
  onThreadStoreUnregistered?: Callback<{ agentId: string; prevStore: ThreadStore }>;
  onHeadersChanged?: Callback<{ headers: HeadersRecord }>;
  onPropertiesChanged?: Callback<{ properties: Record<string, unknown> }>;
  onCatalogComponentsChanged?: Callback<{ catalogComponents: CatalogComponent[] }>;
  onError?: (report: TandrelKitCoreErrorReport) => unknown;
}

export interface Subscription {
  unsubscribe: () => void;
}
