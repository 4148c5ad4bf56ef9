/*
 * Checks the web addresses AppUrlConstants builds, the language code sent to the feedback page,
 * and the order and analytics labels of the report reasons. The set-up before each case rebuilds
 * the container, local origin, preferences, device info and translations, and the clean-up clears
 * what could leak into the next case. A case then changes just the identity or locale it is about
 * before it asks for a URL. The feedback cases share a helper that parses the address and its
 * embedded JSON.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationService } from '#/common/i18n';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { emptySessionIdentity, setSessionIdentity } from '../net/session_identity';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { AppUrlConstants, feedbackLanguageCode } from './app_url_constants';
import { EnvironmentController } from '../config/environment_controller';
import { setLocalOrigin } from '../config/local_origin';
import { ReportReason } from '../config/report_reason';

beforeEach(async () => {
  // Has to come before the put calls, which it would otherwise undo.
  container.reset();
  container.put(new EnvironmentController());
  // The expected page addresses below start with this origin.
  setLocalOrigin('http://127.0.0.1:4000');
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  PlatformDevice.use(new FixedDeviceInfo());
  channelRegistry.reset();
  container.put(new QZAppContext(), { permanent: true });
  container.delete(DeviceHelper, { force: true });
  // Awaited so that the app info is there before a case builds a URL; the feedback case expects a
  // version in "pv".
  await QZAppContext.to.readAppInfo();
  putAppTranslations({ languageCode: 'zh', countryCode: 'CN' });
});

afterEach(() => {
  setLocalOrigin(null);
  // Identity, origin and translations have their own setters, so each is cleared separately from
  // the container.
  setSessionIdentity(null);
  container.reset();
  putAppTranslations(null);
});

describe('AppUrlConstants pages', () => {
  // Privacy and terms carry "/legal" in their own path, while the refund and credits pages get it
  // from the site's default.
  it('serves the legal pages from the local origin by default', () => {
    expect(AppUrlConstants.privacyPolicyUrl).toBe('http://127.0.0.1:4000/legal/privacy');
    expect(AppUrlConstants.userAgreementUrl).toBe('http://127.0.0.1:4000/legal/terms');
    expect(AppUrlConstants.payServiceAgreementUrl).toBe('http://127.0.0.1:4000/legal/refund-policy.html');
    expect(AppUrlConstants.creditsRuleUrl).toBe('http://127.0.0.1:4000/legal/credits-rules.html');
  });

  it('gives the fixed customer-service query on the mainland', async () => {
    const url = new URL(await AppUrlConstants.customerServiceUrl());
    // Comparing the whole string fixes the order of the parameters as well as their values.
    expect(url.search).toBe('?_type=wpa&qidian=true&qidian_ex1=68&wpaShowItemId=123&hide_titlebar=1');
  });
});

describe('AppUrlConstants.feedbackUrl', () => {
  // Without a "source" parameter JSON.parse gets an empty text and throws, which fails the case.
  async function feedback() {
    const url = new URL(await AppUrlConstants.feedbackUrl());
    return { url, source: JSON.parse(url.searchParams.get('source') ?? '') as Record<string, unknown> };
  }

  it('carries the query parameters and the source in their order', async () => {
    setSessionIdentity({ ...emptySessionIdentity, isLogin: true, uid: 4711, accessToken: 'tok' });
    const { url, source } = await feedback();
    expect(url.pathname).toBe('/legal/feedback/');
    // Comparing arrays checks the order too; toMatchObject further down would accept any order.
    expect([...url.searchParams.keys()]).toEqual(['fid', 'embed', 'lang', 'theme', 'source']);
    expect(url.searchParams.get('fid')).toBe('1759');
    expect(url.searchParams.get('lang')).toBe('zh-cn');
    expect(Object.keys(source)).toEqual(['token', 'uid', 'ut', 'pid', 'did', 'pv']);
    expect(source).toMatchObject({ token: 'tok', uid: '4711', ut: 1, pid: 21003, pv: '1.2.20' });
    // Compared with a second call, since the id has no fixed value here.
    expect(source.did).toBe(await DeviceHelper.getDeviceId());
  });

  // Both values lie just below 1, the smallest id that is sent.
  it.each([0, -1])('sends user id %i as the empty text', async (uid) => {
    setSessionIdentity({ ...emptySessionIdentity, uid });
    const { source } = await feedback();
    expect(source).toMatchObject({ token: '', uid: '' });
  });

  // Covers a mapped region, a regional tag reduced to its language, a locale without a country,
  // and "en-us", which has no entry and falls back to "en".
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
    [{ languageCode: 'es', countryCode: null }, 'es-ES'],
    [{ languageCode: 'vi', countryCode: 'VN' }, 'vi-VN'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
  ])('feedback language of %j is %s', (locale, expected) => {
    putAppTranslations(locale);
    expect(feedbackLanguageCode()).toBe(expected);
  });
});

describe('ReportReason', () => {
  it('offers the seven reasons in order', () => {
    expect(ReportReason.values.map((r) => r.reasonKey)).toEqual([
      'illegal_or_non_compliant_content',
      'explicit_or_vulgar_content',
      'politically_sensitive_content',
      'false_or_misleading_content',
      'biased_or_discriminatory_content',
      'intellectual_property_or_rights_infringement',
      'other_harmful_or_inappropriate_content',
    ]);
  });

  // The UI is switched to English first, so labels that followed the UI language would fail the
  // comparison.
  it('labels analytics with the zh_CN text whatever the UI language', () => {
    putAppTranslations({ languageCode: 'en', countryCode: 'US' });
    expect(ReportReason.values.map((r) => r.trackLabel)).toEqual([
      '违法或违规内容',
      '露骨或低俗内容',
      '政治敏感内容',
      '虚假或误导性内容',
      '偏见或歧视性内容',
      '侵犯知识产权或相关权益',
      '其他有害或不适宜内容',
    ]);
    // the sheets show the same texts through the shared table
    expect(TranslationService.to.translate(ReportReason.biased.labelKey)).toBe('偏见或歧视性内容');
  });
});
