// What the web export needs after the bundler has written it: the PDF library's worker in the web
// root, and a compile hint on the scripts the page loads itself.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The first line of a script whose functions the engine should compile as it loads the file. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Puts the PDF library's worker into the web root, taken from the installed package so that it
 * always matches the library the web build bundles. */
function copyPdfWorker(webRoot: string): void {
  copyFileSync(require.resolve("pdfjs-dist/build/pdf.worker.min.mjs"), join(webRoot, "pdf.worker.min.mjs"));
}

/** The scripts of the page itself, as paths in the web root. */
function pageScripts(webRoot: string): string[] {
  const page = readFileSync(join(webRoot, "index.html"), "utf8");
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]!);
}

/**
 * Asks the engine to compile every function of the page's own scripts while it streams them in,
 * off the page's thread, rather than each at its first call: the bundler wraps every module in a
 * function, nearly all of which run before the sign-in form shows, and compiling them one by one
 * was a third of the start's longest task. The chunks fetched later are left as they are: the
 * engine compiles a fetched chunk on the page's thread, where compiling all of it at once costs
 * more than it saves.
 */
function addCompileHints(webRoot: string): void {
  for (const script of pageScripts(webRoot)) {
    const path = join(webRoot, script);
    const text = readFileSync(path, "utf8");
    if (!text.startsWith(COMPILE_HINT)) writeFileSync(path, `${COMPILE_HINT}\n${text}`);
  }
}

export function finishWebExport(webRoot: string): void {
  copyPdfWorker(webRoot);
  addCompileHints(webRoot);
}

if (require.main === module) finishWebExport(process.argv[2] ?? "dist");
