/*
 * Pins the header map built for the ZVL SDK: a fixed part whose key order matters, then user
 * entries that depend on the session. Device and app look-ups are replaced with set values, and
 * each case installs a session identity before building.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentController } from '../../common/config/environment_controller';
import {
  emptySessionIdentity,
  setSessionIdentity,
  type SessionIdentity,
} from '../../common/session/session_identity';
import { DeviceHelper } from '../../common/utils/device_helper';
import { QZAppContext } from '../../common/utils/qz_app_context';
import { container } from '../../platform/container';
import { ZvlPublicInfoBuilder } from './zvl_public_info_builder';

/**
 * Starts from the empty identity, so a row names only the fields its case depends on.
 */
function identity(overrides: Partial<SessionIdentity>): SessionIdentity {
  return { ...emptySessionIdentity, ...overrides };
}

beforeEach(() => {
  container.put(new EnvironmentController(), { permanent: true });
  vi.spyOn(DeviceHelper, 'getDeviceId').mockResolvedValue('dev-1');
  // The two loaders are stubbed to do nothing, so the version and user agent assigned below are
  // not overwritten by a real read.
  vi.spyOn(QZAppContext.shared, 'readAppInfo').mockResolvedValue();
  vi.spyOn(QZAppContext.shared, 'loadDeviceInfo').mockResolvedValue();
  QZAppContext.shared.appVersion = '1.2.20';
  QZAppContext.shared.userAgent = 'com.kestu.ai.mainland/1.2.20';
});

afterEach(() => {
  // Session identity, container and app context are all shared between tests; a signed-in session
  // left behind would change the next build.
  setSessionIdentity(null);
  container.reset();
  QZAppContext.reset();
});

describe('ZvlPublicInfoBuilder.build', () => {
  it('starts with the fixed part in its order', async () => {
    const info = await ZvlPublicInfoBuilder.build();
    // Object.keys follows insertion order for these names, so this compares the order as well as
    // the names. Only the first 18 are taken, because user entries may follow.
    expect(Object.keys(info).slice(0, 18)).toEqual([
      'X-Client-Type',
      'X-Client-Sn',
      'X-Client-Id',
      'X-App-Key',
      'X-Prod-Id',
      'X-Prod-Ver',
      'X-Client-Version',
      'X-Prod-Name',
      'X-Ver',
      'Content-Type',
      'Accept',
      'User-Agent',
      'X-Lang',
      'Accept-Language',
      'X-Platform',
      'app_secret',
      'mpid',
      'X-Client-Did',
    ]);
    expect(info).toMatchObject({
      'X-Client-Type': 4,
      'X-Client-Did': 'dev-1',
      'X-Prod-Id': 21003,
      'X-Lang': 'zh-cn',
    });
  });

  // Each row gives a title, a session, the entries that must be present and the keys that must be
  // missing.
  it.each([
    [
      'a signed-in user with a token',
      identity({ isLogin: true, uid: 12, tokenType: 'Bearer', accessToken: 'acc' }),
      { 'X-User-Id': '12', 'X-Plat-Id': '12', Authorization: 'Bearer acc' },
      ['X-Visitor-Id', 'X-Visit-Platform-Id'],
    ],
    [
      'a signed-in user with an empty token type',
      identity({ isLogin: true, uid: 12, tokenType: '', accessToken: 'acc' }),
      { 'X-User-Id': '12' },
      ['Authorization'],
    ],
    [
      'a guest with an id and a valid guest token',
      identity({
        tokenType: 'Bearer',
        guestToken: 'tmp',
        hasValidGuestToken: true,
        // The guest id is supplied asynchronously as a number, and the build must await it and
        // write it as the string '55' under three keys.
        currentGuestId: async () => 55,
      }),
      {
        'X-User-Id': '55',
        'X-Visitor-Id': '55',
        'X-Plat-Id': '55',
        'X-Visit-Platform-Id': '168',
        Authorization: 'Bearer tmp',
      },
      [],
    ],
    [
      'a guest without an id and with an expired token',
      identity({ tokenType: 'Bearer', guestToken: 'tmp', hasValidGuestToken: false }),
      { 'X-Visit-Platform-Id': '168' },
      ['X-Visitor-Id', 'X-User-Id', 'X-Plat-Id', 'Authorization'],
    ],
  ])('for %s', async (_, session, present, absent) => {
    setSessionIdentity(session);
    const info = await ZvlPublicInfoBuilder.build();
    expect(info).toMatchObject(present);
    // toMatchObject accepts extra keys, so unwanted ones need this separate check; a guest with an
    // expired token, for instance, must get no Authorization at all.
    for (const key of absent) expect(info).not.toHaveProperty(key);
  });
});
