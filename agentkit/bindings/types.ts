import type { ReactElement, ReactNode } from "react";

import type { FrontendTool, Subscription, TandrelKitCoreSubscriber, ToolCallStatus } from "../core";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";

/** What a tool card receives for one call. */
export interface ToolCallRenderProps<Args = Record<string, unknown>> {
  name: string;
  toolCallId: string;
  /** The call's arguments as far as they have arrived; an empty record when they cannot be read. */
  args: Args;
  status: ToolCallStatus;
  /** The answering tool message's content; only once the call is complete. */
  result?: string;
}

/** A tool-call renderer: the tool name (or "*"), its parameter schema, an optional agent, and the card. */
export interface RenderToolCall<Args = Record<string, unknown>> {
  name: string;
  args?: unknown;
  agentId?: string;
  // A method, so that a renderer of narrower arguments still fits a list of renderers.
  render(props: ToolCallRenderProps<Args>): ReactElement | null;
}

/** A frontend tool as screens register it: its `render` draws the tool's calls in the chat. */
export interface FrontendToolConfig<Args = Record<string, unknown>> extends Omit<FrontendTool<Args>, "render"> {
  render?: (props: ToolCallRenderProps<Args>) => ReactElement | null;
}

/** A renderer of custom or activity messages; the screen core only keeps them. */
export interface MessageRenderer {
  render: (props: Record<string, unknown>) => ReactNode;
  agentId?: string;
  [member: string]: unknown;
}

export type InterruptElement = ReactElement | null;

type ScreenPayload<T> = { tandrelkit: TandrelKitScreenCore } & T;

/** The core's subscriber with the screen core's two notices. */
export interface TandrelKitScreenCoreSubscriber extends TandrelKitCoreSubscriber {
  onRenderToolCallsChanged?: (payload: ScreenPayload<{ renderToolCalls: readonly RenderToolCall[] }>) => unknown;
  onInterruptElementChanged?: (payload: ScreenPayload<{ interruptElement: InterruptElement }>) => unknown;
}

export type { Subscription };
