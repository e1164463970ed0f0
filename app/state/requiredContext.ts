import { createContext, type Provider, useContext } from "react";

/**
 * A shared context and its reading binding, which fails with `unavailable` outside the
 * provider: a screen mounted in the wrong place says so at once instead of drawing nothing.
 */
export function createRequiredContext<T>(unavailable: string): [Provider<T | undefined>, () => T] {
  const Context = createContext<T | undefined>(undefined);
  function useRequiredContext(): T {
    const value = useContext(Context);
    if (value === undefined || value === null) throw new Error(unavailable);
    return value;
  }
  return [Context.Provider, useRequiredContext];
}
