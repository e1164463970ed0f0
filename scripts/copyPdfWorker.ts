// Puts the PDF library's worker into the web root, taken from the installed package so that it
// always matches the library the web build bundles.
import { copyFileSync } from "node:fs";
import { join } from "node:path";

export function copyPdfWorker(webRoot: string): void {
  copyFileSync(require.resolve("pdfjs-dist/build/pdf.worker.min.mjs"), join(webRoot, "pdf.worker.min.mjs"));
}

if (require.main === module) copyPdfWorker(process.argv[2] ?? "dist");
