/*
 * Checks the model pill and its picker against a gallery service with a list of models. The choice
 * and the last good list live in the tab's `sessionStorage`, which outlives a reload, so the tests
 * reload the page to see what is restored. `settled` comes first after each load, since the page
 * asks for the list before it can name a model.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";
import { withGalleryPage } from "./gallery/build";
import { eventually, test, WIDE } from "./harness";

const MODELS = "/api/v1/models";

/** Opens the model page of a gallery service of its own, signed in as `email` in this tab. */
const withModelPage = (page: Page, email: string, run: (service: LocalService) => Promise<void>) =>
  withGalleryPage(page, "/models", run, email);

/**
 * Matches the fixed start of the label only, so the same locator works whichever model is chosen
 * and when none is available.
 */
const pill = (page: Page) => page.getByRole("button", { name: /^Текущая модель — / });
/**
 * Gives null for a key that has not been written, which is how the tests tell "nothing chosen"
 * from a stored id.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => sessionStorage.getItem(key), key);
const styleOf = (page: Page, testId: string, property: "backgroundColor" | "opacity") =>
  page.getByTestId(testId).evaluate((node, property) => getComputedStyle(node)[property], property);

/**
 * The element reads as model id, bar, error. `orvo-mid-4|` is a model without an error;
 * `none|Модели недоступны (HTTP 503)` is an error without a model. It is polled because the list
 * arrives after the page.
 */
async function settled(page: Page, state: string): Promise<void> {
  await eventually(async () => assert.equal(await page.getByTestId("model-state").innerText(), state));
}

test("model pill and picker: picking an allowed model sticks, a locked one cannot be picked", async ({
  page,
  shot,
}) => {
  await withModelPage(page, "anna@example.com", async () => {
    await settled(page, "orvo-mid-4|");
    await page.getByText("Orvo · Orvo Mid 4").waitFor();
    assert.equal(await pill(page).getAttribute("aria-label"), "Текущая модель — Orvo Mid 4");
    assert.equal(await styleOf(page, "model-pill-dot", "backgroundColor"), "rgb(87, 173, 133)");
    assert.equal(await pill(page).evaluate((node) => getComputedStyle(node).backgroundColor), "rgb(241, 243, 244)");
    await shot("models-pill-phone");

    await pill(page).click();
    await page.getByText("Список берётся с сервера").waitFor();
    await shot("models-picker-phone");

    const current = page.getByRole("button", { name: "Модель Orvo Mid 4" });
    assert.equal(await current.getAttribute("aria-current"), "true");
    assert.equal(await page.locator("[aria-current]").count(), 1);
    assert.equal(await current.evaluate((node) => getComputedStyle(node).backgroundColor), "rgb(237, 247, 253)");
    const locked = page.getByRole("button", { name: "Модель Orvo Pro 4 — недоступна на вашем тарифе" });
    assert.equal(await locked.getAttribute("aria-disabled"), "true");
    assert.equal(await locked.evaluate((node) => getComputedStyle(node).opacity), "0.45");

    // Forced, because Playwright would otherwise wait for the row to become enabled. The picker
    // must stay open and nothing may be stored.
    await locked.click({ force: true });
    await page.getByText("Список берётся с сервера").waitFor();
    // Also shows that the default model on the pill is not written down as if the user had picked
    // it.
    assert.equal(await stored(page, "orvo_model_selected"), null);

    await page.getByRole("button", { name: "Модель Orvo Mini 3" }).click();
    await page.getByText("Список берётся с сервера").waitFor({ state: "detached" });
    await page.getByText("Orvo · Orvo Mini 3").waitFor();
    await eventually(async () => assert.equal(await stored(page, "orvo_model_selected"), "orvo-mini-3"));

    // The memory of the page is gone after this, so the model named next can only come from the
    // stored choice.
    await page.reload();
    await settled(page, "orvo-mini-3|");
    await page.getByText("Orvo · Orvo Mini 3").waitFor();
  });
});

test("model pill: a 503 falls back to the cached list, and without one shows the unavailable state", async ({
  page,
  shot,
}) => {
  await withModelPage(page, "lev@example.com", async (service) => {
    await settled(page, "orvo-mid-4|");
    // The first load went well and left its list in the cache. The quotes in the search text make
    // it match the complete id in the JSON.
    assert.ok((await stored(page, "orvo_models_cache"))?.includes('"orvo-pro-4"'));

    // Answers a single request with the failure, so it has to be set before the reload that is
    // meant to meet it.
    service.once({ method: "GET", path: MODELS, status: 503, body: { error: "maintenance" } });
    await page.reload();
    await settled(page, "orvo-mid-4|");
    assert.equal(await styleOf(page, "model-pill-dot", "backgroundColor"), "rgb(87, 173, 133)");
    // One request from the first load and one that got the 503: the page has not asked again by
    // itself.
    assert.equal(service.requests("GET", MODELS).length, 2);

    // With the cache gone, the same failure leaves the page nothing to fall back on.
    await page.evaluate(() => sessionStorage.removeItem("orvo_models_cache"));
    service.once({ method: "GET", path: MODELS, status: 503, body: { error: "maintenance" } });
    await page.reload();
    await settled(page, "none|Модели недоступны (HTTP 503)");
    await page.getByText("Orvo · Модели недоступны").waitFor();
    assert.equal(await pill(page).getAttribute("aria-label"), "Текущая модель — модели недоступны");
    assert.equal(await styleOf(page, "model-pill-dot", "backgroundColor"), "rgb(170, 74, 69)");
    await shot("models-pill-unavailable");

    await pill(page).click();
    // Searched inside the sheet, as the page's state line holds the same words.
    const message = page.getByTestId("sheet-body").getByText("Модели недоступны (HTTP 503)");
    assert.equal(await message.evaluate((node) => getComputedStyle(node).color), "rgb(170, 74, 69)");
    // The pill's own label starts with «Текущая модель», so the pattern leaves it out and counts
    // only rows of the picker.
    assert.equal(await page.getByRole("button", { name: /^Модель / }).count(), 0);
    await shot("models-picker-unavailable");
    await page.getByRole("button", { name: "Закрыть" }).last().click();
    await page.getByTestId("sheet-panel").waitFor({ state: "detached" });
  });
});

test(
  "model picker in a wide window: a dialog with every model of a pro plan open",
  async ({ page, shot }) => {
    await withModelPage(page, "lev@example.com", async () => {
      await settled(page, "orvo-mid-4|");
      await pill(page).click();
      const panel = page.getByTestId("sheet-panel");
      await eventually(async () => assert.equal(Math.round((await panel.boundingBox())?.width ?? 0), 790));
      // An enabled row may carry `aria-disabled="false"` or no such attribute, and both pass.
      assert.notEqual(
        await page.getByRole("button", { name: "Модель Orvo Pro 4" }).getAttribute("aria-disabled"),
        "true",
      );
      await shot("models-picker-wide");
      await page.getByRole("button", { name: "Модель Orvo Pro 4" }).click();
      await page.getByText("Orvo · Orvo Pro 4").waitFor();
    });
  },
  { viewport: WIDE },
);
