// Where the chat's list follows its newest content to. Below the conversation stand the side
// blocks (the live desktop card, the recent results, background updates); on a phone they can
// fill the whole list, so the list's end would hide the message just sent and the reply under
// way. The list follows the end, but never so far that the blocks take more than a third of it.

/** Closer than this to where the list follows to, it counts as there. */
export const NEAR_END = 100;
/** The part of the list's height that the side blocks may take while the list follows. */
export const BLOCKS_SHARE = 1 / 3;

export interface ListMeasure {
  /** The height of everything the list scrolls through. */
  contentHeight: number;
  /** The height of the list's window. */
  listHeight: number;
  /** Where the side blocks begin in the content; unknown until they are laid out. */
  blocksTop?: number;
}

/**
 * Where a list is, seen from its newest content: following it (the offset it follows to), at the
 * very end (below the blocks), among the blocks between the two, or above, where the user took it.
 */
export type FollowPlace = "following" | "end" | "blocks" | "above";

/** The offset at which the list follows its newest content. */
export function followOffset({ contentHeight, listHeight, blocksTop }: ListMeasure): number {
  const end = Math.max(0, contentHeight - listHeight);
  if (blocksTop === undefined) return end;
  return Math.max(0, Math.min(end, blocksTop - listHeight * (1 - BLOCKS_SHARE)));
}

/** Where a list scrolled to `offset` is; "following" also at the end when the blocks fit. */
export function followPlace(offset: number, measure: ListMeasure): FollowPlace {
  const end = Math.max(0, measure.contentHeight - measure.listHeight);
  const target = followOffset(measure);
  if (Math.abs(offset - target) < NEAR_END) return "following";
  if (end - offset < NEAR_END) return "end";
  return offset > target ? "blocks" : "above";
}
