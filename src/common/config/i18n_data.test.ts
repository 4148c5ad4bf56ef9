/*
 * Checks how I18nData files texts under normalised locale keys, looks them up by any spelling, and
 * picks the text for the current locale. An EnvironmentController is registered before each test,
 * and the app's translations are set back afterwards, since some tests switch the locale.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { EnvironmentController } from './environment_controller';
import { I18nData, normalizeLocaleKey } from './i18n_data';

beforeEach(() => {
  container.put(new EnvironmentController());
});
afterEach(() => {
  container.reset();
  putAppTranslations(null);
});

describe('normalizeLocaleKey', () => {
  // The language ends in lower case and the country in upper case. A script part is dropped, so
  // 'zh_Hans_CN' and 'zh-cn' meet in one entry; a bare language stays bare.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['ZH_cn', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['pt-br', 'pt_BR'],
    ['EN', 'en'],
    ['zh', 'zh'],
  ])('%s → %s', (key, normalized) => {
    expect(normalizeLocaleKey(key)).toBe(normalized);
  });
});

describe('I18nData.fromJson', () => {
  it('files keys under their normalised form; "zh" fills no slot', () => {
    const data = I18nData.fromJson({ 'zh-cn': '会员', zh: '中文', 'en-US': 'VIP' });
    expect(data.zh).toBe('会员');
    expect(data.en).toBe('VIP');
    expect(data.toJson()).toEqual({ zh_CN: '会员', zh: '中文', en_US: 'VIP' });
    // The `zh` slot is fed by zh_CN alone, so a bare 'zh' entry is kept in the map but leaves the
    // slot null.
    expect(I18nData.fromJson({ zh: '中文' }).zh).toBeNull();
  });

  it('a later key of the same locale wins', () => {
    // Both spellings normalise to zh_CN, and the entries are taken in the order of the object.
    expect(I18nData.fromJson({ 'zh-cn': 'a', ZH_cn: 'b' }).zh).toBe('b');
  });

  it('drops blank texts and non-texts', () => {
    // The number 3 is dropped, not turned into "3"; only 'ja' is a text that is not blank.
    const data = I18nData.fromJson({ zh_CN: '  ', en_US: 3, de_DE: null, fr_FR: { a: 1 }, ja_JP: 'ja' });
    expect(data.toJson()).toEqual({ ja_JP: 'ja' });
    expect([data.zh, data.en, data.de, data.fr, data.ja]).toEqual([null, null, null, null, 'ja']);
  });

  it('looks up by any spelling of a key and keeps "__proto__" as a plain entry', () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype and the entry would be lost.
    const data = I18nData.fromJson(
      JSON.parse('{"zh_CN": "会员", "__proto__": "x"}') as Record<string, unknown>,
    );
    expect(data.get('ZH-cn')).toBe('会员');
    expect(data.get('de_DE')).toBeNull();
    // A name that plain objects inherit must not be found as if it were an entry.
    expect(data.get('toString')).toBeNull();
    expect(data.get('__proto__')).toBe('x');
  });

  it('toJson is a writable copy', () => {
    const data = I18nData.fromJson({ zh_CN: '会员' });
    const json = data.toJson();
    json['zh_CN'] = 'changed';
    expect(data.get('zh_CN')).toBe('会员');
  });
});

describe('resolveCurrentLocaleText', () => {
  it('reads the zh_CN slot in this edition, also for an English locale', () => {
    const data = I18nData.fromJson({ zh_CN: '会员', en_US: 'VIP' });
    expect(data.resolveCurrentLocaleText()).toBe('会员');
    // The English locale has a text of its own here, 'VIP', and the answer is still the zh_CN one.
    putAppTranslations({ languageCode: 'en', countryCode: 'US' });
    expect(data.resolveCurrentLocaleText()).toBe('会员');
  });

  it('reads the slot of another supported locale', () => {
    putAppTranslations({ languageCode: 'de', countryCode: 'DE' });
    expect(I18nData.fromJson({ zh_CN: '会员', de_DE: 'Mitglied' }).resolveCurrentLocaleText()).toBe(
      'Mitglied',
    );
  });

  it('gives none for an empty slot and for a slot of blanks set directly', () => {
    // There is no fallback to another language: the en_US text is not used when the zh_CN slot is
    // empty.
    expect(I18nData.fromJson({ en_US: 'VIP' }).resolveCurrentLocaleText()).toBeNull();
    // fromJson would have dropped the blanks; the constructor takes the slot as given, so the
    // check has to happen on resolving.
    expect(new I18nData({ zh: '   ' }).resolveCurrentLocaleText()).toBeNull();
  });

  it('slots given to the constructor make up the entry map', () => {
    // Slot names are short, but the map uses full locale keys: `zh` is filed as zh_CN and `en` as
    // en_US.
    expect(new I18nData({ zh: '升级', en: 'Update' }).toJson()).toEqual({ en_US: 'Update', zh_CN: '升级' });
  });
});
