/*
 * Runs the month grouping on fixed dates and the list controller against scripted pages. The fake
 * API hands out one prepared answer per list call, in order, so the order of the pages in a test
 * is the order of the requests it expects. The uid sits in an object that a test can change in the
 * middle of a request, and assertions look mainly at project ids and the error key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '#/common/net';
import type { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMvProjectListItem, type MarketingMvProjectListData } from '../models/marketing_mv_models';
import { groupMarketingMVProjects, MarketingMVProjectsController } from './marketing_mv_projects_controller';

const item = (id: string, createdAt = 1_700_000_000) =>
  MarketingMvProjectListItem.fromJson({
    id,
    name: id,
    current_step: 'lyrics',
    status: 'draft',
    created_at: createdAt,
  });

describe('groupMarketingMVProjects', () => {
  // Months count from 0, so this is noon on 28 December 2026 in local time, the same zone the
  // grouping uses.
  const now = new Date(2026, 11, 28, 12);
  it.each([
    [
      'seconds and milliseconds of one month',
      [item('a', 1_700_000_000), item('b', 1_700_000_000_000)],
      [['a', 'b']],
    ],
    [
      'newest month first, undated last',
      [
        item('old', new Date(2025, 11, 3).getTime()),
        item('none', 0),
        item('new', now.getTime()),
        item('neg', -5),
      ],
      [['new'], ['old'], ['none', 'neg']],
    ],
    ['beyond the last date', [item('far', 8_640_000_000_000_001)], [['far']]],
  ])('%s', (_name, items, groups) => {
    // The far item is one millisecond past the largest time a Date can hold, so it has to land in
    // the undated group instead of producing an invalid month.
    expect(groupMarketingMVProjects(items, now).map((g) => g.items.map((i) => i.id))).toEqual(groups);
  });

  it('marks only this month and leaves the undated group without a month', () => {
    const groups = groupMarketingMVProjects([item('new', now.getTime()), item('none', 0)], now);
    expect(groups.map((g) => [g.isCurrentMonth, g.month?.getMonth() ?? null])).toEqual([
      [true, 11],
      [false, null],
    ]);
  });
});

/**
 * Success follows from the data: passing null makes a failed answer.
 */
function envelope<T>(data: T | null, code = 0): ApiResponse<T> {
  return { success: data !== null, code: String(code), data, message: '' } as unknown as ApiResponse<T>;
}

/**
 * A deletion also uses up a page, because the controller refreshes after it.
 */
function listController(
  pages: Array<() => Promise<ApiResponse<MarketingMvProjectListData>>>,
  uid = { value: 1 },
) {
  let call = 0;
  const api = {
    fetchProjectList: vi.fn(() => pages[call++]()),
    deleteProject: vi.fn((id: string) => Promise.resolve(envelope({ projectId: id }))),
  } as unknown as MarketingMvApi;
  const c = new MarketingMVProjectsController({
    api: () => api,
    uid: () => uid.value,
    forwardHome: () => null,
    forwardFlow: () => null,
  });
  return { c, api };
}

/**
 * Gives back a function, so the answer is built when the request is made.
 */
const page = (ids: string[], hasMore: boolean) => () =>
  Promise.resolve(envelope<MarketingMvProjectListData>({ list: ids.map((id) => item(id)), hasMore }));

describe('MarketingMVProjectsController', () => {
  it('merges later pages in place, drops blank ids, and keeps a deleted project out of later pages', async () => {
    const { c } = listController([
      page(['a', 'b', ' '], true),
      page(['a'], false),
      page(['a', 'b'], true),
      page(['a', 'c'], false),
    ]);
    // Page 1 holds a, b and a blank id, and the blank one is dropped.
    await c.refreshProjects();
    expect(c.projects.map((p) => p.id)).toEqual(['a', 'b']);
    // Page 2 repeats a, which must keep its place before b and not appear twice.
    await c.loadMore();
    expect(c.projects.map((p) => p.id)).toEqual(['a', 'b']);
    expect(c.hasMore).toBe(false);
    expect(await c.deleteProject('a')).toBe(true);
    // deleteProject does not wait for the refresh it starts, so the test has to wait for the third
    // page to arrive.
    await vi.waitFor(() => expect(c.isRefreshing).toBe(false));
    // the server still lists it for a while
    expect(c.projects.map((p) => p.id)).toEqual(['b']);
    // The fourth page lists a again beside c, and only c may be added.
    await c.loadMore();
    expect(c.projects.map((p) => p.id)).toEqual(['b', 'c']);
  });

  it('a failed load-more shows the error and its retry asks for the same page again', async () => {
    const failing = () => Promise.resolve(envelope<MarketingMvProjectListData>(null, 500));
    const { c, api } = listController([page(['a'], true), failing, page(['b'], false)]);
    await c.refreshProjects();
    await c.loadMore();
    expect(c.loadError).toBe('marketing_mv_projects_load_failed');
    expect(c.projects.map((p) => p.id)).toEqual(['a']);
    await c.retry();
    // The failed request leaves the page counter at 2, so the retry asks for 2 again and not 3.
    expect(vi.mocked(api.fetchProjectList).mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(c.projects.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('a page that answers after the account changed empties the list', async () => {
    const uid = { value: 1 };
    const { c } = listController(
      [
        () => {
          // Changes the uid after the load has noted 1 and before its answer is looked at, so the
          // two no longer match.
          uid.value = 2;
          return page(['a'], false)();
        },
      ],
      uid,
    );
    await c.refreshProjects();
    expect(c.projects).toEqual([]);
    expect(c.loadError).toBe('marketing_mv_projects_load_failed');
  });
});
