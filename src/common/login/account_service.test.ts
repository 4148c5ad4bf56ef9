import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { InMemorySecureStore } from '#/platform/secure_store';
import { sessionIdentity } from '../net/session_identity';
import { setSessionIdentity } from '../net/session_identity';
import { AccountService, accountSessionIdentity } from './account_service';
import { SECRET_KEYS } from './account_persistence';
import { createLoginEnv, type LoginTestEnv } from './login_test_support';
import { heldDebugLines } from '#/test_support/debug_lines';

let env: LoginTestEnv;
let account: AccountService;
let fakeApi: { refreshToken: Mock<() => Promise<boolean>>; autoLogin: Mock<() => Promise<boolean>> };

beforeEach(() => {
  env = createLoginEnv();
  account = env.account;
  fakeApi = { refreshToken: vi.fn(async () => false), autoLogin: vi.fn(async () => false) };
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const signedInAnswer = {
  uid: 4242,
  access_token: 'access-token-aaaa-1111',
  refresh_token: 'refresh-token-bbbb-2222',
  auto_login_token: 'auto-login-token-cccc-3333',
  token_type: 'Bearer',
  expires_in: 7200,
  nickname: '小明',
  email: 'ming@example.com',
  mobile: '13912345678',
};

function accountWith(
  store: { prefs: MemoryPreferenceBackend; secure: InMemorySecureStore },
  now = 1_800_000_000,
) {
  return new AccountService({
    prefs: () => PreferenceStore.open(store.prefs),
    secure: () => store.secure,
    nowSeconds: () => now,
    loginApi: () => fakeApi,
  });
}

describe('the on-logged queue', () => {
  it('flushes each action once, in order, in microtasks after the flush returns', async () => {
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    account.addOnLoggedCallback(a);
    account.addOnLoggedCallback(b);
    account.addOnLoggedCallback(a);
    account.flushOnLoggedCallbacks();
    expect(order).toEqual([]);
    expect(account.pendingOnLoggedCount).toBe(0);
    await microtasks();
    expect(order).toEqual(['a', 'b', 'a']);
    account.flushOnLoggedCallbacks();
    await microtasks();
    expect(order).toEqual(['a', 'b', 'a']);
    expect(env.logLines).toContain('[Login][AccountService] addOnLoggedCallback 已加入队列 pending=3');
    expect(env.logLines).toContain('[Login][AccountService] flushOnLoggedCallbacks count=3');
  });

  it('removes only the first entry of an action, and logs only a real removal', () => {
    const a = vi.fn();
    account.addOnLoggedCallback(a);
    account.addOnLoggedCallback(a);
    account.removeOnLoggedCallback(a);
    expect(account.pendingOnLoggedCount).toBe(1);
    account.removeOnLoggedCallback(vi.fn());
    expect(
      env.logLines.filter((l) => l.startsWith('[Login][AccountService] removeOnLoggedCallback')),
    ).toEqual(['[Login][AccountService] removeOnLoggedCallback removed=1 pending=1']);
  });

  it('a failing action is logged and the others still run', async () => {
    const after = vi.fn();
    account.addOnLoggedCallback(() => {
      throw new Error('bad');
    });
    account.addOnLoggedCallback(() => Promise.reject(new Error('late')));
    account.addOnLoggedCallback(after);
    account.flushOnLoggedCallbacks();
    await microtasks();
    expect(after).toHaveBeenCalledTimes(1);
    const failures = env.logLines.filter((l) =>
      l.startsWith('[Login][AccountService] onLogged 回调执行失败 error='),
    );
    expect(failures.map((l) => l.split('\n')[0])).toEqual([
      '[Login][AccountService] onLogged 回调执行失败 error=Error: bad',
      '[Login][AccountService] onLogged 回调执行失败 error=Error: late',
    ]);
  });

  it('after a sign-in in this run a new action runs in a microtask; after cleanUser it queues again', async () => {
    await account.setUserInfo(signedInAnswer);
    const a = vi.fn();
    account.addOnLoggedCallback(a);
    expect(a).not.toHaveBeenCalled();
    await microtasks();
    expect(a).toHaveBeenCalledTimes(1);

    await account.cleanUser();
    account.addOnLoggedCallback(a);
    await microtasks();
    expect(a).toHaveBeenCalledTimes(1);
    expect(account.pendingOnLoggedCount).toBe(1);
  });

  it('an answer that does not sign in keeps the actions queued', async () => {
    await account.setUserInfo({ ...signedInAnswer, uid: 'not-a-number' });
    const a = vi.fn();
    account.addOnLoggedCallback(a);
    await microtasks();
    expect(a).not.toHaveBeenCalled();
    expect(account.pendingOnLoggedCount).toBe(1);
  });

  it('notifyLoginCompleted raises the signal only while signed in', async () => {
    account.notifyLoginCompleted();
    expect(account.loginCompletedSignal).toBe(0);
    await account.setUserInfo(signedInAnswer);
    account.notifyLoginCompleted();
    expect(account.loginCompletedSignal).toBe(1);
    expect(env.logLines).toContain('[Login][AccountService] 登录收尾完成 signal=1');
  });

  it('AccountService.to is the registered instance, else the shared one; the request identity follows it', async () => {
    const logged = heldDebugLines();
    setSessionIdentity(accountSessionIdentity());
    expect(AccountService.to).toBe(AccountService.to);
    container.put(account);
    expect(AccountService.to).toBe(account);
    expect(AccountService.to).toBe(account);
    await account.setUserInfo(signedInAnswer);
    expect([sessionIdentity().isLogin, sessionIdentity().uid, sessionIdentity().accessToken]).toEqual([
      true,
      4242,
      signedInAnswer.access_token,
    ]);
    // this run has no preference store at all: an unreadable store counts as no guest
    expect(await sessionIdentity().currentGuestId()).toBeNull();
    expect(logged()).toEqual([expect.stringMatching(/^读取游客ID失败 error=/)]);
  });
});

describe('applying a login response', () => {
  it.each([
    { uid: 4242, expected: 4242, isLogin: true },
    { uid: '123', expected: 123, isLogin: true },
    { uid: ' 77 ', expected: 77, isLogin: true },
    { uid: 'abc', expected: -1, isLogin: false },
    { uid: 1.5, expected: -1, isLogin: false },
    { uid: null, expected: -1, isLogin: false },
  ])('uid $uid gives $expected, signed in $isLogin', async ({ uid, expected, isLogin }) => {
    await account.setUserInfo({ ...signedInAnswer, uid });
    expect([account.uid, account.isLogin, account.isGuestMode]).toEqual([expected, isLogin, !isLogin]);
  });

  it('takes only the keys present; a null value clears, a missing auto-login token leaves it signed out', async () => {
    await account.setUserInfo(signedInAnswer);
    await account.setUserInfo({ nickname: null, expires_in: '3600' });
    expect([account.nickname, account.email, account.expiresIn, account.uid]).toEqual([
      null,
      'ming@example.com',
      0,
      4242,
    ]);
    const other = createLoginEnv({ logLines: env.logLines }).account;
    await other.setUserInfo({ uid: 5, access_token: 'a-token-long-enough' });
    expect(other.isLogin).toBe(false);
  });

  it.each([
    { map: { is_new_user: ' TRUE ' }, expected: true },
    { map: { is_new_user: 'yes' }, expected: false },
    { map: { is_new_user: 'yes', isNewUser: '1' }, expected: true },
    { map: { new_user: 0 }, expected: false },
    { map: { new_user: 2 }, expected: true },
    { map: { isNewUser: [true], new_user: 'false' }, expected: false },
    { map: {}, expected: false },
  ])('the new-user flag of $map is $expected', async ({ map, expected }) => {
    account.isNewUser = true;
    await account.setUserInfo(map);
    expect(account.isNewUser).toBe(expected);
  });

  it('hands the uid to the login user id hook; its failure does not stop the sign-in', async () => {
    const hook = vi.fn(async () => {
      throw new Error('crash sdk down');
    });
    account.loginUserIdHook = hook;
    await account.setUserInfo(signedInAnswer);
    expect(hook).toHaveBeenCalledWith('4242');
    expect(account.isLogin).toBe(true);
    expect(env.logLines.some((l) => l.startsWith('[Login][AccountService] 设置登录用户ID失败 error='))).toBe(
      true,
    );
  });

  it('a guest-token response sets the guest token only', async () => {
    account.updateIfExsitFromNonLoginResponseData({
      access_token: 'guest-token-dddd-4444',
      token_type: 'Bearer',
    });
    expect([account.tempToken, account.tokenType, account.tempTokenLastTs, account.isLogin]).toEqual([
      'guest-token-dddd-4444',
      'Bearer',
      env.clock.now,
      false,
    ]);
  });
});

describe('validity thresholds', () => {
  it.each([
    { elapsed: 7200 - 300 - 1, valid: true },
    { elapsed: 7200 - 300, valid: false },
  ])('a login $elapsed s old with expires_in 7200 is valid: $valid', async ({ elapsed, valid }) => {
    await account.setUserInfo(signedInAnswer);
    env.clock.now += elapsed;
    expect(account._isLoggedInValidValue).toBe(valid);
  });

  it.each([
    { elapsed: 1799, valid: true },
    { elapsed: 1800, valid: false },
  ])('a guest token $elapsed s old is valid: $valid', ({ elapsed, valid }) => {
    account.updateIfExsitFromNonLoginResponseData({ access_token: 'guest-token', token_type: 'Bearer' });
    env.clock.now += elapsed;
    expect(account.hasValidTempToken).toBe(valid);
  });
});

describe('persistence', () => {
  it('an empty store restores nobody; restore reads the store once', async () => {
    const read = vi.spyOn(env.secure, 'read');
    await Promise.all([account.restore(), account.restore()]);
    await account.restore();
    expect([account.uid, account.accessToken, account.tempToken, account.isLogin]).toEqual([
      -1,
      null,
      null,
      false,
    ]);
    expect(read).toHaveBeenCalledTimes(SECRET_KEYS.length);
  });

  it('keeps the tokens in the encrypted store only, and a restart restores the session', async () => {
    await account.setUserInfo(signedInAnswer);
    await account.whenPersisted();
    for (const key of SECRET_KEYS) expect(env.prefsBackend.data.has(key)).toBe(false);
    expect(env.secure.values.get('qz_bcid_user_access_token')).toBe(signedInAnswer.access_token);
    expect(env.prefsBackend.data.get('qz_bcid_user_uid')).toBe(4242);
    expect(env.prefsBackend.data.get('qz_bcid_user_phone')).toBe('13912345678');

    const restarted = env.restart().account;
    await restarted.restore();
    expect([restarted.uid, restarted.refreshToken, restarted.tokenType, restarted.isLogin]).toEqual([
      4242,
      signedInAnswer.refresh_token,
      'Bearer',
      true,
    ]);
  });

  it('moves tokens of an earlier version out of the preference store', async () => {
    const prefs = new MemoryPreferenceBackend();
    prefs.data.set('qz_bcid_user_uid', 9);
    prefs.data.set('qz_bcid_user_access_token', 'old-access-token-1');
    prefs.data.set('qz_bcid_user_auto_login_token', 'old-auto-token-2');
    const secure = new InMemorySecureStore();
    const restored = accountWith({ prefs, secure });
    await restored.restore();
    expect([restored.uid, restored.accessToken, restored.isLogin]).toEqual([9, 'old-access-token-1', true]);
    expect(secure.values.get('qz_bcid_user_access_token')).toBe('old-access-token-1');
    expect(secure.values.get('qz_bcid_user_auto_login_token')).toBe('old-auto-token-2');
    expect(prefs.data.has('qz_bcid_user_access_token')).toBe(false);
    expect(prefs.data.has('qz_bcid_user_auto_login_token')).toBe(false);
  });

  it('a failing encrypted store keeps the old token in the preference store for the next start', async () => {
    const prefs = new MemoryPreferenceBackend();
    prefs.data.set('qz_bcid_user_access_token', 'old-access-token-1');
    const secure = new InMemorySecureStore();
    secure.failWrites = true;
    const restored = accountWith({ prefs, secure });
    await restored.restore();
    expect(restored.accessToken).toBe('old-access-token-1');
    expect(prefs.data.get('qz_bcid_user_access_token')).toBe('old-access-token-1');
  });

  it('cleanUser leaves uid -1, removes every text key and token, and signs out', async () => {
    await account.setUserInfo(signedInAnswer);
    account.updateIfExsitFromNonLoginResponseData({ access_token: 'guest-token', token_type: 'Bearer' });
    await account.cleanUser();
    await account.whenPersisted();
    expect(account.isLogin).toBe(false);
    expect(env.prefsBackend.data.get('qz_bcid_user_uid')).toBe(-1);
    const textKeys = [...env.prefsBackend.data.keys()].filter(
      (k) => typeof env.prefsBackend.data.get(k) === 'string',
    );
    expect(textKeys).toEqual([]);
    expect(env.secure.values.size).toBe(0);
  });

  it('writes started back to back leave the store at the last state', async () => {
    await account.setUserInfo(signedInAnswer);
    void account.cleanUser();
    await account.whenPersisted();
    const restarted = env.restart().account;
    await restarted.restore();
    expect([restarted.uid, restarted.accessToken]).toEqual([-1, null]);
  });

  it('cleanTempToken forgets the guest token; a failing write is logged and swallowed', async () => {
    account.updateIfExsitFromNonLoginResponseData({ access_token: 'guest-token', token_type: 'Bearer' });
    await account.whenPersisted();
    env.secure.failWrites = true;
    await expect(account.cleanTempToken()).resolves.toBeUndefined();
    expect([account.tempToken, account.tempTokenLastTs]).toEqual([null, 0]);
    expect(
      env.logLines.some((l) => l.startsWith('[Login][AccountService] 清理临时 Token 缓存失败 error=')),
    ).toBe(true);
  });
});

describe('start-up recovery', () => {
  async function storedLogin(elapsed: number, fields: Record<string, unknown> = {}) {
    const prefs = new MemoryPreferenceBackend();
    const secure = new InMemorySecureStore();
    const writer = accountWith({ prefs, secure });
    await writer.setUserInfo({ ...signedInAnswer, ...fields });
    await writer.whenPersisted();
    const restored = accountWith({ prefs, secure }, 1_800_000_000 + elapsed);
    await restored.restore();
    return restored;
  }

  it.each([
    { name: 'valid: refresh', elapsed: 100, refresh: true, auto: false, calls: ['refresh'], signal: 1 },
    {
      name: 'valid, refresh fails: auto-login',
      elapsed: 100,
      refresh: false,
      auto: true,
      calls: ['refresh', 'auto'],
      signal: 1,
    },
    { name: 'expired: auto-login', elapsed: 6900, refresh: true, auto: true, calls: ['auto'], signal: 1 },
    {
      name: 'expired, auto-login fails',
      elapsed: 6900,
      refresh: true,
      auto: false,
      calls: ['auto'],
      signal: 0,
    },
  ])('$name', async ({ elapsed, refresh, auto, calls, signal }) => {
    const restored = await storedLogin(elapsed);
    const made: string[] = [];
    fakeApi.refreshToken.mockImplementation(async () => (made.push('refresh'), refresh));
    fakeApi.autoLogin.mockImplementation(async () => (made.push('auto'), auto));
    await restored.willStarupApp();
    expect(made).toEqual(calls);
    expect(restored.loginCompletedSignal).toBe(signal);
  });

  it('without an auto-login token an expired login sends nothing and fails', async () => {
    const restored = await storedLogin(6900, { auto_login_token: null });
    await restored.initLoginStatus();
    expect(fakeApi.refreshToken).not.toHaveBeenCalled();
    expect(fakeApi.autoLogin).not.toHaveBeenCalled();
    expect([restored.isLogin, restored.loginCompletedSignal]).toEqual([false, 0]);
    expect(env.logLines.some((l) => l.includes('initLoginStatus end success=false'))).toBe(true);
  });
});

describe('diagnostics', () => {
  it('logs tokens, phone numbers and e-mail addresses only masked', async () => {
    await account.setUserInfo(signedInAnswer);
    account.updateIfExsitFromNonLoginResponseData({
      access_token: 'guest-token-dddd-4444',
      token_type: 'Bearer',
    });
    await account.cleanUser();
    await account.whenPersisted();
    const all = env.logLines.join('\n');
    for (const secret of [
      signedInAnswer.access_token,
      signedInAnswer.refresh_token,
      signedInAnswer.auto_login_token,
      'guest-token-dddd-4444',
      signedInAnswer.mobile,
      signedInAnswer.email,
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('accessToken=ac...11(len=22)');
    expect(all).toContain('phone=***5678(len=11)');
  });
});

describe('WeChat caches', () => {
  it('keeps the sign-in and account answers and applies them later', async () => {
    account.updateWeiXinDataIfExsit({ data: { access_token: 'wx-access', mobile: null } });
    expect([account.weiXinAccessToken, account.mobile]).toEqual(['wx-access', null]);
    account.updateWeiXinUserAccountDataIfExsit({ mobile: '13700000000' });
    expect(account.mobile).toBe('13700000000');
    account.updateWeiXinDataIfExsit(signedInAnswer);
    await account.updateUserInfoWithWeiXinDataIfExsit('13600000000');
    expect([account.isLogin, account.mobile]).toEqual([true, '13600000000']);
  });
});

describe('a guest token fetched before the stored state is read', () => {
  it.each([
    { when: 'newer than the stored one, stays', fetchedAt: 1_800_000_100, kept: 'gt-fetched' },
    { when: 'older than the stored one, gives way to it', fetchedAt: 1_799_999_000, kept: 'gt-stored' },
  ])('$when', async ({ fetchedAt, kept }) => {
    const prefs = new MemoryPreferenceBackend();
    const secure = new InMemorySecureStore();
    prefs.data.set('qz_bcid_user_temp_token_last_ts', 1_800_000_000);
    secure.values.set('qz_bcid_user_temp_token', 'gt-stored');
    const account = accountWith({ prefs, secure }, 1_800_000_200);
    account.tempToken = 'gt-fetched';
    account.tempTokenLastTs = fetchedAt;
    await account.restore();
    expect(account.tempToken).toBe(kept);
    expect(account.hasValidTempToken).toBe(true);
  });
});
