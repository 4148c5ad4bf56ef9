/*
 * Runs MineController against fake ports and checks which answers reach the works, when session
 * histories are read and what a tap opens. The harness replaces the API, the account and the
 * preview page, while the controller and the parsing of entities are real. Deferred promises let a
 * test choose the order in which answers arrive, which is how the races between loads, taps and
 * tab changes are staged. Nothing loads by itself here, since onInit and onReady are not called; a
 * test starts a load with refreshMineState.
 */
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/common/net';
import { MineAssetHistoryPage, MinePortfolioWorksResponseEntity } from '../entities/mine_portfolio_entities';
import { MINE_WORK_PREVIEW_SOURCE_TAG, MineController, type MineControllerPorts } from './mine_controller';

// Puts console.debug back after the tests that silence it, so a spy and its recorded calls do not
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A failed answer has a null message, which makes the controller fall back to its own error text,
 * and the code "500", which it parses to a number.
 */
const answer = (assets: Record<string, unknown>[], success = true) =>
  new ApiResponse({
    code: success ? '0' : '500',
    message: success ? 'ok' : null,
    data: MinePortfolioWorksResponseEntity.fromJson({ assets }),
    success,
    timestamp: null,
  });

const image = (id: string) => ({ asset_id: id, asset_type: 'image', url: `https://h/${id}.jpg` });
/**
 * Its id f1 and session s1 match the storyboard history further down, which is how its clips are
 * found.
 */
const finished = {
  asset_id: 'f1',
  asset_type: 'video',
  asset_kind: 'finished_video',
  session_id: 's1',
  url: 'https://h/full.mp4',
};

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts signed in as user 7 with the tab not shown. Overrides are spread last and so replace the
 * default ports.
 */
function harness(overrides: Partial<MineControllerPorts> = {}) {
  const fetchWorks = vi.fn<() => Promise<ApiResponse<MinePortfolioWorksResponseEntity>>>();
  const fetchAssetSourceHistory = vi.fn<(anchor: number, session: string) => Promise<MineAssetHistoryPage>>();
  let uid = 7;
  const ports: MineControllerPorts = {
    api: () => ({ fetchWorks, fetchAssetSourceHistory }) as never,
    isLogin: () => true,
    uid: () => uid,
    openPreview: vi.fn(),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    ...overrides,
  };
  return {
    controller: new MineController(ports),
    ports,
    fetchWorks,
    fetchAssetSourceHistory,
    // The uid port reads this variable on each call, so a change is seen by loads already under
    // way.
    setUid: (v: number) => (uid = v),
  };
}

describe('works loads', () => {
  // The loads get request numbers 1 and 2. When the answer to 1 arrives last, it no longer matches
  // the current number, so it changes neither the works nor the loading flag.
  it('two refreshes in a row: the first answer is dropped, the loading flag follows the second', async () => {
    const { controller, fetchWorks } = harness();
    const first = deferred<ApiResponse<MinePortfolioWorksResponseEntity>>();
    const second = deferred<ApiResponse<MinePortfolioWorksResponseEntity>>();
    fetchWorks.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = controller.refreshMineState();
    const b = controller.refreshMineState();
    expect(controller.isLoading).toBe(true);
    second.resolve(answer([image('new')]));
    await b;
    first.resolve(answer([image('old')]));
    await a;
    expect(controller.works.map((w) => w.id)).toEqual(['new']);
    expect(controller.isLoading).toBe(false);
  });

  // The load noted uid 7 at its start and finds -1 when the answer comes. The request number still
  // matches; the uid alone makes the answer stale.
  it('an answer for the user who signed out meanwhile is dropped', async () => {
    const { controller, fetchWorks, setUid } = harness();
    const reply = deferred<ApiResponse<MinePortfolioWorksResponseEntity>>();
    fetchWorks.mockReturnValueOnce(reply.promise);
    const load = controller.refreshMineState();
    setUid(-1);
    reply.resolve(answer([image('x')]));
    await load;
    expect(controller.works).toEqual([]);
  });

  it('a failed refresh keeps the tiles and shows no spinner', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller, fetchWorks } = harness();
    fetchWorks.mockResolvedValueOnce(answer([image('a')]));
    await controller.refreshMineState();
    fetchWorks.mockResolvedValueOnce(answer([], false));
    const refresh = controller.refreshMineState();
    // Read before the answer is handled: with one tile already present, the second load sets the
    // flag to false at its start.
    expect(controller.isLoading).toBe(false);
    await refresh;
    expect(controller.works.map((w) => w.id)).toEqual(['a']);
    expect(String(vi.mocked(console.debug).mock.calls[0][0])).toContain('加载个人中心作品集失败 error=');
  });
});

