/** Media nodes of card content, and the storyboard payload with its shots. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { asInt, asList, asMap, firstPresent, isStringKeyedMap, textOf, type JsonMap } from './json_readers';
import { PayloadTypeError } from './strict_json';
import type { VodizIrCard } from './vodiz_ir_card';

/**
 * Order is priority: the first key present in the map is used, so a local path comes before the
 * remote url.
 */
const NODE_URL_KEYS = ['local_path', 'localPath', 'file_path', 'filePath', 'url'];
/**
 * Local cover files come before remote cover addresses. As with the url keys, the first present
 * key decides, even when its value is empty.
 */
const NODE_COVER_KEYS = [
  'video_thumb_local_path',
  'videoThumbLocalPath',
  'thumbnail_local_path',
  'thumbnailLocalPath',
  'cover_local_path',
  'coverLocalPath',
  'cover_path',
  'coverPath',
  'poster_local_path',
  'posterLocalPath',
  'video_thumb',
  'videoThumb',
  'video_thumb_url',
  'videoThumbUrl',
  'thumb_url',
  'thumbUrl',
  'cover_url',
  'coverUrl',
  'cover',
  'thumbnail_url',
  'thumbnailUrl',
  'poster_url',
  'posterUrl',
];
/**
 * The order tried at each map level of the deep search. Local covers stand before url, and url
 * before remote covers: a map with both video_thumb_local_path and url gives the local cover, one
 * with url and cover_url gives url.
 */
const MEDIA_URL_KEYS = [
  'local_path',
  'localPath',
  'file_path',
  'filePath',
  'video_thumb_local_path',
  'videoThumbLocalPath',
  'thumbnail_local_path',
  'thumbnailLocalPath',
  'cover_local_path',
  'coverLocalPath',
  'cover_path',
  'coverPath',
  'poster_local_path',
  'posterLocalPath',
  'url',
  'video_thumb',
  'videoThumb',
  'video_thumb_url',
  'videoThumbUrl',
  'thumb_url',
  'thumbUrl',
  'cover_url',
  'coverUrl',
  'thumbnail_url',
  'thumbnailUrl',
  'poster_url',
  'posterUrl',
];

/**
 * Walks depth first and returns the first leaf that is not empty after `leaf` has handled it.
 * Lists are searched in order and maps only through MEDIA_URL_KEYS, so text under other keys is
 * ignored. Null, an empty list or a map without a usable key gives ''.
 */
function searchMediaUrl(value: unknown, leaf: (text: string) => string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return leaf(value.trim());
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = searchMediaUrl(item, leaf);
      if (found) return found;
    }
    return '';
  }
  if (isStringKeyedMap(value)) {
    for (const key of MEDIA_URL_KEYS) {
      // An empty result here goes on to the next key, unlike the present-key lookup in
      // VodizIrMediaNode.fromJson, which settles on one key before searching inside it.
      const found = searchMediaUrl(value[key], leaf);
      if (found) return found;
    }
    return '';
  }
  return leaf(textOf(value).trim());
}

/** The first non-empty media URL, searched depth first through lists and the media URL keys. */
export function asMediaUrlString(value: unknown): string {
  return searchMediaUrl(value, (text) => text);
}

/** Like `asMediaUrlString`, every leaf normalised before it counts. */
export function mediaUrlFromNode(value: unknown): string {
  // Normalising inside the search matters: a leaf that normalises to '' is skipped and the next
  // candidate is tried. Normalising the final result instead would end the search at that leaf.
  return searchMediaUrl(value, (text) => normalizeVodizIrMediaUrl(text));
}

/**
 * A read-only media description whose fields default to empty text, zero or an empty map, so a
 * node built from nothing can still be read without null checks.
 */
export class VodizIrMediaNode {
  constructor(
    readonly status: string = '',
    readonly type: string = '',
    readonly url: string = '',
    readonly coverUrl: string = '',
    readonly width: number = 0,
    readonly height: number = 0,
    readonly durationMs: number = 0,
    readonly aspectRatio: string = '',
    readonly generation: JsonMap = {},
    readonly errorCode: string = '',
    readonly errorMessage: string = '',
  ) {
    // The freeze is shallow: the node's fields can't be reassigned, but the `generation` map
    // itself is not frozen.
    Object.freeze(this);
  }

