import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { clearSession, EMPTY_CREDENTIALS, loadSession, login, logout } from "../../services/session";
import { useOneRequest } from "../state/oneRequest";
import { OrvoSessionProvider } from "../state/OrvoSession";
import { SignedInBoundary } from "./SignedInBoundary";
import { SignInPage } from "./SignInPage";
import { WorkspaceApp } from "./WorkspaceApp";

export default function App() {
  const [token, setToken] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [restoring, setRestoring] = useState(true);
  // A double tap on «Войти» signs in once.
  const signing = useOneRequest();

  useEffect(() => {
    let mounted = true;
    void loadSession().then((stored) => {
      if (!mounted) return;
      if (stored) {
        setToken(stored.token);
        setEmail(stored.email);
      }
      setRestoring(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const signIn = async () => {
    const trimmed = email.trim();
    if (!trimmed || !password) {
      signing.setError(EMPTY_CREDENTIALS);
      return;
    }
    await signing.run(async () => {
      const session = await login(trimmed, password);
      setToken(session);
      setEmail(trimmed);
    });
  };

  const forget = useCallback(() => {
    setToken("");
    setEmail("");
    setPassword("");
  }, []);

  const signOut = useCallback(() => {
    if (token) void logout(token);
    forget();
  }, [token, forget]);

  const dropSession = useCallback(() => {
    void clearSession();
    forget();
  }, [forget]);

  return (
    <SafeAreaProvider>
      {token ? (
        <OrvoSessionProvider token={token} email={email} logout={signOut} dropSession={dropSession}>
          <SignedInBoundary>
            <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
              <WorkspaceApp token={token} />
            </TandrelKitProvider>
          </SignedInBoundary>
        </OrvoSessionProvider>
      ) : (
        <SignInPage
          email={email}
          password={password}
          busy={restoring || signing.busy}
          error={signing.error}
          onEmailChange={setEmail}
          onPasswordChange={setPassword}
          onSubmit={() => void signIn()}
        />
      )}
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