describe('opening a work', () => {
  // The refresh moves the request number from 1 to 2, so the opening begun under 1 fails its next
  // check and returns without a preview. Its finally block still closes the overlay.
  it('a refresh while the preview waits for its session read abandons it and closes the overlay', async () => {
    const { controller, ports, fetchWorks, fetchAssetSourceHistory } = harness();
    const history = deferred<MineAssetHistoryPage>();
    fetchAssetSourceHistory.mockReturnValue(history.promise);
    fetchWorks.mockResolvedValue(answer([finished]));
    const load = controller.refreshMineState();
    await vi.waitFor(() => expect(controller.works).toHaveLength(1));
    const opening = controller.openWorkPreview(controller.works[0]);
    // No await is needed before this check: the overlay is raised before openWorkPreview first
    // waits.
    expect(ports.showLoading).toHaveBeenCalledWith(MINE_WORK_PREVIEW_SOURCE_TAG);
    void controller.refreshMineState();
    history.resolve(new MineAssetHistoryPage([], false));
    await opening;
    await load;
    expect(ports.openPreview).not.toHaveBeenCalled();
    expect(ports.dismissLoading).toHaveBeenCalledWith(MINE_WORK_PREVIEW_SOURCE_TAG);
  });

  it('an image opens at once without the overlay; a work without preview data opens nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller, ports, fetchWorks } = harness();
    fetchWorks.mockResolvedValue(
      answer([image('i'), { asset_id: 'u', asset_type: 'unknown', cover_url: 'https://h/c.jpg' }]),
    );
    await controller.refreshMineState();
    await controller.openWorkPreview(controller.works[0]);
    expect(vi.mocked(ports.openPreview).mock.calls[0][0]).toMatchObject({
      mediaUrl: 'https://h/i.jpg',
      mediaType: 'image',
    });
    await controller.openWorkPreview(controller.works[1]);
    // The count is still 1 from the image, so the second work opened nothing.
    expect(ports.openPreview).toHaveBeenCalledTimes(1);
    expect(ports.showLoading).not.toHaveBeenCalled();
    expect(String(vi.mocked(console.debug).mock.calls.at(-1)?.[0])).toBe(
      '个人中心资产缺少可预览数据 assetId=u assetType=unknown',
    );
  });
});

