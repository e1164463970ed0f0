import assert from "node:assert/strict";

import { TOOL_CARD_PROMPT } from "../localservice/scriptedToolCards";
import { ask, turnEnds } from "./chatSteps";
import { eventually, test } from "./harness";
import { signIn } from "./signIn";

test("server and desktop tool cards: a delegated task shows its task card; a desktop step shows its screenshot in the live card", async ({ page, baseUrl, service, shot }) => {
  await signIn(page, baseUrl);
  await ask(page, TOOL_CARD_PROMPT.delegate);
  await page.getByRole("button", { name: "Open task: Подобрать отель в Казани" }).first().waitFor({ timeout: 15_000 });
  await turnEnds(page);
  await shot("tool-cards-delegated-task");

  await ask(page, TOOL_CARD_PROMPT.desktop);
  await page.getByText("Использование рабочего стола…").first().waitFor();
  await turnEnds(page);
  await page.getByText("Открыт файловый менеджер в папке /workspace").first().waitFor();
  // The live card fetches the screenshot with the bearer and shows it from a blob address.
  const image = page.locator('img[src^="blob:"]');
  await eventually(async () => assert.equal(await image.count(), 1));
  const screenshots = service.requests("GET", "/api/tandrel/computer/desktop/screenshot");
  assert.ok(screenshots.length > 0);
  assert.match(screenshots.at(-1)!.search, /^\?receipt=desk%2F/);
  await page.getByRole("button", { name: "Открыть рабочий стол" }).waitFor();
  await image.scrollIntoViewIfNeeded();
  await shot("tool-cards-desktop-live");
});

test("side blocks: the background update closes to the next; the recent results open and close", async ({ page, baseUrl, shot }) => {
  await signIn(page, baseUrl);
  await page.getByText("An update for you").waitFor();
  await page.getByText("Нужна проверка").waitFor();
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
  await page.getByText("Finance tracker").waitFor({ state: "detached" });
});
