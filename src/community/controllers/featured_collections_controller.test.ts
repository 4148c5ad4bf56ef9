/*
 * Runs the controller against an in-memory api whose two calls can be replaced one by one, and
 * checks which collections end up shown and in what order. The default list is deliberately out of
 * sort order, so a missing sort would be noticed. Failing and held-back answers cover the error,
 * retry and waiting paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { TemplateCardModel } from '../models/template_card_model';
import {
  TemplateCollectionModel,
  type TemplateCollectionPageResult,
} from '../models/template_collection_model';
import {
  FeaturedCollectionsController,
  type FeaturedCollectionsApi,
} from './featured_collections_controller';

const card = (id: string) => new TemplateCardModel({ templateId: id });
const collection = (id: string, sortOrder: number) =>
  new TemplateCollectionModel({ id, name: id, code: `k_${id}`, sortOrder });
const page = (n: number, hasMore = false): TemplateCollectionPageResult => ({
  templates: Array.from({ length: n }, (_, i) => card(`t${i}`)),
  total: n,
  hasMore,
  page: 1,
});

/**
 * A test replaces just the calls it is about. The injected wait lasts 1 ms whatever it is asked
 * for, so polling for a running load does not slow the tests.
 */
function make(over: Partial<FeaturedCollectionsApi> = {}) {
  const api: FeaturedCollectionsApi = {
    // Sort orders 1, 5 and 3 must come out as b, c, a.
    getTemplateCollections: () =>
      Promise.resolve({
        collections: [collection('a', 1), collection('b', 5), collection('c', 3)],
        hasMore: false,
      }),
    getTemplateList: () => Promise.resolve(page(3)),
    ...over,
  };
  return new FeaturedCollectionsController(api, () => new Promise((r) => setTimeout(r, 1)));
}

describe('FeaturedCollectionsController', () => {
  it('shows collections by sort order, highest first; one with an empty first page is not shown', async () => {
    // With c empty, the order b, c, a shrinks to b, a. The true passed as hasMore has to reach the
    // shown collection.
    const controller = make({
      getTemplateList: (_size, q) => Promise.resolve(page(q?.collectionId === 'c' ? 0 : 3, true)),
    });
    await controller.load();
    expect(controller.collections.map((c) => c.id)).toEqual(['b', 'a']);
    expect(controller.collections[0]!.hasMore).toBe(true);
    expect(await controller.findCollectionById('c')).toBeNull();
    expect(await controller.findCollectionById('  ')).toBeNull();
  });

  it('stops listing after page 50 even when every page says it has more', async () => {
    // Each page brings one new collection and claims another follows, so neither stop condition in
    // the loop is met and only the page limit ends it.
    const getTemplateCollections = vi.fn((p: number) =>
      Promise.resolve({ collections: [collection(`c${p}`, p)], hasMore: true }),
    );
    const controller = make({ getTemplateCollections });
    await controller.load();
    expect(getTemplateCollections).toHaveBeenCalledTimes(50);
  });

  it('a failed first page shows that section with its error; a retry fills it', async () => {
    let fail = true;
    const controller = make({
      // The flag is read at each call, so clearing it later makes the retry succeed with the same
      // stub.
      getTemplateList: (_s, q) =>
        fail && q?.collectionId === 'a' ? Promise.reject(new Error('500')) : Promise.resolve(page(2)),
    });
    await controller.load();
    expect(controller.collectionErrors.get('a')).toBe('Error: 500');
    // Collection a is last because of its sort order 1, not because it failed.
    expect(controller.collections.map((c) => c.id)).toEqual(['b', 'c', 'a']);
    fail = false;
    await controller.retryCollection('a');
    expect(controller.collectionErrors.size).toBe(0);
    expect(controller.collections.find((c) => c.id === 'a')!.templates).toHaveLength(2);
  });

  it('findCollectionById during the first load waits for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const controller = make({
      getTemplateCollections: async () => {
        await gate;
        return { collections: [collection('col_hot', 1)], hasMore: false };
      },
    });
    const loading = controller.load();
    // The load has already marked itself as running, so this call waits for it instead of starting
    // a second one. The spaces around the id check the trimming.
    const found = controller.findCollectionById(' col_hot ');
    release();
    await loading;
    expect((await found)?.id).toBe('col_hot');
  });
});
