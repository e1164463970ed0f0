// Browser tests: exports the web build, serves it from the local service, drives Debian's
// Chromium through playwright-core, and fails a test on any error thrown in the page.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { startLocalService } from "../localservice/service";
import { outPath, PHONE, tests } from "./harness";

const ROOT = join(__dirname, "..");
const DIST = join(ROOT, "dist");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  throw new Error("Chromium was not found: install it or set CHROMIUM_PATH.");
}

function exportWebBuild(): void {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", EXPO_UNSTABLE_HEADLESS: "1", CI: "1" },
  });
}

async function main(): Promise<void> {
  const filter = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  if (!process.argv.includes("--no-build") || !existsSync(join(DIST, "index.html"))) exportWebBuild();

  for (const file of readdirSync(__dirname).filter((name) => name.endsWith(".e2e.ts")).sort()) {
    await import(join(__dirname, file));
  }
  const selected = tests.filter((t) => !filter || t.name.includes(filter));

  const service = await startLocalService({ webRoot: DIST });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-quic"],
  });

  let passed = 0;
  let failed = 0;
  for (const t of selected) {
    service.resetState();
    const context = await browser.newContext({ viewport: t.viewport ?? PHONE });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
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
      await page.screenshot({ path: outPath(`failed-${t.name.replace(/[^\w-]+/g, "_")}`) }).catch(() => {});
    } finally {
      await context.close();
    }
  }

  await browser.close();
  await service.close();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
