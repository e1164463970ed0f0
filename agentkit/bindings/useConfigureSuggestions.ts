import { useEffect, useEffectEvent, useRef } from "react";

import { isDynamicSuggestionsConfig, isStaticSuggestionsConfig, type SuggestionsConfig } from "../core";
import { DEFAULT_AGENT_ID } from "../shared";
import { EMPTY_DEPENDENCIES, useJsonStable, useStableItems } from "./bindingUtils";
import { useTandrelChatConfiguration } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";

function normalize(config: SuggestionsConfig | null | undefined): SuggestionsConfig | undefined {
  if (!config || config.available === "disabled") return undefined;
  if (isDynamicSuggestionsConfig(config)) return { ...config };
  if (isStaticSuggestionsConfig(config)) {
    return {
      ...config,
      suggestions: config.suggestions.map((entry) => ({ ...entry, isLoading: entry.isLoading ?? false })),
    };
  }
  return { ...(config as object) } as SuggestionsConfig;
}

/**
 * Registers a suggestions configuration while the screen is mounted and loads the suggestions
 * of the agents it concerns: once on mount and once per change of the configuration or of a
 * value in `dependencies`. An equal configuration written anew at every render is no change.
 */
export function useConfigureSuggestions(
  config: SuggestionsConfig | null | undefined,
  dependencies: readonly unknown[] = EMPTY_DEPENDENCIES,
): void {
  const { tandrelkit: core } = useTandrelKit();
  const configuration = useTandrelChatConfiguration();
  const defaultAgentId = configuration?.agentId ?? DEFAULT_AGENT_ID;
  // Both kept while they stay the same, so that the effects below follow them by identity.
  const keptDependencies = useStableItems(dependencies);
  const normalized = useJsonStable(normalize(config));

  const consumer = normalized?.consumerAgentId;
  const targetAgentId = normalized && consumer !== undefined && consumer !== "*" ? consumer : defaultAgentId;
  const isGlobal = config?.consumerAgentId === undefined || config.consumerAgentId === "*";

  // The dependency list that the latest reload answered, so that a change of both the
  // configuration and the dependencies in one render reloads once.
  const reloadedFor = useRef<readonly unknown[] | null>(null);
  const reload = useEffectEvent((): void => {
    reloadedFor.current = keptDependencies;
    if (!normalized) return;
    if (!isGlobal) {
      core.reloadSuggestions(targetAgentId);
      return;
    }
    const seen = new Set<string>();
    for (const agent of Object.values(core.agents)) {
      const id = agent?.agentId;
      if (!id) continue;
      seen.add(id);
      if (!agent.isRunning) core.reloadSuggestions(id);
    }
    if (!seen.has(targetAgentId)) core.reloadSuggestions(targetAgentId);
  });

  useEffect(() => {
    if (!normalized) return undefined;
    const id = core.addSuggestionsConfig(normalized);
    reload();
    return () => core.removeSuggestionsConfig(id);
  }, [core, normalized, targetAgentId, isGlobal]);

  // Declared after the registration, so that on mount and on a change of both it finds the
  // reload done.
  useEffect(() => {
    if (reloadedFor.current !== keptDependencies) reload();
  }, [keptDependencies]);

  const isDynamic = normalized !== undefined && isDynamicSuggestionsConfig(normalized);
  useEffect(() => {
    if (!isDynamic || core.getAgent(targetAgentId)) return undefined;
    const subscription = core.subscribe({
      onAgentsChanged: () => {
        if (!core.getAgent(targetAgentId)) return;
        subscription.unsubscribe();
        reload();
      },
    });
    return () => subscription.unsubscribe();
  }, [core, normalized, targetAgentId, isGlobal, isDynamic]);
}
