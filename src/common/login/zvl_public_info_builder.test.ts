/*
 * Builds the public information against the local backend, with device details stubbed and account
 * storage in memory, and checks both its values and its key order. Each test starts with a new,
 * signed-out account, and small helpers then sign it in, store a guest id or give it a guest
 * token. The cases follow the branches of the builder: a signed-in user, a guest already known,
 * and a guest who must be created first. For the last, failures of the creation and of the
 * membership refresh after it are told apart by their debug lines.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAccountSession } from '#/app/bindings/account_session_bindings';
import { setupBackend } from '../../../local-backend/test_support';
import { container } from '#/platform/container';
import { LoginApi } from './login_api';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { InMemorySecureStore } from '#/platform/secure_store';
import { AccountService } from './account_service';
import { resetAppContext } from '../net/fetch_test_support';
import { MembershipPort } from '../session/membership_port';
import { FixedMembershipPort } from '../session/membership_test_support';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { VisitorAccountService } from '../session/visitor_account_service';
import { VISITOR_UID_KEY } from '../session/visitor_account_store';
import { ZvlPublicInfoBuilder } from './zvl_public_info_builder';

const backend = setupBackend();
let account: AccountService;
let vip: FixedMembershipPort;
let debugLines: string[];

/**
 * The 18 keys in the order they are inserted, which `Object.keys` keeps for such names. Tests
 * slice at 18 to separate this part from the user's or guest's, so a new fixed key changes that
 * number as well.
 */
const FIXED_KEYS = [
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
];

