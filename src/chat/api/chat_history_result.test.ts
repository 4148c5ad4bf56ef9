/*
 * Checks how a page of stored records becomes the list the chat shows, mostly by comparing message
 * ids in order. Small builders make raw backend-style records and run them through the real
 * chatMessageFromJson, so record parsing is exercised along with ChatHistoryResult. `build` then
 * calls fromSourceMessages, treating the page as the newest unless told otherwise. The cases cover
 * the placing of storyboard virtual messages, plan items, failure hints and replies stored
 * unfinished.
 */
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ChatMessageModel, MsgStatus, MsgType, VideoPreviewPayload, chatMessageFromJson } from '../models';
import { ChatHistoryResult } from './chat_history_result';

type Json = Record<string, unknown>;

/**
 * Shared by all tests and never reset, so a message's id depends on what ran before. Expectations
 * therefore use the built message's own `id` and not a literal.
 */
let nextId = 100;
function record(fields: Json): ChatMessageModel {
  // `fields` is spread last, so a test can override the defaults, including the id.
  return chatMessageFromJson({
    message_id: String(nextId++),
    session_id: 's1',
    created_at: 1,
    ...fields,
  });
}

const user = (task: string, text = '做视频') =>
  record({ role: 'user', type: 'plain_text', text, task_id: task, status: 'success' });
/**
 * `c` changes the card itself, `extra` the record around it, such as `task_state` or `state`. The
 * card's status defaults to 'succeeded', which counts as terminal when the record has no
 * `task_state`.
 */
const card = (task: string, c: Json, extra: Json = {}) =>
  record({
    role: 'assistant',
    type: 'card',
    task_id: task,
    card: { version: 1, status: 'succeeded', ...c },
    ...extra,
  });
const clipsWithVideos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `k${i}`,
    duration: '5',
    video: { url: `https://m.test/c${i}.mp4`, type: 'video', status: 'success' },
  }));
const storyboard = (task: string, content: Json, extra: Json = {}) =>
  card(task, { type: 'storyboard', id: 'c_sb', content }, extra);
const plan = (task: string, items: number) =>
  card(task, {
    type: 'plan',
    id: 'c_plan',
    content: { items: Array.from({ length: items }, (_, i) => ({ content: `步骤${i}` })) },
  });
const points = (task: string, confirmState: string) =>
  card(task, { type: 'points_confirm', id: 'c_points', content: { confirm_state: confirmState } });
const tips = (task: string, extra: Json = {}) =>
  card(
    task,
    { type: 'tips', id: `c_tips_${nextId}`, content: { thinking_tips: [{ tip_text: '提示' }] } },
    extra,
  );

const build = (messages: ChatMessageModel[], newest = true) =>
  ChatHistoryResult.fromSourceMessages(newest, false, messages);
const ids = (result: ChatHistoryResult) => result.messages.map((m) => m.id);

beforeEach(() => {
  // Some expectations compare Chinese titles such as 分镜视频, so the Chinese table is put in place
  // before each test.
  putAppTranslations(zhCN);
});

