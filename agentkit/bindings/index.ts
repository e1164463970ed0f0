// The one entry through which screens reach the kit. The environment comes first, before
// any other module of the kit is evaluated.
import "./environment";

export { AbstractAgent } from "@ag-ui/client";

export { TandrelKitCoreErrorCode, TandrelKitCoreRuntimeConnectionStatus, ToolCallStatus } from "../core";
export type { Agent, RuntimeThread, TandrelKitCore, TandrelKitCoreErrorReport } from "../core";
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
  useFrontendTool,
  useHumanInTheLoop,
  useRenderToolCall,
  useTandrelKit,
  useThreads,
} from "./screenBindings";
export type {
  AgentContextInput,
  ComponentToolConfig,
  HumanInTheLoopRenderProps,
  HumanInTheLoopTool,
  RenderToolCallArguments,
  RenderToolCallOperation,
  ToolCallRendererDefinition,
  UseAgentArguments,
  UseAgentResult,
  UseThreadsArguments,
  UseThreadsResult,
} from "./screenBindings";
export type { FrontendToolConfig, RenderToolCall, ToolCallRenderProps } from "./types";
