import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { countryByIpState } from '../../../local-backend/routes/bcid_country';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { EnvironmentController } from '../config/environment_controller';
import { setLocalOrigin } from '../config/local_origin';
import { Fetch } from './fetch';
import { PublicNetworkLocationService } from './public_network_location_service';

const backend = setupBackend();
const IP_PATH = '/ip-echo';
/**
 * The recorded path carries the account host's prefix in front of the service's own
 * '/v3/user/country/by/ip'.
 */
const COUNTRY_PATH = '/bcid-api/v3/user/country/by/ip';

function requestsTo(path: string) {
  return backend.current.state.requests.filter((r) => r.path === path);
}

beforeEach(() => {
  container.reset();
  setLocalOrigin(backend.current.url);
  container.put(new EnvironmentController());
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  PlatformDevice.use(new FixedDeviceInfo());
  channelRegistry.reset();
  registerDeviceIdStandIn(new MemoryStandInStorage());
  // A service left over from an earlier test would answer from its cached location and spoil the
  // request counts.
  container.delete(PublicNetworkLocationService, { force: true });
  container.delete(Fetch, { force: true });
});

afterEach(() => {
  setLocalOrigin(null);
  container.reset();
});

describe('PublicNetworkLocationService', () => {
  it('resolves the address and its country once per run', async () => {
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '127.0.0.1', countryCode: 'CN' });
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '127.0.0.1', countryCode: 'CN' });
    expect(requestsTo(IP_PATH)).toHaveLength(1);
    expect(requestsTo(COUNTRY_PATH)).toHaveLength(1);
    // the first country lookup carries no address
    expect(requestsTo(COUNTRY_PATH)[0].query).toEqual({});
  });

  it('shares one resolution between concurrent callers, a forced refresh included', async () => {
    const results = await Promise.all([
      PublicNetworkLocationService.resolve(),
      PublicNetworkLocationService.resolve(),
      PublicNetworkLocationService.resolve({ forceRefresh: true }),
    ]);
    // A set compares objects by identity, so size 1 means that all three callers got the same
    // object. The forced call skips the cache but still joins the resolution in flight.
    expect(new Set(results).size).toBe(1);
    expect(requestsTo(IP_PATH)).toHaveLength(1);
    expect(requestsTo(COUNTRY_PATH)).toHaveLength(1);
  });

  it('asks again with the address when the first lookup finds no country', async () => {
    // An empty code with a known address triggers the second lookup; that one is empty too, so the
    // result keeps ''.
    countryByIpState(backend.current.state).override = '';
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '127.0.0.1', countryCode: '' });
    expect(requestsTo(COUNTRY_PATH).map((r) => r.query)).toEqual([{}, { ip: '127.0.0.1' }]);
  });

  it('reads the nested answer form and upper-cases the code', async () => {
    // The code sits one level down under `data`, and ' jp ' is trimmed before it is upper-cased.
    Object.assign(countryByIpState(backend.current.state), { nested: true, override: ' jp ' });
    expect((await PublicNetworkLocationService.resolve()).countryCode).toBe('JP');
  });

  it('caches an empty code after a failed lookup until a forced refresh', async () => {
    backend.current.state.faults.add({ path: COUNTRY_PATH, status: 500 });
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '127.0.0.1', countryCode: '' });
    backend.current.state.faults.clear();
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '127.0.0.1', countryCode: '' });
    // Both requests belong to the first `resolve`: one without the address, then one with it. The
    // second call reads the cached location, whose empty code still counts as an answer.
    expect(requestsTo(COUNTRY_PATH)).toHaveLength(2);
    expect(await PublicNetworkLocationService.resolve({ forceRefresh: true })).toEqual({
      ip: '127.0.0.1',
      countryCode: 'CN',
    });
  });

  it('completes with empty texts when both services fail', async () => {
    // Each lookup catches its own failure, so neither rejects the pair; without an address there
    // is no second country lookup.
    backend.current.state.faults.add({ path: IP_PATH, cut: true });
    backend.current.state.faults.add({ path: COUNTRY_PATH, status: 503 });
    expect(await PublicNetworkLocationService.resolve()).toEqual({ ip: '', countryCode: '' });
  });
});
