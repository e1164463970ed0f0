import type { ToolCall, ToolMessage } from "@ag-ui/core";
import { useCallback, useSyncExternalStore, type ReactElement } from "react";

import { WILDCARD_TOOL_NAME } from "../core";
import { DEFAULT_AGENT_ID } from "../shared";
import { useTandrelChatConfiguration } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";
import { ToolCallRenderer, type ToolCallRendererProps } from "./ToolCallRenderer";
import type { RenderToolCall } from "./types";

export interface RenderToolCallArguments {
  toolCall: ToolCall;
  /** The tool message that answers the call; none while the call has no result. */
  toolMessage?: ToolMessage;
}

export type RenderToolCallOperation = (call: RenderToolCallArguments) => ReactElement | null;

const namesNoAgent = (entry: RenderToolCall) => entry.agentId === undefined || entry.agentId === "";

/**
 * The renderer for a call of `toolName` in a chat of `agentId`: among the entries of that name,
 * the one bound to the agent, else a global one, else one bound to another agent; else the
 * first wildcard entry.
 */
export function chooseToolCallRenderer(
  entries: readonly RenderToolCall[],
  toolName: string,
  agentId: string,
): RenderToolCall | undefined {
  const candidates = entries.filter((entry) => entry.name === toolName);
  return (
    candidates.find((entry) => entry.agentId === agentId) ??
    candidates.find(namesNoAgent) ??
    candidates[0] ??
    entries.find((entry) => entry.name === WILDCARD_TOOL_NAME)
  );
}

/**
 * The chat's drawing operation for tool calls. It is a new operation only when the renderer
 * list, the executing calls or the chat's agent change, and each new one redraws the chat that
 * holds it: that is how a call whose handler just finished gets drawn with its tool message,
 * which the run loop adds to the agent's list without telling its subscribers. Cards whose
 * values did not change are not drawn again.
 */
export function useRenderToolCall(): RenderToolCallOperation {
  const { tandrelkit: core, executingToolCallIds } = useTandrelKit();
  const agentId = useTandrelChatConfiguration()?.agentId ?? DEFAULT_AGENT_ID;

  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = core.subscribe({ onRenderToolCallsChanged: () => listener() });
      return () => subscription.unsubscribe();
    },
    [core],
  );
  const renderers = useCallback(() => core.renderToolCalls, [core]);
  const renderToolCalls = useSyncExternalStore(subscribe, renderers, renderers);

  return useCallback(
    ({ toolCall, toolMessage }: RenderToolCallArguments) => {
      const choice = chooseToolCallRenderer(renderToolCalls, toolCall.function.name, agentId);
      if (!choice) return null;
      return (
        <ToolCallRenderer
          key={toolCall.id}
          toolCall={toolCall}
          {...(toolMessage ? { toolMessage } : {})}
          RenderComponent={choice.render as ToolCallRendererProps["RenderComponent"]}
          isExecuting={executingToolCallIds.has(toolCall.id)}
        />
      );
    },
    [renderToolCalls, executingToolCallIds, agentId],
  );
}
