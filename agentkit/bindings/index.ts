// The one entry through which screens reach the kit. The environment comes first, before
// any other module of the kit is evaluated.
import "./environment";

export { AbstractAgent } from "@ag-ui/client";

export { TandrelKitCoreErrorCode, TandrelKitCoreRuntimeConnectionStatus, ToolCallStatus } from "../core";
export type { TandrelKitCoreErrorReport } from "../core";
export { TandrelKitContext } from "./TandrelKitContext";
export type { TandrelKitContextValue } from "./TandrelKitContext";
export { TandrelKitProvider } from "./TandrelKitProvider";
export type { TandrelKitHeaders, TandrelKitProviderProps } from "./TandrelKitProvider";
export { TandrelChatDefaultLabels, UseAgentUpdate, useAgent, useCapabilities, useTandrelKit } from "./screenBindings";
export type { UseAgentArguments, UseAgentResult } from "./screenBindings";
export type { RenderToolCall, ToolCallRenderProps } from "./types";
