/** The answers of the MV API, read tolerantly from the envelope's "data" object. */
import { readDouble } from '#/common/lang';
import {
  boolOr,
  intOr,
  readMap,
  readObject,
  readObjectList,
  readString,
  readStringList,
  type JsonMap,
} from './marketing_mv_readers';

/**
 * Both fields are '' rather than null when the server leaves them out, so test for an empty text
 * to find a missing medium.
 */
export interface MarketingMvMedia {
  readonly url: string;
  readonly ossUri: string;
}
/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings both the shape and its reader. The same pairing recurs below.
 */
export const MarketingMvMedia = {
  empty: { url: '', ossUri: '' } as MarketingMvMedia,
  fromJson: (json: JsonMap): MarketingMvMedia => ({
    url: readString(json.url),
    ossUri: readString(json.oss_uri),
  }),
  // The inverse of fromJson, back to the server's snake_case names; a medium read from an
  // incomplete object is written with empty texts, not with absent keys.
  toJson: (media: MarketingMvMedia): JsonMap => ({ url: media.url, oss_uri: media.ossUri }),
  // Anything that is not a plain object, such as null, a text or an array, gives the shared empty
  // medium, so callers can read url without a null check. That one instance is handed out
  // repeatedly and must not be changed.
  of: (value: unknown): MarketingMvMedia =>
    readObject(value, MarketingMvMedia.fromJson) ?? MarketingMvMedia.empty,
};

export interface MarketingMvPageData<T> {
  readonly list: readonly T[];
  readonly hasMore: boolean;
}
/**
 * Reads the page shape that the project list and the version lists have in common; item parses one
 * entry. Entries that are not objects are dropped, so the list can be shorter than what the server
 * sent. A missing or unreadable has_more reads as false, which ends paging instead of asking for
 * more.
 */
function pageFromJson<T>(json: JsonMap, item: (json: JsonMap) => T): MarketingMvPageData<T> {
  return { list: readObjectList(json.list, item), hasMore: boolOr(json.has_more) };
}

export interface MarketingMvProjectListItem {
  readonly id: string;
  readonly name: string;
  readonly productName: string;
  readonly cover: MarketingMvMedia;
  readonly currentStep: string;
  readonly status: string;
  /**
   * 0 stands both for a code of 0 and for one that is absent or unreadable.
   */
  readonly errorCode: number;
  readonly createdAt: number;
}
export const MarketingMvProjectListItem = {
  // Readers refer to each other by constant name and not through "this", which is why fromJson can
  // be passed around as a bare function, as the page reader below does.
  fromJson: (json: JsonMap): MarketingMvProjectListItem => ({
    id: readString(json.id),
    name: readString(json.name),
    productName: readString(json.product_name),
    cover: MarketingMvMedia.of(json.cover),
    currentStep: readString(json.current_step),
    status: readString(json.status),
    errorCode: intOr(json.error_code),
    createdAt: intOr(json.created_at),
  }),
};

export type MarketingMvProjectListData = MarketingMvPageData<MarketingMvProjectListItem>;
export const MarketingMvProjectListData = {
  fromJson: (json: JsonMap): MarketingMvProjectListData =>
    pageFromJson(json, MarketingMvProjectListItem.fromJson),
};

export interface MarketingMvProjectIdData {
  readonly projectId: string;
}
export const MarketingMvProjectIdData = {
  fromJson: (json: JsonMap): MarketingMvProjectIdData => ({ projectId: readString(json.project_id) }),
};

export interface MarketingMvTaskIdData {
  readonly taskId: string;
}
export const MarketingMvTaskIdData = {
  fromJson: (json: JsonMap): MarketingMvTaskIdData => ({ taskId: readString(json.task_id) }),
};

export interface MarketingMvCharacterReference {
  readonly source: string;
  readonly modelId: string;
  readonly imgs: readonly MarketingMvMedia[];
}

