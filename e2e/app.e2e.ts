/*
 * Checks that the built page renders and that a login sent from inside it arrives at the local
 * service.
 */
import assert from "node:assert/strict";

import { LOCAL_PASSWORD } from "../localservice/service";
import { test } from "./harness";

test("the app loads in the browser", async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await page.getByText("Orvo AI").first().waitFor();
  await shot("app-loads");
});

test("the page reaches the local service on its own origin", async ({ page, baseUrl, service }) => {
  await page.goto(baseUrl);
  // The function runs in the browser and cannot see this module's variables, so the password goes
  // in as an argument. The relative path resolves against the page's own origin.
  const answer = await page.evaluate(async (password) => {
    const response = await fetch("/api/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Orvo-Client": "android" },
      body: JSON.stringify({ email: "anna@example.com", password }),
    });
    return { status: response.status, body: await response.json() };
  }, LOCAL_PASSWORD);
  assert.equal(answer.status, 200);
  assert.equal(typeof answer.body.session, "string");
  // The service's own log shows that the answer came from it, and for one request.
  assert.equal(service.requests("POST", "/api/auth/login").length, 1);
});
