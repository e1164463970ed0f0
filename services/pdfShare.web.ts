import { cacheFileName, SHARE_UNAVAILABLE } from "./fileContent";

/** Fetches the PDF and hands it to the browser's share dialog, where the browser has one. */
export async function sharePdf(id: string, url: string, headers: Record<string, string>): Promise<void> {
  const response = await fetch(url, { headers, cache: "no-store" });
  if (!response.ok) throw new Error(`Request failed (${response.status})`);
  const file = new File([await response.blob()], cacheFileName(id), { type: "application/pdf" });
  if (typeof navigator.share !== "function" || (navigator.canShare && !navigator.canShare({ files: [file] })))
    throw new Error(SHARE_UNAVAILABLE);
  await navigator.share({ files: [file] });
}