describe('ChatHistoryResult.fromSourceMessages', () => {
  it('an empty page gives nothing', () => {
    const result = build([]);
    expect([result.messages, result.sourceMessages, result.hasMore]).toEqual([[], [], false]);
  });

  it('worked order: virtual messages move behind the task’s confirmed points card and tips', () => {
    // A running task is not terminal, so here it is the confirmed points card and the tips that
    // let the virtual messages show.
    const s = storyboard('t', { clips: clipsWithVideos(3) }, { task_state: 'running' });
    const p = points('t', 'confirmed');
    const t = tips('t');
    const u = user('t2');
    const result = build([s, p, t, u]);
    // The clips message is first added right behind the storyboard, then moved past the points
    // card and the tips, the last anchor of task 't'. The user message belongs to 't2' and stays
    // behind it.
    expect(ids(result)).toEqual([s.id, p.id, t.id, `${s.id}_storyboard_clips`, u.id]);
    expect(result.messages[3].type).toBe(MsgType.storyboardSequence);
    expect(result.messages[3].vodizIrCard?.title).toBe('分镜视频');
  });

  it('a tips card of another task, or a hidden one, does not move them', () => {
    // The terminal state already lets the clips show, so this isolates the move: neither tips card
    // is an anchor for 't', and the clips stay directly behind the storyboard.
    const s = storyboard('t', { clips: clipsWithVideos(2) }, { task_state: 'success' });
    const other = tips('t9');
    const hidden = tips('t', { state: 'hidden' });
    const result = build([s, other, hidden]);
    expect(ids(result)).toEqual([s.id, `${s.id}_storyboard_clips`, other.id, hidden.id]);
  });

  it('a pending points card holds the virtual messages even of a terminal storyboard', () => {
    // Terminal on purpose: without the pending card the clips would show, which proves that the
    // blocking check wins.
    const s = storyboard('t', { clips: clipsWithVideos(3) }, { task_state: 'success' });
    expect(ids(build([s, points('t', 'pending')]))).not.toContain(`${s.id}_storyboard_clips`);
  });

  it('gives the storyboard the items of the task’s latest plan; the source keeps its own', () => {
    const s = storyboard('t', { clips: [] });
    // Both plans come after the storyboard, and the later one wins, giving 3 items. The plan with
    // 5 belongs to a task that has no storyboard.
    const result = build([s, plan('t', 2), plan('t', 3), plan('other', 5)]);
    expect(result.messages[0].vodizIrCard?.items).toHaveLength(3);
    expect(result.sourceMessages[0].vodizIrCard?.items).toHaveLength(0);
  });

  it('drops generating placeholders of a failed short-plan task, keeps them with two stages', () => {
    // One clip has a finished video while the full video has no url, so a placeholder preview is
    // what the full part yields.
    const content = { clips: clipsWithVideos(1), fulls: [{ id: 'f1' }] };
    const failed = (items: number) => {
      const s = storyboard('t', content, { task_state: 'failed' });
      return { s, result: build([plan('t', items), s]) };
    };
    // A plan of one item makes the failed task a short one and its placeholder is dropped; with
    // two items the same content keeps it.
    const short = failed(1);
    expect(ids(short.result)).not.toContain(`${short.s.id}_video_preview_full`);
    const two = failed(2);
    const full = two.result.messages.find((m) => m.id === `${two.s.id}_video_preview_full`);
    expect((full?.payload as VideoPreviewPayload).isPlaceholder).toBe(true);
  });

  it('the newest page closes with the insufficient-credits offer; an older page does not', () => {
    const failed = record({
      role: 'assistant',
      type: 'plain_text',
      text: '',
      status: 'failed',
      task_id: 't',
      latest_task_fail_code: 824562,
    });
    // Hidden and last, so the search for the latest visible message has to step over it to find
    // the failed one. The offer still goes to the very end, behind this message.
    const hiddenAfter = record({
      role: 'assistant',
      type: 'plain_text',
      text: 'x',
      state: 'hidden',
      task_id: 't',
    });
    expect(ids(build([user('t'), failed, hiddenAfter])).at(-1)).toBe(`${failed.id}_insufficient_credits`);
    expect(ids(build([user('t'), failed, hiddenAfter], false)).at(-1)).toBe(hiddenAfter.id);
  });

  const moderation = {
    moderation: { status: 'sensitive', items: [{ type: 'image', id: '[image_1]', status: 'sensitive' }] },
  };
  const moderatedStoryboard = () =>
    storyboard(
      't',
      { clips: [] },
      { task_state: 'failed', latest_task_fail_code: 824552, extra: moderation },
    );

  it('a moderation failure gets its hint inline, once, with the titles of the page’s attachments', () => {
    const u = record({
      role: 'user',
      type: 'plain_text',
      text: '做视频',
      task_id: 't',
      attachments: [{ type: 'image', id: '[image_1]', url: 'https://m.test/a.jpg', name: '小美_a1_front' }],
    });
    // Also the latest visible message, so it qualifies for the closing hint too. The exact id list
    // below shows that the inline hint suppresses the second one.
    const s = moderatedStoryboard();
    const result = build([u, s]);
    expect(ids(result)).toEqual([u.id, s.id, `${s.id}_retry_hint`]);
    const hint = result.messages[2];
    expect(hint.status).toBe(MsgStatus.failed);
    expect(hint.metadata?.moderation_hint).toBeTruthy();
    // The attachment's id '[image_1]' is matched under the padded key '[image_001]', and its title
    // is the part of the name before the first underscore.
    expect(hint.metadata?.moderation_titles).toEqual({ '[image_001]': '小美' });
  });

  it('no inline hint when a following failed text of the task shows the same failure', () => {
    const s = moderatedStoryboard();
    const text = record({
      role: 'assistant',
      type: 'plain_text',
      text: '',
      status: 'failed',
      task_id: 't',
      task_state: 'failed',
      latest_task_fail_code: 824552,
      extra: moderation,
    });
    const result = build([s, text]);
    // Neither an inline nor a closing hint appears: the failed text is the latest message and
    // shows the failure itself.
    expect(ids(result)).toEqual([s.id, text.id]);
    // with a user message between them the storyboard gets its hint
    const between = build([s, user('t3'), text]);
    expect(ids(between)).toContain(`${s.id}_retry_hint`);
  });

  it('a failed text as the latest visible message shows its own failure: no tail hint', () => {
    const failedText = record({
      role: 'assistant',
      type: 'plain_text',
      text: '',
      status: 'failed',
      task_id: 't',
      latest_task_fail_code: 824559,
    });
    expect(ids(build([user('t'), failedText]))).toEqual([expect.any(String), failedText.id]);
  });
});

describe('a reply stored while the agent was still writing it', () => {
  const reply = (task: string, text: string) =>
    record({ role: 'assistant', type: 'plain_text', text, status: 'streaming', task_id: task });
  const shown = (result: ChatHistoryResult) => result.messages.map((m) => [m.status, m.textContent]);

  // Columns: case name, whether the page is the newest, the messages, and the index of the reply
  // to look at. In the first row the reply is not the last message, in the second the page is not
  // the newest; either is enough to settle it.
  it.each([
    ['cards came after it', true, [user('t'), reply('t', '好的，'), plan('t', 2)], 1],
    ['it ends an older page', false, [user('t'), reply('t', '好的，')], 1],
  ])('reads as written when %s', (_, newest, messages, at) => {
    expect(shown(build(messages, newest))[at]).toEqual([MsgStatus.completed, '好的，']);
  });

  it('stays unfinished as the newest message, for a resume to go on with', () => {
    const result = build([user('t'), reply('t', '好的，')]);
    expect(result.messages[1].status).toBe(MsgStatus.streaming);
  });
});
