// Small valid PDFs for the stand-in service's documents: one line of text on each page, or a
// form with text fields, checkboxes and a signature field this client cannot fill.
import { pdfCheckboxChecked, pdfFieldLabel, type PdfFormField } from "../services/workspaceRecord";

/** The page count of a PDF's bytes: its page objects, not the page tree. */
export function pdfPageCount(bytes: Buffer): number {
  // Latin-1 turns every byte into one character, so binary data can't break the search. The
  // lookahead rejects `/Type /Pages`, whose next letter is "s". Page objects inside compressed
  // streams are not seen.
  return (bytes.toString("latin1").match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
}

export function isPdf(bytes: Buffer): boolean {
  // Looks at the signature only, not at the rest of the file; fewer than five bytes give false.
  return bytes.subarray(0, 5).toString("latin1") === "%PDF-";
}

/**
 * Lower case only; `pdfText` derives the capitals. The hard and soft signs map to an empty string
 * and so vanish.
 */
const CYRILLIC: Record<string, string> = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ъ: "",
  ы: "y",
  ь: "",
  э: "e",
  ю: "yu",
  я: "ya",
};

/**
 * Text for a content stream. The built-in fonts draw Latin-1 only, so Russian letters are drawn
 * transliterated and anything else outside printable ASCII becomes "?".
 */
function pdfText(text: string): string {
  // Spreading goes by code point, so an emoji becomes one "?" and not two.
  return [...text]
    .map((char) => {
      const lower = char.toLowerCase();
      const latin = CYRILLIC[lower];
      // Tested against undefined because an empty string is a valid result. A capital raises only
      // the first Latin letter: "Щ" becomes "Shch".
      if (latin !== undefined) return lower === char ? latin : latin.charAt(0).toUpperCase() + latin.slice(1);
      if (char === "—" || char === "–") return "-";
      return char.charCodeAt(0) < 32 || char.charCodeAt(0) > 126 ? "?" : char;
    })
    .join("")
    .replace(/[\\()]/g, (char) => `\\${char}`);
}

/** A text string of the document's own records (a field's value), any characters kept. */
function unicodeString(text: string): string {
  // The byte order mark followed by big-endian UTF-16 is how PDF marks a Unicode string, and
  // `hexText` looks for the same mark. "Да" becomes `<FEFF04140430>`.
  const bytes = Buffer.from(`\uFEFF${text}`, "utf16le").swap16();
  return `<${bytes.toString("hex").toUpperCase()}>`;
}

/**
 * Collects object bodies and writes them out as one file with its cross-reference table. An
 * object's number is its index plus one, since number 0 is the head of the free list. Numbers are
 * reserved before bodies exist so that objects can refer to each other in both directions, as a
 * page and its tree do. Call `bytes` last, when every reserved number has been set.
 */
class PdfWriter {
  private objects: string[] = [];

  /** Reserves an object number, to be filled in later with `set`. */
  reserve(): number {
    // `null` is itself a valid PDF object, so the numbering holds even before `set` replaces it.
    this.objects.push("null");
    return this.objects.length;
  }

  set(id: number, body: string): void {
    this.objects[id - 1] = body;
  }

  add(body: string): number {
    const id = this.reserve();
    this.set(id, body);
    return id;
  }

