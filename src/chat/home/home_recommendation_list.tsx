/**
 * The template bubbles between the showcase and the chips: an endless, softly faded vertical list
 * of icon-and-title rows. A row reports its exposure as soon as any part of it shows.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TemplateCardModel } from '#/community';
import { useTickerMode } from '#/common/widgets';
import { usePageHidden } from '#/platform/navigator';
import { resolveRecommendationListBox } from './home_layout';
import styles from './home_tab.module.css';

export interface HomeRecommendationListProps {
  templates: readonly TemplateCardModel[];
  onTap(template: TemplateCardModel): void;
  onExpose(template: TemplateCardModel): void;
}

/** Rows rendered ahead of the scroll position; the list repeats its templates without end. */
const ROW_PITCH = 24 + 14;
/**
 * Both the number of rows in the first render and the margin kept below the visible part while
 * scrolling.
 */
const ROWS_AHEAD = 12;

/**
 * Each row owns one observer and reports when it goes from out of view to in view, so scrolling
 * away and back reports again. Rows that repeat a template do so independently, and any removal of
 * duplicates is up to the onExpose handler.
 */
function Row({
  template,
  index,
  onTap,
  onExpose,
}: { template: TemplateCardModel; index: number } & Omit<HomeRecommendationListProps, 'templates'>) {
  const ref = useRef<HTMLButtonElement | null>(null);
  // Holds the latest callback, so a parent that passes a new function on each render does not make
  // the effect tear down and rebuild the observer.
  const expose = useRef(onExpose);
  expose.current = onExpose;
  // a page or tab kept behind another computes no observer in the frames of the one in front
  const ticking = useTickerMode();
  const hidden = usePageHidden();
  const watching = ticking && !hidden;
  // what the row last showed, so watching again reports only a row that newly came in
  const seen = useRef({ template, inside: false });
  // Runs again when the template changes or watching turns on or off, and holds no observer while
  // the row is behind another page.
  useEffect(() => {
    const el = ref.current;
    if (!el || !watching) return;
    // Only a different template object forgets that the row was showing. Coming back from behind
    // another page keeps it, and so the observer's first report does not count as a new exposure.
    if (seen.current.template !== template) seen.current = { template, inside: false };
    // Entries are taken in order and reported at most once per batch. If a row comes in and leaves
    // within one batch it is still reported, and it ends up marked as outside.
    const io = new IntersectionObserver((entries) => {
      let came = false;
      for (const e of entries) {
        if (e.isIntersecting && !seen.current.inside) came = true;
        seen.current.inside = e.isIntersecting;
      }
      if (came) expose.current(template);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [template, watching]);
  // A missing or blank cutout falls back to the cover. If that is blank too, no image is rendered
  // but the icon's span stays.
  const icon = (template.productCutoutUrl ?? '').trim() || template.coverUrl;
  // The 24 px icon in device pixels, so 48 on a screen with ratio 2; a missing or zero ratio
  // counts as 1.
  const px = Math.round(24 * (globalThis.devicePixelRatio || 1));
  return (
    <button
      ref={ref}
      type="button"
      className={styles.bubble}
      style={{ marginTop: index === 0 ? 0 : 14 }}
      data-testid={`home_template_bubble_${index}`}
      data-template-id={template.templateId}
      onClick={() => onTap(template)}
    >
      <span className={styles.bubbleIcon}>
        {icon.trim() && (
          <img
            src={icon}
            alt=""
            width={24}
            height={24}
            draggable={false}
            data-decode-size={px}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        )}
      </span>
      <span className={styles.bubbleTitle}>{template.title}</span>
    </button>
  );
}

/**
 * Measures its outer box, derives the fade and scroll sizes from it, and fills the scroller with
 * rows that cycle through the templates: with two of them, rows 0, 2 and 4 show the first. The
 * list feels endless because rows are added as the scroll goes down.
 */
export default function HomeRecommendationList({ templates, onTap, onExpose }: HomeRecommendationListProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement, and while it is null no rows are rendered and nothing can be
  // exposed.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [rows, setRows] = useState(ROWS_AHEAD);
  // A layout effect measures before the browser paints, so the empty box is not seen first. The
  // observer then keeps the size current.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize({ width: r.width, height: r.height });
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const box = size ? resolveRecommendationListBox(templates.length, size.width, size.height) : null;
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // With scrollTop 380 and clientHeight 190, 570 / 38 gives 15 rows down to the lower edge, and
    // 12 more make 27.
    const needed = Math.ceil((el.scrollTop + el.clientHeight) / ROW_PITCH) + ROWS_AHEAD;
    // The count only grows, so scrolling back up removes no rows and each keeps its memory of
    // having been shown.
    if (needed > rows) setRows(needed);
  };
  return (
    <div ref={boxRef} className={styles.recommendationBox} data-testid="home_template_recommendation_list">
      {box && (
        <div
          className={styles.recommendationMask}
          style={{
            height: box.total,
            top: -box.topFade,
            paddingLeft: 22,
            paddingRight: box.rightInset,
            paddingTop: 12,
            paddingBottom: 12,
            maskImage: `linear-gradient(to bottom, transparent 0, transparent ${box.stops.transparentEnd * 100}%, #000 ${box.stops.opaqueStart * 100}%, #000 ${box.stops.opaqueEnd * 100}%, transparent ${box.stops.fadeEnd * 100}%)`,
          }}
        >
          <div
            ref={scrollRef}
            className={styles.recommendationScroll}
            style={{ height: box.visible + box.topFade, paddingTop: box.topFade }}
            onScroll={onScroll}
          >
            {Array.from({ length: rows }, (_, k) => (
              <Row
                key={k}
                index={k}
                template={templates[k % templates.length]!}
                onTap={onTap}
                onExpose={onExpose}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
