/**
 * One row of the history list, the same for a chat session and an MV project: a two-part card
 * with the title, the optional creation time, the status line and a tilted cover on the right.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CachedImage, ImageSourceType } from '#/common/image';
import { VideoDurationResolver } from '#/common/media';
import { HistoryAlertIcon, HistoryItemBackground } from '#/res/icons/history_icons';
import {
  historyItemHeight,
  type HistoryCardData,
  type HistoryCoverSource,
  type HistoryTaskStatusData,
} from './history_card_data';
import styles from './history_item_card.module.css';

/**
 * How long a press must be held, in milliseconds, before it counts as a long press.
 */
const LONG_PRESS_MS = 500;
/**
 * How far the pointer may drift, in pixels, before the press is dropped.
 */
const PRESS_SLOP = 10;
/**
 * Added below the card in the rectangle reported on a long press.
 */
const ITEM_GAP = 16;

/**
 * Viewport coordinates, as getBoundingClientRect gives them. The bottom edge includes the gap
 * under the card.
 */
export interface HistoryItemRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time; getMonth counts from 0, hence the added 1. The result looks like 2024-03-05
 * 09:07:02.
 */
function formatHistoryCreatedTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * A faint full ring with a quarter arc over it, running from the top at (8,2) to the right at
 * (14,8) around the centre (8,8). The stylesheet class is applied to the whole svg.
 */
function Spinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 16 16" aria-hidden focusable="false">
      <defs>
        <linearGradient id="history-spinner-ring" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff3b4f" />
          <stop offset="0.5" stopColor="#723fff" />
          <stop offset="1" stopColor="#00caa2" />
        </linearGradient>
      </defs>
      <circle cx="8" cy="8" r="6" fill="none" stroke="#723fff1f" strokeWidth="2" />
      <path
        d="M8 2a6 6 0 0 1 6 6"
        fill="none"
        stroke="url(#history-spinner-ring)"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function StatusLine({ status }: { status: HistoryTaskStatusData }) {
  const text = status.detail === '' ? status.label : `${status.label} ${status.detail}`;
  let lead = null;
  // The order matters: generating and failed states also have a dot size of 8, so the spinner and
  // the alert icon must be tested before the dot.
  if (status.showsSpinner) lead = <Spinner />;
  else if (status.isFailure) lead = <HistoryAlertIcon size={16} />;
  else if (status.dotSize > 0) {
    // Without the green flag the dot gets the tone's class and paints itself with currentColor,
    // matching the text.
    lead = (
      <span
        className={`${styles.dot} ${status.dotGreen ? '' : styles[`tone_${status.tone}`]}`}
        style={{
          width: status.dotSize,
          height: status.dotSize,
          background: status.dotGreen ? 'var(--history-green)' : 'currentColor',
        }}
      />
    );
  }
  return (
    <div
      className={`${styles.status} ${status.isFailure ? styles.statusFailure : ''}`}
      data-testid="history-item-status"
    >
      {lead && <span className={styles.lead}>{lead}</span>}
      <span
        className={`${styles.label} ${status.showsSpinner ? styles.gradientText : styles[`tone_${status.tone}`]}`}
        style={{ WebkitLineClamp: status.maxLines }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Prefers the duration supplied with the row and resolves it from the video itself when that is
 * blank.
 */
function DurationBadge({ url, durationText }: { url: string; durationText: string }) {
  const given = durationText.trim();
  const [resolved, setResolved] = useState<{ url: string; text: string | null } | null>(null);
  useEffect(() => {
    // Nothing to look up when a duration was given or there is no address.
    if (given !== '' || url.trim() === '') return;
    // Turned off on cleanup, so a slow answer for an earlier address or an unmounted badge doesn't
    // set state. A failed lookup is swallowed and the badge stays hidden.
    let live = true;
    void VideoDurationResolver.to
      .resolveText(url.trim())
      .then((text) => live && setResolved({ url, text }))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [url, given]);
  // The address stored with the result must match the current one; otherwise a reused badge would
  // briefly show the previous video's length.
  const text = given !== '' ? given : resolved?.url === url ? resolved.text : null;
  if (!text) return null;
  return (
    <span className={styles.badge} data-testid="history-item-duration">
      {text}
    </span>
  );
}

function Fallback() {
  return <div className={styles.coverFill} />;
}

/**
 * The middle step of the cover's fallback chain: the still picture if there is one, else the plain
 * fill.
 */
function Placeholder({ url }: { url: string }) {
  if (url === '') return <Fallback />;
  return CachedImage.auto(url, {
    key: url,
    type: ImageSourceType.image,
    fit: 'cover',
    cacheHeight: 360,
    className: styles.coverFill,
    // Loading and failure both end in the plain fill, so the chain stops here.
    placeholder: () => <Fallback />,
    errorBuilder: () => <Fallback />,
  });
}

function Cover({ cover, durationText }: { cover: HistoryCoverSource; durationText: string }) {
  return (
    <div className={styles.cover} data-testid="history-item-cover" data-cover-type={cover.type}>
      <div className={`${styles.coverCard} ${styles.coverBack}`} />
      <div className={`${styles.coverCard} ${styles.coverFront}`}>
        {CachedImage.auto(cover.url, {
          key: cover.url,
          type: cover.type === 'video' ? ImageSourceType.video : ImageSourceType.image,
          fit: 'cover',
          cacheHeight: 360,
          className: styles.coverFill,
          // A video that is loading or has failed shows its still. A picture cover has an empty
          // placeholder address and goes straight to the plain fill.
          placeholder: () => <Placeholder url={cover.placeholderUrl} />,
          errorBuilder: () => <Placeholder url={cover.placeholderUrl} />,
        })}
        {cover.type === 'video' && <DurationBadge url={cover.url} durationText={durationText} />}
      </div>
    </div>
  );
}

export interface HistoryItemCardProps {
  card: HistoryCardData;
  itemKey: string;
  /**
   * Takes part in the row height as well as in the text, so it has to be the same value for both.
   */
  showCreatedTime: boolean;
  active: boolean;
  onTap: () => void;
  /**
   * Called while the pointer is still down, with the card's position at that moment.
   */
  onLongPress: (rect: HistoryItemRect) => void;
  /**
   * Receives the element on mount and null on unmount, so the parent can keep a map of live rows.
   */
  itemRef?: (el: HTMLDivElement | null) => void;
}

export function HistoryItemCard({
  card,
  itemKey,
  showCreatedTime,
  active,
  onTap,
  onLongPress,
  itemRef,
}: HistoryItemCardProps) {
  const self = useRef<HTMLDivElement | null>(null);
  // The press in progress, or null when there is none or it was dropped. It lives in a ref because
  // changing it must not render the card again.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(
    null,
  );
  // A row can leave the list while it is held; this clears the timer still waiting.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  // Stops the timer but leaves the press record alone, since up still needs it; the callers that
  // drop the press set it to null themselves.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  const down = (e: ReactPointerEvent) => {
    // For a mouse, just the main button starts a press. Touch and pen go through.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancel();
    const timer = setTimeout(() => {
      // Runs half a second later, so the press and the element are checked again.
      if (!press.current || !self.current) return;
      // Marked before the callback, so that the release which follows is not also taken for a tap.
      press.current.fired = true;
      const r = self.current.getBoundingClientRect();
      onLongPress({ left: r.left, top: r.top, right: r.right, bottom: r.bottom + ITEM_GAP });
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, timer, fired: false };
  };
  // Moving 6 across and 8 down is a distance of 10 and still a press; 8 and 8 is about 11.3 and
  // drops it. With the record gone, the later release does nothing, which keeps scrolling from
  // opening a row.
  const move = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) {
      cancel();
      press.current = null;
    }
  };
  const up = () => {
    // Keeps the record before clearing it, because the tap decision depends on it. A tap needs a
    // press that began on this card, didn't drift and didn't turn into a long press.
    const p = press.current;
    cancel();
    press.current = null;
    if (p && !p.fired) onTap();
  };
  // Set as an explicit height, so the row's size comes from the card data and not from how the
  // text happens to wrap.
  const height = historyItemHeight(card, showCreatedTime);
  const tint = active ? 'var(--history-active-fill)' : null;
  const topAligned = showCreatedTime || !card.status;
  return (
    <div
      ref={(el) => {
        // This callback is a new function on each render, so React calls it with null and then the
        // element again. The parent's itemRef must cope with that repeated removal and adding.
        self.current = el;
        itemRef?.(el);
      }}
      className={styles.item}
      style={{ height }}
      role="button"
      tabIndex={0}
      data-key={itemKey}
      data-testid="history-item"
      data-active={active}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes a touch over for scrolling; that must end
        // as neither tap nor long press.
        cancel();
        press.current = null;
      }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
    >
      <div className={styles.bg}>
        <div className={styles.bgLeft}>
          <HistoryItemBackground side="left" tint={tint} />
        </div>
        <div className={styles.bgRight}>
          <HistoryItemBackground side="right" tint={tint} />
        </div>
      </div>
      <div
        className={`${styles.text} ${topAligned ? styles.textTop : ''} ${card.cover ? styles.narrow : ''}`}
      >
        <div>
          <div className={styles.title} data-testid="history-item-title">
            {card.title}
          </div>
          {showCreatedTime && card.createdAt && (
            <div className={styles.time}>{formatHistoryCreatedTime(card.createdAt)}</div>
          )}
        </div>
        {card.status && <StatusLine status={card.status} />}
      </div>
      {card.cover && <Cover cover={card.cover} durationText={card.durationText} />}
    </div>
  );
}
