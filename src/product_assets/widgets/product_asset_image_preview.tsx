/**
 * The picture of one product photo tile: its candidate sources (worst first) load invisibly in
 * parallel, the best one loaded so far is shown, late results of worse candidates and of earlier
 * preparations are dropped, and a tile holds one decoded picture.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ImageSourceType } from '#/common/image';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { tr } from '#/common/i18n';
import { ProductAlertIcon } from '#/res/icons/product_icons';
import { ProductAssetApi } from '../api/product_asset_api';
import { ChatCachedMediaImage } from '#/common/image';
import styles from './product_assets.module.css';

export interface ProductAssetImagePreviewProps {
  urls: readonly string[];
  /**
   * Governs only the spinner and the retry button; candidates load and replace each other either
   * way.
   */
  showStatus: boolean;
  sourceType: ImageSourceType;
  posterUrl: string;
  /** the tile's logical side; the picture is decoded for that box, not at its own size */
  size: number;
  testId?: string;
}

/**
 * State of one run over the candidates, whose numbers are indexes into sources. pending is copied
 * for each change, while failed is mutated in place and stays the same Set in every spread copy of
 * this generation, so a failure is visible to all of them at once.
 */
interface Preparation {
  generation: number;
  sources: string[];
  posterFirst: boolean;
  poster: string;
  pending: Set<number>;
  failed: Set<number>;
}

/** The candidates of one preparation: the poster first for a video that has one, no blanks, no repeats. */
export function previewCandidates(urls: readonly string[], sourceType: ImageSourceType, posterUrl: string) {
  const poster = posterUrl.trim();
  const posterFirst = sourceType === ImageSourceType.video && poster !== '';
  const sources: string[] = [];
  for (const raw of posterFirst ? [poster, ...urls] : urls) {
    // Trimming comes before the comparison, so " a " and "a" count as one source and the first
    // position wins.
    const url = raw.trim();
    if (url !== '' && !sources.includes(url)) sources.push(url);
  }
  return { sources, posterFirst, poster };
}

function prepare(generation: number, props: ProductAssetImagePreviewProps): Preparation {
  const { sources, posterFirst, poster } = previewCandidates(props.urls, props.sourceType, props.posterUrl);
  // A video with a poster starts with only the poster awaited; the other indexes join once it has
  // failed. Three sources thus begin as {0} with a poster and as {0, 1, 2} without.
  const pending = new Set(posterFirst ? [0] : sources.map((_, i) => i));
  return { generation, sources, posterFirst, poster, pending, failed: new Set() };
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Reports a failed load once, after the render that drew the error. */
function FailureReport({ onFailed }: { onFailed: () => void }) {
  // The effect has no dependency list and runs after every render, so this flag is what limits it
  // to one report per mounted instance.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onFailed();
  });
  return null;
}

