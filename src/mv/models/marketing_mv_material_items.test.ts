/*
 * Checks when the home's materials count as complete and what they turn into for a request.
 * Product records are built from one valid base with a few fields replaced, and model choices from
 * either an avatar or photos. Style, voice and language choices are resolved against a small set
 * of server options, both for values that are offered and for ones that no longer are.
 */
import { describe, expect, it } from 'vitest';
import { MediaPickerResultItem } from '#/common/media_picker';
import { resolveMarketingMVStyleFields, MARKETING_MV_AUTOMATIC_STYLE } from './marketing_mv_materials';
import { MarketingMVModelChoice, MarketingMVProductRecord } from './marketing_mv_material_items';
import { MarketingMvOptionsData } from './marketing_mv_options';

const local = (n: number) => MediaPickerResultItem.local({ path: `/tmp/p${n}.jpg` });

describe('MarketingMVProductRecord', () => {
  // The given fields are spread last, so each case changes one thing in a record that is otherwise
  // complete, and a false result points to that change.
  const record = (fields: Partial<ConstructorParameters<typeof MarketingMVProductRecord>[0]>) =>
    new MarketingMVProductRecord({
      name: '咖啡',
      brand: '',
      sellingPoints: '香',
      items: [local(1)],
      ...fields,
    });

  // Length is counted in visible characters. One thumb with a skin tone is four UTF-16 units, so
  // 300 of them have a `length` of 1,200 and still fit the limit.
  it.each([
    ['one image, a name and points', {}, true],
    ['a name of spaces', { name: '  ' }, false],
    ['300 characters of points', { sellingPoints: '香'.repeat(300) }, true],
    ['301 characters of points', { sellingPoints: '香'.repeat(301) }, false],
    ['300 emoji count as 300', { sellingPoints: '👍🏽'.repeat(300) }, true],
    ['no image', { items: [] }, false],
    ['six images', { items: [1, 2, 3, 4, 5, 6].map(local) }, false],
  ])('%s', (_name, fields, complete) => {
    expect(record(fields).isComplete).toBe(complete);
  });

  // Stored keys are reusable only under the uid that uploaded them, with one non-blank key per
  // image. One bad key makes the whole list null, not a shorter list.
  it.each([
    ['its own uid and every key', { uploadedKeys: ['k1'], uploadUid: 7 }, 7, ['k1']],
    ['another uid', { uploadedKeys: ['k1'], uploadUid: 8 }, 7, null],
    ['a blank key', { uploadedKeys: [' '], uploadUid: 7 }, 7, null],
    ['fewer keys than images', { items: [local(1), local(2)], uploadedKeys: ['k1'], uploadUid: 7 }, 7, null],
  ])('keys for %s', (_name, fields, uid, keys) => {
    expect(record(fields).uploadedKeysFor(uid)).toEqual(keys);
  });

  it('splits the points at line breaks and drops empty lines', () => {
    expect(record({ sellingPoints: ' 香 \n\n 浓 ' }).points).toEqual(['香', '浓']);
  });
});

describe('MarketingMVModelChoice', () => {
  it('a library avatar or ready photos make a reference; a photo without its key does not', () => {
    // The empty picture address does not matter for the reference, which needs just the id.
    const avatar = new MarketingMVModelChoice({ id: 'm1', name: '小美', imageUrl: '', tags: [] });
    expect(avatar.reference).toEqual({ source: 'library', modelId: 'm1' });
    const photos = new MarketingMVModelChoice(null, [{ item: local(1), state: 'ready', uploadKey: 'k1' }]);
    expect([photos.isComplete, photos.reference]).toEqual([true, { source: 'upload', imgs: ['k1'] }]);
    // The photo fails on two counts, its state and its empty key; either would make the choice
    // incomplete.
    expect(
      new MarketingMVModelChoice(null, [{ item: local(1), state: 'failed', uploadKey: '' }]).isComplete,
    ).toBe(false);
  });
});

describe('resolveMarketingMVStyleFields', () => {
  // The ids and keys overlap on purpose of the first case: 12 is the id of `pop` and also the key
  // of style 3, so a lookup by key would return 3 instead of 12.
  const options = MarketingMvOptionsData.fromJson({
    styles: [
      { id: 12, key: 'pop' },
      { id: 3, key: '12' },
      { id: 4, key: 'cool' },
    ],
    voices: [{ id: 1, key: 'male' }],
    song_langs: [{ code: 'zh', name: '中文' }],
    default_song_lang: 'zh',
  });
  const style = (id: string) => ({ id, label: id, selectable: true });

  // A null voice stays null, but a null language becomes the server's default, `zh`, even with the
  // automatic style.
  it.each([
    ['a number matches by id, not by key', style('12'), 1, 'zh', { style: 12, voice: 1, songLang: 'zh' }],
    ['a text matches by key', style('cool'), null, null, { style: 4, voice: null, songLang: 'zh' }],
    [
      'the automatic style sends none',
      MARKETING_MV_AUTOMATIC_STYLE,
      null,
      null,
      { style: null, voice: null, songLang: 'zh' },
    ],
  ])('%s', (_name, chosen, voice, songLang, fields) => {
    expect(resolveMarketingMVStyleFields({ style: chosen, voice, songLang }, options)).toEqual(fields);
  });

  // Each row has exactly one value that is not offered, so the message shows which check refused
  // it.
  it.each([
    [style('99'), null, null, 'MV 风格配置已失效'],
    [style('12'), 5, null, 'MV 演唱人声配置已失效'],
    [style('12'), 1, 'fr', 'MV 歌曲语言配置已失效'],
  ])('refuses what the server no longer offers: %o', (chosen, voice, songLang, message) => {
    expect(() => resolveMarketingMVStyleFields({ style: chosen, voice, songLang }, options)).toThrow(message);
  });
});
