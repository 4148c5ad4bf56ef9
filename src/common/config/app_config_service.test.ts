/*
 * Drives AppConfigService in two settings. The earlier suites give it a reader whose promises the
 * test settles by hand, so two requests can overlap and finish in a chosen order; the last suite
 * runs it over the real ConfigHelper, cache store and HTTP client against the local backend. The
 * checks follow a document from the request through validation and merging to the observable
 * fields and the onboarding decision. Container, reader and console spy are renewed for each test,
 * so call indexes start at 0.
 */
import '#/test_support/with_standard_services';
import { ConfigApi } from './config_api';
import { putAppTranslations } from '#/test_support/translations';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_CONFIG_KEY,
  defaultAppConfigDocument,
  propertyListState,
} from '../../../local-backend/routes/property_list';
import { setupBackend } from '../../../local-backend/test_support';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { EnvironmentController } from './environment_controller';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { AppConfigService, shouldOpenOnboardingMemberPage, type AppConfigReader } from './app_config_service';
import { ConfigHelper } from './config_helper';
import { PreferencesConfigCacheStore } from './preferences_config_cache_store';

const backend = setupBackend();

/**
 * One recorded read: the arguments as passed and the resolver of its still pending promise. There
 * is no reject, so tests act out a failed load with null or a document that does not validate.
 */
interface Call {
  args: unknown[];
  resolve(value: Record<string, unknown> | null): void;
}

/** A reader whose answers the test hands out one by one. */
class ScriptedReader implements AppConfigReader {
  readonly calls: Call[] = [];
  /**
   * A promise executor runs synchronously, and loadAppConfig calls the reader before its first
   * await, so the entry is in `calls` as soon as fetchAppConfig or refreshResolvedAppConfig
   * returns. That is why tests can index it without waiting.
   */
  getConfigData(...args: unknown[]): Promise<Record<string, unknown> | null> {
    return new Promise((resolve) => this.calls.push({ args, resolve }));
  }
}

/**
 * Builds a document that passes validation: `extra` goes inside "common", not beside it, where an
 * unknown key would make the structure invalid. With "android" empty, the resolved view equals
 * "common".
 */
function document(label: string, extra: Record<string, unknown> = {}) {
  return { common: { vip_credits_button_text: { zh_CN: label }, ...extra }, android: {} };
}

let reader: ScriptedReader;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  container.put(new EnvironmentController());
  reader = new ScriptedReader();
  // Keeps failure lines out of the test output and records them, so tests can match the printed
  // text.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('AppConfigService fetch', () => {
  it('starts the first fetch when registered and asks for the edition document through the cache', async () => {
    // Registering runs onInit, which starts the fetch; constructing the service alone requests
    // nothing, as the peek test below relies on.
    container.put(new AppConfigService(reader));
    expect(reader.calls.map((c) => c.args)).toEqual([
      ['kestu_app_config_v2', 'zh-cn', true, { moduleName: '21003', updateCacheNow: true }],
    ]);
  });

  it('stores the raw and resolved documents and the label, observably', async () => {
    const service = new AppConfigService(reader);
    const labels: Array<string | null> = [];
    // autorun runs once immediately, which records the initial null, and again when the label
    // changes.
    const stop = autorun(() => labels.push(service.vipCreditsButtonText));
    const fetch = service.fetchAppConfig();
    // The two sections spell the locale differently, so mergeMaps keeps both members side by side.
    // The expected label shows that I18nData reads them as one locale and that the Android text
    // wins.
    reader.calls[0].resolve({
      common: { vip_credits_button_text: { zh_CN: '会员' } },
      android: { vip_credits_button_text: { 'zh-cn': '开通会员' } },
    });
    const raw = await fetch;
    stop();
    expect(raw?.resolved).toBe(false);
    expect(service.appConfig).toBe(raw);
    expect(service.resolvedAppConfig?.getI18n()?.get('zh_CN')).toBe('开通会员');
    // Just one entry follows the null because loadAppConfig sets the label once, inside a single
    // action with both documents.
    expect(labels).toEqual([null, '开通会员']);
  });

  it('shares one fetch while it runs and afterwards only re-resolves the held document', async () => {
    const service = new AppConfigService(reader);
    const first = service.fetchAppConfig();
    const second = service.fetchAppConfig();
    // Holds because fetchAppConfig is a plain method returning the stored promise; marking it
    // async would wrap that promise and break the identity.
    expect(second).toBe(first);
    reader.calls[0].resolve(document('会员'));
    const raw = await first;
    const resolvedBefore = service.resolvedAppConfig;
    expect(await service.fetchAppConfig()).toBe(raw);
    // resolveForPlatform builds a new AppConfig on each call, so a different object proves the
    // second resolve, while the single recorded call proves nothing was requested again.
    expect(service.resolvedAppConfig).not.toBe(resolvedBefore);
    expect(reader.calls).toHaveLength(1);
  });

  // The rows reach different throws in loadAppConfig: null stops at the empty check, while "extra"
  // makes fromJson return an invalid config that fails isValid. Both are caught there, so the
  // promise answers null and does not reject.
  it.each([
    ['no document', null, '配置返回为空 key=kestu_app_config_v2'],
    [
      'an extra top-level key',
      { common: {}, android: {}, extra: {} },
      'v2 配置结构无效 key=kestu_app_config_v2',
    ],
  ])('with %s stores nothing, prints the load failure and answers none', async (_name, answer, reason) => {
    const service = new AppConfigService(reader);
    const fetch = service.fetchAppConfig();
    reader.calls[0].resolve(answer);
    expect(await fetch).toBeNull();
    expect(service.appConfig).toBeNull();
    expect(service.resolvedAppConfig).toBeNull();
    const line = String(debug.mock.calls[0][0]);
    expect(line).toContain(
      '获取APP配置失败 key=kestu_app_config_v2 platform=AppConfigPlatform.android stage=load error=Error: ' +
        reason,
    );
  });

  it('a failed fetch keeps the documents held before and can be retried', async () => {
    const service = new AppConfigService(reader);
    const refresh = service.refreshResolvedAppConfig();
    reader.calls[0].resolve(document('会员'));
    await refresh;
    const held = service.appConfig;
    // A refresh is used because fetchAppConfig would return the held document without a request.
    // Awaiting the first refresh has already cleared inFlightRefresh, so this one becomes
    // calls[1].
    const failed = service.refreshResolvedAppConfig();
    reader.calls[1].resolve(null);
    expect(await failed).toBeNull();
    expect(service.appConfig).toBe(held);
    expect(service.vipCreditsButtonText).toBe('会员');
  });
});