export interface MarketingMvProject {
  readonly id: string;
  readonly name: string;
  /**
   * 0 when the server sends no style, so a missing style and a style of 0 look the same here;
   * voice, lyricsModel and videoRatio behave likewise.
   */
  readonly style: number;
  readonly songLang: string;
  readonly voice: number;
  readonly lyricsModel: number;
  readonly videoRatio: number;
  readonly brandName: string;
  readonly productName: string;
  readonly productImgs: readonly MarketingMvMedia[];
  readonly sellingPoints: readonly string[];
  /**
   * Null when the answer holds no such object. An object with missing parts still gives a
   * reference, with empty texts and an empty image list.
   */
  readonly characterReference: MarketingMvCharacterReference | null;
  readonly creativeConcept: string;
  readonly currentStep: string;
  /** The server's record of confirmed steps, as read. */
  readonly confirmed: JsonMap | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}
export const MarketingMvProject = {
  // Never fails on missing fields: an empty object gives a project with empty texts, zeros, empty
  // lists, and null for characterReference and confirmed. The confirmed object is passed on as the
  // same instance, not copied or checked.
  fromJson: (json: JsonMap): MarketingMvProject => ({
    id: readString(json.id),
    name: readString(json.name),
    style: intOr(json.style),
    songLang: readString(json.song_lang),
    voice: intOr(json.voice),
    lyricsModel: intOr(json.lyrics_model),
    videoRatio: intOr(json.video_ratio),
    brandName: readString(json.brand_name),
    productName: readString(json.product_name),
    productImgs: readObjectList(json.product_imgs, MarketingMvMedia.fromJson),
    sellingPoints: readStringList(json.selling_points),
    characterReference: readObject(json.character_reference, (c) => ({
      source: readString(c.source),
      modelId: readString(c.model_id),
      imgs: readObjectList(c.imgs, MarketingMvMedia.fromJson),
    })),
    creativeConcept: readString(json.creative_concept),
    currentStep: readString(json.current_step),
    confirmed: readMap(json.confirmed),
    createdAt: intOr(json.created_at),
    updatedAt: intOr(json.updated_at),
  }),
};

export interface MarketingMvStepStatus {
  readonly key: string;
  readonly status: string;
}

export interface MarketingMvKeyPoint {
  readonly title: string;
  readonly content: string;
}

export interface MarketingMvTimelineItem {
  readonly startTime: number;
  readonly endTime: number;
  readonly lyricsItem: string;
  readonly imageDescription: string;
}

/**
 * One flat shape for the results of different tasks: parts that an answer does not carry stay
 * empty, so a reader must check the part it needs before using it.
 */
export interface MarketingMvTaskResult {
  readonly points: readonly string[];
  readonly title: string;
  readonly summary: string;
  readonly lyrics: string;
  readonly proposal: string;
  readonly keyPoints: readonly MarketingMvKeyPoint[];
  readonly prompt: string;
  readonly script: string;
  readonly timeline: readonly MarketingMvTimelineItem[];
  readonly url: string;
  readonly songId: string;
  readonly audioUrl: string;
  readonly durationMs: number;
  /**
   * Unlike durationMs, which turns a missing value into 0, this keeps null for a value that could
   * not be read. It is also read as a real number, so a fraction survives.
   */
  readonly duration: number | null;
}
/**
 * Shared by every result built from it: the spread in "of" copies the fields but not the arrays,
 * so these lists must never be pushed to.
 */
const emptyResult: MarketingMvTaskResult = {
  points: [],
  title: '',
  summary: '',
  lyrics: '',
  proposal: '',
  keyPoints: [],
  prompt: '',
  script: '',
  timeline: [],
  url: '',
  songId: '',
  audioUrl: '',
  durationMs: 0,
  duration: null,
};
export const MarketingMvTaskResult = {
  empty: emptyResult,
  /** A result with the given parts and every other part empty. */
  of: (parts: Partial<MarketingMvTaskResult>): MarketingMvTaskResult => ({ ...emptyResult, ...parts }),
  // Entries of key_points and timeline that are not objects are skipped, while points keeps each
  // entry and turns it into text. Positions in the first two may therefore differ from the
  // server's.
  fromJson: (json: JsonMap): MarketingMvTaskResult => ({
    points: readStringList(json.points),
    title: readString(json.title),
    summary: readString(json.summary),
    lyrics: readString(json.lyrics),
    proposal: readString(json.proposal),
    keyPoints: readObjectList(json.key_points, (k) => ({
      title: readString(k.title),
      content: readString(k.content),
    })),
    prompt: readString(json.prompt),
    script: readString(json.script),
    timeline: readObjectList(json.timeline, (t) => ({
      startTime: intOr(t.start_time),
      endTime: intOr(t.end_time),
      lyricsItem: readString(t.lyrics_item),
      imageDescription: readString(t.image_description),
    })),
    url: readString(json.url),
    songId: readString(json.song_id),
    audioUrl: readString(json.audio_url),
    durationMs: intOr(json.duration_ms),
    duration: readDouble(json.duration),
  }),
};

