export { TandrelKitCore } from "./TandrelKitCore";
export { AgentRegistry } from "./AgentRegistry";
export { AgentThreadLockedError } from "./AgentThreadLockedError";
export type { RegisteredProxiedAgent } from "./AgentRegistry";
export {
  isRuntimeRequestAbort,
  RUNTIME_REQUEST_META_KEY,
  RUNTIME_REQUEST_WATCHDOG_MS,
  RuntimeConnection,
  ɵRUNTIME_PROBE_TIMEOUT_MS,
} from "./RuntimeConnection";
export type {
  RuntimeConnectionAttempt,
  RuntimeConnectionOptions,
  RuntimeRequestInit,
  RuntimeRequestMeta,
  RuntimeRequestOutcome,
} from "./RuntimeConnection";
export { INTELLIGENCE_CHANNEL } from "./channelHandOver";
export type { ChannelAgentSettings, ChannelHandOver } from "./channelHandOver";
export { ContextStore } from "./ContextStore";
export {
  CONNECT_IDLE_COMPLETION_MS,
  IntelligenceAgent,
  MAX_QUIET_RESUMES,
  STOP_RUN_REPLY_TIMEOUT_MS,
} from "./IntelligenceAgent";
export type { IntelligenceAgentConfig, IntelligenceSharedState, JoinCredentials, JoinMode } from "./IntelligenceAgent";
export { ProxiedTandrelRuntimeAgent, STOP_DETACH_DELAY_MS } from "./ProxiedTandrelRuntimeAgent";
export { StreamedArguments, streamedArguments } from "./StreamedArguments";
export type {
  IntelligenceDelegate,
  ProxiedAgentRuntimeMode,
  ProxiedTandrelRuntimeAgentConfig,
} from "./ProxiedTandrelRuntimeAgent";
export { RUN_ENDED_EARLY_MESSAGE, RUN_STREAM_IDLE_LIMIT_MS, streamBreak } from "./runtimeEventStream";
export {
  fetchRuntimeInfoAutoDetect,
  fetchRuntimeInfoSingle,
  isRuntimeInfoError,
  normalizeRuntimeUrl,
  readRuntimeInfoValues,
  requestRuntimeInfo,
  runtimeInfoError,
  sendInfoRequest,
  withJsonContentType,
} from "./runtimeInfo";
export type {
  ResolvedRuntimeTransport,
  RuntimeInfo,
  RuntimeInfoError,
  RuntimeInfoValues,
  RuntimeIntelligence,
} from "./runtimeInfo";
export { restRoutes, runtimeRoutes, singleRoutes } from "./runtimeRoutes";
export type { AgentStreamKind, RouteTransport, RuntimeRequest, RuntimeRoutes } from "./runtimeRoutes";
export { FAILED_RUN_TOOL_RESULT, isFailedRunToolResult, MAX_FOLLOW_UP_DEPTH, RunHandler } from "./RunHandler";
export type { RunAgentOptions, RunToolOptions, RunToolResult } from "./RunHandler";
export { isContinuation, repairToolResults, StateManager } from "./StateManager";
export type { RunContinuation } from "./StateManager";
export {
  isDynamicSuggestionsConfig,
  isStaticSuggestionsConfig,
  SUGGEST_TOOL,
  SUGGEST_TOOL_NAME,
  SuggestionEngine,
} from "./SuggestionEngine";
export { LEGACY_INTERRUPT_EVENT_NAME, toolResultContent, ɵInterruptState } from "./InterruptState";
export type {
  InterruptOutcome,
  InterruptResponse,
  InterruptToolResult,
  LegacyInterruptEvent,
  PendingInterrupt,
  RunInterrupt,
} from "./InterruptState";
export { ToolRegistry } from "./ToolRegistry";
export {
  ɵjoinPhoenixChannel$,
  ɵobservePhoenixEvent$,
  ɵobservePhoenixJoinOutcome$,
  ɵphoenixChannel$,
} from "./phoenixChannel";
export type { PhoenixChannelHandle, PhoenixChannelStreamOptions, PhoenixJoinOutcome } from "./phoenixChannel";
export {
  ɵMAX_SOCKET_RETRIES,
  ɵobservePhoenixSocketHealth$,
  ɵobservePhoenixSocketSignals$,
  ɵphoenixSocket$,
} from "./phoenixSocket";
export type {
  PhoenixSocketHandle,
  PhoenixSocketOptions,
  PhoenixSocketSignal,
  PhoenixSocketStreamOptions,
} from "./phoenixSocket";
export {
  capabilityKey,
  createToolSchema,
  DEFAULT_TOOL_PARAMETERS,
  ensureObjectArgs,
  FORWARDED_TO_CLIENT_PLACEHOLDER,
  isForwardedToClientPlaceholder,
  isToolAvailable,
  normalizeToolResultContent,
  parseToolArguments,
  stripAdditionalProperties,
  WILDCARD_TOOL_NAME,
} from "./frontendTools";
export { getWebMCPModelContext, WebMCPRegistry } from "./WebMCPRegistry";
export type { ModelContextTool, WebMCPModelContext } from "./WebMCPRegistry";
export type {
  AgentSubscriptionCallbacks,
  AgentSubscriptionOptions,
  SupportedAgentCallback,
} from "./agentSubscriptions";
export { createMemoryStore as ɵcreateMemoryStore, buildMutationSuccessActions } from "./memoryStore";
export type { MemoryStore, MemoryStoreOptions } from "./memoryStore";
export { MEMORY_ERROR_REGISTRY, MemoryError, ɵisRetryableMemoryStatus } from "./MemoryError";
export type { MemoryErrorCode, MemoryErrorEntry, MemoryErrorOptions } from "./MemoryError";
export { MEMORY_REQUEST_TIMEOUT_MS, toMutationBody, validateMutationResponse } from "./memoryRequests";
export type { RecallOptions } from "./memoryRequests";
export {
  upsertMemory,
  ɵmapMemoryMetadataEvent,
  ɵmemoryAdapterEvents,
  ɵmemoryDomainEvents,
  ɵmemoryReducer,
  ɵmemoryRestEvents,
  ɵselectMemories,
  ɵselectMemoriesAvailable,
  ɵselectMemoriesError,
  ɵselectMemoriesIsLoading,
  ɵselectMemoriesIsMutating,
  ɵselectMemoriesRealtimeStatus,
} from "./memoryStoreState";
export type {
  MemoryInput,
  MemoryKind,
  MemoryMutationOutcome,
  MemoryRealtimeStatus,
  MemoryScope,
  MemoryStoreContext,
  MemoryStoreState,
  RuntimeMemory,
} from "./memoryStoreState";
export { completePartialMarkdown } from "./partialMarkdown";
export { isAbortError, isRunCompletionAware } from "./runChecks";
export {
  createInspectorThreadRequestId,
  emitInspectorActiveThread,
  emitInspectorStopViewing,
  emitInspectorViewThread,
  emitInspectorViewThreadResult,
  INSPECTOR_THREAD_BRIDGE_PLUGIN_ID,
  isInspectorThreadBridgeEnabled,
  onInspectorActiveThread,
  onInspectorStopViewing,
  onInspectorViewThread,
  onInspectorViewThreadResult,
} from "./inspectorThreadBridge";
export {
  createActionGroup,
  createEffect,
  createReducer,
  createSelector,
  createStore,
  empty,
  ofType,
  on,
  props,
  select,
} from "./storeEngine";
export type { Action, ActionCreator, Effect, HandlerEntry, Reducer, Selector, Store } from "./storeEngine";
export { fetch$ } from "./fetchStream";
export type { FetchStreamInit } from "./fetchStream";
export {
  createThreadStore as ɵcreateThreadStore,
  createThreadRequestId,
  threadMetadataTargetsAgent,
  ɵselectFetchMoreError,
  ɵselectHasNextPage,
  ɵselectIsFetchingNextPage,
  ɵselectIsMutating,
  ɵselectThreads,
  ɵselectThreadsError,
  ɵselectThreadsIsLoading,
} from "./threadStore";
export type { ThreadStoreOptions } from "./threadStore";
export { threadFromFetch, ɵTHREAD_REQUEST_TIMEOUT_MS } from "./threadRequests";
export type { ThreadListPage } from "./threadRequests";
export {
  createThreadSelectors as ɵcreateThreadSelectors,
  sortThreadsByRecency,
  threadAdapterEvents as ɵthreadAdapterEvents,
  upsertThread,
} from "./threadStoreState";
export type {
  RuntimeThread,
  ThreadMetadataEvent,
  ThreadRunActivity,
  ThreadStoreContext,
  ThreadStoreState,
} from "./threadStoreState";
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
  DynamicSuggestionsConfig,
  StaticSuggestionsConfig,
  Suggestion,
  SuggestionsAvailability,
  SuggestionsConfig,
  TandrelKitCoreErrorReport,
  TandrelKitCoreOptions,
  TandrelKitCoreSubscriber,
  ThreadStore,
} from "./types";