  /**
   * Picks one key per value by presence, then digs through whatever that key holds for a URL. The
   * reading is lenient: a width of '720' becomes 720 and a duration of 5000.7 becomes 5000.
   */
  static fromJson(json: JsonMap): VodizIrMediaNode {
    return new VodizIrMediaNode(
      textOf(json.status),
      textOf(json.type),
      normalizeVodizIrMediaUrl(asMediaUrlString(firstPresent(json, NODE_URL_KEYS))),
      normalizeVodizIrMediaUrl(asMediaUrlString(firstPresent(json, NODE_COVER_KEYS))),
      asInt(json.width),
      asInt(json.height),
      asInt(json.duration_ms),
      textOf(firstPresent(json, ['aspect_ratio', 'aspectRatio', 'ratio'])),
      asMap(json.generation),
      textOf(json.error_code),
      textOf(json.error_message),
    );
  }

  /**
   * Writes one spelling per value whatever alias it was read from, for example aspect_ratio for a
   * node read from ratio. `fromJson` accepts each of these keys, so the output can be read back.
   * The `generation` map is handed out by reference.
   */
  toJson(): JsonMap {
    return {
      status: this.status,
      type: this.type,
      url: this.url,
      cover_url: this.coverUrl,
      width: this.width,
      height: this.height,
      duration_ms: this.durationMs,
      aspect_ratio: this.aspectRatio,
      generation: this.generation,
      error_code: this.errorCode,
      error_message: this.errorMessage,
    };
  }
}

/**
 * The declared `never` return lets the compiler narrow the checked value after the call, so the
 * readers below can return it without a cast.
 */
function typeError(key: string, expected: string): never {
  throw new PayloadTypeError(`"${key}" must be ${expected} or null`);
}

/**
 * A missing key and an explicit null both give null, leaving the default to the caller. An empty
 * string is a real value and is returned as it is.
 */
function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') typeError(key, 'a text');
  return value;
}

/**
 * Text such as '3' and fractions such as 3.5 throw rather than being converted, in contrast to the
 * lenient `asInt` used on card content.
 */
function intOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) typeError(key, 'an integer');
  return value;
}

/**
 * An absent value yields an empty node rather than null, so fields filled through this helper can
 * be used directly.
 */
function nodeOf(value: unknown): VodizIrMediaNode {
  return VodizIrMediaNode.fromJson(asMap(value));
}

/**
 * The two nullable nodes depend on the source: shots made from a reference image have no video,
 * and shots made from a clip have no reference image. The audio and subtitle nodes are required in
 * both cases.
 */
export interface StoryboardShotFields {
  shotId: string;
  clipId: string;
  index: number;
  status: string;
  name: string;
  thumbnailUrl: string | null;
  description: string;
  duration: string;
  voiceoverText: string;
  cameraType: string | null;
  cameraIcon: string | null;
  referenceImage: VodizIrMediaNode | null;
  video: VodizIrMediaNode | null;
  voiceoverAudio: VodizIrMediaNode;
  subtitle: VodizIrMediaNode;
}

export class StoryboardShot implements StoryboardShotFields {
  readonly shotId: string;
  readonly clipId: string;
  readonly index: number;
  readonly status: string;
  readonly name: string;
  readonly thumbnailUrl: string | null;
  readonly description: string;
  readonly duration: string;
  readonly voiceoverText: string;
  readonly cameraType: string | null;
  readonly cameraIcon: string | null;
  readonly referenceImage: VodizIrMediaNode | null;
  readonly video: VodizIrMediaNode | null;
  readonly voiceoverAudio: VodizIrMediaNode;
  readonly subtitle: VodizIrMediaNode;

  constructor(fields: StoryboardShotFields) {
    this.shotId = fields.shotId;
    this.clipId = fields.clipId;
    this.index = fields.index;
    this.status = fields.status;
    this.name = fields.name;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.description = fields.description;
    this.duration = fields.duration;
    this.voiceoverText = fields.voiceoverText;
    this.cameraType = fields.cameraType;
    this.cameraIcon = fields.cameraIcon;
    this.referenceImage = fields.referenceImage;
    this.video = fields.video;
    this.voiceoverAudio = fields.voiceoverAudio;
    this.subtitle = fields.subtitle;
    Object.freeze(this);
  }

