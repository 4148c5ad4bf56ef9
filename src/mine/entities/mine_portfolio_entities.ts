/** The user's works as the asset list describes them, and one page of a session's history. */
import { KNOWN_EXECUTION_UNITS, VodizIrAssetTracking, VodizIrAssetTrackingContext } from '#/common/track';
import {
  asMediaUrl,
  asNullableString,
  stringOrBlank,
  clipDurationMilliseconds,
  durationSecondsFromClipDuration,
  firstDisplayableCoverUrl,
  firstNotEmpty,
  firstPresentValue,
  formatDuration,
  isJsonMap,
  mapOf,
  millisecondsToSeconds,
  readWorkInt,
  supportsComposition,
  type WorkJson,
} from './mine_portfolio_values';

export type MinePortfolioAssetType = 'image' | 'video' | 'clips' | 'unknown';

/**
 * Cover names the works answer may refer to. The type below is derived from this list, and a name
 * outside it is read as null, so a new cover has to be added here to be accepted.
 */
export const MINE_LOCAL_COVER_ASSETS = [
  'bgLogin01',
  'bgLogin02',
  'homeHeroGlow',
  'homeMarketingTitle',
  'defaultImage',
] as const;
export type MinePortfolioLocalCoverAsset = (typeof MINE_LOCAL_COVER_ASSETS)[number];

export type MineCoverSourceType = 'image' | 'video';

/**
 * One clip of a work. The two durations are read separately: durationSeconds is null when unknown,
 * whereas durationMs is then 0.
 */
export interface MinePortfolioClipEntity {
  readonly url: string;
  readonly durationSeconds: number | null;
  readonly durationMs: number;
  readonly subtitleUrl: string;
  readonly subtitleShortUrl: string;
  readonly isComplete: boolean;
}

const lowerTrim = (value: unknown) => stringOrBlank(value).trim().toLowerCase();

/**
 * Turns zero and negative values into null, so that a ?? chain moves on to the next source and
 * does not stop at a meaningless 0.
 */
function positiveInt(value: unknown): number | null {
  const n = readWorkInt(value);
  return n !== null && n >= 1 ? n : null;
}

export const MinePortfolioClipEntity = {
  fromJson(json: WorkJson): MinePortfolioClipEntity {
    const video = mapOf(json.video);
    const subtitle = mapOf(json.subtitle);
    // The clip's own duration comes first; the nested video is asked when that one is absent or
    // unreadable.
    let durationSeconds = durationSecondsFromClipDuration(json.duration);
    if (durationSeconds === null && isJsonMap(json.video)) {
      durationSeconds =
        durationSecondsFromClipDuration(video.duration) ??
        millisecondsToSeconds(readWorkInt(firstPresentValue(video, 'duration_ms', 'durationMs')));
    }
    // Explicit millisecond fields go before the free-form duration at each level, and the clip
    // goes before its video. With duration_ms 0 on the clip and 800 on the video, the result is
    // 800.
    const durationMs =
      positiveInt(firstPresentValue(json, 'duration_ms', 'durationMs')) ??
      clipDurationMilliseconds(json.duration) ??
      positiveInt(firstPresentValue(video, 'duration_ms', 'durationMs')) ??
      clipDurationMilliseconds(video.duration) ??
      0;
    // A missing status or type counts as complete; a status other than the two success words makes
    // the clip incomplete.
    const status = lowerTrim(video.status);
    const type = lowerTrim(video.type);
    return {
      url: asMediaUrl(firstPresentValue(video, 'url', 'video_url', 'videoUrl')),
      durationSeconds,
      durationMs,
      subtitleUrl: firstNotEmpty(firstPresentValue(json, 'srt_url', 'srtUrl', 'subtitle_url'), subtitle.url),
      subtitleShortUrl: firstNotEmpty(
        firstPresentValue(json, 'srt_short_url', 'srtShortUrl'),
        firstPresentValue(subtitle, 'oss_uri', 'srt_short_url'),
      ),
      isComplete:
        (status === '' || status === 'success' || status === 'succeeded') &&
        (type === '' || type === 'video'),
    };
  },
};

/**
 * An immutable list of clips with the questions the works ask about it: which clips can be played,
 * and whether the set is complete.
 */
export class MinePortfolioAssetClipsEntity {
  static readonly empty = new MinePortfolioAssetClipsEntity([]);

