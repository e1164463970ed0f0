import { type ReactNode, useMemo } from "react";

import { createRequiredContext } from "./requiredContext";

export interface OrvoSessionContextValue {
  token: string;
  email: string;
  logout: () => void;
  dropSession: () => void;
}

const [Provider, useOrvoSession] = createRequiredContext<OrvoSessionContextValue>("Orvo session is unavailable");

export { useOrvoSession };

export interface OrvoSessionProviderProps extends OrvoSessionContextValue {
  children?: ReactNode;
}

export function OrvoSessionProvider({ token, email, logout, dropSession, children }: OrvoSessionProviderProps) {
  const value = useMemo(() => ({ token, email, logout, dropSession }), [token, email, logout, dropSession]);
  return <Provider value={value}>{children}</Provider>;
}
