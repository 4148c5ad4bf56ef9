/*
 * Runs rows through fromJson with a fixed clock and checks the fields that come out: identity,
 * text, durations, times, fail reasons and the derived display status. A second group feeds whole
 * list responses to the page parser, and the last test calls the duration formatter directly. The
 * zh-CN texts are put in place before the tests run, because fail code reasons are compared as
 * Chinese text. Most tables pair a raw row with its result, so a new server form can be covered by
 * adding a line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putAppTranslations } from '#/test_support/translations';
import {
  HistorySessionListResult,
  HistorySessionModel,
  HistorySessionDisplayStatus as S,
} from './history_session_model';
import { formatHistoryDuration, parseTime } from './history_values';

beforeAll(() => putAppTranslations(zhCN));

/**
 * One shared Date instance, so a test can check with toBe that a missing time takes the clock's
 * own value.
 */
const NOW = new Date('2026-06-15T04:00:00Z');
const parse = (row: Record<string, unknown>) => HistorySessionModel.fromJson(row, () => NOW);

describe('HistorySessionModel.fromJson', () => {
  // session_id wins over id for both text ids, while recordId is read from id alone; a non-numeric
  // id such as 'x' therefore gives recordId 0.
  it.each([
    [
      { session_id: 'abc', id: 42 },
      { id: 'abc', sessionId: 'abc', recordId: 42 },
    ],
    [{ id: 42 }, { id: '42', sessionId: '42', recordId: 42 }],
    [{ id: 'x' }, { id: 'x', recordId: 0 }],
  ])('ids of %j', (row, want) => {
    expect(parse(row)).toMatchObject(want);
  });

  it('keeps the text form of a title of another kind instead of failing', () => {
    expect(parse({ id: 1, title: 12345 }).title).toBe('12345');
    expect(parse({ id: 1, title: { zh: '标题' } }).title).toBe('{"zh":"标题"}');
    expect(parse({ id: 1 }).title).toBe('');
  });

  // The row's cover_url is only blanks, which counts as missing, so the search moves on to media
  // instead of stopping at the row.
  it('reads display fields from nested maps, the row first', () => {
    const s = parse({
      id: 1,
      cover_url: '  ',
      media: { cover_url: 'https://x/a.mp4', cover_reference_url: 'https://x/a.jpg' },
      display: { latest_task_state: 'running' },
    });
    expect(s).toMatchObject({
      coverUrl: 'https://x/a.mp4',
      coverReferenceUrl: 'https://x/a.jpg',
      latestTaskState: 'running',
      displayStatus: S.generating,
    });
  });

  // Large numbers are read as milliseconds: 75 and 75000 both give 1:15, while 750 stays seconds
  // and gives 12:30. '00:45' is no whole number and passes through as written.
  it.each([
    [{ duration: 75 }, '1:15'],
    [{ duration: 75000 }, '1:15'],
    [{ duration: '00:45' }, '00:45'],
    [{ video_duration: 8 }, '0:08'],
    [{ history: { duration: 750 } }, '12:30'],
    [{}, ''],
  ])('duration of %j is %s', (row, text) => {
    expect(parse({ id: 1, ...row }).durationText).toBe(text);
  });

  // The fail code arrives as a string and is kept as a number. Its text only fills in for an
  // absent reason, so the last case keeps its own fail_reason although it carries the same code.
  it('a failed session without a reason takes the fail code text', () => {
    const s = parse({ id: 1, latest_task_state: 'failed', latest_task_fail_code: '824562' });
    expect(s.latestTaskFailCode).toBe(824562);
    expect(s.statusReason).toBe('积分不足');
    const none = parse({ id: 1, latest_task_state: 'failed' });
    expect([none.latestTaskFailCode, none.statusReason]).toEqual([null, '']);
    expect(parse({ id: 1, latest_task_fail_code: 824562, fail_reason: '自定义' }).statusReason).toBe(
      '自定义',
    );
  });

  it('times: seconds and milliseconds agree, a missing time is now', () => {
    expect(parse({ id: 1, created_at: 1_700_000_000 }).createdAt).toEqual(
      parse({ id: 1, created_at: 1_700_000_000_000 }).createdAt,
    );
    // The two sides of the unit boundary: a value below 100,000,000,000 is multiplied by 1000, and
    // the boundary value itself is already milliseconds.
    expect(parseTime(99_999_999_999).getTime()).toBe(99_999_999_999_000);
    expect(parseTime(100_000_000_000).getTime()).toBe(100_000_000_000);
    expect(parseTime('2025-03-01T00:00:00Z').toISOString()).toBe('2025-03-01T00:00:00.000Z');
    expect(parse({ id: 1 }).createdAt).toBe(NOW);
    expect(parse({ id: 1, created_at: 'garbage' }).updatedAt).toBe(NOW);
  });

  // The session id is written under both id and session_id, and the numeric row id moves to
  // record_id. The one count fills both count fields, and task_status holds the derived status
  // text, 'completed', rather than the 'success' that was read.
  it('writes back what it read', () => {
    const json = parse({
      session_id: 's1',
      id: 7,
      title: 't',
      task_count: 3,
      latest_task_state: 'success',
    }).toJson();
    expect(json).toMatchObject({
      id: 's1',
      session_id: 's1',
      record_id: 7,
      message_count: 3,
      task_count: 3,
      task_status: 'completed',
      session_state: 'active',
    });
  });
});

