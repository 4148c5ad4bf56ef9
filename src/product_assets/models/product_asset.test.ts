/*
 * Pins down how the product API's maps become records: which key wins when several carry the same
 * fact, which malformed input is refused and with what message, and what the derived permissions
 * and gallery contain. The cases go through the public fromJson factories, so they cover the
 * private parsing helpers as well. Later groups check page metadata, receipts for single-sheet
 * tasks and the route argument. No case shares mutable state with another, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  ProductAsset,
  ProductAssetNavigation,
  ProductAssetPage,
  ProductAssetSheetTask,
  productLibraryDeeplinkEntry,
} from './product_asset';

/**
 * Supplies the one required key, so a case names only the fields it is about.
 */
const product = (extra: Record<string, unknown> = {}) =>
  ProductAsset.fromJson({ consistency_id: 'c1', ...extra });

describe('ProductAsset.fromJson', () => {
  // The copy happens only when reference_state is absent or null. With both given, reference_state
  // wins, hence "generating" over "failed" in the last check.
  it('copies "state" into "reference_state" when only the first is given', () => {
    const p = product({ state: 'success' });
    expect(p.state).toBe('success');
    expect(p.json.reference_state).toBe('success');
    expect(product({ state: 'failed', reference_state: 'generating' }).state).toBe('generating');
  });

  // The first two rows lie on either side of the 10^12 limit: the smaller number is multiplied by
  // 1000, the larger is kept. Values of another type and unreadable texts give 0 instead of an
  // error.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    ['2023-11-14T22:13:20Z', 1_700_000_000_000],
    [true, 0],
    ['not a date', 0],
  ])('reads created_at %s as %s ms', (value, ms) => {
    expect(product({ created_at: value }).createdAt).toBe(ms);
  });

  // Only the number 1 and the boolean true count. The text "1" does not, although other fields
  // accept numbers as text.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [2, false],
  ])('is_delete %s marks deleted: %s', (value, deleted) => {
    expect(product({ is_delete: value }).isDeleted).toBe(deleted);
  });

  // Perspectives are compared in lower case without punctuation, so "Product-Reference Sheet" is
  // recognised as a sheet. "Side View" becomes "sideview", which is neither a view nor a sheet
  // alias, so it appears in neither list.
  it('reads the image collection only when neither image key is present', () => {
    const collection = [
      { perspective: 'Front', img_id: 'f', url: 'u/f' },
      { perspective: 'Product-Reference Sheet', img_id: 's', url: 'u/s', state: 'success' },
      { perspective: 'Side View', img_id: 'x', url: 'u/x' },
    ];
    const fromCollection = product({ img_collection: collection });
    expect(fromCollection.images.map((i) => [i.imageId, i.view])).toEqual([['f', 'front']]);
    expect(fromCollection.sheets.map((i) => [i.imageId, i.referenceType])).toEqual([
      ['s', 'product_reference_sheet'],
    ]);
    // A null under "images" still counts as the key being present, so the collection is not
    // consulted.
    expect(product({ images: null, img_collection: collection }).images).toEqual([]);
  });

  // The first three permissions exclude demos outright; canReference looks only at deletion and
  // the "success" state.
  it('makes demo products unchangeable but referenceable when done', () => {
    const demo = product({ is_demo: 1, state: 'success' });
    expect([demo.canEditText, demo.canChangeImages, demo.canRetryCreation, demo.canReference]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('starts the gallery with the cover when there is no front image and lists a URL once', () => {
    const noFront = product({ cover_url: 'c.jpg', images: [{ image_id: 's', url: 's.jpg', view: 'side' }] });
    expect(noFront.gallery.map((i) => [i.url, i.view])).toEqual([
      ['c.jpg', 'front'],
      ['s.jpg', 'side'],
    ]);
    // The second image repeats the front image's URL and is skipped, although its id and view
    // differ.
    const twice = product({
      images: [
        { image_id: 'f', url: 'f.jpg', view: 'front' },
        { image_id: 'g', url: 'f.jpg', view: 'other' },
      ],
    });
    expect(twice.gallery).toHaveLength(1);
  });

  // The message for a bad source_images entry names "images", because the parser reports the
  // primary key whichever of the two it read.
  it.each([
    [{ consistency_id: '' }, '商品缺少 consistency_id'],
    [{ consistency_id: 'c', asset_type: 'model' }, '商品接口返回了非商品资产'],
    [{ consistency_id: 'c', source_image_count: -1 }, '商品原图数量必须是非负整数'],
    [{ consistency_id: 'c', reference_sheet_types: [1] }, '商品参考资产类型必须是字符串数组'],
    [{ consistency_id: 'c', images: {} }, '商品 images 不是数组'],
    [{ consistency_id: 'c', source_images: [1] }, '商品 images 图片格式错误'],
    [{ consistency_id: 'c', selling_points: [{ text: 1 }] }, '商品卖点格式错误'],
  ])('refuses %j with "%s"', (map, message) => {
    expect(() => ProductAsset.fromJson(map)).toThrow(message);
  });
});

describe('ProductAssetPage.fromJson', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ consistency_id: `c${i}` }));

  it('refuses another page than the one asked', () => {
    expect(() => ProductAssetPage.fromJson({ list: [], page: 2 }, 1)).toThrow('商品响应页码与请求不一致');
  });

  // The three pages take different branches: 20 items fill a page of 20; an empty list overrides
  // has_more; and with total 3, 1 × 20 < 3 is false.
  it('has more after a full page without counts, never after an empty one', () => {
    expect(ProductAssetPage.fromJson({ list: items(20), page_size: 20 }, 1).hasMore).toBe(true);
    expect(ProductAssetPage.fromJson({ list: [], has_more: true }, 1).hasMore).toBe(false);
    expect(ProductAssetPage.fromJson({ list: items(3), total: 3 }, 1).hasMore).toBe(false);
  });

  // Neither demo carries is_demo, so the flag seen on page.demo comes from the page parser forcing
  // it.
  it('keeps the first of two demos with one id', () => {
    const page = ProductAssetPage.fromJson(
      {
        list: [],
        demos: [
          { consistency_id: 'd', name: 'a' },
          { consistency_id: 'd', name: 'b' },
        ],
      },
      1,
    );
    expect(page.demos.map((d) => d.name)).toEqual(['a']);
    expect(page.demo?.isDemo).toBe(true);
  });
});

