/*
 * Gives a component one agent's suggestions from the core as React state. The first render reads
 * them directly, a subscription then folds in the core's notices, and a changed core or agent id
 * replaces the values during render. The held state carries the core and agent id it was read for,
 * which is how both paths tell whether it still applies.
 */
import { useCallback, useEffect, useState } from "react";

import type { Suggestion } from "../core";
import { DEFAULT_AGENT_ID } from "../shared";
import { useTandrelChatConfiguration } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";

export interface UseSuggestionsOptions {
  agentId?: string;
}

export interface UseSuggestionsResult {
  suggestions: Suggestion[];
  reloadSuggestions: () => void;
  clearSuggestions: () => void;
  isLoading: boolean;
}

/** One agent's suggestions and whether a side run still makes them. */
export function useSuggestions(options: UseSuggestionsOptions = {}): UseSuggestionsResult {
  const { tandrelkit: core } = useTandrelKit();
  const configuration = useTandrelChatConfiguration();
  // `??` passes over null and undefined alone, so an empty string counts as an id here.
  const agentId = options.agentId ?? configuration?.agentId ?? DEFAULT_AGENT_ID;
  const [held, setHeld] = useState(() => ({ core, agentId, ...core.getSuggestions(agentId) }));

  // A new core or agent reads its values at once, in the same render.
  let current = held;
  if (held.core !== core || held.agentId !== agentId) {
    current = { core, agentId, ...core.getSuggestions(agentId) };
    // React renders again at once with this value; the ids then match, so the branch is not
    // entered twice.
    setHeld(current);
  }

  useEffect(() => {
    // A notice for a core or agent no longer held returns `before` itself, which React treats as
    // no change.
    const update = (change: Partial<{ suggestions: Suggestion[]; isLoading: boolean }>) =>
      setHeld((before) => (before.core === core && before.agentId === agentId ? { ...before, ...change } : before));
    const subscription = core.subscribe({
      onSuggestionsChanged: ({ agentId: changed, suggestions }) => {
        if (changed === agentId) update({ suggestions });
      },
      onSuggestionsStartedLoading: ({ agentId: changed }) => {
        if (changed === agentId) update({ isLoading: true });
      },
      onSuggestionsFinishedLoading: ({ agentId: changed }) => {
        if (changed === agentId) update({ isLoading: false });
      },
      onSuggestionsConfigChanged: () => update(core.getSuggestions(agentId)),
    });
    // Notices sent between the render and this subscription would otherwise be missed.
    update(core.getSuggestions(agentId));
    return () => subscription.unsubscribe();
  }, [core, agentId]);

  const reloadSuggestions = useCallback(() => core.reloadSuggestions(agentId), [core, agentId]);
  const clearSuggestions = useCallback(() => core.clearSuggestions(agentId), [core, agentId]);
  return { suggestions: current.suggestions, reloadSuggestions, clearSuggestions, isLoading: current.isLoading };
}
