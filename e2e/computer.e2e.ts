/*
 * Drives the agent's computer through a browser page in two ways: some tests load the /computer
 * gallery page, the others sign in to the app through the form and reach the same sheet from its
 * menu. Steps find controls by label and then wait for the text the action should bring, so the
 * waits set the order. The results are compared with the service's own state as well: files on the
 * computer, saved documents, browser sessions and request counts. Within a test, later steps build
 * on the folder, command or stopped computer that earlier ones left.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { withGalleryPage } from "./gallery/build";
import { eventually, test, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * The service-side checks read this account's records, so it has to be the user the page is signed
 * in as.
 */
const EMAIL = "anna@example.com";
const DESKTOP = "/api/tandrel/computer/desktop";

/**
 * Playwright matches a name as a case-insensitive substring by default. The exact match keeps a
 * short name from also finding a longer one, since a click on a locator with two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Works from the gallery page, whose pill has this full name. With null no tab is pressed, so the
 * sheet shows whichever tab it chooses itself; the reopening check depends on that.
 */
async function openComputer(page: Page, tab: "Файлы" | "Рабочий стол" | null): Promise<void> {
  await page.getByRole("button", { name: "Компьютер агента — take control" }).click();
  await page.getByRole("heading", { name: "Компьютер агента" }).waitFor();
  if (tab) await button(page, tab).click();
}

test("computer files: make a folder, write a text file, save it and find the saved text after reopening", async ({
  page,
  shot,
}) => {
  await withGalleryPage(page, "/computer", async (service) => {
    await page.getByText("Компьютер · take control").waitFor();
    await openComputer(page, "Файлы");
    await page.getByText("README.md", { exact: true }).waitFor();
    await page.getByText("Символическая ссылка").waitFor();
    await shot("computer-files-phone");

    await button(page, "Новая папка").click();
    await page.getByLabel("Folder name").fill("идеи");
    await button(page, "Создать папку").click();
    await page.getByText("идеи", { exact: true }).click();
    await page.getByText("Немного места для творчества").waitFor();
    await shot("computer-files-empty-folder");

    await button(page, "Новый файл").click();
    const path = page.getByLabel("Путь к файлу");
    // The suggested path has to start in the folder that was just opened, not in the root. The
    // digits are not fixed by the test, so a name such as note-17.txt matches.
    assert.match(await path.inputValue(), /^\/workspace\/идеи\/note-\d+\.txt$/);
    await path.fill("/workspace/идеи/сад.txt");
    await page.getByLabel("Содержимое файла").fill("Посадить томаты в апреле\nКупить семена\n");
    await button(page, "Отменить правки").waitFor();
    await button(page, "Сохранить файл").click();
    await page.getByText("File saved to your computer.").waitFor();
    await button(page, "Назад к файлам").waitFor();
    // Reads the file from the service's computer and not from the page, so a success message
    // without stored text would fail here. The final line break is part of the comparison.
    assert.equal(
      service.account(EMAIL).computer.read("/workspace/идеи/сад.txt").text,
      "Посадить томаты в апреле\nКупить семена\n",
    );
    await shot("computer-files-saved");

    // Closing the sheet and opening it again brings back the tab, the folder and the open file.
    await button(page, "Закрыть").click();
    await page.getByRole("heading", { name: "Компьютер агента" }).waitFor({ state: "detached" });
    // Null leaves the tab alone. Pressing "Файлы" here would hide the loss of the remembered tab.
    await openComputer(page, null);
    assert.equal(await page.getByLabel("Содержимое файла").inputValue(), "Посадить томаты в апреле\nКупить семена\n");
    await button(page, "Назад к файлам").click();
    await page.getByText("сад.txt", { exact: true }).click();
    // The field can be on the page before it holds the text of the file, so the comparison is
    // repeated until it passes.
    await eventually(async () =>
      assert.equal(await page.getByLabel("Содержимое файла").inputValue(), "Посадить томаты в апреле\nКупить семена\n"),
    );
    await page.getByText("/workspace/идеи/сад.txt", { exact: true }).waitFor();
  });
});

