/**
 * The first chat's script card ("guide_script") as the card view shows it, and the rules of its
 * fused product picture, which the server may still be making when the card arrives.
 */
import { firstPresent, isStringKeyedMap, textOf, type JsonMap } from './json_readers';
import type { VodizIrCard, VodizIrCardAction } from './vodiz_ir_card';

/**
 * Holds both spellings of the cancelled state. Entries are lower case because the states tested
 * against it go through lowerText first, so " Failed " matches as "failed".
 */
const FAILED_IMAGE_STATES = new Set(['failed', 'canceled', 'cancelled']);

const lowerText = (v: unknown) => textOf(v).trim().toLowerCase();

/**
 * Key order is priority: the first value that is not null wins, even an empty text, so {
 * time_range: '', time: '3s' } gives an empty time range and "time" is not consulted.
 */
const textAt = (map: JsonMap, keys: readonly string[]) => textOf(firstPresent(map, keys));

export interface FirstScriptScene {
  readonly timeRange: string;
  readonly name: string;
  readonly description: string;
}

function readScene(value: unknown): FirstScriptScene {
  // An element that is not an object reads as an empty map, so it becomes a scene without texts,
  // which fromCard then filters out.
  const map = isStringKeyedMap(value) ? value : {};
  return Object.freeze({
    timeRange: textAt(map, ['time_range', 'time', 'timestamp']),
    name: textAt(map, ['name', 'chapter', 'chapter_name']),
    description: textAt(map, ['description', 'text', 'summary']),
  });
}

/** The url of a fused image value: the text itself, or the object's "url" / "image_url". */
export function readFirstScriptFusedImageUrl(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (!isStringKeyedMap(value)) return '';
  return textAt(value, ['url', 'image_url']).trim();
}

/** An object without a url yet: the picture is still to come (or failed), whatever its status. */
function firstScriptContinueWaitsForImage(value: unknown): boolean {
  // A missing value or a plain text never waits, since no object announces a picture. A failed
  // object does wait here, although firstScriptFusedImageNeedsPoll stops asking for it.
  return readFirstScriptFusedImageUrl(value) === '' && isStringKeyedMap(value);
}

export function firstScriptFusedImageNeedsPoll(value: unknown): boolean {
  // A url ends the need to poll whatever the status says. Without one, { status: 'running' } or an
  // object with no status polls, while "success" and the failed states do not.
  if (readFirstScriptFusedImageUrl(value) || !isStringKeyedMap(value)) return false;
  const status = lowerText(value.status);
  return status !== 'success' && !FAILED_IMAGE_STATES.has(status);
}

export interface FirstScriptImagePollDecision {
  readonly imageUrl: string;
  /** The url is there, or the picture failed: polling this task is over. */
  readonly finished: boolean;
}

/**
 * Judges one poll answer. The url is checked first, so a picture that arrived counts even when a
 * state beside it says failed. A "success" status without a url leaves finished false.
 */
export function readFirstScriptImagePoll(data: JsonMap): FirstScriptImagePollDecision {
  const imageUrl = readFirstScriptFusedImageUrl(data.image);
  if (imageUrl) return { imageUrl, finished: true };
  const image = isStringKeyedMap(data.image) ? data.image : {};
  const failed = (v: unknown) => FAILED_IMAGE_STATES.has(lowerText(v));
  // A failed picture or task ends the poll outright. A failed resource_state does so unless
  // result_type is "resource_video": with that type, and no other failure, the answer stays
  // unfinished.
  const finished =
    failed(image.status) ||
    failed(data.task_state) ||
    (failed(data.resource_state) && lowerText(data.result_type) !== 'resource_video');
  return { imageUrl: '', finished };
}

