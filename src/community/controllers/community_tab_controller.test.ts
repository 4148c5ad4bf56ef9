import { afterEach, describe, expect, it, vi } from 'vitest';
import { PromotionPlacementModel } from '../models/promotion_placement_model';
import { TemplateCardModel } from '../models/template_card_model';
import {
  CommunityTabController,
  DANMAKU_CACHE_FALLBACK_MS,
  type CommunityTabSources,
} from './community_tab_controller';

const card = (id: string) => TemplateCardModel.fromJson({ template_id: id, title: id });

function sources(over: Partial<CommunityTabSources> = {}): CommunityTabSources & { saved: string[][] } {
  const saved: string[][] = [];
  return {
    recommend: () => Promise.resolve([]),
    templatePage: () => Promise.resolve([]),
    loadCache: () => Promise.resolve([]),
    saveCache: (list) => void saved.push(list.map((t) => t.templateId)),
    placements: () => Promise.resolve([]),
    saved,
    ...over,
  };
}

const ids = (c: CommunityTabController) => c.danmakuTemplates.map((t) => t.templateId).sort();

afterEach(() => vi.useRealTimers());

describe('CommunityTabController danmaku', () => {
  it('loads once while a load runs, fills a shuffled copy and caches the server order', async () => {
    let finish!: (list: TemplateCardModel[]) => void;
    const recommend = vi.fn(() => new Promise<TemplateCardModel[]>((resolve) => (finish = resolve)));
    const s = sources({ recommend });
    const controller = new CommunityTabController(s);
    controller.ensureDanmakuLoaded();
    controller.refreshDanmakuIfEmpty();
    expect(recommend).toHaveBeenCalledTimes(1);
    finish([card('a'), card('b'), card('c')]);
    await vi.waitFor(() => expect(controller.isLoadingDanmaku).toBe(false));
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    expect(s.saved).toEqual([['a', 'b', 'c']]);
  });

  it('falls back to the first template page when recommendations are empty or fail', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    for (const recommend of [() => Promise.resolve([]), () => Promise.reject(new Error('500'))]) {
      const controller = new CommunityTabController(
        sources({ recommend, templatePage: () => Promise.resolve([card('p1')]) }),
      );
      controller.ensureDanmakuLoaded();
      await vi.waitFor(() => expect(ids(controller)).toEqual(['p1']));
    }
  });

  it('a failed load may run again; a successful empty one does not', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const c1 = new CommunityTabController(sources({ recommend: failing, templatePage: failing }));
    c1.ensureDanmakuLoaded();
    await vi.waitFor(() => expect(c1.isLoadingDanmaku).toBe(false));
    c1.refreshDanmakuIfEmpty();
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(4));

    const empty = vi.fn(() => Promise.resolve([]));
    const c2 = new CommunityTabController(sources({ recommend: empty }));
    c2.ensureDanmakuLoaded();
    await vi.waitFor(() => expect(c2.isLoadingDanmaku).toBe(false));
    c2.refreshDanmakuIfEmpty();
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('fills from the local cache when the server is slow, and the answer replaces it', async () => {
    vi.useFakeTimers();
    let finish!: (list: TemplateCardModel[]) => void;
    const controller = new CommunityTabController(
      sources({
        recommend: () => new Promise((resolve) => (finish = resolve)),
        loadCache: () => Promise.resolve([card('cached')]),
      }),
    );
    controller.ensureDanmakuLoaded();
    await vi.advanceTimersByTimeAsync(DANMAKU_CACHE_FALLBACK_MS - 1);
    expect(controller.danmakuTemplates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(controller)).toEqual(['cached']);
    finish([card('fresh')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(controller)).toEqual(['fresh']);
  });
});

describe('CommunityTabController placements and entry marks', () => {
  it('replaces the placements, and keeps them when a load fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = [PromotionPlacementModel.fromJson({ placement_id: 'p1' })];
    const placements = vi
      .fn<CommunityTabSources['placements']>()
      .mockResolvedValueOnce(first)
      .mockRejectedValueOnce(new Error('500'));
    const controller = new CommunityTabController(sources({ placements }));
    await controller.ensurePromotionPlacementsLoaded(true);
    await controller.ensurePromotionPlacementsLoaded(false);
    expect(placements.mock.calls).toEqual([[true], [false]]);
    expect(controller.promotionPlacements.map((p) => p.placementId)).toEqual(['p1']);
  });

  it('a cancelled collection return turns the entry back into app_launch', () => {
    const controller = new CommunityTabController(sources());
    controller.markReturnFromHomepageCollection();
    expect([controller.entrySource, controller.returnedFromCollection]).toEqual(['collection_click', true]);
    controller.cancelReturnFromHomepageCollection();
    expect([controller.entrySource, controller.returnedFromCollection]).toEqual(['app_launch', false]);
    controller.markEnteredFromDetailClose();
    controller.cancelReturnFromHomepageCollection();
    expect(controller.entrySource).toBe('detail_close');
  });
});
