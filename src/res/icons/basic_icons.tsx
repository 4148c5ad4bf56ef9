// Small line icons of controls (add, close, play, arrows), drawn in the current text colour.
import { IconFrame, ShapesIcon, type IconProps, type IconShape } from './icon_frame';

export type { IconProps } from './icon_frame';

/**
 * Kept as data instead of JSX, the form that both ShapesIcon and iconElement accept.
 */
export const crossLineShapes: readonly IconShape[] = [{ d: 'M4 4l8 8M12 4l-8 8' }];
/**
 * Also the video placeholder that mediaKindShapes returns in media_icons.tsx, so a change here
 * shows there too.
 */
export const playTriangleShapes: readonly IconShape[] = [{ d: 'M5 3.2v9.6L12.6 8z', filled: true }];

export function PlusLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 3v10M3 8h10" />
    </IconFrame>
  );
}

export function CrossLineIcon(props: IconProps) {
  return <ShapesIcon shapes={crossLineShapes} {...props} />;
}

export function PlayTriangleIcon(props: IconProps) {
  return <ShapesIcon shapes={playTriangleShapes} {...props} />;
}

export function ChevronRightLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6 3.5L10.5 8 6 12.5" />
    </IconFrame>
  );
}

/**
 * Spans y 6 to 10.5. ChevronUpLineIcon is its mirror image about y = 8 (10 to 5.5), so swapping
 * the two shifts the tip but keeps the width.
 */
export function ChevronDownLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 6L8 10.5 12.5 6" />
    </IconFrame>
  );
}

export function ChevronUpLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 10L8 5.5 12.5 10" />
    </IconFrame>
  );
}

export function CheckLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 8.5l3.2 3.2L13 4.8" />
    </IconFrame>
  );
}

/**
 * The large-arc flag takes the long way round from lower right to upper right, leaving the gap on
 * the right. The second path's corner at 12.2, 5.1 sits by the arc's end and makes the arrowhead,
 * so the two must move together.
 */
export function RefreshLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12.9 9.2A5 5 0 1 1 11.5 4.4" />
      <path d="M12.2 2.2v2.9H9.3" />
    </IconFrame>
  );
}

export function ArrowUpLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 13V3.5M4 7.5l4-4 4 4" />
    </IconFrame>
  );
}

/**
 * The shaft runs from 5, 11 to 11, 5, which is also the corner of the head.
 */
export function ArrowUpRightLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5 11l6-6M6 5h5v5" />
    </IconFrame>
  );
}

/**
 * The dot sits above the stem; ExclamationCircleIcon has it below, which is what tells the two
 * apart at small sizes.
 */
export function InfoCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M8 7.3v3.7" />
      <circle cx="8" cy="5" r="0.4" fill="currentColor" />
    </IconFrame>
  );
}

export function ExclamationCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M8 4.8v3.9" />
      <circle cx="8" cy="11" r="0.4" fill="currentColor" />
    </IconFrame>
  );
}

/**
 * The hook's curve ends in a short tail at x = 8, directly over the dot.
 */
export function QuestionCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M6.3 6.3a1.8 1.8 0 1 1 2.5 1.6c-.5.2-.8.6-.8 1.1v.4" />
      <circle cx="8" cy="11.3" r="0.4" fill="currentColor" />
    </IconFrame>
  );
}

export function WarningTriangleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2.5l6 10.5H2z" />
      <path d="M8 6.5v3" />
      <circle cx="8" cy="11.3" r="0.4" fill="currentColor" />
    </IconFrame>
  );
}

/** The mark alone, for a badge that draws its own circle. */
export function ExclamationMarkIcon(props: IconProps) {
  // The dot's stroke straddles its edge: radius 0.6 plus half of 1.2 paints a disc of radius 1.2,
  // a little wider than the 2-unit bar.
  return (
    <IconFrame {...props}>
      <path d="M8 3.2v6.3" strokeWidth="2" />
      <circle cx="8" cy="12.6" r="0.6" fill="currentColor" strokeWidth="1.2" />
    </IconFrame>
  );
}

/**
 * The shackle starts and ends at y = 7, the top edge of the body, so moving the body means moving
 * both.
 */
export function LockLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="7" width="10" height="7" rx="1.5" />
      <path d="M5.3 7V5a2.7 2.7 0 0 1 5.4 0v2M8 9.8v1.4" />
    </IconFrame>
  );
}
