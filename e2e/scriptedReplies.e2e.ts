/*
 * Sends fixed prompts to the local service and checks what the chat draws for each scripted
 * answer, then reloads the page halfway through a slow one. The prompts of the first test share
 * one conversation, so each step depends on the turn before it having ended, been stopped or
 * failed. The ask helper does that waiting before it types.
 */
import assert from "node:assert/strict";

import { eventually, test } from "./harness";
import { signIn } from "./signIn";

async function ask(page: import("playwright-core").Page, prompt: string) {
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  // A stop button still on the page means the last turn is running. Waiting for it to go lets a
  // caller click stop and ask again at once, as the long reply's step does.
  await page.getByRole("button", { name: "Остановить ответ" }).waitFor({ state: "detached" });
  await composer.fill(prompt);
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
}

test("each scripted reply kind comes by its prompt: long, slow, Markdown, tool call and failure", async ({
  page,
  baseUrl,
  shot,
}) => {
  await signIn(page, baseUrl);

  // The long reply takes a while at a model's pace: its first sections are enough, then it is stopped.
  await ask(page, "Покажи длинный ответ");
  await page.getByText("2. Переезд в новую квартиру", { exact: true }).waitFor({ timeout: 20_000 });
  await shot("scripted-phone-long");
  await page.getByRole("button", { name: "Остановить ответ" }).click();

  await ask(page, "Ответ с разметкой");
  await page.getByText("Подробности — на", { exact: false }).waitFor({ timeout: 20_000 });
  await page.getByText("План переезда", { exact: true }).waitFor();
  await page.getByRole("link", { name: "сайте перевозчика" }).waitFor();
  await shot("scripted-phone-markdown");

  await ask(page, "Вызови инструмент");
  await page.getByText("Нашла одно письмо со сметой — от Марии Петровой.").waitFor({ timeout: 20_000 });

  await ask(page, "Ошибка ответа");
  await page.getByText("Модель перегружена. Попробуйте ещё раз чуть позже.").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Повторить ответ" }).waitFor();
  await shot("scripted-phone-failure");

  // The queue paused on the failure; the slow reply is seen coming word by word.
  await ask(page, "Медленный ответ");
  // The locator is looked up anew at each use, so the two innerText calls read the same reply at
  // different times: early holds a part, the later call the whole text.
  const slow = page.getByText(/^Отвечаю не спеша/);
  await slow.waitFor({ timeout: 20_000 });
  const early = await slow.innerText();
  // These are the reply's closing words, so a match means that the reply has arrived to its end.
  await page.getByText(/перезагрузить страницу посреди него\.$/).waitFor({ timeout: 30_000 });
  assert.ok(early.length < (await slow.innerText()).length, "the slow reply arrived in pieces");
});

test("a reload in the middle of a reply on a runtime thread replays it and follows it to its end", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, "lev@example.com");
  await ask(page, "Медленный ответ");
  // The opening words prove the reply has started before the page is reloaded; the closing words
  // are awaited only afterwards.
  await page.getByText(/^Отвечаю не спеша: каждое/).waitFor({ timeout: 20_000 });
  await page.reload();
  await page.getByText("Медленный ответ", { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText(/перезагрузить страницу посреди него\.$/).waitFor({ timeout: 30_000 });
  await shot("scripted-phone-replayed");
  // Read once, after the closing words show: by then neither the page before the reload nor the
  // one after it may have a stream open.
  assert.equal(service.runtime.activeStreams(), 0);
});
