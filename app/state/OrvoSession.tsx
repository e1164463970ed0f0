import { type ReactNode, useMemo } from "react";

import { SESSION_REFUSED } from "../../services/session";
// The one part of the UI kit this needs: the session comes with the sign-in page, before the rest of the kit.
import { type NoticeAction, NoticeActionProvider } from "../../ui/ErrorNotice";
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

/** Whether a notice tells of the service refusing the session; the text reaches screens wrapped ("Error: …", "HTTP 401: …"). */
function tellsOfRefusedSession(error: string): boolean {
  return error.includes(SESSION_REFUSED);
}

export function OrvoSessionProvider({ token, email, logout, dropSession, children }: OrvoSessionProviderProps) {
  const value = useMemo(() => ({ token, email, logout, dropSession }), [token, email, logout, dropSession]);
  // Every retry of a refused session fails again: each notice of it offers the sign-out that leads back to the form.
  const signInAgain = useMemo<NoticeAction>(
    () => ({ answers: tellsOfRefusedSession, label: "Войти снова", onPress: logout }),
    [logout],
  );
  return (
    <Provider value={value}>
      <NoticeActionProvider value={signInAgain}>{children}</NoticeActionProvider>
    </Provider>
  );
}
