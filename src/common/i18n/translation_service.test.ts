/*
 * Covers the lookup order of the translation table, the shared table behind `tr`, and the filling
 * of "%s". The first group builds its own small service for each case and calls it directly. The
 * second puts a table with the shell texts in the container and changes the locale on that same
 * instance, which `tr` then reads, so the container has to be reset after each test.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import {
  TranslationService,
  enUS,
  fillPlaceholders,
  supportedLocales,
  tr,
  zhCN,
  type TranslationLocale,
} from './translation_service';
import { putTestTranslations } from '#/test_support/test_translations';
import { zhCNShellTexts } from './zh_cn_shell_texts';

describe('TranslationService lookup rule', () => {
  // Two tables that share one key and each hold one key of their own, so the returned text shows
  // which table answered. For pt/PT there is no "pt_PT" table, and the scan by language finds
  // "pt_BR".
  function serviceWith(locale: TranslationLocale | null): TranslationService {
    const service = new TranslationService();
    service.register('zh_CN', { only_zh: '中文', shared: '中文共享' });
    service.register('pt_BR', { only_pt: 'português', shared: 'compartilhado' });
    service.locale = locale;
    return service;
  }

  it.each([
    ['no locale set: the key itself', null, 'only_zh', 'only_zh'],
    ['exact locale table', { languageCode: 'pt', countryCode: 'BR' }, 'shared', 'compartilhado'],
    [
      'same-language table when the exact one is absent',
      { languageCode: 'pt', countryCode: 'PT' },
      'only_pt',
      'português',
    ],
    ['language-only locale finds the language table', { languageCode: 'pt' }, 'shared', 'compartilhado'],
    [
      'fallback zh_CN for a key the language table lacks',
      { languageCode: 'pt', countryCode: 'BR' },
      'only_zh',
      '中文',
    ],
    ['fallback zh_CN for English', enUS, 'shared', '中文共享'],
    ['key itself when no table holds it', zhCN, 'missing_key', 'missing_key'],
    ['a language prefix alone does not match another language', { languageCode: 'p' }, 'only_pt', 'only_pt'],
  ] as const)('%s', (_name, locale, key, expected) => {
    expect(serviceWith(locale).translate(key)).toBe(expected);
  });
});

describe('the table in the container', () => {
  let shared: TranslationService;
  beforeEach(() => {
    // Starts with no locale, in which state `tr` returns keys; each test that wants texts sets one
    // first.
    shared = putTestTranslations(null);
  });
  afterEach(() => {
    container.reset();
  });

  it('gives the key itself before the table is put', () => {
    container.reset();
    expect(tr('1.0.0_cancel')).toBe('1.0.0_cancel');
  });

  // No en_US table is registered, so English gets its text through the zh_CN fallback.
  it.each(supportedLocales.map((l) => [`${l.languageCode}_${l.countryCode}`, l] as const))(
    '"1.0.0_cancel" reads 取消 in %s',
    (_name, locale) => {
      shared.locale = locale;
      expect(tr('1.0.0_cancel')).toBe('取消');
    },
  );

  it('holds only the zh_CN locale and every shell text', () => {
    shared.locale = zhCN;
    expect(shared.localeKeys()).toEqual(['zh_CN']);
    // An exact count, so adding or removing a shell text means changing this number too.
    expect(Object.keys(zhCNShellTexts)).toHaveLength(42);
    expect(tr('1.0.0_microphone_permission_Title')).toBe('"澜图影创"需获取录音权限');
    expect(tr('1.0.0_app_name_not_detected', ['抖音'])).toBe('未检测到”抖音“，可先安装后分享哦');
  });

  it('fills the visitor binding notice with one argument and leaves "%s" without one', () => {
    shared.locale = zhCN;
    expect(tr('1.0.0_visitor_binding_mismatch_notice', ['138****0000'])).toContain(
      '绑定至账号 138****0000。',
    );
    // An empty list goes through the filling step and a missing one skips it; both must leave the
    // placeholder as it is.
    expect(tr('1.0.0_visitor_binding_mismatch_notice', [])).toContain('绑定至账号 %s。');
    expect(tr('1.0.0_visitor_binding_mismatch_notice')).toContain('绑定至账号 %s。');
  });

  it('takes texts registered later by a feature module', () => {
    shared.locale = zhCN;
    expect(tr('1.0.0_copy_link')).toBe('1.0.0_copy_link');
    // Registering under an existing locale key adds to that table, and lookups are not cached, so
    // the next `tr` call sees the new text.
    shared.register('zh_CN', { '1.0.0_copy_link': '复制链接' });
    expect(tr('1.0.0_copy_link')).toBe('复制链接');
  });
});

describe('fillPlaceholders', () => {
  // Filling is a single pass over the original text. With '%s-%s' and ['%s', 'x'], the inserted
  // "%s" is not scanned again, so "x" goes to the second placeholder and the result is '%s-x'.
  it.each([
    ['fewer arguments than placeholders', '%s 和 %s', ['甲'], '甲 和 %s'],
    ['more arguments than placeholders', '第 %s 张', ['1', '2'], '第 1 张'],
    ['exactly as many, left to right', '%s/%s', ['a', 'b'], 'a/b'],
    ['an argument holding "%s" is not filled again', '%s-%s', ['%s', 'x'], '%s-x'],
    ['no placeholder', '取消', ['x'], '取消'],
  ] as const)('%s', (_name, text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});
