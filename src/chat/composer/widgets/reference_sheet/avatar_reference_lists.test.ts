/*
 * Checks how the avatar lists load, page, refresh and fail, one filter at a time, against ports
 * made of mocks. Each test builds its own lists through the helper, drives them with refresh,
 * select or loadMore, and then reads the filter's state and the calls the ports received. The
 * selections and loadMore are not awaited, so those tests poll until the expected state appears.
 * Where the order of answers matters, a promise resolved by hand takes the place of the immediate
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarAssetListResult, AvatarAssetModel } from '#/common/avatar';
import { ApiResponse } from '#/common/net';
import { AiInfluencerModel, AiInfluencerPageResult, type AiInfluencerQuery } from '#/common/avatar';
import { AvatarQuickFilter, AvatarReferenceLists, type AvatarListPorts } from './avatar_reference_lists';

/**
 * Built from the JSON form, so the model's own parsing is part of what is tested. The portrait and
 * square pictures get different URLs, which lets a test tell which one was used.
 */
const presenter = (id: string) =>
  AiInfluencerModel.fromJson({
    ambassador_id: id,
    name: `模特${id}`,
    region: '美国',
    country_code: 'US',
    ambassador_image_9_16_url: `https://cdn.test/${id}_9x16.jpg`,
    ambassador_image_1_1_url: `https://cdn.test/${id}.jpg`,
  });
/**
 * A successful envelope around one page. The last argument decides whether the lists may ask for
 * another.
 */
const presenterPage = (ids: string[], page: number, hasMore: boolean) =>
  new ApiResponse({
    code: '0',
    message: 'ok',
    success: true,
    timestamp: null,
    data: new AiInfluencerPageResult(ids.map(presenter), page, hasMore),
  });
const character = (id: string) => new AvatarAssetModel({ id, consistencyId: id, name: `数字人${id}` });
/**
 * An error that carries a connection code, to stand for a network failure. A plain Error has no
 * such code.
 */
const socketError = () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

/**
 * Gives the test control over when a request answers. The promise runs its executor at once, so
 * resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default there are two presenter pages, p1a and p1b, then p2a and p2b, and a single character.
 * The overrides are spread last, and the returned ports include them, so a test can assert on its
 * own mocks.
 */
function lists(overrides: Partial<AvatarListPorts> = {}) {
  const ports = {
    fetchPresenters: vi.fn((query: AiInfluencerQuery) =>
      Promise.resolve(presenterPage([`p${query.page}a`, `p${query.page}b`], query.page, query.page < 2)),
    ),
    fetchDigitalCharacters: vi.fn(() =>
      Promise.resolve(new AvatarAssetListResult([character('c1')], 'next', false)),
    ),
    isLoggedIn: () => true,
    isNetworkUnavailable: () => false,
    prefetchImage: vi.fn(),
    resetExposures: vi.fn(),
    isShown: () => true,
    ...overrides,
  };
  return { lists: new AvatarReferenceLists(ports), ports };
}

const ids = (l: AvatarReferenceLists, f: AvatarQuickFilter) => l.state(f).avatars.map((a) => a.id);

