/**
 * The bottom sheet in which the user picks filter options: a private copy of the selections,
 * reported only on Confirm; show more for long categories, reset, and its own drag down to close.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { TranslationService, tr, type TranslationKey } from '#/common/i18n';
import { assetUrl } from '#/res/assets';
import { container } from '#/platform/container';
import type { AiInfluencerFilterCategory, FilterSelections } from '../controllers/ai_influencer_controller';
import styles from './ai_influencer_filter_sheet.module.css';

/**
 * Distance in CSS px from which a release closes the sheet; exactly 80 is enough.
 */
const CLOSE_DRAG = 80;

/** A server name shows its translation when it is a key, else as it is. */
function labelText(text: string): string {
  // Works without a registered translation service too: the text is then shown unchanged.
  return container.findOrNull(TranslationService)?.translate(text) ?? text;
}

export interface AiInfluencerFilterSheetProps {
  title: string;
  categories: readonly AiInfluencerFilterCategory[];
  /**
   * Read when the sheet mounts; keys that match no category are ignored.
   */
  initialSelections: FilterSelections;
  /**
   * Gets one entry per category key, with an empty set where nothing is selected.
   */
  onConfirm: (selections: Map<string, Set<string>>) => void;
  /** Closes the sheet without a result. */
  close: () => void;
}

/**
 * Makes one entry per category, whatever the initial map holds. Categories region and age with an
 * initial map of region and other give region with its ids and age with an empty set; other is
 * dropped. The sets are new, so toggling never changes the caller's.
 */
function initialWorkingSelections(
  categories: readonly AiInfluencerFilterCategory[],
  initial: FilterSelections,
): Map<string, Set<string>> {
  return new Map(categories.map((c) => [c.key, new Set(initial.get(c.key) ?? [])]));
}

/** The options a section shows: the first few while collapsed, else all. */
function shownOptions(category: AiInfluencerFilterCategory, single: boolean, expanded: boolean) {
  // Null means the category sets no limit and is shown whole.
  const count = category.initialVisibleCount;
  // Strictly less, so the toggle appears only when it would reveal something: six options with a
  // count of 5 fold, five with a count of 5 do not. A lone category never folds.
  const collapsible = !single && count !== null && count < category.options.length;
  return {
    collapsible,
    options: collapsible && !expanded ? category.options.slice(0, count!) : category.options,
  };
}

