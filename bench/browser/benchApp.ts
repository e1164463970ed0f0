// Bundles the benchmark's own entry (BenchApp.tsx) into bench/out/app/, apart from the app's build.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { bundleEntry, DIST } from "../../e2e/browser";

const OUT = join(__dirname, "..", "out", "app");
const BUNDLE = join(OUT, "bench.js");

/** The folder that serves the benchmark's build, made once (reused with --no-build when present). */
export function benchAppBuild(): string {
  if (!process.argv.includes("--no-build") || !existsSync(BUNDLE)) {
    mkdirSync(OUT, { recursive: true });
    bundleEntry(join(__dirname, "BenchApp.tsx"), BUNDLE, join(OUT, "assets"));
  }
  // The app's own page, with the benchmark's bundle in place of the app's scripts: its main
  // bundle and the chunks the page loads with it.
  const page = readFileSync(join(DIST, "index.html"), "utf8")
    .replace(/<script src="[^"]*\/_expo\/static\/js\/[^"]*\.js"[^>]*><\/script>\s*/g, "")
    .replace("</body>", '<script src="/bench.js" defer></script>\n</body>');
  writeFileSync(join(OUT, "index.html"), page);
  return OUT;
}
