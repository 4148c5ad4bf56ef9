/*
 * Checks how a backend session row, whose keys vary in spelling and nesting, becomes a
 * ChatSessionModel. Most cases pass a small JSON object to fromJson through a helper and read one
 * derived field, such as the display status or the video flag. Duration and time reading are also
 * called directly, and a round trip through toJson shows what survives writing and reading. Where
 * a value falls back to the present moment, it is compared with a clock reading taken just before.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatSessionListResult,
  ChatSessionModel,
  HistoryTaskDisplayStatus,
  formatSessionDuration,
  parseSessionTime,
} from './chat_session_model';
import type { JsonMap } from './json_readers';

const S = HistoryTaskDisplayStatus;
const session = (json: JsonMap) => ChatSessionModel.fromJson(json);

describe('ChatSessionModel.fromJson', () => {
  it('gives defaults for an empty object', () => {
    const before = Date.now();
    const empty = session({});
    expect([empty.id, empty.sessionId, empty.title, empty.recordId, empty.sessionState]).toEqual([
      '',
      '',
      '',
      0,
      'active',
    ]);
    expect([empty.taskStatus, empty.isCompletedUnread, empty.isVideo]).toEqual([S.none, false, false]);
    expect(empty.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('takes the id from session_id and the record id from id', () => {
    // session_id wins for the id, while recordId looks at id alone. A row with just a numeric id
    // uses it for both, as the text '42' and the number 42.
    const both = session({ session_id: 's1', id: 1001 });
    expect([both.id, both.recordId]).toEqual(['s1', 1001]);
    const numeric = session({ id: 42 });
    expect([numeric.id, numeric.sessionId, numeric.recordId]).toEqual(['42', '42', 42]);
  });

  it('fails for a title that is neither text nor null', () => {
    // toThrow with a class tests by instanceof, so PayloadTypeError must remain a kind of
    // TypeError.
    expect(() => session({ title: 5 })).toThrow(TypeError);
    expect(session({ title: null }).title).toBe('');
  });

  // 'waiting' contains none of the known words, so those rows show what the card type alone does.
  // A question card outranks running and succeeded but not cancelled, and a suspended flow counts
  // as paused only when confirmed is the boolean true, not the text.
  it.each([
    [{ latest_task_state: 'in_progress' }, S.generating],
    [{ latest_task_state: 'task_success' }, S.completed],
    [{ latest_task_state: 'timeout' }, S.failed],
    [{ latest_task_state: 'waiting' }, S.none],
    [{ latest_task_state: 'waiting', latest_task_card_type: 'points_insufficient' }, S.insufficientCredits],
    [{ latest_task_state: 'waiting', latest_task_card_type: ' Points_Confirm ' }, S.pendingConfirmation],
    [{ latest_task_state: 'running', latest_task_card_type: 'question' }, S.pendingConfirmation],
    [{ latest_task_state: 'succeeded', latest_task_card_type: 'question' }, S.pendingConfirmation],
    [{ latest_task_state: 'cancelled', latest_task_card_type: 'question' }, S.failed],
    [{ latest_task_state: 'success', latest_flow: { flow_state: 'pausing' } }, S.paused],
    [
      { latest_flow: { flow_state: 'suspended', confirmed: true, suspend_reason: ' User_Paused ' } },
      S.paused,
    ],
    [{ latest_flow: { flow_state: 'suspended', confirmed: 'true', suspend_reason: 'user_paused' } }, S.none],
    [{ latest_task_card_type: ['guide_script', 'template_to_video'] }, S.none],
    [{ latest_task_card_type: 'guide_script' }, S.pendingConfirmation],
    [{ latest_task_state: 'failed', latest_task_card_type: 'guide_script' }, S.failed],
    [{ display: { latest_task_state: 'generating' } }, S.generating],
  ])('display status of %j', (json, status) => {
    expect(session(json).taskStatus).toBe(status);
  });

  // viewed: false means unread only for a completed task, whereas an explicit unread flag counts
  // even for a failed one. 'maybe' is no answer, so has_viewed is asked next.
  it.each([
    [{ latest_task_state: 'completed', viewed: false }, true],
    [{ latest_task_state: 'failed', viewed: false }, false],
    [{ latest_task_state: 'failed', is_completed_unread: 'yes' }, true],
    [{ latest_task_state: 'completed', viewed: 'maybe', has_viewed: 1 }, false],
    [{ media: { completedUnread: 1 }, viewed: true }, true],
  ])('completed unread of %j → %s', (json, unread) => {
    expect(session(json).isCompletedUnread).toBe(unread);
  });

  // An explicit 'no' beats a video address, and a duration alone is enough for a video, but a
  // plain cover_url is not.
  it.each([
    [{ media: { media_type: 'short_video' } }, true],
    [{ is_video: 'no', video_url: 'https://m.test/v.mp4' }, false],
    [{ video_cover_url: 'https://m.test/c.jpg' }, true],
    [{ history: { duration: 75 } }, true],
    [{ cover_url: 'https://m.test/c.jpg' }, false],
  ])('video flag of %j → %s', (json, video) => {
    expect(session(json).isVideo).toBe(video);
  });

  it('reads addresses and duration through the display objects', () => {
    // The nested video cover beats the cover_url of the row itself because video covers are looked
    // for first in all the objects. No thumbnail key is given, so the thumbnail takes the cover.
    const value = session({
      cover_url: 'https://m.test/history.jpg',
      history_display: {
        video_cover_url: 'https://m.test/video.jpg',
        videoUrl: 'https://m.test/v.mp4',
        duration_seconds: '125000',
      },
    });
    expect([value.coverUrl, value.thumbnailUrl, value.videoUrl, value.durationText]).toEqual([
      'https://m.test/video.jpg',
      'https://m.test/video.jpg',
      'https://m.test/v.mp4',
      '2:05',
    ]);
    expect(session({ duration_text: ' 0:15 ', duration: 99 }).durationText).toBe('0:15');
  });

  // 125000 is read as milliseconds, giving 125 seconds or 2:05, while 10000 stays seconds: 166
  // minutes and 40 seconds.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [125000, '2:05'],
    [10000, '166:40'],
  ])('formats %i as %s', (n, text) => {
    expect(formatSessionDuration(n)).toBe(text);
  });

  it('reads seconds and milliseconds as the same moment', () => {
    // The ten-digit number is below 1e11 and is multiplied by 1000; the thirteen-digit text is
    // already milliseconds.
    expect(parseSessionTime(1766800000).getTime()).toBe(parseSessionTime('1766800000000').getTime());
    expect(parseSessionTime('2026-12-27T02:00:00Z').toISOString()).toBe('2026-12-27T02:00:00.000Z');
    const before = Date.now();
    expect(parseSessionTime('soon').getTime()).toBeGreaterThanOrEqual(before);
  });

  it('writes the 22 keys and derives the status again when read back', () => {
    const value = session({
      session_id: 's1',
      id: 7,
      title: '保温杯',
      latest_task_state: 'running',
      task_count: 3,
    });
    const json = value.toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect([json.task_status, json.message_count, json.task_count]).toEqual(['running', 3, 3]);
    // fromJson does not take task_status as it stands but derives the status anew. The record id
    // does not survive the round trip and falls back to 0.
    const back = session(json);
    expect([back.id, back.taskStatus, back.recordId, back.createdAt.getTime()]).toEqual([
      's1',
      S.generating,
      0,
      value.createdAt.getTime(),
    ]);
  });
});

describe('ChatSessionListResult.fromJson', () => {
  it('reads items when sessions is absent, and an object as an empty page', () => {
    // 'x' is not an object and becomes an empty row with an empty id, so it is kept and not
    // skipped.
    expect(
      ChatSessionListResult.fromJson({ items: [{ session_id: 'a' }, 'x'] }).sessions.map((s) => s.id),
    ).toEqual(['a', '']);
    // An object under sessions is present, so the search stops there and items is not consulted.
    expect(ChatSessionListResult.fromJson({ sessions: {}, items: [{ id: 1 }] }).sessions).toEqual([]);
  });
});
