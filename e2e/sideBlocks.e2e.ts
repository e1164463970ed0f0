/*
 * Checks the cards that tool calls leave in the chat and the blocks that stand beside the
 * conversation: background updates and recent results. Prompts shared with the local service
 * choose the scripted turn, and the chat steps wait for it to end or stop it. The last test puts a
 * desktop card, both blocks and a growing reply on one phone screen and checks what is in view and
 * in which order.
 */
import assert from "node:assert/strict";

import { PACED_REPLY_PROMPT } from "../localservice/samplePacedReply";
import { TOOL_CARD_PROMPT } from "../localservice/scriptedToolCards";
import { ask, inList, stopReply, turnEnds } from "./chatSteps";
import { eventually, test } from "./harness";
import { signIn } from "./signIn";

test("server and desktop tool cards: a delegated task shows its task card; a desktop step shows its screenshot in the live card", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  await ask(page, TOOL_CARD_PROMPT.delegate);
  await page.getByRole("button", { name: "Open task: Подобрать отель в Казани" }).first().waitFor({ timeout: 15_000 });
  await turnEnds(page);
  await shot("tool-cards-delegated-task");

  await ask(page, TOOL_CARD_PROMPT.desktop);
  // Seen while the step is still running; the text awaited after the turn ends is its result, so
  // both states of the card are covered.
  await page.getByText("Использование рабочего стола…").first().waitFor();
  await turnEnds(page);
  await page.getByText("Открыт файловый менеджер в папке /workspace").first().waitFor();
  // The live card fetches the screenshot with the bearer and shows it from a blob address.
  const image = page.locator('img[src^="blob:"]');
  // Exactly one image may match, although the step's texts can appear more than once and are taken
  // with first().
  await eventually(async () => assert.equal(await image.count(), 1));
  const screenshots = service.requests("GET", "/api/tandrel/computer/desktop/screenshot");
  assert.ok(screenshots.length > 0);
  // %2F is an encoded slash, so the receipt has to begin with "desk/" and reach the service as a
  // single query value. The length check above is what lets at(-1) be used without a test for
  // undefined.
  assert.match(screenshots.at(-1)!.search, /^\?receipt=desk%2F/);
  await page.getByRole("button", { name: "Открыть рабочий стол" }).waitFor();
  await image.scrollIntoViewIfNeeded();
  await shot("tool-cards-desktop-live");
});

test("side blocks: the background update closes to the next; the recent results open and close", async ({
  page,
  baseUrl,
  shot,
}) => {
  await signIn(page, baseUrl);
  await page.getByText("An update for you").waitFor();
  await page.getByText("Нужна проверка").waitFor();
  // One update shows and one waits behind it. Closing the first brings up "Задача выполнена";
  // closing that one leaves no block.
  await page.getByRole("button", { name: "1 more updates" }).waitFor();
  await shot("side-blocks-update");
  await page.getByRole("button", { name: "Скрыть фоновое обновление" }).click();
  await page.getByText("Задача выполнена").waitFor();
  await page.getByRole("button", { name: "Скрыть фоновое обновление" }).click();
  await page.getByText("An update for you").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Недавние результаты" }).click();
  await page.getByText("Finance tracker").first().waitFor();
  await page.getByRole("button", { name: "Скрыть недавние результаты" }).scrollIntoViewIfNeeded();
  await shot("side-blocks-recent-results");
  await page.getByRole("button", { name: "Скрыть недавние результаты" }).click();
  // The result was also matched with first() while open; closing must remove every match, since a
  // single one left would keep this waiting.
  await page.getByText("Finance tracker").waitFor({ state: "detached" });
});

test("on a phone under the live desktop card, the recent results and a background update, a message sent and its reply's start show without scrolling", async ({
  page,
  baseUrl,
  shot,
}) => {
  await signIn(page, baseUrl);
  await ask(page, TOOL_CARD_PROMPT.desktop);
  await turnEnds(page);
  await page.getByRole("button", { name: "Открыть рабочий стол" }).waitFor();
  await page.getByRole("button", { name: "Недавние результаты" }).waitFor();
  await page.getByText("An update for you").waitFor();

  await ask(page, PACED_REPLY_PROMPT);
  // Both checks have to pass in the same try, so the message and the start of its reply are in
  // view together, without a scroll by the test.
  await eventually(async () => {
    assert.ok(await inList(page, PACED_REPLY_PROMPT), "the message sent is in view");
    assert.ok(await inList(page, "Подробный план на неделю"), "the reply's first line is in view");
  });
  await shot("side-blocks-phone-reply-start");
  // The dots that say the agent works stand under the reply, not under the blocks.
  await eventually(async () => assert.ok(await inList(page, /Вот всё по порядку/)));
  assert.ok(
    await page.getByLabel("Агент работает").evaluate((dots) => {
      // Compares the whole text content, so an outer div that also holds other text is passed over
      // and the title's own box is found.
      const blocks = [...document.querySelectorAll("div")].find((node) => node.textContent === "An update for you")!;
      // Screen coordinates grow downwards: dots ending at 500 and a title starting at 512 pass.
      return dots.getBoundingClientRect().bottom <= blocks.getBoundingClientRect().top;
    }),
    "the typing indicator comes before the side blocks",
  );

  // The blocks are still there below the reply, and stay in view there while it grows.
  await page.locator("[data-testid=chat-messages]").hover();
  // The wheel acts on whatever lies under the pointer, which is why the list is hovered first.
  await page.mouse.wheel(0, 3000);
  await eventually(async () =>
    assert.ok(await inList(page, "An update for you"), "the background update is reachable"),
  );
  // The reply goes on growing during this pause. The check after it is made once, without retries,
  // so a block pushed out of view fails the test.
  await page.waitForTimeout(500);
  assert.ok(await inList(page, "An update for you"), "and it stays in view");
  await shot("side-blocks-phone-scrolled-down");
  // The paced reply is still running here, so it is stopped before the test ends.
  await stopReply(page);
});
