import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";
import { startGalleryService } from "./gallery/build";
import { eventually, test, WIDE } from "./harness";

const EMAIL = "anna@example.com";
const DESKTOP = "/api/tandrel/computer/desktop";

/** Opens the computer page of a gallery service of its own, signed in as Anna in this tab. */
async function withComputerPage(page: Page, run: (service: LocalService) => Promise<void>): Promise<void> {
  const service = await startGalleryService();
  try {
    const token = service.issueToken(EMAIL);
    await page.addInitScript((token) => {
      sessionStorage.setItem("orvo_session", token);
      sessionStorage.setItem("orvo_email", "anna@example.com");
    }, token);
    await page.goto(`${service.url}/computer`);
    await run(service);
  } finally {
    await service.close();
  }
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openComputer(page: Page, tab: "Файлы" | "Рабочий стол" | null): Promise<void> {
  await page.getByRole("button", { name: "Компьютер агента — take control" }).click();
  await page.getByRole("heading", { name: "Компьютер агента" }).waitFor();
  if (tab) await button(page, tab).click();
}

test("computer files: make a folder, write a text file, save it and find the saved text after reopening", async ({ page, shot }) => {
  await withComputerPage(page, async (service) => {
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
    assert.match(await path.inputValue(), /^\/workspace\/идеи\/note-\d+\.txt$/);
    await path.fill("/workspace/идеи/сад.txt");
    await page.getByLabel("Содержимое файла").fill("Посадить томаты в апреле\nКупить семена\n");
    await button(page, "Отменить правки").waitFor();
    await button(page, "Сохранить файл").click();
    await page.getByText("File saved to your computer.").waitFor();
    await button(page, "Назад к файлам").waitFor();
    assert.equal(service.account(EMAIL).computer.read("/workspace/идеи/сад.txt").text, "Посадить томаты в апреле\nКупить семена\n");
    await shot("computer-files-saved");

    // Closing the sheet and opening it again brings back the tab, the folder and the open file.
    await button(page, "Закрыть").click();
    await page.getByRole("heading", { name: "Компьютер агента" }).waitFor({ state: "detached" });
    await openComputer(page, null);
    assert.equal(await page.getByLabel("Содержимое файла").inputValue(), "Посадить томаты в апреле\nКупить семена\n");
    await button(page, "Назад к файлам").click();
    await page.getByText("сад.txt", { exact: true }).click();
    await eventually(async () => assert.equal(await page.getByLabel("Содержимое файла").inputValue(), "Посадить томаты в апреле\nКупить семена\n"));
    await page.getByText("/workspace/идеи/сад.txt", { exact: true }).waitFor();
  });
});

test("computer files on a wide window: a PDF of the computer opens as a saved document", async ({ page, shot }) => {
  await withComputerPage(page, async (service) => {
    await openComputer(page, "Файлы");
    await page.getByText("reports", { exact: true }).click();
    await page.getByText("Отчёт за декабрь.PDF", { exact: true }).waitFor();
    await shot("computer-files-wide");
    await page.getByText("Отчёт за декабрь.PDF", { exact: true }).click();
    await page.getByRole("heading", { name: "Отчёт за декабрь.PDF" }).waitFor();
    await page.getByText("3 стр. · PDF").waitFor();
    assert.equal(service.account(EMAIL).workspace.files[0]?.name, "Отчёт за декабрь.PDF");
    assert.match(await page.getByTestId("saved-documents").innerText(), /^Отчёт за декабрь\.PDF · /);
  });
}, { viewport: WIDE });

test("computer desktop: a press opens a fresh desktop address in a new browser tab; a script address is refused", async ({ page, context, shot }) => {
  await withComputerPage(page, async (service) => {
    await openComputer(page, "Рабочий стол");
    const open = button(page, "Открыть рабочий стол");
    await open.waitFor();
    await page.getByText(/^Вы и ваш агент делите этот рабочий стол\./).waitFor();
    await shot("computer-desktop-phone");

    const [desktop] = await Promise.all([context.waitForEvent("page"), open.click()]);
    await desktop.waitForLoadState();
    assert.match(desktop.url(), /\/desktop\/desk-\w+\?token=\w+$/);
    assert.equal(await desktop.title(), "Рабочий стол агента");
    assert.equal(service.requests("GET", DESKTOP).length, 1);
    await desktop.close();

    let opened = 0;
    context.on("page", () => (opened += 1));
    service.once({ method: "GET", path: DESKTOP, body: { url: "javascript:alert(document.cookie)" } });
    await open.click();
    await page.getByRole("alert").filter({ hasText: "Сервис выдал адрес рабочего стола, который нельзя открыть." }).waitFor();
    await open.waitFor();
    assert.equal(opened, 0);
    await shot("computer-desktop-refused");

    service.account(EMAIL).computer.stop();
    await open.click();
    await page.getByRole("alert").filter({ hasText: "Рабочий стол недоступен: компьютер не запущен." }).waitFor();
    assert.equal(opened, 0);
  });
});
