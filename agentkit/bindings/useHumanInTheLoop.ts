import { useLayoutEffect, useMemo, useState, type ReactElement } from "react";

import { ToolCallStatus, WILDCARD_TOOL_NAME, type FrontendTool, type FrontendToolHandlerContext } from "../core";
import { EMPTY_DEPENDENCIES } from "./bindingUtils";
import { useTandrelKit } from "./TandrelKitContext";
import type { ToolCallRenderProps } from "./types";
import { useFrontendTool } from "./useFrontendTool";

export const HUMAN_IN_THE_LOOP_ABORTED = "Human-in-the-loop interaction aborted";
export const HUMAN_IN_THE_LOOP_CANCELLED = "Human-in-the-loop interaction cancelled";

/** What the card of a human-in-the-loop tool receives; `respond` only while the call waits. */
export type HumanInTheLoopRenderProps<Args = Record<string, unknown>> = ToolCallRenderProps<Args> & {
  description: string;
  agentId?: string;
  respond?: (result: unknown) => void;
};

export interface HumanInTheLoopTool<Args = Record<string, unknown>> extends Omit<
  FrontendTool<Args>,
  "render" | "handler"
> {
  render?: (props: HumanInTheLoopRenderProps<Args>) => ReactElement | null;
}

interface WaitingCall {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  stopListening: () => void;
}

/**
 * The calls that wait for the user, by call id. The run loop runs one call at a time, so there
 * is one at most in a run; keying them lets two agents that call the same global tool at once
 * each be answered from their own card.
 */
class WaitingCalls {
  private readonly calls = new Map<string, WaitingCall>();
  private closed = false;

  wait(toolCallId: string, signal: AbortSignal | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new Error(HUMAN_IN_THE_LOOP_ABORTED));
        return;
      }
      // The run loop may have taken the tool just before its screen closed; no card will answer.
      if (this.closed) {
        reject(new Error(HUMAN_IN_THE_LOOP_CANCELLED));
        return;
      }
      const onAbort = () => {
        if (this.calls.get(toolCallId) === call) this.calls.delete(toolCallId);
        reject(new Error(HUMAN_IN_THE_LOOP_ABORTED));
      };
      const call: WaitingCall = { resolve, reject, stopListening: () => signal?.removeEventListener("abort", onAbort) };
      signal?.addEventListener("abort", onAbort, { once: true });
      const superseded = this.calls.get(toolCallId);
      this.calls.set(toolCallId, call);
      superseded?.stopListening();
      superseded?.reject(new Error(HUMAN_IN_THE_LOOP_CANCELLED));
    });
  }

  respond(toolCallId: string, result: unknown): void {
    const call = this.calls.get(toolCallId);
    if (!call) return;
    this.calls.delete(toolCallId);
    call.stopListening();
    call.resolve(result);
  }

  open(): void {
    this.closed = false;
  }

  /**
   * Ends every wait as cancelled, and every later one at once, so the run loop goes on instead of
   * waiting for a card that is gone.
   */
  close(): void {
    this.closed = true;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) {
      call.stopListening();
      call.reject(new Error(HUMAN_IN_THE_LOOP_CANCELLED));
    }
  }
}

function callIdOf(toolCall: unknown): string {
  const id = (toolCall as { id?: unknown } | null | undefined)?.id;
  return typeof id === "string" ? id : "";
}

/**
 * A tool whose calls wait for the user: its handler waits until the card calls `respond`, the
 * run is stopped (it fails as aborted), or the screen closes (it fails as cancelled). The card
 * goes when the screen closes, or when the core, the tool's name or its agent change; a new agent
 * also registers the tool again.
 */
export function useHumanInTheLoop<Args = Record<string, unknown>>(
  tool: HumanInTheLoopTool<Args>,
  dependencies?: readonly unknown[],
): void {
  const { tandrelkit: core } = useTandrelKit();
  const [waiting] = useState(() => new WaitingCalls());
  const { render, ...rest } = tool;
  const { name, agentId } = tool;
  // The card goes when the agent changes (below), so the tool registers again for the new agent,
  // card and all; left bound to the old one, its calls would wait for an answer no card can give.
  const registrationInputs = useMemo(
    () => [...(dependencies ?? EMPTY_DEPENDENCIES), agentId ?? null],
    [dependencies, agentId],
  );

  useFrontendTool<Args>(
    {
      ...rest,
      handler: (_args: Args, { toolCall, signal }: FrontendToolHandlerContext) =>
        waiting.wait(callIdOf(toolCall), signal),
      ...(render
        ? {
            render: (props: ToolCallRenderProps<Args>) =>
              render({
                ...props,
                name: tool.name === WILDCARD_TOOL_NAME ? props.name : tool.name,
                description: tool.description ?? "",
                agentId: tool.agentId,
                ...(props.status === ToolCallStatus.Executing
                  ? { respond: (result: unknown) => waiting.respond(props.toolCallId, result) }
                  : {}),
              }),
          }
        : {}),
    },
    registrationInputs,
  );

  useLayoutEffect(() => {
    waiting.open();
    return () => {
      core.removeHookRenderToolCall(name, agentId);
      waiting.close();
    };
  }, [core, name, agentId, waiting]);
}
