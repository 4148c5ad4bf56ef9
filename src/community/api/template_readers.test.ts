/*
 * Checks how the readers turn loosely shaped answers into model values, by feeding them literal
 * data and comparing chosen fields. The page tests go through readTemplatePage and so also cover
 * the unwrapping, card and title helpers behind it; the URL list tests call imageUrlList directly.
 * The last group covers details, categories, collections and placements. Nothing is mocked or
 * shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  imageUrlList,
  readCategories,
  readCollections,
  readDetail,
  readPlacements,
  readTemplatePage,
} from './template_readers';

const ids = (data: unknown) => readTemplatePage(data, 1, 'zh').templates.map((t) => t.templateId);

describe('template pages', () => {
  it('a bare list of cards is a page with total 0 and no more', () => {
    // The number 42 comes back as the text '42', and 'x' is dropped because it is not a map. A
    // bare list has no page field, so the requested 3 is returned.
    const page = readTemplatePage([{ template_id: 42 }, { id: 'b' }, 'x'], 3, 'zh');
    expect([page.templates.map((t) => t.templateId), page.total, page.hasMore, page.page]).toEqual([
      ['42', 'b'],
      0,
      false,
      3,
    ]);
  });

  it('unwraps data → data → templates; a templates map holds no cards', () => {
    expect(ids({ data: { data: { templates: [{ id: 'x' }] } } })).toEqual(['x']);
    // The templates key ends the unwrapping, but its value is not a list, so no card is read.
    expect(ids({ templates: { a: 1 } })).toEqual([]);
  });

  it.each([
    [true, true],
    ['TRUE', true],
    ['true', true],
    [1, false],
    ['yes', false],
    [undefined, false],
  ])('has_more %j reads %j', (value, expected) => {
    // The flag must be true or its text in upper or lower case; the number 1 does not count.
    expect(readTemplatePage({ list: [], has_more: value }, 1, 'zh').hasMore).toBe(expected);
  });

  it('titles: an empty title stays; without any title key the i18n title of the language, else the first', () => {
    // The second card shows that 'zh' wins although 'en' comes first. The third has no 'zh' and
    // skips the empty 'en' title to reach 'J'.
    const [a, b, c] = readTemplatePage(
      {
        list: [
          { title: '', i18n: { zh: { title: '中' } } },
          { i18n: { en: { title: 'E' }, zh: { title: '中' } } },
          { i18n: { en: { title: '' }, ja: { title: 'J' } } },
        ],
      },
      1,
      'zh',
    ).templates;
    expect([a!.title, b!.title, c!.title]).toEqual(['', '中', 'J']);
  });

  it('motion and scene covers: the first reference image of its type only; a blank motion URL falls back', () => {
    // The first type 1 image has an empty URL, so the result is null and 'later.webp' is not
    // tried.
    const [card] = readTemplatePage(
      {
        list: [
          {
            motion_cover_url: '  ',
            reference_images: [
              { type: 1, url: '' },
              { type: 1, url: 'later.webp' },
              { type: 2, url: 'scene.jpg' },
            ],
          },
        ],
      },
      1,
      'zh',
    ).templates;
    expect([card!.dynamicCoverUrl, card!.peopleGoodsSceneUrl]).toEqual([null, 'scene.jpg']);
  });

  it('a non-number total fails the read', () => {
    // A missing total reads as 0, but a text is refused even when it looks like a number.
    expect(() => readTemplatePage({ list: [], total: '3' }, 1, 'zh')).toThrow();
  });
});

describe('image URL lists', () => {
  // The first text is parsed as JSON; ' one.jpg ' is not JSON and is kept as a URL. In the third
  // case a blank src gives way to path, null is dropped and 3 becomes '3'.
  it.each([
    ['["a", " b "]', ['a', 'b']],
    [' one.jpg ', ['one.jpg']],
    [
      [{ image_url: 'x' }, { src: ' ', path: 'p' }, null, 3],
      ['x', 'p', '3'],
    ],
    [{ url: 'u' }, ['u']],
    ['   ', []],
  ])('%j gives %j', (value, expected) => {
    expect(imageUrlList(value)).toEqual(expected);
  });
});

describe('details, categories, collections and placements', () => {
  it('a detail without template_json reads its top level, with the default ratio and no cover', () => {
    // There are no controls here, so the non-empty reference_thumbs list alone turns
    // enableModelImage on; the empty detail below has neither.
    const detail = readDetail({ template_id: 't', title: 'T', reference_thumbs: ['a'] }, 'zh');
    expect(detail).toMatchObject({ templateId: 't', title: 'T', coverUrl: '', defaultRatio: '9:16' });
    expect(detail.enableModelImage).toBe(true);
    expect(readDetail({}, 'zh')).toMatchObject({ templateId: '', enableModelImage: false });
  });

  it('category names come from the locale, then en-US, then name', () => {
    const [a, b, c] = readCategories(
      {
        categories: [
          { id: 'a', name: 'x', language_json: { 'zh-CN': { name: '中' } }, type: 2 },
          { id: 'b', name: 'x', language_json: { 'en-US': { name: 'E' } } },
          { id: 'c', name: 'plain' },
        ],
      },
      'zh-CN',
    );
    expect([a!.name, a!.type, b!.name, c!.name]).toEqual(['中', 2, 'E', 'plain']);
  });

  it('collections without an id are dropped; placements without a cover too', () => {
    const list = readCollections({
      collections: [{ id: 'a', sort_order: 2 }, { name: 'no id' }],
      has_more: 'true',
    });
    expect([list.collections.map((c) => c.id), list.hasMore]).toEqual([['a'], true]);
    // The placement without cover_url goes although it has an id, and the list is found one "data"
    // level down.
    const placements = readPlacements({
      data: { placements: [{ placement_id: 'a', cover_url: 'c' }, { placement_id: 'b' }] },
    });
    expect(placements.map((p) => p.placementId)).toEqual(['a']);
  });
});
