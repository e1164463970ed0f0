// A small valid PDF for the stand-in service's documents: one line of text on each page.

/** The page count of a PDF's bytes: its page objects, not the page tree. */
export function pdfPageCount(bytes: Buffer): number {
  return (bytes.toString("latin1").match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
}

export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString("latin1") === "%PDF-";
}

/** The built-in fonts draw Latin-1 only; other characters become "?". */
function pdfText(text: string): string {
  return [...text]
    .map((char) => (char.charCodeAt(0) < 32 || char.charCodeAt(0) > 126 ? "?" : char))
    .join("")
    .replace(/[\\()]/g, (char) => `\\${char}`);
}

export function samplePdf(title: string, pages = 1): Buffer {
  const count = Math.max(1, Math.floor(pages));
  const objects: string[] = [];
  const pageIds = Array.from({ length: count }, (_, index) => 4 + index * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${count} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  pageIds.forEach((id, index) => {
    const stream = `BT /F1 18 Tf 72 720 Td (${pdfText(title)}) Tj 0 -28 Td /F1 12 Tf (Page ${index + 1} of ${count}) Tj ET`;
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`;
  });

  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, "latin1");
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
