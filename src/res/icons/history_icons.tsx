// The history tab's drawings.
import type { CSSProperties } from 'react';

/** The delete action's bin. */
export function HistoryDeleteIcon({ size = 16, color = '#ff5252' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <path
        d="M2.5 4h11M6 4V2.6h4V4M4 4l.7 9.2c.05.5.45.8.95.8h4.7c.5 0 .9-.3.95-.8L12 4M6.6 6.6v4.6M9.4 6.6v4.6"
        fill="none"
        stroke={color}
        strokeWidth="1.3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A failed item's mark: a red disc with an exclamation. */
export function HistoryAlertIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <circle cx="8" cy="8" r="7" fill="#ff5252" />
      <path d="M8 4.3v4.6" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="8" cy="11.4" r="0.95" fill="#ffffff" />
    </svg>
  );
}

/** The error page's rounded outline mark. */
export function HistoryErrorOutlineIcon({ size = 48, color = '#f83f3f' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7.5v5.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.3" r="1.2" fill={color} />
    </svg>
  );
}

/**
 * One half of an item's background: the left part a soft white panel, the right part a lilac
 * wash behind the cover; both stretch to the item. Active items are painted flat in `tint`.
 */
export function HistoryItemBackground({ side, tint }: { side: 'left' | 'right'; tint: string | null }) {
  const style: CSSProperties = { width: '100%', height: '100%', display: 'block' };
  const id = `history-item-bg-${side}`;
  if (side === 'left') {
    return (
      <svg style={style} viewBox="0 0 207 100" preserveAspectRatio="none" aria-hidden focusable="false">
        <path d="M16 0H207V100H16A16 16 0 0 1 0 84V16A16 16 0 0 1 16 0Z" fill={tint ?? '#ffffff'} />
      </svg>
    );
  }
  return (
    <svg style={style} viewBox="0 0 136 100" preserveAspectRatio="none" aria-hidden focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="1" stopColor="#efe9ff" />
        </linearGradient>
      </defs>
      <path d="M0 0H120A16 16 0 0 1 136 16V84A16 16 0 0 1 120 100H0Z" fill={tint ?? `url(#${id})`} />
    </svg>
  );
}
