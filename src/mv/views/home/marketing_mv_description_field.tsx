/**
 * The editor's text field. Its own caret is transparent; the caret is painted over it (2 px wide,
 * 20 high, the accent colour), steady after each keystroke or caret move and blinking once a
 * second otherwise: 400 ms shown, 100 ms fading out, 400 ms hidden, 100 ms fading in.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useReducedMotion } from '../../widgets/marketing_mv_motion';
import styles from './marketing_mv_description_field.module.css';

const CARET_HEIGHT = 20;

const MIRRORED = [
  'boxSizing',
  'width',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'lineHeight',
  'textTransform',
  'wordSpacing',
  'textIndent',
  'tabSize',
] as const;

/** Where the caret at `index` stands inside the field's content, from a hidden copy of its text. */
function caretPoint(field: HTMLTextAreaElement, index: number): { x: number; y: number } {
  const mirror = document.createElement('div');
  const style = getComputedStyle(field);
  for (const p of MIRRORED) mirror.style[p] = style[p];
  Object.assign(mirror.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    top: '0',
    left: '-9999px',
  });
  mirror.textContent = field.value.slice(0, index);
  const marker = document.createElement('span');
  marker.textContent = field.value.slice(index) || '.';
  mirror.appendChild(marker);
  document.body.appendChild(mirror);
  const lineHeight = parseFloat(style.lineHeight) || 22;
  const point = {
    x: marker.offsetLeft,
    // the caret sits centred on its line
    y: marker.offsetTop + (lineHeight - CARET_HEIGHT) / 2 - 2,
  };
  mirror.remove();
  return point;
}

export interface MarketingMVDescriptionFieldProps {
  value: string;
  enabled: boolean;
  placeholder: string;
  onChange: (text: string) => void;
}

export const MarketingMVDescriptionField = forwardRef<
  HTMLTextAreaElement | null,
  MarketingMVDescriptionFieldProps
>(function MarketingMVDescriptionField({ value, enabled, placeholder, onChange }, ref) {
  const field = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle<HTMLTextAreaElement | null, HTMLTextAreaElement | null>(ref, () => field.current);
  const reduced = useReducedMotion();
  const [caret, setCaret] = useState<{ x: number; y: number } | null>(null);
  // a new key restarts the blink, so the caret is steady right after each change
  const [blinkKey, setBlinkKey] = useState(0);
  const update = useCallback(() => {
    const el = field.current;
    const focused = el !== null && document.activeElement === el;
    if (!el || !enabled || !focused || el.selectionStart !== el.selectionEnd) {
      setCaret(null);
      return;
    }
    const p = caretPoint(el, el.selectionEnd);
    setCaret({ x: p.x - el.scrollLeft, y: p.y - el.scrollTop + 2 });
    setBlinkKey((k) => k + 1);
  }, [enabled]);
  useLayoutEffect(update, [update, value]);
  useEffect(() => {
    document.addEventListener('selectionchange', update);
    return () => document.removeEventListener('selectionchange', update);
  }, [update]);
  return (
    <div className={styles.area} data-key="marketing_mv_description_paint">
      <textarea
        ref={field}
        className={styles.field}
        data-key="marketing_mv_description_field"
        value={value}
        readOnly={!enabled}
        maxLength={500}
        placeholder={placeholder}
        aria-label={placeholder}
        autoCapitalize="sentences"
        onChange={(e) => onChange(e.target.value)}
        onFocus={update}
        onBlur={update}
        onScroll={update}
      />
      {caret && (
        <span
          key={blinkKey}
          className={reduced ? styles.caret : styles.caretBlinking}
          data-key="marketing_mv_description_caret"
          style={{ transform: `translate(${caret.x}px, ${caret.y}px)`, height: CARET_HEIGHT }}
          aria-hidden
        />
      )}
    </div>
  );
});
