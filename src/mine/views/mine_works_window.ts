/**
 * Where the works grid's tiles sit and which of them are near the viewport, so the grid mounts
 * only those while keeping the height and positions of the whole grid.
 */

export interface WorksGridGeometry {
  count: number;
  columns: number;
  /** a tile's side in px */
  side: number;
  /** px between tiles, both ways */
  gap: number;
}

/** Works [start, end) of whole rows. */
export interface WorksRange {
  start: number;
  end: number;
}

const emptyWorksRange: WorksRange = { start: 0, end: 0 };

function rowsOf(g: WorksGridGeometry): number {
  return g.columns > 0 ? Math.ceil(Math.max(0, g.count) / g.columns) : 0;
}

/** rows × side + (rows − 1) × gap; 0 without works. */
export function worksGridHeight(g: WorksGridGeometry): number {
  const rows = rowsOf(g);
  return rows === 0 ? 0 : rows * g.side + (rows - 1) * g.gap;
}

export function worksTileOffset(index: number, g: WorksGridGeometry): { top: number; left: number } {
  const pitch = g.side + g.gap;
  return { top: Math.floor(index / g.columns) * pitch, left: (index % g.columns) * pitch };
}

/**
 * The works whose rows meet [viewTop − overscan, viewBottom + overscan], both measured from the
 * grid's top edge; a row that only touches the band's edge does not count.
 */
export function worksInView(
  g: WorksGridGeometry,
  viewTop: number,
  viewBottom: number,
  overscan: number,
): WorksRange {
  const rows = rowsOf(g);
  const pitch = g.side + g.gap;
  if (rows === 0 || !(pitch > 0) || !(viewBottom >= viewTop)) return emptyWorksRange;
  const top = viewTop - overscan;
  const bottom = viewBottom + overscan;
  // row r spans [r × pitch, r × pitch + side)
  const firstRow = Math.max(0, Math.floor((top - g.side) / pitch) + 1);
  const endRow = Math.min(rows, Math.max(0, Math.ceil(bottom / pitch)));
  if (firstRow >= endRow) return emptyWorksRange;
  return { start: firstRow * g.columns, end: Math.min(g.count, endRow * g.columns) };
}

export function sameWorksRange(a: WorksRange, b: WorksRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Whether `outer` holds every work of `inner`; an empty `inner` is held by any range. */
export function worksRangeHolds(outer: WorksRange, inner: WorksRange): boolean {
  return inner.start >= inner.end || (outer.start <= inner.start && outer.end >= inner.end);
}
