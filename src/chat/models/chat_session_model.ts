/** The summary of one chat session and what the session list derives from it. */
import { sessionRowJson, sessionRowStatusOverride } from '#/common/chat_session';
import { asInt, asMap, parseIsoDateTime, textOf, type JsonMap } from './json_readers';
import { PayloadTypeError } from './strict_json';

/**
 * Each status exists once, so statuses can be compared with ===, as extractCompletedUnread does.
 * The static field names matter too: displayStatus looks a status up by them.
 */
export class HistoryTaskDisplayStatus {
  static readonly none = new HistoryTaskDisplayStatus('none', '');
  static readonly generating = new HistoryTaskDisplayStatus('generating', 'running');
  static readonly completed = new HistoryTaskDisplayStatus('completed', 'completed');
  static readonly failed = new HistoryTaskDisplayStatus('failed', 'failed');
  static readonly paused = new HistoryTaskDisplayStatus('paused', 'paused');
  static readonly pendingConfirmation = new HistoryTaskDisplayStatus(
    'pendingConfirmation',
    'pending_confirmation',
  );
  static readonly insufficientCredits = new HistoryTaskDisplayStatus(
    'insufficientCredits',
    'insufficient_credits',
  );

  private constructor(
    readonly name: string,
    readonly statusText: string,
  ) {
    Object.freeze(this);
  }

  /** By substring, so backend variants such as "task_success" still count. */
  static fromBackend(state: string): HistoryTaskDisplayStatus {
    const text = state.trim().toLowerCase();
    if (!text) return HistoryTaskDisplayStatus.none;
    const has = (words: readonly string[]): boolean => words.some((word) => text.includes(word));
    // The order decides when a state holds words of several groups: 'processing_done' contains
    // both 'processing' and 'done' and counts as generating.
    if (has(GENERATING_WORDS)) return HistoryTaskDisplayStatus.generating;
    if (has(COMPLETED_WORDS)) return HistoryTaskDisplayStatus.completed;
    if (has(FAILED_WORDS)) return HistoryTaskDisplayStatus.failed;
    return HistoryTaskDisplayStatus.none;
  }
}

/**
 * Declared after the class that reads it, which works because fromBackend runs only after the
 * module has loaded. A static initialiser calling it would fail.
 */
const GENERATING_WORDS = [
  'generating',
  'generate',
  'processing',
  'running',
  'streaming',
  'polling',
  'loading',
  'in_progress',
  'progress',
  'pending_work',
  'accepted',
  'queued',
];
const COMPLETED_WORDS = ['completed', 'complete', 'success', 'succeeded', 'done', 'finished'];
const FAILED_WORDS = ['failed', 'fail', 'error', 'timeout', 'cancelled', 'canceled', 'rejected'];

/**
 * An empty text, 0 and false count as present, so they end a search that uses this test.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function text(value: unknown): string {
  return textOf(value);
}

/**
 * The first key that is present wins even when its text is empty: with session_id '' and id 5 the
 * result is ''. firstStringFromHistoryMaps differs, as it skips blank texts.
 */
function firstText(json: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) if (present(json[key])) return text(json[key]);
  return fallback;
}

/**
 * The row itself comes first, so its values win over nested ones. extractCompletedUnread relies on
 * it being at index 0, which holds because the row is filtered out only when it is empty, and then
 * the nested objects are empty as well.
 */
function historyDisplayMaps(json: JsonMap): JsonMap[] {
  const maps = [
    json,
    ...['media', 'display', 'history', 'history_display', 'historyDisplay'].map((key) => asMap(json[key])),
  ];
  return maps.filter((map) => Object.keys(map).length > 0);
}

function firstStringFromHistoryMaps(maps: readonly JsonMap[], keys: readonly string[]): string {
  // All keys are tried on one object before the next is looked at, so any spelling in the row
  // beats the preferred spelling in a nested object.
  for (const map of maps) {
    for (const key of keys) {
      const value = text(map[key]).trim();
      if (value) return value;
    }
  }
  return '';
}

