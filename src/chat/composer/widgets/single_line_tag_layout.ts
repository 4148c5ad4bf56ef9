/** Where the tags of one line go: left to right, 8 px apart; what does not fit is hidden, never wrapped. */

const singleLineTagSpacing = 8;
/** Below this room the second tag is not shown at all. */
const secondTagMinRoom = 36;

export interface SingleLineTagPlacement {
  readonly visible: boolean;
  readonly x: number;
  /** the width the tag is given; the first two may shrink to it and cut their text */
  readonly width: number;
}

/**
 * `widths` are the tags' own widths; `maxWidth` the row's (Infinity when unbounded). Once a tag is
 * hidden every later one is too.
 */
export function layoutSingleLineTags(
  widths: readonly number[],
  maxWidth: number,
): { placements: SingleLineTagPlacement[]; width: number } {
  const placements: SingleLineTagPlacement[] = [];
  let right = 0;
  let hiding = false;
  widths.forEach((own, index) => {
    const x = index === 0 ? 0 : right + singleLineTagSpacing;
    const room = maxWidth - x;
    const hide = () => {
      hiding = true;
      placements.push({ visible: false, x, width: 0 });
    };
    if (hiding || (index > 0 && room <= 0)) return hide();
    let width: number;
    if (index === 0) width = Math.min(own, Math.max(room, 0));
    else if (index === 1) {
      if (room < secondTagMinRoom) return hide();
      width = Math.min(own, room);
    } else {
      width = Math.min(own, Math.max(maxWidth, 0));
      if (width > room) return hide();
    }
    placements.push({ visible: true, x, width });
    right = x + width;
  });
  return { placements, width: right };
}
