/**
 * What the full-screen preview is given: the page arguments and the timeline project a video
 * plays as (clips, captions, flags, creation parameters). Callers build them in code; a plain
 * map with the same keys is read leniently, every malformed value falling back to its default.
 */
import { InputEntryContext, VodizIrAssetTrackingContext } from '#/common/track';
import { isJsonMap, looseInt, readDouble } from '#/common/lang';

type ChatPreviewMediaType = 'image' | 'video';
type ChatPreviewRemoteMediaSource = 'none' | 'newUserGuide';
type ChatPreviewVideoPlaybackMode = 'betterPlayer' | 'zvlProject';

/** Where the page was opened from; only a value of this class is honoured in the map form. */
export class PreviewFromType {
  /**
   * The private constructor makes these two the sole instances, so they can be compared by
   * identity. A map holding the text `'assets'` is not one of them and reads as `chat`.
   */
  static readonly chat = new PreviewFromType('chat');
  static readonly assets = new PreviewFromType('assets');
  private constructor(readonly name: 'chat' | 'assets') {}
}

type AnyMap = Readonly<Record<string, unknown>>;

/**
 * Null means absent; everything else is turned into text, so 5 gives `'5'` and an empty string
 * stays empty instead of becoming null.
 */
function asString(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Has three outcomes: null says "not recognised" and lets each caller choose its own default with
 * `??`. So `' YES '` and 2 are true, `'no'` and 0 are false, and `'maybe'` is null.
 */
function asBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'yes') return true;
    if (t === 'false' || t === '0' || t === 'no') return false;
  }
  return null;
}

/**
 * Null for what cannot be read as an integer, so callers can tell it from a real 0: 1500.7 gives
 * 1500, `'10'` gives 10, `'1.5'` gives null.
 */
function asInt(value: unknown): number | null {
  return looseInt(value, null);
}

/**
 * Makes a shallow copy: adding keys to the result leaves the source map alone, but nested values
 * are still shared with it. Anything that is no map gives an empty object.
 */
