/** A paragraph in which given phrases take their own colour and react to taps. */
import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';

export interface SpannableItem {
  /** not empty */
  text: string;
  color: string;
  style?: CSSProperties;
  /** taps of this item closer together than this are ignored, ms */
  debounce: number;
  onTap: () => void;
  /** zero draws the phrase inline; any other value as a padded embedded box */
  padding?: CSSProperties['padding'];
}

export type SpanPiece = { text: string; item: SpannableItem | null };

/** Every occurrence of every phrase becomes its own piece; the earliest wins, then list order. */
export function buildSpanPieces(text: string, items: readonly SpannableItem[]): SpanPiece[] {
  const pieces: SpanPiece[] = [];
  let rest = text;
  while (rest.length > 0) {
    let best: { index: number; item: SpannableItem } | null = null;
    for (const item of items) {
      if (!item.text) continue;
      const index = rest.indexOf(item.text);
      if (index >= 0 && (best === null || index < best.index)) best = { index, item };
    }
    if (!best) {
      pieces.push({ text: rest, item: null });
      break;
    }
    if (best.index > 0) pieces.push({ text: rest.slice(0, best.index), item: null });
    pieces.push({ text: best.item.text, item: best.item });
    rest = rest.slice(best.index + best.item.text.length);
  }
  return pieces;
}

export interface SpannableTextProps {
  text: string;
  items: readonly SpannableItem[];
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  softWrap?: boolean;
  className?: string;
}

const isZeroPadding = (padding: SpannableItem['padding']) =>
  padding === undefined || padding === 0 || padding === '0' || padding === '0px';

export function SpannableText({
  text,
  items,
  style,
  textAlign,
  maxLines,
  softWrap = true,
  className,
}: SpannableTextProps) {
  // last accepted tap per item; by its place and phrase, so that an item rebuilt by its owner
  // (a new object for the same phrase) keeps its debounce
  const lastTaps = useRef(new Map<string, number>());
  const tap = (item: SpannableItem) => {
    const key = `${items.indexOf(item)}:${item.text}`;
    const now = Date.now();
    const last = lastTaps.current.get(key);
    if (last !== undefined && now - last <= item.debounce) return;
    lastTaps.current.set(key, now);
    item.onTap();
  };

  const clamp: CSSProperties =
    maxLines !== undefined
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        }
      : {};
  const pieces: ReactNode[] = buildSpanPieces(text, items).map((piece, i) => {
    const item = piece.item;
    if (!item) return <span key={i}>{piece.text}</span>;
    const spanStyle: CSSProperties = { ...style, ...item.style, color: item.color, cursor: 'pointer' };
    if (isZeroPadding(item.padding)) {
      return (
        <span key={i} role="link" style={spanStyle} onClick={() => tap(item)}>
          {piece.text}
        </span>
      );
    }
    return (
      <span
        key={i}
        role="link"
        style={{ ...spanStyle, display: 'inline-block', padding: item.padding, verticalAlign: 'baseline' }}
        onClick={() => tap(item)}
      >
        {piece.text}
      </span>
    );
  });

  return (
    <p
      className={className}
      style={{
        margin: 0,
        ...style,
        textAlign,
        whiteSpace: softWrap ? 'pre-wrap' : 'pre',
        ...clamp,
      }}
    >
      {pieces}
    </p>
  );
}
