/** The default drawings of the no-network view, used until the asset set holds its pictures. */
export function ErrorPictureGray({ width, height }: { width: number; height: number }) {
  // The view box stays at 159 by 163 units whatever size is asked for, so the shapes scale
  // together. A box of another ratio leaves margins instead of stretching them.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 159 163"
      fill="none"
      aria-hidden="true"
      data-testid="no-network-art"
    >
      <ellipse cx="79.5" cy="150" rx="56" ry="9" fill="#ffffff0f" />
      <rect x="31" y="30" width="97" height="108" rx="14" fill="#2a2d37" />
      <rect x="31" y="30" width="97" height="22" rx="11" fill="#3a3e4a" />
      <circle cx="45" cy="41" r="3.5" fill="#5c6270" />
      <circle cx="56" cy="41" r="3.5" fill="#5c6270" />
      <path d="M55 86c14-13 35-13 49 0" stroke="#7e8794" strokeWidth="6" strokeLinecap="round" />
      <path d="M65 98c8-7 21-7 29 0" stroke="#7e8794" strokeWidth="6" strokeLinecap="round" />
      <circle cx="79.5" cy="112" r="5" fill="#7e8794" />
      <path d="M52 70l55 55" stroke="#5c6270" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Strokes take the surrounding text colour through `currentColor`, unlike the fixed greys of the
 * picture above.
 */
export function RetryIcon({ size }: { size: number }) {
  // The first path runs 315 degrees clockwise around (12, 12), from (19, 12) to (16.95, 7.05); the
  // second draws the arrowhead with its corner at (19, 8.5).
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M19 4.5v4h-4"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
