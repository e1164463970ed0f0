/*
 * Covers the whole life of a session: the form and its layout, a refused or unreachable sign-in,
 * what is stored and sent after a successful one, restoring it on reload, and signing out. The
 * page is checked from both sides, by what it draws and stores and by the requests the local
 * service logged. Secrets in that log are compared in redacted form. A last test looks at how the
 * exported scripts are loaded.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { redactedBearer, redactedSecret } from "../localservice/requestLog";
import { LOCAL_PASSWORD } from "../localservice/service";
import { COMPILE_HINT } from "../scripts/finishWebExport";
import { eventually, test, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * The gap between Orvo and AI is a no-break space, written as an escape because it looks like an
 * ordinary one.
 */
const HEADING = "Добро пожаловать в Orvo\u00a0AI.";

/**
 * Runs inside the page and copies sessionStorage into a plain object, which can be passed back to
 * the test. localStorage is not read.
 */
async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const keys: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i);
      if (key) keys[key] = sessionStorage.getItem(key) ?? "";
    }
    return keys;
  });
}

/**
 * Kept in alphabetical order, because a test compares it with a sorted list of the stored keys.
 */
const SESSION_KEYS = ["orvo_email", "orvo_session"];

/** The stored keys of the session; the signed-in workspace also keeps a copy of the model list. */
async function sessionKeys(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries(Object.entries(await storedKeys(page)).filter(([key]) => SESSION_KEYS.includes(key)));
}

/** Checks the page's layout and texts; the same on every window size. */
async function checkSignInPage(page: Page, baseUrl: string): Promise<void> {
  // hostname leaves out the scheme and the port, while the second half of the sentence shows the
  // full base URL.
  const host = new URL(baseUrl).hostname;
  await page.getByText(`Вход по данным аккаунта ${host}. Сервер: ${baseUrl}.`, { exact: true }).waitFor();
  await page.getByText("Немного места для вашего дня.", { exact: true }).waitFor();

  const heading = page.getByRole("heading", { name: HEADING });
  assert.equal(await heading.evaluate((node) => getComputedStyle(node).fontSize), "32px");
  const mascot = await page.getByRole("img", { name: "Капибара Orvo AI" }).boundingBox();
  assert.equal(mascot?.width, 72);
  assert.equal(mascot?.height, 72);

  const button = page.getByRole("button", { name: "Войти" });
  // The card is taken to be the button's direct parent; an extra wrapper around the button would
  // make these checks measure the wrapper.
  const card = await button.evaluate((node) => {
    const rect = node.parentElement?.getBoundingClientRect();
    return rect ? { x: rect.x, width: rect.width } : null;
  });
  assert.ok(card);
  // With no viewport size the width becomes 0, and the centring check below then fails instead of
  // passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(card.width <= 420, `card is ${card.width} wide`);
  // Centred in the window.
  assert.ok(Math.abs(card.x + card.width / 2 - width / 2) <= 1, `card starts at ${card.x}`);
  assert.equal(await page.getByLabel("Пароль").getAttribute("type"), "password");
  assert.equal(await page.getByLabel("Пароль").getAttribute("placeholder"), "Ваш пароль");
}

test("sign-in page on a phone", async ({ page, baseUrl, service, shot }) => {
  // Set before the form is sent, so the login stays unanswered until release and the spinner can
  // be examined without a race.
  const answer = service.hold("POST", "/api/auth/login");
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Войти" }).waitFor();
  await checkSignInPage(page, baseUrl);
  await shot("signin-phone");

  // The spinner stands in place of the card while a sign-in runs.
  await page.getByLabel("Email").fill("anna@example.com");
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("progressbar").waitFor();
  // The fields are gone while the heading stays: only the card gives way to the spinner.
  assert.equal(await page.getByLabel("Email").count(), 0);
  await page.getByRole("heading", { name: HEADING }).waitFor();
  await shot("signin-phone-spinner");
  answer.release();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
});

test(
  "sign-in page on a wide screen",
  async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "Войти" }).waitFor();
    await checkSignInPage(page, baseUrl);
    const card = await page
      .getByRole("button", { name: "Войти" })
      .evaluate((node) => node.parentElement?.getBoundingClientRect().width);
    // The shared check allows anything up to 420; with room to spare, the card has to reach that
    // width exactly.
    assert.equal(card, 420);
    // Both fields are still empty, so this click asks for the form's own message.
    await page.getByRole("button", { name: "Войти" }).click();
    await page.getByText("Введите email и пароль.", { exact: true }).waitFor();
    await shot("signin-wide-error");
  },
  { viewport: WIDE },
);

