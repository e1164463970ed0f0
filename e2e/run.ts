// Browser tests: exports the web build, serves it from the local service, drives Debian's
// Chromium through playwright-core, and fails a test on any error thrown in the page.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { startLocalService } from "../localservice/service";
import { CHROMIUM_ARGS, chromiumPath, DIST, exportWebBuild } from "./browser";
import { outPath, PHONE, tests } from "./harness";

async function main(): Promise<void> {
  const filter = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  // --no-build counts only when index.html is already in DIST; otherwise the export runs anyway,
  // so there is a page to serve.
  if (!process.argv.includes("--no-build") || !existsSync(join(DIST, "index.html"))) exportWebBuild();

  // Loading a file runs its top-level test(...) calls, so this has to finish before tests is
  // filtered below. Sorting keeps the order the same on every file system.
  for (const file of readdirSync(__dirname)
    .filter((name) => name.endsWith(".e2e.ts"))
    .sort()) {
    await import(join(__dirname, file));
  }
  const selected = tests.filter((t) => !filter || t.name.includes(filter));

  const service = await startLocalService({ webRoot: DIST });
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });

  let passed = 0;
  let failed = 0;
  for (const t of selected) {
    // The tests share one service and one browser, so the service's state is reset and a new
    // context, with its own storage, is opened for each of them.
    service.resetState();
    const context = await browser.newContext({ viewport: t.viewport ?? PHONE });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    // The handler only collects: an error thrown here would not reach the try below. The list is
    // checked once the test body has finished.
    page.on("pageerror", (error) => pageErrors.push(error));
    const started = Date.now();
    try {
      await t.run({
        page,
        context,
        service,
        baseUrl: service.url,
        shot: async (name) => {
          const path = outPath(name);
          // Finish the kit's slide and fade animations so a screenshot shows where things rest.
          await page.screenshot({ path, animations: "disabled" });
          return path;
        },
      });
      if (pageErrors.length) throw new Error(`Error in the page: ${pageErrors.map((e) => e.message).join("; ")}`);
      passed += 1;
      console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`  ✗ ${t.name}\n    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // Taken before finally closes the context. A screenshot that fails is ignored, so the
      // remaining tests still run.
      await page.screenshot({ path: outPath(`failed-${t.name.replace(/[^\w-]+/g, "_")}`) }).catch(() => {});
    } finally {
      await context.close();
    }
  }

  await browser.close();
  await service.close();
  console.log(`${passed} passed, ${failed} failed`);
  // A filter that matches nothing ends with 0 passed, 0 failed and exit code 1, so a mistyped name
  // does not look like success.
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
