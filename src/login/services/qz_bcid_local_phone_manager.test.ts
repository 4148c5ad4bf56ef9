/*
 * Drives the carrier one-tap login manager through fake platform answers and checks four outputs:
 * the result object, the toasts, the tracked events and the dismissed loading tags. A helper wires
 * a real plugin wrapper over a fake platform, so an answer travels through the same wrapper code
 * as in the app before the manager sees it. Log text is captured afresh for each test, which lets
 * some tests prove that the token stays out of the log. The last part covers the network pre-check
 * and its fallback to false.
 */
import '#/test_support/with_start_up_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogManager } from '#/common/log';
import { ApiException } from '#/common/net';
import { MissingPluginException, PlatformException } from '#/platform/channels';
import { LocalPhoneLogin, type LocalPhoneLoginPlatform } from '#/plugins/local_phone_login';
import { LocalPhoneLoginAction, LocalPhoneLoginResult } from '../models/local_phone_login_result';
import { LOCAL_PHONE_LOADING_TAG, QZBCIDLocalPhoneManager } from './qz_bcid_local_phone_manager';

let logLines: string[];

beforeEach(() => {
  logLines = [];
  // Keeps the text and drops the tag, so assertions on the log look at message bodies alone.
  vi.spyOn(LogManager.to, 'info').mockImplementation((_tag, text) => void logLines.push(text));
});

/**
 * The login argument plays the carrier page: it returns the raw answer map, or null. By default
 * the exchange accepts whatever token it is given, so a test overrides it to see a refusal or an
 * error.
 */
function setup(login: () => Promise<Record<string, unknown> | null>, carrierLogin = vi.fn(async () => true)) {
  const platform: LocalPhoneLoginPlatform = {
    hasCarrierNetwork: vi.fn(async () => true),
    login: vi.fn(login),
    dismissAuthPage: vi.fn(async () => {}),
  };
  // These three arrays are filled by the callbacks below in call order, so a test can compare
  // whole sequences and also notice an unwanted extra toast or event.
  const toasts: string[] = [];
  const tracked: Array<[string, Record<string, string>]> = [];
  const dismissed: string[] = [];
  const manager = new QZBCIDLocalPhoneManager({
    plugin: new LocalPhoneLogin(platform),
    carrierLogin,
    showErrorToast: (m) => toasts.push(m),
    showLoading: () => {},
    dismissLoading: (tag) => dismissed.push(tag),
    track: (event, props) => tracked.push([event, props]),
    appId: () => '1234567890',
  });
  return { manager, platform, carrierLogin, toasts, tracked, dismissed };
}