test("a refused sign-in shows the reason and keeps the fields", async ({ page, context, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await page.getByLabel("Email").fill("anna@example.com");
  await page.getByLabel("Пароль").fill("wrong password");
  // Sends the form with the keyboard; the retry further down uses the button.
  await page.getByLabel("Пароль").press("Enter");
  await page
    .getByRole("alert")
    .getByText("Неверный email или пароль. Проверьте данные и попробуйте снова.", { exact: true })
    .waitFor();
  assert.equal(await page.getByLabel("Email").inputValue(), "anna@example.com");
  assert.equal(await page.getByLabel("Пароль").inputValue(), "wrong password");
  await shot("signin-phone-refused");

  // The same fields are sent again with the network off, so the alert has to change from the
  // refusal to the message about the server.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("alert").getByText("Сервер временно недоступен. Попробуйте позже.", { exact: true }).waitFor();
  await context.setOffline(false);
  // Uses all stored keys, not just the session's: neither failed attempt may leave anything
  // behind.
  assert.deepEqual(await storedKeys(page), {});
});

test("a padded e-mail signs in, a reload restores the session, and sign-out survives a hanging request", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  // An init script runs before the page's own scripts on every load, so no early write is missed.
  // Each load starts a new list, so the writes have to be read before the reload.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { storageWrites: string[] }).storageWrites = writes;
    const setItem = Storage.prototype.setItem;
    // A plain function, since this has to be the storage being written to. The patch sits on the
    // prototype and so records writes to both localStorage and sessionStorage.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(key);
      setItem.call(this, key, value);
    };
  });
  await page.goto(baseUrl);
  await page.getByLabel("Email").fill("  anna@example.com  ");
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  await shot("signin-signed-in");

  const [sent] = service.requests("POST", "/api/auth/login");
  // The spaces typed around the address are gone from the request. The log holds the password
  // redacted, so the expected value is redacted in the same way.
  assert.deepEqual(JSON.parse(sent?.body ?? ""), {
    email: "anna@example.com",
    password: redactedSecret(LOCAL_PASSWORD),
  });
  assert.equal(sent?.headers["x-orvo-client"], "android");
  const keys = await sessionKeys(page);
  assert.deepEqual(Object.keys(keys).sort(), SESSION_KEYS);
  assert.equal(keys.orvo_email, "anna@example.com");
  assert.match(keys.orvo_session ?? "", /^[0-9a-f]{48}$/);
  const writes = await page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites);
  // Requires one write per key, the session before the e-mail; a repeated write or the other order
  // fails. Other keys, such as the model list's, are filtered out.
  assert.deepEqual(
    writes.filter((key) => SESSION_KEYS.includes(key)),
    ["orvo_session", "orvo_email"],
  );
  // The token is never on the page.
  assert.equal((await page.content()).includes(keys.orvo_session ?? "-"), false);

  // The kit's runtime requests carry the session's bearer token and none of the service client's headers.
  const info = await eventually(() => {
    const [first] = service.requests("GET", "/api/tandrel/runtime/info");
    assert.ok(first, "the kit asked the runtime for its info");
    return first;
  });
  assert.equal(info.headers.authorization, redactedBearer(keys.orvo_session ?? ""));
  assert.equal(info.headers["x-orvo-client"], undefined);

  await page.reload();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  // Still the one login from before the reload, so the session came back from storage and not from
  // a second sign-in.
  assert.equal(service.requests("POST", "/api/auth/login").length, 1);

  // The logout will get no answer. The form has to return, empty and without an alert, all the
  // same.
  service.once({ method: "POST", path: "/api/auth/logout", hang: true });
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByRole("button", { name: "Выйти" }).click();
  await page.getByRole("button", { name: "Войти" }).waitFor();
  assert.equal(await page.getByLabel("Email").inputValue(), "");
  assert.equal(await page.getByLabel("Пароль").inputValue(), "");
  assert.equal(await page.getByRole("alert").count(), 0);
  // Polled, as the keys may be cleared a moment after the form shows.
  await eventually(async () => assert.deepEqual(await sessionKeys(page), {}));
  const [logout] = service.requests("POST", "/api/auth/logout");
  // The request still carries the ended session's token, compared with the copy taken before
  // sign-out because storage is empty by now.
  assert.equal(logout?.headers.authorization, redactedBearer(keys.orvo_session ?? ""));
  assert.equal(logout?.headers["x-orvo-client"], "android");

  // Still signed out after a reload: nothing is left to restore.
  await page.reload();
  await page.getByRole("button", { name: "Войти" }).waitFor();
});

test("the page's own scripts ask to be compiled as they load; the chunks fetched later do not", async ({
  page,
  baseUrl,
}) => {
  const scripts = new Map<string, Promise<string>>();
  // Attached before the first navigation, so the scripts of the initial page are caught as well.
  // Each body is requested at once and awaited only at the end.
  page.on("response", (response) => {
    const name = new URL(response.url()).pathname.split("/").pop()!;
    // Drops the 32-digit hash that changes with the content: "index-", 32 hex digits and ".js"
    // become "index".
    if (name.endsWith(".js")) scripts.set(name.replace(/-[0-9a-f]{32}\.js$/, ""), response.text());
  });
  await signIn(page, baseUrl);
  await page.getByRole("tab", { name: "Цели" }).click();
  await page.getByRole("heading", { name: "Цели", exact: true }).waitFor();

  const hinted: string[] = [];
  for (const [name, text] of scripts) if ((await text).startsWith(COMPILE_HINT)) hinted.push(name);
  // An exact list, so a hint on a later chunk fails the test just as a missing one does.
  assert.deepEqual(hinted.sort(), ["__common", "__expo-metro-runtime", "index"]);
  // Shows that these chunks really were fetched; otherwise their absence from the hinted list
  // would prove nothing.
  for (const chunk of ["signedInChunk", "GoalsScreen"])
    assert.ok(scripts.has(chunk), `fetched: ${[...scripts.keys()]}`);
});
