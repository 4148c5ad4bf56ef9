/*
 * Pins down how loosely typed presenter JSON becomes model values, and how queries become request
 * bodies. Most cases feed raw maps to the fromJson factories and read single values back, so they
 * document the fallback for blank, missing or wrongly typed input. The others cover derived tag
 * lists, copying, and conversion to an avatar asset. No network or shared state is involved, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AiInfluencerDetailResult,
  AiInfluencerModel,
  AiInfluencerPageResult,
  AiInfluencerQuery,
  AiInfluencerTab,
  avatarAssetFromInfluencer,
} from './ai_influencer_model';

describe('AiInfluencerModel.fromJson', () => {
  // Each row gives the raw JSON, a reader for the values of interest and the expected result.
  // Wrong types fall back instead of throwing: a bare string where a list belongs gives an empty
  // list, and 'true' does not count as a favourite.
  it.each([
    [{ country_code: ' cn ' }, (m: AiInfluencerModel) => [m.countryCode, m.flagEmoji], ['CN', '🇨🇳']],
    [{ country_code: 'CHN' }, (m: AiInfluencerModel) => [m.countryCode, m.flagEmoji], ['', '']],
    [{ country_code: 'c1' }, (m: AiInfluencerModel) => [m.countryCode], ['']],
    [{ main_industry: ['美妆', '', ' 服饰 '] }, (m: AiInfluencerModel) => m.mainIndustries, ['美妆', '服饰']],
    [{ main_industry: '美妆' }, (m: AiInfluencerModel) => m.mainIndustries, []],
    [{ ambassador_image_1_1_url: '  ' }, (m: AiInfluencerModel) => m.image1x1Url, null],
    [{}, (m: AiInfluencerModel) => m.previewVideoUrl, ''],
    [{ is_favorite: 'true' }, (m: AiInfluencerModel) => m.isFavorite, false],
    [{ is_favorite: true }, (m: AiInfluencerModel) => m.isFavorite, true],
    [{ potential: '35' }, (m: AiInfluencerModel) => m.potential, 35],
    [{ potential: 35.9 }, (m: AiInfluencerModel) => m.potential, 35],
    [{ potential: 'x' }, (m: AiInfluencerModel) => m.potential, 0],
    [{ persona: '亲和、专业/活泼' }, (m: AiInfluencerModel) => m.personaWords, ['亲和', '专业', '活泼']],
    [{ persona: '、,/|' }, (m: AiInfluencerModel) => m.personaWords, []],
    [{ age: { code: ' a1 ', min_age: 1 } }, (m: AiInfluencerModel) => m.age?.code, 'a1'],
    [{ age: 'a1' }, (m: AiInfluencerModel) => m.age, null],
    [{ main_industry: ['a'], sub_industry: ['b'] }, (m: AiInfluencerModel) => m.industries, ['a', 'b']],
  ])('%j', (json, read, expected) => {
    expect(read(AiInfluencerModel.fromJson(json))).toEqual(expected);
  });

  it('cuts the detail tags to one industry, one persona word and two of each list', () => {
    // The lists are longer than the limits on purpose, so a change to any slice shows up in the
    // expected labels.
    const m = AiInfluencerModel.fromJson({
      main_industry: ['美妆', '服饰'],
      persona: '亲和、专业',
      main_video_type: ['a', 'b', 'c', 'd', 'e'],
      temperament_style: ['x', 'y', 'z'],
      vertical_multi_view_url: ' v.jpg ',
    });
    // The order matters as much as the counts: the detail page puts video types before temperament
    // styles, while the card labels below put temperament first.
    expect(m.detailTagLabels).toEqual(['美妆', '亲和', 'a', 'b', 'x', 'y']);
    expect(m.cardTagLabels).toEqual(['美妆', 'x', 'a']);
    expect(m.listTagLabels).toEqual(['美妆']);
    expect(m.stageImageUrls).toEqual(['v.jpg']);
  });

  it('copies with a new hot score and favourite, keeping the rest', () => {
    const m = AiInfluencerModel.fromJson({
      ambassador_id: 'a',
      name: 'n',
      potential: 1,
      main_industry: ['x'],
    });
    // Industries is not passed to copyWith but rebuilt from the copied lists, so checking it shows
    // that the source lists survived.
    const c = m.copyWith({ potential: 9, isFavorite: true });
    expect([c.id, c.name, c.potential, c.isFavorite, c.industries]).toEqual(['a', 'n', 9, true, ['x']]);
  });

  it('turns into an official avatar with the presenter id and pictures', () => {
    const m = AiInfluencerModel.fromJson({
      ambassador_id: 'amb1',
      name: '小林',
      ambassador_image_1_1_url: 'face.jpg',
      horizontal_multi_view_url: 'multi.jpg',
      voice_url: 'v.m4a',
      gender: 'female',
      main_industry: ['美妆'],
    });
    const a = avatarAssetFromInfluencer(m);
    // One ambassador id fills three id fields, while characterAssetId stays empty.
    expect([a.id, a.assetId, a.consistencyId, a.characterAssetId, a.typeKey]).toEqual([
      'amb1',
      'amb1',
      'amb1',
      '',
      'official',
    ]);
    // The square picture serves as cover, avatar and full-face view at once. Only the multi-view
    // slot takes the horizontal sheet, which guards the position of the arguments in the
    // conversion.
    expect([a.coverUrl, a.avatarUrl, a.fourViews.fullFaceUrl, a.fourViews.multiViewUrl, a.voiceUrl]).toEqual([
      'face.jpg',
      'face.jpg',
      'face.jpg',
      'multi.jpg',
      'v.m4a',
    ]);
    // The tag list has a single entry because this presenter has no temperament or video types to
    // add.
    expect([a.gender, a.language, a.tagLabels]).toEqual(['female', null, ['美妆']]);
  });
});

describe('AiInfluencerQuery.toRequestBody', () => {
  it.each([
    [{ page: 0 }, { tab: 'all', page: 1, page_size: 10 }],
    [
      { page: 2, regions: [' ', ''] },
      { tab: 'all', page: 2, page_size: 10 },
    ],
    [
      { page: 3, genders: [' f '], ageGroups: ['a'], regions: ['CN', ' '], industries: ['beauty'] },
      {
        tab: 'all',
        page: 3,
        page_size: 10,
        gender: ['f'],
        age_group: ['a'],
        region: ['CN'],
        industry: ['beauty'],
      },
    ],
  ])('%j', (fields, body) => {
    // The tab is fixed here and the row supplies the remaining fields. Page 0 is expected to be
    // sent as 1, and page_size comes from the default of 10.
    const query = new AiInfluencerQuery({ tab: AiInfluencerTab.all, ...fields });
    // The strict comparison also fails on keys present with an undefined value, so it proves that
    // empty filters are left out of the body altogether.
    expect(query.toRequestBody()).toStrictEqual(body);
  });

  it('a copy keeps the filters and takes the new page and tab', () => {
    const q = new AiInfluencerQuery({ tab: AiInfluencerTab.all, page: 1, regions: ['CN'] }).copyWith({
      page: 4,
      tab: AiInfluencerTab.favorite,
    });
    // The region filter carries over though only page and tab were given.
    expect(q.toRequestBody()).toEqual({ tab: 'favorite', page: 4, page_size: 10, region: ['CN'] });
  });
});

describe('page and detail results', () => {
  it('keep the maps of the list, default the page to 1 and read has_more strictly', () => {
    const page = AiInfluencerPageResult.fromJson({
      ambassadors: ['x', { ambassador_id: 'a' }],
      has_more: 'true',
    });
    // The bare 'x' is not a map and is dropped, not turned into a presenter with an empty id.
    expect(page.ambassadors.map((m) => m.id)).toEqual(['a']);
    expect([page.page, page.hasMore]).toEqual([1, false]);
    // A map where the list belongs gives no presenters, yet the numeric text '3' is still read as
    // the page.
    expect(AiInfluencerPageResult.fromJson({ ambassadors: {}, page: '3', has_more: true })).toMatchObject({
      ambassadors: [],
      page: 3,
      hasMore: true,
    });
  });

  it('a detail without an ambassador map has none', () => {
    // A string in place of the map gives null rather than an empty presenter, so callers can tell
    // that no detail was found.
    expect(AiInfluencerDetailResult.fromJson({ ambassador: 'a' }).ambassador).toBeNull();
    expect(AiInfluencerDetailResult.fromJson({ ambassador: { ambassador_id: 'b' } }).ambassador?.id).toBe(
      'b',
    );
  });
});
