// Bundles the kit gallery with its own entry, into e2e/out/gallery/, so it stays out of the app's build.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { startLocalService, type LocalService } from "../../localservice/service";
import { bundleEntry } from "../browser";
import { OUT_DIR } from "../harness";

export const GALLERY_DIR = join(OUT_DIR, "gallery");
const BUNDLE = join(GALLERY_DIR, "gallery.js");

const PAGE = `<!DOCTYPE html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Orvo AI · UI kit</title>
    <style>
      html, body { height: 100%; }
      body { overflow: hidden; margin: 0; }
      #root { display: flex; height: 100%; flex: 1; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/gallery.js" defer></script>
  </body>
</html>
`;

let built: string | undefined;

/** The folder of the bundled gallery, built once per run (reused with --no-build when present). */
export function galleryBuild(): string {
  if (built) return built;
  if (!process.argv.includes("--no-build") || !existsSync(BUNDLE)) {
    mkdirSync(GALLERY_DIR, { recursive: true });
    bundleEntry(join(__dirname, "index.tsx"), BUNDLE, join(GALLERY_DIR, "assets"));
  }
  writeFileSync(join(GALLERY_DIR, "index.html"), PAGE);
  built = GALLERY_DIR;
  return built;
}

/** A local service of its own that serves the gallery, with the API on the same origin. */
export function startGalleryService(): Promise<LocalService> {
  return startLocalService({ webRoot: galleryBuild() });
}

/**
 * Runs `run` on a gallery page (its path, with any query) of a service of its own, with the tab
 * signed in as `email` through the stored session.
 */
export async function withGalleryPage(
  page: Page,
  path: string,
  run: (service: LocalService) => Promise<void>,
  email = "anna@example.com",
): Promise<void> {
  const service = await startGalleryService();
  try {
    const token = service.issueToken(email);
    // Stored before the page's own scripts run, as a restored session would be.
    await page.addInitScript(
      ([token, email]) => {
        sessionStorage.setItem("orvo_session", token);
        sessionStorage.setItem("orvo_email", email);
      },
      [token, email] as const,
    );
    await page.goto(`${service.url}${path}`);
    await run(service);
  } finally {
    await service.close();
  }
}
