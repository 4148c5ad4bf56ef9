/** Subtitle cues and word timings, in whole milliseconds from the start of the media. */
import { stringOrBlank } from '../lang/json_read';

/**
 * Fractions are cut towards zero, so 12.9 gives 12 and -12.9 gives -12. Strings must be whole
 * numbers with an optional sign: "1200" is read, "12.5" gives null, as do NaN and infinity.
 */
function asNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * For fields that cannot be null: missing or unreadable values become 0.
 */
const asInt = (value: unknown): number => asNullableInt(value) ?? 0;

export class SubtitleWord {
  constructor(
    readonly word: string,
    readonly start: number,
    readonly end: number,
    readonly special = 0,
    readonly stress = 0,
    readonly emojiUnicode = '',
  ) {}

  /**
   * Does not throw on missing fields; the numbers fall back to 0 through `asInt`.
   */
  static fromJson(json: Record<string, unknown>): SubtitleWord {
    return new SubtitleWord(
      stringOrBlank(json.word),
      asInt(json.start),
      asInt(json.end),
      asInt(json.special),
      asInt(json.stress),
      stringOrBlank(json.emoji_unicode),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      word: this.word,
      start: this.start,
      end: this.end,
      special: this.special,
      stress: this.stress,
      emoji_unicode: this.emojiUnicode,
    };
  }
}

/**
 * A null `end` means the end is unknown, which differs from an end at 0. `words` is empty when
 * there are no word timings.
 */
export class SubtitleCue {
  constructor(
    readonly start: number,
    readonly end: number | null,
    readonly text: string,
    readonly words: readonly SubtitleWord[] = [],
    readonly languageCode: string | null = null,
  ) {}

  /**
   * The language is passed in because the parser reads it from the object around the cues. Word
   * entries that are not plain objects are dropped, and `words` of any other type counts as empty.
   */
  static fromJson(json: Record<string, unknown>, languageCode: string | null = null): SubtitleCue {
    const words = Array.isArray(json.words)
      ? json.words
          .filter(
            (w): w is Record<string, unknown> => typeof w === 'object' && w !== null && !Array.isArray(w),
          )
          .map((w) => SubtitleWord.fromJson(w))
      : [];
    return new SubtitleCue(
      asInt(json.start),
      'end' in json ? asNullableInt(json.end) : null,
      stringOrBlank(json.text),
      words,
      languageCode,
    );
  }

  toJson(): Record<string, unknown> {
    return { start: this.start, text: this.text, words: this.words.map((w) => w.toJson()) };
  }
}

export interface SubtitleLoadResult {
  cues: SubtitleCue[];
}

/**
 * `cause` holds the JSON error, or the time text that could not be read.
 */
export class SubtitleParseException extends Error {
  override readonly name = 'SubtitleParseException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `SubtitleParseException(message=${this.message}${this.cause !== undefined ? `, cause=${String(this.cause)}` : ''})`;
  }
}

export class SubtitleServiceException extends Error {
  override readonly name = 'SubtitleServiceException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  /**
   * Prints the cause even when it is undefined, unlike the parse exception.
   */
  override toString(): string {
    return `SubtitleServiceException(message=${this.message}, cause=${String(this.cause)})`;
  }
}