function asStringDynamicMap(value: unknown): Record<string, unknown> {
  if (!isJsonMap(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v;
  return out;
}

/**
 * Reads any iterable, not just arrays. Elements that are no maps are dropped, so the result can be
 * shorter than the input and its indexes need not match: `[map, 'x', 3]` gives one element.
 */
function listOf<T>(value: unknown, read: (map: AnyMap) => T): T[] {
  // Null has to be ruled out before the iterator lookup below, which would throw on it. Strings
  // are iterable too and would otherwise be walked character by character.
  if (value === null || value === undefined || typeof value === 'string') return [];
  if (typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] !== 'function') return [];
  const out: T[] = [];
  for (const item of value as Iterable<unknown>) if (isJsonMap(item)) out.push(read(item));
  return out;
}

export interface CaptionWord {
  readonly word: string;
  /** −1 marks a time that is not set */
  readonly startMs: number;
  readonly endMs: number;
  readonly isKeyword: boolean;
}

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * brings both the shape and its readers.
 */
export const CaptionWord = {
  // Never rejects a map for lacking a key: an empty one gives an empty word from 0 to 0 that is no
  // keyword.
  fromMap(map: AnyMap): CaptionWord {
    return {
      word: asString(map.word) ?? '',
      startMs: asInt(map.startMs) ?? 0,
      endMs: asInt(map.endMs) ?? 0,
      isKeyword: asBool(map.isKeyword) ?? false,
    };
  },
  listFromValue(value: unknown): CaptionWord[] {
    // Passing the method unbound works because the readers refer to the constant by name and never
    // use `this`. Keep it so when changing them.
    return listOf(value, CaptionWord.fromMap);
  },
};

export interface Caption {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
  /**
   * The optional fields may be missing altogether on captions built in code, whereas `fromMap`
   * writes null for them. Test with `== null` or `??`, not against one of the two.
   */
  readonly languageCode?: string | null;
  readonly templateSlug?: string | null;
  readonly templateResourceType?: number | null;
  readonly compositeTemplateRule?: string | null;
  readonly positionX?: number | null;
  readonly positionY?: number | null;
  readonly words: readonly CaptionWord[];
}

export const Caption = {
  // A malformed field costs only itself: bad `words` give an empty list while the caption's text
  // and times are kept.
  fromMap(map: AnyMap): Caption {
    return {
      text: asString(map.text) ?? '',
      startMs: asInt(map.startMs) ?? 0,
      endMs: asInt(map.endMs) ?? 0,
      languageCode: asString(map.languageCode),
      templateSlug: asString(map.templateSlug),
      templateResourceType: asInt(map.templateResourceType),
      compositeTemplateRule: asString(map.compositeTemplateRule),
      positionX: readDouble(map.positionX),
      positionY: readDouble(map.positionY),
      words: CaptionWord.listFromValue(map.words),
    };
  },
  listFromValue(value: unknown): Caption[] {
    return listOf(value, Caption.fromMap);
  },
};

export interface VideoClip {
  /** URL or local path of the clip's video */
  readonly videoPath: string;
  readonly srtUrl?: string | null;
  readonly srtShortUrl?: string | null;
  /** 0 when not measured */
  readonly durationMs: number;
  readonly captions: readonly Caption[];
  /** the caption resolver has processed this clip */
  readonly isSubtitleResolved: boolean;
}

/**
 * Null, undefined, empty and whitespace-only text all count as no URL.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

export const VideoClip = {
  // `fields` is spread last so that it wins over the defaults. A key that is present with the
  // value undefined wins as well and removes its default.
  create(fields: Partial<VideoClip> & { videoPath: string }): VideoClip {
    return {
      srtUrl: null,
      srtShortUrl: null,
      durationMs: 0,
      captions: [],
      isSubtitleResolved: false,
      ...fields,
    };
  },
  // The resolved flag is set to false whatever the map says, so a clip read from a map that names
  // a subtitle file and has no captions does not count as ready for the cache.
  fromMap(map: AnyMap): VideoClip {
    return {
      videoPath: asString(map.videoPath) ?? '',
      srtUrl: asString(map.srtUrl),
      srtShortUrl: asString(map.srtShortUrl),
      durationMs: asInt(map.durationMs) ?? 0,
      captions: Caption.listFromValue(map.captions),
      isSubtitleResolved: false,
    };
  },
  listFromValue(value: unknown): VideoClip[] {
    return listOf(value, VideoClip.fromMap);
  },
  // Returns a new clip and leaves the given one untouched. Leaving out the flag keeps its current
  // value; passing false clears it, since `??` replaces only null and undefined.
  copyWith(clip: VideoClip, captions: readonly Caption[], isSubtitleResolved?: boolean): VideoClip {
    return { ...clip, captions, isSubtitleResolved: isSubtitleResolved ?? clip.isSubtitleResolved };
  },
  /** Its captions may be cached: resolved, captioned, or naming no subtitle file at all. */
  isSubtitleReadyForCache(clip: VideoClip): boolean {
    // A clip with `srtUrl: 's'`, no captions and the flag unset is not ready, because its captions
    // are still to come. With the flag set it is ready even if no captions were found, and a URL
    // of `' '` counts as none.
    return (
      clip.isSubtitleResolved || clip.captions.length > 0 || (blank(clip.srtUrl) && blank(clip.srtShortUrl))
    );
  },
};

export interface BgmAudio {
  readonly bgmPath: string | null;
  readonly startMs: number | null;
  readonly endMs: number | null;
}

export const BgmAudio = {
  // Null stands for "no map given". A map without a path still gives an object, with `bgmPath`
  // null, so a non-null result does not promise a playable path.
  fromMapOrNull(map: unknown): BgmAudio | null {
    if (!isJsonMap(map)) return null;
    return { bgmPath: asString(map.bgmPath), startMs: asInt(map.startMs), endMs: asInt(map.endMs) };
  },
};

