// Bundles the kit gallery with its own entry, into e2e/out/gallery/, so it stays out of the app's build.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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
