import { useEffect, useRef } from "react";

import { isDynamicSuggestionsConfig, isStaticSuggestionsConfig, type SuggestionsConfig } from "../core";
import { DEFAULT_AGENT_ID } from "../shared";
import { EMPTY_DEPENDENCIES } from "./bindingUtils";
import { useTandrelChatConfiguration } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";

function normalize(config: SuggestionsConfig | null | undefined): SuggestionsConfig | undefined {
  if (!config || config.available === "disabled") return undefined;
  if (isDynamicSuggestionsConfig(config)) return { ...config };
  if (isStaticSuggestionsConfig(config)) {
    return { ...config, suggestions: config.suggestions.map((entry) => ({ ...entry, isLoading: entry.isLoading ?? false })) };
  }
  return { ...(config as object) } as SuggestionsConfig;
}

/** Counts the changes of a dependency list, by length and by each value's identity. */
function useDependencyVersion(dependencies: readonly unknown[]): number {
  const kept = useRef<{ dependencies: readonly unknown[]; version: number }>({ dependencies, version: 0 });
  const before = kept.current.dependencies;
  if (before.length !== dependencies.length || before.some((value, index) => !Object.is(value, dependencies[index]))) {
    kept.current = { dependencies, version: kept.current.version + 1 };
  }
  return kept.current.version;
}

/**
 * Registers a suggestions configuration while the screen is mounted and loads the suggestions
 * of the agents it concerns: once on mount and once per change of the configuration or of a
 * value in `dependencies`. An equal configuration written anew at every render is no change.
 */
export function useConfigureSuggestions(config: SuggestionsConfig | null | undefined, dependencies: readonly unknown[] = EMPTY_DEPENDENCIES): void {
  const { tandrelkit: core } = useTandrelKit();
  const configuration = useTandrelChatConfiguration();
  const defaultAgentId = configuration?.agentId ?? DEFAULT_AGENT_ID;
  const dependencyVersion = useDependencyVersion(dependencies);

  const fresh = normalize(config);
  const text = fresh ? JSON.stringify(fresh) : undefined;
  const kept = useRef<{ text: string | undefined; value: SuggestionsConfig | undefined }>({ text, value: fresh });
  if (kept.current.text !== text) kept.current = { text, value: fresh };
  const normalized = kept.current.value;

  const consumer = normalized?.consumerAgentId;
  const targetAgentId = normalized && consumer !== undefined && consumer !== "*" ? consumer : defaultAgentId;
  const isGlobal = config?.consumerAgentId === undefined || config.consumerAgentId === "*";

  const reload = (): void => {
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
  };
  const latestReload = useRef(reload);
  latestReload.current = reload;

  // Which render's effects already reloaded, so a change of both the configuration and the
  // dependencies in one render reloads once.
  const renderStamp = {};
  const reloadedFor = useRef<object | null>(null);

  useEffect(() => {
    if (!normalized) return undefined;
    const id = core.addSuggestionsConfig(normalized);
    reloadedFor.current = renderStamp;
    latestReload.current();
    return () => core.removeSuggestionsConfig(id);
    // The configuration is followed by its text; `normalized` changes only with it.
  }, [core, text, targetAgentId, isGlobal]);

  const mountedVersion = useRef(dependencyVersion);
  useEffect(() => {
    if (mountedVersion.current === dependencyVersion) return;
    mountedVersion.current = dependencyVersion;
    if (!normalized || reloadedFor.current === renderStamp) return;
    latestReload.current();
  }, [dependencyVersion]);

  const isDynamic = normalized !== undefined && isDynamicSuggestionsConfig(normalized);
  useEffect(() => {
    if (!isDynamic || core.getAgent(targetAgentId)) return undefined;
    const subscription = core.subscribe({
      onAgentsChanged: () => {
        if (!core.getAgent(targetAgentId)) return;
        subscription.unsubscribe();
        latestReload.current();
      },
    });
    return () => subscription.unsubscribe();
  }, [core, text, targetAgentId, isGlobal, isDynamic]);
}
