/*
 * Checks the Google sign-in manager at two levels. The first suite calls its helpers directly: an
 * error must lead to the right toast text, and the log masks must cut ids and e-mails as expected.
 * The second suite runs the whole login with fake functions passed to the constructor, while
 * toasts and tracked events are collected in arrays for the assertions. The expected texts are
 * Chinese, so the zhCN translations are loaded before each test.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { PlatformException } from '#/platform/channels';
import { LogManager } from '../log/log_manager';
import { QZBCIDGoogleManager } from './qz_bcid_google_manager';

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
});

describe('QZBCIDGoogleManager', () => {
  // The first row matches by code alone, since its message is just "x"; the other platform errors
  // share one code and are told apart by message text. The last row is a plain Error: its message
  // says network_error, yet it gets the general text because only a PlatformException is
  // classified.
  it.each([
    { error: new PlatformException('network_error', 'x'), text: '网络异常' },
    { error: new PlatformException('sign_in_failed', 'com.google.ApiException: 7: '), text: '网络异常' },
    {
      error: new PlatformException('sign_in_failed', 'ApiException: 12500: '),
      text: '尚未登录 Google Play，请打开 Google Play 登录后重试',
    },
    {
      error: new PlatformException('sign_in_failed', 'SERVICE_MISSING'),
      text: '尚未登录 Google Play，请打开 Google Play 登录后重试',
    },
    {
      error: new PlatformException('sign_in_failed', 'ApiException: 10: '),
      text: '无法连接 Google Play，请检查 Google Play 是否已登录或账号是否有效',
    },
    { error: new PlatformException('sign_in_failed', 'other'), text: '登录失败' },
    { error: new Error('network_error'), text: '登录失败' },
  ])('$error.message shows "$text"', ({ error, text }) => {
    const toast = vi.fn();
    new QZBCIDGoogleManager(toast)._handleGoogleLoginError(error);
    expect(toast).toHaveBeenCalledWith(text);
  });

  // Six and seven characters are the two sides of the limit: at seven, only the middle "4" is
  // hidden.
  it.each([
    ['123456', '***'],
    ['1234567', '123***567'],
  ])('_maskForLog(%j) is %j', (text, masked) => {
    expect(QZBCIDGoogleManager._maskForLog(text)).toBe(masked);
  });

  // The cut is at the first "@", so a second one stays in the result.
  it.each([
    ['a@b.com', 'b.com'],
    ['a@b@c', 'b@c'],
    ['ab', ''],
    ['ab@', ''],
  ])('_emailDomain(%j) is %j', (email, domain) => {
    expect(QZBCIDGoogleManager._emailDomain(email)).toBe(domain);
  });
});

describe('QZBCIDGoogleManager.onLoginWithGoogle', () => {
  const account = {
    id: 'g-1234567890',
    email: 'amy@example.com',
    idToken: 'id-token',
    accessToken: 'access',
  };

  type Login = (
    a: string,
    b: string,
    c: string,
    d: string,
    onMessage?: (m: string | null) => void,
  ) => Promise<boolean>;

  function setup(signIn: () => Promise<typeof account | null>, login = vi.fn<Login>(async () => true)) {
    const toasts: string[] = [];
    const tracked: Array<[string, Record<string, string>]> = [];
    const manager = new QZBCIDGoogleManager((m) => toasts.push(m), {
      signIn,
      login,
      track: (event, props) => tracked.push([event, props]),
      serverClientId: () => null,
    });
    return { manager, toasts, tracked, login };
  }

  it('signs in with the tokens and tracks the success', async () => {
    const run = setup(async () => account);
    expect(await run.manager.onLoginWithGoogle()).toBe(true);
    // The fifth argument is a callback the manager creates itself, so only its type can be
    // matched.
    expect(run.login).toHaveBeenCalledWith(
      'g-1234567890',
      'id-token',
      'amy@example.com',
      'access',
      expect.any(Function),
    );
    expect(run.tracked).toEqual([['login_success', { login_type: '5' }]]);
  });

  it.each([
    { name: 'a cancel', signIn: async () => null, toasts: [] },
    {
      name: 'no id token (no server client id)',
      signIn: async () => ({ ...account, idToken: null }),
      toasts: ['登录失败'],
    },
    {
      name: 'no Google Play services',
      signIn: () => Promise.reject(new PlatformException('sign_in_failed', 'SERVICE_MISSING')),
      toasts: ['尚未登录 Google Play，请打开 Google Play 登录后重试'],
    },
  ])('$name answers false without calling the account system', async ({ signIn, toasts }) => {
    // The cast is needed because the rows return different shapes, one of them with a null
    // idToken.
    const run = setup(signIn as () => Promise<typeof account | null>);
    expect(await run.manager.onLoginWithGoogle()).toBe(false);
    expect(run.login).not.toHaveBeenCalled();
    expect(run.toasts).toEqual(toasts);
    // The flag must be down after a rejected signIn too, or no later login could start.
    expect(run.manager.running).toBe(false);
  });

  it('a refused sign-in shows the server message and is tracked', async () => {
    const run = setup(
      async () => account,
      vi.fn(
        async (_a: string, _b: string, _c: string, _d: string, onMessage?: (m: string | null) => void) => {
          // The message arrives before the promise settles, as the manager reads it right after
          // its await. The spaces around it prove the trimming.
          onMessage?.(' 账号异常 ');
          return false;
        },
      ),
    );
    expect(await run.manager.onLoginWithGoogle()).toBe(false);
    expect(run.toasts).toEqual(['账号异常']);
    expect(run.tracked).toEqual([
      ['login_failure', { login_type: '5', login_failure_reason: 'google login fail' }],
    ]);
  });
});