describe('QZBCIDLocalPhoneManager.onLoginWithLocalPhone', () => {
  it.each([
    {
      name: 'the WeChat choice with the agreement ticked',
      answer: { action: 'wechat', agreementAccepted: true },
      result: new LocalPhoneLoginResult(false, LocalPhoneLoginAction.wechat, true),
    },
    {
      name: 'the Apple choice without the agreement',
      answer: { action: 'apple' },
      result: new LocalPhoneLoginResult(false, LocalPhoneLoginAction.apple, false),
    },
    {
      name: 'the settings choice drops the agreement',
      answer: { action: 'settings', agreementAccepted: true },
      result: new LocalPhoneLoginResult(false, LocalPhoneLoginAction.settings, false),
    },
  ])('$name shows nothing and signs nobody in', async ({ answer, result }) => {
    // The dismissal is expected although no overlay was shown on this path: the manager dismisses
    // in its finally block, whatever the answer was.
    const { manager, carrierLogin, toasts, dismissed } = setup(async () => answer);
    expect(await manager.onLoginWithLocalPhone()).toEqual(result);
    expect(carrierLogin).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(dismissed).toEqual([LOCAL_PHONE_LOADING_TAG]);
  });

  it('reads the token and the carrier from their fallback keys and never logs the token', async () => {
    const { manager, carrierLogin, tracked } = setup(async () => ({
      token_id: 'SECRET-TOKEN',
      operatorType: 2,
    }));
    expect((await manager.onLoginWithLocalPhone()).success).toBe(true);
    // The numeric carrier 2 arrives as the text '2', because the manager turns the first present
    // value into a string before the exchange.
    expect(carrierLogin).toHaveBeenCalledWith('SECRET-TOKEN', '2');
    expect(tracked).toEqual([['login_success', { login_type: '3' }]]);
    expect(logLines.join('\n')).not.toContain('SECRET-TOKEN');
  });

  it('a token without a carrier asks for another network and does not reach the account system', async () => {
    const { manager, carrierLogin, toasts } = setup(async () => ({ token: 'SECRET-TOKEN' }));
    // The check is for the shared empty instance itself, not for an equal one.
    expect(await manager.onLoginWithLocalPhone()).toBe(LocalPhoneLoginResult.empty);
    expect(carrierLogin).not.toHaveBeenCalled();
    expect(toasts).toEqual(['本机号登录失败，请切换网络后重试']);
    // the answer is described by its key names only
    expect(logLines.some((l) => l.includes('keys=[token]'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('SECRET-TOKEN');
  });

  it.each([
    {
      name: 'a cancel',
      error: new PlatformException('local_phone_login_cancelled', 'x'),
      toast: [],
      failure: false,
    },
    {
      name: 'a failed pre-login',
      error: new PlatformException('e', '本机号预登录失败'),
      toast: [],
      failure: false,
    },
    {
      name: 'another platform error',
      error: new PlatformException('e', '运营商繁忙'),
      toast: ['运营商繁忙'],
      failure: false,
    },
    {
      name: 'a missing plugin',
      error: new MissingPluginException('none'),
      toast: ['本机号登录暂不可用'],
      failure: false,
    },
    { name: 'a refused token', error: new ApiException('token 无效'), toast: ['token 无效'], failure: true },
  ])('$name ends with the empty result', async ({ error, toast, failure }) => {
    // The same error is thrown here for all rows, but the exchange is reached just in the
    // ApiException row; in the others the platform call has already rejected.
    const carrierLogin = vi.fn(async () => {
      throw error;
    });
    const run = setup(async () => ({ token: 't', carrier: '1' }), carrierLogin);
    // Platform and plugin errors come from the carrier page, an ApiException from the account
    // system. For the latter the page keeps its good answer of token 't' and carrier '1', so the
    // run gets as far as the exchange and fails there.
    if (!(error instanceof ApiException)) vi.mocked(run.platform.login).mockRejectedValue(error);
    expect(await run.manager.onLoginWithLocalPhone()).toBe(LocalPhoneLoginResult.empty);
    expect(run.toasts).toEqual(toast);
    // A failure event is expected for the refused token alone; the errors raised on the platform
    // side are toasted or passed over silently, but not tracked.
    expect(run.tracked).toEqual(
      failure ? [['login_failure', { login_type: '3', login_failure_reason: error.message }]] : [],
    );
    expect(run.dismissed).toEqual([LOCAL_PHONE_LOADING_TAG]);
  });

  it('a refused carrier login is tracked and reported', async () => {
    // The exchange answers false without throwing, so this goes through the manager's own refusal
    // branch instead of its error handler, with a fixed reason text.
    const { manager, toasts, tracked } = setup(
      async () => ({ token: 't', carrier: '1' }),
      vi.fn(async () => false),
    );
    expect(await manager.onLoginWithLocalPhone()).toBe(LocalPhoneLoginResult.empty);
    expect(toasts).toEqual(['本机号登录失败，请重试']);
    expect(tracked).toEqual([
      ['login_failure', { login_type: '3', login_failure_reason: 'phone num login fail' }],
    ]);
  });

  it('a second run while one is in progress answers at once without a channel call', async () => {
    let answer!: (value: Record<string, unknown>) => void;
    // The promise stays open until the test calls the captured resolver, which keeps the first run
    // in progress while the second one is tried.
    const { manager, platform } = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = manager.onLoginWithLocalPhone();
    expect(await manager.onLoginWithLocalPhone()).toBe(LocalPhoneLoginResult.empty);
    expect(platform.login).toHaveBeenCalledTimes(1);
    answer({ action: 'dismiss' });
    expect((await first).action).toBe(LocalPhoneLoginAction.dismiss);
    // and the flag is clear again
    void manager.onLoginWithLocalPhone();
    // The count is read without an await in between, so the new run has to reach the platform in
    // the same turn. Its promise is left pending on purpose, as nothing answers it.
    expect(platform.login).toHaveBeenCalledTimes(2);
  });
});

describe('QZBCIDLocalPhoneManager pre-check', () => {
  it('answers false without the plugin and passes the carrier application id', async () => {
    const { manager, platform } = setup(async () => null);
    expect(await manager.hasPhoneCarrierNetWork()).toBe(true);
    expect(platform.hasCarrierNetwork).toHaveBeenCalledWith('1234567890');
    vi.mocked(platform.hasCarrierNetwork).mockRejectedValue(new MissingPluginException('none'));
    expect(await manager.hasPhoneCarrierNetWork()).toBe(false);
    // A null from the platform must also end as false. The manager returns the wrapper's value
    // unchanged, so that conversion belongs to the wrapper.
    vi.mocked(platform.hasCarrierNetwork).mockResolvedValue(null);
    expect(await manager.hasPhoneCarrierNetWork()).toBe(false);
  });
});
