/*
 * Drives a real controller against a stubbed list call and checks which pages it asks for and what
 * it keeps afterwards. The calls recorded by the stub are the main evidence: the page numbers
 * sent, or the number of requests, show whether a guard let a call through. The table of entries
 * needs no load, because the tracking values depend only on the constructor arguments and the
 * template passed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateCardModel } from '../models/template_card_model';
import type { TemplateCollectionPageResult } from '../models/template_collection_model';
import {
  FeaturedCollectionListController,
  type FeaturedCollectionListApi,
} from './featured_collection_list_controller';

/**
 * The category is built from the id, so template 'a' has 'k_a', the value the banner row of the
 * entry table expects.
 */
const page = (p: number, ids: string[], hasMore: boolean): TemplateCollectionPageResult => ({
  templates: ids.map((id) => new TemplateCardModel({ templateId: id, categoryType: `k_${id}` })),
  total: 30,
  hasMore,
  page: p,
});

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('FeaturedCollectionListController', () => {
  it('after a failed refresh load-more asks for the page after the shown ones, without duplicates', async () => {
    const getTemplateList = vi
      .fn<FeaturedCollectionListApi['getTemplateList']>()
      .mockResolvedValueOnce(page(1, ['a', 'b'], true))
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(page(2, ['c'], false));
    const controller = new FeaturedCollectionListController(
      { featuredCollectionId: 'col' },
      { getTemplateList },
    );
    await controller.refresh();
    // The rejected call leaves both the shown templates and the stored page 1 in place, so the
    // loadMore below asks for 1 + 1 = 2.
    await controller.refresh({ showBigLoading: false });
    expect(controller.error).toBe('Error: timeout');
    await controller.loadMore();
    expect(getTemplateList.mock.calls.map(([, q]) => q?.page)).toEqual([1, 1, 2]);
    expect(controller.pagedState.items.map((t) => t.templateId)).toEqual(['a', 'b', 'c']);
  });

  it('offline: no request, a network error; a refresh is refused while a page loads', async () => {
    const getTemplateList = vi.fn(() => Promise.resolve(page(1, ['a'], true)));
    const offline = new FeaturedCollectionListController(
      { featuredCollectionId: 'col' },
      { getTemplateList },
      () => false,
    );
    await offline.refresh();
    // isLoading starts as true, so false here proves that the early offline return still passes
    // through the cleanup.
    expect([getTemplateList.mock.calls.length, offline.isNetworkError, offline.isLoading]).toEqual([
      0,
      true,
      false,
    ]);

    const controller = new FeaturedCollectionListController(
      { featuredCollectionId: 'col' },
      { getTemplateList },
    );
    await controller.refresh();
    // Not awaited on purpose: loadMore raises its flag before its first await, so the refresh on
    // the next line finds it set and returns. The two counted calls are the first refresh and this
    // page; the offline controller added none.
    const more = controller.loadMore();
    await controller.refresh({ showBigLoading: false });
    await more;
    expect(getTemplateList).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['homepage_banner', 'collection_click', 'k_a'],
    ['template_featured', 'template_type', 'featured'],
    [null, 'template_type', 'featured'],
  ])('opened from %j: entry %j, category %j', (entry, trackingEntry, category) => {
    const controller = new FeaturedCollectionListController(
      { featuredCollectionId: 'col', featuredCollectionEntry: entry },
      { getTemplateList: () => Promise.resolve(page(1, [], false)) },
    );
    expect([
      controller.trackingEntry,
      controller.templateCategoryOf(page(1, ['a'], false).templates[0]!),
    ]).toEqual([trackingEntry, category]);
  });
});
