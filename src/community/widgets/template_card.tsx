/**
 * One template as a tile: its cover (the static picture first, the motion cover once it is loaded
 * and the playback scheduler lets it play), optional overlays, and the title under it.
 */
import { memo, useEffect, useInsertionEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { CachedImage, communityImageCache } from '#/common/image';
import { Log } from '#/common/log';
import {
  paletteFor,
  SkeletonImagePlaceholder,
  useAnimationsDisabled,
  VisibleFractionBox,
  WideGlowShimmerAdapter,
} from '#/common/widgets';
import {
  glowAnimations,
  glowKeyframesCss,
  glowLayers,
  glowStart,
} from '#/common/widgets/skeleton/glow_keyframes';
import { widePeakColor } from '#/common/widgets/skeleton/shimmer_math';
import { useTickerMode } from '#/common/widgets';
import type { TemplateCardModel } from '../models/template_card_model';
import { TemplateCoverPlaybackScheduler } from '../services/template_cover_playback_scheduler';
import { CARD_VISIBILITY_THRESHOLDS } from './card_visibility';
import { MotionCoverCanvas } from './motion_cover_canvas';
import styles from './template_card.module.css';

export interface TemplateCardProps {
  model: TemplateCardModel;
  onTap(): void;
  /** physical pixels; below 1 the picture is decoded at its own size */
  coverCacheWidth: number;
  onCoverReady(): void;
  coverKeySuffix?: string;
  showTitle?: boolean;
  showSceneThumb?: boolean;
  showReferenceThumbs?: boolean;
  onUseTemplate?: () => void;
  aspectRatio?: number;
}

function logCoverError(
  model: TemplateCardModel,
  kind: 'dynamic' | 'static',
  url: string,
  error: unknown,
): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  Log.e(
    'CommunityCover',
    `封面图加载失败 templateId=${model.templateId} type=${kind} url=${url} error=${String(error)}\n${stack}`,
  );
}

/** The class names of the card skeleton's sheet, put once into the document. */
const GLOW = { box: 'qz-card-glow', band: 'qz-card-glow-band', still: 'qz-card-glow-still' } as const;

/**
 * The card skeleton's look as one sheet: the app's wide glow (its base, breathing peak, ambient
 * glow and scan band, with its keyframes) drawn by classes, the peak and the ambient glow as the
 * box's own pseudo-elements. A card coming into a scroll then builds three plain elements, not
 * six with inline gradients and animations to parse, and removes as few when its cover shows.
 */
function installCardGlow(): void {
  if (typeof document === 'undefined' || document.head.querySelector('style[data-card-glow]')) return;
  if (!document.head.querySelector('style[data-glow-keyframes]')) {
    const keyframes = document.createElement('style');
    keyframes.dataset.glowKeyframes = '';
    keyframes.textContent = glowKeyframesCss();
    document.head.append(keyframes);
  }
  const adapter = new WideGlowShimmerAdapter();
  const palette = paletteFor(adapter);
  const looks = glowLayers(palette.baseColor, palette.highlightColor, adapter.glowStrength, []);
  const run = glowAnimations(adapter.periodMs);
  const sheet = document.createElement('style');
  sheet.dataset.cardGlow = '';
  sheet.textContent = `
.${GLOW.box} { position: relative; width: 100%; height: 100%; overflow: hidden; background: ${looks.base}; }
.${GLOW.box}::before, .${GLOW.box}::after { content: ''; position: absolute; inset: 0; }
.${GLOW.box}::before { background: ${looks.peak}; opacity: ${glowStart.peakOpacity}; animation: ${run.peak}; }
.${GLOW.box}::after { background: ${looks.ambient}; transform-origin: ${looks.ambientOrigin}; opacity: ${glowStart.ambientOpacity}; transform: ${glowStart.ambientTransform}; animation: ${run.ambient}; }
.${GLOW.still}::before, .${GLOW.still}::after { content: none; }
.${GLOW.band} { position: absolute; z-index: 1; left: -100%; width: 300%; top: 50%; height: 200%; padding-bottom: 150%; background: ${looks.band}; opacity: ${glowStart.bandOpacity}; transform: ${glowStart.bandTransform}; animation: ${run.band}; }
`;
  document.head.append(sheet);
}

/**
 * The glowing box over a cover still loading: the app's image skeleton, as the sheet above draws
 * it. Built once per card: the cover's own builds (a cell handed another template, a picture
 * arriving) leave it as it is.
 */
const CoverSkeleton = memo(function CoverSkeleton() {
  const still = useAnimationsDisabled();
  useInsertionEffect(installCardGlow, []);
  return (
    <div className={`${styles.layer} ${styles.skeletonLayer}`} data-testid="skeleton-image-placeholder">
      <div
        className={still ? `${GLOW.box} ${GLOW.still}` : GLOW.box}
        data-testid="wide-glow-shimmer-box"
        data-peak={widePeakColor}
      >
        {still ? null : <div className={GLOW.band} />}
      </div>
    </div>
  );
});

