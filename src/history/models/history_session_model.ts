/**
 * One chat session of the history list, read from the session list's rows. Display fields may
 * sit at the top level or in nested maps; the status shown is derived from the latest task's
 * loose state text, the latest card types and the flow's pause state.
 */
import type { JsonMap } from '#/common/lang';
import { sessionRowJson, sessionRowStatusOverride, type SessionRowJsonFields } from '#/common/chat_session';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  historyBool,
  historyInt,
  historyMap,
  historyFirstText,
  formatHistoryDuration,
  parseTime,
  historyText,
} from './history_values';

/**
 * Turns loosely shaped session list rows into frozen session objects and pages of them. A page
 * parser picks the row array and the paging cursor and hands each row to the session parser, which
 * reads identity fields from the row alone and display fields from the row first, then from its
 * nested maps. The status is settled once, during parsing: an override worked out from the row
 * goes first, and matching on the state text is the fallback. Statuses are shared instances, so
 * they can be compared by identity, and each carries the text used when a session is written back
 * to JSON.
 */
export class HistorySessionDisplayStatus {
  /**
   * Private, so the static instances below are the full set and === is enough to compare two
   * statuses.
   */
  private constructor(
    readonly name: string,
    readonly backend: string,
  ) {}

  static readonly none = new HistorySessionDisplayStatus('none', '');
  static readonly generating = new HistorySessionDisplayStatus('generating', 'running');
  static readonly completed = new HistorySessionDisplayStatus('completed', 'completed');
  static readonly failed = new HistorySessionDisplayStatus('failed', 'failed');
  static readonly canceled = new HistorySessionDisplayStatus('canceled', 'canceled');
  static readonly paused = new HistorySessionDisplayStatus('paused', 'paused');
  /**
   * The backend text is meant for writing and does not map back: fromBackend('pending') gives
   * generating, and 'paused' gives none.
   */
  static readonly pendingConfirmation = new HistorySessionDisplayStatus('pendingConfirmation', 'pending');
  static readonly insufficientCredits = new HistorySessionDisplayStatus(
    'insufficientCredits',
    'insufficient_credits',
  );

  /**
   * Matches by substring, so the order of the tests decides when several parts fit.
   * 'submit_failed' contains both 'fail' and 'submit' and comes out as failed, because the
   * generating parts are tried last. Unknown or empty text gives none.
   */
  static fromBackend(state: string): HistorySessionDisplayStatus {
    const t = state.trim().toLowerCase();
    if (t === '') return HistorySessionDisplayStatus.none;
    const has = (...parts: string[]) => parts.some((p) => t.includes(p));
    if (has('completed', 'complete', 'success')) return HistorySessionDisplayStatus.completed;
    if (has('failed', 'fail')) return HistorySessionDisplayStatus.failed;
    if (has('canceled', 'cancelled', 'aborted')) return HistorySessionDisplayStatus.canceled;
    if (has(...GENERATING_PARTS)) return HistorySessionDisplayStatus.generating;
    return HistorySessionDisplayStatus.none;
  }
}

/**
 * Declared after the class that uses it, which works because fromBackend reads it only when
 * called; a static initializer of the class that called fromBackend would run too early.
 */
const GENERATING_PARTS = [
  'generating',
  'processing',
  'running',
  'pending_work',
  'pending',
  'waiting',
  'queued',
  'queueing',
  'accepted',
  'in_progress',
  'streaming',
  'polling',
  'loading',
  'init',
  'submit',
];

/**
 * The order is the priority among the nested maps; the row itself goes before them.
 */
const DISPLAY_KEYS = ['media', 'display', 'history', 'history_display', 'historyDisplay'];
const REASON_KEYS = [
  'status_reason',
  'statusReason',
  'failure_reason',
  'failureReason',
  'fail_reason',
  'failReason',
  'error_reason',
  'errorReason',
];

/**
 * The row comes first so that its own values win over nested ones. Maps without keys are dropped,
 * as there is nothing to search in them.
 */
function displayMaps(row: JsonMap): JsonMap[] {
  return [row, ...DISPLAY_KEYS.map((k) => historyMap(row[k]))].filter((m) => Object.keys(m).length > 0);
}

function firstDisplayText(maps: JsonMap[], keys: string[]): string {
  // Maps are the outer loop, so the last key of an earlier map still beats the first key of a
  // later one: error_reason in the row wins over status_reason in display.
  for (const map of maps) {
    for (const key of keys) {
      const text = historyText(map[key]).trim();
      if (text !== '') return text;
    }
  }
  return '';
}

/**
 * Gives whole numbers only: 12.9 becomes 12 and ' 8 ' becomes 8, while '00:45' gives -1. The
 * caller skips negative results, so -1 serves as "no number here".
 */
function durationNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}

function firstDisplayDuration(maps: JsonMap[], keys: string[]): string {
  for (const map of maps) {
    for (const key of keys) {
      const n = durationNumber(map[key]);
      // Zero counts as a found duration and ends the search with '0:00'; only negative results let
      // it go on.
      if (n >= 0) return formatHistoryDuration(n);
    }
  }
  return '';
}

function displayStatusOf(row: JsonMap, state: string): HistorySessionDisplayStatus {
  // A non-null override has to be the name of one of the static statuses, since it is used as the
  // property key on the next line. Renaming a static therefore means changing the override's names
  // too.
  const override = sessionRowStatusOverride(row, state);
  return override ? HistorySessionDisplayStatus[override] : HistorySessionDisplayStatus.fromBackend(state);
}

/** The shared row fields, with the history's own status in place of the status text it writes. */
export interface HistorySessionFields extends Omit<SessionRowJsonFields, 'taskStatus'> {
  readonly displayStatus: HistorySessionDisplayStatus;
  readonly latestTaskFailCode: number | null;
  readonly coverReferenceUrl: string;
}

