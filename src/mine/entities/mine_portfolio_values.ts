/** Lenient readers of the works answer: every missing or odd value falls back to an empty one. */
import { hasAudioMediaExtension, normalizeVodizIrMediaUrl } from '#/common/cache';
import { isJsonMap, stringOrBlank } from '#/common/lang';

export type WorkJson = Readonly<Record<string, unknown>>;

export { isJsonMap, mapOf, stringOrBlank } from '#/common/lang';

export function asNullableString(value: unknown): string | null {
  const text = stringOrBlank(value);
  return text === '' ? null : text;
}

export function asMediaUrl(value: unknown): string {
  const text = asNullableString(value);
  return text === null ? '' : normalizeVodizIrMediaUrl(text);
}

/** The value of the first key that is present (not null). */
export function firstPresentValue(map: WorkJson, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first candidate with a text form; a blank one counts as present and yields the empty text. */
export function firstNotEmpty(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = asNullableString(candidate);
    if (text !== null) return normalizeVodizIrMediaUrl(text);
  }
  return '';
}

/** The first candidate that is non-blank and not an audio file. */
export function firstDisplayableCoverUrl(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = stringOrBlank(candidate).trim();
    if (text !== '' && !hasAudioMediaExtension(text)) return normalizeVodizIrMediaUrl(text);
  }
  return '';
}

/** An integer as is, another number truncated, a text that is an integer; else null. */
export function readWorkInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** Half away from zero, as the durations are rounded. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

export function millisecondsToSeconds(ms: number | null): number | null {
  if (ms === null) return null;
  if (ms <= 0) return 0;
  return roundHalfAway(ms / 1000);
}

/** Below 1 is 0, up to 999 seconds, from 1000 milliseconds. */
function normalizeDurationNumber(n: number): number {
  if (n < 1) return 0;
  if (n < 1000) return n;
  return millisecondsToSeconds(n) ?? 0;
}

const UNIT_PATTERN = /^(\d+(?:\.\d+)?)\s*(ms|s|sec|secs|second|seconds)$/;

/** Whole seconds from a clip's "duration": a number, "1500ms", "90s", "1:05", "1:02:05". */
export function durationSecondsFromClipDuration(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number')
    return Number.isFinite(value) ? normalizeDurationNumber(Math.trunc(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const unit = UNIT_PATTERN.exec(text.toLowerCase());
  if (unit) {
    const n = Math.round(Number(unit[1]));
    return unit[2] === 'ms' ? millisecondsToSeconds(n) : normalizeDurationNumber(n);
  }
  const number = Number(text);
  if (Number.isFinite(number)) return normalizeDurationNumber(Math.round(number));
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return null;
  if (!parts.every((p) => /^\d+$/.test(p.trim()))) return null;
  const [a, b, c] = parts.map((p) => Number.parseInt(p.trim(), 10));
  return parts.length === 2 ? a * 60 + b : a * 3600 + b * 60 + c;
}

/** Milliseconds from a "duration" text; a bare number counts as seconds here. */
export function clipDurationMilliseconds(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = stringOrBlank(value).trim().toLowerCase();
  const unit = UNIT_PATTERN.exec(text);
  if (unit) {
    const n = Number(unit[1]);
    if (!Number.isFinite(n) || n <= 0) return null;
    return unit[2] === 'ms' ? Math.round(n) : Math.round(n * 1000);
  }
  if (text !== '') {
    const number = Number(text);
    if (Number.isFinite(number)) return number > 0 ? Math.round(number * 1000) : null;
  }
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return null;
  let total = 0;
  for (const part of parts) {
    if (part.trim() === '') return null;
    const n = Number(part);
    if (!Number.isFinite(n) || n < 0) return null;
    total = total * 60 + n;
  }
  return total > 0 ? Math.round(total * 1000) : null;
}

/** m:ss under an hour, h:mm:ss from an hour on. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const EDITING_KEYS = [
  'bgm',
  'bgm_audio',
  'background_music',
  'voiceover_audio',
  'transition',
  'transitions',
  'effects',
  'crop',
  'trim',
  'speed',
  'audio_tracks',
  'video_tracks',
];

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonMap(value) && Object.keys(value).length === 0;
}

/** True when the object carries nothing a plain sequence of clips cannot reproduce. */
export function supportsComposition(map: WorkJson): boolean {
  if (EDITING_KEYS.some((key) => !isEmptyValue(map[key]))) return false;
  for (const key of ['video', 'clips']) {
    const value = map[key];
    if (isJsonMap(value) && !supportsComposition(value)) return false;
    if (Array.isArray(value) && !value.every((item) => !isJsonMap(item) || supportsComposition(item))) {
      return false;
    }
  }
  return true;
}

/** Matches "https?://…" up to a blank or a closing bracket. */
const URL_IN_TEXT = /https?:\/\/[^\s)\]}]+/g;

export function redactMediaUrls(text: string): string {
  return text.replace(URL_IN_TEXT, '<REDACTED_URL>');
}
