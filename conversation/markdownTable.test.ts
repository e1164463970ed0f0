/*
 * Checks the column width estimate by parsing small Markdown tables with a real markdown-it parser
 * and measuring the resulting tree.
 */
import MarkdownIt from "markdown-it";

import { CELL_PADDING, columnWidths, WIDEST_COLUMN, wordWidth } from "./markdownTable";
import { markdownTree } from "./markdownTree";

const tableOf = (lines: string[]) => markdownTree(new MarkdownIt(), lines.join("\n"))[0]!;

describe("a table's columns", () => {
  test("each is as wide as its longest word, a header's in bold, with the cell's padding", () => {
    const table = tableOf([
      "| Задача | Срок | Стоимость |",
      "|---|---|---|",
      "| Грузовое **такси** | суббота | 4 500 ₽ |",
      "| Коробки | `ср` | 1 200 ₽ |",
    ]);
    // Cells are split at blanks, so «Грузовое такси» counts as «Грузовое» alone, and the third
    // column takes its bold header over the short pieces of the price.
    expect(columnWidths(table, 16)).toEqual([
      wordWidth("Грузовое", 16, false) + 2 * CELL_PADDING,
      wordWidth("суббота", 16, false) + 2 * CELL_PADDING,
      wordWidth("Стоимость", 16, true) + 2 * CELL_PADDING,
    ]);
  });

  test("a column of one enormous word asks for no more than the widest column", () => {
    // 500 letters at 0.58 em and 16 points come to about 4640, far over the cap.
    expect(columnWidths(tableOf(["| Ключ |", "|---|", `| ${"x".repeat(500)} |`]), 16)).toEqual([WIDEST_COLUMN]);
  });

  test.each<[string, number]>([
    // What a browser draws them at in bold 16-point sans-serif, rounded up.
    ["Стоимость", 87],
    ["Грузоподъёмность", 152],
    ["ЖЖЖЖЖЖ", 87],
    ["WWWWWW", 91],
    ["iiiiii", 27],
  ])("«%s» is never estimated narrower than it draws (%d)", (word, drawn) => {
    // For "iiiiii", 6 × 0.34 × 16 × 1.08 is 35.3, rounded up to 36 plus 2: 38 against 27 drawn.
    expect(wordWidth(word, 16, true)).toBeGreaterThanOrEqual(drawn);
  });
});
