/*
 * Drives the app from its root through restoring a session, the sign-in form, the refusals and
 * signing out. A local service answers the requests and an in-memory store replaces the secure
 * one; either can hold or fail a chosen step, so a test can look at the screen in between. The
 * tree below the session provider is a probe, while the session code itself is the real one. A
 * test prepares the store or the service, acts through labels and roles, then checks the screen,
 * the stored keys and the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { ScrollView } from "react-native";

import { withLocalService } from "../../jest/localService";
import { memorySecureStore } from "../../jest/memorySecureStore";
import type { Override } from "../../localservice/service";
import { redactedBearer, redactedSecret } from "../../localservice/requestLog";
import { LOCAL_PASSWORD } from "../../localservice/service";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import {
  BAD_REQUEST,
  EMAIL_KEY,
  EMPTY_CREDENTIALS,
  NO_SESSION,
  RATE_LIMITED,
  SERVICE_UNAVAILABLE,
  SESSION_KEY,
  WRONG_CREDENTIALS,
} from "../../services/session";
import App from "./App";
import { SIGN_IN_HEADING } from "./SignInPage";

// The signed-in tree below the session provider is replaced by a probe that shows what the
// session offers, and the kit provider by one that records its props.
const mockKitProps: Record<string, unknown>[] = [];

// Jest moves this call above the imports, and its factory may use an outer variable only when the
// name begins with "mock". The array is touched when the provider renders, by which time it has
// been initialised.
jest.mock("../../agentkit/bindings/TandrelKitProvider", () => ({
  TandrelKitProvider: ({ children, ...props }: { children: ReactNode }) => {
    mockKitProps.push(props);
    return children;
  },
}));

// The factory loads its modules with require because it is hoisted above the imports. The session
// hook is the real one, so the probe shows what the provider gives out.
jest.mock("./WorkspaceApp", () => {
  const { Pressable, Text, View } = require("react-native");
  const { useOrvoSession } = require("../state/OrvoSession");
  return {
    WorkspaceApp: ({ token }: { token: string }) => {
      const session = useOrvoSession();
      // The token arrives twice, as a prop and through the session; the probe shows whether the
      // two agree.
      return (
        <View>
          <Text>{`signed in as "${session.email}"`}</Text>
          <Text>{token === session.token ? "one token" : "two tokens"}</Text>
          <Pressable role="button" onPress={session.logout}>
            <Text>logout</Text>
          </Pressable>
          <Pressable role="button" onPress={session.dropSession}>
            <Text>drop</Text>
          </Pressable>
        </View>
      );
    },
  };
});

const local = withLocalService();
/**
 * The whole store as a plain record, so a toEqual on it also fails on a key that should not be
 * there.
 */
const stored = () => Object.fromEntries(memorySecureStore.values);
const loginRequests = () => local.service.requests("POST", "/api/auth/login");

beforeEach(() => {
  // Emptied in place, because the mocked provider pushes into this very array.
  mockKitProps.length = 0;
});

/**
 * The button is missing while the stored session is being read, so waiting for it also waits for
 * that read to end.
 */
async function showForm() {
  render(<App />);
  await screen.findByRole("button", { name: "Войти" });
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Пароль"), password);
}

/**
 * Returns right after the press, without waiting for the answer, so that a caller can check the
 * state in between.
 */
async function signInWith(email: string, password: string) {
  fill(email, password);
  fireEvent.press(screen.getByRole("button", { name: "Войти" }));
}

describe("restoring the session", () => {
  test("the spinner stands in for the card until the stored session is read", async () => {
    memorySecureStore.values.set(SESSION_KEY, "tok-1");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    // Holds the read of the token, which keeps the app in its restoring state until release is
    // called.
    const read = memorySecureStore.holdNext("get", SESSION_KEY);
    render(<App />);
    expect(screen.getByTestId("sign-in-spinner")).toBeTruthy();
    expect(screen.getByText(SIGN_IN_HEADING)).toBeTruthy();
    expect(screen.queryByLabelText("Email")).toBeNull();
    // Released inside act, so that the state updates that follow are applied before the next look
    // at the screen.
    await act(async () => read.release());
    expect(await screen.findByText('signed in as "anna@example.com"')).toBeTruthy();
    expect(screen.getByText("one token")).toBeTruthy();
    // The stored token is enough to show the signed-in tree; no login request is made.
    expect(loginRequests()).toHaveLength(0);
  });

  test("a stored token without an e-mail restores the session with an empty e-mail", async () => {
    memorySecureStore.values.set(SESSION_KEY, "tok-1");
    render(<App />);
    expect(await screen.findByText('signed in as ""')).toBeTruthy();
  });

  test.each<[string, () => void]>([
    ["nothing is stored", () => {}],
    ["the stored token is empty", () => memorySecureStore.values.set(SESSION_KEY, "")],
    [
      "the storage fails",
      () => {
        memorySecureStore.values.set(SESSION_KEY, "tok-1");
        // The token is in the store, but reading it fails; the user gets the plain form and no
        // alert.
        memorySecureStore.failNext("get", new Error("unavailable"));
      },
    ],
  ])("the empty form shows, without an error, when %s", async (_name, arrange) => {
    arrange();
    await showForm();
    expect(screen.getByLabelText("Email").props.value).toBe("");
    expect(screen.getByLabelText("Пароль").props.value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByTestId("sign-in-spinner")).toBeNull();
  });
});