describe('ProductAssetSheetTask', () => {
  // The first receipt names product "x" instead of "c", the second task "u" instead of "t". The
  // third omits the product and image ids, which are then filled in from the request.
  it('refuses a receipt about another product or task', () => {
    expect(() => ProductAssetSheetTask.fromJson({ consistency_id: 'x', task_id: 't' }, 'c', '', 'r')).toThrow(
      '单图任务标识缺失或与请求目标不一致',
    );
    expect(() => ProductAssetSheetTask.fromJson({ task_id: 'u' }, 'c', '', 'r', 't')).toThrow();
    const task = ProductAssetSheetTask.fromJson({ task_id: 't', state: 'generating' }, 'c', 'i', 'r');
    expect([task.consistencyId, task.imageId, task.taskId, task.referenceState]).toEqual([
      'c',
      'i',
      't',
      'generating',
    ]);
  });
});

describe('navigation', () => {
  // An empty productLibraryEntry is present, so it hides the usable "entry" and the result is
  // null. A navigation object is rejected even though it has an entry field of its own.
  it('reads the deep-link entry of a map only', () => {
    expect(productLibraryDeeplinkEntry({ entry: '  deeplink ' })).toBe('deeplink');
    expect(productLibraryDeeplinkEntry({ productLibraryEntry: '', entry: 'deeplink' })).toBeNull();
    expect(productLibraryDeeplinkEntry(new ProductAssetNavigation(1, 1))).toBeNull();
  });

  // The token is compared with the same object, so a child must pass on the reference and not a
  // copy.
  it('keeps the scope, entry, token and target in a child', () => {
    const token = {};
    const child = new ProductAssetNavigation(1, 2, '', 'picker', token).child({
      consistencyId: 'c',
      startEditing: true,
    });
    expect([child.owner, child.generation, child.entry, child.referenceToken, child.consistencyId]).toEqual([
      1,
      2,
      'picker',
      token,
      'c',
    ]);
    expect(child.startEditing).toBe(true);
  });
});
