/**
 * The works, square tiles 2 px apart. The grid keeps the height and tile positions of all the
 * works but mounts only the rows within OVERSCAN of the viewport, so a long list costs what a
 * screen of it costs, and a cover is decoded only while its tile is mounted.
 */
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { CachedImage, ImageCacheManager, ImageSourceType } from '#/common/image';
import { VISIBILITY_THRESHOLDS, VodizIrAssetExposureDetector, type ReportedExposures } from '#/common/track';
import { ListRestGate, ScrollPace, VisibleFractionContext } from '#/common/widgets';
import { container } from '#/platform/container';
import type { MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';
import { GRID_GAP } from './mine_account_name';
import { MineLocalCover } from './mine_local_cover';
import {
  sameWorksRange,
  worksGridHeight,
  worksInView,
  worksRangeHolds,
  worksTileOffset,
  type WorksGridGeometry,
  type WorksRange,
} from './mine_works_window';
import { PausableVisibleFractionObserver } from './pausable_visible_fraction_observer';
import styles from './mine_tab_page.module.css';

// how far beyond the viewport tiles are mounted and their covers decoded: far enough that a
// build started ahead of a fast scroll finishes, in slices, before its tiles enter the view
const OVERSCAN = 800;

interface CoverProps {
  work: MinePortfolioWorkEntity;
  side: number;
  onReady: () => void;
}

function WorkCover({ work, side, onReady }: CoverProps) {
  if (work.coverUrl.trim() === '') {
    return work.localCoverAsset ? (
      <MineLocalCover asset={work.localCoverAsset} className={styles.tileFill} />
    ) : (
      <div className={styles.plainFill} />
    );
  }
  return <PictureCover work={work} side={side} onReady={onReady} />;
}

/** The pace of the grid's scroll, which the covers of tiles flying past wait out. */
const WorksPaceContext = createContext<ScrollPace | null>(null);

/**
 * A cover picture, started after its tile is on the page: a tile entering the view during a
 * scroll is drawn in that frame as its light fill, and the picture (the larger part of a tile's
 * cost) is built in slices between frames, as it would show the same fill while it loads. In a
 * fling it waits until the scroll slows: a tile gone by then never downloads its cover.
 */
function PictureCover({ work, side, onReady }: CoverProps) {
  const [started, setStarted] = useState(false);
  const pace = useContext(WorksPaceContext);
  useEffect(() => {
    let mounted = true;
    const start = () => {
      if (mounted) startTransition(() => setStarted(true));
    };
    if (pace) void pace.whenSlow().then(start);
    else start();
    return () => {
      mounted = false;
    };
  }, [pace]);
  if (!started) return <div className={styles.plainFill} />;
  return (
    <div className={styles.tileFill}>
      {CachedImage.auto(work.coverUrl, {
        key: work.coverUrl,
        type: work.coverSourceType === 'video' ? ImageSourceType.video : ImageSourceType.image,
        fit: 'cover',
        width: side,
        height: side,
        cacheWidth: Math.round(side * 2),
        className: styles.tileFill,
        placeholder: () => <div className={styles.plainFill} />,
        errorBuilder: () => <div className={styles.plainFill} />,
        onImageResolved: onReady,
        testId: 'mine-work-cover',
      })}
    </div>
  );
}

// a move of the grid's window builds only the tiles it brings; the others keep their render
const WorkGridItem = memo(function WorkGridItem({
  work,
  side,
  reported,
  onTap,
}: {
  work: MinePortfolioWorkEntity;
  side: number;
  reported: ReportedExposures;
  onTap: (work: MinePortfolioWorkEntity) => void;
}) {
  return (
    <VodizIrAssetExposureDetector
      exposureId={work.id}
      trackingContext={work.assetTrackingContext}
      reported={reported}
      builder={(markReady) => (
        <div
          className={styles.tile}
          role="button"
          tabIndex={0}
          data-testid="mine-work-tile"
          data-work-id={work.id}
          data-work-type={work.assetType}
          onClick={() => onTap(work)}
        >
          <WorkCover work={work} side={side} onReady={markReady} />
          <div className={styles.tileShade} />
          {work.shouldShowDurationBadge && <span className={styles.durationBadge}>{work.durationText}</span>}
        </div>
      )}
    />
  );
});

/** The grid's width as laid out; the given one until it is measured. */
function useLaidOutWidth(ref: RefObject<HTMLDivElement | null>, given: number): number {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth || null);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || null));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width ?? given;
}

