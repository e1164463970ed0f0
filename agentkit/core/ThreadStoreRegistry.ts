/*
 * Keeps a map from agent id to store, plus a frozen record built from it on demand. A change edits
 * the map, discards the record and then notifies, so a subscriber looking things up inside its
 * callback finds that change made.
 */
import type { TandrelKitCore } from "./TandrelKitCore";
import type { ThreadStore } from "./types";

/** The core's thread stores, one per agent id; every change is announced on the bus. */
export class ThreadStoreRegistry {
  private stores = new Map<string, ThreadStore>();
  /**
   * Undefined means out of date; getAll rebuilds it from the map.
   */
  private snapshot: Readonly<Record<string, ThreadStore>> | undefined;

  constructor(readonly core: TandrelKitCore) {}

  register(agentId: string, store: ThreadStore): void {
    const previous = this.stores.get(agentId);
    if (previous !== undefined) {
      this.stores.delete(agentId);
      this.snapshot = undefined;
      this.notifyUnregistered(agentId, previous);
    }
    this.stores.set(agentId, store);
    // Cleared a second time because a subscriber calling getAll during the unregistered notice
    // would have rebuilt it without the new store.
    this.snapshot = undefined;
    this.notifyRegistered(agentId, store);
  }

  unregister(agentId: string): void {
    const previous = this.stores.get(agentId);
    if (previous === undefined) return;
    this.stores.delete(agentId);
    this.snapshot = undefined;
    this.notifyUnregistered(agentId, previous);
  }

  get(agentId: string): ThreadStore | undefined {
    return this.stores.get(agentId);
  }

  /** The same frozen object until the next change, so callers may compare by identity. */
  getAll(): Readonly<Record<string, ThreadStore>> {
    // The freeze is shallow: the record's entries are fixed, the stores in it are not.
    this.snapshot ??= Object.freeze(Object.fromEntries(this.stores));
    return this.snapshot;
  }

  notifyRegistered(agentId: string, store: ThreadStore): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onThreadStoreRegistered?.({ tandrelkit: this.core, agentId, store }),
      "Subscriber onThreadStoreRegistered error:",
    );
  }

  notifyUnregistered(agentId: string, prevStore: ThreadStore): void {
    void this.core.notifySubscribers(
      (subscriber) => subscriber.onThreadStoreUnregistered?.({ tandrelkit: this.core, agentId, prevStore }),
      "Subscriber onThreadStoreUnregistered error:",
    );
  }
}
