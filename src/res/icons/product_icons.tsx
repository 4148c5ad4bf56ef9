// The product library's drawings: the editor's add, remove, retry, tick, hint and paging marks.

const stroke = {
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

/**
 * The strokeWidth after the spread replaces the shared 1.6 with 2, because the later attribute
 * wins in JSX. Placed before the spread, it would be lost. Without a dataKey, React leaves the
 * data-key attribute out.
 */
export function ProductAddIcon({ size = 24, dataKey }: { size?: number; dataKey?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-key={dataKey}>
      <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2} />
    </svg>
  );
}

/**
 * As in the add icon, the width must follow the spread to take effect.
 */
export function ProductCloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" {...stroke} strokeWidth={2} />
    </svg>
  );
}

export function ProductTrashIcon({ size = 20, dataKey }: { size?: number; dataKey?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" data-key={dataKey}>
      <path d="M4 6h12M8 6V4h4v2M6 6l1 10h6l1-10M9 9v5M11 9v5" {...stroke} />
    </svg>
  );
}

/**
 * The dot below the bar is a segment 0.3 units long, so the shared round caps are what give it its
 * dot shape.
 */
export function ProductAlertIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" {...stroke} />
      <path d="M8 4.5v4.2M8 11.2v.3" {...stroke} />
    </svg>
  );
}

/**
 * The mark is written out without the shared settings because it must be white on a disc that
 * takes the text colour.
 */
export function ProductTickIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="currentColor" />
      <path
        d="M4.8 8.2l2.2 2.2 4.2-4.4"
        stroke="#ffffff"
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The two paths mirror each other about x 8: the left one spans x 10 to 5 and the right one 6 to
 * 11, so a pair of paging buttons looks symmetrical.
 */
export function ProductChevronIcon({ direction, size = 16 }: { direction: 'left' | 'right'; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d={direction === 'left' ? 'M10 3L5 8l5 5' : 'M6 3l5 5-5 5'} {...stroke} />
    </svg>
  );
}

/**
 * The page, its folded corner and the plus share one path, so they cannot be coloured separately.
 * The plus is centred at 10, 11.5, below the fold.
 */
export function ProductNoteAddIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 3h7l3 3v11H5z M12 3v3h3 M10 9v5M7.5 11.5h5" {...stroke} />
    </svg>
  );
}

export function ProductEllipsisIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="6" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="18" cy="12" r="1.6" fill="currentColor" />
    </svg>
  );
}

/**
 * The circle runs clockwise from the right side and stops at 11.5, 4.4, leaving the upper right
 * open for the arrowhead.
 */
export function ProductRefreshIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M13 8a5 5 0 1 1-1.5-3.6M13 2.5v2.8h-2.8" {...stroke} />
    </svg>
  );
}

/**
 * The slider lines break where the knobs sit, since the knobs have no fill to cover them. The
 * upper knob at x 10 with radius 1.5 spans 8.5 to 11.5, exactly the gap in its line. Moving a knob
 * means moving its gap as well.
 */
export function ProductTuneIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2.5 4.5h6M11.5 4.5h2M2.5 11.5h2M7.5 11.5h6" {...stroke} />
      <circle cx="10" cy="4.5" r="1.5" {...stroke} />
      <circle cx="6" cy="11.5" r="1.5" {...stroke} />
    </svg>
  );
}

/** The required mark after the label of a view that must be given. */
export function MustMarkIcon({ size = 12 }: { size?: number }) {
  // Three strokes cross at 6, 6 to form an asterisk. It is hidden from assistive technology, so
  // the requirement also has to be conveyed by text or by the field itself.
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true">
      <path d="M6 2v8M2.5 4l7 4M9.5 4l-7 4" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
}
