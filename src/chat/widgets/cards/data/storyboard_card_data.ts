/** Readers of storyboard card content: titles, outline, chips, subjects, shots and sizes. */
import { tr, type TranslationKey } from '#/common/i18n';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  asMap,
  MsgType,
  type ChatMessageModel,
  type JsonMap as Json,
  type StoryboardShot,
  type VodizIrMediaNode,
} from '../../../models';

// a single value counts as a list of one
function asItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === null || value === undefined ? [] : [value];
}

/**
 * Returns the first usable value in key order. Blank texts, null, maps and non-finite numbers move
 * on to the next key, but 0 and false count as found and become "0" and "false".
 */
function contentString(map: Json, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'boolean') return String(value);
  }
  return fallback;
}

/**
 * Keeps just the newest script message open: latestScriptMessageId finds it, and shouldExpand
 * compares each script message with that id. Other messages are expanded regardless.
 */
export const StoryboardCollapsePolicy = {
  // Clips cards share the message type but are not scripts. A message without a card counts as a
  // script.
  isScriptMessage(message: ChatMessageModel): boolean {
    return (
      message.type === MsgType.storyboardSequence &&
      (message.vodizIrCard?.type.trim().toLowerCase() ?? '') !== 'storyboard_clips'
    );
  },
  // Searches from the end, so the list must run from oldest to newest. Empty when there is no
  // script message.
  latestScriptMessageId(messages: readonly ChatMessageModel[]): string {
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i] as ChatMessageModel;
      if (StoryboardCollapsePolicy.isScriptMessage(message)) return message.id;
    }
    return '';
  },
  shouldExpand(message: ChatMessageModel, latestScriptMessageId: string): boolean {
    return StoryboardCollapsePolicy.isScriptMessage(message) ? message.id === latestScriptMessageId : true;
  },
};

/** Escaped line breaks written out as characters ("\\n", "\\r\\n") become real ones. */
export function normalizeOutlineLineBreaks(text: string): string {
  // The pair has to be replaced first; otherwise an escaped "\r\n" would turn into two breaks
  // instead of one.
  return text.replace(/\\+r\\+n/g, '\n').replace(/\\+[nr]/g, '\n');
}

export function cardTitle(content: Json, cardTitleText: string, shots: readonly StoryboardShot[]): string {
  return (
    contentString(asMap(content.outline), ['title']) ||
    cardTitleText.trim() ||
    shots[0]?.name.trim() ||
    '分镜脚本'
  );
}

/**
 * A map under outline is searched first. The second lookup includes the outline key itself for
 * content whose outline is plain text. Only then do the shots give one line each, and shots
 * without text are dropped.
 */
export function outlineText(content: Json, shots: readonly StoryboardShot[]): string {
  return (
    contentString(asMap(content.outline), ['summary', 'text', 'description', 'script', 'prompt']) ||
    contentString(content, ['outline', 'script', 'summary', 'description', 'prompt']) ||
    shots
      .map((s) => [s.description, s.voiceoverText, s.name].find((t) => t.trim())?.trim() ?? '')
      .filter(Boolean)
      .join('\n')
  );
}

export type ChipIcon = 'clock' | 'ratio16x9' | 'ratio9x16' | 'palette';
export interface MetadataChip {
  readonly icon: ChipIcon;
  readonly text: string;
}

export function metadataChips(content: Json, shots: readonly StoryboardShot[]): MetadataChip[] {
  const outline = asMap(content.outline);
  // The content lookup is merely the fallback, so an outline value under any of the keys beats a
  // content value under the first key.
  const read = (keys: string[]) => contentString(outline, keys, contentString(content, keys));
  const chips: MetadataChip[] = [];
  const duration = read(['duration', 'total_duration', 'totalDuration']);
  if (duration) chips.push({ icon: 'clock', text: duration });
  const ratio = read(['aspect_ratio', 'aspectRatio', 'ratio']);
  // Any ratio that does not contain 16:9 gets the tall icon, 1:1 included.
  if (ratio) chips.push({ icon: ratio.includes('16:9') ? 'ratio16x9' : 'ratio9x16', text: ratio });
  const style = read(['style', 'visual_style', 'visualStyle']);
  if (style) chips.push({ icon: 'palette', text: style });
  const only = shots.length === 1 ? shots[0] : undefined;
  // The duration lent by a single shot comes last, after ratio and style, not in the first place
  // an own duration takes.
  if (!duration && only && only.duration) chips.push({ icon: 'clock', text: only.duration });
  return chips;
}

