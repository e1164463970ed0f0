import { useEffect, useEffectEvent, type ReactElement } from "react";
import { z } from "zod";

import { WILDCARD_TOOL_NAME } from "../core";
import { EMPTY_DEPENDENCIES, useJsonStable } from "./bindingUtils";
import { useTandrelKit } from "./TandrelKitContext";
import type { RenderToolCall, ToolCallRenderProps } from "./types";

/** The parameter schema of a wildcard renderer given none: any value passes. */
export const ANY_ARGUMENTS = z.any();

export interface ToolCallRendererDefinition<Args = Record<string, unknown>> {
  name: string;
  args?: unknown;
  agentId?: string;
  render: (props: ToolCallRenderProps<Args>) => ReactElement | null;
}

/** A renderer entry; a wildcard without a schema accepts any arguments, and an empty agent id is no agent. */
export function defineToolCallRenderer<Args = Record<string, unknown>>({
  name,
  args,
  agentId,
  render,
}: ToolCallRendererDefinition<Args>): RenderToolCall<Args> {
  const schema = args ?? (name === WILDCARD_TOOL_NAME ? ANY_ARGUMENTS : undefined);
  return {
    name,
    ...(schema !== undefined ? { args: schema } : {}),
    ...(agentId ? { agentId } : {}),
    render,
  };
}

/** What a renderer registered without a tool receives: the call's props, and its arguments again as `parameters`. */
export type RendererOnlyProps<Args = Record<string, unknown>> = ToolCallRenderProps<Args> & { parameters: Args };

export interface RendererOnlyConfig<Args = Record<string, unknown>> {
  name: string;
  args?: unknown;
  agentId?: string;
  render: (props: RendererOnlyProps<Args>) => ReactElement | null;
}

/**
 * Adds a card for the calls of a tool without offering the tool to the agents. It is added after
 * the render, again when the name, the core or the JSON text of `dependencies` change, and never
 * taken away: it stays until an entry with the same agent and name replaces it.
 */
export function useRenderTool<Args = Record<string, unknown>>(
  config: RendererOnlyConfig<Args>,
  dependencies: readonly unknown[] = EMPTY_DEPENDENCIES,
): void {
  const { tandrelkit: core } = useTandrelKit();
  const stableDependencies = useJsonStable(dependencies);

  const register = useEffectEvent(() => {
    const { name, args, agentId, render } = config;
    const entry = defineToolCallRenderer<Args>({
      name,
      args,
      ...(agentId !== undefined ? { agentId } : {}),
      render: (props) => render({ ...props, parameters: props.args }),
    });
    core.addHookRenderToolCall(entry as unknown as RenderToolCall);
  });
  // Only these inputs register again; a new config at a later render waits for them.
  useEffect(() => register(), [core, config.name, stableDependencies]);
}
