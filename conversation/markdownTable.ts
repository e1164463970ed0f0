import type { MarkdownNode } from "./markdownTree";

/** The space on either side of a cell's text. */
export const CELL_PADDING = 8;
/** No column asks for more than this, whatever its longest word. */
export const WIDEST_COLUMN = 560;

// Letter widths in ems, on the generous side of the usual sans-serif faces, bold headers more so.
const NARROW = /[iljtfrI1!|.,:;'"()[\]{}]/;
const WIDE = /[mwMWЖШЩЮФжшщюф@%—]/;
const BROAD = /[A-ZА-ЯЁымдцОQ0-9₽]/;
const BOLD = 1.08;

/** The rows of a table, its head's and then its body's. */
export function tableRows(table: MarkdownNode): MarkdownNode[] {
  return table.children.flatMap((section) =>
    section.type === "tr" ? [section] : section.children.filter((row) => row.type === "tr"),
  );
}

/** What a cell shows, without its markup. */
function plainText(node: MarkdownNode): string {
  if (node.type === "text" || node.type === "code_inline") return node.content;
  if (node.type === "softbreak" || node.type === "hardbreak") return " ";
  return node.children.map(plainText).join("");
}

/** About how wide a word draws at `fontSize`, never less than it does. */
export function wordWidth(word: string, fontSize: number, bold: boolean): number {
  let ems = 0;
  for (const letter of word)
    ems += NARROW.test(letter) ? 0.34 : WIDE.test(letter) ? 0.92 : BROAD.test(letter) ? 0.72 : 0.58;
  return Math.ceil(ems * fontSize * (bold ? BOLD : 1)) + 2;
}

/**
 * The least width of each column of a table: that of its longest word with the cell's padding, so
 * that no word breaks inside (a header "Стоимость" drawn as "Стоимос" over "ть"). The phone lays
 * text out only once it is drawn, so a word's width is estimated from its letters.
 */
export function columnWidths(table: MarkdownNode, fontSize: number): number[] {
  const widths: number[] = [];
  for (const row of tableRows(table)) {
    row.children.forEach((cell, column) => {
      const longest = Math.max(
        0,
        ...plainText(cell)
          .split(/\s+/)
          .map((word) => wordWidth(word, fontSize, cell.type === "th")),
      );
      widths[column] = Math.min(WIDEST_COLUMN, Math.max(widths[column] ?? 0, longest + 2 * CELL_PADDING));
    });
  }
  return widths;
}
