import { contentToText, type ToolCall, type ToolMessage } from "@ag-ui/core";
import { createElement, memo, useMemo, type ReactElement } from "react";

import { ToolCallStatus } from "../core";
import { ToolCallArgumentsCache } from "./ToolCallArgumentsCache";
import type { ToolCallRenderProps } from "./types";

export interface ToolCallRendererProps {
  toolCall: ToolCall;
  /** The tool message that answers the call, once there is one. */
  toolMessage?: ToolMessage;
  /** The chosen renderer's `render`, drawn as a component so that it may use hooks. */
  RenderComponent: (props: ToolCallRenderProps) => ReactElement | null;
  isExecuting: boolean;
}

const parsedArguments = new ToolCallArgumentsCache();

function resultOf(message: ToolMessage | undefined): string | undefined {
  if (!message) return undefined;
  return typeof message.content === "string" ? message.content : contentToText(message.content);
}

function ToolCallCard({ toolCall, toolMessage, RenderComponent, isExecuting }: ToolCallRendererProps) {
  const { id, function: call } = toolCall;
  const text = call.arguments;
  const args = useMemo(() => parsedArguments.argsOf(id, text), [id, text]);
  const result = resultOf(toolMessage);
  const props: ToolCallRenderProps =
    result !== undefined
      ? { name: call.name, toolCallId: id, args, status: ToolCallStatus.Complete, result }
      : {
          name: call.name,
          toolCallId: id,
          args,
          status: isExecuting ? ToolCallStatus.Executing : ToolCallStatus.InProgress,
        };
  return createElement(RenderComponent, props);
}

function drawsTheSame(previous: ToolCallRendererProps, next: ToolCallRendererProps): boolean {
  return (
    previous.toolCall.id === next.toolCall.id &&
    previous.toolCall.function.name === next.toolCall.function.name &&
    previous.toolCall.function.arguments === next.toolCall.function.arguments &&
    resultOf(previous.toolMessage) === resultOf(next.toolMessage) &&
    previous.isExecuting === next.isExecuting &&
    previous.RenderComponent === next.RenderComponent
  );
}

/**
 * One tool call drawn by its renderer, with its status: complete once a tool message answers it,
 * executing while its handler runs, in progress before. A new call or message object with the
 * same values draws nothing again.
 */
export const ToolCallRenderer = memo(ToolCallCard, drawsTheSame);