export function AiInfluencerFilterSheet({
  title,
  categories,
  initialSelections,
  onConfirm,
  close,
}: AiInfluencerFilterSheetProps) {
  // The initializer function runs on mount only, so a later change of the props does not overwrite
  // what the user has picked.
  const [selections, setSelections] = useState(() => initialWorkingSelections(categories, initialSelections));
  // Keyed by category, so sections unfold independently; a key not yet present counts as folded.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [dragOffset, setDragOffset] = useState(0);
  // Mirrors the ref's flag for rendering: while true, the transform has no transition, so the
  // panel follows the finger, and the content cannot scroll.
  const [dragging, setDragging] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  // The gesture lives in a ref because several pointer events can arrive before the next render,
  // and handlers reading state would then see old values. A null startY means no press is being
  // followed.
  const drag = useRef({
    startY: null as number | null,
    lastY: null as number | null,
    distance: 0,
    armed: false,
    dragging: false,
    offset: 0,
  });
  // Counts categories without options as well, so a filled category beside an empty one still has
  // its heading and can fold.
  const single = categories.length === 1;
  const count = [...selections.values()].reduce((n, s) => n + s.size, 0);

  // Half a pixel of tolerance allows for fractional scroll positions. Content not yet mounted
  // counts as being at the top.
  const atTop = () => !content.current || content.current.scrollTop <= 0.5;
  // Ends the tracking of a press. It leaves offset and dragging alone, so its callers settle those
  // themselves.
  const reset = () => Object.assign(drag.current, { startY: null, lastY: null, distance: 0, armed: false });
  // Keeps the ref, which the next move adds to, in step with the state that moves the panel.
  const setOffset = (value: number) => {
    drag.current.offset = value;
    setDragOffset(value);
  };

  // Only records the press; the panel stays put until a move qualifies as a drag. The armed flag
  // notes whether the content was at its top when the press began.
  const onPointerDown = (e: PointerEvent) => {
    Object.assign(drag.current, {
      startY: e.clientY,
      lastY: e.clientY,
      distance: 0,
      armed: atTop(),
      dragging: false,
    });
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // A mouse also sends moves with no button down; without a recorded press they are ignored.
    if (d.startY === null || d.lastY === null) return;
    const delta = e.clientY - d.lastY;
    d.lastY = e.clientY;
    if (!d.dragging) {
      // A drag begins only on a downward step, below the starting point and with the content at
      // its top; until then the move is left to the list. After a press at 100, moves to 90 and 95
      // do nothing, and 105 starts a drag of 5.
      if (delta <= 0 || e.clientY <= d.startY || !atTop()) return;
      // The press began on a scrolled list that has now reached its top. The start moves here, so
      // the sheet does not jump by the distance spent scrolling: pressed at 300 and at the top by
      // 380, the drag begins at 0, and a move to 400 makes it 20.
      if (!d.armed) {
        d.startY = e.clientY;
        d.armed = true;
      }
      d.distance = e.clientY - d.startY;
      d.dragging = true;
      setDragging(true);
      setOffset(d.distance);
      return;
    }
    // Moving back up shrinks the offset but never lifts the panel above its place: offset 30 with
    // a step of -50 gives 0. Distance follows, so returning to under 80 before release keeps the
    // sheet open.
    const next = Math.max(0, d.offset + delta);
    d.distance = next;
    setOffset(next);
  };
  const onPointerUp = () => {
    const d = drag.current;
    if (d.startY === null) return;
    // Reads the distance from the ref, which holds the last move even if it has not been rendered.
    // This must come before reset, which sets the distance to 0.
    if (d.distance >= CLOSE_DRAG) close();
    else setOffset(0);
    d.dragging = false;
    // Brings the transition back together with the offset of 0, so a short drag glides home
    // instead of jumping.
    setDragging(false);
    reset();
  };
  // A cancelled gesture, as when the browser takes the touch over for scrolling, springs back
  // however far it had gone and never closes the sheet.
  const onPointerCancel = () => {
    drag.current.dragging = false;
    setDragging(false);
    setOffset(0);
    reset();
  };

  // Works from the state React passes in, so two toggles before a render both count.
  const toggle = (key: string, id: string) =>
    setSelections((old) => {
      // Map and set are copied rather than changed in place, as React skips an update that returns
      // the same object.
      const next = new Map(old);
      const set = new Set(next.get(key) ?? []);
      // Set.delete returns true only when the id was there, so a selected option is removed and
      // any other is added.
      if (!set.delete(id)) set.add(id);
      next.set(key, set);
      return next;
    });

  return (
    <div
      className={styles.panel}
      data-testid="ai_influencer_filter_sheet"
      style={{
        transform: `translateY(${dragOffset}px)`,
        transition: dragging ? 'none' : 'transform 180ms ease-out',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <img src={assetUrl('assets/images/icon_close_24_nor.svg')} alt="" width={24} height={24} />
        </button>
      </div>
      <div ref={content} className={styles.content} style={{ overflowY: dragging ? 'hidden' : 'auto' }}>
        {categories
          .filter((c) => c.options.length > 0)
          .map((category) => {
            const isExpanded = expanded[category.key] ?? false;
            const { collapsible, options } = shownOptions(category, single, isExpanded);
            const set = selections.get(category.key);
            return (
              <section key={category.key} data-testid={`ai_influencer_filter_section_${category.key}`}>
                {!single && (
                  <h3
                    className={styles.sectionTitle}
                    style={{ marginBottom: category.key === 'age' ? 8 : 0 }}
                  >
                    {tr(category.titleKey as TranslationKey)}
                  </h3>
                )}
                {options.map((option, i) => (
                  <button
                    type="button"
                    key={option.id}
                    className={`${styles.row} ${i < options.length - 1 ? styles.divided : ''}`}
                    style={{ height: category.key === 'age' ? 56 : 52 }}
                    data-testid={`ai_influencer_filter_option_${option.id}`}
                    aria-pressed={set?.has(option.id) ?? false}
                    onClick={() => toggle(category.key, option.id)}
                  >
                    <span className={styles.labels}>
                      <span className={styles.label}>{labelText(option.label)}</span>
                      {option.subtitle && <span className={styles.subtitle}>{option.subtitle}</span>}
                    </span>
                    <span className={styles.checkArea}>
                      {set?.has(option.id) ? (
                        <img
                          src={assetUrl('assets/images/ic24_influencer_checkbox_selected.svg')}
                          alt=""
                          width={24}
                          height={24}
                        />
                      ) : (
                        <span className={styles.unchecked} />
                      )}
                    </span>
                  </button>
                ))}
                {collapsible && (
                  <button
                    type="button"
                    className={styles.more}
                    onClick={() => setExpanded((e) => ({ ...e, [category.key]: !isExpanded }))}
                  >
                    {tr(isExpanded ? '106_kq_Collapse' : '106_kq_Show More')}
                    <svg
                      width="12"
                      height="12"
                      viewBox="0 0 12 12"
                      aria-hidden
                      style={{ transform: isExpanded ? 'rotate(180deg)' : undefined }}
                    >
                      <path
                        d="M3 4.5L6 7.5 9 4.5"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth="1.3"
                        strokeLinecap="round"
                      />
                    </svg>
                  </button>
                )}
                <div style={{ height: 8 }} />
              </section>
            );
          })}
        <div style={{ height: 8 }} />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.reset}
          onClick={() => setSelections(new Map(categories.map((c) => [c.key, new Set<string>()])))}
        >
          {tr('106_kq_Reset')}
          {count > 0 && <span className={styles.resetBadge}>{count}</span>}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // Reports before closing, so the caller has the result by the time the sheet goes. The
            // other ways out call close alone.
            onConfirm(selections);
            close();
          }}
        >
          {tr('106_kq_Confirm')}
        </button>
      </div>
    </div>
  );
}
