// Drawings of the picker's preview and editing screens: trim, reset, drag arrows, play, broken image.
import { IconFrame, type IconProps } from './icon_frame';

export function TrimScissorsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="4.5" cy="11.5" r="2" />
      <circle cx="11.5" cy="11.5" r="2" />
      <path d="M5.9 10.1L12 2.5M10.1 10.1L4 2.5" />
    </IconFrame>
  );
}

export function ResetArrowIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 8a5 5 0 1 0 1.6-3.7" />
      <path d="M3.2 2.2v2.6h2.6" />
    </IconFrame>
  );
}

/** A slim arrow for a trim handle, 6 by 12. */
export function DragArrowIcon({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="6" height="12" viewBox="0 0 6 12" aria-hidden="true" focusable="false">
      <path
        d={direction === 'left' ? 'M4.5 2L1.5 6l3 4' : 'M1.5 2l3 4-3 4'}
        fill="none"
        stroke="#1b1b1f"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A round play button drawing: a white triangle on a dim disc. */
export function RoundPlayIcon({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="24" fill="#00000066" />
      <path d="M19 15.5v17L32.5 24z" fill="#ffffff" />
    </svg>
  );
}

export function BrokenImageIcon({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <path
        d="M10 14h44v36H10zM10 40l12-12 9 9 5-5 18 18M36 14l-6 14 8 6-6 16"
        fill="none"
        stroke="#ffffff99"
        strokeWidth="3"
        strokeLinejoin="round"
      />
    </svg>
  );
}
