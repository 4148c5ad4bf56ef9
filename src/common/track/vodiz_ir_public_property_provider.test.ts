/*
 * Checks the first-launch answer and the public property snapshot that includes it. Before each
 * test the container is reset and given a fixed membership port and time zone reader, and app info
 * and network location are stubbed. The preference store is left to the test, which must call
 * fakeStore before anything asks for the first launch.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import { PublicNetworkLocationService } from '../net/public_network_location_service';
import { QZAppContext } from '../device/qz_app_context';
import { MembershipPort } from '../session/membership_port';
import { FixedMembershipPort } from '../session/membership_test_support';
import { AppFirstLaunchTracker, HAS_LAUNCHED_BEFORE_KEY } from './app_first_launch_tracker';
import { TimeZoneReader } from './time_zone_reader';
import { VodizIrPublicPropertyProvider } from './vodiz_ir_public_property_provider';

/**
 * Keeps a single flag in memory: setBool changes what a later getBool returns, and a key other
 * than HAS_LAUNCHED_BEFORE_KEY reads as null. The returned mock lets a test count the writes.
 */
function fakeStore(initial: boolean | null) {
  let value = initial;
  const setBool = vi.fn(async (_key: string, v: boolean) => {
    value = v;
    return true;
  });
  const store = { getBool: (key: string) => (key === HAS_LAUNCHED_BEFORE_KEY ? value : null), setBool };
  vi.spyOn(PreferenceStore, 'getInstance').mockResolvedValue(store as unknown as PreferenceStore);
  return setBool;
}

beforeEach(() => {
  container.reset();
  container.put<MembershipPort>(new FixedMembershipPort(), { key: MembershipPort });
  container.put(new TimeZoneReader(() => null));
  // The tracker remembers its answer for the run, so each case needs one that has not answered
  // yet.
  container.delete(AppFirstLaunchTracker, { force: true });
  vi.spyOn(QZAppContext.to, 'loadAppInfo').mockResolvedValue();
  vi.spyOn(PublicNetworkLocationService, 'resolve').mockResolvedValue({ ip: '', countryCode: '' });
});

afterEach(() => vi.restoreAllMocks());

describe('AppFirstLaunchTracker', () => {
  it.each([
    [null, true, 1],
    [false, true, 1],
    [true, false, 0],
  ])('stored %s gives %s for every call of the run, writing %i time(s)', async (stored, first, writes) => {
    const setBool = fakeStore(stored);
    expect(await AppFirstLaunchTracker.isFirstLaunch()).toBe(first);
    // Once the stored flag has turned true, a fresh read would say "not first"; the second call
    // must still repeat the first answer.
    expect(await AppFirstLaunchTracker.isFirstLaunch()).toBe(first);
    expect(setBool).toHaveBeenCalledTimes(writes);
  });
});

describe('VodizIrPublicPropertyProvider.buildSnapshot', () => {
  it('logged out, offline, non-member, bad build number', async () => {
    fakeStore(null);
    QZAppContext.to.appVersion = ' 1.2.20 ';
    // Not a number on purpose, so that version_code has no value to carry.
    QZAppContext.to.buildNumber = 'x';
    const snapshot = await VodizIrPublicPropertyProvider.buildSnapshot();
    expect(snapshot).toMatchObject({
      is_login: 'false',
      uid: '0',
      pid: 21003,
      tid: 'VodizIR_Android_cn',
      pver: '1.2.20',
      ip: '',
      country: '',
      ucountry: '',
      is_pro: 'false',
      vip_type: 'free',
      is_first_day: 'true',
    });
    // A build number that does not parse and the empty SKU of a non-member are removed, while ip,
    // country and ucountry above stay although they are empty.
    expect(snapshot).not.toHaveProperty('version_code');
    expect(snapshot).not.toHaveProperty('sku_type');
    // Key order is part of the result: properties keep the order in which the snapshot literal
    // lists them, and deleting some does not move the rest.
    expect(Object.keys(snapshot)[0]).toBe('is_login');
  });
});
