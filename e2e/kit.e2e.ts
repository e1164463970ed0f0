/*
 * Runs the kit gallery in a real browser and checks what it draws: computed colours, ARIA state,
 * press counts and the geometry of the sheet. Each test hands its body to `withGallery`, which
 * starts a gallery service, waits for the page and closes the service afterwards, so the tests
 * share no page state. The sheet tests resize the window around the 600 pixel switch and measure
 * the panel again after each change.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { startGalleryService } from "./gallery/build";
import { eventually, fullShot, test, WIDE } from "./harness";

/** Serves the kit gallery from a local service of its own while `run` works with it. */
async function withGallery(page: Page, run: () => Promise<void>): Promise<void> {
  // Started before the `try`: if the start itself fails, there is nothing to close yet.
  const gallery = await startGalleryService();
  try {
    await page.goto(gallery.url);
    await page.getByText("UI kit").waitFor();
    await run();
  } finally {
    // Runs after a failed assertion too, so a failing test does not leave its service listening.
    await gallery.close();
  }
}

/**
 * The browser reports computed colours as `rgb(r, g, b)`, so the expected values are written in
 * that form, blanks included. The name has to match one button only, as `evaluate` throws when
 * several match.
 */
async function backgroundOf(page: Page, text: string): Promise<string> {
  return page.getByRole("button", { name: text }).evaluate((node) => getComputedStyle(node).backgroundColor);
}

test("kit gallery on a phone: buttons, texts, fields and rows", async ({ page, shot }) => {
  await withGallery(page, async () => {
    await shot("kit-phone");
    await fullShot(page, shot, "kit-phone-full");

    assert.equal(await backgroundOf(page, "Отправить"), "rgb(200, 231, 255)");
    assert.equal(await backgroundOf(page, "Новая задача"), "rgb(241, 242, 243)");
    const busy = page.getByRole("button", { name: "Отправляем" });
    assert.equal(await busy.getAttribute("aria-busy"), "true");
    assert.equal(await busy.getAttribute("aria-disabled"), "true");
    assert.equal(await busy.evaluate((node) => getComputedStyle(node).opacity), "0.5");
    assert.equal(await busy.getByRole("progressbar").count(), 1);

    // `force` skips Playwright's wait for an enabled button; a plain click would wait here until
    // it timed out. The mouse event is still sent, so the button itself has to ignore it.
    await page.getByRole("button", { name: "Недоступно" }).click({ force: true });
    await busy.click({ force: true });
    await page.getByText("Нажатий: 0").waitFor();
    await page.getByRole("button", { name: "Новая задача" }).click();
    await page.getByRole("button", { name: "Уведомления" }).click();
    // The counter stood at 0 after the two blocked presses, so 2 is exactly the two presses on the
    // enabled buttons just above.
    await page.getByText("Нажатий: 2").waitFor();

    const alerts = page.getByRole("alert");
    assert.equal(await alerts.count(), 1);
    assert.equal(
      await alerts.getByText("Request failed (502)").evaluate((node) => getComputedStyle(node).color),
      "rgb(170, 74, 69)",
    );

    const remind = page.getByRole("checkbox", { name: "Напомнить за час" });
    assert.equal(await remind.getAttribute("aria-checked"), "true");
    await remind.click();
    assert.equal(await remind.getAttribute("aria-checked"), "false");

    await page.getByLabel("Тема").fill("Обед в пятницу");
    assert.equal(await page.getByLabel("Тема").inputValue(), "Обед в пятницу");

    assert.equal(await page.getByRole("img", { name: "Капибара Orvo AI" }).count(), 6);
    assert.equal(await page.getByTestId("mascot-disc").count(), 5);
    // Compared as one string, so the separators and the mix of Russian and English forms are
    // pinned together with the values.
    assert.equal(await page.getByTestId("formatted").innerText(), "5 мар. · 1:05 · 3m ago · 5h ago · Feb 20");
    await page.getByText("Ответ сохранён в вашей локальной папке Отправленные.").waitFor();
  });
});

