// Which rows of a long conversation the list draws. The others stand in as spacers of their
// height: measured once a row has been drawn, else the average of the measured rows. Drawing
// every row of a long thread costs seconds on a phone, and redraws it all as a reply streams.

/** The space between two rows of the list. */
export const ROW_GAP = 12;
/** What a row that was never drawn counts as before any row was measured. */
export const UNMEASURED_ROW = 120;
/** The list's height until it is measured. */
export const UNMEASURED_LIST = 800;

/** The drawn rows, `first` to `last` inclusive; `last` < `first` when there are none. */
export interface MessageWindow {
  first: number;
  last: number;
}

/** The heights of rows by message id, kept as they are measured. */
export class RowHeights {
  private heights = new Map<string, number>();
  private total = 0;

  /** Records a row's height; true when it changed. */
  measured(id: string, height: number): boolean {
    const before = this.heights.get(id);
    if (before === height) return false;
    this.total += height - (before ?? 0);
    this.heights.set(id, height);
    return true;
  }

  /** What a row never drawn counts as: the average of the measured rows. */
  estimate(): number {
    return this.heights.size > 0 ? this.total / this.heights.size : UNMEASURED_ROW;
  }

  /** The height of each row, `estimate` for those never drawn. */
  of(ids: readonly string[], estimate = this.estimate()): number[] {
    return ids.map((id) => this.heights.get(id) ?? estimate);
  }
}

/** The last rows, enough of them to fill `cover` above the end of the list. */
export function windowAtEnd(heights: readonly number[], cover: number): MessageWindow {
  let first = heights.length;
  for (let filled = 0; first > 0 && filled < cover;) {
    first -= 1;
    filled += heights[first]! + ROW_GAP;
  }
  return { first, last: heights.length - 1 };
}

/** The rows that reach into the band `from`..`to` of the list's content, whose first row starts at `top`. */
export function windowAt(heights: readonly number[], top: number, from: number, to: number): MessageWindow {
  let first = -1;
  let last = -1;
  let y = top;
  for (let index = 0; index < heights.length && y <= to; index += 1) {
    const bottom = y + heights[index]!;
    if (first < 0 && bottom >= from) first = index;
    last = index;
    y = bottom + ROW_GAP;
  }
  // A band below every row (the list is shorter than the estimates): its last rows.
  if (first < 0) return windowAtEnd(heights, to - from);
  return { first, last };
}

/** Whether `outer` holds every row of `inner`. */
export function holds(outer: MessageWindow, inner: MessageWindow): boolean {
  return outer.first <= inner.first && outer.last >= inner.last;
}

/** The height that rows `from`..`to` (inclusive) take with the gaps between them. */
export function spanHeight(heights: readonly number[], from: number, to: number): number {
  let height = 0;
  for (let index = from; index <= to; index += 1) height += heights[index]! + ROW_GAP;
  return Math.max(0, height - ROW_GAP);
}

/** Whether two windows share a row. */
export function overlaps(one: MessageWindow, other: MessageWindow): boolean {
  return one.first <= other.last && other.first <= one.last;
}

/**
 * A step from `current` toward `target`: rows beyond the target go at once, and at most `most`
 * new rows come on either side, so that one draw never mounts a long stretch of rows.
 */
export function stepToward(current: MessageWindow, target: MessageWindow, most: number): MessageWindow {
  return {
    first: target.first >= current.first ? target.first : Math.max(target.first, current.first - most),
    last: target.last <= current.last ? target.last : Math.min(target.last, current.last + most),
  };
}
