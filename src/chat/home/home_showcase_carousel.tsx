/**
 * The showcase: an endless pager of placement cards that tilts and shrinks the cards beside the
 * current one, advances by itself while the app is in front, and reports each card's exposure
 * (two thirds visible) and tap with its 1-based position.
 */
import { mediaUrlForLog } from '#/common/cache';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { PromotionPlacementModel } from '#/community';
import { tr } from '#/common/i18n';
import { useFirstBuildHeld, useTickerMode } from '#/common/widgets';
import { errorWithStack } from '#/common/log';
import { AppLifecycle } from '#/platform/lifecycle';
import { usePageHidden } from '#/platform/navigator';
import { endOfNextFrame } from '#/platform/frames';
import { HomeAssets } from '#/res/home_assets';
import { parsePlacementColor, SHOWCASE_CARD_WIDTH_RATIO } from './home_layout';
import { ShowcasePager, VIEWPORT_FRACTION } from './home_showcase_pager';
import styles from './home_showcase.module.css';

/**
 * Endless pages map back to list slots, so one placement seen on several pages reports the same
 * position: with three placements, pages 3000 and 3003 both give position 1.
 */
interface HomeShowcaseCarouselProps {
  placements: readonly PromotionPlacementModel[];
  onTap(placement: PromotionPlacementModel, position: number): void;
  onExpose(placement: PromotionPlacementModel, position: number): void;
}

/**
 * Trimming comes before the Set, so blanks drop out and padded duplicates collapse. A Set keeps
 * insertion order, so the caller's priority survives: ['a', ' a', '', 'b'] becomes ['a', 'b'].
 */
const distinct = (urls: readonly string[]) => [...new Set(urls.map((u) => u.trim()).filter((u) => u !== ''))];

/** Loads every cover of the list once, URL by URL; failures are logged and the next one follows. */
async function precachePlacementImages(placements: readonly PromotionPlacementModel[], live: () => boolean) {
  // The wait comes before the first live() check, so a list replaced in the meantime starts no
  // download at all.
  await endOfNextFrame();
  for (const p of placements) {
    const urls = distinct([p.effectiveStaticCoverUrl, p.effectiveMotionCoverUrl, p.coverUrl, p.fallbackUrl]);
    for (const url of urls) {
      // Asked before each URL rather than once per placement, so a new list or an unmount ends the
      // walk at the next image. The one already loading is not cancelled.
      if (!live()) return;
      try {
        // Awaiting each load keeps the downloads one at a time. The element is never put in the
        // document; only the load itself matters here.
        await new Promise<void>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve();
          img.onerror = () => reject(new Error('image load failed'));
          img.src = url;
        });
      } catch (error) {
        console.debug(
          `[HomeShowcaseCarousel] 图片预缓存失败 url=${mediaUrlForLog(url)} error=${errorWithStack(error)}`,
        );
      }
    }
  }
}