describe("the sign-in page", () => {
  test("draws its texts, the fields as the keyboard needs them, and the service's address", async () => {
    await showForm();
    expect(screen.getByText("Немного места для вашего дня.")).toBeTruthy();
    expect(screen.getByLabelText("Капибара Orvo AI")).toHaveStyle({ width: 72, height: 72 });
    expect(screen.getByText(SIGN_IN_HEADING)).toHaveStyle({ fontSize: 32 });
    const email = screen.getByLabelText("Email");
    expect(email.props).toMatchObject({ autoCapitalize: "none", keyboardType: "email-address", autoComplete: "email" });
    const password = screen.getByLabelText("Пароль");
    expect(password.props).toMatchObject({
      secureTextEntry: true,
      placeholder: "Ваш пароль",
      autoComplete: "current-password",
    });
    // The address is empty under jest, so the footnote reads with empty host and address.
    expect(screen.getByText("Вход по данным аккаунта . Сервер: .")).toBeTruthy();
    // With "handled", a tap on a button reaches it while the keyboard is open, instead of being
    // spent on closing the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe("handled");
  });

  test("focusing a field scrolls the page to its end 300 ms later", async () => {
    await showForm();
    // Fake timers start once the form is up, so that they govern the scroll delay and not the
    // restoring before it.
    jest.useFakeTimers();
    try {
      const scroller = screen.UNSAFE_getByType(ScrollView).instance as unknown as { scrollToEnd: jest.Mock };
      scroller.scrollToEnd.mockClear();
      fireEvent(screen.getByLabelText("Email"), "focus");
      act(() => jest.advanceTimersByTime(299));
      // The second focus comes at 299 ms and starts the wait anew: at 598 ms nothing has scrolled,
      // and 1 ms later the page scrolls once. Without the restart the first focus would have
      // scrolled at 300 ms.
      fireEvent(screen.getByLabelText("Пароль"), "focus");
      act(() => jest.advanceTimersByTime(299));
      expect(scroller.scrollToEnd).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scroller.scrollToEnd).toHaveBeenCalledTimes(1);
      expect(scroller.scrollToEnd).toHaveBeenCalledWith({ animated: true });
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers back.
      jest.useRealTimers();
    }
  });
});

