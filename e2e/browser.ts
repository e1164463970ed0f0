// The web build and the browser, shared by the browser tests and the browser benchmark.
import { execFileSync, spawnSync } from "node:child_process";
import { join, relative } from "node:path";

import { finishWebExport } from "../scripts/finishWebExport";

export const ROOT = join(__dirname, "..");
export const DIST = join(ROOT, "dist");

/** Launch arguments of a headless Chromium that stays quiet on the network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

/**
 * Debian's Chromium first (or CHROMIUM_PATH); without one, the Chromium that the
 * `@sparticuz/chromium` dev dependency ships, unpacked into the temporary folder on first use.
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  try {
    const packaged = (await import("@sparticuz/chromium")).default;
    const path = await packaged.executablePath();
    console.log(`No Chromium on PATH: using the packaged one (${path}).`);
    return path;
  } catch (error) {
    throw new Error(
      `Chromium was not found: install Debian's chromium or set CHROMIUM_PATH (the packaged one failed: ${String(error)}).`,
    );
  }
}

/** Runs expo in the project with telemetry and network off. */
export function expo(args: string[]): void {
  execFileSync("npx", ["expo", ...args], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", EXPO_UNSTABLE_HEADLESS: "1", CI: "1" },
  });
}

export function exportWebBuild(): void {
  expo(["export", "--platform", "web", "--output-dir", "dist"]);
  finishWebExport(DIST);
}

/** Bundles a web entry of its own (a gallery, the benchmark's app) into `bundle`, its assets beside it. */
export function bundleEntry(entry: string, bundle: string, assets: string): void {
  expo([
    "export:embed",
    "--platform",
    "web",
    "--dev",
    "false",
    "--entry-file",
    relative(ROOT, entry),
    "--bundle-output",
    bundle,
    "--assets-dest",
    assets,
  ]);
}
