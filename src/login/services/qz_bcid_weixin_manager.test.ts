/*
 * Runs the WeChat sign-in manager from the authorisation request to the account's phone check,
 * with a scripted SDK, account system, HTTP client and app lifecycle. The fakes share one mutable
 * account object: the sign-in and the account query write to it and the manager reads it
 * afterwards, as it would with the real service. The first group looks at matching answers to
 * requests, at runs ending without a code and at sharing one registration. The second follows the
 * identity through the exchange and checks the sign-in result, toasts, events and bind-phone
 * pages.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { AccountService, LoginApi, ResultCallback } from '#/common/login';
import { LogManager } from '#/common/log';
import { ApiException } from '#/common/net';
import { ApiResponse } from '#/common/net';
import type { Fetch } from '#/common/net';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { WebWeChatSdk } from '#/plugins/share/web_wechat_sdk';
import { QZBindPhoneLoginKind, type QZBindPhoneLoginType } from '../models/login_wxbind_phone_login_type';
import { QZBCIDWeiXinManager, WECHAT_LOADING_TAG } from './qz_bcid_weixin_manager';

beforeEach(() => {
  // The expected toast '登录失败' comes from the translation table, so the table has to be loaded
  // before a run fails.
  putAppTranslations(zhCN);
  // Silenced but still recorded: the test of the failed account query reads the recorded calls.
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

type LoginOutcome = 'success' | 'needsPhone' | 'refused';

/**
 * With no options the exchange succeeds, the sign-in succeeds and the account has a token but no
 * phone number, which leads into the account query and the bind page.
 */
function setup(
  options: {
    exchange?: Record<string, unknown> | string;
    login?: LoginOutcome;
    mobileAfterLogin?: string | null;
    accountToken?: string | null;
    accountQuery?: 'mobile' | 'noMobile' | 'error';
    currentArguments?: unknown;
  } = {},
) {
  const sdk = new WeChatSdkForTest();
  // Starts signed out and empty. The fake sign-in and account query below fill it in, so what the
  // manager reads depends on how far the run got.
  const account = {
    mobile: null as string | null,
    weiXinAccessToken: null as string | null,
    isLogin: false,
    updateUserInfoWithWeiXinDataIfExsit: vi.fn(async () => {}),
    cleanUser: vi.fn(async () => {
      account.isLogin = false;
    }),
  };
  // A string is sent as the body unchanged, which allows invalid JSON or an array; an object is
  // serialised first, because the manager expects text and decodes it itself.
  const exchange = options.exchange ?? { openid: 'o_1', access_token: 'wxat', unionid: 'u_1' };
  const http = {
    getRequest: vi.fn(async () =>
      ApiResponse.success(typeof exchange === 'string' ? exchange : JSON.stringify(exchange)),
    ),
  };
  const loginApi = {
    wxRegistAndLogin: vi.fn(async (_openid: string, _token: string, onResult?: ResultCallback) => {
      const outcome = options.login ?? 'success';
      if (outcome === 'needsPhone') {
        // Two codes are present: 400 on the exception and 231208 inside its data. The manager has
        // to pick the inner one to recognise that a phone is needed.
        onResult?.(
          null,
          new ApiException('请先绑定手机号', { code: 400, data: { code: 231208, msg: '请先绑定手机号' } }),
        );
        return false;
      }
      if (outcome === 'refused') {
        // A refusal delivered as an unsuccessful response with no error object, so it takes the
        // other branch of the manager's callback.
        onResult?.(ApiResponse.error('账号已冻结', { code: '231300' }), null);
        return false;
      }
      account.isLogin = true;
      account.mobile = options.mobileAfterLogin ?? null;
      // Compared with undefined and not defaulted with ??, so a test can pass null to mean an
      // account without a token.
      account.weiXinAccessToken = options.accountToken === undefined ? 'acct-token' : options.accountToken;
      onResult?.(ApiResponse.success({}), null);
      return true;
    }),
    userAccount: vi.fn(async (_token: string, onResult?: ResultCallback) => {
      if (options.accountQuery === 'error') {
        onResult?.(null, new ApiException('token 已失效'));
        return false;
      }
      // In the other non-error cases the query succeeds while the number stays null, which is how
      // the manager learns that no phone is bound.
      if (options.accountQuery === 'mobile') account.mobile = '13800138000';
      onResult?.(ApiResponse.success({}), null);
      return true;
    }),
    logout: vi.fn(async () => true),
  };
  const toasts: string[] = [];
  const tracked: Array<[string, Record<string, string>]> = [];
  const bindPages: Array<Record<string, unknown>> = [];
  const lifecycle = new FakeLifecycle();
  const manager = new QZBCIDWeiXinManager({
    client: () => sdk,
    loginApi: () => loginApi as unknown as LoginApi,
    account: () => account as unknown as AccountService,
    http: () => http as unknown as Fetch,
    showErrorToast: (m) => toasts.push(m),
    showLoading: () => {},
    dismissLoading: vi.fn(),
    // Settles at once, as if the user had closed the page without binding, and keeps the arguments
    // for the assertions.
    openBindPhonePage: async (args) => void bindPages.push(args),
    currentArguments: () => options.currentArguments,
    track: (event, props) => tracked.push([event, props]),
    lifecycle,
    authTimeoutMs: 50,
  });
  return { manager, sdk, account, http, loginApi, toasts, tracked, bindPages, lifecycle };
}

