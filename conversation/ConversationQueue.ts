import { ExternalStore } from "../agentkit/shared";

/** One waiting message of a chat. */
export interface QueuedMessage {
  id: string;
  text: string;
}

/** A snapshot of the queue; every change makes a new one, so identity tells a change. */
export interface ConversationQueueState {
  readonly pending: readonly QueuedMessage[];
  /** A flush is in progress. */
  readonly running: boolean;
  readonly paused: boolean;
}

export type QueueRunner = (item: QueuedMessage) => unknown;

const INITIAL_STATE: ConversationQueueState = Object.freeze({
  pending: Object.freeze([]),
  running: false,
  paused: false,
});

/**
 * The outgoing messages of one chat screen, handed one at a time and in order to the screen's
 * runner. A failed runner call pauses the queue. `subscribe` and `getSnapshot` are bound, so they
 * can be handed to `useSyncExternalStore` as they are.
 */
export class ConversationQueue extends ExternalStore<ConversationQueueState> {
  constructor() {
    super(INITIAL_STATE);
  }

  enqueue(item: QueuedMessage): void {
    this.update({ pending: [...this.state.pending, item] });
  }

  remove(id: string): void {
    this.update({ pending: this.state.pending.filter((item) => item.id !== id) });
  }

  /** Puts the item back at the head; an item of the same id that is still pending goes. */
  restore(item: QueuedMessage): void {
    this.update({ pending: [item, ...this.state.pending.filter((pending) => pending.id !== item.id)] });
  }

  pause(): void {
    this.update({ paused: true });
  }

  resume(): void {
    this.update({ paused: false });
  }

  /**
   * Runs the pending items until the queue is empty or paused, picking up items enqueued
   * meanwhile. Returns at once while a flush runs or the queue is paused. A failing runner
   * leaves the queue paused, its item gone, and the failure goes to the caller unchanged.
   */
  async flush(runner: QueueRunner): Promise<void> {
    if (this.state.running || this.state.paused) return;
    this.update({ running: true });
    try {
      for (let head = this.next(); head; head = this.next()) {
        this.update({ pending: this.state.pending.slice(1) });
        await runner(head);
      }
    } catch (error) {
      this.update({ paused: true });
      this.update({ running: false });
      throw error;
    }
    this.update({ running: false });
  }

  private next(): QueuedMessage | undefined {
    return this.state.paused ? undefined : this.state.pending[0];
  }
}
