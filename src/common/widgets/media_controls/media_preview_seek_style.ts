/** Sizes and colours of the preview seek bar, and the look in effect for each playback state. */

export interface MediaPreviewSeekProgressStyle {
  playingTrackHeight: number;
  pausedTrackHeight: number;
  draggingTrackHeight: number;
  /**
   * Thumb sizes are diameters here and are halved when resolved. There is none for playing, as
   * that state shows no thumb.
   */
  pausedThumbDiameter: number;
  draggingThumbDiameter: number;
  draggingThumbBorderWidth: number;
  /**
   * Left out, the track uses the shared translucent white.
   */
  inactiveTrackColor?: string;
  /**
   * Left out, the dragged thumb is black inside its white ring.
   */
  draggingThumbColor?: string;
  /** -1 top, 0 centre, 1 bottom */
  alignment: number;
  /** Shifts the track downwards, px. */
  verticalOffset: number;
}

export const defaultSeekProgressStyle: MediaPreviewSeekProgressStyle = {
  playingTrackHeight: 2,
  pausedTrackHeight: 4,
  draggingTrackHeight: 6,
  pausedThumbDiameter: 6.67,
  draggingThumbDiameter: 16,
  draggingThumbBorderWidth: 2,
  alignment: 0,
  verticalOffset: 0,
};

/** The template detail page's look. */
export const templateDetailSeekProgressStyle: MediaPreviewSeekProgressStyle = {
  ...defaultSeekProgressStyle,
  draggingTrackHeight: 8,
  pausedThumbDiameter: 8,
  draggingThumbDiameter: 20,
  inactiveTrackColor: '#FFFFFF14',
  draggingThumbColor: '#15161AFF',
  verticalOffset: 8,
};

/**
 * The last two hex digits are the alpha: 4D is 77 of 255, about 30 percent white.
 */
const defaultInactiveTrackColor = '#FFFFFF4D';

function resolvedInactiveTrackColor(style: MediaPreviewSeekProgressStyle): string {
  return style.inactiveTrackColor ?? defaultInactiveTrackColor;
}

type SeekBarVisualState = 'playing' | 'paused' | 'dragging';

/**
 * The values for one state, ready to draw: diameters have become radii and missing colours have
 * been filled in.
 */
export interface ResolvedSeekBarStyle {
  state: SeekBarVisualState;
  trackHeight: number;
  thumbRadius: number;
  /**
   * The bar draws a border only when this is above 0, which with these styles happens only while
   * dragging.
   */
  thumbRingWidth: number;
  showThumb: boolean;
  playedColor: string;
  inactiveColor: string;
  thumbColor: string;
  ringColor: string;
  alignment: number;
  verticalOffset: number;
}

const white = '#FFFFFF';

/**
 * Picks one of three looks, testing dragging before playing, so a drag over a running video gets
 * the dragging look. Paused is what remains when neither flag is set.
 */
export function resolveSeekBarStyle(
  style: MediaPreviewSeekProgressStyle,
  flags: { dragging: boolean; playing: boolean },
): ResolvedSeekBarStyle {
  // These values do not depend on the state, so a change of state never alters the track's colours
  // or its alignment.
  const common = {
    playedColor: white,
    inactiveColor: resolvedInactiveTrackColor(style),
    ringColor: white,
    alignment: style.alignment,
    verticalOffset: style.verticalOffset,
  };
  if (flags.dragging) {
    return {
      ...common,
      state: 'dragging',
      trackHeight: style.draggingTrackHeight,
      thumbRadius: style.draggingThumbDiameter / 2,
      thumbRingWidth: style.draggingThumbBorderWidth,
      showThumb: true,
      thumbColor: style.draggingThumbColor ?? '#000000',
    };
  }
  // The zero radius goes with the hidden thumb; only the thin track is drawn.
  if (flags.playing) {
    return {
      ...common,
      state: 'playing',
      trackHeight: style.playingTrackHeight,
      thumbRadius: 0,
      thumbRingWidth: 0,
      showThumb: false,
      thumbColor: white,
    };
  }
  return {
    ...common,
    state: 'paused',
    trackHeight: style.pausedTrackHeight,
    thumbRadius: style.pausedThumbDiameter / 2,
    thumbRingWidth: 0,
    showThumb: true,
    thumbColor: white,
  };
}

/** The track's top edge in a bar `height` tall. */
export function seekTrackTop(height: number, resolved: ResolvedSeekBarStyle): number {
  // Alignment + 1, halved, is the share of the free height above the track: 0 at the top, 0.5
  // centred, 1 at the bottom. The default playing track in a 36 px bar gets (36 - 2) / 2 = 17.
  return ((height - resolved.trackHeight) * (resolved.alignment + 1)) / 2 + resolved.verticalOffset;
}

/** The ratio at `x` of a bar `width` wide, clamped to 0..1; 0 for a bar without width. */
export function seekRatioAt(x: number, width: number): number {
  // Written as a negation so that a NaN width also gives 0 instead of passing NaN on to the owner.
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/**
 * Infinity gives 0 like NaN, not 1, so a progress divided by a zero duration draws an empty bar.
 */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** "mm:ss" with minutes never capped; "00:00" below one millisecond. */
export function formatSeekTime(ms: number): string {
  // The negated test also catches NaN, which would otherwise be printed as text.
  if (!(ms >= 1)) return '00:00';
  // Worked through for 75_000 ms: 75 whole seconds, 1 minute, 15 seconds left, so "01:15". Padding
  // sets only a minimum width, which is why 100 minutes keep all three digits.
  const total = Math.floor(ms / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
