/*
 * Checks how EnvironmentController turns the build's texts into typed settings, how it restores a
 * saved debug environment, and what AppConstants and the hosts derive from the registered
 * controller. One in-memory preference store serves the whole file, while the container is emptied
 * around each test. A test therefore registers the controller it needs, and AppConstants and
 * `baseUrl` find that one through the container.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { SPUtils } from '../storage/sp_utils';
import { AppConstants } from './app_constants';
import { baseUrl, EnvironmentController, type BuildTexts } from './environment_controller';
import { setLocalOrigin } from './local_origin';

/**
 * The starting texts for `controller`; a table row overrides one of them and the rest keep these
 * values.
 */
const edition: BuildTexts = {
  appRegion: 'mainland',
  appEnvironment: '',
  appDebugMode: 'false',
  appChannel: 'vivo',
};

/**
 * Registering matters as well as constructing: `container.put` leads to onInit, which starts the
 * debug restore, and it makes the controller visible to AppConstants and `baseUrl`.
 */
function controller(texts: Partial<BuildTexts> = {}): EnvironmentController {
  return container.put(new EnvironmentController({ ...edition, ...texts }));
}

let store: PreferenceStore;
// SPUtils gets the memory store once, so the restore finds it initialised and does not open a
// store itself.
beforeAll(async () => {
  store = await PreferenceStore.open(new MemoryPreferenceBackend());
  await SPUtils.init(store);
});
// The store outlives each test, so a saved environment has to be removed or it would be restored
// in the next debug-mode test.
beforeEach(async () => {
  container.reset();
  await store.remove('debug_environment');
});
// The local origin is held outside the container and needs its own reset.
afterEach(() => {
  container.reset();
  setLocalOrigin(null);
});

describe('EnvironmentController build texts', () => {
  it('takes the edition values by default', () => {
    const c = new EnvironmentController();
    expect([c.appRegionText, c.appEnvironmentText, c.appDebugModeText, c.appChannelText]).toEqual([
      'mainland',
      '',
      'false',
      'vivo',
    ]);
    expect(c.appChannel).toBe('vivo');
    expect(c.currentEnvironment).toBe('production');
    expect(c.isProduction).toBe(true);
    expect(c.isDebugModeEnabled).toBe(false);
    expect(c.isMainland).toBe(true);
    expect(c.isGlobal).toBe(false);
  });

  // Case and outer blanks are ignored, so 'GooglePlay' matches the member directly, while the
  // spellings with an underscore go through the aliases. 'play' is only part of a name and gives
  // 'unknown'.
  it.each([
    ['GooglePlay', 'googlePlay'],
    ['GOOGLEPLAY', 'googlePlay'],
    ['google_play', 'googlePlay'],
    ['App_Store', 'appStore'],
    ['  Huawei ', 'huawei'],
    ['yingyongbao', 'yingyongbao'],
    ['android', 'android'],
    ['play', 'unknown'],
    ['', 'unknown'],
  ])('channel %j gives %s', (text, expected) => {
    expect(controller({ appChannel: text }).appChannel).toBe(expected);
  });

  // An unrecognised name such as 'qa' falls back to production instead of failing.
  it.each([
    ['  Staging ', 'staging'],
    ['DEVELOPMENT', 'development'],
    ['qa', 'production'],
    ['', 'production'],
  ])('environment %j gives %s', (text, expected) => {
    expect(controller({ appEnvironment: text }).currentEnvironment).toBe(expected);
  });

  // Only the word "true" turns debug mode on; 'yes' counts as off.
  it.each([
    [' TRUE ', true],
    ['true', true],
    ['yes', false],
    ['false', false],
  ])('debug flag %j gives %s', (text, expected) => {
    expect(controller({ appDebugMode: text }).isDebugModeEnabled).toBe(expected);
  });
});

describe('debug environment restore', () => {
  it.each([
    { saved: 'staging', debug: 'true', expected: 'staging' },
    // names match exactly: a different letter case keeps the build's environment
    { saved: 'Staging', debug: 'true', expected: 'production' },
    { saved: '', debug: 'true', expected: 'production' },
    // read only in debug mode
    { saved: 'development', debug: 'false', expected: 'production' },
  ])('saved $saved with debug $debug gives $expected', async ({ saved, debug, expected }) => {
    await store.setString('debug_environment', saved);
    const c = controller({ appDebugMode: debug });
    // The restore runs asynchronously after registration; without this wait the build's
    // environment would still be in place.
    await c.restored;
    expect(c.currentEnvironment).toBe(expected);
  });
});

describe('hosts and app constants', () => {
  it('points every host at the local origin under its prefix', () => {
    setLocalOrigin('http://127.0.0.1:4000');
    const c = controller();
    expect(c.baseUrl).toBe('http://127.0.0.1:4000/app-api');
    expect(c.bcidBaseUrl).toBe('http://127.0.0.1:4000/bcid-api');
    expect(c.host.aiApiUrl).toBe('http://127.0.0.1:4000/ai-api');
    // The free function looks up the registered controller, so it has to agree with `c.baseUrl`.
    expect(baseUrl()).toBe('http://127.0.0.1:4000/app-api');
  });

  it('answers isOversea false without a controller, but needs one for keys and the base URL', () => {
    expect(AppConstants.isOversea).toBe(false);
    expect(AppConstants.visitorPlatformId).toBe(168);
    // The getter itself throws, so the access is wrapped in a function for `toThrow` to catch it.
    expect(() => AppConstants.appKey).toThrow();
    expect(() => baseUrl()).toThrow();
  });

  it('chooses keys by environment and keeps their forms', () => {
    const production = controller();
    // These values are copied before the switch, because AppConstants chooses anew at each access.
    const releaseKey = AppConstants.appKey;
    const releaseSecret = AppConstants.appSecret;
    const productionPay = AppConstants.payAppId;
    production.setEnvironment('development');
    expect(AppConstants.appKey).not.toBe(releaseKey);
    expect(AppConstants.appSecret).not.toBe(releaseSecret);
    expect(AppConstants.payAppId).not.toBe(productionPay);
    // Staging shares the production app key; only development has a different one.
    production.setEnvironment('staging');
    expect(AppConstants.appKey).toBe(releaseKey);
    // Only the shape is checked, here 32 lower-case hex digits, so the test need not repeat the
    // values.
    for (const key of [AppConstants.appKey, AppConstants.appSecret]) {
      expect(key).toMatch(/^[0-9a-f]{32}$/);
    }
    // the App Store shared secret belongs to the order-report service, never to the app
    expect('applePayPassword' in AppConstants).toBe(false);
    expect(AppConstants.qtAndroidAppKey).toMatch(/^[0-9a-z]{24}$/);
    expect(AppConstants.qtIosAppKey).toMatch(/^[0-9a-z]{24}$/);
    expect(AppConstants.buglyAndroidAppId).toMatch(/^[0-9a-f]{10}$/);
    expect(String(AppConstants.payAppId)).toMatch(/^\d{15}$/);
    expect(AppConstants.adjustAppToken).toBe('');
    expect(AppConstants.googleServerClientId).toBeNull();
    expect([AppConstants.androidPid, AppConstants.prodName]).toEqual([21003, 'ZERIVAZ_IR']);
  });

  it('uses the debug analytics keys in debug mode', () => {
    controller();
    const release = AppConstants.qtAndroidAppKey;
    // The first controller has to leave the container, so that the next access reads the one in
    // debug mode.
    container.reset();
    controller({ appDebugMode: 'true' });
    expect(AppConstants.qtAndroidAppKey).not.toBe(release);
  });
});
