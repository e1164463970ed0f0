import { createContext, type ReactNode, useContext, useMemo } from "react";

export interface OrvoSessionContextValue {
  token: string;
  email: string;
  logout: () => void;
  dropSession: () => void;
}

const OrvoSessionContext = createContext<OrvoSessionContextValue | null>(null);

export interface OrvoSessionProviderProps extends OrvoSessionContextValue {
  children?: ReactNode;
}

export function OrvoSessionProvider({ token, email, logout, dropSession, children }: OrvoSessionProviderProps) {
  const value = useMemo(() => ({ token, email, logout, dropSession }), [token, email, logout, dropSession]);
  return <OrvoSessionContext.Provider value={value}>{children}</OrvoSessionContext.Provider>;
}

export function useOrvoSession(): OrvoSessionContextValue {
  const value = useContext(OrvoSessionContext);
  if (!value) throw new Error("Orvo session is unavailable");
  return value;
}
