/*
 * Holds context entries in one record keyed by random ids. Adding and removing change that record
 * in place and then notify the core's subscribers, while reading filters it for one agent and
 * leaves agentIds out of the result.
 */
import { randomUUID } from "../shared";
import type { TandrelKitCore } from "./TandrelKitCore";
import type { AgentContextEntry, AgentContextValue } from "./types";

/** The context entries that screens give, and which of them each agent's runs carry. */
export class ContextStore {
  private _context: Record<string, AgentContextEntry> = {};

  constructor(readonly core: TandrelKitCore) {}

  /** The live record, not a copy. */
  get context(): Record<string, AgentContextEntry> {
    return this._context;
  }

  addContext({ description, value, agentIds }: AgentContextEntry): string {
    const id = randomUUID();
    // An agentIds that is no array is dropped, which opens the entry to every run; an empty array
    // is kept and matches no agent.
    this._context[id] = Array.isArray(agentIds) ? { description, value, agentIds } : { description, value };
    // The promise is not awaited, so the caller gets the id without waiting for it to settle.
    void this.notifyChanged();
    return id;
  }

  removeContext(id: string): void {
    delete this._context[id];
    void this.notifyChanged();
  }

  getContextForAgent(agentId?: string): AgentContextValue[] {
    const out: AgentContextValue[] = [];
    for (const entry of Object.values(this._context)) {
      const forAgent = entry.agentIds === undefined || (agentId !== undefined && entry.agentIds.includes(agentId));
      if (forAgent) out.push({ description: entry.description, value: entry.value });
    }
    return out;
  }

  private notifyChanged(): Promise<void> {
    return this.core.notifySubscribers(
      (subscriber) => subscriber.onContextChanged?.({ tandrelkit: this.core, context: this._context }),
      "Subscriber onContextChanged error:",
    );
  }
}
