// Icons of the MV music step, its song history and trim sheets, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The shaft and the arrowhead's tip end near y 10, which keeps the arrow clear of the tray line at
 * 13.
 */
export function DownloadLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2.5v7.5M4.8 7 8 10.2 11.2 7M3 13h10" />
    </IconFrame>
  );
}

export function ScissorsLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="4.5" cy="11.5" r="1.8" />
      <circle cx="11.5" cy="11.5" r="1.8" />
      <path d="M5.8 10.2 12 2.8M10.2 10.2 4 2.8" />
    </IconFrame>
  );
}

/**
 * The triangle sets its own fill and turns the stroke off, so it stays solid with its exact
 * outline whatever the frame applies to line drawings.
 */
export function PlayFilledIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5.2 3.2v9.6L12.8 8z" fill="currentColor" stroke="none" />
    </IconFrame>
  );
}

/**
 * The bars span 4 to 6.6 and 9.4 to 12, mirrored about x 8. Like the play triangle, they are
 * filled and not stroked.
 */
export function PauseFilledIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="4" y="3" width="2.6" height="10" rx="0.8" fill="currentColor" stroke="none" />
      <rect x="9.4" y="3" width="2.6" height="10" rx="0.8" fill="currentColor" stroke="none" />
    </IconFrame>
  );
}

/**
 * The bullets set only a fill and leave the stroke alone, so any inherited stroke makes them
 * larger than their radius of 0.5.
 */
export function ListLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5.5 4h8M5.5 8h8M5.5 12h8" />
      <circle cx="2.8" cy="4" r="0.5" fill="currentColor" />
      <circle cx="2.8" cy="8" r="0.5" fill="currentColor" />
      <circle cx="2.8" cy="12" r="0.5" fill="currentColor" />
    </IconFrame>
  );
}

export function EditLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10.5 3 13 5.5 6 12.5H3.5V10z" />
      <path d="M3 14h10" />
    </IconFrame>
  );
}

/**
 * Each note head's right edge meets its stem: 5 plus 1.6 is 6.6 against a stem at x 6.5, and 11
 * plus 1.6 is 12.6 against 12.5.
 */
export function MusicHistoryNoteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6.5 11.5V4l6-1.3v7.3" />
      <circle cx="5" cy="11.5" r="1.6" fill="currentColor" />
      <circle cx="11" cy="10" r="1.6" fill="currentColor" />
    </IconFrame>
  );
}

export function MusicHistoryErrorIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.8" />
      <path d="M8 4.8v3.8" />
      <circle cx="8" cy="11" r="0.5" fill="currentColor" />
    </IconFrame>
  );
}

/**
 * This is three quarters of a circle, running clockwise from the top to the left side. Nothing
 * here animates it, so any spinning has to come from outside the drawing. The arc sets its own
 * line width.
 */
export function LoadingArcIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2.5a5.5 5.5 0 1 1-5.5 5.5" strokeWidth="1.8" />
    </IconFrame>
  );
}
