/*
 * Keeps chat suggestions per consumer agent, taken from fixed lists or from a model asked in a
 * separate run. reloadSuggestions clears the agent's old results, then walks the configurations:
 * static ones are written at once, dynamic ones go through generateSuggestions, whose streamed
 * tool calls pass to extractSuggestions and then finalizeSuggestions. One generation id ties a
 * pass together as map key, thread id and prompt message id. A generation missing from the
 * suggestions map takes no further writes, which is how a clear silences old runs. Subscribers are
 * notified through the core without being awaited.
 */
import { HttpAgent, type Context, type Message, type Tool } from "@ag-ui/client";

import { DEFAULT_AGENT_ID, logger, partialJSONParse, platformFetch, randomUUID } from "../shared";
import { isAbortError } from "./runChecks";
import type { TandrelKitCore } from "./TandrelKitCore";
import type { Agent, DynamicSuggestionsConfig, StaticSuggestionsConfig, Suggestion, SuggestionsConfig } from "./types";

export const SUGGEST_TOOL_NAME = "tandrelkitSuggest";

/** The one tool of every side run; the model is made to call it. */
export const SUGGEST_TOOL: Tool = {
  name: SUGGEST_TOOL_NAME,
  description: "Suggest what the user could say next",
  parameters: {
    type: "object",
    properties: {
      suggestions: {
        type: "array",
        description: "List of suggestions shown to the user as buttons.",
        items: {
          type: "object",
          properties: {
            title: {
              type: "string",
              description: "The title of the suggestion. This is shown as a button and should be short.",
            },
            message: {
              type: "string",
              description:
                "The message to send when the suggestion is clicked. This should be a clear, complete sentence and will be sent as an instruction to the AI.",
            },
          },
          required: ["title", "message"],
        },
      },
    },
    required: ["suggestions"],
  },
};

/** The presence of `instructions` makes a configuration dynamic, whatever its value. */
export function isDynamicSuggestionsConfig(config: SuggestionsConfig): config is DynamicSuggestionsConfig {
  return typeof config === "object" && config !== null && "instructions" in config;
}

/**
 * A configuration with both keys counts as dynamic, so the two guards never accept the same
 * object. One with neither key passes neither guard, and a reload skips it.
 */
export function isStaticSuggestionsConfig(config: SuggestionsConfig): config is StaticSuggestionsConfig {
  return typeof config === "object" && config !== null && !("instructions" in config) && "suggestions" in config;
}

/** A running side run, as a clear sees it. */
interface SideRunHandle {
  abortRun(): void;
}

/**
 * The JSON round trip gives the side run data it can change without touching the consumer. A bare
 * undefined would make JSON.parse throw, which is why the caller swaps a missing state for an
 * empty object.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Pieces in an array are joined without a separator, so ["ab", "c"] gives "abc". Anything but an
 * array or a string counts as no text yet.
 */
function argumentsText(value: unknown): string {
  if (Array.isArray(value)) return value.join("");
  return typeof value === "string" ? value : "";
}

/**
 * The model may send other types than text: 5 becomes "5", while null or a key that has not
 * streamed in becomes an empty string.
 */
