// The workspace's documents: the PDF import from the device and the filling of a form.
import type { DocumentPickerAsset } from "expo-document-picker";

import { API_URL, type LyrraApi, type ServiceClient } from "./api";
import { uploadPdf } from "./pdfUpload";
import { uploadedFile } from "./pdfUploadAnswer";
import { readWorkspaceFile, type WorkspaceFile } from "./workspaceRecord";

/** A new copy of the form with the values filled in (texts, and true or false for check boxes). */
export async function fillForm(
  api: ServiceClient,
  fileId: string,
  fields: Record<string, string | boolean>,
): Promise<WorkspaceFile> {
  return readWorkspaceFile(await api.request(`/api/files/${fileId}/fill`, { fields }));
}

/** Sends a picked PDF to the service's import, outside the namespace, with the bearer alone. */
export async function importPdf(api: Pick<LyrraApi, "token">, asset: DocumentPickerAsset): Promise<WorkspaceFile> {
  return uploadedFile(await uploadPdf(asset, `${API_URL}/api/files`, api.token));
}
