/*
 * Runs the selling points poll on fake timers, with a clock that moves only when a test advances
 * it. The project exists and the product's image key is already stored, so generatePoints goes
 * straight to starting the task and querying it. Scripted answers are handed out one per query.
 * The cases show that a hanging query is cut off at 120 s and that a slow answer within the limit
 * is still used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '#/common/lang';
import { MediaPickerResultItem } from '#/common/media_picker';
import { ApiResponse } from '#/common/net';
import type { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMVProductRecord } from '../models/marketing_mv_material_items';
import { MarketingMvTaskView } from '../models/marketing_mv_models';
import { MarketingMVProductService } from './marketing_mv_product_service';

const ok = <T>(data: T) =>
  new ApiResponse<T>({ code: '0', message: null, data, success: true, timestamp: null });
const running = () => ok(MarketingMvTaskView.fromJson({ id: 't1', task_type: 'selling_points', status: 1 }));

/** A product whose one image was stored under uid 7, so nothing is uploaded again. */
const product = new MarketingMVProductRecord({
  name: '速溶咖啡',
  brand: '晨光',
  sellingPoints: '',
  items: [MediaPickerResultItem.local({ path: '/tmp/picked/a.jpg' })],
  uploadedKeys: ['mv/7/a.jpg'],
  uploadUid: 7,
});

/** The service on a project that exists; `answers` gives each task query's reply in turn. */
function serviceWith(answers: Array<() => Promise<ApiResponse<MarketingMvTaskView>>>) {
  const queries: number[] = [];
  const api = {
    generateTask: async () => ok({ taskId: 't1' }),
    queryTask: () => {
      queries.push(Date.now());
      // Once the scripted answers run out, a query returns a promise that never settles, which
      // stands for a hanging server.
      return (answers.shift() ?? (() => new Promise<never>(() => {})))();
    },
  } as unknown as MarketingMvApi;
  // The project id is 'p1', so no project is created, and an upload would reject and fail the
  // test.
  const service = new MarketingMVProductService(() => {}, 'p1', {
    api,
    upload: { uid: () => 7, upload: () => Promise.reject(new Error('nothing to upload')) },
    // Reads the faked Date, so the service's budget and its timers advance together.
    now: () => Date.now(),
  });
  return { service, queries };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the selling points poll stays inside its 120 s', () => {
  it.each([
    ['the first query never answers', [] as Array<() => Promise<ApiResponse<MarketingMvTaskView>>>],
    ['a query after some running answers never answers', [async () => running(), async () => running()]],
  ])('%s: the call times out at 120 s', async (_case, answers) => {
    // Copied because the fake API shifts entries off the list, while the last assertion still
    // needs the original length.
    const { service, queries } = serviceWith([...answers]);
    // Turns a rejection into a value, so it does not count as unhandled while the timers advance.
    const outcome = service.generatePoints(product).then(
      () => 'done',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(119_999);
    // The race shows whether the call has settled without waiting for it: 'pending' wins as long
    // as outcome is open.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe('MV 卖点任务超时');
    // With two running answers the queries start at 0, 2 and 4 s; the third hangs until the limit,
    // which makes 2 + 1 = 3.
    expect(queries).toHaveLength(answers.length + 1);
  });

  it('a slow query that answers within the time left still counts', async () => {
    const { service } = serviceWith([
      async () => running(),
      () =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve(
                ok(
                  MarketingMvTaskView.fromJson({
                    id: 't1',
                    task_type: 'selling_points',
                    status: 3,
                    result: { points: [' 香浓 ', '', '提神'] },
                  }),
                ),
              ),
            100_000,
          ),
        ),
    ]);
    const outcome = service.generatePoints(product);
    // The first query answers at once, the second starts at 2 s and takes 100 s, so the result
    // arrives at 102 s with 18 s to spare.
    await vi.advanceTimersByTimeAsync(102_000);
    await expect(outcome).resolves.toEqual(['香浓', '提神']);
  });
});
