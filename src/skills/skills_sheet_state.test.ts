/*
 * Checks SkillsSheetState against a catalogue whose skill pages stay pending until the test
 * settles them by hand. This lets the tests choose the order in which answers arrive and look at
 * the state in between. Cached categories and pages can be given up front, and settle() lets
 * queued promise callbacks run before the next assertion. The cases cover opening, switching
 * category, paging and retrying.
 */
import { describe, expect, it, vi } from 'vitest';
import { SkillCategory, SkillModel, type SkillListResult } from './models/skill_models';
import { SkillsSheetState, type SkillsCatalogue } from './skills_sheet_state';

const page = (names: string[], hasMore = false, nextPage = 1): SkillListResult => ({
  list: names.map((n) => new SkillModel({ functionNameMultiLanguage: n })),
  hasMore,
  nextPage,
});

interface Pending {
  /**
   * The code and page are kept with the two callbacks, so a test can check what was asked before
   * answering it.
   */
  code: string;
  page: number;
  resolve(result: SkillListResult): void;
  reject(error: Error): void;
}

/** A catalogue whose answers the test hands out one by one. */
function catalogue(cached: { categories?: SkillCategory[]; pages?: Record<string, SkillListResult> } = {}) {
  const pending: Pending[] = [];
  // While this is null, getCategories answers with the cached categories or an empty list.
  let categories: (() => Promise<readonly SkillCategory[]>) | null = null;
  const api: SkillsCatalogue = {
    cachedCategories: () => cached.categories ?? null,
    cachedFirstPage: (code) => cached.pages?.[code] ?? null,
    getCategories: vi.fn(() => categories?.() ?? Promise.resolve(cached.categories ?? [])),
    getSkills: vi.fn(
      (code: string, n: number) =>
        new Promise<SkillListResult>((resolve, reject) => pending.push({ code, page: n, resolve, reject })),
    ),
  };
  return {
    api,
    pending,
    answerCategories: (fn: () => Promise<readonly SkillCategory[]>) => (categories = fn),
  };
}

const names = (state: SkillsSheetState) => state.skills.map((s) => s.functionNameMultiLanguage);
/**
 * A zero timeout fires only after the waiting promise callbacks have run, including chained ones.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SkillsSheetState', () => {
  it('opens from the caches without a request', () => {
    const { api } = catalogue({
      categories: [new SkillCategory('a', 'A')],
      pages: { a: page(['x', 'y']) },
    });
    const state = new SkillsSheetState(api);
    // There is no await after this, so the cached skills must be in the state synchronously.
    state.open();
    expect(state.isLoading).toBe(false);
    expect(names(state)).toEqual(['x', 'y']);
    expect(api.getSkills).not.toHaveBeenCalled();
    expect(api.getCategories).not.toHaveBeenCalled();
  });

  it('shows an empty catalogue at once', () => {
    const state = new SkillsSheetState(catalogue({ categories: [] }).api);
    state.open();
    expect(state).toMatchObject({ isLoading: false, categories: [], skills: [] });
  });

  // Both arrival orders must end with b's skills, as the network may answer the older request
  // last.
  it.each([
    ['the new answer first', [1, 0]],
    ['the old answer first', [0, 1]],
  ])('shows only the last chosen category, %s', async (_name, order) => {
    const { api, pending } = catalogue({
      categories: [new SkillCategory('a', 'A'), new SkillCategory('b', 'B')],
    });
    const state = new SkillsSheetState(api);
    state.open();
    // Lets the request for a start before the switch, so that two requests are really under way.
    await settle();
    state.switchCategory('b');
    await settle();
    expect(pending.map((p) => p.code)).toEqual(['a', 'b']);
    // Index 0 answers category a and index 1 answers b, matching the order of the pending
    // requests.
    const answers = [page(['a1']), page(['b1'])];
    for (const i of order) {
      pending[i].resolve(answers[i]);
      await settle();
      // a late page of the old category neither lands nor ends the new spinner
      if (i === 0 && order[0] === 0) expect([state.isLoading, names(state)]).toEqual([true, []]);
    }
    expect(names(state)).toEqual(['b1']);
    expect(state.isLoading).toBe(false);
  });

  it('pages on, keeps the footer after a failed page and asks for the same page again', async () => {
    const { api, pending } = catalogue({
      categories: [new SkillCategory('a', 'A')],
      pages: { a: page(['1'], true, 2) },
    });
    const state = new SkillsSheetState(api);
    state.open();
    // The second call comes while the first is still running and must not send another request,
    // hence one pending entry.
    void state.loadMore();
    void state.loadMore();
    expect(pending).toHaveLength(1);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The failed page must leave hasMore true and end the loading flag, or the user could not ask
    // again.
    pending[0].reject(new Error('offline'));
    await settle();
    expect(state).toMatchObject({ hasMore: true, isLoadingMore: false });
    void state.loadMore();
    // Page 2 is requested again, so the failure did not move the page counter on.
    expect(pending[1]).toMatchObject({ code: 'a', page: 2 });
    // An empty last page adds nothing and only switches hasMore off; the first skill stays.
    pending[1].resolve(page([], false, 2));
    await settle();
    expect(names(state)).toEqual(['1']);
    expect(state.hasMore).toBe(false);
  });

  it('a failed first page shows the error; the retry forces a reload of that page, keeping the tabs', async () => {
    // Nothing is cached here, so opening has to request the categories and then the first page of
    // a.
    const { api, pending, answerCategories } = catalogue();
    answerCategories(() => Promise.resolve([new SkillCategory('a', 'A')]));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new SkillsSheetState(api);
    state.open();
    await settle();
    pending[0].reject(new Error('500'));
    await settle();
    expect(state.loadError).toBeInstanceOf(Error);
    expect(state.isLoading).toBe(false);
    void state.retryLoad();
    // The retry repeats only the part that failed: page 1 is forced, and the single getCategories
    // call shows that the tabs were not loaded again.
    expect(api.getSkills).toHaveBeenLastCalledWith('a', 1, { forceRefresh: true });
    expect(api.getCategories).toHaveBeenCalledTimes(1);
  });

  it('a failed category list retries the categories with a forced reload', async () => {
    const { api, answerCategories } = catalogue();
    answerCategories(() => Promise.reject(new Error('down')));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new SkillsSheetState(api);
    state.open();
    await settle();
    expect(state.loadError).toBeInstanceOf(Error);
    // Here the categories themselves failed, so the retry has to start with them, and with a
    // forced call.
    void state.retryLoad();
    expect(api.getCategories).toHaveBeenLastCalledWith({ forceRefresh: true });
  });
});