  readonly clips: readonly MinePortfolioClipEntity[];

  constructor(clips: readonly MinePortfolioClipEntity[]) {
    // The copy detaches the list from the caller's array, and freezing it lets the single empty
    // instance be shared.
    this.clips = Object.freeze([...clips]);
  }

  static fromJson(value: unknown): MinePortfolioAssetClipsEntity {
    if (!Array.isArray(value)) return MinePortfolioAssetClipsEntity.empty;
    // Entries are mapped, not filtered, so a clip without an address stays in the list. It still
    // counts towards the length and makes hasCompleteVideoClips false.
    return new MinePortfolioAssetClipsEntity(
      value.map((item) => MinePortfolioClipEntity.fromJson(mapOf(item))),
    );
  }

  static supportsComposition(json: WorkJson): boolean {
    return supportsComposition(json);
  }

  get videoClips(): MinePortfolioClipEntity[] {
    return this.clips.filter((clip) => clip.url.trim() !== '');
  }

  get firstVideoClip(): MinePortfolioClipEntity | null {
    return this.videoClips[0] ?? null;
  }

  /**
   * The length test is needed because every() is true for an empty list, which would otherwise
   * pass as complete.
   */
  get hasCompleteVideoClips(): boolean {
    return this.clips.length > 0 && this.clips.every((clip) => clip.isComplete && clip.url.trim() !== '');
  }
}

/** The tracking name of the step that made the work. */
export function resolveExecutionUnit(json: WorkJson, type: MinePortfolioAssetType): string {
  const given = stringOrBlank(firstPresentValue(json, 'execution_unit', 'executionUnit')).trim();
  // A unit given by the answer is taken only if it is in the known set; otherwise the name is
  // inferred from the fields below, from the most specific to the least.
  if (KNOWN_EXECUTION_UNITS.has(given)) return given;
  const kind = lowerTrim(firstPresentValue(json, 'asset_kind', 'assetKind'));
  const field = lowerTrim(firstPresentValue(json, 'resource_field', 'resourceField'));
  const owner = lowerTrim(firstPresentValue(json, 'owner_type', 'ownerType'));
  const source = lowerTrim(
    firstPresentValue(json, 'source', 'card_source', 'cardSource', 'source_type', 'sourceType'),
  );
  // The source outranks the kind: a 'community_template' video of kind 'full_video' gives
  // 'video_generate_api', not the composition node.
  if (source === 'beginner_guide' || source === 'community_template') {
    return type === 'video' ? 'video_generate_api' : 'image_generate_api';
  }
  if (kind.includes('full_video') || kind.includes('composition')) return 'video_composition_node';
  // Works of type 'clips' leave here at the latest, which is why the switch at the end has no case
  // for them and still covers the remaining types.
  if (type === 'clips' || kind.includes('clip_video') || (owner === 'clip' && field === 'video')) {
    return 'chapter_video_generation_node';
  }
  // The owner 'clip' is not enough by itself; the resource field tells its video from its image.
  if (
    kind.includes('clip_image') ||
    kind.includes('keyframe') ||
    (owner === 'clip' && (field === 'image' || field === 'reference_image'))
  ) {
    return 'chapter_keyframe_grid_node';
  }
  if (kind.includes('character') || kind.includes('consistency') || owner === 'character') {
    return 'consistency_image_generation_node';
  }
  switch (type) {
    case 'image':
      return 'image_generate_api';
    case 'video':
      return 'video_generation_node';
    case 'unknown':
      return '';
  }
}

/**
 * The plain shape the constructor takes. The entity implements it, so an existing work can be
 * spread into a new one with a few fields replaced.
 */
export interface MinePortfolioWorkFields {
  readonly id: string;
  readonly coverUrl: string;
  readonly assetType: MinePortfolioAssetType;
  readonly previewMediaUrl: string;
  readonly coverSourceType: MineCoverSourceType;
  readonly clips: MinePortfolioAssetClipsEntity;
  readonly supportsComposition: boolean;
  readonly sessionId: string;
  readonly taskId: string;
  readonly assetKind: string;
  readonly executionUnit: string;
  readonly tracking: VodizIrAssetTracking | null;
  readonly localCoverAsset: MinePortfolioLocalCoverAsset | null;
  readonly durationSeconds: number;
  readonly displayDuration: string | null;
}