describe('AppConfigService refresh', () => {
  it('bypasses the cache and answers the resolved document; one refresh at a time', async () => {
    const service = new AppConfigService(reader);
    const refresh = service.refreshResolvedAppConfig();
    expect(service.refreshResolvedAppConfig()).toBe(refresh);
    // A refresh passes false for both flags: the cached value is not asked for, and updateCacheNow
    // is off too.
    expect(reader.calls[0].args).toEqual([
      'kestu_app_config_v2',
      'zh-cn',
      false,
      { moduleName: '21003', updateCacheNow: false },
    ]);
    reader.calls[0].resolve(document('会员'));
    const resolved = await refresh;
    expect(resolved?.resolved).toBe(true);
    expect(resolved?.getI18n()?.get('zh_CN')).toBe('会员');
    // The finally step clears inFlightRefresh before the awaited promise settles, so this call
    // starts another load, which is left pending.
    expect(service.refreshResolvedAppConfig()).not.toBe(refresh);
  });

  it('an older refresh finishing after a newer fetch does not replace it, yet its caller gets its result', async () => {
    const service = new AppConfigService(reader);
    // The refresh takes request number 1 and the fetch number 2. Once the fetch is applied,
    // lastAppliedRequest is 2, so the late refresh fails 1 >= 2 and leaves the fields alone, yet
    // still returns its own document.
    const refresh = service.refreshResolvedAppConfig();
    const fetch = service.fetchAppConfig();
    reader.calls[1].resolve(document('新'));
    await fetch;
    reader.calls[0].resolve(document('旧'));
    const refreshed = await refresh;
    expect(refreshed?.getI18n()?.get('zh_CN')).toBe('旧');
    expect(service.resolvedAppConfig?.getI18n()?.get('zh_CN')).toBe('新');
    expect(service.vipCreditsButtonText).toBe('新');
  });

  it('a newer refresh finishing after an older fetch is applied', async () => {
    const service = new AppConfigService(reader);
    const fetch = service.fetchAppConfig();
    const refresh = service.refreshResolvedAppConfig();
    // Here the fetch is request 1 and the refresh request 2. The refresh answers first and is
    // applied; when the fetch answers, 1 >= 2 is false and its older text is dropped.
    reader.calls[1].resolve(document('新'));
    await refresh;
    reader.calls[0].resolve(document('旧'));
    await fetch;
    expect(service.vipCreditsButtonText).toBe('新');
  });
});

