// The composer media tiles' own marks: the remove control, the failure marks and the placeholders.

/** The 24-px remove control: a dark disc with a white cross. */
export function TileCloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="8" fill="#00000080" />
      <path d="M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** A white disc of radius 10.5 with a translucent black exclamation mark, on a 24-unit grid. */
export function TileAlertIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-key="composer_media_alert_mark"
    >
      <circle cx="12" cy="12" r="10.5" fill="#fff" />
      <rect x="10.8" y="5.6" width="2.4" height="9" rx="1.2" fill="#00000099" />
      <circle cx="12" cy="18.2" r="1.2" fill="#00000099" />
    </svg>
  );
}

/** Try again: a white arrow turning round. */
export function TileRetryIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      data-key="composer_media_retry_mark"
    >
      <path d="M18.5 12a6.5 6.5 0 1 1-2-4.7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M17.2 3.8v4.1h-4.1"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A link that could not be recreated: a broken chain link on an amber disc. */
export function TileReproductionFailedIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      data-key="composer_media_reproduction_mark"
    >
      <circle cx="12" cy="12" r="10.5" fill="#ffb020" />
      <path
        d="M10.4 8.6l1-1a2.6 2.6 0 0 1 3.7 3.7l-1 1M13.6 15.4l-1 1a2.6 2.6 0 0 1-3.7-3.7l1-1"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
      <path d="M7 7l1.4 1.4M17 17l-1.4-1.4" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The placeholder glyphs: an equaliser, a video camera, a picture; grey on the tile. */
export function TilePlaceholderGlyph({
  kind,
  size = 24,
}: {
  kind: 'audio' | 'video' | 'image';
  size?: number;
}) {
  const stroke = { stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round' as const, fill: 'none' };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {kind === 'audio' && (
        <g {...stroke}>
          <path d="M5 10v4M9 7v10M13 5v14M17 8v8M21 11v2" />
        </g>
      )}
      {kind === 'video' && (
        <g {...stroke} strokeLinejoin="round">
          <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
          <path d="M15.5 10.5l5-3v9l-5-3z" />
        </g>
      )}
      {kind === 'image' && (
        <g {...stroke} strokeLinejoin="round">
          <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
          <path d="M4 17l4.5-4.5 3.5 3.5 2.5-2.5 5 5" />
          <circle cx="15.5" cy="9" r="1.5" />
        </g>
      )}
    </svg>
  );
}
