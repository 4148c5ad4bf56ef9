/** Lays texts out off screen with the page's font to learn their height and line count. */

interface MeasuredText {
  readonly height: number;
  readonly lines: number;
  readonly width: number;
}

export interface TextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

/**
 * A `maxWidth` of null lays the text out on one unwrapped line, which is how a caller learns its
 * natural width. With a number, the `width` returned is that of the box, not of the longest line.
 */
export type TextMeasurer = (text: string, style: TextStyleSpec, maxWidth: number | null) => MeasuredText;

/** A measurer over one hidden element of `doc`, caching each answer. */
export function domTextMeasurer(doc: Document = document): TextMeasurer {
  let probe: HTMLDivElement | null = null;
  const cache = new Map<string, MeasuredText>();
  return (text, style, maxWidth) => {
    // The text comes last because it may itself contain the separator; the parts before it are
    // numbers or "inf", so two different requests cannot share a key.
    const key = `${style.fontSize}|${style.fontWeight}|${style.lineHeight}|${maxWidth ?? 'inf'}|${text}`;
    const hit = cache.get(key);
    if (hit) return hit;
    // Made on the first measurement and used again after that, so creating a measurer does not
    // touch the page.
    if (!probe) {
      probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      // Hidden by `visibility` and not by `display: none`, which would leave it without a layout
      // and measure 0.
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        left: '-10000px',
        top: '0',
        fontFamily: 'var(--app-font-family)',
        wordBreak: 'break-word',
      });
      doc.body.appendChild(probe);
    }
    Object.assign(probe.style, {
      fontSize: `${style.fontSize}px`,
      fontWeight: String(style.fontWeight),
      lineHeight: `${style.lineHeight}px`,
      width: maxWidth === null ? 'auto' : `${maxWidth}px`,
      whiteSpace: maxWidth === null ? 'nowrap' : 'normal',
    });
    // An empty element has no line and would measure 0 high; the zero-width space gives it one.
    probe.textContent = text === '' ? '\u200b' : text;
    const rect = probe.getBoundingClientRect();
    const measured = {
      height: rect.height,
      lines: Math.max(1, Math.round(rect.height / style.lineHeight)),
      width: rect.width,
    };
    cache.set(key, measured);
    return measured;
  };
}
