import type { DocumentPickerAsset } from "expo-document-picker";

import type { UploadAnswer } from "./pdfUploadAnswer";

/** Sends the picked `File` as the multipart part "file", typed as a PDF whatever the browser guessed. */
export async function uploadPdf(asset: DocumentPickerAsset, url: string, token: string): Promise<UploadAnswer> {
  if (!asset.file) throw new Error("The browser gave no file to upload.");
  const form = new FormData();
  form.append("file", new File([asset.file], asset.name, { type: "application/pdf" }), asset.name);
  const response = await fetch(url, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, body: await response.text() };
}
