import { logger } from "./logger";

/** A file picked for a chat message: what the platform tells of it. */
export interface AttachmentFile {
  name?: string;
  type: string;
  size: number;
}

export type AttachmentModality = "image" | "audio" | "video" | "document";

/** Inline base64 data (any `type` but "url") or an address (`type` "url"). */
export interface AttachmentSource {
  type: string;
  value: string;
  mimeType?: string;
}

export const DEFAULT_MAX_ATTACHMENT_SIZE = 20 * 1024 * 1024;

const THUMBNAIL_TIMEOUT_MS = 10_000;
const THUMBNAIL_SEEK_SECONDS = 0.1;
const THUMBNAIL_JPEG_QUALITY = 0.7;

export function getModalityFromMimeType(mimeType: string): AttachmentModality {
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("audio/")) return "audio";
  if (mimeType.startsWith("video/")) return "video";
  return "document";
}

// One decimal, halves upward. bytes × 10 / 2^k is exact in binary, so no half is lost to
// a representation error before rounding.
function tenths(bytes: number, unit: number): string {
  return (Math.round((bytes * 10) / unit) / 10).toFixed(1);
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${tenths(bytes, 1024)} KB`;
  return `${tenths(bytes, 1024 * 1024)} MB`;
}

export function exceedsMaxSize(
  file: Pick<AttachmentFile, "size">,
  maxBytes: number = DEFAULT_MAX_ATTACHMENT_SIZE,
): boolean {
  return file.size > maxBytes;
}

/** The file's content as base64 text, read through the platform's file reader. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === "string" ? reader.result : "";
      const comma = dataUrl.indexOf(",");
      const base64 = comma < 0 ? "" : dataUrl.slice(comma + 1);
      if (base64) resolve(base64);
      else reject(new Error("Failed to read file as base64"));
    };
    reader.onerror = () => reject(reader.error ?? new Error("Failed to read file as base64"));
    reader.readAsDataURL(file);
  });
}

/**
 * A JPEG data address of a frame near the start of a video, or nothing: without a page
 * document (the phone), when the video cannot load, or after 10 s.
 */
export function generateVideoThumbnail(file: Blob & { name?: string }): Promise<string | undefined> {
  const page = (globalThis as { document?: Document }).document;
  if (!page || typeof page.createElement !== "function") return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let address: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    // The first outcome wins; a late event of the same video changes nothing.
    const settle = (result: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (address) URL.revokeObjectURL(address);
      resolve(result);
    };
    try {
      const name = JSON.stringify(file.name ?? "");
      address = URL.createObjectURL(file);
      const video = page.createElement("video");
      video.muted = true;
      video.preload = "metadata";
      video.playsInline = true;
      video.addEventListener("loadeddata", () => {
        video.currentTime = THUMBNAIL_SEEK_SECONDS;
      });
      video.addEventListener("seeked", () => {
        if (settled) return;
        const canvas = page.createElement("canvas");
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext("2d");
        if (!context) {
          logger.warn("[TandrelKit] generateVideoThumbnail: could not get 2d canvas context");
          settle(undefined);
          return;
        }
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        settle(canvas.toDataURL("image/jpeg", THUMBNAIL_JPEG_QUALITY));
      });
      video.addEventListener("error", () => {
        if (settled) return;
        logger.warn(`[TandrelKit] generateVideoThumbnail: video element error for file ${name}`);
        settle(undefined);
      });
      timer = setTimeout(() => {
        logger.warn(`[TandrelKit] generateVideoThumbnail: timed out for file ${name}`);
        settle(undefined);
      }, THUMBNAIL_TIMEOUT_MS);
      video.src = address;
    } catch {
      settle(undefined);
    }
  });
}

/** Whether a file fits an accept list such as "image/*,.pdf"; an empty list or "*\/*" takes all. */
export function matchesAcceptFilter(file: Pick<AttachmentFile, "name" | "type">, accept?: string): boolean {
  if (!accept || accept === "*/*") return true;
  const name = (file.name ?? "").toLowerCase();
  return accept
    .split(",")
    .map((entry) => entry.trim())
    .some((entry) => {
      if (entry.startsWith(".")) return name.endsWith(entry.toLowerCase());
      if (entry.endsWith("/*")) return file.type.startsWith(entry.slice(0, -1));
      return file.type === entry;
    });
}

export function getSourceUrl(source: AttachmentSource): string {
  if (source.type === "url") return source.value;
  return `data:${source.mimeType ?? ""};base64,${source.value}`;
}

const DOCUMENT_BADGES: readonly [readonly string[], string][] = [
  [["pdf"], "PDF"],
  [["sheet", "excel"], "XLS"],
  [["presentation", "powerpoint"], "PPT"],
  [["word", "document"], "DOC"],
  [["text/"], "TXT"],
];

/** A short badge for a document's type; spreadsheets are tested before "document", which their type also holds. */
export function getDocumentIcon(mimeType: string): string {
  return DOCUMENT_BADGES.find(([parts]) => parts.some((part) => mimeType.includes(part)))?.[1] ?? "FILE";
}
