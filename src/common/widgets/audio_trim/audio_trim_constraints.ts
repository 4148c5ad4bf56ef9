/**
 * The selected window of an audio trim and the limits every window obeys. Time spans are kept in
 * microseconds; every rule works in whole milliseconds.
 */

/** Whole milliseconds of a span in microseconds (truncated toward zero). */
function wholeMs(us: number): number {
  return Math.trunc(us / 1000);
}

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

export class AudioTrimRange {
  constructor(
    /** Microseconds from the start of the audio. */
    readonly startUs: number,
    readonly endUs: number,
  ) {}

  static ms(startMs: number, endMs: number): AudioTrimRange {
    return new AudioTrimRange(startMs * 1000, endMs * 1000);
  }

  get durationUs(): number {
    return this.endUs - this.startUs;
  }

  get startMs(): number {
    return wholeMs(this.startUs);
  }

  get endMs(): number {
    return wholeMs(this.endUs);
  }

  equals(other: unknown): boolean {
    return other instanceof AudioTrimRange && other.startUs === this.startUs && other.endUs === this.endUs;
  }

  toString(): string {
    return `AudioTrimRange(${this.startMs}ms-${this.endMs}ms)`;
  }
}

export class AudioTrimConstraints {
  private readonly totalMs: number;
  private readonly minMs: number;
  private readonly maxMs: number;

  constructor(
    readonly totalUs: number,
    readonly minUs: number,
    readonly maxUs: number,
  ) {
    if (!(totalUs >= 0) || !(minUs > 0) || !(maxUs >= minUs)) throw new RangeError('裁剪时长约束无效');
    this.totalMs = Math.max(0, wholeMs(totalUs));
    this.minMs = Math.min(this.totalMs, wholeMs(minUs));
    this.maxMs = Math.min(this.totalMs, wholeMs(maxUs));
  }

  static ms(totalMs: number, minMs: number, maxMs: number): AudioTrimConstraints {
    return new AudioTrimConstraints(totalMs * 1000, minMs * 1000, maxMs * 1000);
  }

  /** The longest allowed window at the start of the audio. */
  get initial(): AudioTrimRange {
    return AudioTrimRange.ms(0, this.maxMs);
  }

  contains(range: AudioTrimRange): boolean {
    if (this.totalMs <= 0) return false;
    if (range.startUs < 0 || range.endUs > this.totalUs) return false;
    const length = wholeMs(range.endUs) - wholeMs(range.startUs);
    return length >= this.minMs && length <= this.maxMs;
  }

  /** The nearest valid window, keeping the start where possible. */
  constrain(range: AudioTrimRange): AudioTrimRange {
    const s = wholeMs(range.startUs);
    const e = wholeMs(range.endUs);
    const length = clamp(e - s, this.minMs, this.maxMs);
    const start = clamp(s, 0, this.totalMs - length);
    return AudioTrimRange.ms(start, start + length);
  }

  /** Moves the start, keeping the end, as far as the limits allow. */
  moveStart(range: AudioTrimRange, startUs: number): AudioTrimRange {
    const end = this.constrain(range).endMs;
    const start = clamp(wholeMs(startUs), Math.max(0, end - this.maxMs), end - this.minMs);
    return AudioTrimRange.ms(start, end);
  }

  /** Moves the end, keeping the start, as far as the limits allow. */
  moveEnd(range: AudioTrimRange, endUs: number): AudioTrimRange {
    const start = this.constrain(range).startMs;
    const end = clamp(wholeMs(endUs), start + this.minMs, Math.min(start + this.maxMs, this.totalMs));
    return AudioTrimRange.ms(start, end);
  }

  /** Shifts the whole window, keeping its length. */
  moveTo(range: AudioTrimRange, startUs: number): AudioTrimRange {
    const constrained = this.constrain(range);
    const length = constrained.endMs - constrained.startMs;
    const start = clamp(wholeMs(startUs), 0, this.totalMs - length);
    return AudioTrimRange.ms(start, start + length);
  }
}
