import type { DocumentPickerAsset } from "expo-document-picker";
import { File, UploadType } from "expo-file-system";

import type { UploadAnswer } from "./pdfUploadAnswer";

/**
 * Sends a picked PDF as the multipart part "file". The phone's streaming fetch refuses a
 * `{uri}` form part, so the file system's own upload reads the cached copy.
 */
export async function uploadPdf(asset: DocumentPickerAsset, url: string, token: string): Promise<UploadAnswer> {
  const answer = await new File(asset.uri).upload(url, {
    uploadType: UploadType.MULTIPART,
    fieldName: "file",
    mimeType: "application/pdf",
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: answer.body };
}