  /** A keyframe shot of a planning storyboard. */
  static fromVodizIrReferenceImage(clip: JsonMap, index: number, image: JsonMap): StoryboardShot {
    // The media may sit in a nested map, so URLs are read from `nodeMap`, while id, status and the
    // texts still come from the outer image map.
    const nodeMap = storyboardReferenceImageNode(image);
    const clipId = textOf(clip.id);
    const ownId = textOf(image.id);
    // Falls back to the clip only when the image's value is null or undefined. An empty string on
    // the image counts as present and hides the clip's text.
    const fromImageOrClip = (key: string): string =>
      textOf(image[key] !== null && image[key] !== undefined ? image[key] : clip[key]);
    const thumbnail = mediaUrlFromNode(nodeMap);
    // An image without an id gets one from its clip and number: clip c1 at index 2 gives
    // c1_reference_2. With no clip id either, the word clip takes its place, and the index, which
    // runs across the card, keeps such ids apart.
    return new StoryboardShot({
      shotId: ownId || `${clipId || 'clip'}_reference_${index}`,
      clipId,
      index,
      status: textOf(image.status),
      name: fromImageOrClip('name'),
      thumbnailUrl: thumbnail || null,
      description: fromImageOrClip('description'),
      duration: fromImageOrClip('duration'),
      voiceoverText: textOf(clip.voiceover_text),
      cameraType: null,
      cameraIcon: null,
      referenceImage: VodizIrMediaNode.fromJson(nodeMap),
      video: null,
      voiceoverAudio: nodeOf(clip.voiceover_audio),
      subtitle: nodeOf(clip.subtitle),
    });
  }

  /** A generated clip-video shot. */
  static fromVodizIrClip(clip: JsonMap): StoryboardShot {
    // Parsed once because both the thumbnail and the shot's video field are taken from the same
    // node.
    const video = nodeOf(clip.video);
    const clipId = textOf(clip.id);
    const index = asInt(clip.index);
    // A clip's own id doubles as the shot id; without one the index stands in, so index 2 gives
    // S2.
    return new StoryboardShot({
      shotId: clipId || `S${index}`,
      clipId,
      index,
      status: textOf(clip.status),
      name: textOf(clip.name),
      thumbnailUrl: storyboardVideoThumbnailUrl(video),
      description: textOf(clip.description),
      duration: textOf(clip.duration),
      voiceoverText: textOf(clip.voiceover_text),
      cameraType: null,
      cameraIcon: null,
      referenceImage: null,
      video,
      voiceoverAudio: nodeOf(clip.voiceover_audio),
      subtitle: nodeOf(clip.subtitle),
    });
  }

  /**
   * Reads the form written by `toJson`. Most plain fields are strict and throw on a wrong type,
   * but shot_id and the media nodes are read leniently. The clip id falls back to the id key only
   * when clip_id is null or missing; an empty clip_id is kept.
   */
  static fromJson(json: JsonMap): StoryboardShot {
    return new StoryboardShot({
      shotId: textOf(json.shot_id),
      clipId: textOrNull(json, 'clip_id') ?? textOrNull(json, 'id') ?? '',
      index: intOrNull(json, 'index') ?? 0,
      status: textOrNull(json, 'status') ?? '',
      name: textOrNull(json, 'name') ?? '',
      thumbnailUrl: textOrNull(json, 'thumbnail_url'),
      description: textOrNull(json, 'description') ?? '',
      duration: textOrNull(json, 'duration') ?? '',
      voiceoverText: textOrNull(json, 'voiceover_text') ?? '',
      cameraType: textOrNull(json, 'camera_type'),
      cameraIcon: textOrNull(json, 'camera_icon'),
      referenceImage: nodeOf(json.reference_image),
      video: nodeOf(json.video),
      voiceoverAudio: nodeOf(json.voiceover_audio),
      subtitle: nodeOf(json.subtitle),
    });
  }

  /**
   * Keeps null for an absent reference image or video. Reading that null back gives an empty node,
   * so a test for null no longer tells the two kinds of shot apart after a round trip.
   */
  toJson(): JsonMap {
    return {
      shot_id: this.shotId,
      clip_id: this.clipId,
      index: this.index,
      status: this.status,
      name: this.name,
      thumbnail_url: this.thumbnailUrl,
      description: this.description,
      duration: this.duration,
      voiceover_text: this.voiceoverText,
      camera_type: this.cameraType,
      camera_icon: this.cameraIcon,
      reference_image: this.referenceImage ? this.referenceImage.toJson() : null,
      video: this.video ? this.video.toJson() : null,
      voiceover_audio: this.voiceoverAudio.toJson(),
      subtitle: this.subtitle.toJson(),
    };
  }
}

/**
 * Unwraps an image whose media lies one level down. The first non-empty map under image, then
 * reference_image, is used; otherwise the image is itself the node.
 */
