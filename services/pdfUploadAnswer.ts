import { isRecord } from "../agentkit/shared/guards";
import type { WorkspaceFile } from "./workspaceRecord";

export interface UploadAnswer {
  status: number;
  body: string;
}

export const IMPORT_FAILED = "Не удалось импортировать этот PDF.";
export const PDF_TOO_LARGE = "PDF больше 20 МБ не принимается";

/**
 * The document an upload made. A refusal says the service's error text when its body is JSON
 * with one, else the fixed message (an HTML error page of a proxy included); a success that is
 * not JSON fails with the JSON reader's own message.
 */
export function uploadedFile({ status, body }: UploadAnswer): WorkspaceFile {
  if (status < 200 || status > 299) {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      throw new Error(IMPORT_FAILED);
    }
    throw new Error(
      isRecord(value) && typeof value.error === "string" && value.error !== "" ? value.error : IMPORT_FAILED,
    );
  }
  return JSON.parse(body) as WorkspaceFile;
}
