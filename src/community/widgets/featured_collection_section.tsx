/**
 * One featured collection: its name, a strip of its first templates and, when it has more, a
 * "更多" card. Pulling the strip 48 px past its end and letting go opens the collection's page.
 */
import { useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import { VisibilityDetector } from '#/common/track';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { ChevronRightLineIcon } from '#/res/icons/basic_icons';
import type { TemplateCardModel } from '../models/template_card_model';
import type { TemplateCollectionModel } from '../models/template_collection_model';
import { Haptics } from '../utils/haptics';
import { TemplateExposureGate, TemplateTracking } from '../utils/template_tracking';
import { CARD_VISIBILITY_THRESHOLDS } from './card_visibility';
import { TemplateCard } from './template_card';
import styles from './featured_collection_section.module.css';

/**
 * Measured in pixels of finger or mouse travel. The limit is inclusive: a pull of 48 is ready, 47
 * is not.
 */
const PULL_TO_ENTER = 48;

/**
 * The section draws one of four things, tested in this order: error, loading, nothing for an empty
 * template list, then the strip. An error therefore shows even while isLoading is true.
 */
export interface FeaturedCollectionSectionProps {
  collection: TemplateCollectionModel;
  isLoading: boolean;
  error: string | null;
  onRetry(): void;
  /**
   * A function, so the entry is read when a click or exposure is reported and not when the section
   * was rendered.
   */
  clickEntry(): string;
  onTemplateTap(model: TemplateCardModel): void;
  onUseTemplate(model: TemplateCardModel): void;
  onOpenCollection(): void;
  onCoverReady(model: TemplateCardModel): void;
  onPreviewVisibility(model: TemplateCardModel, fraction: number): void;
  isPageVisible(): boolean;
  /**
   * Called for each visibility change, also while the page is hidden, unlike onPreviewVisibility.
   */
  rememberExposure(model: TemplateCardModel, position: number, fraction: number): void;
}

/** Pull-past-the-end state of one drag; pure so that its rules can be tested without a view. */
class PullToEnter {
  pull = 0;
  dragging = false;
  /**
   * True after any move towards the end, even before the strip reaches it; release also demands
   * ready.
   */
  pullingPastEnd = false;
  ready = false;
  /**
   * Set by a release that opens the collection and cleared by the next start, so one drag opens it
   * at most once.
   */
  entered = false;

  start(): void {
    this.entered = false;
    this.dragging = true;
    this.pullingPastEnd = false;
    this.pull = 0;
    this.ready = false;
  }

  /** `delta` < 0 moves the finger towards the strip's end; `atEnd` whether the strip is scrolled to it. */
  move(delta: number, atEnd: boolean): void {
    // A zero delta changes nothing, so a purely vertical move keeps a ready pull ready.
    if (!this.dragging || delta === 0) return;
    if (delta < 0) {
      // Travel counts only while the strip is already at its end. Moves of -30 before the end,
      // then -20 and -30 at it, give a pull of 50, which is ready.
      if (atEnd) this.pull += -delta;
      this.pullingPastEnd = true;
      this.ready = this.pull >= PULL_TO_ENTER;
    } else {
      // Moving back reduces the pull, never below 0, and always disarms it. From 60, a move of +5
      // leaves 55 but not ready; a following move of -1 at the end makes it 56 and ready again.
      this.pull = Math.max(0, this.pull + (this.pull > 0 ? -delta : 0));
      this.pullingPastEnd = false;
      this.ready = false;
    }
  }

  /** Whether this release opens the collection. */
  release(): boolean {
    if (!this.dragging) return false;
    // Worked out before the fields below are cleared, since the answer depends on them.
    const enter = this.pullingPastEnd && this.ready && !this.entered;
    this.dragging = false;
    this.pullingPastEnd = false;
    this.ready = false;
    this.pull = 0;
    if (enter) this.entered = true;
    return enter;
  }

  /**
   * Ends the drag without opening anything, however far the pull had gone.
   */
  cancel(): void {
    this.dragging = false;
    this.pullingPastEnd = false;
    this.ready = false;
    this.pull = 0;
  }
}

function MoreCard({ onTap, readyToEnter }: { onTap(): void; readyToEnter: boolean }) {
  return (
    <button
      type="button"
      className={styles.more}
      aria-label="View more"
      onClick={onTap}
      data-testid="collection-more"
    >
      <span className={styles.moreText}>{tr('106_kq_More')}</span>
      <span className={styles.moreArrow} data-ready={readyToEnter}>
        <ChevronRightLineIcon size={16} />
      </span>
    </button>
  );
}

export function FeaturedCollectionSection(props: FeaturedCollectionSectionProps) {
  const { collection, isLoading, error } = props;
  const [gate] = useState(() => new TemplateExposureGate());
  // The lazy initialiser keeps one mutable instance for the life of the section. React doesn't see
  // its changes, so the ready and pull states hold the copies that are drawn. All hooks stand
  // above the early returns to keep their order the same on each render.
  const [pullState] = useState(() => new PullToEnter());
  const [ready, setReady] = useState(false);
  const [pull, setPull] = useState(0);
  const stripRef = useRef<HTMLDivElement>(null);
  const lastX = useRef(0);

  if (error !== null) {
    return (
      <div className={styles.errorSection} data-testid="collection-error">
        <div className={styles.name}>{collection.name}</div>
        <div style={{ height: 270 }}>
          <NoNetworkView
            message={tr('1.0.0_h5_loading_failed')}
            buttonText={tr('1.0.0_h5_reload')}
            onRetry={props.onRetry}
          />
        </div>
      </div>
    );
  }
  if (isLoading) {
    return (
      <div className={styles.loading}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  }
  if (collection.templates.length === 0) return null;

  // Copies the drag state into React state. The haptic click fires only when ready turns from
  // false to true, not on later moves or on disarming.
  const sync = () => {
    if (pullState.ready !== ready) {
      if (pullState.ready) Haptics.selectionClick();
      setReady(pullState.ready);
    }
    setPull(pullState.pull);
  };
  const atEnd = () => {
    const el = stripRef.current;
    // The 1 px tolerance is needed because scrollLeft can be fractional while the other two sizes
    // are rounded, so an exact comparison might never hold.
    return !!el && el.scrollLeft >= el.scrollWidth - el.clientWidth - 1;
  };
  const begin = (x: number) => {
    // Without further templates there is no collection to pull into, so begin, move and end all do
    // nothing.
    if (!collection.hasMore) return;
    lastX.current = x;
    pullState.start();
    sync();
  };
  const move = (x: number) => {
    if (!collection.hasMore) return;
    // Measured from the previous event, not from the start of the drag; negative means the finger
    // moved left.
    const delta = x - lastX.current;
    lastX.current = x;
    pullState.move(delta, atEnd());
    sync();
  };
  const end = () => {
    if (!collection.hasMore) return;
    // Releasing and syncing come first, so the strip is back in place before the collection opens.
    const enter = pullState.release();
    sync();
    if (enter) props.onOpenCollection();
  };

  // Feeds three listeners from one fraction: the preview only on a visible page, the remembered
  // exposure in any case, and tracking only when the gate agrees.
  const onCardVisibility = (model: TemplateCardModel, position: number, fraction: number) => {
    const visible = props.isPageVisible();
    if (visible) props.onPreviewVisibility(model, fraction);
    props.rememberExposure(model, position, fraction);
    // The page check comes first so that the gate isn't consulted for a hidden page, where nothing
    // would be reported.
    if (visible && gate.shouldReport(model.templateId, fraction)) {
      TemplateTracking.exposure(model, props.clickEntry(), 'template_collection', position, {
        collectionType: collection.code,
        templateCategory: 'featured',
      });
    }
  };

  return (
    <section className={styles.section} data-testid="featured-section" data-collection-id={collection.id}>
      <button
        type="button"
        className={styles.header}
        aria-label={`Open ${collection.name}`}
        onClick={props.onOpenCollection}
      >
        <span className={styles.name}>{collection.name}</span>
        <span className={styles.headerArrow}>
          <ChevronRightLineIcon size={16} />
        </span>
      </button>
      <div
        ref={stripRef}
        className={styles.strip}
        data-testid="collection-strip"
        // the strip takes its own horizontal drags: they never switch the category around it
        onPointerDown={(e) => {
          e.stopPropagation();
          // Pointer events drive the pull for a mouse only. A finger also raises touch events,
          // handled below, and would otherwise be counted twice.
          if (e.pointerType === 'mouse') begin(e.clientX);
        }}
        onPointerMove={(e) => {
          e.stopPropagation();
          // Bit 1 of buttons is the primary button, so hovering over the strip or dragging with
          // another button doesn't pull.
          if (e.pointerType === 'mouse' && (e.buttons & 1) === 1) move(e.clientX);
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
          if (e.pointerType === 'mouse') end();
        }}
        onPointerCancel={(e) => {
          e.stopPropagation();
          if (e.pointerType === 'mouse') pullState.cancel();
        }}
        onTouchStart={(e) => begin(e.touches[0]!.clientX)}
        onTouchMove={(e) => move(e.touches[0]!.clientX)}
        onTouchEnd={end}
        onTouchCancel={() => {
          pullState.cancel();
          // Brings the strip back to its place, since cancelling changes only the drag state that
          // React can't see.
          sync();
        }}
      >
        <div
          className={styles.stripContent}
          style={{ transform: pull > 0 ? `translateX(${-pull}px)` : undefined }}
        >
          {collection.templates.map((model, i) => (
            <div key={`${collection.id}_${model.templateId}`} className={styles.item}>
              <VisibilityDetector
                thresholds={CARD_VISIBILITY_THRESHOLDS}
                onVisibilityChanged={(fraction) => onCardVisibility(model, i + 1, fraction)}
              >
                <TemplateCard
                  model={model}
                  coverCacheWidth={0}
                  coverKeySuffix={collection.id}
                  aspectRatio={0.75}
                  onCoverReady={() => props.onCoverReady(model)}
                  onUseTemplate={() => props.onUseTemplate(model)}
                  onTap={() => {
                    // The click is reported before the tap is passed on, with the same 1-based
                    // position that exposures use.
                    TemplateTracking.click(model, props.clickEntry(), 'template_collection', i + 1, {
                      collectionType: collection.code,
                      templateCategory: 'featured',
                    });
                    props.onTemplateTap(model);
                  }}
                />
              </VisibilityDetector>
            </div>
          ))}
          {collection.hasMore ? <MoreCard onTap={props.onOpenCollection} readyToEnter={ready} /> : null}
        </div>
      </div>
    </section>
  );
}
