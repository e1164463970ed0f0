/*
 * Drives the app's files screen as a signed-in user: imports PDFs through the file chooser, reads
 * and zooms them, fills in a form and opens the filled copy. The requests and records are then
 * read from the service, which shows what the page sent and what was stored. The second test also
 * runs a small server on another port, to see which headers reach an address outside the service.
 */
import assert from "node:assert/strict";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

import type { Page } from "playwright-core";

import { formPdf, samplePdf } from "../localservice/samplePdf";
import { SHARE_UNAVAILABLE } from "../services/fileContent";
import { IMPORT_FAILED } from "../services/pdfUploadAnswer";
import { eventually, fullShot, pageDrawn, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openFiles(page: Page) {
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByRole("button", { name: /^Файлы/ }).click();
  await page.getByRole("heading", { name: "Файлы", exact: true }).waitFor();
}

async function importPdf(page: Page, name: string, buffer: Buffer) {
  // The event is awaited from before the click, but the promise itself is resolved only after it:
  // awaiting it here would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Import PDF").click();
  await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer });
}

/**
 * Covers empty text fields, two spellings of a checkbox value and a type the reader cannot fill.
 * The page makes its labels from these names: full_name is later found as "Full name".
 */
const FORM = formPdf("Parking permit", [
  { name: "full_name", value: "", type: "text" },
  { name: "car_plate", value: "", type: "text" },
  { name: "resident", value: "Yes", type: "checkbox" },
  { name: "night_parking", value: "yes", type: "checkbox" },
  { name: "signature", value: "", type: "unsupported" },
]);

test("files: import a form PDF, read it page by page, zoom, fill it and open the filled copy", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await openFiles(page);
  await page.getByText("Билет SU1190.pdf", { exact: true }).waitFor();
  await fullShot(page, shot, "files-screen-phone");

  await importPdf(page, "Пропуск на парковку.pdf", FORM);
  await page.getByRole("heading", { name: "Пропуск на парковку.pdf" }).waitFor();
  const [upload] = service.requests("POST", "/api/files");
  // Comparing with true makes a missing header fail as an assertion, since the optional chain then
  // gives undefined.
  assert.equal(upload?.headers.authorization?.toString().startsWith("Bearer "), true);
  assert.equal(upload?.headers["x-orvo-client"], undefined);
  const [made] = service.account(EMAIL).workspace.files;
  assert.equal(made?.name, "Пропуск на парковку.pdf");

  await page.getByText("1 / 3", { exact: true }).waitFor();
  // The page counter can appear before the canvas is painted, so the drawing is checked until it
  // is there.
  await eventually(async () => assert.ok(await pageDrawn(page)));
  const [content] = service.requests("GET", `/api/tandrel/files/${made!.id}/content`);
  // The content is fetched with the same bearer as the upload. The second test checks the opposite
  // for an address elsewhere.
  assert.equal(content?.headers.authorization, upload?.headers.authorization);
  assert.equal(content?.headers["x-orvo-client"], undefined);
  assert.equal(await button(page, "Previous").getAttribute("aria-disabled"), "true");
  await shot("file-reader-page-1");

  await button(page, "Next").click();
  await page.getByText("2 / 3", { exact: true }).waitFor();
  await button(page, "Zoom in").click();
  // Measures the width on screen and not the canvas's own pixel size, which could grow without the
  // page looking any larger.
  await eventually(async () =>
    assert.ok(
      await page
        .getByLabel("PDF page")
        .evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width > 400),
    ),
  );
  await shot("file-reader-page-2-zoomed");

  // The form: "Yes" starts ticked, "yes" does not.
  assert.equal(await page.getByRole("checkbox", { name: "Resident" }).getAttribute("aria-checked"), "true");
  assert.equal(await page.getByRole("checkbox", { name: "Night parking" }).getAttribute("aria-checked"), "false");
  await page.getByText("signature · this field type is not supported").waitFor();
  await page.getByLabel("Full name").fill("Анна Смирнова");
  await page.getByLabel("Car plate").fill("A123BC 777");
  await page.getByRole("checkbox", { name: "Night parking" }).click();
  await button(page, "Save filled copy").click();
  await page.getByText(/ · заполненная копия$/).waitFor();
  // The copy is expected in front of the original, and its parentId ties it to the imported file.
  const [copy] = service.account(EMAIL).workspace.files;
  assert.equal(copy?.parentId, made?.id);
  await page.getByRole("heading", { name: copy!.name }).waitFor();
  // The reader was on page 2 before the save, so "1 / 3" shows that the copy opened from its
  // start.
  await page.getByText("1 / 3", { exact: true }).waitFor();
  await eventually(async () => assert.ok(await pageDrawn(page)));
  await shot("file-reader-filled-copy");

  // Headless Chromium has no share dialog.
  await button(page, "Сохранить или поделиться").click();
  await page.getByText(SHARE_UNAVAILABLE).waitFor();
});

test(
  "files on a wide window: a refused upload and an HTML 502 show their messages; a file elsewhere loads without the bearer",
  async ({ page, baseUrl, service, shot }) => {
    // Headers of every request that reaches the second server, a CORS preflight included if the
    // browser sends one.
    const seen: IncomingHttpHeaders[] = [];
    const elsewhere = createServer((req, res) => {
      seen.push(req.headers);
      // The page may read this reply from another origin. Authorization is allowed too, so a
      // bearer sent by mistake would arrive and be seen below, not be stopped by the browser.
      res.writeHead(200, {
        "Content-Type": "application/pdf",
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "Authorization",
      });
      res.end(samplePdf("Stored elsewhere", 2));
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((done) => elsewhere.listen(0, "127.0.0.1", done));
    try {
      const address = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/docs/guide.pdf`;
      // Added before the sign-in, so the first list the page loads already holds it.
      service.account(EMAIL).workspace.files.unshift({
        id: "file-guide",
        name: "Памятка жильца.pdf",
        pageCount: 2,
        size: 900,
        source: "link",
        createdAt: new Date().toISOString(),
        url: address,
      });

      await signIn(page, baseUrl, EMAIL);
      await openFiles(page);
      await importPdf(page, "Заметки.pdf", Buffer.from("это не PDF"));
      await page.getByText("Файл не похож на PDF: Заметки.pdf").waitFor();
      service.once({
        method: "POST",
        path: "/api/files",
        status: 502,
        text: "<html><body><h1>502 Bad Gateway</h1></body></html>",
        contentType: "text/html",
      });
      await importPdf(page, "Скан.pdf", FORM);
      await page.getByText(IMPORT_FAILED).waitFor();
      await shot("files-import-failed-wide");

      await page.getByText("Памятка жильца.pdf", { exact: true }).click();
      await page.getByText("1 / 2", { exact: true }).waitFor();
      await eventually(async () => assert.ok(await pageDrawn(page)));
      // Needed for the next check, as every is true for an empty list.
      assert.ok(seen.length > 0);
      assert.ok(seen.every((headers) => headers.authorization === undefined));
      await shot("file-reader-elsewhere-wide");
    } finally {
      // Runs after a failed check too; a server left listening would keep the Node process alive.
      await new Promise((done) => elsewhere.close(done));
    }
  },
  { viewport: WIDE },
);