describe("signing in", () => {
  test.each([
    ["an e-mail of blanks", "   ", LOCAL_PASSWORD],
    ["an empty e-mail", "", LOCAL_PASSWORD],
    ["an empty password", "anna@example.com", ""],
  ])("%s asks for both and sends nothing", async (_name, email, password) => {
    await showForm();
    await signInWith(email, password);
    expect(screen.getByRole("alert")).toHaveTextContent(EMPTY_CREDENTIALS);
    expect(screen.queryByTestId("sign-in-spinner")).toBeNull();
    // Gives a request sent by mistake time to reach the service; counting at once could pass too
    // early.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(loginRequests()).toHaveLength(0);
  });

  // Unlike the e-mail, the password is not trimmed: three blanks count as filled in and go to the
  // service, which refuses them.
  test("a password of blanks is sent unchanged", async () => {
    await showForm();
    await signInWith("anna@example.com", "   ");
    expect(await screen.findByText(WRONG_CREDENTIALS)).toBeTruthy();
    // The request log keeps passwords in redacted form, so the expected value goes through the
    // same function.
    expect(JSON.parse(loginRequests()[0]?.body ?? "")).toEqual({
      email: "anna@example.com",
      password: redactedSecret("   "),
    });
  });

  test("a padded e-mail is sent, stored and shown trimmed, and the tree gets the runtime and the bearer", async () => {
    await showForm();
    // Holds the login answer, so that the spinner in place of the fields can be seen before the
    // session arrives.
    const answer = local.service.hold("POST", "/api/auth/login");
    await signInWith("  anna@example.com \t", LOCAL_PASSWORD);
    expect(screen.getByTestId("sign-in-spinner")).toBeTruthy();
    expect(screen.queryByLabelText("Email")).toBeNull();
    await act(async () => answer.release());

    expect(await screen.findByText('signed in as "anna@example.com"')).toBeTruthy();
    expect(JSON.parse(loginRequests()[0]?.body ?? "")).toEqual({
      email: "anna@example.com",
      password: redactedSecret(LOCAL_PASSWORD),
    });
    const token = stored()[SESSION_KEY];
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(stored()).toEqual({ [SESSION_KEY]: token, [EMAIL_KEY]: "anna@example.com" });
    // The provider records its props on every render, so the last entry is the one that belongs to
    // the signed-in state.
    expect(mockKitProps.at(-1)).toEqual({
      runtimeUrl: TANDREL_RUNTIME_URL,
      headers: { Authorization: `Bearer ${token}` },
    });
  });

  test("the password field's submit key signs in", async () => {
    await showForm();
    fill("lev@example.com", LOCAL_PASSWORD);
    fireEvent(screen.getByLabelText("Пароль"), "submitEditing");
    expect(await screen.findByText('signed in as "lev@example.com"')).toBeTruthy();
  });

  test("a double tap on «Войти», or the submit key with a press, signs in once", async () => {
    await showForm();
    fill("lev@example.com", LOCAL_PASSWORD);
    // One act around the three events keeps React from rendering between them, so the repeats must
    // be stopped by something that takes effect before the next render.
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "Войти" }));
      fireEvent(screen.getByLabelText("Пароль"), "submitEditing");
      fireEvent.press(screen.getByRole("button", { name: "Войти" }));
    });
    expect(await screen.findByText('signed in as "lev@example.com"')).toBeTruthy();
    expect(loginRequests()).toHaveLength(1);
  });

  // A row holds the name, the service's answer and the text to show. 401, 429, 5xx and a dropped
  // connection have fixed texts. Other refusals show the server's own text, looked for in error,
  // error.message and then message. A null error.message lets the top-level message through, as
  // with 409, but a 7 there ends the search, so 422 falls back to "Ошибка 422."
  const refusals: [string, Omit<Override, "method" | "path">, string][] = [
    [
      "401, whatever the server wrote",
      { status: 401, body: { error: "Invalid email or password" } },
      WRONG_CREDENTIALS,
    ],
    ["429", { status: 429, body: { error: "Too many attempts" } }, RATE_LIMITED],
    ["400 without text", { status: 400, body: {} }, BAD_REQUEST],
    ["400 with an error text", { status: 400, body: { error: "Пароль слишком короткий" } }, "Пароль слишком короткий"],
    [
      "404 with {error: {message}}",
      { status: 404, body: { error: { message: "Аккаунт не найден" } } },
      "Аккаунт не найден",
    ],
    [
      "409 with a top-level message",
      { status: 409, body: { error: { message: null }, message: "Аккаунт заблокирован" } },
      "Аккаунт заблокирован",
    ],
    [
      "422 whose message is not a text",
      { status: 422, body: { error: { message: 7 }, message: "unused" } },
      "Ошибка 422.",
    ],
    ["418 without a body", { status: 418 }, "Ошибка 418."],
    ["403 with plain text", { status: 403, text: "Forbidden" }, "Ошибка 403."],
    ["503, whatever the server wrote", { status: 503, body: { error: "Плановые работы" } }, SERVICE_UNAVAILABLE],
    ["500 with HTML", { status: 500, text: "<html>oops</html>", contentType: "text/html" }, SERVICE_UNAVAILABLE],
    ["a network failure", { drop: true }, SERVICE_UNAVAILABLE],
    ["a success without session", { status: 200, body: { user: { email: "anna@example.com" } } }, NO_SESSION],
    ["a success with an empty session", { status: 200, body: { session: "" } }, NO_SESSION],
    ["a success with a session that is not a text", { status: 200, body: { session: 42 } }, NO_SESSION],
    ["a success of JSON null", { status: 200, text: "null", contentType: "application/json" }, NO_SESSION],
    ["a success of HTML", { status: 200, text: "<!DOCTYPE html><html></html>", contentType: "text/html" }, NO_SESSION],
  ];

  // A success without a usable session counts as a refusal too, so nothing may be stored for it
  // either.
  test.each(refusals)("%s shows its text, keeps the fields and stores nothing", async (_name, answer, message) => {
    await showForm();
    // The prepared answer has to be in place before the press, since it is meant for the login
    // request that follows.
    local.service.once({ method: "POST", path: "/api/auth/login", ...answer });
    await signInWith("anna@example.com", LOCAL_PASSWORD);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(message, { exact: true });
    expect(screen.getByLabelText("Email").props.value).toBe("anna@example.com");
    expect(screen.getByLabelText("Пароль").props.value).toBe(LOCAL_PASSWORD);
    expect(stored()).toEqual({});
  });

  test.each<[string, unknown]>([
    ["an error", new Error("Keychain is locked")],
    ["a failure that is not an error object", "Keychain is locked"],
  ])("a failed write (%s) shows the storage's message; the next try clears it and signs in", async (_name, failure) => {
    await showForm();
    // The service accepts the login and the write of the token fails afterwards, so the message
    // shown comes from the storage. The second row rejects with a bare string, which has no
    // message member and is shown as it is.
    memorySecureStore.failNext("set", failure as Error, SESSION_KEY);
    await signInWith("anna@example.com", LOCAL_PASSWORD);
    expect(await screen.findByText("Keychain is locked")).toBeTruthy();
    // Holding the second answer proves that the alert goes away at the press and not when the
    // answer arrives.
    const answer = local.service.hold("POST", "/api/auth/login");
    fireEvent.press(screen.getByRole("button", { name: "Войти" }));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => answer.release());
    expect(await screen.findByText('signed in as "anna@example.com"')).toBeTruthy();
  });
});

