/*
 * Runs the three debug services against an in-memory preference store that the whole file shares.
 * Before each test the container is reset and the stored keys are removed, so the next lookup
 * builds a new service that reads only what the test has stored. Each test therefore has to write
 * its preference, and set debug mode where it matters, before it first touches a service's `to`.
 */
import '#/test_support/with_standard_services';
import { putTestEnvironment } from '../config/environment_test_support';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { SPUtils } from '../storage/sp_utils';
import { DebugChatErrorDetailService } from './debug_chat_error_detail_service';
import { DebugCountryCodeService } from './debug_country_code_service';
import { DebugHistoryCreatedTimeService } from './debug_history_created_time_service';

let store: PreferenceStore;

// `SPUtils` is bound to this one store for all tests, which is why keys are cleared later instead
// of opening a new store.
beforeAll(async () => {
  store = await PreferenceStore.open(new MemoryPreferenceBackend());
  await SPUtils.init(store);
});

beforeEach(async () => {
  // Drops the service instances of the previous test; a surviving one would keep the value it read
  // at start.
  container.reset();
  for (const key of store.getKeys()) await store.remove(key);
});

describe('DebugChatErrorDetailService', () => {
  // Both conditions are needed: the stored switch and debug mode.
  it.each([
    { stored: true, debug: true, expected: true },
    { stored: true, debug: false, expected: false },
    { stored: false, debug: true, expected: false },
  ])('stored $stored, debug $debug → $expected', async ({ stored, debug, expected }) => {
    await store.setBool('debug_chat_error_detail_enabled', stored);
    putTestEnvironment(debug);
    expect(DebugChatErrorDetailService.to.isEnabled).toBe(expected);
  });

  it('is off without an environment controller', async () => {
    await store.setBool('debug_chat_error_detail_enabled', true);
    // The container was just reset and no test environment was put in, so the controller lookup
    // finds nothing and the stored `true` has no effect.
    expect(DebugChatErrorDetailService.to.isEnabled).toBe(false);
    expect(DebugChatErrorDetailService.to).toBe(container.find(DebugChatErrorDetailService));
  });
});

describe('DebugHistoryCreatedTimeService', () => {
  it('reads the stored switch once, whatever the debug mode', async () => {
    await store.setBool('debug_history_created_time_enabled', true);
    const service = DebugHistoryCreatedTimeService.to;
    expect(service.enabled).toBe(true);
    // Changes storage after the service has started. The value stays true because the service does
    // not read the preference again.
    await store.setBool('debug_history_created_time_enabled', false);
    expect(DebugHistoryCreatedTimeService.to.enabled).toBe(true);
  });

  it('is off when nothing is stored', () => {
    expect(DebugHistoryCreatedTimeService.to.enabled).toBe(false);
  });
});

describe('DebugCountryCodeService', () => {
  // An empty stored string and no stored value both end as null, so callers have a single "no
  // override" case.
  it.each([
    { stored: 'JP', debug: true, expected: 'JP' },
    { stored: 'JP', debug: false, expected: null },
    { stored: '', debug: true, expected: null },
    { stored: null, debug: true, expected: null },
  ])('override $stored with debug $debug → $expected', async ({ stored, debug, expected }) => {
    if (stored !== null) await store.setString('debug_country_code_override', stored);
    putTestEnvironment(debug);
    expect(DebugCountryCodeService.to.countryCodeOverride).toBe(expected);
  });
});
