/**
 * Where the items of one column of a long list lie, from their heights and the gap between
 * them, and which of them a range of the column reaches: a list builds only those and keeps the
 * space of the others above and below them, so that its height and positions stay as if all were
 * built.
 */

/** The items to build, [start, end), and the space left above and below them. */
export interface ColumnWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

export class ColumnLayout {
  /** tops[i]: the top of item i; tops[n]: the column's height plus one gap */
  private readonly tops: Float64Array;

  constructor(
    readonly heights: readonly number[],
    readonly gap: number,
  ) {
    this.tops = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) this.tops[i + 1] = this.tops[i]! + heights[i]! + gap;
  }

  get count(): number {
    return this.heights.length;
  }

  /** The column's height: every item and the gaps between them. */
  get total(): number {
    return this.count === 0 ? 0 : this.tops[this.count]! - this.gap;
  }

  /** The top of item i (i = count: the end of the last gap). */
  top(i: number): number {
    return this.tops[Math.max(0, Math.min(this.count, i))]!;
  }

  /** The first item whose bottom lies at or below y (count when none). */
  private firstEndingAtOrBelow(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.tops[mid]! + this.heights[mid]! < y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first item whose top lies below y (count when none). */
  private firstStartingBelow(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.tops[mid]! <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The items that reach into [from, to] (column coordinates); an empty range builds none. */
  window(from: number, to: number): ColumnWindow {
    let start = this.firstEndingAtOrBelow(from);
    let end = to < from ? start : Math.max(start, this.firstStartingBelow(to));
    if (start >= end) start = end = Math.min(start, this.count);
    return this.spaces(start, end);
  }

  /** The spaces above and below the items [start, end). */
  spaces(start: number, end: number): ColumnWindow {
    const s = Math.max(0, Math.min(this.count, start));
    const e = Math.max(s, Math.min(this.count, end));
    if (s === e) return { start: s, end: e, before: this.total, after: 0 };
    // the last built item keeps its gap below it unless it is the column's last
    const after = e === this.count ? 0 : this.total - this.top(e);
    return { start: s, end: e, before: this.top(s), after };
  }
}
