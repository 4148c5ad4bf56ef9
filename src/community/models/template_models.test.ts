/*
 * Pins how the community models turn loosely typed JSON into fixed values, and how cards survive a
 * trip through the cache. Card and category reads from the cache are strict and throw on a wrong
 * kind, while model options from the server are lenient and fall back to 0, null or a dropped
 * entry. The cases need no shared state: each builds its own model and checks the fields it
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { coverAspectRatioOf, TemplateCardModel } from './template_card_model';
import { TemplateCategoryModel } from './template_category_model';
import { TemplateCollectionModel } from './template_collection_model';
import { TemplateModelOption } from './template_model_option';
import { PromotionPlacementModel } from './promotion_placement_model';

describe('TemplateCardModel', () => {
  // Ratios are held between 0.75 and 4 / 3: '16:9' is about 1.78 and comes down to 4 / 3, '9:16'
  // is about 0.56 and comes up to 0.75, and '1:1' passes unchanged. Malformed texts and a zero
  // width also give 0.75.
  it.each([
    ['16:9', 4 / 3],
    ['4:3', 4 / 3],
    ['1:1', 1],
    ['3:4', 0.75],
    ['9:16', 0.75],
    ['0:1', 0.75],
    ['a:b', 0.75],
    ['916', 0.75],
    ['1:2:3', 0.75],
    [' 2 : 1 ', 4 / 3],
  ])('cover ratio of %j is %d', (ratio, expected) => {
    expect(coverAspectRatioOf(ratio)).toBe(expected);
  });

  it('writes the thirteen camelCase cache keys and reads them back field by field', () => {
    // Leaves some optional fields unset on purpose, so the key count below also covers keys that
    // have no value.
    const card = new TemplateCardModel({
      templateId: 't1',
      title: '标题',
      coverUrl: 'c.jpg',
      productCutoutUrl: 'p.png',
      referenceThumbs: ['a', 'b'],
      defaultRatio: '1:1',
      dynamicCoverUrl: 'm.webp',
      duration: 12,
      category: 'food',
      categoryType: 'type_food',
    });
    const json = card.toJson();
    // The exact count catches a key added or lost, which toMatchObject would let pass.
    expect(Object.keys(json)).toHaveLength(13);
    // Unset fields must be null, not undefined, because JSON.stringify drops undefined keys from
    // the stored text.
    expect(json).toMatchObject({ backgroundImageUrl: null, previewVideoUrl: null, duration: 12 });
    expect(TemplateCardModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(card);
  });

  it('the cache form truncates numbers, keeps only text thumbs, and fails on a wrong kind', () => {
    const card = TemplateCardModel.fromJson({
      templateId: 7,
      duration: 3.9,
      referenceThumbs: ['a', 1, null],
    });
    // The numeric id 7 becomes text, 3.9 loses its fraction, the thumbs 1 and null are dropped,
    // and the absent ratio takes its default.
    expect([card.templateId, card.duration, card.referenceThumbs, card.defaultRatio]).toEqual([
      '7',
      3,
      ['a'],
      '9:16',
    ]);
    expect(() => TemplateCardModel.fromJson({ referenceThumbs: 'a' })).toThrow();
    // Numeric text is refused here, whereas a model option's code accepts '12'.
    expect(() => TemplateCardModel.fromJson({ duration: '3' })).toThrow();
    expect(() => TemplateCategoryModel.fromJson({ type: '2' })).toThrow();
  });

  it('a collection copy takes the new templates and keeps its total unless one is given', () => {
    const collection = new TemplateCollectionModel({ id: 'c', name: 'n', code: 'k', sortOrder: 3, total: 9 });
    const card = new TemplateCardModel({ templateId: 't' });
    expect(collection.copyWith([card], true)).toMatchObject({
      id: 'c',
      sortOrder: 3,
      total: 9,
      hasMore: true,
    });
    // An explicit total of 0 counts as given; a truthiness test in copyWith would wrongly keep 9.
    expect(collection.copyWith([], false, 0).total).toBe(0);
  });
});

describe('TemplateModelOption', () => {
  it('reads codes from numbers and texts, trims texts and drops empty tags and labels', () => {
    const option = TemplateModelOption.fromJson({
      code: '12',
      value: ' v ',
      label: ' L ',
      description: '   ',
      tags: [{ label: ' a ' }, { label: ' ' }, {}, 'x', { label: 'b' }],
      estimated_price: { amount: 0.5, currency: 'CNY', unit: 'second' },
    });
    // Of the five tags, ' a ' is trimmed and kept and 'b' is kept. The blank label and the empty
    // object both end as '' and are dropped, and 'x' is not a map.
    expect(option).toMatchObject({ code: 12, value: 'v', label: 'L', description: null, tags: ['a', 'b'] });
    expect(option.estimatedPrice).toMatchObject({ amount: '0.5', currency: 'CNY', unit: 'second' });
    // Text that is not all digits, apart from a leading sign, reads as 0 instead of NaN.
    expect(TemplateModelOption.fromJson({ code: 'two' }).code).toBe(0);
    // The first entry's label trims to nothing and 'x' is not a map, so only code 2 remains.
    expect(
      TemplateModelOption.listFromJson([{ code: 1, label: ' ' }, { code: 2, label: 'ok' }, 'x']),
    ).toHaveLength(1);
  });
});

describe('PromotionPlacementModel', () => {
  const placement = (json: Record<string, unknown>) => PromotionPlacementModel.fromJson(json);

  // The 'constructor' row guards against looking types up in a plain object, where that name would
  // find an inherited member instead of no match.
  it.each([
    [' Template_Promotion ', 'template_collection', 'community_template'],
    ['模板精选', 'template_collection', 'community_template'],
    ['banner', 'banner', ''],
    ['constructor', 'constructor', ''],
  ])('type %j normalises to %j with source %j', (type, normalised, source) => {
    const p = placement({ placement_type: type });
    expect([p.normalizedPlacementType, p.bannerCollectionSource]).toEqual([normalised, source]);
  });

  it('a link keeps its direct URL without the query as deep link; a campaign has none', () => {
    expect(placement({ placement_type: 'LINK', direct_url: ' app://x/y?a=1 ' }).deeplink).toBe('app://x/y');
    // A URL without a query must come through whole; slicing at an unchecked indexOf result of -1
    // would cut its last character.
    expect(placement({ placement_type: 'link', direct_url: 'app://x' }).deeplink).toBe('app://x');
    expect(placement({ placement_type: 'campaign', direct_url: 'app://x?a' }).deeplink).toBe('');
  });

  it('an empty template category stops the fallback chain; a missing one moves on', () => {
    // Empty text counts as present, so 'c' is not reached. In the next case the key is absent, and
    // category_type is taken ahead of category.
    expect(placement({ template_category: '', category: 'c' }).templateCategory).toBe('');
    expect(placement({ category_type: 'k', category: 'c' }).templateCategory).toBe('k');
  });
});
