import type { Workspace, WorkspaceFile } from "../services/workspaceRecord";
import { formPdf, samplePdf } from "./samplePdf";
import { at, DAY, HOUR } from "./sampleTime";

/** The parking form: three pages with text fields, two checkboxes ("Yes" ticks, "yes" does not) and a signature. */
export const PARKING_FORM_ID = "file-parking";

/** Stands for the service's own origin in sample addresses until the service listens. */
const SERVICE_ORIGIN = "http://orvo.local";

/**
 * The account's documents: without an address of their own, at a service path, and at a full
 * address (pinned to the service's origin once it listens); a form and its filled copy.
 */
export function sampleFiles(now: number): WorkspaceFile[] {
  return [
    {
      id: "file-ticket",
      name: "Билет SU1190.pdf",
      pageCount: 2,
      size: 184_320,
      source: "mail",
      createdAt: at(-3 * HOUR, now),
    },
    {
      id: "file-lease",
      name: "Договор аренды.pdf",
      pageCount: 6,
      size: 512_000,
      source: "upload",
      createdAt: at(-9 * DAY, now),
      url: "/api/files/file-lease/content",
      fields: [
        { name: "tenant_name", value: "", type: "text" },
        { name: "agree", value: "", type: "checkbox" },
      ],
    },
    {
      id: "file-parking-filled",
      name: "Заявление на парковку — заполнено.pdf",
      pageCount: 3,
      size: 0,
      source: "form",
      createdAt: at(-2 * HOUR, now),
      parentId: PARKING_FORM_ID,
      fields: [
        { name: "full_name", value: "Анна Смирнова", type: "text" },
        { name: "car_plate", value: "А123ВС 777", type: "text" },
        { name: "resident", value: "Yes", type: "checkbox" },
        { name: "night_parking", value: "Off", type: "checkbox" },
        { name: "signature", value: "", type: "unsupported" },
      ],
    },
    {
      id: PARKING_FORM_ID,
      name: "Заявление на парковку.pdf",
      pageCount: 3,
      size: 0,
      source: "upload",
      createdAt: at(-DAY, now),
      url: `${SERVICE_ORIGIN}/api/tandrel/files/${PARKING_FORM_ID}/content`,
      fields: [
        { name: "full_name", value: "", type: "text" },
        { name: "car_plate", value: "", type: "text" },
        { name: "resident", value: "Yes", type: "checkbox" },
        { name: "night_parking", value: "yes", type: "checkbox" },
        { name: "signature", value: "", type: "unsupported" },
      ],
    },
    {
      id: "file-consent",
      name: "Согласие на обработку данных.pdf",
      pageCount: 1,
      size: 0,
      source: "mail",
      createdAt: at(-4 * DAY, now),
      url: "/api/files/file-consent/content",
      fields: [{ name: "signature", value: "", type: "unsupported" }],
    },
    // The ticket and the lease keep the sizes that other samples quote; the rest are their content's.
  ].map((file) => (file.size ? file : { ...file, size: generatedContent(file).length }));
}

/** Puts the service's origin into the sample's full addresses. */
export function pinServiceOrigin(workspace: Workspace, origin: string): void {
  for (const file of workspace.files) {
    if (file.url?.startsWith(`${SERVICE_ORIGIN}/`)) file.url = origin + file.url.slice(SERVICE_ORIGIN.length);
  }
}

/** The content of a file that has none stored: its form with the values, or pages of its title. */
export function generatedContent(file: Pick<WorkspaceFile, "name" | "pageCount" | "fields">): Buffer {
  const title = file.name.replace(/\.pdf$/i, "");
  return file.fields?.length ? formPdf(title, file.fields, file.pageCount) : samplePdf(title, file.pageCount);
}

export interface SampleDownload {
  name: string;
  bytes: Buffer;
}

/** What the sample browser sessions downloaded: a PDF and a page saved as ".pdf" in the hotel's, a PDF in the tariffs'. */
export function sampleDownloads(): Map<string, SampleDownload[]> {
  return new Map([
    [
      "brw-1",
      [
        { name: "Подтверждение брони.pdf", bytes: samplePdf("Podtverzhdenie broni", 2) },
        { name: "Счёт на оплату.pdf", bytes: Buffer.from("<!DOCTYPE html><html><body>Сессия истекла</body></html>") },
      ],
    ],
    ["brw-2", [{ name: "Тарифы 2026.pdf", bytes: samplePdf("Tarify 2026", 1) }]],
  ]);
}