export interface MarketingMvTaskView {
  readonly id: string;
  readonly step: string;
  readonly taskType: string;
  readonly status: number;
  readonly errorCode: number;
  /**
   * Null when the answer has no result object, for example when it is null or a text like 'oops'.
   * An empty object gives a result with empty parts instead, so null and empty mean different
   * things.
   */
  readonly result: MarketingMvTaskResult | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}
export const MarketingMvTaskView = {
  // The status goes through the integer reader, so null or an unreadable text becomes 0 and cannot
  // be told from a real status of 0.
  fromJson: (json: JsonMap): MarketingMvTaskView => ({
    id: readString(json.id),
    step: readString(json.step),
    taskType: readString(json.task_type),
    status: intOr(json.status),
    errorCode: intOr(json.error_code),
    result: readObject(json.result, MarketingMvTaskResult.fromJson),
    createdAt: intOr(json.created_at),
    updatedAt: intOr(json.updated_at),
  }),
};

export interface MarketingMvLyricsSegment {
  readonly beginMs: number;
  readonly endMs: number;
  readonly text: string;
}
/**
 * Used for both the lyrics_segments and the source_lyrics_segments lists, which keeps their fields
 * and fallbacks the same. Times are taken as sent: nothing checks that beginMs comes before endMs
 * or that segments are sorted.
 */
const segment = (s: JsonMap): MarketingMvLyricsSegment => ({
  beginMs: intOr(s.begin_ms),
  endMs: intOr(s.end_ms),
  text: readString(s.text),
});

export interface MarketingMvSongView {
  readonly id: string;
  readonly taskId: string;
  readonly seq: number;
  readonly name: string;
  readonly audio: MarketingMvMedia;
  readonly source: MarketingMvMedia;
  readonly durationMs: number;
  readonly sourceDurationMs: number;
  /**
   * False when absent or not recognisable as a boolean; 1, '1' and 'true' in any letter case count
   * as true. The same goes for canTrim.
   */
  readonly needTrim: boolean;
  readonly canTrim: boolean;
  readonly originalLyrics: string;
  readonly lyricsStatus: number;
  readonly lyricsSegments: readonly MarketingMvLyricsSegment[];
  readonly sourceLyricsSegments: readonly MarketingMvLyricsSegment[];
}
export const MarketingMvSongView = {
  // audio and source are never null: a missing one becomes the empty medium, so its url is ''. An
  // id sent as a number, such as 12, becomes the text '12', which lets ids be compared as texts.
  fromJson: (json: JsonMap): MarketingMvSongView => ({
    id: readString(json.id),
    taskId: readString(json.task_id),
    seq: intOr(json.seq),
    name: readString(json.name),
    audio: MarketingMvMedia.of(json.audio),
    source: MarketingMvMedia.of(json.source),
    durationMs: intOr(json.duration_ms),
    sourceDurationMs: intOr(json.source_duration_ms),
    needTrim: boolOr(json.need_trim),
    canTrim: boolOr(json.can_trim),
    originalLyrics: readString(json.original_lyrics),
    lyricsStatus: intOr(json.lyrics_status),
    lyricsSegments: readObjectList(json.lyrics_segments, segment),
    sourceLyricsSegments: readObjectList(json.source_lyrics_segments, segment),
  }),
};

