/**
 * The song's lyrics as a column that follows the playback: the current line enlarged and filled
 * from left to right while it is sung, kept in the middle, and a tap on a line seeks there.
 * Between the player's samples a smoothed clock moves the fill once per frame, only while the
 * song audibly plays and the page is shown.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  MarketingMvLyricClock,
  MarketingMvLyricCursor,
  marketingMvLyricFill,
  marketingMvTimelineOf,
} from '../../controllers/marketing_mv_lyric_timeline';
import type { MarketingMvLyricsSegment } from '../../models/marketing_mv_models';
import { useMotionAllowed } from '../../widgets/marketing_mv_motion_gate';
import styles from './marketing_mv_music.module.css';

export interface MarketingMVMusicLyricsProps {
  segments: readonly MarketingMvLyricsSegment[];
  lyrics: string;
  /** ms */
  position: number;
  playing: boolean;
  buffering: boolean;
  onSeek: (positionMs: number) => void;
}

/**
 * In px; the top spacer uses it to centre the first line, and it is part of the record that
 * decides whether to scroll again.
 */
const LINE_HEIGHT = 32;
const SCROLL_MS = 250;
/**
 * How long automatic scrolling stays off after the user's last touch, wheel or press.
 */
const HOLD_MS = 3000;

interface Sample {
  position: number;
  playing: boolean;
  buffering: boolean;
}

/**
 * Cubic ease-out for t from 0 to 1: quick at first, slow at the end. Halfway in time, 0.5, is
 * already 0.875 of the distance.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The current line: the filled characters, then the next one coloured over its left fraction. */
function HighlightedLine({
  text,
  lines,
  index,
  displayed,
}: {
  text: string;
  lines: readonly MarketingMvLyricsSegment[];
  index: number;
  displayed: number;
}) {
  // With four graphemes, whole 2 and fraction 0.25, the first two are filled, the third is drawn
  // twice with the upper copy clipped by 75% from the right, and the fourth stays plain. Once
  // whole reaches the length, next and rest are both empty.
  const { graphemes, whole, fraction } = marketingMvLyricFill(lines, index, displayed);
  const filled = graphemes.slice(0, whole).join('');
  const next = whole < graphemes.length ? graphemes[whole] : '';
  const rest = graphemes.slice(whole + 1).join('');
  return (
    <span className={styles.currentText} data-key="marketing_mv_music_current_lyric" aria-label={text}>
      <span className={styles.filled}>{filled}</span>
      {next !== '' && (
        <span className={styles.partial}>
          {next}
          {fraction > 0 && (
            <span
              className={styles.partialFill}
              aria-hidden
              data-key="marketing_mv_music_partial_fill"
              style={{ clipPath: `inset(0 calc(${(1 - fraction) * 100}%) 0 0)` }}
            >
              {next}
            </span>
          )}
        </span>
      )}
      {rest}
    </span>
  );
}

/**
 * Memoised because the parent renders on each tick that moves the clock. Text, index and onTap
 * stay equal between ticks, so these rows are skipped; an onSeek that changes on every render
 * would defeat that.
 */
