import { useEffectEvent, useLayoutEffect } from "react";

import type { FrontendTool } from "../core";
import { logger } from "../shared";
import { EMPTY_DEPENDENCIES, useJsonStable } from "./bindingUtils";
import { useTandrelKit } from "./TandrelKitContext";
import type { FrontendToolConfig, RenderToolCall } from "./types";

/**
 * Offers a tool to the agents while the screen is mounted, and adds its card when it has a
 * `render`. The tool is registered as the render is committed, so it is in place before anything
 * can start a run. It is registered again only when its name, its availability, the core, the
 * JSON text of `dependencies` or of its `webmcp` setting change; a new handler or render at a
 * later render waits for that. The card's renderer outlives the screen, so earlier calls keep it.
 */
export function useFrontendTool<Args = Record<string, unknown>>(
  tool: FrontendToolConfig<Args>,
  dependencies: readonly unknown[] = EMPTY_DEPENDENCIES,
): void {
  const { tandrelkit: core } = useTandrelKit();
  const stableDependencies = useJsonStable(dependencies);
  const webmcp = useJsonStable(tool.webmcp ?? null);

  const register = useEffectEvent(() => {
    const { name, agentId } = tool;
    if (core.getTool({ toolName: name, ...(agentId !== undefined ? { agentId } : {}) })) {
      logger.warn(
        `Tool '${name}' already exists for agent '${agentId ?? "global"}'. Overriding with latest registration.`,
      );
      core.removeTool(name, agentId);
    }
    core.addTool(tool as FrontendTool);
    if (tool.render) {
      const entry = { name, args: tool.parameters, ...(agentId !== undefined ? { agentId } : {}), render: tool.render };
      core.addHookRenderToolCall(entry as RenderToolCall);
    }
    return () => core.removeTool(name, agentId);
  });
  // The tool record itself is left out on purpose: only these inputs register it again.
  useLayoutEffect(() => register(), [core, tool.name, tool.available, stableDependencies, webmcp]);
}
