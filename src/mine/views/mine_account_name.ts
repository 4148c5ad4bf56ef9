/** "Kestu" and the last five digits of the uid; the nickname is never shown. */
export function resolveAccountName(uid: number): string {
  const text = uid < 1 ? '0' : String(Math.trunc(uid));
  return `Kestu${text.length <= 5 ? text : text.slice(-5)}`;
}

export const HEADER_EXPANDED = 287;
const HEADER_COLLAPSED = 103;
export const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;
export const GRID_GAP = 2;

/** 96 and the bottom inset beyond 24. */
export const worksBottomPadding = (bottomInset: number) => 96 + Math.max(0, bottomInset - 24);

/** A blank box under the works that keeps the page long enough for the header to collapse. */
export function bottomFillerHeight(options: {
  works: number;
  columns: number;
  screenWidth: number;
  screenHeight: number;
  top: number;
  bottomPadding: number;
}): number {
  const { works, columns, screenWidth, screenHeight, top, bottomPadding } = options;
  if (works === 0) return COLLAPSE_DISTANCE;
  const rows = Math.ceil(works / columns);
  const side = (screenWidth - (columns - 1) * GRID_GAP) / columns;
  const grid = rows * side + (rows - 1) * GRID_GAP;
  return Math.max(0, screenHeight + COLLAPSE_DISTANCE - (top + HEADER_EXPANDED + grid + bottomPadding));
}
