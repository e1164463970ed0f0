// Screens for the tool binding tests: a kit tree with a handle on its core, a chat that draws
// every tool call of its agent, and cards that note each drawing.
import type { Message, ToolCall, ToolMessage } from "@ag-ui/core";
import { useLayoutEffect, type ReactElement, type ReactNode } from "react";
import { Text } from "react-native";

import { useTandrelKit } from "../agentkit/bindings/TandrelKitContext";
import { TandrelKitProvider, type TandrelKitProviderProps } from "../agentkit/bindings/TandrelKitProvider";
import type { TandrelKitScreenCore } from "../agentkit/bindings/TandrelKitScreenCore";
import type { ToolCallRenderProps } from "../agentkit/bindings/types";
import { useAgent } from "../agentkit/bindings/useAgent";
import { useRenderToolCall } from "../agentkit/bindings/useRenderToolCall";
import { TandrelKitCoreRuntimeConnectionStatus } from "../agentkit/core";
import { TANDREL_RUNTIME_URL } from "../services/api";
import { until } from "./agentWorkspaceHarness";

/** A provider tree whose core the test can reach once it has rendered. */
export function kitHarness(defaults: Partial<TandrelKitProviderProps> = {}) {
  let core: TandrelKitScreenCore | undefined;
  function CoreProbe() {
    const { tandrelkit } = useTandrelKit();
    useLayoutEffect(() => {
      core = tandrelkit;
    });
    return null;
  }
  return {
    tree(children: ReactNode, props: Partial<TandrelKitProviderProps> = {}) {
      return (
        <TandrelKitProvider {...defaults} {...props}>
          <CoreProbe />
          {children}
        </TandrelKitProvider>
      );
    },
    core(): TandrelKitScreenCore {
      if (!core) throw new Error("The kit tree has not rendered");
      return core;
    },
  };
}

/** A kit tree against the local runtime, signed in with `token`. */
export function runtimeKit(token: () => string) {
  const kit = kitHarness();
  return {
    ...kit,
    tree: (children: ReactNode, props: Partial<TandrelKitProviderProps> = {}) =>
      kit.tree(children, {
        runtimeUrl: TANDREL_RUNTIME_URL,
        headers: { Authorization: `Bearer ${token()}` },
        ...props,
      }),
    connected: () =>
      until(
        () => kit.core().runtimeConnectionStatus === TandrelKitCoreRuntimeConnectionStatus.Connected,
        "the runtime connection",
      ),
  };
}

function answerOf(messages: readonly Message[], toolCallId: string): ToolMessage | undefined {
  return messages.find(
    (message): message is ToolMessage => message.role === "tool" && message.toolCallId === toolCallId,
  );
}

/** The chat's part under test: every tool call of the default agent, drawn with its answer. */
export function ChatCalls({ onRender }: { onRender?: () => void }) {
  const { agent } = useAgent();
  onRender?.();
  const renderToolCall = useRenderToolCall();
  const drawn: ReactElement[] = [];
  for (const message of agent.messages) {
    if (message.role !== "assistant") continue;
    for (const toolCall of message.toolCalls ?? []) {
      const toolMessage = answerOf(agent.messages, toolCall.id);
      const element = renderToolCall({ toolCall, ...(toolMessage ? { toolMessage } : {}) });
      if (element) drawn.push(element);
    }
  }
  return <>{drawn}</>;
}

export function toolCall(id: string, name: string, args: string): ToolCall {
  return { id, type: "function", function: { name, arguments: args } };
}

export function toolMessage(toolCallId: string, content: string, id = `answer-${toolCallId}`): ToolMessage {
  return { id, role: "tool", toolCallId, content };
}

export type Drawing = Pick<ToolCallRenderProps, "name" | "toolCallId" | "args" | "status" | "result">;

/** A card that shows "<call id>:<status>" and notes what it was drawn with. */
export function recordingCard(drawings: Drawing[] = []) {
  function Card(props: ToolCallRenderProps) {
    const { name, toolCallId, args, status, result } = props;
    drawings.push({ name, toolCallId, args, status, ...("result" in props ? { result } : {}) });
    return (
      <Text testID={`card-${toolCallId}`}>{`${toolCallId}:${status}${result !== undefined ? `:${result}` : ""}`}</Text>
    );
  }
  return {
    Card,
    drawings,
    of: (toolCallId: string) => drawings.filter((drawing) => drawing.toolCallId === toolCallId),
    last: (toolCallId: string) => drawings.filter((drawing) => drawing.toolCallId === toolCallId).at(-1),
  };
}