export interface ChatPreviewZvlProjectArgs {
  readonly clips: readonly VideoClip[];
  readonly bgm: BgmAudio | null;
  readonly autoPlay: boolean;
  readonly loop: boolean;
  readonly createProjectParams: Readonly<Record<string, unknown>>;
}

export const ChatPreviewZvlProjectArgs = {
  create(
    fields: Partial<ChatPreviewZvlProjectArgs> & { clips: readonly VideoClip[] },
  ): ChatPreviewZvlProjectArgs {
    // These defaults are repeated in `fromMap` below; change both together, or projects built in
    // code and read from a map will behave differently.
    return { bgm: null, autoPlay: true, loop: false, createProjectParams: {}, ...fields };
  },
  fromMap(map: AnyMap): ChatPreviewZvlProjectArgs {
    return {
      clips: VideoClip.listFromValue(map.clips),
      bgm: BgmAudio.fromMapOrNull(map.bgm),
      autoPlay: asBool(map.autoPlay) ?? true,
      loop: asBool(map.loop) ?? false,
      createProjectParams: asStringDynamicMap(map.createProjectParams),
    };
  },
  // Lets the page reader tell "no project" from an empty one: text or null gives null, `{}` gives
  // a project with no clips that plays automatically.
  fromMapOrNull(map: unknown): ChatPreviewZvlProjectArgs | null {
    return isJsonMap(map) ? ChatPreviewZvlProjectArgs.fromMap(map) : null;
  },
  // Replaces the clip list in a copy; music, flags and creation parameters are carried over, the
  // parameters as the same object.
  withClips(args: ChatPreviewZvlProjectArgs, clips: readonly VideoClip[]): ChatPreviewZvlProjectArgs {
    return { ...args, clips };
  },
};

/** One shot of a storyboard playlist. */
export interface ChatPreviewStoryboardClip {
  readonly id: string;
  readonly videoUrl: string;
  readonly aspectRatio: number | null;
  readonly isPlayable: boolean;
}

export interface ChatPreviewMediaPageArgs {
  readonly id: string;
  readonly mediaUrl: string;
  readonly remoteMediaSource: ChatPreviewRemoteMediaSource;
  readonly mediaType: ChatPreviewMediaType;
  readonly coverUrl: string;
  readonly videoAspectRatio: number | null;
  readonly zvlProjectArgs: ChatPreviewZvlProjectArgs | null;
  /**
   * The preview id the timeline project was prepared under, when that is not the page's id (a
   * chat video's project is named by its task and card, which a reloaded message keeps); empty:
   * the page's id.
   */
  readonly projectPreviewId: string;
  readonly playbackMode: ChatPreviewVideoPlaybackMode;
  readonly fromType: PreviewFromType;
  readonly chatSessionId: string;
  readonly chatInputEntryContext: InputEntryContext | null;
  readonly assetTrackingContext: VodizIrAssetTrackingContext | null;
  readonly shareTitle: string | null;
  readonly shareText: string | null;
  readonly showMoreButton: boolean;
  readonly showBottomActionBar: boolean;
  readonly showSaveButton: boolean;
  /** absent: follow the user's preference (and ask once) */
  readonly addWatermark: boolean | null;
  readonly saveBeforeShare: boolean;
  readonly showSaveStateOverlay: boolean;
  readonly storyboardClips: readonly ChatPreviewStoryboardClip[];
  readonly initialStoryboardIndex: number;
}

/**
 * Base for both `create` and `fromMap`. The spread is shallow, so argument objects without their
 * own storyboard share this one empty array; it must not be modified in place.
 */
