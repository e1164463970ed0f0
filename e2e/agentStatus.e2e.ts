/*
 * Takes the page through an offline worker, a failed status load and a manual reconnect, checking
 * what stands above the chat at each step. The test steers it from the service side, by the
 * worker's flag and one queued failure. Sign-in needs a running clock; after that the clock is
 * paused so that status requests can be counted.
 */
import assert from "node:assert/strict";

import type { Request } from "playwright-core";

import { eventually, pauseClock, test } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const OFFLINE = "Worker is offline. Saved work will continue when it reconnects.";

test("the agent's status above the chat: an offline worker, a failed update and Reconnect agent", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  // Set before sign-in, so that the first load already reports the worker as offline.
  service.account(EMAIL).agent.worker.running = false;
  let pending = 0;
  const isLoad = (request: Request) => request.method() === "GET" && new URL(request.url()).pathname === AGENT;
  // Loads still in flight: a request adds one, its finish or failure takes one away, so zero means
  // none is outstanding.
  page.on("request", (request) => void (pending += isLoad(request) ? 1 : 0));
  const ended = (request: Request) => void (pending -= isLoad(request) ? 1 : 0);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);

  // The page's clock runs freely through sign-in, then stands still so that the poll ticks only when told.
  await page.clock.install();
  await signIn(page, baseUrl, EMAIL);
  const offline = page.getByText(OFFLINE, { exact: true });
  await offline.waitFor();
  await pauseClock(page);
  // A tick that fell just before the pause would make the next one a skipped tick.
  await eventually(() => assert.equal(pending, 0));
  const loads = () => service.requests("GET", AGENT).length;

  service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Agent store is down" } });
  await page.clock.runFor(3000);
  const notice = page.getByRole("alert").filter({ hasText: "Agent updates unavailable. Agent store is down" });
  await notice.waitFor();
  const reconnect = page.getByRole("button", { name: "Reconnect agent" });
  await reconnect.waitFor();
  assert.ok(await offline.isVisible(), "the offline line stays under the notice");
  const [noticeBox, composerBox] = await Promise.all([
    notice.boundingBox(),
    page.getByLabel("Сообщение Orvo AI").boundingBox(),
  ]);
  // An invisible element has a null box, so both are checked first. The notice's bottom edge may
  // touch the composer's top edge but not cross it.
  assert.ok(noticeBox && composerBox && noticeBox.y + noticeBox.height <= composerBox.y);
  await shot("agent-status-failed");

  const before = loads();
  service.account(EMAIL).agent.worker.running = true;
  await reconnect.click();
  await notice.waitFor({ state: "detached" });
  await offline.waitFor({ state: "detached" });
  // Exactly one load belongs to the press, as the paused clock lets no poll add another.
  assert.equal(loads(), before + 1);
  assert.equal(await reconnect.count(), 0);
});
