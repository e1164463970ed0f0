/*
 * Checks that page-lifecycle listeners do not pile up as replies come and go, by counting them
 * over the Chrome DevTools Protocol before and after twenty replies. One reply is finished before
 * the baseline is taken, so what the page adds once stays out of the comparison. The upgrade log
 * shows that sockets really were opened in between; without that, equal counts would prove little.
 */
import assert from "node:assert/strict";

import type { CDPSession } from "playwright-core";

import { test } from "./harness";
import { ask, turnEnds } from "./chatSteps";
import { signIn } from "./signIn";

const MIRA = "mira@example.com";
const LIFECYCLE = ["pagehide", "pageshow", "visibilitychange", "resume"];

/** The page-lifecycle listeners on the window and on the document, by type, as the browser holds them. */
async function lifecycleListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const target of ["window", "document"]) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: target });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
    // Two pagehide listeners on the window give "window pagehide": 2, and a type without listeners
    // gets no key, so the two snapshots can be compared whole.
    for (const { type } of listeners)
      if (LIFECYCLE.includes(type)) counts[`${target} ${type}`] = (counts[`${target} ${type}`] ?? 0) + 1;
    // The protocol keeps an evaluated object referenced until it is released.
    await cdp.send("Runtime.releaseObject", { objectId: result.objectId! });
  }
  return counts;
}

test("in channel mode the page-lifecycle listeners of the page do not grow with the replies: each run's socket takes its own off", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, MIRA);
  const cdp = await page.context().newCDPSession(page);
  const upgrades = () => service.realtime.log.filter((entry) => entry.kind === "upgrade").length;

  await ask(page, "Ответ номер 0");
  await page.getByText(/^Поняла вас: «Ответ номер 0»/).waitFor();
  await turnEnds(page);
  const before = await lifecycleListeners(cdp);
  const socketsBefore = upgrades();

  for (let reply = 1; reply <= 20; reply += 1) {
    await ask(page, `Ответ номер ${reply}`);
    await page.getByText(new RegExp(`^Поняла вас: «Ответ номер ${reply}»`)).waitFor();
    await turnEnds(page);
  }
  await shot("channel-sockets-after-replies");

  // Every reply had a socket of its own, made and let go.
  assert.ok(upgrades() - socketsBefore >= 20, `${upgrades() - socketsBefore} sockets for 20 replies`);
  assert.deepEqual(await lifecycleListeners(cdp), before);
});
