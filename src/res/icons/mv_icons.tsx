// Line icons of the MV flow pages, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The two meridians start and end at y 2.5 and 13.5, the circle's top and bottom, and bulge by
 * mirrored amounts.
 */
export function LanguageLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M2.5 8h11M8 2.5c-2 2-2 9 0 11M8 2.5c2 2 2 9 0 11" />
    </IconFrame>
  );
}

/**
 * The holder's half circle has a radius of 4.5, so from y 8 it bottoms out at 12.5, where the stem
 * starts.
 */
export function VoiceLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="6" y="2.5" width="4" height="7" rx="2" />
      <path d="M3.5 8a4.5 4.5 0 0 0 9 0M8 12.5v1.5" />
    </IconFrame>
  );
}

export function NoteLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="2.5" width="10" height="11" rx="1.5" />
      <path d="M5.5 6h5M5.5 9h3" />
    </IconFrame>
  );
}