export function ProductAssetImagePreview(props: ProductAssetImagePreviewProps) {
  // The ref holds the newest generation for callbacks that fire late, while prep.generation is the
  // one a render was drawn from. A callback whose number differs from the ref belongs to an
  // abandoned run.
  const generationRef = useRef(1);
  const [prep, setPrep] = useState(() => prepare(1, props));
  // Survives a restart on purpose of display: the old picture stays visible until a candidate of
  // the new generation has loaded.
  const [shown, setShown] = useState<{ source: string; index: number; generation: number } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lastInput = useRef({ urls: props.urls, sourceType: props.sourceType, posterUrl: props.posterUrl });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just initially, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Raising the ref first makes results of the old run fail their generation check. The new number
  // also enters the loaders' keys, so they mount afresh and even an unchanged URL gets a new
  // loader.
  const restart = () => {
    generationRef.current += 1;
    setPrep(prepare(generationRef.current, props));
  };

  // Runs after every render and compares the URLs by content, so a parent passing a new but equal
  // array does not restart loading. The new input is stored before restarting; otherwise the
  // render that follows would see a difference again and loop.
  useEffect(() => {
    const last = lastInput.current;
    if (
      sameList(last.urls, props.urls) &&
      last.sourceType === props.sourceType &&
      last.posterUrl === props.posterUrl
    )
      return;
    lastInput.current = { urls: props.urls, sourceType: props.sourceType, posterUrl: props.posterUrl };
    restart();
  });

  // A picture of an earlier generation counts as -1, so any candidate of the current one, even
  // index 0, may replace it.
  const shownIndex = shown && shown.generation === prep.generation ? shown.index : -1;

  const loaded = (index: number, generation: number) => {
    requestAnimationFrame(() => {
      // Checked inside the frame callback, since the tile can unmount or restart between the load
      // and the frame.
      if (!mounted.current || generation !== generationRef.current) return;
      setPrep((p) => {
        if (p.generation !== generation) return p;
        const pending = new Set(p.pending);
        pending.delete(index);
        return { ...p, pending };
      });
      setShown((s) => {
        // With index 2 on show, a late index 0 changes nothing; if index 0 came first, index 2
        // replaces it.
        const current = s && s.generation === generation ? s.index : -1;
        // a worse candidate that came late is dropped
        if (index < current) return s;
        return { source: prep.sources[index], index, generation };
      });
    });
  };

  const failed = (index: number, generation: number, error: unknown) => {
    if (generation !== generationRef.current || prep.failed.has(index)) return;
    // Recorded right away and not in the frame, so a repeated report for the same index returns
    // above before it is logged again.
    prep.failed.add(index);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    const summary = error ? ProductAssetApi.errorSummary(error) : '未知图片错误';
    console.debug(`商品图片预览失败 error=${summary}\n${stack}`);
    requestAnimationFrame(() => {
      if (!mounted.current || generation !== generationRef.current) return;
      setPrep((p) => {
        if (p.generation !== generation) return p;
        const pending = new Set(p.pending);
        pending.delete(index);
        // The poster's failure releases the remaining candidates: with three sources, pending goes
        // from {0} to {1, 2}.
        if (p.posterFirst && index === 0) for (let i = 1; i < p.sources.length; i++) pending.add(i);
        return { ...p, pending };
      });
      rebuild();
    });
  };

  const loaders = prep.sources.map((source, index) => {
    const wanted = !prep.posterFirst || index === 0 || prep.failed.has(0);
    // a loader is kept only while it can still improve on the shown picture
    if (!wanted || !prep.pending.has(index) || index <= shownIndex) return null;
    const generation = prep.generation;
    // The poster is a still picture even when the tile's type is video, so it has to be loaded as
    // an image.
    const asImage = prep.posterFirst && source === prep.poster;
    return (
      <div key={`${generation}:${index}`} className={styles.previewLoader} aria-hidden="true">
        <ChatCachedMediaImage
          source={source}
          fit="cover"
          width={props.size}
          height={props.size}
          sourceType={asImage ? ImageSourceType.image : props.sourceType}
          placeholder={() => null}
          errorBuilder={(_s, error) => <FailureReport onFailed={() => failed(index, generation, error)} />}
          onImageResolved={() => loaded(index, generation)}
        />
      </div>
    );
  });

  // Candidates at or below the shown index lose their loader but may remain in pending, so only
  // higher ones keep the spinner turning. If index 2 of three loads first, 0 and 1 can still be
  // listed while the spinner is gone.
  const betterPending = [...prep.pending].some((i) => i > shownIndex);
  const lastFailed = prep.sources.length > 0 && prep.failed.has(prep.sources.length - 1);
  // Retry can appear beside a picture: with two sources, index 0 loaded and index 1 failed,
  // nothing is pending and the best candidate is missing.
  const showRetry =
    props.showStatus &&
    prep.pending.size === 0 &&
    (shown === null || lastFailed || prep.sources.length === 0);

  return (
    <div className={styles.preview} data-testid={props.testId} data-shown-index={shownIndex}>
      {shown && (
        <div className={styles.previewShown}>
          <ChatCachedMediaImage
            key={shown.source}
            source={shown.source}
            fit="cover"
            width={props.size}
            height={props.size}
            sourceType={
              prep.posterFirst && shown.source === prep.poster ? ImageSourceType.image : props.sourceType
            }
            placeholder={() => null}
          />
        </div>
      )}
      {loaders}
      {props.showStatus && betterPending && (
        <div className={styles.previewVeil} data-testid="product_preview_loading">
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={16} />
        </div>
      )}
      {showRetry && (
        <button
          type="button"
          className={styles.previewRetry}
          data-testid="product_preview_retry"
          onClick={(event) => {
            // Keeps the tap from also reaching click handlers on the elements around the tile.
            event.stopPropagation();
            if (prep.sources.length > 0) restart();
          }}
        >
          <ProductAlertIcon />
          <span>{tr('1.0.0_retry')}</span>
        </button>
      )}
    </div>
  );
}
