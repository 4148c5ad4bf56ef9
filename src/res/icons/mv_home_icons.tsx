// Line icons of the MV home, its material sheets and the project list, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The arc runs anticlockwise the long way round, from 2.8, 8 to 4.3, 4.3. The short gap left at
 * the upper left is where the corner mark sits as the arrowhead.
 */
export function HistoryClockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.8 8a5.2 5.2 0 1 0 1.5-3.7M2.5 2.8v2.2h2.2" />
      <path d="M8 5.2V8l2 1.4" />
    </IconFrame>
  );
}

/**
 * The inner edges reuse the outline's corners at 2.5, 5 and 13.5, 5 and its bottom point at 8,
 * 13.5. Moving a corner in one path means moving it in the other.
 */
export function ProductBoxIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 5 8 2.5 13.5 5v6L8 13.5 2.5 11z" />
      <path d="M2.5 5 8 7.5 13.5 5M8 7.5v6" />
    </IconFrame>
  );
}

export function PersonLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="5.2" r="2.6" />
      <path d="M3 13.5c.6-2.8 2.6-4.2 5-4.2s4.4 1.4 5 4.2" />
    </IconFrame>
  );
}

/**
 * The lower arrow is the upper one turned half round about 8, 8: the start 3, 6.2 becomes 13, 9.8.
 * Change both together to keep the balance.
 */
export function ReplaceArrowsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 6.2h9l-2.4-2.4M13 9.8H4l2.4 2.4" />
    </IconFrame>
  );
}

/**
 * The speaker body is the same path as in the sounding version, so switching between the two icons
 * does not shift it. Edit both paths together.
 */
export function SpeakerMuteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 6h2.3L8 3.3v9.4L4.8 10H2.5z" />
      <path d="m10.5 6.3 3 3.4M13.5 6.3l-3 3.4" />
    </IconFrame>
  );
}

/**
 * Both sound waves are centred on y 8, the speaker's own middle: the inner one spans 5.8 to 10.2
 * and the outer one 4.2 to 11.8.
 */
export function SpeakerOnIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 6h2.3L8 3.3v9.4L4.8 10H2.5z" />
      <path d="M10.4 5.8a3 3 0 0 1 0 4.4M12 4.2a5.2 5.2 0 0 1 0 7.6" />
    </IconFrame>
  );
}

export function FullscreenCornersIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.8 6V2.8H6M10 2.8h3.2V6M13.2 10v3.2H10M6 13.2H2.8V10" />
    </IconFrame>
  );
}

/**
 * The large star is centred left of the middle to make room for the small plus around 12, 12.
 */
export function SparkleLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M7 2.5 8.2 6 11.5 7.2 8.2 8.4 7 12 5.8 8.4 2.5 7.2 5.8 6z" />
      <path d="M12 10.5v3M10.5 12h3" />
    </IconFrame>
  );
}

export function MovieFrameIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="2.5" y="3.5" width="11" height="9" rx="1.5" />
      <path d="m6.8 6.2 3 1.8-3 1.8z" />
    </IconFrame>
  );
}

/**
 * The lines are 11, 7 and 3 units long, each centred on x 8; that even narrowing makes the funnel
 * shape.
 */
export function FilterLinesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 4.5h11M4.5 8h7M6.5 11.5h3" />
    </IconFrame>
  );
}

/** A picture that could not be shown: a frame with a mountain, struck through. */
export function ImageOffLineIcon(props: IconProps) {
  // The frame is drawn in two pieces with gaps at the upper left and lower right, so the diagonal
  // strike passes through the openings without crossing the border.
  return (
    <IconFrame {...props}>
      <path d="M4.2 2.8h8a1.3 1.3 0 0 1 1.3 1.3v8M12.6 13.2H3.8a1.3 1.3 0 0 1-1.3-1.3V3.6" />
      <path d="m2.8 10.8 3-3 2.4 2.4M9.6 8.6l1-1 2.6 2.6" />
      <path d="m2 2 12 12" />
    </IconFrame>
  );
}

/** "推荐" (a check) or "不推荐" (a cross) on a filled disc in the current text colour. */
export function GuideBadgeIcon({ recommended, size = 20 }: { recommended: boolean; size?: number }) {
  // The disc takes the text colour while the mark stays white, so the surrounding text colour must
  // contrast with white. The svg is hidden from assistive technology, so the verdict also has to
  // be given in text nearby.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="10" fill="currentColor" />
      <path
        d={recommended ? 'm5.8 10.3 2.8 2.8 5.6-6.2' : 'm6.6 6.6 6.8 6.8M13.4 6.6l-6.8 6.8'}
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
