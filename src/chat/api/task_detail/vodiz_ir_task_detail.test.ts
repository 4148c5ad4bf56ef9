/*
 * Feeds small hand-made answers to fromGetResultJson and checks the resulting fields, the
 * synthesized card message and the payload's stages. The tables cover tolerant reading of texts as
 * numbers and booleans, status words, and how stage and plan statuses combine. Later cases look at
 * which assets a stage receives, the credit window, moderation and tracking. The helpers hold no
 * state, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGetResultStatus } from './get_result_payload';
import { VodizIrTaskDetail } from './vodiz_ir_task_detail';

type Json = Record<string, unknown>;
const detail = (json: Json) => VodizIrTaskDetail.fromGetResultJson(json);
/**
 * Extra keys are spread last, so a case can add a status or related ids, or override a default. No
 * status is set here; the cases below show a stage without one getting its status from the
 * content.
 */
const stage = (productType: string, extra: Json = {}) => ({
  id: productType,
  content: productType,
  product_type: productType,
  ...extra,
});

describe('VodizIrTaskDetail.fromGetResultJson', () => {
  it('an empty object gives the defaults', () => {
    // Read before parsing, because a missing created_at falls back to the current time and can be
    // checked just against a lower bound.
    const before = Date.now();
    const d = detail({});
    expect(d).toMatchObject({
      taskId: '',
      sessionId: '',
      taskState: '',
      latestTaskFailCode: null,
      hasPendingWork: false,
      nextPollMs: 0,
      messages: [],
      assistantMessage: null,
      progressList: [],
      costCredits: null,
      flowConfirmed: false,
      flowState: '',
      nowServerAt: null,
      moderationHint: null,
    });
    expect(d.uiPayload.status).toBe('');
    expect(d.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('synthesizes one card message only when plan or content holds something', () => {
    expect(detail({ plan: {}, content: {} }).messages).toEqual([]);
    const d = detail({ plan: { items: [stage('script')] } });
    expect(d.messages).toHaveLength(1);
    expect(d.assistantMessage?.card).toMatchObject({ type: 'storyboard', id: '', version: 0 });
    expect(detail({ card_type: 'plan', plan: { items: [stage('script')] } }).latestProgressCard?.type).toBe(
      'plan',
    );
  });

  // Where several sources exist, the first one present decides: an unreadable
  // latest_task_fail_code of 'x' gives null and does not fall through to fail_code 5, while a
  // fail_code of 0 is a real value and stays 0. Without has_pending_work, the running task state
  // is enough to make the work pending.
  it.each([
    [{ next_poll_ms: '3000' }, 'nextPollMs', 3000],
    [{ has_pending_work: 'TRUE' }, 'hasPendingWork', true],
    [{ has_pending_work: 1 }, 'hasPendingWork', true],
    [{ task_state: 'running' }, 'hasPendingWork', true],
    [{ latest_task_fail_code: ' 824562 ' }, 'latestTaskFailCode', 824562],
    [{ fail_code: 0 }, 'latestTaskFailCode', 0],
    [{ latest_task_fail_code: 'x', fail_code: 5 }, 'latestTaskFailCode', null],
    [{ video: { error_code: '824559' } }, 'latestTaskFailCode', 824559],
    [
      { flow: { flow_state: ' Suspended ', suspend_reason: 'USER_PAUSED', confirmed: 'true' } },
      'flowState',
      'suspended',
    ],
    [{ error: { cost_credits: '30' } }, 'costCredits', 30],
  ])('%j → %s %j', (json, field, value) => {
    expect(detail(json)[field as keyof VodizIrTaskDetail]).toEqual(value);
  });

  it.each([
    ['Cancelled', 'failed'],
    ['Accepted', 'running'],
    ['queued', 'queued'],
    [' FINISH ', 'success'],
    ['waiting', 'pending'],
  ])('status word %j → %j', (word, status) => {
    expect(normalizeGetResultStatus(word)).toBe(status);
  });

  // One failed stage outweighs a running one, and stages that have all succeeded outweigh a plan
  // still marked running. A success beside a pending stage leaves the whole running.
  it.each([
    [['success', 'pending'], 'running', 'running'],
    [['success', 'success'], 'running', 'success'],
    [['failed', 'running'], 'running', 'failed'],
  ])('stages %j under plan status %j give %j', (statuses, planStatus, expected) => {
    const items = statuses.map((s, i) => ({ id: `p${i}`, content: 'x', status: s }));
    expect(detail({ plan: { status: planStatus, items } }).uiPayload.status).toBe(expected);
  });

  it('clip and full video stages: display type, first full only, related ids, empty clips', () => {
    const clip = (id: string) => ({
      id,
      name: id,
      video: { url: `https://m.test/${id}.mp4`, status: 'success' },
    });
    // The empty first entry must be passed over, so without related ids the stage gets f1 alone.
    // With related ids 'f2' and ' f3 ' the ids are trimmed and both entries are taken, even f3,
    // which has no url; neither reports success, so that stage stays running.
    const fulls = [
      {},
      { id: 'f1', url: 'https://m.test/f1.mp4', status: 'success' },
      { id: 'f2', url: 'u2' },
      { id: 'f3' },
    ];
    // A single clip makes the clip stage display as a full video; with two clips it keeps its own
    // type.
    const one = detail({ plan: { items: [stage('clip_video')] }, content: { clips: [clip('a')] } }).uiPayload
      .stages[0];
    expect(one.displayProductType).toBe('full_video');
    expect(one.status).toBe('success');
    const two = detail({ plan: { items: [stage('clip_video')] }, content: { clips: [clip('a'), clip('b')] } })
      .uiPayload.stages[0];
    expect(two.displayProductType).toBe('clip_video');
    const first = detail({
      plan: { items: [stage('full_video', { status: 'succeeded' })] },
      content: { fulls },
    });
    expect(first.uiPayload.stages[0].assets.map((a) => a.id)).toEqual(['f1']);
    const related = detail({
      plan: { items: [stage('full_video', { related_product_ids: ['f2', ' f3 '] })] },
      content: { fulls },
    });
    expect(related.uiPayload.stages[0].assets.map((a) => a.id)).toEqual(['f2', 'f3']);
    expect(related.uiPayload.stages[0].status).toBe('running');
    // An empty clips list and a missing one differ: an empty list settles the subtitle stage as
    // success, while no clips key leaves it running.
    expect(
      detail({ plan: { items: [stage('subtitle')] }, content: { clips: [] } }).uiPayload.stages[0].status,
    ).toBe('success');
    expect(detail({ plan: { items: [stage('subtitle')] }, content: {} }).uiPayload.stages[0].status).toBe(
      'running',
    );
  });

  it('clip media keep the clip fields in raw; an empty medium gives no asset', () => {
    // The clip's id moves into the video asset's raw data as clip_id, and clip fields that are
    // absent show up as null instead of being dropped.
    const stages = detail({
      plan: { items: [stage('clip_image'), stage('clip_video')] },
      content: { clips: [{ id: 'k1', reference_image: {}, video: { url: 'https://m.test/v.mp4' } }] },
    }).uiPayload.stages;
    expect(stages[0].assets).toEqual([]);
    expect(stages[1].assets[0].raw).toEqual({
      url: 'https://m.test/v.mp4',
      clip_id: 'k1',
      clip_name: null,
      clip_index: null,
      duration: null,
    });
    expect(stages[1].assets[0].toJson()).not.toHaveProperty('index');
  });

  it.each([
    [11_000, true],
    [11_001, false],
    [-1_000, false],
  ])('credit refresh with now_server_at %i ms after updated_at: %s', (gap, refresh) => {
    expect(
      detail({ updated_at: 1_700_000_000_000, now_server_at: 1_700_000_000_000 + gap })
        .shouldRefreshCreditTotal,
    ).toBe(refresh);
  });

  it('moderation: only a displayable hint is kept, found in extra or the video', () => {
    // The item status alone varies: 'passed' leaves no hint, 'sensitive' gives one that can be
    // shown, here found under the video's error.
    const items = (status: string) => ({
      moderation: { status: 'x', items: [{ type: 'image', id: '[image_1]', status }] },
    });
    expect(detail({ extra: items('passed') }).moderationHint).toBeNull();
    expect(detail({ video: { error: { extra: items('sensitive') } } }).moderationHint?.hasDisplayable).toBe(
      true,
    );
  });

  it('merges top-level tracking into the card content, the content’s own values first', () => {
    const d = detail({
      plan: { items: [stage('script')] },
      content: { tracking: { entry: 'card' } },
      tracking: { entry: 'top', pre_entry: 'p' },
    });
    expect(d.assistantMessage?.card?.content.tracking).toEqual({ entry: 'card', pre_entry: 'p' });
  });
});