test(
  "computer files on a wide window: a PDF of the computer opens as a saved document",
  async ({ page, shot }) => {
    await withGalleryPage(page, "/computer", async (service) => {
      await openComputer(page, "Файлы");
      await page.getByText("reports", { exact: true }).click();
      await page.getByText("Отчёт за декабрь.PDF", { exact: true }).waitFor();
      await shot("computer-files-wide");
      await page.getByText("Отчёт за декабрь.PDF", { exact: true }).click();
      await page.getByRole("heading", { name: "Отчёт за декабрь.PDF" }).waitFor();
      await page.getByText("3 стр. · PDF").waitFor();
      // Opening the PDF must also add it to the account's documents, in first place. With an empty
      // list the optional chaining gives undefined, which fails the comparison instead of
      // throwing.
      assert.equal(service.account(EMAIL).workspace.files[0]?.name, "Отчёт за декабрь.PDF");
      // The gallery joins the document names with " · ", so the pattern needs the PDF first and at
      // least one more document after it. The text is read once, so the page must have refreshed
      // its list by now.
      assert.match(await page.getByTestId("saved-documents").innerText(), /^Отчёт за декабрь\.PDF · /);
    });
  },
  { viewport: WIDE },
);

test("computer desktop: a press opens a fresh desktop address in a new browser tab; a script address is refused", async ({
  page,
  context,
  shot,
}) => {
  await withGalleryPage(page, "/computer", async (service) => {
    await openComputer(page, "Рабочий стол");
    const open = button(page, "Открыть рабочий стол");
    await open.waitFor();
    await page.getByText(/^Вы и ваш агент делите этот рабочий стол\./).waitFor();
    await shot("computer-desktop-phone");

    // The wait for the new tab starts before the click; a tab that opened between a click and a
    // later wait would be missed.
    const [desktop] = await Promise.all([context.waitForEvent("page"), open.click()]);
    await desktop.waitForLoadState();
    assert.match(desktop.url(), /\/desktop\/desk-\w+\?token=\w+$/);
    assert.equal(await desktop.title(), "Рабочий стол агента");
    // One press makes one request. An extra one made when the tab is drawn would bring the count
    // to two.
    assert.equal(service.requests("GET", DESKTOP).length, 1);
    await desktop.close();

    // Counting starts after the first desktop tab has come and gone, so any increase comes from
    // the presses below.
    let opened = 0;
    context.on("page", () => (opened += 1));
    // The reply keeps its usual shape and only the scheme of the address differs, so the refusal
    // has to come from the page's own check of the address.
    service.once({ method: "GET", path: DESKTOP, body: { url: "javascript:alert(document.cookie)" } });
    await open.click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Сервис выдал адрес рабочего стола, который нельзя открыть." })
      .waitFor();
    await open.waitFor();
    assert.equal(opened, 0);
    await shot("computer-desktop-refused");

    // Stops the computer on the service side and not through the page. The next press must end in
    // a notice and still open no tab.
    service.account(EMAIL).computer.stop();
    await open.click();
    await page.getByRole("alert").filter({ hasText: "Рабочий стол недоступен: компьютер не запущен." }).waitFor();
    assert.equal(opened, 0);
  });
});

/** Opens the computer sheet from the app's menu, signed in through the form. */
async function openComputerFromMenu(page: Page, baseUrl: string, email = EMAIL): Promise<void> {
  await signIn(page, baseUrl, email);
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  // Only the beginning of the label is matched, so more text may follow the name in the menu.
  await page.getByRole("button", { name: /^Компьютер агента/ }).click();
  await page.getByRole("heading", { name: "Компьютер агента" }).waitFor();
}