function StaticCoverError({ model, error }: { model: TemplateCardModel; error: unknown }) {
  useEffect(() => logCoverError(model, 'static', model.coverUrl, error), [model, error]);
  return <SkeletonImagePlaceholder borderRadius={0} />;
}

function PeopleGoodsSceneThumb({
  url,
  width,
  height,
}: {
  url: string | null;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.sceneThumb} style={{ width, height }} data-testid="scene-thumb">
      {url && !failed ? <img src={url} alt="" draggable={false} onError={() => setFailed(true)} /> : null}
    </div>
  );
}

function ReferenceThumbs({ urls }: { urls: readonly string[] }) {
  const shown = urls
    .map((u) => u.trim())
    .filter((u) => u !== '')
    .slice(0, 3);
  if (shown.length === 0) return null;
  return (
    <div
      className={styles.referenceThumbs}
      style={{ width: 32 + 22 * (shown.length - 1) }}
      data-testid="reference-thumbs"
    >
      {shown.map((url, i) => (
        <span key={`${i}|${url}`} className={styles.referenceThumb} style={{ left: 22 * i }}>
          <img
            src={url}
            alt=""
            draggable={false}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        </span>
      ))}
    </div>
  );
}

function UseTemplateOverlayButton({ onTap }: { onTap(): void }) {
  return (
    <button
      type="button"
      className={styles.useButton}
      aria-label="Use template"
      data-testid="use-template-button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span>{tr('106_kq_Use')}</span>
    </button>
  );
}

/**
 * Reports the cover's visible fraction; follows the scheduler's permission only for a card with a
 * motion cover (`follows`): a card without one would only rebuild for an answer it never uses.
 */
function useScheduler(
  templateId: string,
  follows: boolean,
): { allowed: boolean; report(fraction: number): void } {
  const scheduler = TemplateCoverPlaybackScheduler.to;
  // the answer with the template it is for: a card handed another template asks again at once
  const [answer, setAnswer] = useState(() => ({ templateId, allowed: scheduler.isAllowed(templateId) }));
  const allowed = answer.templateId === templateId ? answer.allowed : scheduler.isAllowed(templateId);
  const drawn = useRef({ templateId, allowed });
  drawn.current = { templateId, allowed };
  useEffect(() => {
    if (!follows) return;
    const sync = () => {
      const next = scheduler.isAllowed(templateId);
      // the answer the card was last built with builds nothing again: a card handed another
      // template asked the scheduler as it was built
      setAnswer((was) => {
        const built = was.templateId === templateId ? was : drawn.current;
        return built.templateId === templateId && built.allowed === next
          ? was
          : { templateId, allowed: next };
      });
    };
    sync();
    return scheduler.subscribe(sync);
  }, [scheduler, templateId, follows]);
  useEffect(() => () => scheduler.removeCard(templateId), [scheduler, templateId]);
  return { allowed, report: (fraction) => scheduler.reportVisibility(templateId, fraction) };
}