/** Static candidates in order, falling to the fallback; a motion image over them when given. */
function NetworkImage({
  motionUrl,
  staticUrls,
  fallback,
  onLoaded,
}: {
  motionUrl: string;
  staticUrls: readonly string[];
  fallback: ReactNode;
  /**
   * Can be called twice for one card, once for the static image and once for the motion image, so
   * receivers must tolerate repeats.
   */
  onLoaded(): void;
}) {
  const candidates = distinct(staticUrls);
  // Counts the static candidates that have failed. Each error moves on to the next URL, and the
  // fallback also lies beneath a candidate while it loads. When the count reaches the list's
  // length, or the list is empty from the start, the fallback stands alone.
  const [index, setIndex] = useState(0);
  // One error removes the motion image for the rest of this mount and uncovers the static stack
  // below it.
  const [motionFailed, setMotionFailed] = useState(false);
  const motion = motionUrl.trim();
  return (
    <div className={styles.imageStack}>
      {index < candidates.length ? (
        <>
          {fallback}
          <img
            key={candidates[index]}
            className={styles.cover}
            src={candidates[index]}
            alt=""
            draggable={false}
            onLoad={onLoaded}
            onError={() => setIndex((i) => i + 1)}
          />
        </>
      ) : (
        fallback
      )}
      {motion && !motionFailed && (
        <img
          className={styles.cover}
          src={motion}
          alt=""
          draggable={false}
          onLoad={onLoaded}
          onError={() => setMotionFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * The box keeps its 32 px at every card size while the icon inside shrinks with the card and never
 * grows past 32: u = 0.75 draws 24 px, u = 1.25 still 32.
 */
function ArrowButton({ u }: { u: number }) {
  return (
    <span className={styles.arrow} data-testid="home-showcase-arrow" style={{ width: 32, height: 32 }}>
      {HomeAssets.images.iconArrow32RightLineNor.svg({
        width: 32 * Math.min(1, u),
        height: 32 * Math.min(1, u),
      })}
    </span>
  );
}

function CardTitle({ text, u, light }: { text: string; u: number; light?: boolean }) {
  return (
    <span
      className={light ? `${styles.cardTitle} ${styles.cardTitleLight}` : styles.cardTitle}
      style={{ fontSize: 14 * u }}
      data-testid="home-showcase-title"
    >
      {text}
    </span>
  );
}

/**
 * Serves every type without a card of its own. The title waits for `loaded`, so it does not stand
 * over the blurred fallback, and a campaign gets no arrow.
 */
function FunctionPromotionCard({ p, u, loaded, onLoaded }: CardProps) {
  const fallback = (
    <div className={styles.blurred}>
      {HomeAssets.images.cardHomeMainFallback.image({
        className: styles.cover,
        fit: 'cover',
        excludeFromSemantics: true,
      })}
    </div>
  );
  return (
    <>
      <NetworkImage
        motionUrl={p.effectiveMotionCoverUrl}
        staticUrls={[p.coverUrl, p.fallbackUrl]}
        fallback={fallback}
        onLoaded={onLoaded}
      />
      <div className={styles.promotionOverlay} style={{ padding: `${14 * u}px ${14 * u}px ${12 * u}px` }}>
        <div className={styles.titleBox} style={{ height: 32 * u }}>
          {loaded && p.title && <CardTitle text={p.title} u={u} />}
        </div>
        <span className={styles.flex} />
        {p.normalizedPlacementType !== 'campaign' && (
          <span className={styles.arrowRow}>
            <ArrowButton u={u} />
          </span>
        )}
      </div>
    </>
  );
}

/**
 * Shade and button show at once, whether or not a picture has come. onLoaded is still passed on
 * because the card's outer shadow in Page depends on it.
 */
function TemplateDetailCard({ p, u, onLoaded }: CardProps) {
  return (
    <>
      <NetworkImage
        motionUrl={p.effectiveMotionCoverUrl}
        staticUrls={[p.coverUrl, p.fallbackUrl]}
        fallback={HomeAssets.images.cardHomePlacementTemplateFallback.image({
          className: styles.cover,
          fit: 'cover',
          excludeFromSemantics: true,
        })}
        onLoaded={onLoaded}
      />
      <div className={styles.bottomShade} style={{ height: 80 * u }} />
      <span className={styles.useButton} style={{ right: 14 * u, bottom: 12 * u }}>
        {tr('106_kq_Use')}
      </span>
    </>
  );
}

/**
 * Two picture areas: the static cover fills the blurred background, while the artwork in front
 * uses the motion cover over the fallback URL. Only the artwork reports a load, so a finished
 * background alone does not bring out the title.
 */
function TemplateCollectionCard({ p, u, w, h, loaded, onLoaded }: CardProps) {
  const color = parsePlacementColor(p.backgroundColor);
  const background = p.effectiveStaticCoverUrl.trim();
  // Centres the 120u artwork box; the fixed 14 px insets cancel out. At w = 168 and u = 1 it gives
  // (168 - 28 - 120) / 2 + 14 = 24, which leaves 24 on the right too. The arrow's offset builds on
  // it: 168 - (24 + 108) - 20 = 16, so the arrow sticks out 20 px past the 108 px cover.
  const artLeft = (w - 28 - 120 * u) / 2 + 14;
  // Belongs to this mounted page, unlike `loaded`, which is shared by placement id. A page mounted
  // later for a known placement shows its title at once but waits for its own artwork before
  // drawing the shadow.
  const [artLoaded, setArtLoaded] = useState(false);
  return (
    <>
      <div className={styles.blurred}>
        {background ? (
          <img className={styles.cover} src={background} alt="" draggable={false} />
        ) : (
          HomeAssets.images.cardHomeMainFallback.image({
            className: styles.cover,
            fit: 'cover',
            excludeFromSemantics: true,
          })
        )}
        {color && <div className={styles.colorLayer} style={{ background: color }} />}
      </div>
      <div
        className={styles.collectionTitle}
        style={{ left: 12 * u, right: 12 * u, top: 0, height: h - 12 * u - 148 * u }}
      >
        {loaded && p.title && <CardTitle text={p.title} u={u} light />}
      </div>
      <div
        className={styles.artwork}
        style={{ left: artLeft, bottom: 12 * u, width: 120 * u, height: 148 * u }}
      >
        {artLoaded && (
          <div
            className={styles.artShadow}
            style={{ left: 12 * u, top: 4 * u, width: 102 * u, height: 136 * u, borderRadius: 16 * u }}
          />
        )}
        <div className={styles.artCover} style={{ width: 108 * u, height: 144 * u, borderRadius: 16 * u }}>
          <NetworkImage
            motionUrl={p.effectiveMotionCoverUrl}
            staticUrls={[p.fallbackUrl]}
            fallback={null}
            onLoaded={() => {
              // Static and motion image both end up here. Two calls before the state has changed
              // both pass, which does no harm: the flag is set to the same value and markLoaded
              // ignores a known id.
              if (artLoaded) return;
              void endOfNextFrame().then(() => {
                setArtLoaded(true);
                onLoaded();
              });
            }}
          />
        </div>
      </div>
      <span className={styles.arrowAbs} style={{ bottom: 11 * u, right: w - (artLeft + 108 * u) - 20 * u }}>
        <ArrowButton u={u} />
      </span>
    </>
  );
}

/**
 * Lengths in the cards are written for a card 168 wide and 224 high and multiplied by u. A card
 * 210 wide has u = 1.25 and h = 280.
 */
interface CardProps {
  p: PromotionPlacementModel;
  u: number;
  w: number;
  h: number;
  loaded: boolean;
  onLoaded(): void;
}

function ShowcaseCard(props: CardProps) {
  switch (props.p.normalizedPlacementType) {
    case 'template_collection':
      return <TemplateCollectionCard {...props} />;
    case 'template_detail':
      return <TemplateDetailCard {...props} />;
    // Campaigns and types unknown to this switch get the general card, so a new type still shows
    // something.
    default:
      return <FunctionPromotionCard {...props} />;
  }
}

/**
 * Calls `onVisible` each time at least two thirds of the element come into view. Not watched
 * while `watch` is false (the tab behind another): the browser would still compute it every frame.
 * Watched again, a card that was in view before is not new to the view.
 */
function useTwoThirdsVisible(onVisible: () => void, watch: boolean) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback so the observer need not be rebuilt for it. Pages render again on
  // every frame of a move, and a new observer each time would be wasteful.
  const callback = useRef(onVisible);
  callback.current = onVisible;
  // Kept outside the effect so it outlives a disconnect. A new observer first reports the current
  // state, and a card still marked as in view then causes no second exposure.
  const inView = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || !watch) return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // Only the step from below to above counts: 0.3 to 0.7 reports, 0.7 to 1 does not, and a
          // drop to 0.5 arms it again. The value must match the observer's threshold, or the
          // crossing would be missed.
          const now = e.intersectionRatio >= 0.667;
          if (now && !inView.current) callback.current();
          inView.current = now;
        }
      },
      { threshold: [0, 0.667] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [watch]);
  return ref;
}

function Page(props: {
  index: number;
  placement: PromotionPlacementModel;
  n: number;
  d: number;
  left: number;
  w: number;
  h: number;
  loaded: boolean;
  onLoaded(): void;
  onTap(): void;
  onExpose(): void;
  shown: boolean;
}) {
  const { index, placement, d, left, w, h, loaded } = props;
  const ref = useTwoThirdsVisible(props.onExpose, props.shown);
  const u = w / 168;
  // d is positive for a page left of the centre. At d = 1 and u = 1 the card sits 13 px lower,
  // leans 0.045 rad to the left and has scale 0.94; its z-index is 5 against 10 for the centred
  // card, so the current one overlaps its neighbours.
  const a = Math.abs(d);
  const transform = `translateY(${13 * a * u}px) rotate(${-0.045 * d}rad) scale(${1 - 0.06 * a})`;
  return (
    <div
      ref={ref}
      className={styles.page}
      style={{ left, width: w, height: h, transform, zIndex: 10 - Math.round(a * 5) }}
      data-testid={`home_showcase_${placement.placementId}_${index}`}
      data-current={a < 0.5 || undefined}
      data-kind={placement.normalizedPlacementType}
    >
      <div
        className={styles.card}
        style={{
          borderRadius: 20 * u,
          boxShadow: loaded ? `0 ${10 * u}px ${24 * u}px 0 rgba(0, 0, 0, ${0.25 * (1 - a)})` : 'none',
        }}
        onClick={props.onTap}
        data-loaded={loaded || undefined}
      >
        <ShowcaseCard p={placement} u={u} w={w} h={h} loaded={loaded} onLoaded={props.onLoaded} />
      </div>
    </div>
  );
}

const HomeShowcaseCarousel = observer(function HomeShowcaseCarousel({
  placements,
  onTap,
  onExpose,
}: HomeShowcaseCarouselProps) {
  const [pager] = useState(() => new ShowcasePager());
  // Keyed by placement id, so all pages that repeat a placement become loaded together.
  const [loadedIds, setLoadedIds] = useState<ReadonlySet<string>>(() => new Set());
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const drag = useRef<{
    x: number;
    t: number;
    lastX: number;
    lastT: number;
    id: number;
    moved: boolean;
  } | null>(null);
  // Set for the moment between the end of a drag and the click the browser may send after it.
  const suppressTap = useRef(false);
  const n = placements.length;

  const hidden = usePageHidden();
  // the tab kept behind another stands still too
  const shown = useTickerMode();
  // Both causes are merged into one flag, so passing from one to the other while still out of
  // sight does not restart the pager's period.
  useEffect(() => pager.setHidden(hidden || !shown), [pager, hidden, shown]);

  useEffect(() => {
    const stop = AppLifecycle.addListener((state) => pager.setResumed(state === 'resumed'));
    return () => {
      stop();
      pager.dispose();
    };
  }, [pager]);

  // the cards of a home kept behind another tab wait for the page's scrolling to rest, and so do
  // their pictures' downloads
  const held = useFirstBuildHeld(n > 0);
  // Depends on the list and not on its length, so a new list of equal size restarts the period
  // too. The page number stays when a filled list is replaced: page 3004 is slot 2 of three but
  // slot 5 of five.
  useEffect(() => pager.setCount(placements.length), [pager, placements]);
  useEffect(() => {
    if (held) return;
    // Each run owns its flag, so cleanup ends the old list's walk without touching the new one.
    let live = true;
    void precachePlacementImages(placements, () => live);
    return () => {
      live = false;
    };
  }, [pager, placements, held]);

  // Runs once, yet covers both the empty box and the carousel: each return has an unkeyed div at
  // its root, so React keeps the same element and the observer stays attached. A different tag or
  // a key on one of them would break the measuring.
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const cardW = width * SHOWCASE_CARD_WIDTH_RATIO;
  const cardH = (cardW * 224) / 168;
  // Distance between the centres of two neighbouring pages, about 181 px at width 375. Drags are
  // divided by it to turn pixels into pages.
  const pageW = width * VIEWPORT_FRACTION;

  // Checked twice: first against this render's set, then inside the updater, since another load
  // may have added the id during the wait. Returning the old set avoids a needless render.
  const markLoaded = (id: string) => {
    if (loadedIds.has(id)) return;
    void endOfNextFrame().then(() => setLoadedIds((old) => (old.has(id) ? old : new Set([...old, id]))));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (n === 0 || pageW <= 0) return;
    // A press is only noted here. The pager hears of it once the finger has moved more than 6 px,
    // so a plain tap does not stop a running move.
    drag.current = {
      x: e.clientX,
      t: e.timeStamp,
      lastX: e.clientX,
      lastT: e.timeStamp,
      id: e.pointerId,
      moved: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) > 6) {
      // Capture keeps the moves coming when the pointer leaves the box. dragStartAt must precede
      // dragBy, which ignores calls without a started drag.
      d.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      pager.dragStartAt();
    }
    if (!d.moved) return;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Passes the whole distance since the press, not the last step, because the pager adds it to
    // the page where the drag began. The sign turns a move to the left into progress: 90 px left
    // with pageW 180 is +0.5.
    pager.dragBy(-dx / pageW);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    // A click after the release would otherwise open the card under the finger. The zero timeout
    // clears the flag again for the next real tap.
    suppressTap.current = true;
    setTimeout(() => (suppressTap.current = false), 0);
    // The speed is the average over the whole drag, and the floor of 1 ms avoids a division by
    // zero. 60 px left in 200 ms with pageW 180 is 0.33 / 0.2 = 1.67 pages per second, above the
    // pager's 0.8, so it goes on to the next page.
    const dt = Math.max(1, e.timeStamp - d.t);
    pager.dragEnd(-((e.clientX - d.x) / pageW) / (dt / 1000));
  };

  // Must stay below all hooks, whose order may not change between renders. The empty box still
  // carries the ref, so the width is known before the first card is built.
  if (n === 0 || held) return <div ref={boxRef} style={{ height: width * (224 / 375) }} />;
  // Reading the observable here subscribes the component, so each frame of a move or drag renders
  // it again.
  const current = pager.page;
  const first = Math.floor(current) - 2;
  const pages = [];
  for (let i = first; i <= first + 4; i++) {
    // The second modulo handles negative pages, for which % gives a negative result: -1 of three
    // becomes (-1 + 3) % 3 = 2, the last slot.
    const placement = placements[((i % n) + n) % n]!;
    // Clamped so pages further out look like direct neighbours. At page 3000.4, page 3000 gets 0.4
    // and page 3002 gets -1 instead of -1.6.
    const d = Math.max(-1, Math.min(1, current - i));
    const left = width / 2 + (i - current) * pageW - cardW / 2;
    const position = (((i % n) + n) % n) + 1;
    // Five pages are mounted, two on each side of the floor. The key is the page number because
    // short lists repeat a placement among them; it also keeps a card's element and image state
    // while it slides.
    pages.push(
      <Page
        key={i}
        index={i}
        placement={placement}
        n={n}
        d={d}
        left={left}
        w={cardW}
        h={cardH}
        loaded={loadedIds.has(placement.placementId)}
        onLoaded={() => markLoaded(placement.placementId)}
        onTap={() => !suppressTap.current && onTap(placement, position)}
        onExpose={() => onExpose(placement, position)}
        shown={shown}
      />,
    );
  }
  return (
    <div
      ref={boxRef}
      className={styles.carousel}
      style={{ height: cardH }}
      data-testid="home-showcase-carousel"
      data-page={Math.round(current)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {pages}
    </div>
  );
});

export default HomeShowcaseCarousel;