function storyboardReferenceImageNode(image: JsonMap): JsonMap {
  for (const key of ['image', 'reference_image']) {
    const map = asMap(image[key]);
    if (Object.keys(map).length > 0) return map;
  }
  return image;
}

/**
 * Prefers the cover and falls back to the video's own url, so the result may point to a video
 * file. Empty text becomes null.
 */
function storyboardVideoThumbnailUrl(node: VodizIrMediaNode): string | null {
  if (node.coverUrl) return node.coverUrl;
  return node.url || null;
}

/**
 * The card type, compared without case or outer spaces, picks the shape: storyboard_clips gives
 * one shot per clip, and any other type gives one shot per reference image. Shots follow the order
 * of the clips.
 */
function storyboardShotsForCard(cardType: string, clips: readonly JsonMap[]): readonly StoryboardShot[] {
  if (cardType.trim().toLowerCase() === 'storyboard_clips') {
    return Object.freeze(clips.map((clip) => StoryboardShot.fromVodizIrClip(clip)));
  }
  const shots: StoryboardShot[] = [];
  for (const clip of clips) {
    const images = clip.reference_images;
    // A non-empty list takes precedence over the single reference_image; an empty list falls
    // through to it.
    if (Array.isArray(images) && images.length > 0) {
      for (const image of images) {
        // Numbering uses the shots made so far, so it starts at 1 and continues across clips: two
        // images in the first clip make the next clip's image number 3. An entry that is not a map
        // becomes an empty one and keeps its place.
        shots.push(StoryboardShot.fromVodizIrReferenceImage(clip, shots.length + 1, asMap(image)));
      }
      continue;
    }
    const image = asMap(clip.reference_image);
    // A clip without an image is skipped before anything is pushed, so it leaves no gap in the
    // numbering.
    if (Object.keys(image).length === 0) continue;
    const imageMap: JsonMap = {};
    // A single image without an id key takes over its clip's id, so the shot of clip c2 is called
    // c2 and not c2_reference_3.
    if (textOf(image.id) === '') imageMap.id = clip.id;
    Object.assign(imageMap, image);
    shots.push(StoryboardShot.fromVodizIrReferenceImage(clip, shots.length + 1, imageMap));
  }
  return Object.freeze(shots);
}

export class StoryboardSequencePayload {
  readonly shots: readonly StoryboardShot[];

  constructor(
    readonly taskId: string,
    readonly cardId: string,
    readonly cardVersion: number,
    readonly cardStatus: string,
    shots: readonly StoryboardShot[],
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it don't
    // reach the payload.
    this.shots = Object.freeze([...shots]);
    Object.freeze(this);
  }

  /**
   * The lenient way in: clip entries that are not maps become empty maps instead of failing the
   * card. The task id is passed in separately, while the other values come from the card.
   */
  static fromVodizIrCard(card: VodizIrCard, taskId: string): StoryboardSequencePayload {
    const clips = asList(card.content.clips).map((clip) => asMap(clip));
    return new StoryboardSequencePayload(
      taskId,
      card.id,
      card.version,
      card.status,
      storyboardShotsForCard(card.type, clips),
    );
  }

  /**
   * The strict way in, for the form `toJson` writes. Missing or null keys get defaults, so an
   * empty map gives empty texts, version 0 and no shots, but a wrong type throws.
   */
  static fromJson(json: JsonMap): StoryboardSequencePayload {
    const rawShots = json.shots;
    let shots: StoryboardShot[] = [];
    if (rawShots !== null && rawShots !== undefined) {
      if (!Array.isArray(rawShots)) typeError('shots', 'a list');
      shots = rawShots.map((shot: unknown) => {
        // One entry that is not an object fails the whole payload, so a shot is never silently
        // dropped from the sequence.
        if (!isStringKeyedMap(shot)) typeError('shots[]', 'an object');
        return StoryboardShot.fromJson(shot);
      });
    }
    return new StoryboardSequencePayload(
      textOrNull(json, 'task_id') ?? '',
      textOrNull(json, 'card_id') ?? '',
      intOrNull(json, 'card_version') ?? 0,
      textOrNull(json, 'card_status') ?? '',
      shots,
    );
  }

  toJson(): JsonMap {
    return {
      shots: this.shots.map((shot) => shot.toJson()),
      task_id: this.taskId,
      card_id: this.cardId,
      card_version: this.cardVersion,
      card_status: this.cardStatus,
    };
  }
}
