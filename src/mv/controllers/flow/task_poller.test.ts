import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMvTaskView } from '../../models/marketing_mv_models';
import { MarketingMvFlowWaits } from './flow_waits';
import { MarketingMVTaskPoller } from './task_poller';

const view = (fields: Record<string, unknown>) =>
  MarketingMvTaskView.fromJson({ id: 't1', step: 'lyrics', task_type: 'lyrics', status: 1, ...fields });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function poller(answers: Array<Record<string, unknown>>, waits = new MarketingMvFlowWaits()) {
  const queries: number[] = [];
  const service = {
    query: async () => {
      queries.push(Date.now());
      return view(answers[Math.min(queries.length - 1, answers.length - 1)]);
    },
  };
  const p = new MarketingMVTaskPoller(service, waits, 2_000, 600_000);
  return { p, queries, waits };
}

describe('MarketingMVTaskPoller', () => {
  it('queries every 2 s until the task ends and reports each status', async () => {
    const { p, queries } = poller([{ status: 0 }, { status: 2 }, { status: 3 }]);
    const seen: number[] = [];
    const done = p.waitFor(
      () => true,
      (v) => seen.push(v.status),
      'lyrics',
      't1',
      'lyrics',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await done)!.status).toBe(3);
    expect(seen).toEqual([0, 2, 3]);
    expect(queries[1] - queries[0]).toBe(2_000);
  });

  it.each([
    [{ id: 't2' }, 'MV 任务回执不匹配'],
    [{ step: 'music' }, 'MV 任务回执不匹配'],
    [{ task_type: 'music' }, 'MV 任务回执不匹配'],
    [{ status: 5 }, 'MV 未知任务状态'],
  ])('an answer %o fails with %s', async (answer, message) => {
    const { p } = poller([answer]);
    await expect(
      p.waitFor(
        () => true,
        () => {},
        'lyrics',
        't1',
        'lyrics',
      ),
    ).rejects.toThrow(message);
  });

  it('a status 5 with a code, a negative status and a code end the wait as the final view', async () => {
    for (const answer of [{ status: 5, error_code: 824001 }, { status: -1 }, { status: 1, error_code: 9 }]) {
      const { p } = poller([answer]);
      expect(
        await p.waitFor(
          () => true,
          () => {},
          'lyrics',
          't1',
          'lyrics',
        ),
      ).not.toBeNull();
    }
  });

  it('sends nothing in the background; the time there counts towards the 600 s', async () => {
    const { p, queries, waits } = poller([{ status: 2 }]);
    const done = p
      .waitFor(
        () => true,
        () => {},
        'lyrics',
        't1',
        'lyrics',
      )
      .catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(1);
    waits.setForeground(false);
    await vi.advanceTimersByTimeAsync(601_000);
    expect(queries).toHaveLength(1);
    waits.setForeground(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await done) as Error).message).toBe('MV 任务查询超时');
    expect(queries).toHaveLength(1);
  });

  it('ends with null once the run is no longer current, and closing the waits cuts the delay short', async () => {
    let current = true;
    const { p, waits } = poller([{ status: 1 }]);
    const done = p.waitFor(
      () => current,
      () => {},
      'lyrics',
      't1',
      'lyrics',
    );
    await vi.advanceTimersByTimeAsync(1);
    current = false;
    waits.close();
    expect(await done).toBeNull();
  });
});
