import { useCallback, useLayoutEffect, useRef, useState } from "react";

const NONE: ReadonlyMap<string, never> = new Map<string, never>();

export interface UntilReload<V> {
  all: ReadonlyMap<string, V>;
  get: (id: string) => V | undefined;
  set: (id: string, value: V) => void;
}

/**
 * What writes answered, by item id, laid over `source` (a list or record of the agent data) until
 * a load brings a new one. A write whose reload failed still shows its effect; the next load
 * that succeeds wins, whatever it says.
 */
export function useUntilReload<V>(source: unknown): UntilReload<V> {
  const [kept, setKept] = useState<{ source: unknown; values: ReadonlyMap<string, V> }>({ source, values: NONE });
  // The source of the latest draw: an answer set after its reload already drew belongs to that one.
  const latest = useRef(source);
  useLayoutEffect(() => {
    latest.current = source;
  });
  const values = kept.source === source ? kept.values : NONE;
  const set = useCallback((id: string, value: V) => {
    const now = latest.current;
    setKept((before) => ({
      source: now,
      values: new Map(before.source === now ? before.values : NONE).set(id, value),
    }));
  }, []);
  return { all: values, get: (id) => values.get(id), set };
}