export interface MarketingMvProjectDetailData {
  readonly project: MarketingMvProject;
  readonly steps: readonly MarketingMvStepStatus[];
  readonly tasks: readonly MarketingMvTaskView[];
  readonly songs: readonly MarketingMvSongView[];
}
export const MarketingMvProjectDetailData = {
  // A missing project is parsed from an empty object, so project is always present and an empty id
  // is the sign that the server sent none. The three lists fall back to empty on their own,
  // without affecting each other.
  fromJson: (json: JsonMap): MarketingMvProjectDetailData => ({
    project: MarketingMvProject.fromJson(readMap(json.project) ?? {}),
    steps: readObjectList(json.steps, (s) => ({ key: readString(s.key), status: readString(s.status) })),
    tasks: readObjectList(json.tasks, MarketingMvTaskView.fromJson),
    songs: readObjectList(json.songs, MarketingMvSongView.fromJson),
  }),
};

/**
 * The fields that lyrics, song and character versions share; each version type adds only its own
 * content.
 */
interface VersionBase {
  readonly taskId: string;
  readonly seq: number;
  readonly status: number;
  readonly errorCode: number;
}
/**
 * Spread first into each version, before its specific fields. A new shared field belongs here, so
 * that the three lists cannot drift apart.
 */
const versionBase = (json: JsonMap): VersionBase => ({
  taskId: readString(json.task_id),
  seq: intOr(json.seq),
  status: intOr(json.status),
  errorCode: intOr(json.error_code),
});

export interface MarketingMvLyricsVersion extends VersionBase {
  readonly title: string;
  readonly summary: string;
  readonly lyrics: string;
}
export type MarketingMvLyricsVersionsData = MarketingMvPageData<MarketingMvLyricsVersion>;
export const MarketingMvLyricsVersionsData = {
  fromJson: (json: JsonMap): MarketingMvLyricsVersionsData =>
    pageFromJson(json, (item) => ({
      ...versionBase(item),
      title: readString(item.title),
      summary: readString(item.summary),
      lyrics: readString(item.lyrics),
    })),
};

export interface MarketingMvSongVersion extends VersionBase {
  /**
   * Null when the entry carries no song object; taskId, seq, status and errorCode are still
   * filled, so the version itself stays in the list.
   */
  readonly song: MarketingMvSongView | null;
}
export type MarketingMvSongVersionsData = MarketingMvPageData<MarketingMvSongVersion>;
export const MarketingMvSongVersionsData = {
  fromJson: (json: JsonMap): MarketingMvSongVersionsData =>
    pageFromJson(json, (item) => ({
      ...versionBase(item),
      song: readObject(item.song, MarketingMvSongView.fromJson),
    })),
};

export interface MarketingMvCharacterVersion extends VersionBase {
  readonly image: MarketingMvMedia;
  readonly prompt: string;
}
export type MarketingMvCharacterVersionsData = MarketingMvPageData<MarketingMvCharacterVersion>;
export const MarketingMvCharacterVersionsData = {
  // A version without an image gets the empty medium, not null as a missing song does, so check
  // image.url and not the object.
  fromJson: (json: JsonMap): MarketingMvCharacterVersionsData =>
    pageFromJson(json, (item) => ({
      ...versionBase(item),
      image: MarketingMvMedia.of(item.image),
      prompt: readString(item.prompt),
    })),
};

/**
 * discardedSteps holds the step keys as plain texts, unchecked against the known steps; it is
 * empty when the server sends no list.
 */
export interface MarketingMvStepConfirmData {
  readonly projectId: string;
  readonly discardedSteps: readonly string[];
}
export const MarketingMvStepConfirmData = {
  fromJson: (json: JsonMap): MarketingMvStepConfirmData => ({
    projectId: readString(json.project_id),
    discardedSteps: readStringList(json.discarded_steps),
  }),
};

export interface MarketingMvCreditEstimateData {
  readonly taskType: string;
  readonly matched: boolean;
  /** NaN when absent or unreadable. */
  readonly predictCredits: number;
}
export const MarketingMvCreditEstimateData = {
  // The texts '12.5' and the number 12.5 both read as 12.5. NaN marks an unknown price; since
  // every ordering comparison with NaN is false and NaN never equals itself, test it with
  // Number.isNaN before comparing or showing it.
  fromJson: (json: JsonMap): MarketingMvCreditEstimateData => ({
    taskType: readString(json.task_type),
    matched: boolOr(json.matched),
    predictCredits: readDouble(json.predict_credits) ?? Number.NaN,
  }),
};
