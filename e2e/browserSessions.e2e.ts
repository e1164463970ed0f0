/*
 * Follows remote browser sessions through their life: opened from a typed address, taken over,
 * emptied of PDF downloads, closed and reopened. The phone test starts directly at the Browser
 * section on a gallery page, while the wide test signs in and arrives through the computer sheet.
 * Each action is made in the page and then confirmed in the workspace that the service keeps for
 * the account.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";
import { withGalleryPage } from "./gallery/build";
import { eventually, fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";

/**
 * Names match by substring unless exact is set; with it, a button whose longer name contains the
 * same words is not picked up.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

// No control of the app leads to the Browser section (the computer sheet opens and lists sessions
// the same way): the whole app is opened at it on a gallery page.
async function withBrowserSection(page: Page, run: (service: LocalService) => Promise<void>) {
  // The callback runs after the heading and the back button have appeared, so tests can use the
  // section at once.
  await withGalleryPage(page, "/shell?section=browser", async (service) => {
    await page.getByRole("heading", { name: "Браузер", exact: true }).waitFor();
    await button(page, "Назад к приложениям").waitFor();
    await run(service);
  });
}

/** Opens the computer sheet from the menu of the threads sheet. */
async function openComputer(page: Page) {
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByRole("button", { name: /^Компьютер агента/ }).click();
  await page.getByRole("heading", { name: "Компьютер агента" }).waitFor();
}

test("browser: open a session at a typed address, take it over, import its downloads and close it", async ({
  page,
  shot,
}) => {
  await withBrowserSection(page, async (service) => {
    await page.getByText("Бронирование отеля", { exact: true }).waitFor();
    await eventually(async () => assert.equal(await page.getByRole("img", { name: /^Предпросмотр: / }).count(), 3));
    await fullShot(page, shot, "browser-screen-phone");

    const field = page.getByLabel("Адрес сайта");
    await field.fill("example.org/путь");
    await field.press("Enter");
    // The second Enter is a repeated press on the same address. It must not create another
    // session, which the single POST below confirms.
    await field.press("Enter");
    await page.getByRole("heading", { name: "example.org" }).waitFor();
    assert.equal(service.requests("POST", "/api/tandrel/browsers").length, 1);
    // New sessions go to the front of the list, so the first entry is the one just made.
    const [made] = service.account(EMAIL).workspace.browsers;
    assert.equal(made?.url, "https://example.org/%D0%BF%D1%83%D1%82%D1%8C");
    // The console of the new session loads inside the sheet.
    await eventually(async () => {
      // The frame may still be loading, so each attempt gives up after half a second and the outer
      // loop tries again.
      const frame = page.frameLocator("iframe[title='Browser console']");
      await frame.getByText("Вы управляете браузером агента.", { exact: false }).waitFor({ timeout: 500 });
    });
    await page.getByText(/^active · updated \d{1,2}:\d{2}$/).waitFor();
    await shot("browser-sheet-console");

    await button(page, "Import PDF downloads").click();
    // A fresh session has downloaded nothing, so the import ends with a message instead of new
    // files.
    await page.getByText("В этой сессии нет новых загрузок PDF.").waitFor();
    await button(page, "Close session").click();
    await page.getByRole("heading", { name: "example.org" }).waitFor({ state: "detached" });
    assert.equal(service.account(EMAIL).workspace.browsers[0]?.status, "closed");
    // The list behind the sheet has to show the new status too, which may take a moment after the
    // sheet has gone.
    await eventually(async () => assert.equal(await page.getByText("closed", { exact: true }).count(), 2));
  });
});

test(
  "browser sheet on a wide window, from the computer sheet: downloads of the hotel session, then a closed session reopens",
  async ({ page, baseUrl, service, shot }) => {
    await signIn(page, baseUrl, EMAIL);
    await openComputer(page);
    await button(page, "Взять управление").first().click();
    await page.getByRole("heading", { name: "hotel.example" }).waitFor();
    await button(page, "Open browser in a window").waitFor();

    await button(page, "Import PDF downloads").click();
    await page.getByText("1 PDF download added to Files.").waitFor();
    // The downloads are judged one by one: a file that does not look like a PDF is reported by
    // name, while the other is still imported.
    await page.getByText("Счёт на оплату.pdf: Файл не похож на PDF").waitFor();
    // Imported files are placed at the front of the workspace's files.
    assert.equal(service.account(EMAIL).workspace.files[0]?.name, "Подтверждение брони.pdf");
    await shot("browser-sheet-import");
    // The session's sheet is closed first, so that the threads menu can be reached again.
    await button(page, "Закрыть").click();

    await openComputer(page);
    await button(page, "Открыть браузер снова").click();
    await page.getByRole("heading", { name: "gkh.example" }).waitFor();
    await page.getByText("Эта сессия закрыта").waitFor();
    // A closed session offers neither closing nor importing; Close session comes back once it has
    // been reopened.
    assert.equal(await button(page, "Close session").count(), 0);
    assert.equal(await button(page, "Import PDF downloads").count(), 0);
    await shot("browser-sheet-closed");
    await button(page, "Reopen").click();
    await button(page, "Close session").waitFor();
    await page.locator("iframe[title='Browser console']").waitFor();
    // Reopening revives the same record: brw-3 keeps its id and turns active.
    assert.equal(service.account(EMAIL).workspace.browsers.find((browser) => browser.id === "brw-3")?.status, "active");
    await shot("browser-sheet-reopened");
  },
  { viewport: WIDE },
);
