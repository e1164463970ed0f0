/*
 * Runs the session functions against a local service and an in-memory secure store, and checks
 * both sides: the requests that arrived and the keys that remain. Failures and delays are set up
 * for a chosen operation or key, which makes half-finished sign-ins and sign-outs reproducible.
 * The cases count on starting with an empty store and request log.
 */
import { waitFor } from "@testing-library/react-native";

import { withLocalService } from "../jest/localService";
import { memorySecureStore } from "../jest/memorySecureStore";
import { redactedBearer, redactedSecret } from "../localservice/requestLog";
import { LOCAL_PASSWORD } from "../localservice/service";
import { clearSession, EMAIL_KEY, loadSession, login, logout, NO_SESSION, SESSION_KEY } from "./session";

const local = withLocalService();
/**
 * A snapshot of the whole store, so toEqual also catches a key that should not be there.
 */
const stored = () => Object.fromEntries(memorySecureStore.values);

describe("login", () => {
  test("posts the credentials with the client header and stores the token, then the e-mail", async () => {
    const token = await login("anna@example.com", LOCAL_PASSWORD);

    const [sent] = local.service.requests("POST", "/api/auth/login");
    expect(sent?.headers["content-type"]).toBe("application/json");
    expect(sent?.headers["x-orvo-client"]).toBe("android");
    expect(sent?.headers.authorization).toBeUndefined();
    // The request log holds the password in redacted form, so the expected value goes through the
    // same helper.
    expect(JSON.parse(sent?.body ?? "")).toEqual({
      email: "anna@example.com",
      password: redactedSecret(LOCAL_PASSWORD),
    });
    // Fixes the order, token before e-mail, on which the rollback in login rests; it also shows
    // that a successful sign-in deletes nothing.
    expect(memorySecureStore.log).toEqual([
      { op: "set", key: SESSION_KEY },
      { op: "set", key: EMAIL_KEY },
    ]);
    expect(stored()).toEqual({ [SESSION_KEY]: token, [EMAIL_KEY]: "anna@example.com" });
  });

  test("a failed write of the token fails with the storage's error and stores nothing", async () => {
    // The token is the first write and lies outside the try with the rollback, so the storage
    // error leaves login directly.
    memorySecureStore.failNext("set", new Error("Keychain is locked"), SESSION_KEY);
    await expect(login("anna@example.com", LOCAL_PASSWORD)).rejects.toThrow("Keychain is locked");
    expect(stored()).toEqual({});
  });

  test("a failed write of the e-mail takes the token back out, so the next start is signed out", async () => {
    // By now the token is stored. login deletes it and then rethrows the error of the e-mail
    // write, not one of its own.
    memorySecureStore.failNext("set", new Error("Keychain is locked"), EMAIL_KEY);
    await expect(login("anna@example.com", LOCAL_PASSWORD)).rejects.toThrow("Keychain is locked");
    expect(stored()).toEqual({});
    expect(await loadSession()).toBeNull();
  });

  test("a session-less success stores nothing", async () => {
    // A successful JSON answer without a session text makes login stop before it queues any write.
    local.service.once({ method: "POST", path: "/api/auth/login", body: { user: { email: "anna@example.com" } } });
    await expect(login("anna@example.com", LOCAL_PASSWORD)).rejects.toThrow(NO_SESSION);
    expect(stored()).toEqual({});
  });
});

describe("loadSession", () => {
  // The token alone decides: an empty one means no session even beside a stored e-mail, while a
  // missing e-mail turns into empty text and the session stands.
  test.each<[string, Record<string, string>, unknown]>([
    ["nothing stored", {}, null],
    ["an empty token", { [SESSION_KEY]: "", [EMAIL_KEY]: "anna@example.com" }, null],
    ["a token without an e-mail", { [SESSION_KEY]: "tok" }, { token: "tok", email: "" }],
    ["a token with an empty e-mail", { [SESSION_KEY]: "tok", [EMAIL_KEY]: "" }, { token: "tok", email: "" }],
    ["both", { [SESSION_KEY]: "tok", [EMAIL_KEY]: "anna@example.com" }, { token: "tok", email: "anna@example.com" }],
  ])("%s", async (_name, values, expected) => {
    for (const [key, value] of Object.entries(values)) memorySecureStore.values.set(key, value);
    expect(await loadSession()).toEqual(expected);
  });

  // One try covers both reads, so a failed e-mail read gives null even though the token was read,
  // never half a session.
  test.each([[SESSION_KEY], [EMAIL_KEY]])("a failed read of %s gives no session", async (key) => {
    memorySecureStore.values.set(SESSION_KEY, "tok");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    memorySecureStore.failNext("get", new Error("unavailable"), key);
    await expect(loadSession()).resolves.toBeNull();
  });
});

