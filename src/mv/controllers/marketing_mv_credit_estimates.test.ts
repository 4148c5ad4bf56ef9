/*
 * Tests the credit prices shown per action: which answers are accepted, when reads are made and
 * when a price disappears. A helper builds the estimator over a fake that records each request and
 * collects the reported errors. Timers are faked in every test, so the debounce is advanced to the
 * exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketingMvTaskGenerateRequest } from '../api/marketing_mv_requests';
import type { MarketingMVCreditAction, MarketingMVCreditRequest } from '../models/marketing_mv_flow_state';
import { MarketingMvCreditEstimateData } from '../models/marketing_mv_models';
import { MarketingMVCreditEstimates } from './marketing_mv_credit_estimates';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default answer echoes the asked task type, is matched and costs 10, so it passes the checks.
 * Tests replace it to change the price or to have it refused.
 */
function estimates(
  answer: (r: MarketingMvTaskGenerateRequest) => Record<string, unknown> = (r) => ({
    task_type: r.taskType,
    matched: true,
    predict_credits: 10,
  }),
) {
  const calls: MarketingMvTaskGenerateRequest[] = [];
  const errors: unknown[] = [];
  const e = new MarketingMVCreditEstimates(
    async (r) => {
      calls.push(r);
      return MarketingMvCreditEstimateData.fromJson(answer(r));
    },
    (error) => errors.push(error),
  );
  return { e, calls, errors };
}

/**
 * The key defaults to the task type, so two requests built from the same type count as unchanged.
 */
const req = (taskType: string, key = taskType, isCurrent = () => true): MarketingMVCreditRequest => ({
  request: { projectId: 'p', taskType },
  key,
  isCurrent,
});
const map = (...entries: Array<[MarketingMVCreditAction, MarketingMVCreditRequest]>) => new Map(entries);

describe('MarketingMVCreditEstimates', () => {
  // Music shows one credit more than the estimate, 10 becoming 11. Other types show it as it came,
  // and a fraction such as 10.5 is not rounded.
  it.each([
    ['music', 10, 11],
    ['lyrics', 10, 10],
    ['lyrics', 10.5, 10.5],
  ])('%s at %s shows %s', async (type, credits, shown) => {
    const { e } = estimates((r) => ({ task_type: r.taskType, matched: true, predict_credits: credits }));
    await e.synchronize(map([type as MarketingMVCreditAction, req(type)]), false);
    expect(e.amountFor(type as MarketingMVCreditAction)).toBe(shown);
  });

  // In turn: not matched, another task type than asked, a negative price and no price at all. Each
  // is reported once and leaves null instead of a number.
  it.each([
    { matched: false, task_type: 'music', predict_credits: 3 },
    { matched: true, task_type: 'proposal', predict_credits: 3 },
    { matched: true, task_type: 'music', predict_credits: -1 },
    { matched: true, task_type: 'music' },
  ])('a refused answer %o leaves no price and is logged', async (answer) => {
    const { e, errors } = estimates(() => answer);
    await e.synchronize(map(['music', req('music')]), false);
    expect(e.amountFor('music')).toBeNull();
    expect(errors).toHaveLength(1);
  });

  it('debounced changes 200 ms apart make one read, 500 ms after the last', async () => {
    const { e, calls } = estimates();
    // The first timer would fire at 500 ms. The change at 200 ms cancels it and sets a new one for
    // 700 ms, so nothing is read at 699 and one read happens at 700.
    void e.synchronize(map(['lyrics', req('lyrics', 'a')]), true);
    await vi.advanceTimersByTimeAsync(200);
    void e.synchronize(map(['lyrics', req('lyrics', 'b')]), true);
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
  });

  it('an unchanged key reads nothing unless forced; a missing action loses its price', async () => {
    const { e, calls } = estimates();
    await e.synchronize(map(['lyrics', req('lyrics')], ['music', req('music')]), false);
    await e.synchronize(map(['lyrics', req('lyrics')], ['music', req('music')]), false);
    expect(calls).toHaveLength(2);
    // Only lyrics is forced, so the count rises from 2 to 3 while music keeps its price. The next
    // call omits music, which removes that price without another read.
    await e.synchronize(map(['lyrics', req('lyrics')], ['music', req('music')]), false, new Set(['lyrics']));
    expect(calls).toHaveLength(3);
    await e.synchronize(map(['lyrics', req('lyrics')]), false);
    expect(e.amountFor('music')).toBeNull();
    expect(e.amountFor('lyrics')).toBe(10);
  });

  it('a price is shown only while its request is current; after dispose never, and timers never fire', async () => {
    let current = true;
    const { e, calls } = estimates();
    await e.synchronize(map(['lyrics', req('lyrics', 'k', () => current)]), false);
    // Nothing is synchronized in between: the price vanishes because currency is asked again on
    // each lookup.
    current = false;
    expect(e.amountFor('lyrics')).toBeNull();
    void e.synchronize(map(['music', req('music')]), true);
    e.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    // The one call is the earlier lyrics read. Disposal cleared the music timer before its 500 ms
    // were over.
    expect(calls).toHaveLength(1);
    expect(e.amountFor('music')).toBeNull();
  });
});
