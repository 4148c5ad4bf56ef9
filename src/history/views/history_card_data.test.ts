/*
 * Pins down what a history row displays, using the real Chinese texts so that labels are compared
 * as the user reads them. Rows go through cardFromSession or cardFromProject, and the resulting
 * card is checked for status, title, cover and finally height. The project helper fills in neutral
 * defaults, so a case names just the fields it is about.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { MarketingMvProjectListItem } from '#/mv';
import { putAppTranslations } from '#/test_support/translations';
import { HistorySessionModel } from '../models/history_session_model';
import { cardFromProject, cardFromSession, historyItemHeight } from './history_card_data';

beforeAll(() => putAppTranslations(zhCN));

/**
 * Stands in for the MV engine's texts. It knows two steps and returns null for others, which is
 * how the 'odd' step below ends up without a step label.
 */
const mv = {
  labelKeyOf: (k: string) =>
    ({ music: 'marketing_mv_step_music', script: 'marketing_mv_step_script' })[k] ?? null,
  failureText: (code: number) => `生成失败（${code}），请重试`,
};
const project = (fields: Partial<MarketingMvProjectListItem>): MarketingMvProjectListItem => ({
  id: 'p',
  name: '',
  productName: '',
  cover: { url: '', ossUri: '' },
  currentStep: '',
  status: '',
  errorCode: 0,
  createdAt: 0,
  ...fields,
});
/**
 * The spread comes last, so a case may replace the default id.
 */
const session = (row: Record<string, unknown>) => HistorySessionModel.fromJson({ id: 1, ...row });

describe('status lines', () => {
  // A draft joins step and state, and drops the separator when the step is unknown. The
  // unrecognised 'archived' status falls through to the grey line.
  it.each([
    [{ status: 'draft', currentStep: 'script' }, '音乐视频脚本 · 草稿', 'purple'],
    [{ status: 'draft', currentStep: 'odd' }, '草稿', 'purple'],
    [{ status: 'pending_confirm', currentStep: 'music' }, '待确认-音乐创作', 'purple'],
    [{ status: 'pending_confirm', currentStep: '' }, '状态待确认', 'purple'],
    [{ status: 'failed', errorCode: 0 }, '生成失败（0），请重试', 'red'],
    [{ status: 'generating' }, '生成中...', 'purple'],
    [{ status: 'completed' }, '已完成', 'dark'],
    [{ status: 'archived' }, '状态待确认', 'grey'],
  ])('project %j shows %s', (fields, label, tone) => {
    expect(cardFromProject(project(fields), mv).status).toMatchObject({ label, tone });
  });

  // A pausing flow wins over a running task, and the card type decides what a running or waiting
  // task asks of the user. The failure reason is expected trimmed.
  it.each([
    [{ latest_task_state: 'failed', status_reason: ' 网络中断 ' }, '失败。', '网络中断', 'red'],
    [{ latest_task_state: 'canceled' }, '任务已中止', '', 'grey'],
    [{ latest_task_state: 'running', latest_flow: { flow_state: 'pausing' } }, '任务已中止', '', 'grey'],
    [{ latest_task_state: 'running', latest_task_card_type: 'question' }, '待补充信息 >>', '', 'purple'],
    [
      { latest_task_state: 'waiting', latest_task_card_type: 'points_insufficient' },
      '积分不足',
      '',
      'purple',
    ],
  ])('session %j shows %s', (row, label, detail, tone) => {
    expect(cardFromSession(session(row)).status).toMatchObject({ label, detail, tone });
  });

  it('titles fall back to the topic and the unnamed project', () => {
    expect(cardFromSession(session({ title: '  ' })).title).toBe('对话主题');
    expect(cardFromProject(project({ productName: ' 咖啡 ' }), mv).title).toBe('咖啡');
    expect(cardFromProject(project({}), mv).title).toBe('未命名项目');
  });
});

it('a video cover keeps its still image as placeholder; an audio cover is none', () => {
  const video = cardFromSession(
    session({ cover_url: 'https://x/a.mp4', cover_reference_url: 'https://x/a.jpg' }),
  );
  // The still is kept because the cover itself is a video; the picture cover below ignores its
  // reference.
  expect(video.cover).toMatchObject({ type: 'video', placeholderUrl: 'https://x/a.jpg' });
  const still = cardFromSession(
    session({ cover_url: 'https://x/a.jpg', cover_reference_url: 'https://x/b.jpg' }),
  );
  expect(still.cover).toMatchObject({ type: 'image', placeholderUrl: '' });
  expect(cardFromSession(session({ cover_url: 'https://x/a.mp3' })).cover).toBeNull();
});

// The heights follow the sum in historyItemHeight. A failed row with time is 60 + 32 + 2 * 16 + 8
// = 132; a running row without time sums to 96 and is raised to 100.
it.each([
  [{}, false, 100],
  [{ latest_task_state: 'running' }, false, 100],
  [{ latest_task_state: 'failed' }, false, 116],
  [{ latest_task_state: 'running' }, true, 116],
  [{ latest_task_state: 'failed' }, true, 132],
  [{}, true, 100],
])('item height of %j (time %s) is %d', (row, time, height) => {
  expect(historyItemHeight(cardFromSession(session(row)), time)).toBe(height);
});