test("kit sheet: a bottom sheet below 600, a dialog from 600, Escape closes, the shade does not", async ({
  page,
  shot,
}) => {
  await withGallery(page, async () => {
    await page.getByRole("button", { name: "Открыть лист" }).last().click();
    const panel = page.getByTestId("sheet-panel");
    await page.getByTestId("sheet-grab-bar").waitFor();
    await shot("kit-sheet-phone");
    // `boundingBox` gives null for an element that is not visible, hence the check before the
    // numbers are read.
    const box = await panel.boundingBox();
    assert.ok(box);
    assert.equal(Math.round(box.x), 0);
    assert.equal(Math.round(box.width), 390);
    // Top plus height equal to the window height of 844 means that the panel sits flush on the
    // bottom edge.
    assert.equal(Math.round(box.y + box.height), 844);

    // A point on the shade: halfway across the 390 pixel window and 20 from its top. The panel
    // ends at 844, so it stays clear of this point while it is less than 824 high.
    await page.mouse.click(195, 20);
    await panel.waitFor();
    assert.equal(await page.getByText("Новое письмо").count(), 1);

    // 600 is the first width that gets the dialog and 599, used further down, the last that gets
    // the bottom sheet. The panel stays open through both changes, so the switch happens in place.
    await page.setViewportSize({ width: 600, height: 844 });
    await page.getByTestId("sheet-grab-bar").waitFor({ state: "detached" });
    await shot("kit-sheet-600");
    const dialog = await panel.boundingBox();
    assert.ok(dialog);
    // Centred to within a pixel: a dialog 500 wide, for example, would have to start at (600 -
    // 500) / 2 = 50, give or take 1.
    assert.ok(Math.abs(dialog.x - (600 - dialog.width) / 2) <= 1, `dialog at x ${dialog.x}`);
    assert.ok(dialog.y > 20 && dialog.y + dialog.height < 844 - 20, `dialog from ${dialog.y}, ${dialog.height} high`);

    await page.setViewportSize({ width: 599, height: 844 });
    await page.getByTestId("sheet-grab-bar").waitFor();

    // Escape and the close button are tried in turn. The panel has to be gone after the first, or
    // the second opening would prove nothing.
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Открыть лист" }).last().click();
    await page.getByRole("button", { name: "Закрыть" }).click();
    await panel.waitFor({ state: "detached" });
  });
});

test(
  "kit gallery in a wide window, with a dialog and a wide dialog",
  async ({ page, shot }) => {
    await withGallery(page, async () => {
      await shot("kit-wide");
      await page.getByRole("button", { name: "Открыть лист" }).last().click();
      const panel = page.getByTestId("sheet-panel");
      await panel.waitFor();
      // `count` does not wait, so the panel is waited for first; on a page still without a sheet,
      // zero bars would mean nothing.
      assert.equal(await page.getByTestId("sheet-grab-bar").count(), 0);
      // Measured again until it fits, as the panel may still be changing size while it opens. A
      // missing box counts as 0 and is simply tried again.
      await eventually(async () => assert.equal(Math.round((await panel.boundingBox())?.width ?? 0), 790));
      await shot("kit-dialog-wide");
      await page.getByRole("button", { name: "Закрыть" }).click();
      await panel.waitFor({ state: "detached" });

      await page.getByRole("button", { name: "Широкий лист" }).click();
      await eventually(async () => assert.equal(Math.round((await panel.boundingBox())?.width ?? 0), 1050));
      await shot("kit-dialog-wide-1050");
    });
  },
  { viewport: WIDE },
);

test("kit sheet: long content scrolls inside a sheet at most 94% of the window high", async ({ page, shot }) => {
  await withGallery(page, async () => {
    // One width on each side of the 600 switch, so the height limit is checked for the sheet and
    // for the dialog.
    for (const width of [390, 800]) {
      await page.setViewportSize({ width, height: 844 });
      await page.getByRole("button", { name: "Длинный лист" }).click();
      const panel = page.getByTestId("sheet-panel");
      await eventually(async () => {
        const box = await panel.boundingBox();
        // 844 * 0.94 is 793.36, so with a pixel of tolerance the panel may be up to 794.36 high.
        // The lower bound of 700 shows that the content really pushes it towards the limit.
        assert.ok(box && box.height <= 844 * 0.94 + 1 && box.height > 700, `panel ${box?.height} high`);
      });
      const body = page.getByTestId("sheet-body");
      assert.ok(await body.evaluate((node) => node.scrollHeight > node.clientHeight + 100));
      // Under load a wheel turn can land while the sheet is still sliding up and scroll nothing:
      // turn it again, over where the body is now, until the last row shows.
      await eventually(async () => {
        const now = await body.boundingBox();
        assert.ok(now);
        await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2);
        await page.mouse.wheel(0, 3000);
        const last = await page.getByText("Поток 30").boundingBox();
        // The row's bottom edge must lie at or above the body's. A row that is in the document but
        // still below the fold fails this and gets another wheel turn.
        assert.ok(last && last.y + last.height <= now.y + now.height, "the last row scrolled into the sheet");
      });
      await shot(`kit-sheet-long-${width}`);
      await page.keyboard.press("Escape");
      await panel.waitFor({ state: "detached" });
    }
  });
});
