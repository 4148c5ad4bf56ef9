/*
 * Checks how UpgradeStrategy.fromJson turns loosely typed backend JSON into a strategy, and which
 * text UpgradeStrategyI18nX picks for a locale. The tables for the flag, the type and the version
 * range pass a document with one member, relying on the defaults for the rest, so the result
 * depends on that member alone. Other cases pin where a bad value is refused instead of replaced
 * by a default, and a round trip covers toJson.
 */
import { describe, expect, it } from 'vitest';
import {
  UpgradeStrategy,
  UpgradeStrategyFormatError,
  UpgradeStrategyI18nX,
  UpgradeType,
} from './upgrade_strategy';

const parse = (json: Record<string, unknown>) => UpgradeStrategy.fromJson(json);

describe('UpgradeStrategy.fromJson', () => {
  // Text counts as true only for "1" and "true" in any letter case and is not trimmed, so " true"
  // is false; numbers are true unless zero.
  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [-3, true],
    [0, false],
    ['yes', false],
    [' true', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads "enabled" %j as %s', (enabled, expected) => {
    expect(parse({ enabled }).enabled).toBe(expected);
  });

  // The type is trimmed and lower-cased; whatever is not exactly "forced" after that reads as
  // guided.
  it.each([
    ['Forced ', UpgradeType.forced],
    ['FORCED', UpgradeType.forced],
    ['force', UpgradeType.guided],
    ['guided', UpgradeType.guided],
    [undefined, UpgradeType.guided],
  ])('reads "upgrade_type" %j as %s', (upgrade_type, expected) => {
    expect(parse({ upgrade_type }).upgradeType).toBe(expected);
  });

  // The first entry is the minimum and the last the maximum, with middle ones skipped. An
  // unreadable first entry gives 0, an unreadable last one repeats the minimum; 100.5 is
  // unreadable since only whole decimal numbers count.
  it.each([
    [[100], [100, 100]],
    [
      [100, 'abc'],
      [100, 100],
    ],
    [
      ['100', ' 120 '],
      [100, 120],
    ],
    [
      [100, 110, 130],
      [100, 130],
    ],
    [
      ['x', 120],
      [0, 120],
    ],
    [
      [100.5, 120],
      [0, 120],
    ],
    [[], [0, 0]],
    [undefined, [0, 0]],
    ['100-120', [0, 0]],
    [{ 0: 100 }, [0, 0]],
  ])('reads "version_range" %j as %j', (version_range, [min, max]) => {
    const strategy = parse({ version_range });
    expect([strategy.minBuild, strategy.maxBuild]).toEqual([min, max]);
  });

  // Fractions are cut toward zero, so -1.5 becomes -1 and not -2. Absent counts stay null, which
  // keeps them apart from a count of 0.
  it('trims texts, gives absent members their defaults and cuts fractions off the counts', () => {
    const strategy = parse({
      platform: ' android ',
      store_url: '  market://details?id=a  ',
      strategy_version: 3,
      max_popup_count: 2.9,
      popup_interval_days: -1.5,
    });
    expect(strategy).toMatchObject({
      platform: 'android',
      storeUrl: 'market://details?id=a',
      strategyVersion: '3',
      maxPopupCount: 2,
      popupIntervalDays: -1,
    });
    expect(parse({})).toMatchObject({
      platform: '',
      storeUrl: '',
      strategyVersion: '',
      maxPopupCount: null,
      popupIntervalDays: null,
    });
  });

  // Each document also has a valid "enabled", which shows that one bad member discards the good
  // ones too.
  it.each([
    ['upgrade_type', 1],
    ['platform', true],
    ['store_url', ['x']],
    ['max_popup_count', '3'],
    ['popup_interval_days', {}],
    ['title', { zh: 5 }],
    ['upgrade_description', { en: ['x'] }],
  ])('refuses the whole document when "%s" is %j', (member, value) => {
    expect(() => parse({ enabled: true, [member]: value })).toThrow(UpgradeStrategyFormatError);
  });

  // A wrong kind inside the texts object is refused, as above; a wrong kind in place of the object
  // is tolerated.
  it('reads a title that is not an object as no texts', () => {
    expect(parse({ title: 'New' }).title.entries).toEqual({});
  });

  it('reads what it writes back as an equal strategy', () => {
    const strategy = parse({
      enabled: '1',
      upgrade_type: 'Forced',
      platform: 'android',
      version_range: ['100', 120],
      title: { zh: '新版本', en: 'New', xx: 'ignored' },
      upgrade_description: { vi: '' },
      store_url: 'https://store.example/app',
      strategy_version: 4,
      max_popup_count: 2,
    });
    const json = strategy.toJson();
    expect(json).toMatchObject({
      enabled: true,
      upgrade_type: 'forced',
      version_range: [100, 120],
      strategy_version: '4',
      popup_interval_days: null,
    });
    expect(json.title).toEqual({
      en: 'New',
      zh: '新版本',
      de: null,
      fr: null,
      es: null,
      id: null,
      it: null,
      pt: null,
      th: null,
      vi: null,
    });
    // The trip through JSON text drops whatever serialization cannot carry, so the equality below
    // covers the written form too.
    const again = UpgradeStrategy.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(again).toEqual(strategy);
  });
});

describe('UpgradeStrategyI18nX', () => {
  const fr = { languageCode: 'fr', countryCode: 'FR' };
  // An empty text counts as present and stops the fallback; only a missing one sets it off.
  it.each([
    ['English and Chinese, device in French', { en: 'New', zh: '新' }, fr, 'New'],
    ['only Chinese', { zh: '新' }, fr, '新'],
    ['an empty object', {}, fr, ''],
    ['an own French text', { en: 'New', fr: 'Nouveau' }, fr, 'Nouveau'],
    ['a present but empty French text', { en: 'New', fr: '' }, fr, ''],
    ['the retired code "in" for Indonesian', { en: 'New', id: 'Baru' }, { languageCode: 'in' }, 'Baru'],
    ['Japanese, which has no text of its own', { en: 'New', zh: '新' }, { languageCode: 'ja' }, 'New'],
    ['Chinese with a region', { en: 'New', zh: '新' }, { languageCode: 'ZH', countryCode: 'TW' }, '新'],
  ])('resolves %s', (_, title, locale, expected) => {
    const strategy = parse({ title, upgrade_description: title });
    expect(UpgradeStrategyI18nX.resolveTitle(strategy, locale)).toBe(expected);
    expect(UpgradeStrategyI18nX.resolveDescription(strategy, locale)).toBe(expected);
  });
});
