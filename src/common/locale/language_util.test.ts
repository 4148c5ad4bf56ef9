/*
 * Exercises the path from a locale text or device tag, through decoding and normalisation against
 * a fixed table, to the strings and map texts chosen for it. The app locale and the global
 * navigator are shared state, so each test starts with no app locale and the hooks undo both
 * afterwards. Languages outside the table, such as en and ja, show which fallback a method
 * applies.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { AppConstants } from '../config/app_constants';
import { getLocaleStringOfMap, LanguageUtil, type AppLocale } from './language_util';

const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * deviceLocale reads navigator.language on each call, so replacing the global after import still
 * takes effect.
 */
function deviceLanguage(tag: string): void {
  vi.stubGlobal('navigator', { language: tag });
}

beforeEach(() => {
  putAppTranslations(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  container.reset();
  putAppTranslations(null);
});

describe('decodeLocale', () => {
  // The last part is taken as the country, so the script Hans is dropped, and retired codes are
  // swapped: iw becomes he and BU becomes MM.
  it.each([
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_cn', { languageCode: 'zh', countryCode: 'CN' }],
    ['EN', { languageCode: 'en', countryCode: null }],
    ['', { languageCode: '', countryCode: null }],
    ['iw_IL', { languageCode: 'he', countryCode: 'IL' }],
    ['my-BU', { languageCode: 'my', countryCode: 'MM' }],
  ])('%j', (text, expected) => {
    expect(LanguageUtil.decodeLocale(text)).toEqual(expected);
  });

  it('parseSupportedLocales keeps the order', () => {
    expect(LanguageUtil.parseSupportedLocales(['zh_CN', 'en-US'])).toEqual([
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'en', countryCode: 'US' },
    ]);
  });
});

// The country comes from the table, not from the input: pt_PT gives pt-br and de_AT gives de-de.
// English and Japanese have no entry there, so the zh_CN fallback applies.
describe('locale strings', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'zh-cn'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'pt-br'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id-id'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de-de'],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'zh-cn'],
  ])('getLocaleStringForLocale(%j) is %s', (locale, expected) => {
    expect(LanguageUtil.getLocaleStringForLocale(locale)).toBe(expected);
  });

  // A format other than zh-cn or zh_CN falls through to the last return, so 'anything' is written
  // like zh-CN.
  it.each([
    [undefined, 'zh-cn'],
    ['zh-cn', 'zh-cn'],
    ['zh-CN', 'zh-CN'],
    ['zh_CN', 'zh_CN'],
    ['anything', 'zh-CN'],
  ])('getLocaleString with format %s is %s', (format, expected) => {
    expect(LanguageUtil.getLocaleString(format ? { format } : {})).toBe(expected);
  });

  it('getLocaleString follows the app locale', () => {
    putAppTranslations({ languageCode: 'en', countryCode: 'US' });
    expect(LanguageUtil.getLocaleString()).toBe('zh-cn');
  });

  // Without a fallback an unlisted language ends on en_US, which is why en_GB comes back with the
  // country US; ja takes the fallback it is given.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, undefined, { languageCode: 'en', countryCode: 'US' }],
    [{ languageCode: 'ja', countryCode: 'JP' }, zhCN, zhCN],
    [{ languageCode: 'vi', countryCode: null }, undefined, { languageCode: 'vi', countryCode: 'VN' }],
  ])('normalizeSupportedLocale(%j, %j)', (locale, fallback, expected) => {
    expect(LanguageUtil.normalizeSupportedLocale(locale, fallback ? { fallback } : {})).toEqual(expected);
  });

  it('getSystemLanguageCode is the device language, not normalised', () => {
    deviceLanguage('ja-JP');
    expect(LanguageUtil.getSystemLanguageCode()).toBe('ja');
  });

  it.each([
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['zh-CN', 'CN'],
    ['en', ''],
  ])('AppConstants.currentCountryCode for device %s is %j', (tag, expected) => {
    deviceLanguage(tag);
    expect(AppConstants.currentCountryCode).toBe(expected);
  });
});

describe('start-up locale', () => {
  // A null persisted value leaves the key unwritten, while '' stores an empty text; both lead to
  // the device locale.
  async function startLocale(persisted: string | null, device: string, supported = [zhCN]) {
    const backend = new MemoryPreferenceBackend();
    if (persisted !== null) backend.data.set('app_local_language_code', persisted);
    deviceLanguage(device);
    return LanguageUtil.loadPersistedLocale(await PreferenceStore.open(backend), supported);
  }

  // The supported list holds zh_CN alone here, so a stored de_DE is found in the table but fails
  // the support check.
  it.each([
    { persisted: null, device: 'en-US', expected: zhCN },
    { persisted: null, device: 'ja-JP', expected: zhCN },
    { persisted: 'de_DE', device: 'zh-CN', expected: zhCN },
    { persisted: 'zh-CN', device: 'en-US', expected: zhCN },
    { persisted: '', device: 'en-US', expected: zhCN },
  ])('persisted $persisted on a $device device starts in zh_CN', async ({ persisted, device, expected }) => {
    expect(await startLocale(persisted, device)).toEqual(expected);
  });

  it('takes a supported persisted locale', async () => {
    const deDE = { languageCode: 'de', countryCode: 'DE' };
    // de-AT is normalised to de_DE before the support check, so it matches although the list has
    // no AT entry.
    expect(await startLocale('de-AT', 'zh-CN', [zhCN, deDE])).toEqual(deDE);
    // an entry without a country matches any country
    expect(await startLocale('de_DE', 'zh-CN', [{ languageCode: 'de', countryCode: null }])).toEqual(deDE);
    // With an empty list nothing matches, and zh_CN is returned without being listed.
    expect(await startLocale('de_DE', 'zh-CN', [])).toEqual(zhCN);
  });
});

describe('getLocaleStringOfMap', () => {
  it.each([
    { name: 'zh_CN text', locale: zhCN, map: { zh_CN: '中文', en_US: 'English' }, expected: '中文' },
    { name: 'only en_US under zh_CN', locale: zhCN, map: { en_US: 'English' }, expected: 'English' },
    { name: 'empty map', locale: zhCN, map: {}, expected: '' },
    {
      name: 'portuguese picks pt_BR',
      locale: { languageCode: 'pt', countryCode: 'PT' },
      map: { pt_BR: 'Olá', en_US: 'Hi' },
      expected: 'Olá',
    },
    {
      name: 'english picks en_US',
      locale: { languageCode: 'en', countryCode: 'GB' },
      map: { zh_CN: '中文', en_US: 'Hi' },
      expected: 'Hi',
    },
  ])('$name', ({ locale, map, expected }) => {
    putAppTranslations(locale);
    expect(getLocaleStringOfMap(map)).toBe(expected);
  });

  // The lookup goes to the device locale here, not to zh_CN as currentAppLocale would; with zh_CN
  // this map would miss and answer 'Hi'.
  it('uses the device locale when the app has none', () => {
    deviceLanguage('de-DE');
    expect(getLocaleStringOfMap({ de_DE: 'Hallo', en_US: 'Hi' })).toBe('Hallo');
  });
});
