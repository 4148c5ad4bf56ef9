/*
 * Follows a config document from `fromJson` through `resolveForPlatform` to the members that read
 * the merged result. The first group covers the shape of the document and its isolation from
 * callers, the second the merge of the Android section over the common one, the last the typed
 * readers. The set-up import stands first so that its side effects run before the other modules
 * load.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { EnvironmentController } from './environment_controller';
import { AppConfig, mergeMaps } from './app_config';

// Each test gets a fresh `EnvironmentController`, and the reset afterwards keeps it from reaching
// the next one.
beforeEach(() => {
  container.put(new EnvironmentController());
});
afterEach(() => {
  container.reset();
});

// Sections may be absent, even all of them, but one unknown top-level key makes the document
// invalid.
describe('AppConfig structure', () => {
  it.each([
    [{}, true],
    [{ common: {}, android: {}, ios: {} }, true],
    [{ common: {} }, true],
    [{ common: {}, android: {}, extra: {} }, false],
  ])('%j is valid: %s', (document, valid) => {
    expect(AppConfig.fromJson(document).isValid).toBe(valid);
  });

  // Resolving marks the config as resolved without repairing it, so callers have to look at
  // `isValid` separately.
  it('an invalid document stays invalid when resolved', () => {
    const resolved = AppConfig.fromJson({ common: {}, extra: {} }).resolveForPlatform();
    expect(resolved.resolved).toBe(true);
    expect(resolved.isValid).toBe(false);
  });

  // Changing the source afterwards must not show in the config, so 2 stays although the source now
  // says 99. The freeze has to reach objects inside lists as well, while `toJson` gives a copy
  // whose edits do not flow back.
  it('keeps a frozen deep copy and hands out writable copies', () => {
    const source = { common: { list: [1, { a: 1 }], nested: { b: 2 } } };
    const config = AppConfig.fromJson(source);
    source.common.nested.b = 99;
    const common = config.document['common'] as { list: unknown[]; nested: { b: number } };
    expect(common.nested.b).toBe(2);
    expect(Object.isFrozen(common) && Object.isFrozen(common.list) && Object.isFrozen(common.list[1])).toBe(
      true,
    );
    const json = config.toJson() as { common: { nested: { b: number } } };
    json.common.nested.b = 5;
    expect(common.nested.b).toBe(2);
  });
});

describe('resolveForPlatform merge', () => {
  const resolve = (document: Record<string, unknown>) => AppConfig.fromJson(document).resolveForPlatform();

  // Only keys present on both sides are overridden: `nested.x` survives from common while
  // `nested.y` becomes 3.
  it('merges the Android section over common, recursively, and ignores ios', () => {
    const resolved = resolve({
      common: { a: 1, nested: { x: 1, y: 2 }, keep: 'c' },
      android: { a: 2, nested: { y: 3 }, added: [1] },
      ios: { a: 3, onlyIos: true },
    });
    expect(resolved.toJson()).toEqual({ a: 2, nested: { x: 1, y: 3 }, keep: 'c', added: [1] });
  });

  // Blankness is judged after trimming and at any depth, so ' ' inside the label loses to the
  // shared text. A null value adds no key: `other` is missing from the result.
  it('a blank Android text never blanks a shared one', () => {
    const resolved = resolve({
      common: { vip_credits_button_text: { zh_CN: '会员', en_US: 'VIP' }, note: 'shared' },
      android: { vip_credits_button_text: { zh_CN: ' ' }, note: '', other: null },
    });
    expect(resolved.toJson()).toEqual({
      vip_credits_button_text: { zh_CN: '会员', en_US: 'VIP' },
      note: 'shared',
    });
    expect(resolved.getI18n()?.resolveCurrentLocaleText()).toBe('会员');
  });

  // The label has to stay an object for `getI18n`, so a text, a list or a number from Android is
  // passed over instead of replacing it.
  it.each([['开通会员'], [['x']], [5]])(
    'a label of %j in the Android section keeps the shared label',
    (label) => {
      const resolved = resolve({
        common: { vip_credits_button_text: { zh_CN: '会员' } },
        android: { vip_credits_button_text: label },
      });
      expect(resolved.getI18n()?.get('zh_CN')).toBe('会员');
    },
  );

  // There is nothing to merge into a text, so the object is taken whole.
  it('an Android object replaces a non-object shared value', () => {
    expect(mergeMaps({ a: 'text' }, { a: { b: 1 } })).toEqual({ a: { b: 1 } });
  });

  it('a missing or non-object section counts as empty', () => {
    expect(resolve({ common: 'x', android: { a: 1 } }).toJson()).toEqual({ a: 1 });
    expect(resolve({ common: { a: 1 } }).toJson()).toEqual({ a: 1 });
  });

  // The nested object is the one at risk: writing 2 into it in place would also change `base`.
  it('the merge leaves its inputs unchanged', () => {
    const base = { n: { x: 1 } };
    const merged = mergeMaps(base, { n: { x: 2 } });
    expect(base.n.x).toBe(1);
    expect(merged).toEqual({ n: { x: 2 } });
  });
});

describe('members', () => {
  // Builds a resolved config from an Android section alone, so the readers see just the values of
  // the row.
  const resolved = (android: Record<string, unknown>) => AppConfig.fromJson({ android }).resolveForPlatform();

  // Both versions are trimmed before they are compared, and two blank ones do not count as a
  // match. The types are strict: `force_show` must be the boolean true, and a numeric
  // `app_version` of 1.2 does not equal the text '1.2'.
  it.each([
    [{ app_version: ' 1.2.20 ', force_show: true }, '1.2.20', true],
    [{ app_version: '1.2.20', force_show: true }, ' 1.2.20 ', true],
    [{ app_version: ' 1.2.20 ', force_show: 'true' }, '1.2.20', false],
    [{ app_version: '1.2.19', force_show: true }, '1.2.20', false],
    [{ app_version: '  ', force_show: true }, '  ', false],
    [{ app_version: 1.2, force_show: true }, '1.2', false],
    ['1.2.20', '1.2.20', false],
  ])('member_credits_top_up %j for version "%s" forces: %s', (topUp, version, expected) => {
    expect(resolved({ member_credits_top_up: topUp }).forceShowMemberCreditsTopUp(version)).toBe(expected);
  });

  // Null means the config does not say, which callers can tell apart from an explicit false; the
  // text 'false' counts as not said.
  it.each([
    [true, true],
    [false, false],
    ['false', null],
    [undefined, null],
  ])('show_onboarding_member_page %j reads as %j', (value, expected) => {
    expect(resolved({ show_onboarding_member_page: value }).showOnboardingMemberPage).toBe(expected);
  });

  // An absent label and a plain text both give null, even when the text comes from the common
  // section.
  it('getI18n is none when the label is not an object', () => {
    expect(resolved({}).getI18n()).toBeNull();
    expect(
      AppConfig.fromJson({ common: { vip_credits_button_text: 'x' } })
        .resolveForPlatform()
        .getI18n(),
    ).toBeNull();
  });
});
