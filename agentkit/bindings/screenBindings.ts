// The bindings as the kit's own packages see them; screens import the package (`./index`).
export {
  TandrelChatConfigurationProvider,
  TandrelChatDefaultLabels,
  useTandrelChatConfiguration,
} from "./TandrelChatConfiguration";
export type {
  TandrelChatConfigurationProviderProps,
  TandrelChatConfigurationValue,
  TandrelChatLabels,
} from "./TandrelChatConfiguration";
export { UseAgentUpdate } from "./bindingUtils";
export { TandrelKitScreenCore, useTandrelKit } from "./TandrelKitContext";
export { useAgent, useCapabilities } from "./useAgent";
export type { UseAgentArguments, UseAgentResult } from "./useAgent";
export { useFrontendTool } from "./useFrontendTool";
export { useComponent } from "./useComponent";
export type { ComponentToolConfig } from "./useComponent";
export { useHumanInTheLoop } from "./useHumanInTheLoop";
export type { HumanInTheLoopRenderProps, HumanInTheLoopTool } from "./useHumanInTheLoop";
export { useAgentContext } from "./useAgentContext";
export type { AgentContextInput } from "./useAgentContext";
export { defineToolCallRenderer, useRenderTool } from "./toolCallRenderers";
export type { RendererOnlyConfig, RendererOnlyProps, ToolCallRendererDefinition } from "./toolCallRenderers";
export { useRenderToolCall } from "./useRenderToolCall";
export type { RenderToolCallArguments, RenderToolCallOperation } from "./useRenderToolCall";
export { useThreads } from "./useThreads";
export type { UseThreadsArguments, UseThreadsResult } from "./useThreads";
export { useSuggestions } from "./useSuggestions";
export type { UseSuggestionsOptions, UseSuggestionsResult } from "./useSuggestions";
export { useConfigureSuggestions } from "./useConfigureSuggestions";
export { useInterrupt } from "./useInterrupt";
export type { InterruptHandlerProps, InterruptRenderProps, UseInterruptOptions } from "./useInterrupt";