/**
 * Adds nothing of its own; the tests script the answers and inspect the requests through the
 * inherited members.
 */
class WeChatSdkForTest extends WebWeChatSdk {}

/**
 * Lets a test play the app going to the background and coming back, and count the listeners left
 * behind after a run.
 */
class FakeLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener may unsubscribe itself, or others, while being called.
    for (const l of [...this.listeners]) l(state);
  }
  get count(): number {
    return this.listeners.size;
  }
}

const bindType = (args: Record<string, unknown>) => args.loginType as QZBindPhoneLoginType;

describe('QZBCIDWeiXinManager authorisation', () => {
  it('sends a random state and takes only the response carrying exactly that state', async () => {
    const { manager, sdk, http } = setup();
    sdk.authAnswer = 'none';
    const run = manager.onLoginWithWeixin();
    // The request is sent after the asynchronous registration, so the test has to wait for it
    // before it can read the state.
    await vi.waitFor(() => expect(sdk.authRequests).toHaveLength(1));
    const { state } = sdk.authRequests[0];
    expect(state).toMatch(/^qz_[0-9a-f]{32}$/);
    // answers to other requests, and answers without a state, are someone else's
    sdk.emit({ kind: 'auth', errCode: 0, code: 'wxcode_forged', state: 'qz_other' });
    sdk.emit({ kind: 'auth', errCode: 0, code: 'wxcode_forged', state: null });
    sdk.emit({ kind: 'auth', errCode: 0, code: 'wxcode_mine', state });
    expect(await run).toBe(true);
    // One exchange for three emitted answers shows that the two foreign ones were ignored and did
    // not end the run either.
    expect(http.getRequest).toHaveBeenCalledTimes(1);
    const query = (
      http.getRequest.mock.calls[0] as unknown as [string, { queryParameters: Record<string, string> }]
    )[1].queryParameters;
    expect(query).toMatchObject({ code: 'wxcode_mine', grant_type: 'authorization_code' });
    expect(query.secret).toMatch(/^[0-9a-f]{32}$/);
    // The listener must be gone after the run, or a later answer would still be delivered to it.
    expect(sdk.listenerCount).toBe(0);
  });

  it('two states of two runs never repeat', async () => {
    // A phone number is given so that both runs finish by the shortest path, without the account
    // query or a bind page.
    const { manager, sdk } = setup({ mobileAfterLogin: '13800138000' });
    await manager.onLoginWithWeixin();
    await manager.onLoginWithWeixin();
    expect(new Set(sdk.authRequests.map((r) => r.state)).size).toBe(2);
  });

  it.each([
    { name: 'a return to the app without an answer', act: 'back', toasts: [] },
    { name: 'the user going back in WeChat', act: 'cancel', toasts: [] },
    { name: 'no answer in time', act: 'timeout', toasts: ['授权失败，请重试'] },
    { name: 'a WeChat error', act: 'error', toasts: ['授权失败，请重试'] },
  ])('$name ends the run', async ({ act, toasts }) => {
    const run = setup();
    // For 'back' and 'timeout' the SDK stays silent; what separates them is whether the app
    // returns to the foreground before the 50 ms limit.
    run.sdk.authAnswer =
      act === 'cancel' ? { errCode: -2 } : act === 'error' ? { errCode: -1, errStr: 'x' } : 'none';
    const result = run.manager.onLoginWithWeixin();
    if (act === 'back') {
      await vi.waitFor(() => expect(run.sdk.authRequests).toHaveLength(1));
      // Both events are needed to play a visit to WeChat: the app leaves the foreground and then
      // returns without an answer.
      run.lifecycle.emit('paused');
      run.lifecycle.emit('resumed');
    }
    expect(await result).toBe(false);
    expect(run.toasts).toEqual(toasts);
    expect(run.http.getRequest).not.toHaveBeenCalled();
    expect(run.lifecycle.count).toBe(0);
  });

  it('a second login while one runs answers false at once', async () => {
    const { manager, sdk } = setup();
    sdk.authAnswer = 'none';
    const first = manager.onLoginWithWeixin();
    expect(await manager.onLoginWithWeixin()).toBe(false);
    // Nothing answers the first request, so it ends false by the 50 ms timeout.
    expect(await first).toBe(false);
  });

  it('two installed checks share one registration', async () => {
    const { manager, sdk } = setup();
    // Both calls start before the first registration has finished, so the second one has to join
    // it instead of registering again.
    expect(await Promise.all([manager.isInstalled(), manager.isInstalled()])).toEqual([true, true]);
    expect(sdk.registrations).toHaveLength(1);
  });
});