/**
 * Any value outside the three names, including a missing one, becomes 'unknown' and does not fail.
 */
function parseAssetType(value: unknown): MinePortfolioAssetType {
  const text = lowerTrim(value);
  return text === 'image' || text === 'video' || text === 'clips' ? text : 'unknown';
}

/** One generated work of the user. */
export class MinePortfolioWorkEntity implements MinePortfolioWorkFields {
  readonly id: string;
  readonly coverUrl: string;
  readonly assetType: MinePortfolioAssetType;
  readonly previewMediaUrl: string;
  readonly coverSourceType: MineCoverSourceType;
  readonly clips: MinePortfolioAssetClipsEntity;
  readonly supportsComposition: boolean;
  readonly sessionId: string;
  readonly taskId: string;
  readonly assetKind: string;
  readonly executionUnit: string;
  readonly tracking: VodizIrAssetTracking | null;
  readonly localCoverAsset: MinePortfolioLocalCoverAsset | null;
  readonly durationSeconds: number;
  readonly displayDuration: string | null;

  constructor(fields: MinePortfolioWorkFields) {
    this.id = fields.id;
    this.coverUrl = fields.coverUrl;
    this.assetType = fields.assetType;
    this.previewMediaUrl = fields.previewMediaUrl;
    this.coverSourceType = fields.coverSourceType;
    this.clips = fields.clips;
    this.supportsComposition = fields.supportsComposition;
    this.sessionId = fields.sessionId;
    this.taskId = fields.taskId;
    this.assetKind = fields.assetKind;
    this.executionUnit = fields.executionUnit;
    this.tracking = fields.tracking;
    this.localCoverAsset = fields.localCoverAsset;
    this.durationSeconds = fields.durationSeconds;
    this.displayDuration = fields.displayDuration;
    // Freezing is shallow but enough for the fields themselves; a change means building a new
    // work, as withPreviewClips does.
    Object.freeze(this);
  }