const PlainLine = memo(function PlainLine({
  text,
  index,
  onTap,
}: {
  text: string;
  index: number;
  onTap: ((index: number) => void) | null;
}) {
  return (
    <div
      className={styles.lyricLine}
      data-key={`marketing_mv_music_lyric_${index}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ? () => onTap(index) : undefined}
    >
      {text}
    </div>
  );
});

export function MarketingMVMusicLyrics({
  segments,
  lyrics,
  position,
  playing,
  buffering,
  onSeek,
}: MarketingMVMusicLyricsProps) {
  const lines = useMemo(() => marketingMvTimelineOf(segments), [segments]);
  const clock = useRef<MarketingMvLyricClock | null>(null);
  // Built on the first render only and then kept, so the smoothing state survives later renders.
  clock.current ??= new MarketingMvLyricClock(140);
  const cursor = useRef(new MarketingMvLyricCursor());
  const lastSample = useRef<Sample | null>(null);
  // Mirrors the displayed state for align, which is created once and would otherwise compare
  // against the value of the first render.
  const displayedRef = useRef(0);
  const [displayed, setDisplayed] = useState(0);
  const [index, setIndex] = useState(-1);
  const linesRef = useRef(lines);
  const seenLines = useRef<readonly MarketingMvLyricsSegment[] | null>(null);
  const scrollBox = useRef<HTMLDivElement>(null);
  const lineBoxes = useRef(new Map<number, HTMLDivElement>());
  // The index -2 matches neither a line nor the -1 for no line, so the first run of the scroll
  // effect is never taken for a repeat.
  const scrolled = useRef({ index: -2, width: -1, height: -1, line: -1 });
  const holdUntil = useRef(0);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const { reduced, ticking } = useMotionAllowed();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  // one synchronisation step: a sample from the player, or the clock's tick between samples
  const align = useCallback((sample: Sample | null) => {
    const c = clock.current!;
    if (sample) {
      const last = lastSample.current;
      const changed =
        !last ||
        last.position !== sample.position ||
        last.playing !== sample.playing ||
        last.buffering !== sample.buffering;
      // A sample equal to the last one is not fed to the clock again; only a real change of
      // position, playing or buffering counts as news from the player.
      if (!changed) return;
      lastSample.current = sample;
    }
    // Both paths end in one displayed time. The cursor gets it cut to whole milliseconds, while
    // the fill keeps the fraction.
    const shown = sample ? c.onSample(sample.buffering, sample.position, sample.playing) : c.tick();
    const before = cursor.current.index;
    const now = cursor.current.follow(linesRef.current, Math.trunc(shown));
    // When neither the time nor the line moved, no state is set and the frame costs no render.
    if (shown === displayedRef.current && now === before) return;
    displayedRef.current = shown;
    setDisplayed(shown);
    setIndex(now);
  }, []);

  useLayoutEffect(() => {
    const linesChanged = seenLines.current !== lines;
    if (linesChanged) {
      seenLines.current = lines;
      // Must be set before align runs below, since align looks up the line through this ref and
      // would otherwise search the old lines.
      linesRef.current = lines;
      cursor.current.reset();
      scrolled.current.index = -2;
      lineBoxes.current.clear();
    }
    const last = lastSample.current;
    const same =
      last && last.position === position && last.playing === playing && last.buffering === buffering;
    if (same) {
      // New lines under an unchanged sample: the line is looked up again at the time already
      // displayed, without giving the clock the same sample twice.
      if (linesChanged) setIndex(cursor.current.follow(lines, Math.trunc(displayedRef.current)));
      return;
    }
    align({ position, playing, buffering });
  }, [lines, position, playing, buffering, align]);

  // With reduced motion there are no ticks, so the fill moves only when the player delivers a new
  // sample.
  const animating = playing && !buffering && !reduced && ticking;
  useEffect(() => {
    if (!animating) return;
    // The variable is reassigned on each step, so the cleanup cancels the frame that is pending at
    // that moment, not the first one.
    let frame = requestAnimationFrame(function step() {
      align(null);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [animating, align]);

  useLayoutEffect(() => {
    const box = scrollBox.current;
    if (!box) return;
    const measure = () => setViewport({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // keeps the current line in the middle, unless the user scrolled a moment ago
  useEffect(() => {
    const last = scrolled.current;
    if (
      last.index === index &&
      last.width === viewport.width &&
      last.height === viewport.height &&
      last.line === LINE_HEIGHT
    )
      return;
    // Recorded before the scroll is tried. A line change that falls within the hold is therefore
    // not made up for when the hold ends; the next change of line or size scrolls again.
    scrolled.current = { index, width: viewport.width, height: viewport.height, line: LINE_HEIGHT };
    const frame = requestAnimationFrame(() => {
      const box = scrollBox.current;
      const line = lineBoxes.current.get(index);
      if (!box || !line || index < 0 || performance.now() < holdUntil.current) return;
      // A line at 400 with height 32 in a box of 300 gives 400 + 16 - 150 = 266. Lines near the
      // top would come out negative and are held at 0.
      const target = Math.max(0, line.offsetTop + line.offsetHeight / 2 - box.clientHeight / 2);
      // Read through a ref, so the setting is current when the frame runs and a change of it does
      // not start a scroll by itself.
      if (reducedRef.current) {
        box.scrollTop = target;
        return;
      }
      const from = box.scrollTop;
      const started = performance.now();
      const move = () => {
        // A touch during the animation stops it at the next frame, leaving the column to the user.
        if (performance.now() < holdUntil.current) return;
        const t = Math.min(1, (performance.now() - started) / SCROLL_MS);
        box.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) requestAnimationFrame(move);
      };
      requestAnimationFrame(move);
    });
    return () => cancelAnimationFrame(frame);
  }, [index, viewport.width, viewport.height]);

  const hold = () => {
    holdUntil.current = performance.now() + HOLD_MS;
  };

  const timed = lines.length > 0;
  const texts = useMemo(
    () => (timed ? lines.map((l) => l.text) : lyrics.split('\n').filter((l) => l.trim() !== '')),
    [timed, lines, lyrics],
  );
  // The begin time is looked up at the tap through the ref, so new lyrics need no new handler.
  // Null for untimed text leaves the rows without role, focus or click.
  const onTap = useMemo(
    () => (timed ? (i: number) => onSeek(linesRef.current[i].beginMs) : null),
    [timed, onSeek],
  );
  // In a box of 300 the spacer is 134, which puts the centre of a 32 px first line at 150 without
  // scrolling. The spacer of half the height at the bottom does the same service for the last
  // line.
  const top = timed ? Math.max(0, (viewport.height - LINE_HEIGHT) / 2) : 0;

  return (
    <div
      ref={scrollBox}
      className={styles.lyrics}
      data-key="marketing_mv_music_lyrics"
      onPointerDown={hold}
      onWheel={hold}
      onTouchMove={hold}
    >
      <div style={{ height: top }} aria-hidden />
      {texts.map((text, i) => (
        <div
          key={i}
          ref={(el) => {
            // Keyed by row number, the same number the cursor yields as index, so the scroll
            // effect can find the current row's element. Rows that leave are removed.
            if (el) lineBoxes.current.set(i, el);
            else lineBoxes.current.delete(i);
          }}
        >
          {timed && i === index ? (
            <div
              className={styles.currentLine}
              role="button"
              tabIndex={0}
              aria-current="true"
              onClick={() => onTap?.(i)}
            >
              <HighlightedLine text={text} lines={lines} index={i} displayed={displayed} />
            </div>
          ) : (
            <PlainLine text={text} index={i} onTap={onTap} />
          )}
        </div>
      ))}
      <div style={{ height: viewport.height / 2 }} aria-hidden />
    </div>
  );
}