const PAGE_DEFAULTS: ChatPreviewMediaPageArgs = {
  id: '',
  mediaUrl: '',
  remoteMediaSource: 'none',
  mediaType: 'video',
  coverUrl: '',
  videoAspectRatio: null,
  zvlProjectArgs: null,
  projectPreviewId: '',
  playbackMode: 'betterPlayer',
  fromType: PreviewFromType.chat,
  chatSessionId: '',
  chatInputEntryContext: null,
  assetTrackingContext: null,
  shareTitle: null,
  shareText: null,
  showMoreButton: true,
  showBottomActionBar: true,
  showSaveButton: true,
  addWatermark: null,
  saveBeforeShare: false,
  showSaveStateOverlay: false,
  storyboardClips: [],
  initialStoryboardIndex: 0,
};

/**
 * Ignores case and surrounding spaces, and takes everything but `image` as video: `'photo'` and a
 * missing value both open as video.
 */
function parseMediaType(value: unknown): ChatPreviewMediaType {
  return String(value ?? '')
    .trim()
    .toLowerCase() === 'image'
    ? 'image'
    : 'video';
}

/**
 * A context built in code passes through as the same instance; a plain map is parsed, and any
 * other value gives null.
 */
function parseInputEntryContext(value: unknown): InputEntryContext | null {
  if (value instanceof InputEntryContext) return value;
  return isJsonMap(value) ? InputEntryContext.tryFromJson(value) : null;
}

export const ChatPreviewMediaPageArgs = {
  create(fields: Partial<ChatPreviewMediaPageArgs> = {}): ChatPreviewMediaPageArgs {
    return { ...PAGE_DEFAULTS, ...fields };
  },
  // Starts from `PAGE_DEFAULTS`, so a field with no line here, such as `projectPreviewId` or the
  // storyboard ones, keeps its default even if the map has that key. `showMoreButton` is the one
  // default that differs: false here, true in `create`. `addWatermark` has no fallback because its
  // null carries a meaning of its own.
  fromMap(map: AnyMap): ChatPreviewMediaPageArgs {
    // The snake-case key counts only when `coverUrl` is null or undefined. An empty `coverUrl` is
    // a value and wins: `{ coverUrl: '', cover_url: 'c' }` gives an empty cover.
    const cover = map.coverUrl !== undefined && map.coverUrl !== null ? map.coverUrl : map.cover_url;
    return {
      ...PAGE_DEFAULTS,
      id: asString(map.id) ?? '',
      mediaUrl: asString(map.mediaUrl) ?? '',
      remoteMediaSource:
        String(map.remoteMediaSource ?? '').trim() === 'newUserGuide' ? 'newUserGuide' : 'none',
      mediaType: parseMediaType(map.mediaType),
      coverUrl: asString(cover) ?? '',
      videoAspectRatio: readDouble(map.videoAspectRatio),
      zvlProjectArgs: ChatPreviewZvlProjectArgs.fromMapOrNull(map.zvlProjectArgs),
      playbackMode: String(map.playbackMode ?? '').trim() === 'zvlProject' ? 'zvlProject' : 'betterPlayer',
      fromType: map.fromType instanceof PreviewFromType ? map.fromType : PreviewFromType.chat,
      chatSessionId: asString(map.chatSessionId) ?? '',
      chatInputEntryContext: parseInputEntryContext(map.chatInputEntryContext),
      assetTrackingContext:
        map.assetTrackingContext instanceof VodizIrAssetTrackingContext ? map.assetTrackingContext : null,
      shareTitle: asString(map.shareTitle),
      shareText: asString(map.shareText),
      showMoreButton: asBool(map.showMoreButton) ?? false,
      showBottomActionBar: asBool(map.showBottomActionBar) ?? true,
      showSaveButton: asBool(map.showSaveButton) ?? true,
      addWatermark: asBool(map.addWatermark),
      saveBeforeShare: asBool(map.saveBeforeShare) ?? false,
      showSaveStateOverlay: asBool(map.showSaveStateOverlay) ?? false,
    };
  },
};