describe('AvatarReferenceLists', () => {
  it('loads a filter when first chosen and keeps it when coming back', async () => {
    const { lists: l, ports } = lists();
    await l.refresh();
    expect(ids(l, AvatarQuickFilter.featured)).toEqual(['p1a', 'p1b']);
    // Selecting starts the load without handing back a promise to await, hence the polling below.
    l.select(AvatarQuickFilter.mine);
    await vi.waitFor(() => expect(l.state(AvatarQuickFilter.mine).loaded).toBe(true));
    expect(ids(l, AvatarQuickFilter.mine)).toEqual(['c1']);
    l.select(AvatarQuickFilter.featured);
    l.select(AvatarQuickFilter.mine);
    // Going back and forth between the two filters must not add a request, so each port still has
    // its single call.
    expect(vi.mocked(ports.fetchPresenters)).toHaveBeenCalledTimes(1);
    expect(ports.fetchDigitalCharacters).toHaveBeenCalledTimes(1);
    // a presenter row is an official avatar with the region's flag and card tags
    const [first] = l.state(AvatarQuickFilter.featured).avatars;
    expect(first!.typeKey).toBe('official');
    // The first tag is the region, with the flag belonging to the country code US.
    expect(l.tagLabels(first!, AvatarQuickFilter.featured)[0]).toEqual({ text: '美国', flag: '🇺🇸' });
  });

  // The second page repeats b on purpose: a, b followed by b, c has to give a, b, c.
  it('pages presenters until there are no more, without listing one twice', async () => {
    const { lists: l, ports } = lists({
      fetchPresenters: vi.fn((query: AiInfluencerQuery) =>
        Promise.resolve(
          presenterPage(query.page === 1 ? ['a', 'b'] : ['b', 'c'], query.page, query.page < 2),
        ),
      ),
    });
    await l.refresh();
    l.loadMore();
    await vi.waitFor(() => expect(ids(l, AvatarQuickFilter.featured)).toEqual(['a', 'b', 'c']));
    expect(vi.mocked(vi.mocked(ports.fetchPresenters)).mock.calls.map(([q]) => q.page)).toEqual([1, 2]);
    expect(ports.prefetchImage).toHaveBeenCalledWith('https://cdn.test/c_9x16.jpg');
    // One call in all: neither the first page nor the repeated b is prefetched, only the portrait
    // of the new c.
    expect(ports.prefetchImage).toHaveBeenCalledTimes(1);
    l.loadMore();
    // Page 2 said there were no more, so another loadMore sends nothing and the count stays at
    // two.
    expect(vi.mocked(ports.fetchPresenters)).toHaveBeenCalledTimes(2);
  });

  it('asks a signed-out user to log in for favourites and requests nothing', async () => {
    let signedIn = false;
    // The port reads the variable on each call, so the login can change in the middle of the test.
    const { lists: l, ports } = lists({ isLoggedIn: () => signedIn });
    await l.refresh();
    l.select(AvatarQuickFilter.favorite);
    expect(l.isUnauthenticatedFavorite(AvatarQuickFilter.favorite)).toBe(true);
    // The one call belongs to the refresh of the featured list above. Choosing favourites added
    // none.
    expect(vi.mocked(ports.fetchPresenters)).toHaveBeenCalledTimes(1);
    signedIn = true;
    await l.refresh(AvatarQuickFilter.favorite);
    // Index 1 is the second request overall, the first one made for favourites.
    expect(vi.mocked(vi.mocked(ports.fetchPresenters)).mock.calls[1]![0].tab).toBe('favorite');
  });

  it('empties a presenter refresh at once but keeps the characters until the new page', async () => {
    const { lists: l } = lists();
    await l.refresh();
    // Not awaited, because the list has to be empty already before the answer arrives.
    void l.refresh();
    expect(ids(l, AvatarQuickFilter.featured)).toEqual([]);

    let page = deferred<AvatarAssetListResult>();
    // The mock reads page when it is called, so assigning a new deferred later gives the next
    // request its own answer.
    const { lists: m } = lists({ fetchDigitalCharacters: vi.fn(() => page.promise) });
    m.select(AvatarQuickFilter.mine);
    page.resolve(new AvatarAssetListResult([character('c1')], '', false));
    await vi.waitFor(() => expect(ids(m, AvatarQuickFilter.mine)).toEqual(['c1']));
    page = deferred<AvatarAssetListResult>();
    const refreshing = m.refresh(AvatarQuickFilter.mine);
    // The request is still open here, and the old character has to remain visible.
    expect(ids(m, AvatarQuickFilter.mine)).toEqual(['c1']);
    page.resolve(new AvatarAssetListResult([character('c2')], '', false));
    await refreshing;
    expect(ids(m, AvatarQuickFilter.mine)).toEqual(['c2']);
  });

  // The first answer comes in after a refresh has been requested, so it is already out of date and
  // must not be shown.
  it('runs a refresh asked for during a load afterwards, and drops the stale answer', async () => {
    const pages = [deferred<AvatarAssetListResult>(), deferred<AvatarAssetListResult>()];
    let call = 0;
    const { lists: l, ports } = lists({ fetchDigitalCharacters: vi.fn(() => pages[call++]!.promise) });
    l.select(AvatarQuickFilter.mine);
    await vi.waitFor(() => expect(ports.fetchDigitalCharacters).toHaveBeenCalledTimes(1));
    // Asked for while the first request is still waiting. The second request is expected once that
    // one has answered.
    void l.refresh(AvatarQuickFilter.mine);
    pages[0]!.resolve(new AvatarAssetListResult([character('old')], '', false));
    await vi.waitFor(() => expect(ports.fetchDigitalCharacters).toHaveBeenCalledTimes(2));
    // The old answer has arrived by now, yet the list stays empty until the second page is
    // resolved.
    expect(ids(l, AvatarQuickFilter.mine)).toEqual([]);
    pages[1]!.resolve(new AvatarAssetListResult([character('new')], '', false));
    await vi.waitFor(() => expect(ids(l, AvatarQuickFilter.mine)).toEqual(['new']));
  });

  // Both cases fail on an empty list and differ only in the kind of error, which decides whether
  // the network flag is set.
  it.each([
    { name: 'a network failure', error: socketError(), unavailable: true },
    { name: 'a server failure', error: new Error('boom'), unavailable: false },
  ])('shows the retry text only after $name of an empty list', async ({ error, unavailable }) => {
    // the failure is logged, not printed among the test results
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { lists: l } = lists({ fetchDigitalCharacters: vi.fn(() => Promise.reject(error)) });
    l.select(AvatarQuickFilter.mine);
    await vi.waitFor(() => expect(l.state(AvatarQuickFilter.mine).loading).toBe(false));
    expect(l.state(AvatarQuickFilter.mine).networkUnavailable).toBe(unavailable);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(`^获取数字人列表失败 error=Error: ${error.message}`),
    );
  });

  it('does not ask the server for characters while the network is known to be off', async () => {
    const { lists: l, ports } = lists({ isNetworkUnavailable: () => true });
    // Awaiting is enough here, since no request is sent and the flag is set by the time refresh
    // resolves.
    await l.refresh(AvatarQuickFilter.mine);
    expect(ports.fetchDigitalCharacters).not.toHaveBeenCalled();
    expect(l.state(AvatarQuickFilter.mine).networkUnavailable).toBe(true);
  });

  it('treats a failed presenter envelope as a failure', async () => {
    const { lists: l } = lists({
      fetchPresenters: vi.fn(() =>
        Promise.resolve(
          new ApiResponse<AiInfluencerPageResult>({
            code: '500',
            message: 'x',
            success: false,
            timestamp: null,
            data: null,
          }),
        ),
      ),
    });
    // The request itself succeeds and only its envelope reports a failure. Refresh still resolves
    // and does not reject.
    await l.refresh();
    const s = l.state(AvatarQuickFilter.featured);
    // Not loaded, no network flag because the server did answer, and nothing listed.
    expect([s.loaded, s.networkUnavailable, s.avatars.length]).toEqual([false, false, 0]);
  });
});