  stream(dictionary: string, content: string): number {
    // The length is counted in Latin-1 because `bytes` encodes the file that way; any other
    // encoding could make `/Length` disagree with the data.
    return this.add(
      `<< ${dictionary} /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    );
  }

  bytes(rootId: number): Buffer {
    let body = "%PDF-1.7\n";
    const offsets: number[] = [];
    this.objects.forEach((object, index) => {
      // Measured before the object is appended, so it points at the object's first byte. The first
      // is 9, the length of the header line.
      offsets.push(Buffer.byteLength(body, "latin1"));
      body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = Buffer.byteLength(body, "latin1");
    // One more than the objects, for the free entry 0.
    const size = this.objects.length + 1;
    body += `xref\n0 ${size}\n0000000000 65535 f \n`;
    // Each entry must be exactly 20 bytes, so the padding and the space before the line break both
    // matter.
    for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
    body += `trailer\n<< /Size ${size} /Root ${rootId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(body, "latin1");
  }
}

/**
 * US Letter in points, 72 to the inch; y grows upward from the bottom edge.
 */
const PAGE_BOX = "/MediaBox [0 0 612 792]";

export function samplePdf(title: string, pages = 1): Buffer {
  // At least one page, and fractions are dropped: 0 gives 1 and 2.7 gives 2.
  const count = Math.max(1, Math.floor(pages));
  const pdf = new PdfWriter();
  // Reserved first because each page names the tree as its parent, while the tree can list the
  // pages only once they have numbers.
  const catalog = pdf.reserve();
  const tree = pdf.reserve();
  const font = pdf.add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  const kids = Array.from({ length: count }, (_, index) => {
    const content = pdf.stream(
      "",
      `BT /F1 18 Tf 72 720 Td (${pdfText(title)}) Tj 0 -28 Td /F1 12 Tf (Page ${index + 1} of ${count}) Tj ET`,
    );
    return pdf.add(
      `<< /Type /Page /Parent ${tree} 0 R ${PAGE_BOX} /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
    );
  });
  pdf.set(catalog, `<< /Type /Catalog /Pages ${tree} 0 R >>`);
  pdf.set(tree, `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(" ")}] /Count ${count} >>`);
  return pdf.bytes(catalog);
}

const FIELD_STEP = 74;
/**
 * Height of the first label on a page; each later one is `FIELD_STEP` lower. The eighth sits at
 * 600 - 7 * 74 = 82 with its box down to 42, so eight fields fit on a page.
 */
const FIELDS_TOP = 600;

/**
 * A form of `pages` pages whose fields are spread over the pages in order: a text field is a
 * box with its value, a checkbox a ticked or empty square, and an "unsupported" field a
 * signature box. The values are in the form's fields and drawn in their widgets.
 */
export function formPdf(title: string, fields: PdfFormField[], pages = 3): Buffer {
  const count = Math.max(1, Math.floor(pages));
  const pdf = new PdfWriter();
  const catalog = pdf.reserve();
  const tree = pdf.reserve();
  const font = pdf.add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  const fieldIds: number[] = [];
  const kids: number[] = [];
  const resources = `/Resources << /Font << /F1 ${font} 0 R /Helv ${font} 0 R >> >>`;
  // This appearance and the blank one are shared by all checkboxes; each widget picks between them
  // by state name.
  const tick = pdf.stream(
    "/Type /XObject /Subtype /Form /BBox [0 0 16 16]",
    "q 0.07 0.1 0.11 RG 1.8 w 3.5 8.5 m 6.8 4.5 l 12.8 12.2 l S Q",
  );
  const blank = pdf.stream("/Type /XObject /Subtype /Form /BBox [0 0 16 16]", "");

  for (let index = 0; index < count; index++) {
    // The page number is needed now because each widget refers to its page; the body is set after
    // the loop, when the widgets are known.
    const page = pdf.reserve();
    // Spreads fields in proportion to their position: five fields on three pages go 2, 2 and 1.
    // With no fields the pages are still made.
    const own = fields.filter(
      (_, at) => Math.min(Math.floor((at * count) / Math.max(fields.length, 1)), count - 1) === index,
    );
    const drawn: string[] = [
      `BT /F1 20 Tf 72 724 Td (${pdfText(title)}) Tj ET`,
      `BT /F1 11 Tf 0.41 0.44 0.46 rg 72 700 Td (Page ${index + 1} of ${count}) Tj ET`,
      "0.84 0.86 0.87 RG 0.8 w 72 686 m 540 686 l S",
      `BT /F1 11 Tf 0.2 0.24 0.26 rg 72 662 Td 15 TL (${pdfText(index === 0 ? "Fill in the fields below and sign on the last page." : "Continued from the previous page.")}) Tj T* (Keep a copy of this form for your records.) Tj ET`,
    ];
    const annots: number[] = [];
    own.forEach((field, slot) => {
      const top = FIELDS_TOP - slot * FIELD_STEP;
      const label = pdfFieldLabel(field.name);
      if (field.type === "checkbox") {
        // `/V` holds the value and `/AS` chooses the appearance shown, so both must be written
        // from the same flag.
        const on = pdfCheckboxChecked(field.value);
        drawn.push(
          `0.55 0.58 0.6 RG 1 w 72 ${top - 30} 16 16 re S`,
          `BT /F1 12 Tf 0 g 98 ${top - 26} Td (${pdfText(label)}) Tj ET`,
        );
        const widget = pdf.add(
          `<< /Type /Annot /Subtype /Widget /FT /Btn /T (${pdfText(field.name)}) /V /${on ? "Yes" : "Off"} /AS /${on ? "Yes" : "Off"} /Rect [72 ${top - 30} 88 ${top - 14}] /F 4 /P ${page} 0 R /MK << >> /AP << /N << /Yes ${tick} 0 R /Off ${blank} 0 R >> >> >>`,
        );
        annots.push(widget);
        fieldIds.push(widget);
        return;
      }
      drawn.push(
        `BT /F1 11 Tf 0.2 0.24 0.26 rg 72 ${top} Td (${pdfText(label)}) Tj ET`,
        `0.55 0.58 0.6 RG 1 w 72 ${top - 40} 360 28 re S`,
      );
      if (field.type === "unsupported") {
        drawn.push(
          `BT /F1 9 Tf 0.41 0.44 0.46 rg 80 ${top - 30} Td (Sign here by hand or with a digital signature.) Tj ET`,
        );
        // Written without `/V`, so `pdfFormFields` reads it back with an empty value.
        const widget = pdf.add(
          `<< /Type /Annot /Subtype /Widget /FT /Sig /T (${pdfText(field.name)}) /Rect [72 ${top - 40} 432 ${top - 12}] /F 4 /P ${page} 0 R >>`,
        );
        annots.push(widget);
        fieldIds.push(widget);
        return;
      }
      // The box is 360 by 28, the same size as the widget's rectangle, so the text is not scaled.
      // It is drawn transliterated, while `/V` below keeps the original characters.
      const look = pdf.stream(
        "/Type /XObject /Subtype /Form /BBox [0 0 360 28] /Resources << /Font << /Helv " + font + " 0 R >> >>",
        `/Tx BMC q BT /Helv 13 Tf 0 g 8 9 Td (${pdfText(field.value)}) Tj ET Q EMC`,
      );
      const widget = pdf.add(
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (${pdfText(field.name)}) /V ${unicodeString(field.value)} /DA (/Helv 13 Tf 0 g) /Rect [72 ${top - 40} 432 ${top - 12}] /F 4 /P ${page} 0 R /AP << /N ${look} 0 R >> >>`,
      );
      annots.push(widget);
      fieldIds.push(widget);
    });
    // Added only after the field loop, since each field appends its own drawing to `drawn`.
    const content = pdf.stream("", drawn.join("\n"));
    pdf.set(
      page,
      `<< /Type /Page /Parent ${tree} 0 R ${PAGE_BOX} ${resources} /Contents ${content} 0 R${annots.length ? ` /Annots [${annots.map((id) => `${id} 0 R`).join(" ")}]` : ""} >>`,
    );
    kids.push(page);
  }

  // `/DR` must define `/Helv` because the default appearance names that font. The whole entry is
  // left out of the catalog when there are no fields.
  const form = `/AcroForm << /Fields [${fieldIds.map((id) => `${id} 0 R`).join(" ")}] /DA (/Helv 0 Tf 0 g) /DR << /Font << /Helv ${font} 0 R >> >> >>`;
  pdf.set(catalog, `<< /Type /Catalog /Pages ${tree} 0 R ${fieldIds.length ? form : ""} >>`);
  pdf.set(tree, `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(" ")}] /Count ${count} >>`);
  return pdf.bytes(catalog);
}

