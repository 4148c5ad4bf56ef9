/*
 * Runs a real SkillsApiService over a scripted HTTP client to check paging, lenient reading,
 * caching, shared requests, failures and the prefetch. The helper records the path and query of
 * each request, so the tests tell a cache hit from a request by counting calls. Replies are used
 * up in order, which means the order of the calls in a test decides which reply each one meets.
 * Each test builds its own service, so no cached data passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/common/net';
import { Log } from '#/common/log';
import { SkillsApiService, type SkillsApiPorts } from './skills_api_service';

type Query = Record<string, unknown> | undefined;
/**
 * An Error rejects the request like a lost connection, while success false is an envelope that
 * arrived but reports a failure; the service passes the first on and answers the second with an
 * empty list.
 */
type Reply = { success?: boolean; data?: unknown } | Error;

const skillJson = (n: number) => ({ function_name_multi_language: `技能${n}`, function_slot: `s${n}` });
/**
 * Numbering starts at 1, so the first skill is always 技能1 with slot s1.
 */
const skills = (count: number) => ({ list: Array.from({ length: count }, (_, i) => skillJson(i + 1)) });

/** A catalogue over a scripted HTTP client; each path answers from its own queue, then its last reply. */
function catalogue(replies: Record<string, Reply[]>, isLogin = true) {
  const calls: { path: string; query: Query }[] = [];
  const ports: SkillsApiPorts = {
    baseUrl: () => 'http://api',
    isLogin: () => isLogin,
    createVisitorId: vi.fn(() => Promise.resolve(1)),
    getRequest: (url, named) => {
      // Cutting the common prefix leaves "list" for skills and "category/list" for categories, the
      // keys used in the scripts.
      const path = url.replace('http://api/v1/vodizir/skill/', '');
      calls.push({ path, query: named.queryParameters });
      // A path without a script answers a successful, empty array.
      const queue = replies[path] ?? [{ data: [] }];
      // The last reply is never removed, so it serves all later calls: with an error followed by a
      // page, the first call fails and the second and third both get the page.
      const reply = queue.length > 1 ? queue.shift()! : queue[0];
      if (reply instanceof Error) return Promise.reject(reply);
      return Promise.resolve(
        new ApiResponse({
          code: reply.success === false ? '500' : '0',
          message: null,
          data: reply.data ?? null,
          success: reply.success ?? true,
          timestamp: null,
        }),
      );
    },
  };
  return {
    api: new SkillsApiService(ports),
    ports,
    calls,
  };
}

describe('SkillsApiService pages', () => {
  // A full page of 20 promises another one, so page 2 leads to 3; with 19 or 0 items the next page
  // stays at the one asked for.
  it.each([
    [20, 1, true, 2],
    [19, 1, false, 1],
    [20, 2, true, 3],
    [0, 2, false, 2],
  ])('%i skills on page %i: hasMore %s, next page %i', async (count, page, hasMore, nextPage) => {
    const { api, calls } = catalogue({ list: [{ data: skills(count) }] });
    const result = await api.getSkills('promo', page);
    expect(result).toMatchObject({ hasMore, nextPage });
    expect(result.list).toHaveLength(count);
    expect(calls[0].query).toEqual({ function_category: 'promo', page, page_size: 20 });
  });

  // Unusable data counts as an empty page instead of an error.
  it.each([
    ['a bare array', { data: [skillJson(1)] }, 1],
    ['no data', {}, 0],
    ['a list that is no array', { data: { list: { a: 1 } } }, 0],
  ])('reads %s', async (_name, reply, count) => {
    const { api } = catalogue({ list: [reply] });
    const result = await api.getSkills('', 1);
    expect(result.list).toHaveLength(count);
    if (count)
      expect(result.list[0]).toMatchObject({ functionNameMultiLanguage: '技能1', functionSlot: 's1' });
  });

  it('shares one page-1 request, then serves it from the cache; an empty code is always fetched without its category', async () => {
    const { api, calls } = catalogue({ list: [{ data: skills(3) }] });
    // Both calls start before the reply arrives, so the second joins the running request; toBe
    // proves that they receive the very same object.
    const [a, b] = await Promise.all([api.getSkills('promo', 1), api.getSkills('promo', 1)]);
    expect(a).toBe(b);
    expect(await api.getSkills('promo', 1)).toBe(a);
    expect(api.cachedFirstPage('promo')).toBe(a);
    expect(calls).toHaveLength(1);
    // Without a code nothing is cached or shared, so these two calls raise the count from 1 to 3.
    await api.getSkills('', 1);
    await api.getSkills('', 1);
    expect(calls.slice(1).map((c) => c.query)).toEqual([
      { page: 1, page_size: 20 },
      { page: 1, page_size: 20 },
    ]);
    expect(api.cachedFirstPage('')).toBeNull();
    // The cache for promo is filled by now, yet forceRefresh goes past it and makes the fourth
    // request.
    await api.getSkills('promo', 1, { forceRefresh: true });
    expect(calls).toHaveLength(4);
  });

  it('passes a transport failure on and caches nothing', async () => {
    const { api, calls } = catalogue({ list: [new Error('offline'), { data: skills(1) }] });
    await expect(api.getSkills('promo', 1)).rejects.toThrow('offline');
    expect((await api.getSkills('promo', 1)).list).toHaveLength(1);
    // The second request proves that the rejected promise was not left behind as the running one.
    expect(calls).toHaveLength(2);
  });
});

