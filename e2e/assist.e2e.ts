/*
 * Exercises the chat kit on a gallery page against the scripted local service. One test follows
 * suggestions from mount, through a press that sends one as a message, to the new set made for the
 * reply. The other follows a run that stops for approval and is resumed by the user's answer. Both
 * check the requests the service recorded as well as what is drawn.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { INTERRUPT_PROMPT } from "../localservice/scriptedInterrupts";
import { withGalleryPage } from "./gallery/build";
import { eventually, test } from "./harness";

/**
 * Reads the titles as they are at this moment, without waiting for more, so callers repeat it
 * until the list is complete.
 */
async function suggestionTitles(page: Page): Promise<string[]> {
  return page.getByTestId("suggestions").getByRole("button").allInnerTexts();
}

test("kit suggestions: generated on mount, streamed in, pressed as a message, then made again for the reply", async ({
  page,
  shot,
}) => {
  await withGalleryPage(page, "/assist", async (service) => {
    await page.getByRole("button", { name: "Разобрать почту" }).waitFor();
    // Suggestions stream in, so an early read may hold only part of the list. The comparison is
    // repeated until all three stand in this order.
    await eventually(async () =>
      assert.deepEqual(await suggestionTitles(page), ["План на неделю", "Разобрать почту", "Как мои цели"]),
    );
    await page.getByText("Подсказки", { exact: true }).waitFor();
    await shot("assist-suggestions");
    assert.equal(service.suggestRoute.requests.length, 1);

    await page.getByRole("button", { name: "План на неделю" }).click();
    await page.getByText("Составь план моих дел на эту неделю с учётом календаря.").waitFor();
    await page.getByText(/Поняла вас/).waitFor();
    await page.getByRole("button", { name: "Сделать задачей" }).waitFor();
    await eventually(async () =>
      assert.deepEqual(await suggestionTitles(page), ["Подробнее", "Сделать задачей", "Итог в трёх пунктах"]),
    );
    await shot("assist-after-reply");
    // One request on mount and one after the reply make two; pressing a suggestion must not ask
    // for a set of its own.
    assert.equal(service.suggestRoute.requests.length, 2);
  });
});

test("kit interrupts: a run that asks for approval shows its card; approving resumes the run", async ({
  page,
  shot,
}) => {
  await withGalleryPage(page, "/assist", async (service) => {
    await page.getByRole("button", { name: "Разобрать почту" }).waitFor();
    await page.getByLabel("Сообщение").fill(INTERRUPT_PROMPT);
    await page.getByRole("button", { name: "Отправить" }).click();
    await page.getByText("Удалить 12 черновиков старше 30 дней?").waitFor();
    await shot("assist-approval");

    await page.getByRole("button", { name: "Подтвердить" }).click();
    await page.getByText("Готово: удалила 12 черновиков старше 30 дней.").waitFor();
    await page.getByText("Нужно подтверждение").waitFor({ state: "detached" });
    // Other kinds of request are left out, which leaves the run that stopped and the one that
    // resumed it.
    const runs = service.runtime.runs.filter((run) => run.kind === "run");
    assert.equal(runs.length, 2);
    // Resuming goes on with the same run id, and the user's approval travels in the resume entries
    // as “resolved”.
    assert.equal(runs[1]!.input.runId, runs[0]!.input.runId);
    assert.deepEqual(
      runs[1]!.input.resume?.map((entry) => entry.status),
      ["resolved"],
    );
  });
});
