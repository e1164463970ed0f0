import { useLayoutEffect, useMemo } from "react";

import { toJsonText } from "../shared";
import { useTandrelKit } from "./TandrelKitContext";

export interface AgentContextInput {
  description: string;
  /** Text goes as it is; any other value as its JSON text. */
  value: unknown;
}

/**
 * Adds a context entry that every agent's runs carry while the screen is mounted. A new value
 * with the same text (a record built afresh at every render) registers nothing again.
 */
export function useAgentContext({ description, value }: AgentContextInput): void {
  const { tandrelkit: core } = useTandrelKit();
  const text = useMemo(() => toJsonText(value), [value]);

  useLayoutEffect(() => {
    const id = core.addContext({ description, value: text });
    return () => core.removeContext(id);
  }, [core, description, text]);
}