/**
 * Null means that the value gives no answer, so a search can go on; false is an answer and ends
 * it. Numbers other than 0 are true, and a text such as 'maybe' gives null.
 */
function asNullableBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.trim().toLowerCase();
    if (['true', '1', 'yes'].includes(lower)) return true;
    if (['false', '0', 'no'].includes(lower)) return false;
  }
  return null;
}

function firstBool(map: JsonMap, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const value = asNullableBool(map[key]);
    if (value !== null) return value;
  }
  return null;
}

function displayStatus(json: JsonMap, latestTaskState: string): HistoryTaskDisplayStatus {
  const override = sessionRowStatusOverride(json, latestTaskState);
  // The override is used as a static field name of HistoryTaskDisplayStatus, so it must match one
  // exactly. It takes precedence over the words in the task state.
  return override
    ? HistoryTaskDisplayStatus[override]
    : HistoryTaskDisplayStatus.fromBackend(latestTaskState);
}

const SESSION_UNREAD_KEYS = [
  'is_completed_unread',
  'isCompletedUnread',
  'completed_unread',
  'completedUnread',
  'has_unread_completed_task',
  'hasUnreadCompletedTask',
  'latest_task_unread',
  'latestTaskUnread',
  'unread_completed',
  'unreadCompleted',
];
/**
 * Nested objects are asked with these four spellings only; keys such as has_unread_completed_task
 * count just on the row itself.
 */
const NESTED_UNREAD_KEYS = [
  'is_completed_unread',
  'isCompletedUnread',
  'completed_unread',
  'completedUnread',
];

/**
 * Explicit unread flags come first, on the row and then in the nested objects, and they count for
 * any status. Only without one is the answer derived from viewed, where an unseen task is unread
 * if it has completed.
 */
function extractCompletedUnread(
  maps: readonly JsonMap[],
  json: JsonMap,
  status: HistoryTaskDisplayStatus,
): boolean {
  const own = firstBool(json, SESSION_UNREAD_KEYS);
  if (own !== null) return own;
  // Skips the row itself, which has already been asked with the longer key list.
  for (const map of maps.slice(1)) {
    const nested = firstBool(map, NESTED_UNREAD_KEYS);
    if (nested !== null) return nested;
  }
  const viewed = firstBool(json, ['viewed', 'has_viewed', 'hasViewed']);
  if (viewed !== null) return status === HistoryTaskDisplayStatus.completed ? !viewed : false;
  return false;
}

const VIDEO_FLAG_KEYS = ['is_video', 'isVideo', 'has_video', 'hasVideo'];
const MEDIA_TYPE_KEYS = [
  'media_type',
  'mediaType',
  'material_type',
  'materialType',
  'thumbnail_type',
  'thumbnailType',
  'asset_type',
  'assetType',
  'type',
];

function extractIsVideo(maps: readonly JsonMap[], fallbackAddresses: readonly string[]): boolean {
  // Flag and media type are both checked on one object before the next, so a media type of
  // 'short_video' on the row beats a nested flag that says no. A type without 'video' settles
  // nothing and the search continues.
  for (const map of maps) {
    const flag = firstBool(map, VIDEO_FLAG_KEYS);
    if (flag !== null) return flag;
    if (MEDIA_TYPE_KEYS.some((key) => text(map[key]).trim().toLowerCase().includes('video'))) return true;
  }
  // Despite the parameter's name the caller also passes the duration text, so a session with no
  // more than a duration counts as a video.
  return fallbackAddresses.some((address) => address !== '');
}

const DURATION_KEYS = ['duration', 'duration_seconds', 'durationSeconds', 'video_duration', 'videoDuration'];

/**
 * Fractions of a number are cut, 75.9 becoming 75, while a text must be a whole integer: '75.5'
 * gives null and the next key is tried.
 */
function durationNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Above 10000 the value is milliseconds; 10000 itself still counts as seconds. */
export function formatSessionDuration(n: number): string {
  const seconds = n > 10000 ? Math.round(n / 1000) : n;
  // Minutes are not turned into hours, so 3725 seconds give 62:05. The only caller here passes
  // whole numbers from 0 upwards.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function extractDurationText(maps: readonly JsonMap[], json: JsonMap): string {
  // Ready-made texts are taken from the row alone; numeric durations below are also looked for in
  // the nested objects.
  for (const key of ['duration_text', 'durationText', 'video_duration_text', 'videoDurationText']) {
    const value = json[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  for (const map of maps) {
    for (const key of DURATION_KEYS) {
      const n = durationNumber(map[key]);
      // 0 is accepted and gives '0:00', while a negative value is passed over and the search
      // continues.
      if (n !== null && n >= 0) return formatSessionDuration(n);
    }
  }
  return '';
}

/** Epoch seconds below 1e11, else milliseconds; integer texts the same; else ISO-8601; else now. */
export function parseSessionTime(value: unknown): Date {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) n = Number.parseInt(trimmed, 10);
    else {
      const parsed = parseIsoDateTime(trimmed);
      return parsed === null ? new Date() : new Date(parsed);
    }
  }
  // Null, blank texts and other types land here, so reading such a row twice gives different
  // times.
  if (n === null) return new Date();
  // 1766800000 is below the limit and is multiplied by 1000. Zero and negative numbers are taken
  // as milliseconds unchanged.
  const date = new Date(n > 0 && n < 100000000000 ? n * 1000 : n);
  // A number outside the range of Date gives an invalid date, which is replaced by the present
  // moment.
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

export interface ChatSessionFields {
  id: string;
  sessionId: string;
  /**
   * The row's own id as an integer, kept apart from the session id; fromJson gives 0 when there is
   * none.
   */
  recordId: number;
  title: string;
  lastMessagePreview: string;
  lastMsgRole: string;
  /**
   * Filled from task_count before message_count, and toJson hands it on under both meanings.
   */
  messageCount: number;
  sessionState: string;
  lastTaskId: string;
  /**
   * Derived from the card, the flow and the task state, whereas latestTaskState keeps the
   * backend's word, trimmed.
   */
  taskStatus: HistoryTaskDisplayStatus;
  latestTaskState: string;
  statusReason: string;
  isCompletedUnread: boolean;
  coverUrl: string;
  thumbnailUrl: string;
  isVideo: boolean;
  videoUrl: string;
  durationText: string;
  createdAt: Date;
  updatedAt: Date;
}

export class ChatSessionModel implements ChatSessionFields {
  /**
   * The `!` is needed because Object.assign fills the fields, which the compiler cannot follow. A
   * field added to ChatSessionFields must be declared here too, and `implements` enforces that.
   */
  readonly id!: string;
  readonly sessionId!: string;
  readonly recordId!: number;
  readonly title!: string;
  readonly lastMessagePreview!: string;
  readonly lastMsgRole!: string;
  readonly messageCount!: number;
  readonly sessionState!: string;
  readonly lastTaskId!: string;
  readonly taskStatus!: HistoryTaskDisplayStatus;
  readonly latestTaskState!: string;
  readonly statusReason!: string;
  readonly isCompletedUnread!: boolean;
  readonly coverUrl!: string;
  readonly thumbnailUrl!: string;
  readonly isVideo!: boolean;
  readonly videoUrl!: string;
  readonly durationText!: string;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: ChatSessionFields) {
    Object.assign(this, fields);
    // Freezes the fields themselves; the two Date objects could still be changed through their
    // setters.
    Object.freeze(this);
  }

  /** Throws a type error when "title" is neither a text nor null; every other odd value falls back. */
  static fromJson(json: JsonMap): ChatSessionModel {
    const id = firstText(json, ['session_id', 'id']);
    const maps = historyDisplayMaps(json);
    const latestTaskState = firstStringFromHistoryMaps(maps, ['latest_task_state']);
    const taskStatus = displayStatus(json, latestTaskState);
    const videoCover = firstStringFromHistoryMaps(maps, ['video_cover_url', 'videoCoverUrl']);
    const historyCover = firstStringFromHistoryMaps(maps, [
      'history_cover_url',
      'historyCoverUrl',
      'cover_url',
      'coverUrl',
    ]);
    const historyThumbnail = firstStringFromHistoryMaps(maps, [
      'image_url',
      'imageUrl',
      'history_thumbnail_url',
      'historyThumbnailUrl',
      'thumbnail_url',
      'thumbnailUrl',
    ]);
    const videoUrl = firstStringFromHistoryMaps(maps, [
      'video_url',
      'videoUrl',
      'video_uri',
      'videoUri',
      'video_path',
      'videoPath',
    ]);
    const title = json.title;
    // Nothing here or in ChatSessionListResult.fromJson catches this, so one such title makes
    // reading the whole list fail.
    if (present(title) && typeof title !== 'string') throw new PayloadTypeError('"title" must be a text');
    // A video cover wins wherever it was found, even when it is nested and the history cover
    // stands on the row itself.
    const coverUrl = videoCover || historyCover;
    const durationText = extractDurationText(maps, json);
    return new ChatSessionModel({
      id,
      sessionId: id,
      recordId: asInt(json.id),
      title: typeof title === 'string' ? title : '',
      lastMessagePreview: firstText(json, ['last_msg_content', 'last_message_preview']),
      lastMsgRole: firstText(json, ['last_msg_role']),
      messageCount: asInt(firstPresentValue(json, ['task_count', 'message_count'])),
      sessionState: firstText(json, ['session_state', 'status'], 'active'),
      lastTaskId: firstText(json, ['latest_task_id', 'last_task_id']),
      taskStatus,
      latestTaskState,
      statusReason: firstStringFromHistoryMaps(maps, [
        'status_reason',
        'statusReason',
        'failure_reason',
        'failureReason',
        'fail_reason',
        'failReason',
        'error_reason',
        'errorReason',
      ]),
      isCompletedUnread: extractCompletedUnread(maps, json, taskStatus),
      coverUrl,
      thumbnailUrl: historyThumbnail || coverUrl,
      isVideo: extractIsVideo(maps, [videoUrl, videoCover, durationText]),
      videoUrl,
      durationText,
      createdAt: parseSessionTime(json.created_at),
      updatedAt: parseSessionTime(json.updated_at),
    });
  }

  toJson(): JsonMap {
    // The spread passes the model's own fields, then the status object is replaced by its text and
    // the count is repeated as taskCount.
    return sessionRowJson(
      { ...this, taskCount: this.messageCount, taskStatus: this.taskStatus.statusText },
      {
        is_completed_unread: this.isCompletedUnread,
        thumbnail_url: this.thumbnailUrl,
        is_video: this.isVideo,
        video_url: this.videoUrl,
      },
    );
  }
}

/**
 * Works like firstText but returns the value unconverted, so a number or a list keeps its type.
 */
function firstPresentValue(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (present(json[key])) return json[key];
  return undefined;
}

export class ChatSessionListResult {
  readonly sessions: readonly ChatSessionModel[];

  constructor(sessions: readonly ChatSessionModel[]) {
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this result.
    this.sessions = Object.freeze([...sessions]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatSessionListResult {
    // The first key that is present decides, even if it holds no list; later keys are then not
    // tried and the page is empty.
    const list = firstPresentValue(json, ['sessions', 'items', 'list']);
    if (!Array.isArray(list)) return new ChatSessionListResult([]);
    return new ChatSessionListResult(list.map((item) => ChatSessionModel.fromJson(asMap(item))));
  }
}