describe('peekResolvedAppConfig and shouldOpenOnboardingMemberPage', () => {
  it('peek never starts a fetch and waits for a running one', async () => {
    const service = new AppConfigService(reader);
    expect(await service.peekResolvedAppConfig()).toBeNull();
    expect(reader.calls).toHaveLength(0);
    void service.fetchAppConfig();
    // Peek must be called while the fetch is running: it waits on inFlightFetch and then reads the
    // resolved document that fetch stored.
    const peek = service.peekResolvedAppConfig();
    reader.calls[0].resolve(document('会员', { show_onboarding_member_page: false }));
    expect((await peek)?.showOnboardingMemberPage).toBe(false);
  });

  // Only a boolean false closes the page. The text "false" is not a boolean, so the getter gives
  // null, and null !== false is true; a missing member takes the same route.
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    [undefined, true],
  ])('"show_onboarding_member_page" %j opens the member page: %s', async (flag, expected) => {
    const service = container.put(new AppConfigService(reader));
    reader.calls[0].resolve(
      document('会员', flag === undefined ? {} : { show_onboarding_member_page: flag }),
    );
    // Asks first without an argument, so the service is found in the container and its running
    // fetch is awaited, then with the service handed in and the document already held.
    expect(await shouldOpenOnboardingMemberPage()).toBe(expected);
    expect(await shouldOpenOnboardingMemberPage({ service })).toBe(expected);
  });

  it('opens the member page with no service, before any fetch, and after a failed fetch', async () => {
    expect(await shouldOpenOnboardingMemberPage()).toBe(true);
    const service = new AppConfigService(reader);
    expect(await shouldOpenOnboardingMemberPage({ service })).toBe(true);
    void service.fetchAppConfig();
    const answer = shouldOpenOnboardingMemberPage({ service });
    reader.calls[0].resolve(null);
    expect(await answer).toBe(true);
  });

  it('answers true and prints when reading fails', async () => {
    const service = new AppConfigService(reader);
    // Load errors already end as null inside loadAppConfig, so peek has to be made to reject to
    // reach the catch branch.
    vi.spyOn(service, 'peekResolvedAppConfig').mockRejectedValue(new Error('boom'));
    expect(await shouldOpenOnboardingMemberPage({ service })).toBe(true);
    expect(String(debug.mock.calls[0][0])).toContain(
      '读取新手引导会员页开关失败，按打开处理 error=Error: boom',
    );
  });
});

describe('AppConfigService against the backend', () => {
  const PATH = '/app-api/v1/vodizir/system/property/list';
  let service: AppConfigService;

  const requests = () => backend.current.state.requests.filter((r) => r.path === PATH);
  const serve = (document: unknown) => {
    // Replaces the whole document in the backend's state; what the service already holds or has
    // cached does not change.
    propertyListState(backend.current.state).properties[APP_CONFIG_KEY] = document;
  };

  beforeEach(() => {
    resetAppContext(backend.current.url);
    // ConfigApi gets a function and not an instance, so the client is looked up when a request is
    // made, after the context points at this test's backend.
    container.delete(Fetch, { force: true });
    // A new in-memory preference store means no value cached by an earlier test can answer in
    // place of the backend.
    const helper = new ConfigHelper({
      api: new ConfigApi(() => Fetch.to),
      cacheStore: new PreferencesConfigCacheStore(PreferenceStore.open(new MemoryPreferenceBackend())),
    });
    service = new AppConfigService(helper);
  });
  afterEach(() => {
    resetAppContext(null);
    putAppTranslations(null);
  });

  it('registration fetches the served document; the Android label and defaults apply', async () => {
    container.put(service);
    // Peek waits for the fetch that registration started, so a single request is expected in the
    // list.
    const resolved = await service.peekResolvedAppConfig();
    expect(requests().map((r) => r.body)).toEqual([
      { property: [APP_CONFIG_KEY], module_name: '21003', lang: 'zh-cn' },
    ]);
    expect(service.appConfig?.toJson()).toEqual(defaultAppConfigDocument());
    expect(service.vipCreditsButtonText).toBe('开通会员');
    expect(resolved?.getI18n()?.get('en_US')).toBe('VIP');
    expect(resolved?.forceShowMemberCreditsTopUp('1.2.20')).toBe(false);
    expect(await shouldOpenOnboardingMemberPage()).toBe(true);
  });

  it('a forced refresh reads the changed document past the cache', async () => {
    await service.fetchAppConfig();
    serve({
      common: { show_onboarding_member_page: false },
      android: { member_credits_top_up: { app_version: '1.2.20', force_show: true } },
    });
    // The first fetch was allowed to fill the cache with the default document; the second request
    // and the new values show that the refresh did not read it.
    const refreshed = await service.refreshResolvedAppConfig();
    expect(requests()).toHaveLength(2);
    expect(refreshed?.forceShowMemberCreditsTopUp('1.2.20')).toBe(true);
    expect(await shouldOpenOnboardingMemberPage({ service })).toBe(false);
    // The new document replaces the old one and is not merged into it, so a document without the
    // label clears the text.
    expect(service.vipCreditsButtonText).toBeNull();
  });

  it('the label follows a change of locale at the next fetch call', async () => {
    serve({ common: { vip_credits_button_text: { 'zh-cn': '会员', en_US: 'VIP', 'de-de': 'Mitglied' } } });
    await service.fetchAppConfig();
    expect(service.vipCreditsButtonText).toBe('会员');
    putAppTranslations({ languageCode: 'de', countryCode: 'DE' });
    // The held document carries all three labels, so the second call only resolves it again and
    // picks the German one; the request count stays at 1.
    await service.fetchAppConfig();
    expect(service.vipCreditsButtonText).toBe('Mitglied');
    expect(requests()).toHaveLength(1);
  });

  it('an invalid served document stores nothing', async () => {
    serve({ common: {}, android: {}, extra: {} });
    expect(await service.fetchAppConfig()).toBeNull();
    expect(service.resolvedAppConfig).toBeNull();
    // Looks at the last printed line, so debug output from earlier steps of the real stack does
    // not matter.
    expect(String(debug.mock.calls.at(-1)?.[0])).toContain('v2 配置结构无效 key=kestu_app_config_v2');
  });
});
