/** Where the memory store talks to: set while the runtime is connected and offers a socket. */
export interface MemoryStoreContext {
  runtimeUrl: string;
  wsUrl: string;
  headers: Record<string, string>;
}

export interface MemoryStore {
  start(): void;
  stop(): void;
  setContext(context: MemoryStoreContext | null): void;
  getState(): { context: MemoryStoreContext | null; started: boolean };
}

export interface MemoryStoreOptions {
  fetch: typeof fetch;
}

/** The store of the runtime's memories. For now it only holds its context; nothing loads yet. */
export function createMemoryStore(_options: MemoryStoreOptions): MemoryStore {
  let context: MemoryStoreContext | null = null;
  let started = false;
  return {
    start: () => {
      started = true;
    },
    stop: () => {
      started = false;
    },
    setContext: (next) => {
      context = next;
    },
    getState: () => ({ context, started }),
  };
}
