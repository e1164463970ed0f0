import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { cacheFileName, SHARE_UNAVAILABLE } from "./fileContent";

/** Downloads the PDF into the cache folder, replacing an earlier copy, and opens the share dialog for it. */
export async function sharePdf(id: string, url: string, headers: Record<string, string>): Promise<void> {
  const copy = await File.downloadFileAsync(url, new File(Paths.cache, cacheFileName(id)), {
    headers,
    idempotent: true,
  });
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
  await Sharing.shareAsync(copy.uri, { mimeType: "application/pdf", UTI: "com.adobe.pdf" });
}
