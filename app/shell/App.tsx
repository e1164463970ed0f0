import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { failureMessage } from "../../services/failure";
import { clearSession, EMPTY_CREDENTIALS, loadSession, login, logout } from "../../services/session";
import { OrvoSessionProvider } from "../state/OrvoSession";
import { SignedInBoundary } from "./SignedInBoundary";
import { SignInPage } from "./SignInPage";
import { WorkspaceApp } from "./WorkspaceApp";

export default function App() {
  const [token, setToken] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");

  useEffect(() => {
    let mounted = true;
    void loadSession().then((stored) => {
      if (!mounted) return;
      if (stored) {
        setToken(stored.token);
        setEmail(stored.email);
      }
      setBusy(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const signIn = async () => {
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError(EMPTY_CREDENTIALS);
      return;
    }
    setBusy(true);
    setError("");
    try {
      const session = await login(trimmed, password);
      setToken(session);
      setEmail(trimmed);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setBusy(false);
    }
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
          busy={busy}
          error={error}
          onEmailChange={setEmail}
          onPasswordChange={setPassword}
          onSubmit={() => void signIn()}
        />
      )}
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
