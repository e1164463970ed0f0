/*
 * Pins down the arithmetic that picks which rows of a conversation are drawn and how tall the
 * undrawn ones count. Windows are inclusive index pairs, so the cases lean on the edges: empty
 * lists, partly shown rows and windows that share one row. Heights are plain numbers, and no view
 * is rendered.
 */
import {
  holds,
  overlaps,
  ROW_GAP,
  RowHeights,
  spanHeight,
  stepToward,
  UNMEASURED_ROW,
  windowAt,
  windowAtEnd,
} from "./messageWindow";

const rows = (count: number, height = 100) => Array.from({ length: count }, () => height);

describe("the rows drawn at the end", () => {
  test.each([
    ["enough rows to fill the cover", rows(50), 1000, { first: 41, last: 49 }],
    ["all rows of a short list", rows(3), 1000, { first: 0, last: 2 }],
    ["one tall row that fills it alone", [100, 100, 5000], 1000, { first: 2, last: 2 }],
    ["none of an empty list", [], 1000, { first: 0, last: -1 }],
  ])("%s", (_, heights, cover, window) => {
    // Each row counts with its gap, 112 here, so nine rows make 1008 and cover 1000 while eight
    // make only 896. An empty list gives a last of -1, below its first, which is how a window
    // without rows is written.
    expect(windowAtEnd(heights, cover)).toEqual(window);
  });
});

describe("the rows drawn around a place", () => {
  // Rows of 100 from 14 on, 12 apart: row n spans 14 + 112n to 114 + 112n.
  test.each([
    ["the band's rows, partly shown ones included", 1000, 1400, { first: 8, last: 12 }],
    ["from the first row at the top", -500, 200, { first: 0, last: 1 }],
    ["the last rows for a band below them all", 20_000, 20_500, { first: 45, last: 49 }],
  ])("%s", (_, from, to, window) => {
    // Row 8 ends at 1010 and row 12 starts at 1358, so both reach into 1000 to 1400. The last row
    // ends at 5602; a band from 20 000 falls back to filling its own height of 500 from the end,
    // which takes five rows.
    expect(windowAt(rows(50), 14, from, to)).toEqual(window);
  });

  test("the spacers and rows together are as tall as all rows drawn", () => {
    const heights = [40, 300, 80, 120, 64];
    const all = spanHeight(heights, 0, 4);
    // 604 is the sum of the five heights; the split below gives 352 + 12 + 212 + 12 + 64, the same
    // 652. If the two differed, the content would change height as the window moves.
    expect(all).toBe(604 + 4 * ROW_GAP);
    // A spacer, its gap and the drawn rows, its gap and a spacer.
    expect(spanHeight(heights, 0, 1) + ROW_GAP + spanHeight(heights, 2, 3) + ROW_GAP + spanHeight(heights, 4, 4)).toBe(
      all,
    );
    // An empty range must give 0, not the -12 left after taking off one gap.
    expect(spanHeight(heights, 3, 2)).toBe(0);
  });

  test.each([
    [{ first: 2, last: 9 }, { first: 3, last: 9 }, true],
    [{ first: 2, last: 9 }, { first: 1, last: 5 }, false],
    [{ first: 2, last: 9 }, { first: 8, last: 10 }, false],
  ])("%o holds %o: %s", (outer, inner, held) => {
    expect(holds(outer, inner)).toBe(held);
  });
});

describe("a step toward the rows wanted", () => {
  test.each([
    [
      "grows by at most three rows on either side",
      { first: 10, last: 20 },
      { first: 2, last: 30 },
      { first: 7, last: 23 },
    ],
    [
      "drops the rows beyond the target at once",
      { first: 10, last: 20 },
      { first: 14, last: 26 },
      { first: 14, last: 23 },
    ],
    ["takes a near target whole", { first: 10, last: 20 }, { first: 9, last: 21 }, { first: 9, last: 21 }],
  ])("%s", (_, current, target, next) => {
    // Each side is limited on its own: in the second case the start jumps from 10 to 14 while the
    // end grows only from 20 to 23.
    expect(stepToward(current, target, 3)).toEqual(next);
  });

  test.each([
    [{ first: 0, last: 4 }, { first: 4, last: 9 }, true],
    [{ first: 0, last: 4 }, { first: 5, last: 9 }, false],
  ])("%o and %o share a row: %s", (one, other, shared) => {
    expect(overlaps(one, other)).toBe(shared);
    // Sharing a row has to hold in both directions, so each pair is also asked the other way
    // round.
    expect(overlaps(other, one)).toBe(shared);
  });
});

describe("row heights", () => {
  test("rows never drawn count as the average of the measured ones; a measure tells when it changed", () => {
    const heights = new RowHeights();
    expect(heights.of(["a", "b"])).toEqual([UNMEASURED_ROW, UNMEASURED_ROW]);
    expect(heights.measured("a", 60)).toBe(true);
    expect(heights.measured("b", 200)).toBe(true);
    expect(heights.measured("b", 200)).toBe(false);
    expect(heights.of(["a", "b", "c"])).toEqual([60, 200, 130]);
    heights.measured("b", 100);
    // The new measure of "b" replaces its old one in the total, (60 + 100) / 2 = 80; adding it on
    // top would give 180.
    expect(heights.of(["c"])).toEqual([80]);
  });
});