describe("signing out", () => {
  // Starts from a stored session whose token the service itself issued, which skips the form. The
  // token is returned because the tests that sign out remove it from the store.
  async function signedIn() {
    memorySecureStore.values.set(SESSION_KEY, local.service.issueToken("anna@example.com"));
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    const token = memorySecureStore.values.get(SESSION_KEY);
    render(<App />);
    await screen.findByText('signed in as "anna@example.com"');
    return token;
  }

  test("returns to the empty form at once and deletes both keys while the request hangs", async () => {
    const token = await signedIn();
    // This logout request gets no answer, so whatever follows must happen without waiting for it.
    local.service.once({ method: "POST", path: "/api/auth/logout", hang: true });
    fireEvent.press(screen.getByRole("button", { name: "logout" }));

    // Checked right after the press with no await, so the form has to be back in the same step.
    expect(screen.getByLabelText("Email").props.value).toBe("");
    expect(screen.getByLabelText("Пароль").props.value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
    // The request leaves a little later than the form returns, so it is waited for; by then both
    // keys must be gone.
    await waitFor(() => expect(local.service.requests("POST", "/api/auth/logout")).toHaveLength(1));
    expect(stored()).toEqual({});
    const [sent] = local.service.requests("POST", "/api/auth/logout");
    // The log redacts the bearer as well; comparing with the redacted old token shows that the
    // request carried it although the session was already dropped.
    expect(sent?.headers.authorization).toBe(redactedBearer(token ?? ""));
    expect(sent?.headers["x-orvo-client"]).toBe("android");
  });

  test("signing in again right away keeps the new session stored", async () => {
    await signedIn();
    // Holds the deletion of the old e-mail, so that the new sign-in overlaps with the clean-up of
    // the old session.
    const slowDelete = memorySecureStore.holdNext("delete", EMAIL_KEY);
    fireEvent.press(screen.getByRole("button", { name: "logout" }));
    await signInWith("lev@example.com", LOCAL_PASSWORD);
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    // Lets the answer reach the app while the old e-mail's deletion is still held.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    slowDelete.release();
    expect(await screen.findByText('signed in as "lev@example.com"')).toBeTruthy();
    await waitFor(() =>
      expect(stored()).toEqual({ [SESSION_KEY]: expect.any(String), [EMAIL_KEY]: "lev@example.com" }),
    );
    // The provider must have moved on to the new token, the same one that is now stored.
    expect(mockKitProps.at(-1)).toEqual({
      runtimeUrl: TANDREL_RUNTIME_URL,
      headers: { Authorization: `Bearer ${stored()[SESSION_KEY]}` },
    });
  });

  test("dropping the session deletes the keys without calling the service", async () => {
    await signedIn();
    fireEvent.press(screen.getByRole("button", { name: "drop" }));
    expect(screen.getByLabelText("Email").props.value).toBe("");
    await waitFor(() => expect(stored()).toEqual({}));
    // Checked after the keys are gone, when the drop has done its work; only logout tells the
    // service.
    expect(local.service.requests("POST", "/api/auth/logout")).toHaveLength(0);
  });
});