type SubjectType = 'object' | 'environment' | 'character';
export interface SubjectItem {
  readonly type: SubjectType;
  readonly name: string;
  readonly imageUrl: string;
}

/**
 * Unknown and empty types end up as character.
 */
function normalizeSubjectType(text: string): SubjectType {
  const t = text.trim().toLowerCase();
  if (['object', 'commodity', 'product'].includes(t)) return 'object';
  if (['environment', 'scene', 'location'].includes(t)) return 'environment';
  return 'character';
}

export function subjectItems(content: Json): SubjectItem[] {
  const seen = new Set<string>();
  const out: SubjectItem[] = [];
  for (const entry of asItems(content.characters)) {
    const map = asMap(entry);
    const item: SubjectItem = {
      type: normalizeSubjectType(contentString(map, ['type'])),
      name: contentString(map, ['name', 'title', 'label', 'text'], '素材'),
      imageUrl: contentString(asMap(map.image), ['url']),
    };
    // All three fields must match for a duplicate, so one name with two pictures stays as two
    // items. The first occurrence keeps its place.
    const key = `${item.type}|${item.name}|${item.imageUrl}`;
    if (!seen.has(key)) {
      seen.add(key);
      out.push(item);
    }
  }
  return out;
}

/**
 * Can be empty when both ids are blank; clipsPlaylistPreviewArgs then uses the message id for the
 * page.
 */
export function displayId(shot: StoryboardShot): string {
  return shot.shotId.trim() || shot.clipId.trim();
}

function hasMediaContent(node: VodizIrMediaNode | null): boolean {
  if (!node) return false;
  const texts = [
    node.status,
    node.type,
    node.url,
    node.coverUrl,
    node.aspectRatio,
    node.errorCode,
    node.errorMessage,
  ];
  return (
    texts.some((t) => t.trim() !== '') ||
    Object.keys(node.generation).length > 0 ||
    node.width >= 1 ||
    node.height >= 1 ||
    node.durationMs >= 1
  );
}

/**
 * A reference image counts as soon as it carries any information, even just a status or an error.
 * True therefore does not promise a picture address.
 */
export function hasKeyFrame(shot: StoryboardShot): boolean {
  return (shot.thumbnailUrl ?? '').trim() !== '' || hasMediaContent(shot.referenceImage);
}

/**
 * Codes below 1 mean no error, so a "0" sent along with a successful shot does not mark it as
 * failed.
 */
function positiveErrorCode(value: unknown): number | null {
  const code = TaskFailCodeTextMapper.parseCode(value);
  return code !== null && code >= 1 ? code : null;
}

export function isShotFailed(shot: StoryboardShot): boolean {
  // The reference image stands for the shot when there is one, and the video is looked at only
  // without it. shotErrorMessage chooses the same way, so the flag and the message use the same
  // node's code.
  const node = shot.referenceImage ?? shot.video;
  if (node && positiveErrorCode(node.errorCode) !== null) return true;
  const failed = (s: string) => ['failed', 'error'].includes(s.trim().toLowerCase());
  return (node !== null && failed(node.status)) || failed(shot.status);
}

/**
 * The fixed text appears when there is no positive code and also when the mapper has no text for
 * the code.
 */
export function shotErrorMessage(shot: StoryboardShot, flowConfirmed: boolean): string {
  const node = shot.referenceImage ?? shot.video;
  const code = node ? positiveErrorCode(node.errorCode) : null;
  const text =
    code !== null ? TaskFailCodeTextMapper.textForCode(code, { creditsConfirmed: flowConfirmed }) : '';
  return text || '分镜生成失败';
}

/**
 * Reads "16:9" or "9 / 16" as a pair and a lone number as a width over 1, so "1.5" gives [1.5, 1].
 * More than two parts, or a part that is not positive, gives null.
 */