describe('display status', () => {
  // Rows with no card type or flow exercise the plain text matching. The others show what outranks
  // it: a question card beats 'failed' but not 'canceled', points_confirm counts while waiting but
  // not while running, and a pausing flow beats 'success'. Card names match despite case and
  // trailing blanks, and confirmed has to be the boolean true, not the string.
  it.each<[string, Record<string, unknown>, S]>([
    ['', {}, S.none],
    ['pending_confirmation', {}, S.generating],
    ['incomplete', {}, S.completed],
    ['task_success_final', {}, S.completed],
    ['FAILED', {}, S.failed],
    ['aborted', {}, S.canceled],
    ['queued', {}, S.generating],
    ['mystery', {}, S.none],
    ['canceled', { latest_task_card_type: ['question'] }, S.canceled],
    ['failed', { latest_task_card_type: 'question' }, S.pendingConfirmation],
    ['waiting', { latest_task_card_type: 'points_confirm' }, S.pendingConfirmation],
    ['running', { latest_task_card_type: 'points_confirm' }, S.generating],
    ['waiting', { latest_task_card_type: ['points_insufficient'] }, S.insufficientCredits],
    ['waiting', { latest_task_card_type: 'subscription_required' }, S.insufficientCredits],
    ['running', { latest_task_card_type: ['Guide_Script '] }, S.pendingConfirmation],
    ['running', { latest_task_card_type: ['Guide_Script ', 'template_to_video'] }, S.generating],
    // card types in the nested display maps do not count
    ['running', { display: { latest_task_card_type: 'question' } }, S.generating],
    ['success', { latest_flow: { flow_state: 'pausing' } }, S.paused],
    [
      'running',
      { latest_flow: { flow_state: 'suspended', confirmed: true, suspend_reason: 'user_paused' } },
      S.paused,
    ],
    [
      'running',
      { latest_flow: { flow_state: 'suspended', confirmed: 'true', suspend_reason: 'user_paused' } },
      S.generating,
    ],
  ])('state %j with %j', (state, row, want) => {
    expect(parse({ id: 1, latest_task_state: state, ...row }).displayStatus).toBe(want);
  });
});

describe('HistorySessionListResult.fromJson', () => {
  // In the first case next_id is 0, so the cursor comes from the last row, 5. In the third,
  // sessions is present but no array, which gives an empty page; items is not tried instead.
  it.each<[Record<string, unknown>, { count: number; hasMore: boolean; nextId: number }]>([
    [
      { sessions: [{ id: 9 }, { id: 5 }], has_more: true, next_id: 0 },
      { count: 2, hasMore: true, nextId: 5 },
    ],
    [
      { items: [{ id: 9 }], hasMore: 'true', cursor: '3' },
      { count: 1, hasMore: true, nextId: 3 },
    ],
    [
      { sessions: { a: 1 }, items: [{ id: 1 }] },
      { count: 0, hasMore: false, nextId: 0 },
    ],
    [
      { list: [], has_more: 1 },
      { count: 0, hasMore: true, nextId: 0 },
    ],
    [{}, { count: 0, hasMore: false, nextId: 0 }],
  ])('%j', (json, want) => {
    const page = HistorySessionListResult.fromJson(json);
    expect({ count: page.sessions.length, hasMore: page.hasMore, nextId: page.nextId }).toEqual(want);
  });
});

// 10_001 is already read as milliseconds and gives 0:10, whereas 750 is seconds. Zero is a valid
// duration with its own text.
it('formats durations as m:ss', () => {
  expect([7, 750, 10_001, 0].map(formatHistoryDuration)).toEqual(['0:07', '12:30', '0:10', '0:00']);
});