// a plain component: it reads no observable, and a tracked render costs each cell that enters
function TemplateCoverImage(props: TemplateCardProps) {
  const {
    model,
    coverCacheWidth,
    showSceneThumb = false,
    showReferenceThumbs = false,
    onUseTemplate,
  } = props;
  const ticker = useTickerMode();
  const dynamicUrl = model.dynamicCoverUrl?.trim() ? model.dynamicCoverUrl : null;
  const { allowed, report } = useScheduler(model.templateId, dynamicUrl !== null);
  const [dynamicLoaded, setDynamicLoaded] = useState(false);
  const [dynamicFailed, setDynamicFailed] = useState(false);
  const [motionActivated, setMotionActivated] = useState(false);
  const staticLayer = useRef<HTMLDivElement>(null);
  const readyNotified = useRef(false);
  const onCoverReady = useRef(props.onCoverReady);
  onCoverReady.current = props.onCoverReady;

  // new pictures or another template (a grid's cell handed one) start over: placeholder,
  // first-frame wait and a new cover-ready call
  const currentKey = `${model.templateId}|${model.coverUrl}|${dynamicUrl}|${coverCacheWidth}`;
  const [imagesKey, setImagesKey] = useState(currentKey);
  if (currentKey !== imagesKey) {
    setImagesKey(currentKey);
    setDynamicLoaded(false);
    setDynamicFailed(false);
    setMotionActivated(false);
    readyNotified.current = false;
  }

  const [loaded] = useState(() => () => {
    if (readyNotified.current) return;
    readyNotified.current = true;
    onCoverReady.current();
  });

  useEffect(() => {
    if (!motionActivated && allowed && dynamicLoaded && ticker) setMotionActivated(true);
  }, [allowed, dynamicLoaded, ticker, motionActivated]);

  const showingAnimated = dynamicLoaded && motionActivated && dynamicUrl !== null && !dynamicFailed;
  // motion covers are fetched only once this card may play them (never while the grid scrolls)
  // and animations may run
  const loadDynamic = dynamicUrl !== null && !dynamicFailed && ((ticker && allowed) || dynamicLoaded);
  // the same picture view across the card's own rebuilds (skeleton, load, motion): built once per cover
  const staticPicture = useMemo(
    () =>
      model.coverUrl === ''
        ? null
        : CachedImage.auto(model.coverUrl, {
            key: model.coverUrl,
            fit: 'cover',
            width: undefined,
            cacheWidth: coverCacheWidth >= 1 ? coverCacheWidth : undefined,
            cacheManager: communityImageCache(),
            fadeInDuration: 500,
            className: styles.fill,
            // the card's own skeleton layer shows meanwhile; a second one under it would only cost
            // frames (false, not null: null asks for the view's default box)
            placeholder: () => false,
            errorBuilder: (_url, error) => <StaticCoverError model={model} error={error} />,
            // told in an animation frame: the layer's mark shows the picture and hides the skeleton
            // in that frame's own style pass, with no build of the card for it
            onImageResolved: () => {
              staticLayer.current?.setAttribute('data-shown', 'true');
              loaded();
            },
            testId: 'template-static-cover',
          }),
    [model, coverCacheWidth, loaded],
  );
  // new pictures, a new layer: not marked shown (the mark is the picture's own, set in its frame)
  const staticView =
    staticPicture === null ? null : (
      <div
        key={imagesKey}
        ref={staticLayer}
        className={`${styles.layer} ${styles.staticLayer}`}
        data-cover-of={model.templateId}
      >
        {staticPicture}
      </div>
    );

  // the static layer first: the overlay after it follows its mark
  let cover: ReactNode = (
    <>
      {staticView}
      {!showingAnimated ? (
        // hidden by the static layer's mark (no layers, no animations), and kept for the next
        // template a grid's cell is handed: built again for it, it would cost that cell's frame
        <CoverSkeleton />
      ) : null}
      {loadDynamic ? (
        <div
          key={`motion|${imagesKey}`}
          className={`${styles.layer} ${styles.motionLayer}`}
          style={{ opacity: showingAnimated ? 1 : 0 }}
          data-motion-shown={showingAnimated}
        >
          <MotionCoverCanvas
            url={dynamicUrl}
            playing={ticker && allowed && showingAnimated}
            className={styles.motionCanvas}
            onFirstFrame={() => {
              setDynamicLoaded(true);
              loaded();
            }}
            onError={(error) => {
              setDynamicFailed(true);
              logCoverError(model, 'dynamic', dynamicUrl, error);
            }}
          />
        </div>
      ) : null}
    </>
  );

  const thumbsPresent = model.referenceThumbs.some((t) => t.trim() !== '');
  const hasOverlay = showSceneThumb || (showReferenceThumbs && thumbsPresent) || onUseTemplate !== undefined;
  if (hasOverlay) {
    cover = (
      <>
        {cover}
        {/* shown by the styles once the static picture shows, or with the motion cover */}
        <div className={styles.overlay} data-motion-shown={showingAnimated}>
          <div className={styles.gradient} />
          {showSceneThumb ? (
            <div className={styles.sceneSlot}>
              {model.peopleGoodsSceneUrl ? (
                <PeopleGoodsSceneThumb
                  key={model.peopleGoodsSceneUrl}
                  url={model.peopleGoodsSceneUrl}
                  width={96}
                  height={38}
                />
              ) : null}
            </div>
          ) : null}
          {showReferenceThumbs ? (
            <div className={styles.referenceSlot}>
              <ReferenceThumbs urls={model.referenceThumbs} />
            </div>
          ) : null}
          {onUseTemplate ? (
            <div className={styles.useSlot}>
              <UseTemplateOverlayButton onTap={onUseTemplate} />
            </div>
          ) : null}
        </div>
      </>
    );
  }

  return (
    <VisibleFractionBox
      className={styles.coverBox}
      thresholds={CARD_VISIBILITY_THRESHOLDS}
      watchKey={model.templateId}
      onVisibilityChanged={(fraction) => report(fraction)}
    >
      {cover}
    </VisibleFractionBox>
  );
}

export function TemplateCard(props: TemplateCardProps) {
  const { model, onTap, showTitle = false, aspectRatio } = props;
  const ratio = aspectRatio ?? model.coverAspectRatio;
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      data-testid="template-card"
      data-template-id={model.templateId}
    >
      <div className={styles.cover} style={{ aspectRatio: String(ratio) }}>
        <TemplateCoverImage {...props} />
      </div>
      {showTitle ? <div className={styles.title}>{model.title}</div> : null}
    </div>
  );
}
