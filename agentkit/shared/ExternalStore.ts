/**
 * A store of frozen snapshots for `useSyncExternalStore`: every change makes a new snapshot,
 * so identity tells a change, and every listener hears of it. `getSnapshot` and `subscribe`
 * are bound, so they can be handed over as they are; `subscribe` gives the function that ends
 * the subscription, as that hook expects.
 */
export class ExternalStore<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  getSnapshot = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected get state(): S {
    return this.snapshot;
  }

  /** Replaces the snapshot and tells every listener, including those added by a listener. */
  protected publish(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A frozen copy of the snapshot with `change` over it. */
  protected update(change: Partial<S>): void {
    this.publish(Object.freeze({ ...this.snapshot, ...change }));
  }
}