  /**
   * Reads the type and the clips first, because the choice of cover and the way the duration is
   * read both depend on them.
   */
  static fromJson(json: WorkJson): MinePortfolioWorkEntity {
    const assetType = parseAssetType(firstPresentValue(json, 'asset_type', 'assetType', 'media_type'));
    const clips = MinePortfolioAssetClipsEntity.fromJson(json.clips);
    const composable = supportsComposition(json);
    // A video may borrow a clip's picture only when it is a plain sequence of complete clips. With
    // edits such as speed 1.5 or one unfinished clip, the clip would not stand for the result, so
    // its own file is used. Other types take the first clip that has an address.
    const coverClip =
      assetType !== 'video'
        ? clips.firstVideoClip
        : composable && clips.hasCompleteVideoClips
          ? clips.firstVideoClip
          : null;
    // Only null or undefined lets resource_url in; an empty url is kept as it is.
    const urlOrResource = json.url !== null && json.url !== undefined ? json.url : json.resource_url;
    let coverUrl = '';
    let coverSourceType: MineCoverSourceType = 'image';
    switch (assetType) {
      case 'image':
        coverUrl = firstDisplayableCoverUrl(json.cover_url, json.coverUrl, json.cover, urlOrResource);
        break;
      case 'video':
        coverUrl = firstDisplayableCoverUrl(json.cover_url, json.coverUrl, json.cover);
        // No usable picture was given, so the cover becomes a video address and the source type
        // must change with it.
        if (coverUrl === '') {
          coverUrl = firstNotEmpty(coverClip?.url, json.url, json.resource_url);
          coverSourceType = 'video';
        }
        break;
      // Cover fields are not consulted for clips: the first playable clip is the cover, then the
      // work's own url.
      case 'clips':
        coverUrl = firstNotEmpty(coverClip?.url, json.url);
        coverSourceType = 'video';
        break;
      // The kind of media is not known here, so sound files are skipped; a work with nothing but
      // an .mp3 ends without a cover and is later dropped from the list.
      case 'unknown':
        coverUrl = firstDisplayableCoverUrl(json.cover_url, json.coverUrl, json.cover, json.url);
        break;
    }
    let seconds: number | null;
    // A video's duration may be a number, a text with a unit or a clock time; duration_ms is used
    // when that gives nothing.
    if (assetType === 'video') {
      seconds =
        durationSecondsFromClipDuration(json.duration) ??
        millisecondsToSeconds(readWorkInt(firstPresentValue(json, 'duration_ms', 'durationMs')));
    } else if (assetType === 'clips') {
      // Sums the playable clips whose length is known: 5, unknown and 7 give 12. If none is known
      // the result is null, so no duration is shown in place of a false 0:00.
      const known = clips.videoClips.filter((clip) => clip.durationSeconds !== null);
      seconds = known.length === 0 ? null : known.reduce((sum, clip) => sum + (clip.durationSeconds ?? 0), 0);
    } else {
      // Images and unknown works read a field that is already in seconds, so large values are not
      // taken for milliseconds.
      seconds = readWorkInt(firstPresentValue(json, 'duration_seconds', 'durationSeconds'));
    }
    // A text supplied by the answer wins even if it is empty: with duration_text '' and duration
    // 65 the display text is null while durationSeconds is 65.
    const givenText = firstPresentValue(json, 'duration_text', 'durationText');
    const displayDuration =
      givenText !== undefined
        ? asNullableString(givenText)
        : seconds !== null
          ? formatDuration(seconds)
          : null;
    // The cast further down relies on the membership test beside it; a name outside the list gives
    // null.
    const localName = stringOrBlank(json.local_cover_asset);
    return new MinePortfolioWorkEntity({
      id: stringOrBlank(firstPresentValue(json, 'asset_id', 'assetId', 'id', 'work_id', 'workId')),
      coverUrl,
      assetType,
      previewMediaUrl:
        assetType === 'image' || assetType === 'video' ? firstNotEmpty(json.url, json.resource_url) : '',
      coverSourceType,
      clips,
      supportsComposition: composable,
      sessionId: stringOrBlank(
        firstPresentValue(
          json,
          'session_id',
          'sessionId',
          'chat_session_id',
          'chatSessionId',
          'source_session_id',
        ),
      ),
      taskId: stringOrBlank(firstPresentValue(json, 'task_id', 'taskId', 'source_task_id')),
      assetKind: stringOrBlank(firstPresentValue(json, 'asset_kind', 'assetKind', 'asset_sub_category')),
      executionUnit: resolveExecutionUnit(json, assetType),
      tracking: VodizIrAssetTracking.tryParse(json.tracking),
      localCoverAsset: (MINE_LOCAL_COVER_ASSETS as readonly string[]).includes(localName)
        ? (localName as MinePortfolioLocalCoverAsset)
        : null,
      durationSeconds: seconds ?? 0,
      displayDuration,
    });
  }

  /**
   * The list uses this to drop works that have nothing to draw; a bundled cover is enough to keep
   * one.
   */
  get hasDisplayMedia(): boolean {
    return this.coverUrl.trim() !== '' || this.localCoverAsset !== null;
  }

  get previewVideoClips(): MinePortfolioClipEntity[] {
    return this.clips.videoClips;
  }

  get hasDuration(): boolean {
    return this.displayDuration !== null && this.displayDuration.trim() !== '';
  }

  /**
   * Images can carry a duration text, yet the badge is limited to videos and clips.
   */
  get shouldShowDurationBadge(): boolean {
    return this.hasDuration && (this.assetType === 'video' || this.assetType === 'clips');
  }

  get durationText(): string {
    return (this.displayDuration ?? '').trim();
  }

  /** A finished video that lacks complete clips of its own; its session's history holds them. */
  get needsStoryboardSource(): boolean {
    // The kind is kept as received in assetKind, so it is trimmed and lower-cased here before the
    // comparison.
    const kind = this.assetKind.trim().toLowerCase();
    return (
      this.assetType === 'video' &&
      this.supportsComposition &&
      (kind === 'finished_video' || kind === 'full_video') &&
      this.id.trim() !== '' &&
      !this.clips.hasCompleteVideoClips &&
      this.sessionId.trim() !== ''
    );
  }

