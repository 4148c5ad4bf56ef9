/** Parses subtitle text: JSON with word timings, or SRT. */
import { SubtitleCue, SubtitleParseException } from './subtitle_models';
import { isJsonMap } from '../lang/json_read';

/**
 * Accepts a comma or a dot before one to three fraction digits; hours are required. Without the
 * `g` flag the shared expression keeps no position between `test` and `exec`.
 */
const TIME_RANGE = /(\d{1,2}:\d{2}:\d{2}[,.]\d{1,3})\s*-->\s*(\d{1,2}:\d{2}:\d{2}[,.]\d{1,3})/;
/**
 * Listed by priority: the first key with a non-blank value wins.
 */
const LANG_KEYS = ['lang_code', 'languageCode', 'language_code'];

type Json = Record<string, unknown>;

function firstNonEmptyString(map: Json, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = map[key];
    if (v === null || v === undefined) continue;
    const text = (typeof v === 'string' ? v : String(v)).trim();
    if (text !== '') return text;
  }
  return null;
}

/**
 * Arrays are flattened in order, at any depth. An object with a `subtitles` array hands its
 * language to those cues; otherwise it may be a single cue itself. Other values give nothing.
 */
function extractJson(node: unknown): SubtitleCue[] {
  if (Array.isArray(node)) return node.flatMap(extractJson);
  if (!isJsonMap(node)) return [];
  const lang = firstNonEmptyString(node, LANG_KEYS);
  if (Array.isArray(node.subtitles)) {
    return node.subtitles
      .filter(isJsonMap)
      .map((m) => SubtitleCue.fromJson(m, lang))
      .filter((c) => c.text.trim() !== '');
  }
  if ('start' in node && 'text' in node) {
    const cue = SubtitleCue.fromJson(node, lang);
    return cue.text.trim() !== '' ? [cue] : [];
  }
  return [];
}

function parseSrtTime(time: string): number {
  const parts = time.replace(',', '.').split(':');
  const secs = parts.length === 3 ? parts[2].split('.') : [];
  if (
    parts.length !== 3 ||
    secs.length !== 2 ||
    ![parts[0], parts[1], secs[0], secs[1]].every((p) => /^\d+$/.test(p))
  ) {
    throw new SubtitleParseException('字幕时间格式错误', time);
  }
  // Pads on the right because the digits are a decimal fraction: "5" is 500 ms and "25" is 250 ms,
  // so `00:00:02.25` gives 2000 + 250 = 2250.
  const fraction = Number(secs[1].padEnd(3, '0').slice(0, 3));
  return Number(parts[0]) * 3_600_000 + Number(parts[1]) * 60_000 + Number(secs[0]) * 1000 + fraction;
}

function parseSrt(text: string): SubtitleCue[] {
  const normalized = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  // a line of only white space ends a block too, like an empty one
  const blocks = normalized.split(/\n(?:[^\S\n]*\n)+/);
  const cues: SubtitleCue[] = [];
  for (const block of blocks) {
    const lines = block
      .split('\n')
      .map((l) => l.replace(/\s+$/, ''))
      .filter((l) => l.trim() !== '');
    if (lines.length < 2) continue;
    // Finding the time line by pattern makes the number line optional; whatever stands before it
    // is ignored. At least one line of text must follow.
    const at = lines.findIndex((l) => TIME_RANGE.test(l));
    if (at < 0 || at >= lines.length - 1) continue;
    const match = TIME_RANGE.exec(lines[at])!;
    const body = lines
      .slice(at + 1)
      .join('\n')
      .trim();
    if (body === '') continue;
    cues.push(new SubtitleCue(parseSrtTime(match[1]), parseSrtTime(match[2]), body));
  }
  return cues;
}

export class SubtitleParser {
  /**
   * The first character alone decides the format, so failed JSON is not tried as SRT. Blank input
   * and JSON without cues give an empty list, while other text without a readable cue throws.
   */
  parse(input: string): SubtitleCue[] {
    const text = (input.startsWith('\uFEFF') ? input.slice(1) : input).trim();
    if (text === '') return [];
    if (text.startsWith('{') || text.startsWith('[')) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch (error) {
        throw new SubtitleParseException('字幕JSON解析失败', error);
      }
      return extractJson(decoded);
    }
    const cues = parseSrt(text);
    if (cues.length === 0) throw new SubtitleParseException('字幕内容格式不支持');
    return cues;
  }
}
