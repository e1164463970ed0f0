/*
 * Switches the whole app on one token: while it is empty the sign-in page is drawn, otherwise the
 * lazily loaded workspace inside its session provider. A stored session is read once on mount, and
 * the page stays busy until that read resolves. Signing in, signing out and dropping the session
 * all work by changing the same token, email and password state.
 */
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { clearSession, EMPTY_CREDENTIALS, loadSession, login, logout } from "../../services/session";
import { lazyScreen } from "../../ui/lazyScreen";
import { useOneRequest } from "../state/oneRequest";
import { OrvoSessionProvider } from "../state/OrvoSession";
import { SignedInBoundary } from "./SignedInBoundary";
import { SignInPage } from "./SignInPage";

// The sign-in page alone comes with the page; the kit and the workspace follow as a chunk of
// their own, fetched as soon as the page has drawn so that they are there by the time a
// sign-in succeeds.
const SignedInScreens = lazyScreen(() => import("./signedInChunk").then((chunk) => chunk.signedInScreens()));

export default function App() {
  const [token, setToken] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [restoring, setRestoring] = useState(true);
  // A double tap on «Войти» signs in once.
  const signing = useOneRequest();

  useEffect(() => {
    // A failed preload is swallowed here so that it does not surface as an unhandled rejection.
    void SignedInScreens.preload().catch(() => {});
  }, []);

  useEffect(() => {
    let mounted = true;
    void loadSession().then((stored) => {
      // The read can resolve after unmount; the flag cleared by the cleanup then keeps it from
      // setting state.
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
    // Only the email is trimmed, so " anna " is sent as "anna", while a password made of spaces
    // counts as filled and goes out as typed.
    if (!trimmed || !password) {
      signing.setError(EMPTY_CREDENTIALS);
      return;
    }
    await signing.run(async () => {
      // If the login throws, neither setter runs and the sign-in page stays with what was typed.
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
    // The logout call is not awaited, so the sign-in page returns at once whatever the network
    // does.
    if (token) void logout(token);
    forget();
  }, [token, forget]);

  const dropSession = useCallback(() => {
    // Unlike signing out, this makes no logout call with the token; it clears the session and the
    // state.
    void clearSession();
    forget();
  }, [forget]);

  return (
    <SafeAreaProvider>
      {token ? (
        <OrvoSessionProvider token={token} email={email} logout={signOut} dropSession={dropSession}>
          <SignedInBoundary>
            <SignedInScreens token={token} />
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
