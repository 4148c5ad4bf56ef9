/**
 * When each timed lyric line becomes current, which line a position selects, and a display
 * clock that runs smoothly between the player's coarse position samples.
 */
import { graphemes } from '#/common/lang';
import type { MarketingMvLyricsSegment } from '../models/marketing_mv_models';

/** Halves away from zero, like the positions the server sends. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The lines a timeline works on: shown text, a positive end after the begin, by begin. */
export function marketingMvTimelineOf(
  segments: readonly MarketingMvLyricsSegment[],
): MarketingMvLyricsSegment[] {
  return segments
    .filter((s) => s.text.trim() !== '' && s.endMs > 0 && s.beginMs < s.endMs)
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.beginMs - b.s.beginMs || a.i - b.i)
    .map(({ s }) => ({ beginMs: Math.max(0, s.beginMs), endMs: s.endMs, text: s.text }));
}

export const MarketingMvLyricTimeline = {
  /** The moment a line becomes current while the song plays on without a jump. */
  entryMs(lines: readonly MarketingMvLyricsSegment[], index: number): number {
    const c = lines[index];
    if (index === 0) return Math.max(0, c.beginMs);
    const p = lines[index - 1];
    const previous = Math.max(1, p.endMs - p.beginMs);
    const current = Math.max(1, c.endMs - c.beginMs);
    const hold = Math.min(Math.max(280, roundHalfAway(previous * 0.35)), roundHalfAway(current * 0.45));
    return Math.min(Math.max(c.beginMs, p.endMs) + hold, Math.max(c.beginMs, c.endMs - 1));
  },

  /** The line a jump to the position selects: the last one begun, -1 before the first. */
  indexAt(lines: readonly MarketingMvLyricsSegment[], ms: number): number {
    let i = 0;
    while (i < lines.length && lines[i].beginMs <= ms) i += 1;
    return i - 1;
  },

  /** Where a line's fill ends: where the next line is entered, never before its own end. */
  windowEndMs(lines: readonly MarketingMvLyricsSegment[], index: number): number {
    if (index < 0 || index >= lines.length) return 0;
    if (index === lines.length - 1) return lines[index].endMs;
    return Math.max(lines[index].endMs, MarketingMvLyricTimeline.entryMs(lines, index + 1));
  },
};

const JUMP_MS = 200;

export class MarketingMvLyricCursor {
  index = -1;
  lastMs: number | null = null;

  reset(): void {
    this.index = -1;
    this.lastMs = null;
  }

  /** Moves forward line by line while playing on; a jump re-selects by begin. */
  follow(lines: readonly MarketingMvLyricsSegment[], ms: number): number {
    if (lines.length === 0) {
      this.index = -1;
      this.lastMs = ms;
      return -1;
    }
    const jump = this.lastMs === null || Math.abs(ms - this.lastMs) > JUMP_MS;
    this.lastMs = ms;
    if (!jump && this.index >= 0) {
      while (this.index + 1 < lines.length && ms >= MarketingMvLyricTimeline.entryMs(lines, this.index + 1)) {
        this.index += 1;
      }
      return this.index;
    }
    this.index = MarketingMvLyricTimeline.indexAt(lines, ms);
    return this.index;
  }
}

const REANCHOR_MS = 200;
const NUDGE_MS = 20;

/**
 * The shown position, trailing the reported one by a fixed offset. While playing it advances
 * with the wall clock and is pulled gently towards each sample; a pause freezes it.
 */
export class MarketingMvLyricClock {
  anchorPosition = 0;
  anchorTime: number | null = null;
  running = false;

  constructor(
    readonly offsetMs = 140,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private projected(t: number): number {
    if (this.running && this.anchorTime !== null && t >= this.anchorTime) {
      return this.anchorPosition + (t - this.anchorTime);
    }
    return this.anchorPosition;
  }

  private static limit(drift: number): number {
    return Math.max(-NUDGE_MS, Math.min(NUDGE_MS, drift));
  }

  private start(target: number, now: number): void {
    this.running = true;
    this.anchorPosition = target;
    this.anchorTime = now;
  }

  visibleAt(t: number): number {
    return Math.max(0, this.projected(t));
  }

  tick(): number {
    return this.visibleAt(this.now());
  }

  /** Feeds one player sample (ms) and answers the position to show. */
  onSample(buffering: boolean, positionMs: number, playing: boolean): number {
    const now = this.now();
    const target = positionMs - this.offsetMs;
    if (!playing || buffering) {
      const wasRunning = this.running;
      if (this.running && this.anchorTime !== null) this.anchorPosition = this.projected(now);
      this.running = false;
      this.anchorTime = null;
      if ((!playing && positionMs === 0) || !wasRunning) {
        if (Math.abs(target - this.anchorPosition) > REANCHOR_MS) this.anchorPosition = target;
      }
    } else if (!this.running || this.anchorTime === null) {
      this.start(target, now);
    } else {
      const drift = target - this.projected(now);
      if (Math.abs(drift) > REANCHOR_MS) this.start(target, now);
      else this.anchorPosition += MarketingMvLyricClock.limit(drift);
    }
    return this.visibleAt(now);
  }
}

/** The current line's fill: whole characters coloured, and the fraction of the next one. */
export function marketingMvLyricFill(
  lines: readonly MarketingMvLyricsSegment[],
  index: number,
  displayedMs: number,
): { graphemes: string[]; whole: number; fraction: number } {
  const line = lines[index];
  const span = Math.max(1, MarketingMvLyricTimeline.windowEndMs(lines, index) - line.beginMs);
  const progress = Math.min(1, Math.max(0, (Math.trunc(displayedMs) - line.beginMs) / span));
  const chars = graphemes(line.text);
  const filled = chars.length * progress;
  const whole = Math.floor(filled);
  return { graphemes: chars, whole, fraction: whole < chars.length ? filled - whole : 0 };
}