beforeEach(() => {
  resetAppContext(backend.current.url);
  container.put(new LoginApi({ notifyLoginRequired: () => {}, clearOssCredentials: () => {} }));
  putAccountSession();
  // A new service on empty in-memory stores keeps one test's sign-in from reaching the next.
  account = container.put(
    new AccountService({
      prefs: () => PreferenceStore.open(new MemoryPreferenceBackend()),
      secure: () => new InMemorySecureStore(),
    }),
  );
  vip = new FixedMembershipPort();
  container.put<MembershipPort>(vip, { key: MembershipPort });
  // Spied without a replacement, so calls are counted while the fake's own method still runs.
  vi.spyOn(vip, 'loadUserVipInfo');
  vi.spyOn(DeviceHelper, 'getDeviceId').mockResolvedValue('dev-1');
  // Both reads do nothing here, which leaves the version and user agent assigned below as they are
  // when `build` picks them up.
  vi.spyOn(QZAppContext.to, 'readAppInfo').mockResolvedValue();
  vi.spyOn(QZAppContext.to, 'loadDeviceInfo').mockResolvedValue();
  QZAppContext.to.appVersion = '1.2.20';
  QZAppContext.to.userAgent = 'com.kestu.ai.mainland/1.2.20';
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * Puts a guest id in the preferences, so that `build` finds one and creates none.
 */
async function storeGuestId(id: number): Promise<void> {
  await (await PreferenceStore.getInstance()).setInt(VISITOR_UID_KEY, id);
}

/**
 * Signs in uid 12. The token type varies because the builder needs both type and token for an
 * `Authorization` entry.
 */
function signIn(tokenType: string | null): void {
  account.setLoggedIn(12);
  account.tokenType = tokenType;
  account.accessToken = 'acc';
}

/**
 * Stamps the token with the current time in seconds, hence the division of the milliseconds by
 * 1000, so that it counts as valid. The type goes into the same field that a user's token uses.
 */
function useGuestToken(): void {
  account.tokenType = 'Bearer';
  account.tempToken = 'tmp';
  account.tempTokenLastTs = Math.floor(Date.now() / 1000);
}

describe('ZvlPublicInfoBuilder.build', () => {
  it('starts with the fixed part in its order', async () => {
    await storeGuestId(55);
    const info = await ZvlPublicInfoBuilder.build();
    expect(Object.keys(info).slice(0, 18)).toEqual(FIXED_KEYS);
    expect(info).toMatchObject({
      'X-Client-Type': 4,
      'X-Client-Sn': 'dev-1',
      'X-Prod-Id': 21003,
      'X-Prod-Ver': '1.2.20',
      'X-Prod-Name': 'ZERIVAZ_IR',
      'User-Agent': 'com.kestu.ai.mainland/1.2.20',
      'X-Lang': 'zh-cn',
      'X-Platform': 'Android',
      mpid: 21003,
      'X-Client-Did': 'dev-1',
    });
  });

  // The third column must be present and the fourth absent. An empty token type drops
  // `Authorization` but leaves the user's ids in place.
  it.each([
    ['with a token', 'Bearer', { 'X-User-Id': '12', 'X-Plat-Id': '12', Authorization: 'Bearer acc' }, []],
    ['with an empty token type', '', { 'X-User-Id': '12' }, ['Authorization']],
  ])('for a signed-in user %s', async (_, tokenType, present, absent) => {
    // A guest id is stored although the user is signed in, to show that 55 appears nowhere and
    // `X-User-Id` is '12'.
    await storeGuestId(55);
    signIn(tokenType);
    const info = await ZvlPublicInfoBuilder.build();
    expect(info).toMatchObject(present);
    for (const key of [...absent, 'X-Visitor-Id', 'X-Visit-Platform-Id'])
      expect(info).not.toHaveProperty(key);
  });

  it('for a guest with a stored id and a valid guest token', async () => {
    await storeGuestId(55);
    useGuestToken();
    const info = await ZvlPublicInfoBuilder.build();
    // Everything after the 18 fixed keys, again in insertion order.
    expect(Object.keys(info).slice(18)).toEqual([
      'X-User-Id',
      'X-Visitor-Id',
      'X-Plat-Id',
      'X-Visit-Platform-Id',
      'Authorization',
    ]);
    expect(info).toMatchObject({
      'X-Visitor-Id': '55',
      'X-Visit-Platform-Id': '168',
      Authorization: 'Bearer tmp',
    });
    // A stored id is returned before the membership step, which belongs to new guests.
    expect(vip.loadUserVipInfo).not.toHaveBeenCalled();
  });

  it('for a guest without an id creates one and refreshes the membership', async () => {
    const info = await ZvlPublicInfoBuilder.build();
    // Read back after the build, so a number above 0 shows that the new id was stored as well as
    // sent.
    const created = await VisitorAccountService.to.currentVisitorId;
    expect(created).toBeGreaterThan(0);
    expect(info).toMatchObject({ 'X-Visitor-Id': String(created), 'X-User-Id': String(created) });
    // This test sets no guest token, so the ids go out without one.
    expect(info).not.toHaveProperty('Authorization');
    expect(vip.loadUserVipInfo).toHaveBeenCalledTimes(1);
  });

  it('for a guest whose creation fails: only the guest platform id', async () => {
    // The rejection makes the resolved id null. The three id keys are then left out, while the
    // guest platform id is still set and `build` does not fail.
    vi.spyOn(VisitorAccountService.to, 'createVisitorId').mockRejectedValue(new Error('no network'));
    const info = await ZvlPublicInfoBuilder.build();
    expect(info['X-Visit-Platform-Id']).toBe('168');
    for (const key of ['X-Visitor-Id', 'X-User-Id', 'X-Plat-Id']) expect(info).not.toHaveProperty(key);
    // The matcher accepts the line anywhere among the collected ones, so other debug output does
    // not disturb it.
    expect(debugLines).toContainEqual(
      expect.stringMatching(/^构建ZVL公共信息获取游客ID失败 error=Error: no network\n/),
    );
  });

  it('a failed membership refresh after the creation keeps the new id', async () => {
    // By the time this rejects the guest has been created, so its id must still be in the result.
    vi.mocked(vip.loadUserVipInfo).mockRejectedValue(new Error('vip down'));
    const info = await ZvlPublicInfoBuilder.build();
    expect(info['X-Visitor-Id']).toBe(String(await VisitorAccountService.to.currentVisitorId));
    expect(debugLines).toContainEqual(
      expect.stringMatching(/^创建游客ID后刷新用户信息失败 error=Error: vip down\n/),
    );
  });
});