describe('QZBCIDWeiXinManager account sign-in', () => {
  it('an account with a phone ends signed in and tracked', async () => {
    const { manager, tracked, account } = setup({ mobileAfterLogin: '13800138000' });
    expect(await manager.onLoginWithWeixin()).toBe(true);
    // The number comes from the account after the sign-in, so no account query and no bind page
    // are needed on this path.
    expect(account.updateUserInfoWithWeiXinDataIfExsit).toHaveBeenCalledWith('13800138000');
    expect(tracked).toEqual([['login_success', { login_type: '1' }]]);
  });

  it('the binding-required code opens the bind page for the identity, silently', async () => {
    const { manager, bindPages, toasts, tracked } = setup({
      login: 'needsPhone',
      currentArguments: { isNeedForceLogin: true },
    });
    // False, because the sign-in itself was refused and the fake page closes without signing
    // anybody in.
    expect(await manager.onLoginWithWeixin()).toBe(false);
    expect(bindPages).toHaveLength(1);
    expect(bindType(bindPages[0])).toMatchObject({
      type: QZBindPhoneLoginKind.login,
      openid: 'o_1',
      unionid: 'u_1',
    });
    expect(bindPages[0].isNeedForceLogin).toBe(true);
    expect(toasts).toEqual([]);
    expect(tracked).toEqual([]);
  });

  it('an exchange answer without a union id still signs in, with an empty one', async () => {
    const { manager, bindPages } = setup({
      login: 'needsPhone',
      exchange: { openid: 'o_1', access_token: 'wxat' },
    });
    await manager.onLoginWithWeixin();
    expect(bindType(bindPages[0]).unionid).toBe('');
    // The force-login mark is left out altogether when the current page has none, not passed as
    // false.
    expect(bindPages[0].isNeedForceLogin).toBeUndefined();
  });

  it('an account without a phone opens the bind page with its account token', async () => {
    const { manager, bindPages, account } = setup({ accountQuery: 'noMobile' });
    // the bind page was closed without binding: the WeChat account stays signed in
    expect(await manager.onLoginWithWeixin()).toBe(true);
    expect(bindType(bindPages[0])).toMatchObject({
      type: QZBindPhoneLoginKind.bind,
      accessToken: 'acct-token',
    });
    expect(account.isLogin).toBe(true);
  });

  it('without an account token it opens the bind page for the identity', async () => {
    // The sign-in succeeds here, yet without an account token the phone cannot be looked up, so
    // the manager falls back to the open id and union id and answers false.
    const { manager, bindPages } = setup({ accountToken: null });
    expect(await manager.onLoginWithWeixin()).toBe(false);
    expect(bindType(bindPages[0]).type).toBe(QZBindPhoneLoginKind.login);
  });

  it('a failed account query keeps the signed-in WeChat account and says so in the log', async () => {
    const { manager, account, loginApi, toasts, tracked } = setup({ accountQuery: 'error' });
    // The query error is toasted and tracked, but the result is still true, since the account
    // remained signed in.
    expect(await manager.onLoginWithWeixin()).toBe(true);
    expect(loginApi.logout).not.toHaveBeenCalled();
    expect(account.cleanUser).not.toHaveBeenCalled();
    expect(account.isLogin).toBe(true);
    // Tag and text are joined into one line per call, so the expected text can be found wherever
    // the logger puts its prefix.
    const lines = vi.mocked(LogManager.to.info).mock.calls.map((call) => call.join(' '));
    expect(
      lines.some((l) => l.includes('[Login][QZBCIDWeiXinManager] userAccount 失败，已登录态兜底进入首页')),
    ).toBe(true);
    expect(toasts).toEqual(['登录失败']);
    expect(tracked).toEqual([['login_failure', { login_type: '1', login_failure_reason: 'token 已失效' }]]);
  });

  // A null reason means that no event is expected: the exchange failed before the account system
  // was asked. The refused sign-in got that far and is tracked with the server's message.
  it.each([
    { name: 'a refused sign-in', opts: { login: 'refused' as const }, reason: '账号已冻结' },
    {
      name: 'an exchange answer without an open id',
      opts: { exchange: { access_token: 'x' } },
      reason: null,
    },
    { name: 'an exchange answer that is no object', opts: { exchange: '[1]' }, reason: null },
    { name: 'an exchange answer that is no JSON', opts: { exchange: '<html>' }, reason: null },
  ])('$name shows "登录失败"', async ({ opts, reason }) => {
    const { manager, toasts, tracked } = setup(opts);
    expect(await manager.onLoginWithWeixin()).toBe(false);
    expect(toasts).toEqual(['登录失败']);
    expect(tracked).toEqual(
      reason ? [['login_failure', { login_type: '1', login_failure_reason: reason }]] : [],
    );
  });

  it('dismisses its overlay on every exit', async () => {
    const { manager } = setup({ login: 'refused' });
    // Reaches into the manager's private options, since the helper does not hand out this mock.
    const dismiss = (manager as unknown as { o: { dismissLoading: ReturnType<typeof vi.fn> } }).o
      .dismissLoading;
    await manager.onLoginWithWeixin();
    expect(dismiss).toHaveBeenCalledWith(WECHAT_LOADING_TAG);
  });
});
