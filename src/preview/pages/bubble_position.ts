/** Where the more-actions bubble sits: above its anchor, inside the screen, below the top inset. */

export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const BUBBLE_MARGIN = 8;
const BUBBLE_GAP = 12;

export function bubblePosition(
  anchor: AnchorRect,
  minTop: number,
  available: { width: number; height: number },
  bubble: { width: number; height: number },
): { left: number; top: number } {
  const centred = anchor.left + anchor.width / 2 - bubble.width / 2;
  // The outer maximum keeps this limit from falling under the margin: 390 - 380 - 8 = 2 becomes 8,
  // so a too-wide bubble still starts at the margin.
  const maxLeft = Math.max(BUBBLE_MARGIN, available.width - bubble.width - BUBBLE_MARGIN);
  const left = Math.min(maxLeft, Math.max(BUBBLE_MARGIN, centred));
  const above = anchor.top - bubble.height - BUBBLE_GAP;
  const maxTop = available.height - bubble.height;
  // The bottom limit is applied last, so it wins over minTop when both cannot hold.
  const top = Math.min(maxTop, Math.max(minTop, above));
  return { left, top };
}