/** The works near the viewport, followed once a frame while it scrolls or resizes. */
function useWorksInView(
  gridRef: RefObject<HTMLDivElement | null>,
  viewportRef: RefObject<HTMLElement | null>,
  geometry: WorksGridGeometry,
  rest: ListRestGate,
  pace: ScrollPace,
): WorksRange {
  // before the first measure: the grid at the top of a screen-high viewport
  const [range, setRange] = useState(() => worksInView(geometry, 0, globalThis.innerHeight || 844, OVERSCAN));
  const { count, columns, side, gap } = geometry;
  /** the tiles on the page, and the ones last asked for (a build in slices may be under way) */
  const committed = useRef(range);
  const wanted = useRef(range);
  useLayoutEffect(() => {
    committed.current = range;
  });
  /** Follows the scroll view, or answers undefined while the view is not on the page. */
  const follow = (): (() => void) | undefined => {
    const grid = gridRef.current;
    const viewport = viewportRef.current;
    if (!grid || !viewport) return undefined;
    const g = { count, columns, side, gap };
    let frame = 0;
    let scrolled = false;
    /** `fromFrame`: in a frame callback, where tiles entering the view may be drawn at once */
    const measure = (fromFrame: boolean) => {
      frame = 0;
      // read at the start of a frame, before anything is written, so it forces no extra layout
      const viewTop = viewport.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      if (scrolled) pace.note(viewTop);
      scrolled = false;
      const viewBottom = viewTop + viewport.clientHeight;
      const within = (margin: number) => worksInView(g, viewTop, viewBottom, margin);
      const asked = wanted.current;
      const onPage = worksRangeHolds(committed.current, within(0));
      // most frames of a scroll move no tile in or out: the window moves only when its margin
      // falls under half or grows past twice the overscan
      if (
        fromFrame &&
        onPage &&
        worksRangeHolds(asked, within(OVERSCAN / 2)) &&
        worksRangeHolds(within(OVERSCAN * 2), asked)
      )
        return;
      const next = within(OVERSCAN);
      if (!fromFrame) {
        wanted.current = next;
        setRange((previous) => (sameWorksRange(previous, next) ? previous : next));
      } else if (onPage) {
        // tiles still off the view are built in slices between frames, one build at a time: a
        // new one would restart the one under way, and a scroll that asked again every few
        // frames would see none of them finish
        if (sameWorksRange(asked, next) || !sameWorksRange(asked, committed.current)) return;
        wanted.current = next;
        startTransition(() => setRange(next));
      } else {
        // tiles entering the view are drawn in the frame that brings them
        wanted.current = next;
        flushSync(() => setRange(next));
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => measure(true));
    };
    const onScroll = () => {
      rest.noteScroll();
      scrolled = true;
      schedule();
    };
    measure(false);
    viewport.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    resize?.observe(viewport);
    return () => {
      cancelAnimationFrame(frame);
      viewport.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  };
  // before the frame is painted where it can be. The scroll view is an ancestor: when both come
  // in one commit (a first mount, or a hidden tab shown again) its ref is set only after this
  // grid's layout effects, so the grid follows it once the commit is done instead
  const followed = useRef(false);
  useLayoutEffect(() => {
    const stop = follow();
    followed.current = stop !== undefined;
    return stop;
    // `follow` reads what these name
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gridRef, viewportRef, count, columns, side, gap]);
  useEffect(() => {
    if (followed.current) return;
    return follow();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gridRef, viewportRef, count, columns, side, gap]);
  return range;
}

/** Reported exposures per work, kept while the work is in the list. */
function useReportedExposures(works: readonly MinePortfolioWorkEntity[]) {
  const [byWork] = useState(() => new Map<string, Set<string>>());
  useEffect(() => {
    const ids = new Set(works.map((w) => w.id));
    for (const id of byWork.keys()) if (!ids.has(id)) byWork.delete(id);
  }, [byWork, works]);
  return (id: string): ReportedExposures => {
    let reported = byWork.get(id);
    if (!reported) byWork.set(id, (reported = new Set()));
    return reported;
  };
}

export function MineWorksGrid(props: {
  works: readonly MinePortfolioWorkEntity[];
  columns: number;
  side: number;
  bottomPadding: number;
  /** the scroll view the grid lives in */
  viewportRef: RefObject<HTMLElement | null>;
  /** nothing of the grid shows: behind another tab or page */
  asleep?: boolean;
  onTap: (work: MinePortfolioWorkEntity) => void;
}) {
  const { works, columns, bottomPadding, viewportRef, asleep = false, onTap } = props;
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useLaidOutWidth(gridRef, props.side * columns + GRID_GAP * (columns - 1));
  const side = (width - GRID_GAP * (columns - 1)) / columns;
  const geometry = useMemo(
    () => ({ count: works.length, columns, side, gap: GRID_GAP }),
    [works.length, columns, side],
  );
  // covers downloaded while the grid scrolls go to the disk cache once it rests, not in its frames
  const [rest] = useState(() => new ListRestGate());
  // and the covers of tiles a fling only passes wait for it to slow
  const [pace] = useState(() => new ScrollPace());
  useEffect(() => {
    const release = container.findOrNull(ImageCacheManager)?.holdWritesUntil(() => rest.whenResting());
    return () => {
      release?.();
      rest.dispose();
      pace.dispose();
    };
  }, [rest, pace]);
  const range = useWorksInView(gridRef, viewportRef, geometry, rest, pace);
  const reportedFor = useReportedExposures(works);
  // the tiles' exposure boxes share one observer, which rests while the profile is hidden
  const [exposures] = useState(() => new PausableVisibleFractionObserver(VISIBILITY_THRESHOLDS));
  useEffect(() => () => exposures.close(), [exposures]);
  useEffect(() => exposures.setPaused(asleep), [exposures, asleep]);
  // the page gives a new tap handler with each of its renders (the header's collapse re-renders it
  // in the first frames of a scroll): the tiles keep theirs and call the newest
  const tapRef = useRef(onTap);
  tapRef.current = onTap;
  const [tap] = useState(() => (work: MinePortfolioWorkEntity) => tapRef.current(work));
  const shown = works.slice(range.start, range.end);
  return (
    <WorksPaceContext value={pace}>
      <VisibleFractionContext value={exposures}>
        <div
          ref={gridRef}
          className={styles.gridSpace}
          style={{ height: worksGridHeight(geometry) + bottomPadding }}
          data-testid="mine-works-grid"
        >
          {shown.map((work, i) => {
            // each tile at its own place: a move of the window adds and removes tiles without
            // moving (and so repainting) the ones that stay
            const { top, left } = worksTileOffset(range.start + i, geometry);
            return (
              <div key={work.id} className={styles.cell} style={{ top, left, width: side }}>
                <WorkGridItem work={work} side={side} reported={reportedFor(work.id)} onTap={tap} />
              </div>
            );
          })}
        </div>
      </VisibleFractionContext>
    </WorksPaceContext>
  );
}