function literalText(raw: string): string {
  // Undoes the escapes `pdfText` adds, and no others: an octal escape stays as written.
  return raw.replace(/\\([\\()])/g, "$1");
}

function hexText(hex: string): string {
  const bytes = Buffer.from(hex.replace(/\s/g, ""), "hex");
  // `swap16` works in place, so it is given a copy. Without the mark, each byte is read as one
  // Latin-1 character.
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return Buffer.from(bytes.subarray(2)).swap16().toString("utf16le");
  return bytes.toString("latin1");
}

/**
 * The form fields of an uncompressed PDF, read from its field dictionaries: text ("Tx"),
 * checkbox ("Btn") and every other kind as "unsupported". A PDF whose objects are compressed
 * shows no fields.
 */
export function pdfFormFields(bytes: Buffer): PdfFormField[] {
  const text = bytes.toString("latin1");
  const fields: PdfFormField[] = [];
  // Each piece holds at most one object's dictionary, so a field's name, type and value can't be
  // mixed with another's.
  for (const object of text.split(/\bendobj\b/)) {
    const kind = object.match(/\/FT\s*\/(\w+)/)?.[1];
    const name = object.match(/\/T\s*\(((?:\\.|[^\\)])*)\)/)?.[1];
    // An object needs both its own type and its own name to count as a field; an empty name is
    // accepted.
    if (!kind || name === undefined) continue;
    const literal = object.match(/\/V\s*\(((?:\\.|[^\\)])*)\)/)?.[1];
    const hex = object.match(/\/V\s*<([\dA-Fa-f\s]*)>/)?.[1];
    const named = object.match(/\/V\s*\/(\w+)/)?.[1];
    // A value may be a literal string, a hex string or a name, tried in that order. For files from
    // `formPdf`, text comes back from hex, a ticked box as "Yes" and an unticked one as "Off".
    const value = literal !== undefined ? literalText(literal) : hex !== undefined ? hexText(hex) : (named ?? "");
    fields.push({
      name: literalText(name),
      value,
      type: kind === "Tx" ? "text" : kind === "Btn" ? "checkbox" : "unsupported",
    });
  }
  // Fields come in file order, which for `formPdf` is the order they were passed in. Their names
  // were written through `pdfText`, so Russian ones come back transliterated.
  return fields;
}
