// Icons of the template detail page and the make-same input, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The dots are filled with the text colour and switch their own stroke off, so an inherited stroke
 * cannot thicken them.
 */
export function MoreDotsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="3.5" cy="8" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="8" cy="8" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="12.5" cy="8" r="1.1" fill="currentColor" stroke="none" />
    </IconFrame>
  );
}

/**
 * A single path draws the pole and then the cloth, whose right edge notches in from x 11.5 to 9.7
 * and back.
 */
export function ReportFlagIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 14V2.5M3.5 3h8l-1.8 3 1.8 3h-8" />
    </IconFrame>
  );
}

export function ArrowLeftLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10 3.5L5.5 8 10 12.5" />
    </IconFrame>
  );
}

/**
 * The rx of 2.2 is half the width of 4.4, which makes the capsule's ends full half circles; change
 * both together.
 */
export function MicLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="5.8" y="2" width="4.4" height="7.6" rx="2.2" />
      <path d="M3.6 7.6a4.4 4.4 0 0 0 8.8 0M8 12v2" />
    </IconFrame>
  );
}

/**
 * Both meridians run between y 2.2 and 13.8, exactly where the circle of radius 5.8 around 8 has
 * its top and bottom.
 */
export function GlobeLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.8" />
      <path d="M2.2 8h11.6M8 2.2c-3 3.4-3 8.2 0 11.6M8 2.2c3 3.4 3 8.2 0 11.6" />
    </IconFrame>
  );
}

export function TranslateLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 3.5h6M5.5 2v1.5M3.5 3.5c.6 2.6 2.2 4.4 4.5 5.4M7.5 3.5c-.5 2.7-2 4.8-4.5 6" />
      <path d="M8.5 14l2.5-6 2.5 6M9.3 12h3.4" />
    </IconFrame>
  );
}

export function ModelCubeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 1.8l5.4 3v6.4L8 14.2l-5.4-3V4.8zM2.6 4.8L8 7.8l5.4-3M8 7.8v6.4" />
    </IconFrame>
  );
}

/**
 * The second arc and arrowhead are the first ones turned by 180 degrees about 8,8, so an edit to
 * one half needs the mirrored edit in the other.
 */
export function ReplaceAlbumIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 6a5 5 0 0 1 9-1.6M13 10a5 5 0 0 1-9 1.6" />
      <path d="M12.4 2.2v2.6H9.8M3.6 13.8v-2.6h2.6" />
    </IconFrame>
  );
}

/**
 * The large-arc flag takes the long way round, leaving a gap at the upper right for the arrowhead.
 */
export function RetryCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12.8 8A4.8 4.8 0 1 1 11.4 4.6" />
      <path d="M11.8 2v2.9H8.9" />
    </IconFrame>
  );
}

/** A white disc with the exclamation mark cut in the overlay's colour. */
export function UploadAlertIcon({ size = 24 }: { size?: number }) {
  // The colours are fixed and IconFrame is not used, so a caller can change only the size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10.5" fill="#fff" />
      <rect x="10.8" y="5.6" width="2.4" height="9" rx="1.2" fill="#00000099" />
      <circle cx="12" cy="18.2" r="1.2" fill="#00000099" />
    </svg>
  );
}

export function CheckMarkGuideIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 8.5l3 3 6-7" />
    </IconFrame>
  );
}