describe("clearSession", () => {
  test("deletes both keys", async () => {
    memorySecureStore.values.set(SESSION_KEY, "tok");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    await clearSession();
    expect(stored()).toEqual({});
  });

  test("never fails; a failed first deletion skips the second", async () => {
    memorySecureStore.values.set(SESSION_KEY, "tok");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    // Both deletions share one try with the token first, so its failure leaves the e-mail in place
    // as well, and the promise still resolves.
    memorySecureStore.failNext("delete", new Error("unavailable"), SESSION_KEY);
    await expect(clearSession()).resolves.toBeUndefined();
    expect(stored()).toEqual({ [SESSION_KEY]: "tok", [EMAIL_KEY]: "anna@example.com" });
  });
});

describe("logout", () => {
  test("ends the session on the service with the bearer and the client header, without a body", async () => {
    const token = local.service.issueToken("anna@example.com");
    await logout(token);
    const [sent] = local.service.requests("POST", "/api/auth/logout");
    expect(sent?.headers.authorization).toBe(redactedBearer(token));
    expect(sent?.headers["x-orvo-client"]).toBe("android");
    expect(sent?.body).toBe("");
    // Shows the effect on the service and not just the request: the token it issued is refused
    // once logout has ended.
    const workspace = await fetch("/api/tandrel/workspace", { headers: { Authorization: `Bearer ${token}` } });
    expect(workspace.status).toBe(401);
  });

  test("the keys are gone while the request is still on its way", async () => {
    memorySecureStore.values.set(SESSION_KEY, "tok");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    // The held answer stops logout at its fetch. The deletions were queued before that fetch, so
    // they can finish in the meantime.
    const hold = local.service.hold("POST", "/api/auth/logout");
    let ended = false;
    const done = logout("tok").then(() => (ended = true));
    await waitFor(() => expect(local.service.requests("POST", "/api/auth/logout")).toHaveLength(1));
    // logout waits for the request as well as for the deletions, so it stays pending until the
    // release.
    expect(ended).toBe(false);
    expect(stored()).toEqual({});
    hold.release();
    await done;
  });

  // logout swallows a failed fetch and does not look at the status of an answer, so both cases end
  // the same way.
  test.each([
    ["offline", { drop: true }],
    ["refused", { status: 500, body: { error: "down" } }],
  ])("%s, it still resolves with the keys deleted", async (_name, answer) => {
    memorySecureStore.values.set(SESSION_KEY, "tok");
    memorySecureStore.values.set(EMAIL_KEY, "anna@example.com");
    local.service.once({ method: "POST", path: "/api/auth/logout", ...answer });
    await expect(logout("tok")).resolves.toBeUndefined();
    expect(stored()).toEqual({});
  });
});

describe("the order of storage operations", () => {
  test("a sign-in right after a sign-out keeps the new session, however slow the deletions are", async () => {
    memorySecureStore.values.set(SESSION_KEY, "old");
    memorySecureStore.values.set(EMAIL_KEY, "lev@example.com");
    // The sign-out's second deletion waits until the new sign-in has its answer.
    const slowDelete = memorySecureStore.holdNext("delete", EMAIL_KEY);

    // logout queues its deletions before its first await. They are therefore ahead of the writes,
    // which login queues only after its answer has arrived.
    const signedOut = logout("old");
    const signedIn = login("anna@example.com", LOCAL_PASSWORD);
    // The sign-in request does not go through the storage queue, so it is sent even while the
    // deletion is held.
    await waitFor(() => expect(local.service.requests("POST", "/api/auth/login")).toHaveLength(1));
    // Lets the answer reach the client while the old e-mail's deletion is still held.
    await new Promise((settle) => setTimeout(settle, 50));
    slowDelete.release();
    const token = await signedIn;
    await signedOut;

    // Without the queue, login would write its keys during the hold, and the released deletion
    // would then remove the new e-mail.
    expect(stored()).toEqual({ [SESSION_KEY]: token, [EMAIL_KEY]: "anna@example.com" });
    expect(await loadSession()).toEqual({ token, email: "anna@example.com" });
  });

  test("a failed operation does not stop the ones queued after it", async () => {
    // The caller receives the rejection, but the queue's tail turns it into a normal end. If the
    // tail stayed rejected, the second sign-in's writes would never run.
    memorySecureStore.failNext("set", new Error("Keychain is locked"), SESSION_KEY);
    await expect(login("anna@example.com", LOCAL_PASSWORD)).rejects.toThrow("Keychain is locked");
    const token = await login("lev@example.com", LOCAL_PASSWORD);
    expect(stored()).toEqual({ [SESSION_KEY]: token, [EMAIL_KEY]: "lev@example.com" });
  });
});