function textField(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Chat suggestions of every consumer agent: the configurations, each agent's suggestions by
 * generation (one per configuration and reload, joined in configuration order), and the side
 * runs still streaming. An agent is loading while it has a registered side run.
 */
export class SuggestionEngine {
  /**
   * Keyed by random id. Insertion order is the order a reload walks, and so the order in which
   * suggestions are joined.
   */
  private readonly configs: Record<string, SuggestionsConfig> = {};
  private readonly suggestions = new Map<string, Map<string, Suggestion[]>>();
  private readonly running = new Map<string, SideRunHandle[]>();

  constructor(readonly core: TandrelKitCore) {}

  /**
   * Adds to what is there and sends no notice, unlike addSuggestionsConfig.
   */
  initialize(configs: SuggestionsConfig[]): void {
    for (const config of configs) this.configs[randomUUID()] = config;
  }

  addSuggestionsConfig(config: SuggestionsConfig): string {
    const id = randomUUID();
    this.configs[id] = config;
    this.notifySuggestionsConfigChanged();
    return id;
  }

  /**
   * Suggestions already made from this configuration stay until the agent's next clear or reload.
   */
  removeSuggestionsConfig(id: string): void {
    delete this.configs[id];
    this.notifySuggestionsConfigChanged();
  }

  reloadSuggestions(agentId: string): void {
    this.clearSuggestions(agentId);
    const consumer = this.core.getAgent(agentId);
    // A missing consumer counts as zero messages, so static suggestions for an empty chat still
    // appear, while dynamic ones are skipped below because they need its history.
    const messageCount = consumer?.messages.length ?? 0;
    let startedLoading = false;
    for (const config of Object.values(this.configs)) {
      const target = config.consumerAgentId;
      if (target !== undefined && target !== "*" && target !== agentId) continue;
      if (!this.shouldShowSuggestions(config, messageCount)) continue;
      const generationId = randomUUID();
      if (isDynamicSuggestionsConfig(config)) {
        if (!consumer) continue;
        // One loading notice covers the whole reload: with three dynamic configurations that
        // apply, it goes out before the first run and is not repeated.
        if (!startedLoading) {
          startedLoading = true;
          this.notifySuggestionsStartedLoading(agentId);
        }
        void this.generateSuggestions(generationId, config, agentId);
      } else if (isStaticSuggestionsConfig(config)) {
        this.addStaticSuggestions(generationId, config, agentId);
      }
    }
  }

  clearSuggestions(agentId: string): void {
    // The handles leave the map before they are aborted, so getSuggestions stops reporting loading
    // at once, although the aborted runs settle later.
    const running = this.running.get(agentId) ?? [];
    this.running.delete(agentId);
    for (const handle of running) handle.abortRun();
    this.suggestions.delete(agentId);
    this.notifySuggestionsChanged(agentId, []);
  }

  getSuggestions(agentId: string): { suggestions: Suggestion[]; isLoading: boolean } {
    return { suggestions: this.joined(agentId), isLoading: (this.running.get(agentId)?.length ?? 0) > 0 };
  }

  /** One side run. Everything before the run's first await happens at once, so a reload registers all its runs. */
  async generateSuggestions(generationId: string, config: DynamicSuggestionsConfig, agentId: string): Promise<void> {
    let handle: SideRunHandle | undefined;
    // Set by the handle, so a run stopped by a clear stays out of the log even when its error does
    // not look like an abort.
    let aborted = false;
    try {
      const providerId = config.providerAgentId ?? DEFAULT_AGENT_ID;
      const provider = this.core.getAgent(providerId);
      if (!provider) throw new Error(`Suggestions provider agent not found: ${providerId}`);
      const consumer = this.core.getAgent(agentId);
      if (!consumer) throw new Error(`Suggestions consumer agent not found: ${agentId}`);

      const prompt = [
        "Suggest what the user could say next. Provide clear, highly relevant suggestions by calling the `tandrelkitSuggest` tool.",
        `Provide at least ${config.minSuggestions ?? 1} and at most ${config.maxSuggestions ?? 3} suggestions.`,
        `The user has the following tools available: ${JSON.stringify(this.core.buildFrontendTools(agentId))}.`,
        ` ${config.instructions}`,
      ].join("\n");

      // Reserves this generation's place before any output. Setting an existing Map key keeps its
      // position, so if the second configuration's run answers first, its suggestions still come
      // after those of the first.
      this.generationsOf(agentId).set(generationId, []);
      const messages = deepCopy(consumer.messages);
      const state = deepCopy((consumer.state ?? {}) as Record<string, unknown>);

      const side = this.sideAgent(provider, providerId);
      side.threadId = generationId;
      side.messages = messages;
      side.state = state;

      const made: SideRunHandle = {
        abortRun: () => {
          aborted = true;
          side.abortRun();
        },
      };
      handle = made;
      this.running.set(agentId, [...(this.running.get(agentId) ?? []), made]);

      // extractSuggestions searches for this id to tell the new answer from the copied history, so
      // the prompt must follow that history and carry the generation id.
      side.addMessage({ id: generationId, role: "user", content: prompt });
      // toolChoice stands after the spread core properties, so a toolChoice among them cannot
      // replace the forced call.
      await side.runAgent(
        {
          context: this.core.getContextForAgent(agentId) as Context[],
          forwardedProps: {
            ...this.core.properties,
            toolChoice: { type: "function", function: { name: SUGGEST_TOOL_NAME } },
          },
          tools: [SUGGEST_TOOL],
        },
        {
          onMessagesChanged: ({ messages: current }) => this.extractSuggestions(current, generationId, agentId, true),
        },
      );
    } catch (error) {
      if (!isAbortError(error) && !aborted) logger.warn("Error generating suggestions:", error);
    } finally {
      // Reached on success, failure and abort alike. After a failure, suggestions that already
      // arrived are kept and marked finished; after a clear the generation is gone and nothing
      // happens.
      this.finalizeSuggestions(generationId, agentId);
      const list = this.running.get(agentId) ?? [];
      // An aborted run can end after a reload has registered newer ones. Comparing by identity
      // leaves those in the list, so loading goes on. A run that failed before registering has no
      // handle and removes nothing.
      const rest = handle ? list.filter((entry) => entry !== handle) : list;
      if (rest.length === 0) {
        this.running.delete(agentId);
        this.notifySuggestionsFinishedLoading(agentId);
      } else {
        this.running.set(agentId, rest);
      }
    }
  }

  finalizeSuggestions(generationId: string, agentId: string): void {
    const generations = this.suggestions.get(agentId);
    const list = generations?.get(generationId);
    if (!generations || !list || list.length === 0) return;
    // An entry with a title or a message stays; one with neither is dropped. If none remain, the
    // generation itself is removed.
    const kept = list
      .filter((entry) => entry.title !== "" || entry.message !== "")
      .map((entry) => ({ ...entry, isLoading: false }));
    if (kept.length > 0) generations.set(generationId, kept);
    else generations.delete(generationId);
    this.notifySuggestionsChanged(agentId, this.joined(agentId), "finalized");
  }

  extractSuggestions(messages: readonly Message[], generationId: string, agentId: string, isRunning: boolean): void {
    // With the prompt at index 4, reading starts at index 5, so suggest calls in the copied
    // history are not counted.
    const prompt = messages.findIndex((message) => message.id === generationId);
    if (prompt === -1) return;
    const found: Suggestion[] = [];
    for (const message of messages.slice(prompt + 1)) {
      if (message.role !== "assistant") continue;
      for (const call of message.toolCalls ?? []) {
        if (call.function.name !== SUGGEST_TOOL_NAME) continue;
        // The arguments may stop in the middle of the JSON while the call is still streaming,
        // hence the partial parse.
        const parsed = partialJSONParse(argumentsText(call.function.arguments as unknown));
        if (!Array.isArray(parsed.suggestions)) continue;
        for (const item of parsed.suggestions as unknown[]) {
          if (typeof item !== "object" || item === null || !("title" in item)) continue;
          const entry = item as { title?: unknown; message?: unknown };
          found.push({ title: textField(entry.title), message: textField(entry.message), isLoading: false });
        }
      }
    }
    // The last item may still be growing, so of three parsed items the third is marked as loading
    // until a later pass or finalizeSuggestions clears it.
    if (isRunning && found.length > 0) found[found.length - 1]!.isLoading = true;
    // A generation that a clear dropped takes no more writes from its aborted run.
    const generations = this.suggestions.get(agentId);
    if (!generations?.has(generationId)) return;
    // Replaces the list instead of appending, because each pass reads the whole answer again from
    // the prompt onward.
    generations.set(generationId, found);
    this.notifySuggestionsChanged(agentId, this.joined(agentId), "suggestions changed");
  }

  notifySuggestionsConfigChanged(): void {
    void this.core.notifySubscribers(
      (subscriber) =>
        subscriber.onSuggestionsConfigChanged?.({ tandrelkit: this.core, suggestionsConfig: this.configs }),
      "Subscriber onSuggestionsConfigChanged error:",
    );
  }

  /**
   * The reason goes into the error prefix alone; subscribers do not receive it.
   */
  notifySuggestionsChanged(agentId: string, suggestions: Suggestion[], reason = ""): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onSuggestionsChanged?.({ tandrelkit: this.core, agentId, suggestions }),
      `Subscriber onSuggestionsChanged error: ${reason}`,
    );
  }

  notifySuggestionsStartedLoading(agentId: string): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onSuggestionsStartedLoading?.({ tandrelkit: this.core, agentId }),
      "Subscriber onSuggestionsStartedLoading error:",
    );
  }

  notifySuggestionsFinishedLoading(agentId: string): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onSuggestionsFinishedLoading?.({ tandrelkit: this.core, agentId }),
      "Subscriber onSuggestionsFinishedLoading error:",
    );
  }

  /**
   * When the setting is unset, the kind decides: with 0 messages static suggestions show and
   * dynamic ones do not, from 1 message on it is the reverse. A value not listed here hides the
   * configuration.
   */
  shouldShowSuggestions(config: SuggestionsConfig, messageCount: number): boolean {
    switch (config.available) {
      case undefined:
      case "":
        return isDynamicSuggestionsConfig(config) ? messageCount > 0 : messageCount === 0;
      case "before-first-message":
        return messageCount === 0;
      case "after-first-message":
        return messageCount > 0;
      case "always":
        return true;
      default:
        return false;
    }
  }

  addStaticSuggestions(generationId: string, config: StaticSuggestionsConfig, agentId: string): void {
    // Entries are copied, so the loading mark is not written into the configuration's own objects.
    this.generationsOf(agentId).set(
      generationId,
      config.suggestions.map((entry) => ({ ...entry, isLoading: false })),
    );
    this.notifySuggestionsChanged(agentId, this.joined(agentId), "static suggestions added");
  }

  private generationsOf(agentId: string): Map<string, Suggestion[]> {
    let generations = this.suggestions.get(agentId);
    if (!generations) {
      generations = new Map();
      this.suggestions.set(agentId, generations);
    }
    return generations;
  }

  private joined(agentId: string): Suggestion[] {
    return [...(this.suggestions.get(agentId)?.values() ?? [])].flat();
  }

  /** The runtime's own suggest route when it offers one over REST; otherwise a copy of the provider. */
  private sideAgent(provider: Agent, providerId: string): Agent {
    const runtimeUrl = this.core.runtimeUrl;
    // The clone takes the thread, messages and state that generateSuggestions assigns, leaving the
    // provider's own in place.
    if (this.core.suggestions !== true || this.core.runtimeTransport === "single" || runtimeUrl === undefined) {
      return provider.clone();
    }
    const credentials = this.core.credentials;
    // Encoding keeps an id such as "a/b" within one path segment, as "a%2Fb".
    return new HttpAgent({
      agentId: providerId,
      url: `${runtimeUrl}/agent/${encodeURIComponent(providerId)}/suggest`,
      headers: { ...this.core.headers },
      fetch: credentials
        ? (url, init) => platformFetch(url, { ...init, credentials })
        : (url, init) => platformFetch(url, init),
    });
  }
}
