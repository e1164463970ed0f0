// The one entry through which screens reach the kit. The environment comes first, before
// any other module of the kit is evaluated.
import "./environment";

export { AbstractAgent } from "@ag-ui/client";

export {
  completePartialMarkdown,
  FAILED_RUN_TOOL_RESULT,
  isFailedRunToolResult,
  streamBreak,
  TandrelKitCoreErrorCode,
  TandrelKitCoreRuntimeConnectionStatus,
  ToolCallStatus,
} from "../core";
export type {
  Agent,
  RuntimeThread,
  Suggestion,
  SuggestionsConfig,
  TandrelKitCore,
  TandrelKitCoreErrorReport,
} from "../core";
export { TandrelKitContext } from "./TandrelKitContext";
export type { TandrelKitContextValue } from "./TandrelKitContext";
export { TandrelKitProvider, useRenderTool } from "./TandrelKitProvider";
export type { RenderToolConfig, TandrelKitHeaders, TandrelKitProviderProps } from "./TandrelKitProvider";
export {
  defineToolCallRenderer,
  TandrelChatDefaultLabels,
  UseAgentUpdate,
  useAgent,
  useAgentContext,
  useCapabilities,
  useComponent,
  useConfigureSuggestions,
  useFrontendTool,
  useHumanInTheLoop,
  useInterrupt,
  useRenderToolCall,
  useSuggestions,
  useTandrelKit,
  useThreads,
} from "./screenBindings";
export type {
  AgentContextInput,
  ComponentToolConfig,
  HumanInTheLoopRenderProps,
  HumanInTheLoopTool,
  InterruptHandlerProps,
  InterruptRenderProps,
  RenderToolCallArguments,
  RenderToolCallOperation,
  ToolCallRendererDefinition,
  UseAgentArguments,
  UseAgentResult,
  UseInterruptOptions,
  UseSuggestionsOptions,
  UseSuggestionsResult,
  UseThreadsArguments,
  UseThreadsResult,
} from "./screenBindings";
export type { FrontendToolConfig, RenderToolCall, ToolCallRenderProps } from "./types";