describe('session histories of finished videos', () => {
  // the finished video's storyboard card with its two clips, as the session's history holds it
  const history = new MineAssetHistoryPage(
    [
      {
        session_id: 's1',
        card: {
          type: 'storyboard',
          content: {
            fulls: [{ asset_id: 'f1', url: 'https://h/full.mp4' }],
            clips: [1, 2].map((n) => ({
              index: n,
              video: { url: `https://h/c${n}.mp4`, duration_ms: 5000 },
            })),
          },
        },
      },
    ],
    false,
  );
  // every promise already settled has run its continuations by the next task
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const clipsOf = (work: { clips: { clips: readonly { url: string }[] } }) =>
    work.clips.clips.map((c) => c.url.split('/').pop());

  // The tab flag is set before any load, because the controller reads it when the works arrive to
  // decide between resolving now and deferring.
  function loaded(shown: boolean) {
    const h = harness();
    h.fetchWorks.mockResolvedValue(answer([finished, image('i')]));
    h.fetchAssetSourceHistory.mockResolvedValue(history);
    h.controller.setTabShown(shown);
    return h;
  }

  it.each<[string, boolean, number]>([
    ['a load while the tab is shown resolves the works before it completes', true, 1],
    ['a load while the tab is kept behind another (as at sign-in) reads no history', false, 0],
  ])('%s', async (_, shown, reads) => {
    const { controller, fetchAssetSourceHistory } = loaded(shown);
    await controller.refreshMineState();
    expect(controller.works.map((w) => w.id)).toEqual(['f1', 'i']);
    // One read for two works: the finished video needs its session, the image does not.
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(reads);
    // No polling is needed for the shown case, since refreshMineState waits for the resolution
    // when the tab is shown.
    expect(clipsOf(controller.works[0])).toEqual(shown ? ['c1.mp4', 'c2.mp4'] : []);
  });

  it('the tab showing later resolves the works of the load made while it was not shown', async () => {
    const { controller, fetchAssetSourceHistory } = loaded(false);
    await controller.refreshMineState();
    controller.setTabShown(true);
    // setTabShown does not return the resolution's promise, so the test polls until the clips
    // appear.
    await vi.waitFor(() => expect(clipsOf(controller.works[0])).toEqual(['c1.mp4', 'c2.mp4']));
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(1);
    // The anchor id comes first and the session second, the reverse of the order in which the
    // controller's fetchPage receives them.
    expect(fetchAssetSourceHistory).toHaveBeenCalledWith(0, 's1');
    // shown again: nothing more is read
    controller.setTabShown(false);
    // The deferred resolution was cleared when it ran, so showing the tab again has nothing left
    // to start.
    controller.setTabShown(true);
    await controller.openWorkPreview(controller.works[0]);
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(1);
  });

  it('a finished video tapped before any background read reads its session and opens clip by clip', async () => {
    const { controller, ports, fetchAssetSourceHistory } = loaded(false);
    await controller.refreshMineState();
    await controller.openWorkPreview(controller.works[0]);
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(1);
    expect(ports.showLoading).toHaveBeenCalledWith(MINE_WORK_PREVIEW_SOURCE_TAG);
    const args = vi.mocked(ports.openPreview).mock.calls[0][0];
    expect(args.zvlProjectArgs?.clips.map((c) => c.videoPath.split('/').pop())).toEqual(['c1.mp4', 'c2.mp4']);
    // the tab showing afterwards finds the session already read
    controller.setTabShown(true);
    // Opening a preview does not write the resolved work back to the list. The clips appear here
    // because the deferred resolution runs now; it shares the load's resolver with the tap, so the
    // count stays at 1.
    await vi.waitFor(() => expect(clipsOf(controller.works[0])).toEqual(['c1.mp4', 'c2.mp4']));
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(1);
  });

  // The deferred work of load 1 is still held when the tab shows, but load 2 has already raised
  // the request number, so it stops before reading a session.
  it('a load made while not shown and superseded before the tab shows reads nothing', async () => {
    const { controller, fetchWorks, fetchAssetSourceHistory } = loaded(false);
    await controller.refreshMineState();
    const next = deferred<ApiResponse<MinePortfolioWorksResponseEntity>>();
    fetchWorks.mockReturnValueOnce(next.promise);
    const refresh = controller.refreshMineState();
    controller.setTabShown(true);
    await settled();
    expect(fetchAssetSourceHistory).not.toHaveBeenCalled();
    // the newer load, answered while the tab is shown, resolves in the background itself
    next.resolve(answer([finished]));
    await refresh;
    // The single read belongs to load 2, which found the tab shown when its answer came and
    // resolved before completing.
    expect(fetchAssetSourceHistory).toHaveBeenCalledTimes(1);
  });

  // onClose clears the deferred resolution, so showing the tab afterwards finds nothing to run.
  it('closing drops the background resolution still waiting for the tab', async () => {
    const { controller, fetchAssetSourceHistory } = loaded(false);
    await controller.refreshMineState();
    controller.onClose();
    controller.setTabShown(true);
    await settled();
    expect(fetchAssetSourceHistory).not.toHaveBeenCalled();
  });
});
