/*
 * Serves an account's PDFs over HTTP: download, filling a form into a new copy, and multipart
 * upload. Each route looks only in the signed-in account's workspace and signals a refusal by
 * throwing, which one wrapper turns into a JSON error answer. Fill and upload both end in the same
 * save step, which puts the record in the workspace's file list and the bytes in a side table kept
 * in memory. Download and fill read through that table and fall back to generated content for
 * records without stored bytes.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { type PdfFormField, type Workspace, type WorkspaceFile } from "../services/workspaceRecord";
import { isRecord, jsonBody, sendJson, sendText, type Handler, type Router, type ServiceRequest } from "./http";
import { isPdf, pdfFormFields, pdfPageCount } from "./samplePdf";
import { generatedContent } from "./sampleFiles";
import type { AccountState } from "./service";

/**
 * Turns a handler that needs an account into a plain route handler, so the routes here never look
 * the account up themselves.
 */
type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/**
 * The limit is 20971520 bytes, and the check uses ">", so a PDF of exactly that size still passes.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const UPLOAD_TOO_LARGE = "PDF больше 20 МБ не принимается";
// The form's boundaries and part headers around a PDF of the largest size.
const FORM_FRAMING_BYTES = 64 * 1024;

/**
 * Bytes live beside the workspace, not in its records, so a record sent as JSON carries no
 * content. The weak key lets the bytes go together with the workspace object; a different
 * workspace object starts with an empty map.
 */
const stored = new WeakMap<Workspace, Map<string, Buffer>>();

function contents(workspace: Workspace): Map<string, Buffer> {
  let map = stored.get(workspace);
  if (!map) stored.set(workspace, (map = new Map()));
  return map;
}

/** Adds a document with its bytes to the front of the workspace's files. */
export function saveFile(
  workspace: Workspace,
  bytes: Buffer,
  record: Pick<WorkspaceFile, "name" | "source"> & Partial<WorkspaceFile>,
): WorkspaceFile {
  const fields = pdfFormFields(bytes);
  // The caller's record is spread last, so its values win over the ones derived from the bytes.
  // The fill route relies on this to keep its own field list instead of the one read back from the
  // PDF.
  const file: WorkspaceFile = {
    id: `file-${randomUUID().slice(0, 8)}`,
    pageCount: pdfPageCount(bytes),
    size: bytes.length,
    createdAt: new Date().toISOString(),
    ...(fields.length ? { fields } : {}),
    ...record,
  };
  workspace.files.unshift(file);
  contents(workspace).set(file.id, bytes);
  return file;
}

/**
 * Records that never went through saveFile, or whose workspace object changed, have no stored
 * bytes and get generated ones instead.
 */
export function fileContent(workspace: Workspace, file: WorkspaceFile): Buffer {
  return contents(workspace).get(file.id) ?? generatedContent(file);
}

interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body, or undefined when the body is not one. */
export function multipartParts(body: Buffer, contentType: string | undefined): FormPart[] | undefined {
  // Group 1 holds a quoted boundary and group 2 a bare one, which ends at a space or semicolon.
  const boundary = contentType?.match(/^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return undefined;
  const delimiter = Buffer.from(`--${marker}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    // The closing "--boundary--" begins with the same delimiter, so it ends the last part. A part
    // with no delimiter after it, as in a body cut short, is dropped.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Each part sits between "--boundary\r\n" and "\r\n--boundary".
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    // A blank line divides headers from data. With marker "X" and the body
    // "--X\r\nH\r\n\r\nD\r\n--X--", start is 0 and next is 13, so the part covers bytes 5 to 10;
    // split is 1 and the data, from offset 5 of the part, is "D".
    const split = part.indexOf("\r\n\r\n");
    if (split >= 0) {
      const head = part.subarray(0, split).toString("utf8");
      const disposition = head.match(/^content-disposition:(.*)$/im)?.[1] ?? "";
      // The word boundary keeps this from matching inside filename="...", where "name" follows a
      // letter.
      const name = disposition.match(/\bname="([^"]*)"/i)?.[1];
      if (name !== undefined) {
        // The type is cut at a semicolon and lowercased, so "Application/PDF; x=1" compares equal
        // to "application/pdf". The data is a view into the body, not a copy.
        parts.push({
          name,
          filename: disposition.match(/\bfilename="([^"]*)"/i)?.[1],
          type: head
            .match(/^content-type:\s*([^\r\n;]+)/im)?.[1]
            ?.trim()
            .toLowerCase(),
          data: part.subarray(split + 4),
        });
      }
    }
    // The delimiter that ended this part also opens the next one.
    start = next;
  }
  return parts;
}

const GATEWAY_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>";

/**
 * A refusal meant for the client, with its HTTP status; `refusing` sends its message as the
 * answer's error.
 */
class FileRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The values of a fill request: a text for each text field, a flag for each checkbox. */
function filledFields(file: WorkspaceFile, body: unknown): PdfFormField[] {
  const fields = file.fields ?? [];
  if (fields.length === 0) throw new FileRefusal(400, "В этом документе нет полей формы");
  if (!isRecord(body) || !isRecord(body.fields)) throw new FileRefusal(400, "Ожидается {fields: {...}}");
  const values = body.fields;
  // Every sent value is checked before anything is built, so one bad name or type refuses the
  // whole request.
  for (const name of Object.keys(values)) {
    const field = fields.find((candidate) => candidate.name === name);
    if (!field || field.type === "unsupported") throw new FileRefusal(400, `В форме нет заполняемого поля ${name}`);
    const wanted = field.type === "checkbox" ? "boolean" : "string";
    if (typeof values[name] !== wanted)
      throw new FileRefusal(400, `Поле ${name} ждёт ${wanted === "boolean" ? "true или false" : "текст"}`);
  }
  // Fields left out of the request keep their current value, and changed ones are copied, so the
  // source document's own fields stay as they were. The own-property test stops a field named like
  // an inherited member, such as "constructor", from counting as sent.
  return fields.map((field) => {
    if (!Object.hasOwn(values, field.name)) return field;
    const value = values[field.name];
    return { ...field, value: typeof value === "boolean" ? (value ? "Yes" : "Off") : (value as string) };
  });
}

/**
 * The workspace's documents: their content (only with the bearer header, never cached), the
 * upload of a PDF outside the namespace and the filled copy of a form. With
 * ORVO_FILES_UPLOAD=bad-gateway every upload answers the HTML page of a failed proxy.
 */
export function addFileRoutes(r: Router, authed: Authed): void {
  const find = (account: AccountState, id: string | undefined): WorkspaceFile => {
    const file = account.workspace.files.find((candidate) => candidate.id === id);
    if (!file) throw new FileRefusal(404, "Документ не найден");
    return file;
  };
  // The try block sees only synchronous throws, so the wrapped handlers must not be async. Errors
  // other than FileRefusal pass through unchanged.
  const refusing =
    (handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void) =>
    (req: ServiceRequest, res: ServerResponse, account: AccountState) => {
      try {
        handler(req, res, account);
      } catch (error) {
        if (!(error instanceof FileRefusal)) throw error;
        sendJson(res, error.status, { error: error.message });
      }
    };

  r.add(
    "GET",
    "/api/tandrel/files/:id/content",
    authed(
      refusing((req, res, account) => {
        const file = find(account, req.params.id);
        const bytes = fileContent(account.workspace, file);
        // The name is percent-encoded because header values cannot carry Cyrillic letters as they
        // are.
        res.writeHead(200, {
          "Content-Type": "application/pdf",
          "Content-Length": bytes.length,
          "Content-Disposition": `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
          "Cache-Control": "no-store",
        });
        res.end(bytes);
      }),
    ),
  );

  r.add(
    "POST",
    "/api/tandrel/files/:id/fill",
    authed(
      refusing((req, res, account) => {
        const file = find(account, req.params.id);
        const fields = filledFields(file, jsonBody(req));
        // "form.PDF" becomes "form — заполнено.pdf"; the extension is removed in either case, so
        // it does not appear twice.
        const name = `${file.name.replace(/\.pdf$/i, "")} — заполнено.pdf`;
        // The copy is generated anew from the name, page count and fields; only the page count is
        // taken from the source's bytes.
        const bytes = generatedContent({ name, pageCount: pdfPageCount(fileContent(account.workspace, file)), fields });
        sendJson(res, 200, saveFile(account.workspace, bytes, { name, source: "form", parentId: file.id, fields }));
      }),
    ),
  );

  r.add(
    "POST",
    "/api/files",
    authed(
      refusing((req, res, account) => {
        // Read on each request, so a change to the variable within the process takes effect at
        // once.
        if (process.env.ORVO_FILES_UPLOAD === "bad-gateway")
          return sendText(res, 502, GATEWAY_PAGE, "text/html; charset=utf-8");
        const part = multipartParts(req.bodyBytes, req.headers["content-type"])?.find(
          (candidate) => candidate.name === "file",
        );
        if (!part) throw new FileRefusal(400, "Прикрепите PDF в поле формы file");
        // The route admits bodies 64 KiB larger than the PDF limit to leave room for framing, so a
        // file slightly over the limit can get this far and has to be measured by itself.
        if (part.data.length > MAX_UPLOAD_BYTES) throw new FileRefusal(413, UPLOAD_TOO_LARGE);
        // An empty filename also gets the default name, which "??" would not do.
        const name = part.filename || "Документ.pdf";
        if (part.type !== "application/pdf" || !isPdf(part.data))
          throw new FileRefusal(400, `Файл не похож на PDF: ${name}`);
        // The part shares memory with the whole request body; copying it lets the body be released
        // while the stored PDF stays.
        sendJson(res, 200, saveFile(account.workspace, Buffer.from(part.data), { name, source: "upload" }));
      }),
    ),
    { maxBodyBytes: MAX_UPLOAD_BYTES + FORM_FRAMING_BYTES, tooLarge: UPLOAD_TOO_LARGE },
  );
}
