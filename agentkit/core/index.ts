export { TandrelKitCore } from "./TandrelKitCore";
export { AgentRegistry } from "./AgentRegistry";
export type { RegisteredProxiedAgent } from "./AgentRegistry";
export { ContextStore } from "./ContextStore";
export { RunHandler } from "./RunHandler";
export type { RunAgentOptions, RunToolOptions, RunToolResult } from "./RunHandler";
export { StateManager } from "./StateManager";
export { SuggestionEngine } from "./SuggestionEngine";
export type { AgentSubscriptionCallbacks, AgentSubscriptionOptions, SupportedAgentCallback } from "./agentSubscriptions";
export type { MemoryStore, MemoryStoreContext } from "./memoryStore";
export { TandrelKitCoreErrorCode, TandrelKitCoreRuntimeConnectionStatus, ToolCallStatus } from "./types";
export type {
  Agent,
  AgentContextEntry,
  AgentContextValue,
  AgentsRecord,
  CatalogComponent,
  ErrorReportInput,
  FrontendTool,
  FrontendToolDescriptor,
  FrontendToolHandlerContext,
  HeadersRecord,
  RunAgentResult,
  RuntimeTransport,
  Subscription,
  Suggestion,
  SuggestionsConfig,
  TandrelKitCoreErrorReport,
  TandrelKitCoreOptions,
  TandrelKitCoreSubscriber,
  ThreadStore,
} from "./types";
