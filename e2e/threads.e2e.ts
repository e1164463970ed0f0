/*
 * Drives the list of chats through one long scenario on a single account, checking what the page
 * shows against what the local service holds. The steps build on one another: the thread id read
 * from the first message's recorded run is what later steps use to find, rename, archive and
 * restore that chat. The closing count of archived chats therefore relies on the side chat having
 * been restored before it.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { eventually, test } from "./harness";
import { signIn } from "./signIn";

const LEV = "lev@example.com";
const UNTITLED = "Разговор без названия";

/**
 * Waiting for a known chat, not just the heading, means rows have arrived before a caller counts
 * them or looks one up.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByRole("heading", { name: "Orvo AI" }).waitFor();
  await page.getByRole("button", { name: "Открыть разговор: Отпуск в Карелии" }).waitFor();
}

/** The block of one listed chat: its open line and its two buttons. */
function chatBlock(page: Page, threadId: string) {
  return page.getByTestId(`thread-${threadId}`);
}

test("the threads sheet: side chats from the runtime, a new side chat, rename, archive and restore, paging", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, LEV);
  await openSheet(page);
  // `count()` reads once and does not retry, so it leans on the wait inside `openSheet`. Twenty
  // rows together with the button below make up the first page.
  assert.equal(await page.getByRole("button", { name: /^Открыть разговор: / }).count(), 20);
  await page.getByRole("button", { name: "Load more conversations" }).waitFor();
  await shot("threads-phone-sheet");

  // A new side chat, and a message in it, on its own runtime thread.
  await page.getByRole("button", { name: "New side chat" }).click();
  await page.getByRole("heading", { name: "Orvo AI" }).waitFor({ state: "detached" });
  // Each visited chat stays mounted; only the selected one is shown.
  const composer = page.getByLabel("Сообщение Orvo AI").filter({ visible: true });
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  await composer.fill("Помоги спланировать поездку на Байкал");
  await page.getByRole("button", { name: "Отправить сообщение" }).filter({ visible: true }).click();
  // The `^` matters: the sent message holds the same words, and only the reply starts with this
  // prefix. Once the reply shows, the run behind it has been recorded.
  await page.getByText(/^Поняла вас: «Помоги спланировать поездку на Байкал»/).waitFor();
  // `find` returns the earliest run of this kind, so a message sent earlier in the test would put
  // the wrong thread id into the steps below.
  const run = service.runtime.runs.find((entry) => entry.kind === "run");
  assert.ok(run);
  const sideId = run.input.threadId;
  assert.notEqual(sideId, service.account(LEV).mainThreadId);

  // The runtime lists it now, still unnamed; rename it.
  await openSheet(page);
  // The row is found by thread id, not by title, so this locator still matches after the rename.
  const block = chatBlock(page, sideId);
  await block.getByRole("button", { name: `Открыть разговор: ${UNTITLED}` }).waitFor();
  assert.equal(
    await block.getByRole("button", { name: `Открыть разговор: ${UNTITLED}` }).getAttribute("aria-current"),
    "true",
  );
  assert.equal(await page.getByTestId("sheet-panel").locator("[aria-current]").count(), 1);
  await block.getByRole("button", { name: "Переименовать" }).click();
  // The outer spaces are deliberate. Role names match loosely on whitespace, so the strict
  // comparison with the stored name is what proves they were trimmed.
  await block.getByLabel("Название разговора").fill("  Байкал в августе ");
  await shot("threads-phone-rename");
  await block.getByRole("button", { name: "Сохранить" }).click();
  await block.getByRole("button", { name: "Открыть разговор: Байкал в августе" }).waitFor();
  await eventually(() => assert.equal(service.runtime.threadList.get(LEV, sideId)?.name, "Байкал в августе"));

  // The name survives a reload.
  await page.reload();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  await openSheet(page);
  await chatBlock(page, sideId).getByRole("button", { name: "Открыть разговор: Байкал в августе" }).waitFor();

  // A change made elsewhere arrives live while the sheet is open.
  service.runtime.threadList.update(LEV, "sample-thread-2", { name: "Кухня: смета принята" });
  await page.getByRole("button", { name: "Открыть разговор: Кухня: смета принята" }).waitFor();

  // Archive it, find it in the archive, restore it.
  await chatBlock(page, sideId).getByRole("button", { name: "В архив" }).click();
  await chatBlock(page, sideId).waitFor({ state: "detached" });
  await eventually(() => assert.equal(service.runtime.threadList.get(LEV, sideId)?.archived, true));
  // Without `exact`, the name would also match the «В архив» buttons of the listed rows, since
  // matching is by substring and ignores case.
  await page.getByRole("button", { name: "Архив", exact: true }).click();
  await chatBlock(page, sideId).getByRole("button", { name: "Восстановить" }).waitFor();
  await shot("threads-phone-archive");
  await chatBlock(page, sideId).getByRole("button", { name: "Восстановить" }).click();
  await chatBlock(page, sideId).waitFor({ state: "detached" });
  await eventually(() => assert.equal(service.runtime.threadList.get(LEV, sideId)?.archived, false));

  // The rest of the list is one page further: the older chats, the archived ones among them.
  await page.getByRole("button", { name: "Показать активные" }).click();
  await page.getByRole("button", { name: "Load more conversations" }).click();
  await page.getByRole("button", { name: "Load more conversations" }).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Открыть разговор: Ремонт балкона" }).waitFor();
  await page.getByRole("button", { name: "Архив", exact: true }).click();
  await page.getByRole("button", { name: "Открыть разговор: Годовой бюджет" }).waitFor();
  // Counted only after the button for more pages has gone and an archived row is visible, because
  // this read does not wait either.
  assert.equal(await page.getByRole("button", { name: /^Открыть разговор: / }).count(), 4);

  // Opening a listed chat shows its history.
  await page.getByRole("button", { name: "Показать активные" }).click();
  await page.getByRole("button", { name: "Открыть разговор: Книги на лето" }).click();
  await page.getByRole("heading", { name: "Orvo AI" }).waitFor({ state: "detached" });
  await page.getByText("«Лавр», «Щегол», «Пикник на обочине», «Сто лет одиночества» и «Стоунер».").waitFor();
  await shot("threads-phone-opened");
});