/** Milliseconds to the next poll: the server's "next_poll_ms" kept between 500 ms and 5 s. */
export function firstScriptImagePollDelay(data: JsonMap): number {
  const raw = data.next_poll_ms;
  let v = 0;
  if (typeof raw === 'number') v = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  else if (raw !== null && raw !== undefined) {
    const t = textOf(raw).trim();
    // The whole text must be an integer: "1200" gives 1200, but "1.5" gives 0 and so ends up at
    // the default delay.
    v = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  // Zero stands for missing or unreadable and shares the 2000 ms default with negative values.
  // This test must precede the lower bound, or those cases would become 500. Otherwise 120 gives
  // 500 and 9000 gives 5000.
  if (v <= 0) return 2000;
  if (v < 500) return 500;
  return Math.min(v, 5000);
}

function creditsText(content: JsonMap): string | null {
  const points = content.points;
  // Once "points" is an object it decides alone: a null or blank total gives null, without trying
  // the other credit keys.
  if (isStringKeyedMap(points)) {
    const total = points.total;
    const t = total === null || total === undefined ? '' : textOf(total).trim();
    return t || null;
  }
  const other = firstPresent(content, ['credits', 'cost_credits', 'credit_detail']);
  const t = other === undefined ? '' : textOf(other).trim();
  return t || null;
}

function requiredCredits(content: JsonMap): number | null {
  const points = content.points;
  // Unlike creditsText, this reads nothing but points.total, so a card priced through "credits"
  // has a text to show and a null amount here.
  if (!isStringKeyedMap(points) || points.total === null || points.total === undefined) return null;
  const total = points.total;
  // A numeric 12.9 is cut to 12, whereas the text "12.9" fails the integer pattern below and gives
  // null.
  if (typeof total === 'number') return Number.isFinite(total) ? Math.trunc(total) : null;
  const t = textOf(total).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Picks by list order, not by word: the first key containing either word wins. With no match the
 * first action stands in, and an empty list gives null.
 */
function confirmActionOf(actions: readonly VodizIrCardAction[]): VodizIrCardAction | null {
  const named = actions.find((a) => {
    const k = a.key.trim().toLowerCase();
    return k.includes('confirm') || k.includes('continue');
  });
  return named ?? actions[0] ?? null;
}

export class FirstScriptCardContent {
  private constructor(
    readonly outline: string,
    readonly title: string,
    readonly scenes: readonly FirstScriptScene[],
    readonly duration: string,
    readonly ratio: string,
    readonly style: string,
    readonly fusedImageUrl: string,
    readonly creditsText: string | null,
    readonly requiredCredits: number | null,
    readonly confirmAction: VodizIrCardAction | null,
    readonly continueWaitsForImage: boolean,
  ) {
    // Freezing is shallow, which is why fromCard freezes the scene list and readScene its scenes
    // separately.
    Object.freeze(this);
  }

  static fromCard(card: VodizIrCard | null): FirstScriptCardContent {
    const c = card?.content ?? {};
    const sceneList = firstPresent(c, ['shot_descriptions', 'scenes', 'visuals', 'shots']);
    // Anything but an array yields no scenes. A scene needs a time range or a description to stay;
    // a name alone is not enough.
    const scenes = (Array.isArray(sceneList) ? sceneList : [])
      .map(readScene)
      .filter((s) => s.timeRange !== '' || s.description !== '');
    // The url and the waiting flag are both derived from this one value, so continueWaitsForImage
    // can be true only while fusedImageUrl is empty.
    const fused = firstPresent(c, [
      'fused_image',
      'fused_product_image',
      'fused_product_image_url',
      'product_image_url',
    ]);
    return new FirstScriptCardContent(
      textAt(c, ['outline', 'script', 'script_text']),
      textAt(c, ['title', 'script_title']),
      Object.freeze(scenes),
      textAt(c, ['duration', 'total_duration']),
      textAt(c, ['aspect_ratio', 'ratio']),
      textAt(c, ['style', 'visual_style']),
      readFirstScriptFusedImageUrl(fused),
      creditsText(c),
      requiredCredits(c),
      confirmActionOf(card?.actions ?? []),
      firstScriptContinueWaitsForImage(fused),
    );
  }

  static confirmParams(scene: string): JsonMap {
    return scene ? { scene } : {};
  }
}
