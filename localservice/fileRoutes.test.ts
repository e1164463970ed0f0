/*
 * Tests the file routes over real HTTP: serving a document's content, filling a PDF form and
 * uploading a PDF. Answers are checked against the account's own file list, and PDFs are parsed
 * again after download, so a record that disagrees with its bytes is caught. The last test calls
 * the multipart parser directly, with a body built by hand.
 */
import type { WorkspaceFile } from "../services/workspaceRecord";
import { multipartParts } from "./fileRoutes";
import { formPdf, pdfFormFields, pdfPageCount } from "./samplePdf";
import { PARKING_FORM_ID } from "./sampleFiles";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();
/**
 * Reads the service's list anew each time, so it also shows files added by the request just made.
 */
const files = () => local.service.account("anna@example.com").workspace.files;

/**
 * Sets no Content-Type, because fetch writes it for a FormData body together with the boundary it
 * picked.
 */
function upload(form: FormData, token = local.token) {
  return fetch(`${local.service.url}/api/files`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

/**
 * The name and type are only claims about the bytes; tests pass mismatched ones to see what the
 * service goes by.
 */
const pdfForm = (bytes: Buffer, name = "Анкета.pdf", type = "application/pdf") => {
  const form = new FormData();
  form.append("file", new File([new Uint8Array(bytes)], name, { type }));
  return form;
};

describe("content", () => {
  test("the parking form is a real three-page PDF with its fields, sent only with the bearer and never cached", async () => {
    const path = `${local.service.url}/api/tandrel/files/${PARKING_FORM_ID}/content`;
    // The same address without the bearer is refused first, so knowing the path is not enough.
    expect((await fetch(path)).status).toBe(401);
    const answer = await fetch(path, { headers: { Authorization: `Bearer ${local.token}` } });
    expect(answer.headers.get("content-type")).toBe("application/pdf");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(pdfPageCount(bytes)).toBe(3);
    // Read from the downloaded bytes and not from the file record, which shows that the fields
    // really are in the PDF.
    expect(pdfFormFields(bytes).map((field) => [field.name, field.type, field.value])).toEqual([
      ["full_name", "text", ""],
      ["car_plate", "text", ""],
      ["resident", "checkbox", "Yes"],
      ["night_parking", "checkbox", "Off"],
      ["signature", "unsupported", ""],
    ]);
    // The size in the list must match what is sent, or a client that relies on it would be misled.
    expect(bytes.length).toBe(files().find((file) => file.id === PARKING_FORM_ID)!.size);
  });

  test("the sample's addresses: absent, a service path, and a full one on the service's origin", () => {
    // A missing url becomes null, so that the absent case is visible in the comparison. Clients
    // have to cope with all three forms.
    expect(files().map((file) => [file.id, file.url ?? null])).toEqual([
      ["file-ticket", null],
      ["file-lease", "/api/files/file-lease/content"],
      ["file-parking-filled", null],
      [PARKING_FORM_ID, `${local.service.url}/api/tandrel/files/${PARKING_FORM_ID}/content`],
      ["file-consent", "/api/files/file-consent/content"],
    ]);
  });
});

describe("fill", () => {
  test("makes a copy with the values and the original's id as parent; the original stays", async () => {
    const answer = await callService(local, "POST", `/files/${PARKING_FORM_ID}/fill`, {
      fields: { full_name: "Анна", resident: false },
    });
    expect(answer.status).toBe(200);
    const copy = answer.body as unknown as WorkspaceFile;
    expect(copy).toMatchObject({
      parentId: PARKING_FORM_ID,
      pageCount: 3,
      source: "form",
      name: "Заявление на парковку — заполнено.pdf",
    });
    // Only the two named fields take new values: the text as given, and false as "Off" for the
    // checkbox. The others keep what they had.
    expect(copy.fields!.map((field) => field.value)).toEqual(["Анна", "", "Off", "yes", ""]);
    // The copy is placed first in the list, and the reply equals the stored record.
    expect(files()[0]).toEqual(copy);
    const content = await fetch(`${local.service.url}/api/tandrel/files/${copy.id}/content`, {
      headers: { Authorization: `Bearer ${local.token}` },
    });
    expect(pdfFormFields(Buffer.from(await content.arrayBuffer()))[0]).toEqual({
      name: "full_name",
      value: "Анна",
      type: "text",
    });
    // Guards against the copy sharing its field objects with the original, where filling one would
    // change both.
    expect(files().find((file) => file.id === PARKING_FORM_ID)!.fields![0]!.value).toBe("");
  });

  // Most rows break one rule on an otherwise valid form. The last two give an empty but
  // well-formed fields record, so the refusal comes from the file itself: it has no form, or it
  // does not exist.
  test.each<[string, string, unknown, number]>([
    ["an unknown field", PARKING_FORM_ID, { fields: { nickname: "x" } }, 400],
    ["an unsupported field", PARKING_FORM_ID, { fields: { signature: "x" } }, 400],
    ["a flag for a text field", PARKING_FORM_ID, { fields: { full_name: true } }, 400],
    ["no fields record", PARKING_FORM_ID, {}, 400],
    ["a file without a form", "file-ticket", { fields: {} }, 400],
    ["an unknown file", "file-none", { fields: {} }, 404],
  ])("refuses %s", async (_name, id, body, status) => {
    const answer = await callService(local, "POST", `/files/${id}/fill`, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe("string");
  });
});

describe("upload", () => {
  test("a PDF in the part “file” becomes a document with its pages and fields, first in the list", async () => {
    // Built with two pages and one field, which the service has to find by itself, since the
    // upload states neither.
    const bytes = formPdf("Anketa", [{ name: "first_name", value: "", type: "text" }], 2);
    const answer = await upload(pdfForm(bytes));
    expect(answer.status).toBe(200);
    const file = (await answer.json()) as WorkspaceFile;
    expect(file).toMatchObject({
      name: "Анкета.pdf",
      pageCount: 2,
      size: bytes.length,
      source: "upload",
      fields: [{ name: "first_name", value: "", type: "text" }],
    });
    expect(files()[0]).toEqual(file);
    const content = await fetch(`${local.service.url}/api/tandrel/files/${file.id}/content`, {
      headers: { Authorization: `Bearer ${local.token}` },
    });
    // A byte-for-byte comparison shows that the upload was not re-encoded on its way in or out.
    expect(Buffer.from(await content.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The second row claims application/pdf over HTML bytes, so the declared type is not enough. The
  // forms are built by functions, one for each test run.
  test.each<[string, () => FormData, number, string]>([
    ["a text file", () => pdfForm(Buffer.from("hello"), "a.pdf", "text/plain"), 400, "Файл не похож на PDF: a.pdf"],
    ["PDF type over other bytes", () => pdfForm(Buffer.from("<html>"), "b.pdf"), 400, "Файл не похож на PDF: b.pdf"],
    [
      "another part name",
      () => {
        const form = new FormData();
        // The file itself is a valid PDF, so only the part's name can cause this refusal.
        form.append("document", new File([new Uint8Array(formPdf("x", []))], "c.pdf", { type: "application/pdf" }));
        return form;
      },
      400,
      "Прикрепите PDF в поле формы file",
    ],
  ])("refuses %s with 400 and an error", async (_name, form, status, error) => {
    const answer = await upload(form());
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });

  test("needs the session token; a gateway failure answers an HTML page", async () => {
    expect((await upload(pdfForm(formPdf("x", [])), "nope")).status).toBe(401);
    // The service runs in the test's own process, so it sees this variable while handling the
    // request.
    process.env.ORVO_FILES_UPLOAD = "bad-gateway";
    try {
      const answer = await upload(pdfForm(formPdf("x", [])));
      expect(answer.status).toBe(502);
      expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
    } finally {
      // Runs even when an expectation fails; otherwise later uploads in this process would see the
      // failure setting too.
      delete process.env.ORVO_FILES_UPLOAD;
    }
  });
});

test("multipart parts keep binary bytes and quoted boundaries", () => {
  // The byte 0xff cannot occur in UTF-8 text, so a parser that turned the body into a string and
  // back would not return the same data.
  const bytes = Buffer.from([0x25, 0x50, 0xff, 0x00, 0x0d, 0x0a, 0x2d]);
  const body = Buffer.concat([
    Buffer.from(
      '--a b\r\nContent-Disposition: form-data; name="file"; filename="x.pdf"\r\nContent-Type: application/pdf\r\n\r\n',
    ),
    bytes,
    Buffer.from("\r\n--a b--\r\n"),
  ]);
  // The boundary contains a space, so the header has to quote it, while the delimiters in the body
  // carry it without quotes.
  const [part] = multipartParts(body, 'multipart/form-data; boundary="a b"')!;
  expect(part).toMatchObject({ name: "file", filename: "x.pdf", type: "application/pdf" });
  expect(part!.data.equals(bytes)).toBe(true);
  // The same body under another content type gives undefined and not an empty list, so a caller
  // can tell "not multipart" from "no parts".
  expect(multipartParts(body, "application/json")).toBeUndefined();
});
