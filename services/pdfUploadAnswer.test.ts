/*
 * Pins down, without a network, how a status and body pair turns into a document or a thrown
 * message.
 */
import { IMPORT_FAILED, uploadedFile } from "./pdfUploadAnswer";

test.each<[string, number, string, string]>([
  [
    "a refusal with an error text",
    400,
    JSON.stringify({ error: "Файл не похож на PDF: a.pdf" }),
    "Файл не похож на PDF: a.pdf",
  ],
  ["a refusal with an empty error text", 400, JSON.stringify({ error: "" }), IMPORT_FAILED],
  ["a refusal whose error is no text", 413, JSON.stringify({ error: { code: 1 } }), IMPORT_FAILED],
  ["an HTML error page of a proxy", 502, "<html><body>502 Bad Gateway</body></html>", IMPORT_FAILED],
  ["an empty refusal", 500, "", IMPORT_FAILED],
])("%s fails with its message", (_name, status, body, message) => {
  // Given an Error, toThrow compares the whole message, not a substring of it.
  expect(() => uploadedFile({ status, body })).toThrow(new Error(message));
});

test("a success gives the document; a success that is not JSON fails with the reader's message", () => {
  expect(uploadedFile({ status: 200, body: JSON.stringify({ id: "file-1", name: "a.pdf" }) })).toEqual({
    id: "file-1",
    name: "a.pdf",
  });
  // 201 counts as success, so the HTML reaches JSON.parse, whose SyntaxError passes through
  // instead of IMPORT_FAILED.
  expect(() => uploadedFile({ status: 201, body: "<html>" })).toThrow(SyntaxError);
});