/** Whether the image of this label has been drawn from a loaded picture. */
async function pictureLoaded(page: Page, label: string): Promise<boolean> {
  // The label may sit on a wrapper or on the image itself, so both are tried. The complete flag is
  // also true for an image that failed to load, but its naturalWidth is then 0.
  return page.getByLabel(label).evaluate((node) => {
    const image = node.querySelector("img") ?? (node instanceof HTMLImageElement ? node : null);
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

test("computer sheet: stop and start the computer, run echo hello and a failing command, and see their receipts", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await openComputerFromMenu(page, baseUrl);
  await page.getByText("Браузер подключён").waitFor();
  await button(page, "Терминал").click();
  await page.getByText("Готово к вашей первой команде").waitFor();
  await page.getByText("Работает · файлы сохраняются при остановке").waitFor();

  await button(page, "Stop computer").click();
  await page.getByText("Остановлен · ваши файлы сохранены").waitFor();
  assert.equal(await button(page, "Запустить команду").getAttribute("aria-disabled"), "true");
  await shot("computer-terminal-stopped");
  await button(page, "Start computer").click();
  // The same text was awaited before the stop. It proves the restart only because the stopped text
  // was seen in between.
  await page.getByText("Работает · файлы сохраняются при остановке").waitFor();
  await button(page, "Рабочий стол").waitFor();

  await page.getByLabel("Команда").fill("echo hello");
  await button(page, "Запустить команду").click();
  const receipt = page.getByText("$ echo hello", { exact: true });
  await receipt.waitFor();
  await page.getByText("running", { exact: true }).waitFor();
  await page.getByText(/^Работаю… Результат появится здесь\./).waitFor();
  await shot("computer-terminal-running");
  // The poll comes 5 s after the command went out; the run lasts less than that.
  await page.getByText("succeeded · код выхода 0").waitFor({ timeout: 15_000 });
  // The exact match tells the output apart from the receipt line "$ echo hello", which contains
  // the same word.
  await page.getByText("hello", { exact: true }).waitFor();
  // Asking for the result later must not send the command again.
  assert.equal(service.requests("POST", "/api/tandrel/computer/commands").length, 1);

  await button(page, "Новая команда").click();
  // The expected error names /workspace/notes/отчёт.txt, which is this folder joined with the
  // relative name in the command, so it also shows that the folder reached the service.
  await page.getByLabel("Рабочая папка").fill("/workspace/notes");
  await page.getByLabel("Команда").fill("cat отчёт.txt");
  await button(page, "Запустить команду").click();
  await page.getByText("failed · код выхода 1").waitFor({ timeout: 15_000 });
  await page.getByText("cat: отчёт.txt: Файл не найден: /workspace/notes/отчёт.txt").waitFor();
  await shot("computer-terminal-receipts");
});

test(
  "computer sheet: the browser sessions as cards, newest first, with the active ones' previews",
  async ({ page, baseUrl, shot }) => {
    await openComputerFromMenu(page, baseUrl);
    const label = "Browser preview: Бронирование отеля";
    await page.getByLabel(label).waitFor();
    await eventually(async () => assert.equal(await pictureLoaded(page, label), true));
    await eventually(async () =>
      assert.equal(await pictureLoaded(page, "Browser preview: Тарифы домашнего интернета"), true),
    );
    await page.getByText("Сессия сохранена").waitFor();
    await button(page, "Открыть браузер снова").waitFor();
    await page.getByText("Требует внимания").waitFor();
    await button(page, "Переподключить браузер").waitFor();
    assert.equal(await button(page, "Взять управление").count(), 2);
    // The texts come back in document order, which is what proves the order of the cards. The
    // pattern is anchored at both ends, so longer texts that contain these words are left out.
    const lines = await page
      .getByText(/^(Бронирование отеля|Тарифы домашнего интернета|Требует внимания|Сессия сохранена)$/)
      .allInnerTexts();
    assert.deepEqual(lines, [
      "Бронирование отеля",
      "Тарифы домашнего интернета",
      "Требует внимания",
      "Сессия сохранена",
    ]);
    await shot("computer-browser-wide");
  },
  { viewport: WIDE },
);

test("computer sheet: a session opened from the address field shows its live console", async ({ page, shot }) => {
  await withGalleryPage(page, "/computer", async (service) => {
    await openComputer(page, null);
    await page.getByLabel("Адрес сайта").fill("example.org/тарифы");
    await page.getByLabel("Адрес сайта").press("Enter");
    await page.getByRole("heading", { name: "example.org" }).waitFor();
    assert.equal(
      service.account(EMAIL).workspace.browsers[0]?.url,
      "https://example.org/%D1%82%D0%B0%D1%80%D0%B8%D1%84%D1%8B",
    );
    // The console is a document of its own inside a frame, so the page's locators do not reach its
    // text.
    const console = page.frameLocator("iframe[title='Browser console']");
    await console.getByText("Вы управляете браузером агента.", { exact: false }).waitFor();
    await shot("computer-browser-console");
  });
});