function sizeFromAspectRatio(text: string): [number, number] | null {
  const t = text.trim();
  const separator = t.includes(':') ? ':' : t.includes('/') ? '/' : null;
  const positive = (s: string) => {
    const n = Number(s.trim());
    return s.trim() !== '' && Number.isFinite(n) && n > 0 ? n : null;
  };
  if (separator) {
    const parts = t.split(separator);
    if (parts.length !== 2) return null;
    const a = positive(parts[0] ?? '');
    const b = positive(parts[1] ?? '');
    return a !== null && b !== null ? [a, b] : null;
  }
  const n = positive(t);
  return n !== null ? [n, 1] : null;
}

/**
 * Dividing two positive numbers can still overflow to infinity or shrink to 0, and neither is
 * usable as a ratio.
 */
const ratioOf = (size: [number, number] | null): number | null => {
  if (!size) return null;
  const r = size[0] / size[1];
  return Number.isFinite(r) && r > 0 ? r : null;
};

/**
 * Measured pixels win over the ratio text: 720 by 1280 gives 0.5625 whatever aspectRatio says.
 */
export function shotAspectRatio(shot: StoryboardShot): number | null {
  const node = shot.referenceImage ?? shot.video;
  if (!node) return null;
  if (node.width > 0 && node.height > 0) return ratioOf([node.width, node.height]);
  return node.aspectRatio.trim() ? ratioOf(sizeFromAspectRatio(node.aspectRatio)) : null;
}

export function listAspectRatio(content: Json, shots: readonly StoryboardShot[]): number | null {
  let text = contentString(asMap(content.outline), ['aspect_ratio', 'aspectRatio', 'ratio']);
  if (text) {
    // Lifts the pair out of surrounding words, so "about 16:9" becomes "16:9". Text without a pair
    // stays as it is: "1.5" still parses, while "wide" yields null and the shots are tried.
    const match = /(\d+(?:\.\d+)?)\s*[:/]\s*(\d+(?:\.\d+)?)/.exec(text);
    if (match) text = `${match[1]}:${match[2]}`;
    const ratio = ratioOf(sizeFromAspectRatio(text));
    if (ratio !== null) return ratio;
  }
  for (const shot of shots) {
    const ratio = shotAspectRatio(shot);
    if (ratio !== null) return ratio;
  }
  return null;
}

/**
 * The ratio is width over height, so this is the height of an image 188 wide. An unknown ratio
 * gets 250.
 */
export function imageHeightFromAspectRatio(ratio: number | null): number {
  return ratio !== null && Number.isFinite(ratio) && ratio > 0 ? 188 / ratio : 250;
}

/**
 * The badge text of a clip's duration: "8" → "8s", "2.50s" → "2.5s". A span such as
 * "00:03-00:08" is read as two mm:ss times (5 s); other ranges ("3-8s") are last minus first.
 */
export function clipDurationText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  let value: number;
  // Colon times must be tried before plain numbers, or "00:03-00:08" would be read as 0, 3, 0 and
  // 8 and give 8 s instead of 5. A single time counts from zero: "01:05" is 65 s.
  const times = [...trimmed.matchAll(/(\d+):(\d{1,2}(?:\.\d+)?)/g)];
  if (times.length > 0) {
    const seconds = times.map((m) => Number(m[1]) * 60 + Number(m[2]));
    value =
      seconds.length === 1 ? (seconds[0] as number) : (seconds.at(-1) as number) - (seconds[0] as number);
  } else {
    // The hyphen is not part of a match, so "3-8s" gives 3 and 8 rather than a negative number.
    const numbers = [...trimmed.matchAll(/\d+(?:\.\d+)?/g)].map((m) => Number(m[0]));
    if (numbers.length === 0) return '';
    value =
      numbers.length === 1 ? (numbers[0] as number) : (numbers.at(-1) as number) - (numbers[0] as number);
  }
  // A span that runs backwards has no meaningful length and shows no badge.
  if (!Number.isFinite(value) || value < 0) return '';
  return `${Number.isInteger(value) ? value : Number(value.toString())}s`;
}

/** A clip that can play: a video address and not failed. */
export function isClipPlayable(shot: StoryboardShot): boolean {
  return (shot.video?.url.trim() ?? '') !== '' && !isShotFailed(shot);
}

/** The clips card's own title through the translation table (a plain text stays as it is), else the default. */
export function clipsCardTitle(title: string): string {
  const text = title.trim();
  // A blank title must be caught first, since the default is chosen by its own key.
  return text === '' ? tr('0.8.0_chat_step_video_clips') : tr(text as TranslationKey);
}