  /**
   * Clips are reported as 'video' output, and an unknown type as an empty text. The tracking data
   * that came with the work is applied last, on top of the values set here.
   */
  get assetTrackingContext(): VodizIrAssetTrackingContext {
    const outputAssetType =
      this.assetType === 'image' ? 'image' : this.assetType === 'unknown' ? '' : 'video';
    return new VodizIrAssetTrackingContext({
      taskId: this.taskId,
      sessionId: this.sessionId,
      executionUnit: this.executionUnit,
      outputAssetType,
      actionEntry: 'me_tab',
      outputAssetId: this.id,
      entry: 'chatbot_click',
      entryFunction: 'myworks',
    }).withTracking(this.tracking);
  }

  /**
   * Returns a work with other clips, or the same object when none of them has an address. A
   * picture cover is kept; a video cover or an empty one is replaced by the first clip's address.
   * The id, durations and session are carried over unchanged, so the shown length does not follow
   * the new clips.
   */
  withPreviewClips(clips: MinePortfolioAssetClipsEntity): MinePortfolioWorkEntity {
    const first = clips.firstVideoClip;
    if (!first) return this;
    const keepCover = this.coverSourceType === 'image' && this.coverUrl !== '';
    // Spreading copies the stored fields but not the getters, which live on the prototype and are
    // worked out anew from the new clips.
    return new MinePortfolioWorkEntity({
      ...this,
      clips,
      coverUrl: keepCover ? this.coverUrl : first.url,
      coverSourceType: keepCover ? 'image' : 'video',
    });
  }
}

/**
 * The order is the precedence when an answer holds several of these keys.
 */
const LIST_KEYS = ['assets', 'list', 'items', 'works'];

export class MinePortfolioWorksResponseEntity {
  constructor(readonly works: readonly MinePortfolioWorkEntity[]) {}

  /**
   * Looks for the list at the top level first and under data only when no key there has a value.
   * Anything that is not an array in the end gives an empty response and no error.
   */
  static fromJson(json: WorkJson): MinePortfolioWorksResponseEntity {
    let list: unknown = undefined;
    for (const key of LIST_KEYS) {
      if (json[key] !== null && json[key] !== undefined) {
        list = json[key];
        break;
      }
    }
    if (list === undefined) {
      const nested = json.data;
      if (isJsonMap(nested)) {
        const key = LIST_KEYS.find((k) => k in nested);
        if (key !== undefined) list = nested[key];
      }
    }
    if (!Array.isArray(list)) return new MinePortfolioWorksResponseEntity([]);
    // Entries that are not objects are skipped, so one odd entry does not cost the user the rest.
    // After parsing, works without media and 'clips' works with exactly one clip are left out;
    // those with no clips stay if they have a cover.
    const works = list
      .filter(isJsonMap)
      .map((item) => MinePortfolioWorkEntity.fromJson(item))
      .filter(
        (work) => work.hasDisplayMedia && !(work.assetType === 'clips' && work.clips.clips.length === 1),
      );
    return new MinePortfolioWorksResponseEntity(works);
  }
}

/**
 * Its own class lets a caller tell a malformed page from other errors, while name carries the text
 * 'FormatException'.
 */
export class MineAssetHistoryPageFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * One page of raw history messages. The caller passes nextAnchor on to reach the following page,
 * and null means there is no id to continue from.
 */
export class MineAssetHistoryPage {
  constructor(
    readonly messages: readonly WorkJson[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: WorkJson): MineAssetHistoryPage {
    const messages = json.messages;
    // Stricter than the works list: a single bad entry rejects the page. An empty array passes,
    // since every() is true for it, and gives a page without an anchor.
    if (!Array.isArray(messages) || !messages.every(isJsonMap)) {
      throw new MineAssetHistoryPageFormatError('资产来源历史 messages 缺失或格式非法');
    }
    // Only the boolean true counts; a missing flag, 1 or the text 'true' means no further page.
    return new MineAssetHistoryPage(messages, json.has_more === true);
  }

  /** The smallest message id above 0: the next page walks towards older messages. */
  get nextAnchor(): number | null {
    let best: number | null = null;
    for (const message of this.messages) {
      // message_id is consulted only when id is absent altogether. Going through text lets numbers
      // and numeric strings be read alike.
      const raw = message.id !== undefined ? message.id : message.message_id;
      const id = readWorkInt(stringOrBlank(raw));
      // Unreadable ids and 0 are skipped and do not end the search. The messages need no
      // particular order, because all of them are compared: 57, 12 and 31 give 12.
      if (id !== null && id > 0 && (best === null || id < best)) best = id;
    }
    return best;
  }
}