describe('SkillsApiService categories', () => {
  it('keeps an empty list received for the run, until a forced call', async () => {
    const { api, calls } = catalogue({
      'category/list': [{ data: [] }, { data: [{ code: 'a', name: 'A' }] }],
    });
    // An empty list from a successful envelope is a real answer: it is cached as [], not null, and
    // the next call sends nothing.
    expect(await api.getCategories()).toEqual([]);
    expect(await api.getCategories()).toEqual([]);
    expect(api.cachedCategories()).toEqual([]);
    expect(calls).toHaveLength(1);
    expect((await api.getCategories({ forceRefresh: true })).map((c) => c.code)).toEqual(['a']);
  });

  it('answers a failed envelope with an empty list but asks again next time', async () => {
    const { api, calls } = catalogue({
      'category/list': [{ success: false }, { data: { list: [{ code: 'a', name: null }] } }],
      list: [{ success: false }, { data: skills(2) }],
    });
    expect(await api.getCategories()).toEqual([]);
    expect(api.cachedCategories()).toBeNull();
    expect((await api.getCategories()).map((c) => c.toJson())).toEqual([{ code: 'a', name: '' }]);
    // The failed envelope looks like an empty category to the caller; only the null in the cache
    // tells them apart.
    expect((await api.getSkills('a', 1)).list).toEqual([]);
    expect(api.cachedFirstPage('a')).toBeNull();
    expect((await api.getSkills('a', 1)).list).toHaveLength(2);
    // Two category requests and two list requests: each failure was followed by a fresh one.
    expect(calls).toHaveLength(4);
  });

  it('waits for a visitor identity when signed out, and sends anyway when that fails', async () => {
    const { api, ports, calls } = catalogue({}, false);
    // The identity fails once, and the last assertion shows that the category request still went
    // out.
    vi.mocked(ports.createVisitorId).mockRejectedValueOnce(new Error('no bcid'));
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    await api.getCategories();
    expect(ports.createVisitorId).toHaveBeenCalled();
    // Index 1 is the message, since the tag is the first argument of Log.e.
    expect(error.mock.calls[0][1]).toMatch(/^等待游客 bcid 就绪失败 error=Error: no bcid/);
    expect(calls).toHaveLength(1);
  });
});

describe('SkillsApiService prefetch', () => {
  it('loads page 1 of every category with a code, once per run; one failure does not stop the others', async () => {
    // The category with the empty code is skipped, so the error goes to b and the page to c.
    const { api, calls } = catalogue({
      'category/list': [{ data: [{ code: '', name: '全部' }, { code: 'b' }, { code: 'c' }] }],
      list: [new Error('down'), { data: skills(1) }],
    });
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    // The second call must add nothing, which the count of three requests below confirms.
    api.prefetchAll();
    api.prefetchAll();
    // prefetchAll returns nothing to await, so the test polls until one category request and two
    // list requests were made.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(calls.slice(1).map((c) => c.query?.function_category)).toEqual(['b', 'c']);
    expect(error.mock.calls[0][1]).toMatch(/^App 启动预取 Skill 列表失败 category=b error=Error: down/);
    expect(api.cachedFirstPage('c')?.list).toHaveLength(1);
    expect(api.cachedFirstPage('b')).toBeNull();
  });
});
