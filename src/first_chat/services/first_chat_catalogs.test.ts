/*
 * Checks how the form's catalogs choose a default language, shorten labels, clean up loaded
 * options and survive failed loads. The pure helpers are run on tables of cases, while the
 * catalogs get fake loaders whose call counts show when a request is repeated, shared or skipped.
 * The expected results depend on the order of the options and of the loader's answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import {
  firstChatLanguageShortLabel,
  firstChatMatchedLanguageCode,
  FirstChatLanguageCatalog,
  firstChatOptionsWithAuto,
  FirstChatVideoTypeCatalog,
} from './first_chat_catalogs';
import { zhCNFirstChatTexts } from '../first_chat_texts';

const opts = (...codes: string[]) => codes.map((code) => ({ code, label: code }));

describe('the default language', () => {
  // Without a match the first English option wins, and without any options the result is plain
  // "en". The last case also shows that "auto" is passed over and the returned code is trimmed.
  it.each([
    ['pt', opts('pt-BR', 'en'), 'pt-BR'],
    ['sv', opts('pt-BR', 'en'), 'en'],
    ['sv', [], 'en'],
    ['zh', opts('zh-CN', 'zh-TW'), 'zh-CN'],
    // the first option of the same primary subtag wins, even over an exact later one
    ['zh-TW', opts('zh-CN', 'zh-TW'), 'zh-CN'],
    ['de', opts('auto', ' en-US '), 'en-US'],
  ])('device %s with %j gives %s', (device, options, expected) => {
    expect(firstChatMatchedLanguageCode(options, device)).toBe(expected);
  });

  // A bracket at position 0 would leave an empty label, so the third label stays whole.
  it.each([
    ['English (US)', 'English'],
    ['中文（简体）', '中文'],
    ['(beta) Klingon', '(beta) Klingon'],
  ])('the label %s shows %s', (label, short) => {
    expect(firstChatLanguageShortLabel(label)).toBe(short);
  });
});

describe('the language catalog', () => {
  function catalog(load: () => Promise<{ value: string; label: string }[] | null>) {
    return new FirstChatLanguageCatalog({
      deviceLanguageCode: () => 'en',
      systemLanguage: () => 'en-us',
      loadLanguages: load,
      // Null keeps the shared-options reaction from replacing the list, so only `loadLanguages`
      // can change it here.
      sharedLanguages: () => null,
    });
  }

  it('keeps the built-in options when the load fails or answers nothing, and asks again next time', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ value: string; label: string }[] | null>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce([])
      .mockResolvedValue([
        { value: 'auto', label: 'Auto' },
        { value: 'en-US', label: 'English (US)' },
      ]);
    const c = catalog(load);
    await c.ensureLoaded();
    await c.ensureLoaded();
    // Neither the rejection nor the empty list replaced the options or recorded a loaded language,
    // so the next call asks again.
    expect(c.options[0]).toEqual({ code: 'en', label: 'English' });
    await c.ensureLoaded();
    await c.ensureLoaded();
    // The third call succeeds and records "en-us"; the fourth finds the same system language and
    // returns without loading.
    expect(load).toHaveBeenCalledTimes(3);
    expect(c.options).toEqual([{ code: 'en-US', label: 'English (US)' }]);
    expect([c.defaultCode, c.labelFor('en-US'), c.labelFor('xx')]).toEqual(['en-US', 'English', 'xx']);
  });
});

describe('the video-type catalog', () => {
  it('sorts by order, drops repeats and blanks, and keeps the automatic choice first', () => {
    // Sorted by order the list runs 9, 5, 3, 2, 1. The "a" with order 9 is therefore seen first
    // and the one with order 1 is the repeat that goes; "AUTO" and the blank label go too.
    const list = firstChatOptionsWithAuto([
      { value: 'a', label: '低', sortOrder: 1 },
      { value: 'a', label: '高', sortOrder: 9 },
      { value: 'AUTO', label: 'x', sortOrder: 5 },
      { value: 'b', label: ' ', sortOrder: 3 },
      { value: '12', label: '美妆', sortOrder: 2 },
    ]);
    expect(list.map((o) => [o.value, o.label])).toEqual([
      ['auto', ''],
      ['a', '高'],
      ['12', '美妆'],
    ]);
  });

  it('stops after 50 pages and shares one running load', async () => {
    putTestTranslations(zhCN, zhCNFirstChatTexts);
    // `hasMore` stays true, so only the page limit can end the loop.
    const loader = vi.fn(async (page: number) => ({
      options: [{ value: `v${page}`, label: `L${page}`, sortOrder: page }],
      hasMore: true,
    }));
    const c = new FirstChatVideoTypeCatalog(loader);
    // The second call starts while the first is pending and gets the same promise; separate loads
    // would make 100 calls.
    await Promise.all([c.ensureLoaded(), c.ensureLoaded()]);
    expect(loader).toHaveBeenCalledTimes(50);
    // 50 loaded options plus the automatic one.
    expect(c.options).toHaveLength(51);
    expect([c.labelFor('auto'), c.labelFor('v3'), c.labelFor('gone')]).toEqual(['自动', 'L3', 'gone']);
    // The request carries the label, "L3" for "v3"; a value without an option is sent as it is.
    expect([c.submitValueFor(' Auto '), c.submitValueFor('v3'), c.submitValueFor('gone')]).toEqual([
      'auto',
      'L3',
      'gone',
    ]);
  });
});
