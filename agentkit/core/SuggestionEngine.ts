import { randomUUID } from "../shared";
import type { TandrelKitCore } from "./TandrelKitCore";
import type { Suggestion, SuggestionsConfig } from "./types";

/**
 * Chat suggestions. For now it keeps the configurations and announces their changes; no
 * suggestion is generated yet, so every agent's list stays empty.
 */
export class SuggestionEngine {
  private readonly configs: Record<string, SuggestionsConfig> = {};

  constructor(readonly core: TandrelKitCore) {}

  initialize(configs: SuggestionsConfig[]): void {
    for (const config of configs) this.configs[randomUUID()] = config;
  }

  addSuggestionsConfig(config: SuggestionsConfig): string {
    const id = randomUUID();
    this.configs[id] = config;
    this.notifySuggestionsConfigChanged();
    return id;
  }

  removeSuggestionsConfig(id: string): void {
    delete this.configs[id];
    this.notifySuggestionsConfigChanged();
  }

  reloadSuggestions(agentId: string): void {
    this.clearSuggestions(agentId);
  }

  clearSuggestions(agentId: string): void {
    this.notifySuggestionsChanged(agentId, []);
  }

  getSuggestions(_agentId: string): { suggestions: Suggestion[]; isLoading: boolean } {
    return { suggestions: [], isLoading: false };
  }

  notifySuggestionsConfigChanged(): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onSuggestionsConfigChanged?.({ tandrelkit: this.core, suggestionsConfig: this.configs }),
      "Subscriber onSuggestionsConfigChanged error:",
    );
  }

  notifySuggestionsChanged(agentId: string, suggestions: Suggestion[], reason = ""): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onSuggestionsChanged?.({ tandrelkit: this.core, agentId, suggestions }),
      `Subscriber onSuggestionsChanged error: ${reason}`,
    );
  }
}
