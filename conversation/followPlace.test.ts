/*
 * Checks the offset a list follows to and the name given to a scroll position, using plain
 * measures and no drawn list.
 */
import { followOffset, followPlace, type ListMeasure } from "./followPlace";

// A phone's list: 600 high; a conversation that ends at 2000, then the side blocks.
const withBlocks = (blocks: number): ListMeasure => ({
  contentHeight: 2000 + blocks,
  listHeight: 600,
  blocksTop: 2000,
});

describe("where the list follows its newest content to", () => {
  // With blocks of 900 the end is 2900 − 600 = 2300, but the cap is 2000 − 400 = 1600, so 1600
  // wins. With 150 the end, 1550, comes first.
  test.each<[string, ListMeasure, number]>([
    ["blocks not laid out yet: the end", { contentHeight: 2600, listHeight: 600 }, 2000],
    ["blocks that fit in a third of the list: the end", withBlocks(150), 1550],
    ["blocks taller than the list: the conversation keeps two thirds of it", withBlocks(900), 1600],
    [
      "a short conversation under tall blocks: from its top",
      { contentHeight: 1200, listHeight: 600, blocksTop: 300 },
      0,
    ],
    ["content shorter than the list: the top", { contentHeight: 400, listHeight: 600, blocksTop: 200 }, 0],
  ])("%s", (_case, measure, offset) => {
    expect(followOffset(measure)).toBe(offset);
  });

  // The limit of 100 is exclusive: against a target of 1550, 1451 is 99 away and follows, while
  // 1450 is exactly 100 away and counts as above.
  test.each<[number, string, ListMeasure]>([
    [1600, "following", withBlocks(900)],
    [1530, "following", withBlocks(900)],
    [1499, "above", withBlocks(900)],
    [2000, "blocks", withBlocks(900)],
    [2250, "end", withBlocks(900)],
    // When the blocks fit, the end is where it follows.
    [1550, "following", withBlocks(150)],
    [1451, "following", withBlocks(150)],
    [1450, "above", withBlocks(150)],
  ])("a list at %d is %s", (offset, place, measure) => {
    expect(followPlace(offset, measure)).toBe(place);
  });
});