export class HistorySessionModel implements HistorySessionFields {
  /**
   * The fields have no initializers; the "!" tells the type checker that Object.assign in the
   * constructor fills them.
   */
  readonly id!: string;
  readonly sessionId!: string;
  readonly recordId!: number;
  readonly title!: string;
  readonly lastMessagePreview!: string;
  readonly lastMsgRole!: string;
  readonly taskCount!: number;
  readonly sessionState!: string;
  readonly lastTaskId!: string;
  readonly displayStatus!: HistorySessionDisplayStatus;
  readonly latestTaskState!: string;
  readonly latestTaskFailCode!: number | null;
  readonly statusReason!: string;
  readonly coverUrl!: string;
  readonly coverReferenceUrl!: string;
  readonly durationText!: string;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  /**
   * Assigning has to come before freezing, as writing to a frozen object throws in a module. The
   * freeze is shallow: the Date fields can still be changed through their own setters, so treat
   * them as read-only.
   */
  private constructor(fields: HistorySessionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The clock is a parameter so that tests can fix the time that stands in for missing dates.
   */
  static fromJson(row: JsonMap, now: () => Date = () => new Date()): HistorySessionModel {
    const maps = displayMaps(row);
    const id = historyFirstText(row, 'session_id', 'id');
    const latestTaskState = firstDisplayText(maps, ['latest_task_state']);
    // An empty text is turned into null, so the parser sees "no code" rather than an empty string.
    const latestTaskFailCode = TaskFailCodeTextMapper.parseCode(
      firstDisplayText(maps, ['latest_task_fail_code']) || null,
    );
    // A reason sent by the server wins in whichever map it sits; the text for the fail code is
    // used only when none has one.
    const statusReason =
      firstDisplayText(maps, REASON_KEYS) ||
      (latestTaskFailCode === null ? '' : TaskFailCodeTextMapper.textForCode(latestTaskFailCode));
    // durationText is tried in three steps: a number under duration in any map, then duration as
    // plain text, then the other duration keys. '00:45' fails the first step and is kept by the
    // second. taskCount falls back to message_count only when task_count is null or undefined, so
    // a count of 0 stays 0.
    return new HistorySessionModel({
      id,
      sessionId: id,
      recordId: historyInt(row.id),
      // a title of another kind keeps its text form rather than failing the whole page
      title: historyText(row.title),
      lastMessagePreview: historyFirstText(row, 'last_msg_content', 'last_message_preview'),
      lastMsgRole: historyFirstText(row, 'last_msg_role'),
      taskCount: historyInt(row.task_count ?? row.message_count),
      sessionState: historyFirstText(row, 'session_state', 'status') || 'active',
      lastTaskId: historyFirstText(row, 'latest_task_id', 'last_task_id'),
      displayStatus: displayStatusOf(row, latestTaskState),
      latestTaskState,
      latestTaskFailCode,
      statusReason,
      coverUrl: firstDisplayText(maps, ['cover_url']),
      coverReferenceUrl: firstDisplayText(maps, ['cover_reference_url']),
      durationText:
        firstDisplayDuration(maps, ['duration']) ||
        firstDisplayText(maps, ['duration']) ||
        firstDisplayDuration(maps, [
          'duration_seconds',
          'durationSeconds',
          'video_duration',
          'videoDuration',
        ]),
      createdAt: parseTime(row.created_at, now),
      updatedAt: parseTime(row.updated_at, now),
    });
  }

  /** A copy with some fields changed (tests and in-place refreshes). */
  copyWith(changes: Partial<HistorySessionFields>): HistorySessionModel {
    // Spreading copies the fields, and the constructor freezes the result again. Derived fields
    // are not worked out anew: a changed latestTaskFailCode leaves statusReason and displayStatus
    // as they were unless they are passed too.
    return new HistorySessionModel({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // The shared writer expects a status text, so displayStatus goes out as its backend string.
    // The second argument carries the two fields that belong to the history's own row form.
    return sessionRowJson(
      { ...this, taskStatus: this.displayStatus.backend },
      { latest_task_fail_code: this.latestTaskFailCode, cover_reference_url: this.coverReferenceUrl },
    );
  }
}

export class HistorySessionListResult {
  constructor(
    readonly sessions: readonly HistorySessionModel[],
    readonly hasMore: boolean,
    readonly nextId: number,
  ) {}

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): HistorySessionListResult {
    // The first key that holds something is chosen before its type is checked. A non-array under
    // sessions therefore gives an empty page even if items holds rows.
    const listKey = ['sessions', 'items', 'list'].find((k) => json[k] !== undefined && json[k] !== null);
    const raw = listKey === undefined ? [] : json[listKey];
    const sessions = Array.isArray(raw)
      ? raw.map((e) => HistorySessionModel.fromJson(historyMap(e), now))
      : [];
    // has_more decides whenever it is present, even when false; hasMore is read only if it is null
    // or undefined.
    const hasMore = historyBool(
      json.has_more !== undefined && json.has_more !== null ? json.has_more : json.hasMore,
    );
    const cursorKey = ['next_id', 'nextId', 'next_cursor', 'cursor'].find(
      (k) => json[k] !== undefined && json[k] !== null,
    );
    let nextId = cursorKey === undefined ? 0 : historyInt(json[cursorKey]);
    // Without a usable cursor the last row's record id takes its place: next_id 0 after rows 9 and
    // 5 gives 5. An empty page gives 0.
    if (nextId < 1) nextId = sessions.at(-1)?.recordId ?? 0;
    return new HistorySessionListResult(sessions, hasMore, nextId);
  }
}
