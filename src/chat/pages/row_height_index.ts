/**
 * The heights of a list's rows as prefix sums (a Fenwick tree): the offset of a row, the row at an
 * offset and a changed height each cost O(log n), so a scroll frame's work does not grow with the
 * conversation.
 */
export class RowHeightIndex {
  private readonly tree: Float64Array;
  private readonly heights: Float64Array;
  private readonly positions = new Map<string, number>();
  private sum = 0;

  constructor(
    private readonly ids: readonly string[],
    heightOf: (id: string) => number,
  ) {
    const n = ids.length;
    this.tree = new Float64Array(n + 1);
    this.heights = new Float64Array(n);
    ids.forEach((id, i) => {
      const height = heightOf(id);
      this.heights[i] = height;
      this.tree[i + 1] = height;
      this.positions.set(id, i);
      this.sum += height;
    });
    // linear build: each node hands its sum to its parent
    for (let i = 1; i <= n; i++) {
      const parent = i + (i & -i);
      if (parent <= n) this.tree[parent] = (this.tree[parent] as number) + (this.tree[i] as number);
    }
  }

  get length(): number {
    return this.ids.length;
  }

  /** The sum of all heights. */
  get total(): number {
    return this.sum;
  }

  /** Sets the height of the row with this id; false when the id is not in the list. */
  set(id: string, height: number): boolean {
    const i = this.positions.get(id);
    if (i === undefined) return false;
    const delta = height - (this.heights[i] as number);
    if (delta === 0) return true;
    this.heights[i] = height;
    this.sum += delta;
    for (let node = i + 1; node <= this.ids.length; node += node & -node) {
      this.tree[node] = (this.tree[node] as number) + delta;
    }
    return true;
  }

  /** The sum of the heights of rows [0, end). */
  offsetOf(end: number): number {
    let sum = 0;
    for (let node = Math.min(Math.max(end, 0), this.ids.length); node > 0; node -= node & -node) {
      sum += this.tree[node] as number;
    }
    return sum;
  }

  /** The sum of the heights of rows [start, end). */
  between(start: number, end: number): number {
    return end <= start ? 0 : this.offsetOf(end) - this.offsetOf(start);
  }

  /**
   * The first row whose bottom lies beyond `y` (the row an offset falls in); the row count when
   * `y` lies at or past the end.
   */
  indexAt(y: number): number {
    const n = this.ids.length;
    let position = 0;
    let remaining = y;
    let step = 1;
    while (step * 2 <= n) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = position + step;
      if (next <= n && (this.tree[next] as number) <= remaining) {
        position = next;
        remaining -= this.tree[next] as number;
      }
    }
    return position;
  }
}
