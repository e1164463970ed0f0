// Stand-in for the kit's provider: it takes the provider's props and draws its children,
// without a core, until the kit's bindings are built.
import "./environment";

import type { ReactNode } from "react";

import type { TandrelKitCoreErrorReport } from "../core";
import type { DebugOption } from "../shared";

export type TandrelKitHeaders = Record<string, string>;

export interface TandrelKitProviderProps {
  children: ReactNode;
  runtimeUrl?: string;
  /** A record, or an operation that gives one; the operation is called at every render. */
  headers?: TandrelKitHeaders | (() => TandrelKitHeaders);
  credentials?: RequestCredentials;
  useSingleEndpoint?: boolean;
  properties?: Record<string, unknown>;
  onError?: (report: TandrelKitCoreErrorReport) => void;
  debug?: DebugOption;
  defaultThrottleMs?: number;
}

export function TandrelKitProvider({ children }: TandrelKitProviderProps) {
  return <>{children}</>;
}
