import assert from "node:assert/strict";

import type { BrowserContext, Page, Request } from "playwright-core";

import { startGalleryService } from "./gallery/build";
import { fullShot, test, WIDE } from "./harness";

/**
 * Opens the gallery's assistant texts with every request of the context recorded; requests
 * that leave the gallery's origin are recorded, then refused, so nothing reaches the network.
 */
async function withAnswers(
  page: Page,
  context: BrowserContext,
  run: (outside: () => string[], origin: string) => Promise<void>,
): Promise<void> {
  const gallery = await startGalleryService();
  const origin = new URL(gallery.url).origin;
  const requests: Request[] = [];
  context.on("request", (request) => requests.push(request));
  await context.route("**/*", (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort("blockedbyclient"),
  );
  try {
    await page.goto(`${gallery.url}/markdown`);
    await page.getByText("Ответы агента").waitFor();
    await run(() => requests.map((request) => request.url()).filter((url) => !url.startsWith(origin)), origin);
  } finally {
    await gallery.close();
  }
}

const styleOf = (page: Page, text: string, property: "color" | "fontSize" | "lineHeight" | "fontWeight") =>
  page.getByText(text, { exact: true }).first().evaluate((node, property) => getComputedStyle(node)[property], property);

test("assistant text: Markdown in the kit's type, images drawn as text and never requested", async ({ page, context, shot }) => {
  await withAnswers(page, context, async (outside) => {
    await page.getByTestId("short").waitFor();
    await page.waitForLoadState("networkidle");
    assert.deepEqual(outside(), [], "the page asked for something outside its own origin");
    assert.equal(await page.locator("img").count(), 0);
    await shot("markdown-phone");
    await fullShot(page, shot, "markdown-phone-full");

    await page.getByText("[Image: chart]").waitFor();
    await page.getByText("[Image]").waitFor();
    assert.equal(await styleOf(page, "[Image: chart]", "color"), "rgb(94, 102, 106)");
    assert.equal(await page.locator("[style*='background-image']").count(), 0);

    assert.equal(await styleOf(page, "План на неделю", "fontSize"), "19px");
    assert.equal(await styleOf(page, "Итог", "fontSize"), "17px");
    assert.equal(await styleOf(page, "Коротко: готово.", "fontSize"), "16px");
    assert.equal(await styleOf(page, "Коротко: готово.", "lineHeight"), "24px");
    assert.equal(await styleOf(page, "Коротко: готово.", "color"), "rgb(17, 25, 28)");
    assert.equal(await styleOf(page, "Главное", "fontWeight"), "700");

    const link = page.getByRole("link", { name: "https://example.com/report?id=7" });
    assert.equal(await link.evaluate((node) => getComputedStyle(node).color), "rgb(19, 108, 188)");
    assert.equal(await link.evaluate((node) => getComputedStyle(node).textDecorationLine), "underline");

    // The line break inside the first paragraph is drawn, not folded into a blank.
    const paragraph = page.getByText(/отчёт нужно сдать/);
    assert.match(await paragraph.innerText(), /18:00\.\nВторая строка/);
    assert.equal(await page.getByText("> Цитата").count(), 0);
    await page.getByText('Цитата из письма: "давайте -- если можно -- в 15:00..."').waitFor();

    await page.getByText('Сырой HTML: <b>жирный</b> <img src="https://img.example/tag.png"> <script>alert(1)</script>').waitFor();
    assert.deepEqual(outside(), []);
  });
});

test("assistant text links: only the https link opens, a failed open shows its notice", async ({ page, context, shot }) => {
  await withAnswers(page, context, async (outside, origin) => {
    let opened = 0;
    context.on("page", () => (opened += 1));
    const home = page.url();

    assert.equal(await page.getByRole("link", { name: "скрипт" }).count(), 0);
    await page.getByText("[скрипт](javascript:alert(1))", { exact: false }).waitFor();
    for (const name of ["почта", "телефон", "относительная"]) await page.getByRole("link", { name }).click();

    // Presses are handled in order: a window opened by one of the links above would come first.
    const popup = context.waitForEvent("page");
    const leaving = context.waitForEvent("request", (request) => !request.url().startsWith(origin));
    await page.getByRole("link", { name: "сайт" }).click();
    assert.equal((await leaving).url(), "https://example.com/report");
    await (await popup).close();
    assert.equal(opened, 1);
    assert.deepEqual(outside(), ["https://example.com/report"]);
    assert.equal(page.url(), home);
    assert.equal(await page.getByRole("alert").count(), 0);

    // The system refuses to open the address: its message shows under the text.
    await page.evaluate(() => {
      window.open = () => {
        throw new Error("Открыть ссылку не удалось");
      };
    });
    await page.getByRole("link", { name: "сайт" }).click();
    const notice = page.getByTestId("links").getByRole("alert");
    await notice.waitFor();
    assert.equal(await notice.innerText(), "Открыть ссылку не удалось");
    await page.getByRole("link", { name: "почта" }).click();
    assert.equal(await notice.count(), 1);
    await shot("markdown-link-error");
  });
});

test(
  "assistant text in a wide window",
  async ({ page, context, shot }) => {
    await withAnswers(page, context, async (outside) => {
      await page.getByText("[Image: chart]").waitFor();
      await fullShot(page, shot, "markdown-wide");
      assert.deepEqual(outside(), []);
    });
  },
  { viewport: WIDE },
);
