/**
 * WeChat sign-in: registers the app with the WeChat client, asks WeChat for an OAuth code,
 * exchanges it for the user's open id and access token, signs in at the account system with
 * them, and makes sure the account has a phone number (else the bind-phone page opens).
 */
import { tr } from '#/common/i18n';
import { LinkConfig } from '#/common/config';
import { AccountService, LoginApi, WECHAT_NEEDS_PHONE_CODE } from '#/common/login';
import { Fetch } from '#/common/net';
import { RouteNames } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { weChatSdkClient, type WeChatSdkClient } from '#/plugins/share';
import { QZBindPhoneLoginKind, QZBindPhoneLoginType } from '../models/login_wxbind_phone_login_type';
import {
  isPlainMap,
  loginLog,
  loginLogError,
  LoginType,
  trackLoginEvent,
  type LoginTrack,
} from './login_support';
import { requestWeChatAuth, type ForegroundSignalSource, type WeChatAuthResult } from './wechat_auth';

const P = '[Login][QZBCIDWeiXinManager]';
export const WECHAT_LOADING_TAG = 'loginMainlandWeChat';

/**
 * The services are passed as functions, so they are looked up at the time of use and constructing
 * the manager does not require them to exist.
 */
export interface WeiXinManagerOptions {
  client?: () => WeChatSdkClient;
  loginApi?: () => LoginApi;
  account?: () => AccountService;
  http?: () => Fetch;
  showErrorToast?: (message: string) => unknown;
  showLoading?: (tag: string) => unknown;
  dismissLoading?: (tag: string) => void;
  /** Opens the bind-phone page and settles when it has closed. */
  openBindPhonePage?: (args: Record<string, unknown>) => Promise<unknown>;
  currentArguments?: () => unknown;
  track?: LoginTrack;
  lifecycle?: ForegroundSignalSource;
  authTimeoutMs?: number;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The business code under "code" of an error's response body; null when the body is no map. */
function bodyCode(data: unknown): number | null {
  // Text codes count too: '231208' gives 231208. A map without a code gives NaN, which is turned
  // into null so that it matches no known code.
  if (!isPlainMap(data)) return null;
  const code = Number(data.code);
  return Number.isFinite(code) ? code : null;
}

export class QZBCIDWeiXinManager {
  static get to(): QZBCIDWeiXinManager {
    return container.find(QZBCIDWeiXinManager);
  }

  /**
   * Becomes true after a complete registration and is not reset here, so later calls skip the
   * client.
   */
  private _isInitialized = false;
  /**
   * The registration in progress, or null. Callers arriving meanwhile get this same promise.
   */
  private _initFlight: Promise<void> | null = null;
  /**
   * Guards a whole sign-in, including the time a bind-phone page opened by it is on screen.
   */
  private _isRunning = false;
  /**
   * Everything is filled in by the constructor except the lifecycle source and the timeout, which
   * may stay undefined and are handed on as they are to the authorisation request.
   */
  private readonly o: Required<Omit<WeiXinManagerOptions, 'lifecycle' | 'authTimeoutMs'>> &
    Pick<WeiXinManagerOptions, 'lifecycle' | 'authTimeoutMs'>;

  constructor(options: WeiXinManagerOptions = {}) {
    this.o = {
      client: options.client ?? weChatSdkClient,
      loginApi: options.loginApi ?? (() => LoginApi.to),
      account: options.account ?? (() => AccountService.to),
      http: options.http ?? (() => Fetch.to),
      showErrorToast: options.showErrorToast ?? AppDialog.showErrorToast,
      showLoading: options.showLoading ?? ((tag) => AppDialog.showLoading(tag)),
      dismissLoading: options.dismissLoading ?? ((tag) => AppDialog.dismiss({ tag })),
      openBindPhonePage:
        options.openBindPhonePage ??
        ((args) => navigator.toNamed(RouteNames.loginWXBindPhone, { arguments: args })),
      currentArguments: options.currentArguments ?? (() => navigator.currentArguments),
      track: options.track ?? trackLoginEvent,
      lifecycle: options.lifecycle,
      authTimeoutMs: options.authTimeoutMs,
    };
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Registers the app with the WeChat client once; concurrent callers share one registration. */
  ensureInitialized(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    if (this._initFlight) return this._initFlight;
    const flight = (async () => {
      const client = this.o.client();
      // The order counts: the app is registered first, then the launch request is handled, and the
      // flag is set last. If either call fails the flag stays false and the next caller starts
      // over.
      await client.registerApp({ appId: LinkConfig.wechatAppId, universalLink: LinkConfig.sdkUniversalLink });
      await client.handleLaunchRequest();
      this._isInitialized = true;
    })();
    this._initFlight = flight;
    const clear = () => {
      // Clears the field just for its own flight, so that a late settlement cannot wipe out a
      // newer one.
      if (this._initFlight === flight) this._initFlight = null;
    };
    // A side branch for logging and cleanup. Callers hold the flight itself and so receive its
    // rejection, while handling the error here keeps this derived promise from rejecting
    // unhandled.
    flight.then(clear, (error: unknown) => {
      console.debug(`${P} 微信初始化失败 error=${String(error)}`, error);
      // the callers sharing this registration get its failure too
      loginLogError(`${P} 微信初始化等待队列失败 `, error);
      clear();
    });
    return flight;
  }

  async isInstalled(): Promise<boolean> {
    await this.ensureInitialized();
    return this.o.client().isInstalled();
  }

  /**
   * Makes sure of the registration itself, so it can also be called alone; within a sign-in that
   * step has already been done and resolves at once.
   */
  _auth(): Promise<WeChatAuthResult> {
    return this.ensureInitialized().then(() =>
      requestWeChatAuth(this.o.client(), { lifecycle: this.o.lifecycle, timeoutMs: this.o.authTimeoutMs }),
    );
  }

  /** One whole WeChat sign-in; true when it ends with the user signed in. Never fails. */
  async onLoginWithWeixin(): Promise<boolean> {
    if (this._isRunning) return false;
    this._isRunning = true;
    try {
      // Done before the overlay appears. A failed registration goes to the catch below and ends
      // with the general failure toast.
      await this.ensureInitialized();
      void this.o.showLoading(WECHAT_LOADING_TAG);
      const auth = await this._auth();
      const code = (auth.code ?? '').trim();
      // The await keeps the overlay and the running flag in place until the exchange, the sign-in
      // and a possible bind page are over; returning the bare promise would run the finally block
      // at once.
      if (auth.isSuccessful && code !== '') return await this.requestWeiXinLogin(code);
      // -2 means that the user backed out in WeChat, so there is nothing to report. Other
      // failures, and a success with a blank code, get the retry toast.
      if (auth.errCode === -2) return false;
      console.debug(`微信授权失败 errorCode=${auth.errCode}, errorMsg=${auth.errMsg ?? ''}`);
      void this.o.showErrorToast('授权失败，请重试');
      return false;
    } catch (error) {
      loginLogError(`${P} 微信登录异常 `, error);
      void this.o.showErrorToast(tr('1.0.0_login_failed'));
      return false;
    } finally {
      // Also runs when registration failed before the overlay was shown. The early return for a
      // second caller lies outside the try and leaves the running sign-in's overlay alone.
      this.o.dismissLoading(WECHAT_LOADING_TAG);
      this._isRunning = false;
    }
  }

  private _failToast(): void {
    void this.o.showErrorToast(tr('1.0.0_login_failed'));
  }

  /** Exchanges the OAuth code at the WeChat Open Platform, then signs in with its answer. */
  async requestWeiXinLogin(rawCode: string): Promise<boolean> {
    const code = rawCode.trim();
    if (code === '') return false;
    try {
      const response = await this.o.http().getRequest(`${LinkConfig.wechatApiHost}/sns/oauth2/access_token`, {
        queryParameters: {
          appid: LinkConfig.wechatAppId,
          secret: LinkConfig.wechatAppSecret,
          code,
          grant_type: 'authorization_code',
        },
        // WeChat's answer is no envelope: keep it as plain text, decoded here
        options: { responseType: 'text', transformResponse: [(body: unknown) => body] },
      });
      if (!response.success) {
        loginLog(`${P} requestWeiXinLogin failed: ${response.message ?? ''}`);
        this._failToast();
        return false;
      }
      const payload = response.data;
      // Must hold text at this point, because the automatic decoding was switched off in the
      // request. An object or an empty body ends the sign-in here.
      if (typeof payload !== 'string' || payload === '') {
        loginLog(`${P} requestWeiXinLogin payload 非字符串或为空: ${typeof payload}`);
        this._failToast();
        return false;
      }
      // the body holds WeChat tokens: it is never logged
      loginLog(`${P} requestWeiXinLogin success`);
      // Throws on a body such as '<html>'; the catch below turns that into the same failure toast.
      // Valid JSON that is no object, such as '[1]', is stopped by the next check.
      const decoded: unknown = JSON.parse(payload);
      if (!isPlainMap(decoded)) {
        loginLog(
          `${P} requestWeiXinLogin 返回非 JSON 对象: ${Array.isArray(decoded) ? 'array' : typeof decoded}`,
        );
        this._failToast();
        return false;
      }
      const openid = textOrNull(decoded.openid);
      const accessToken = textOrNull(decoded.access_token);
      // Empty strings are turned down as well. The union id is not required: when missing it is
      // passed on as an empty string.
      if (!openid || !accessToken) {
        loginLog(`${P} requestWeiXinLogin 缺少 openid/access_token`);
        this._failToast();
        return false;
      }
      // The sign-in handles its own errors and answers false, so the catch below does not add a
      // second toast for them.
      return await this.weinxinThirdLogin(openid, accessToken, textOrNull(decoded.unionid) ?? '');
    } catch (error) {
      loginLogError(`${P} requestWeiXinLogin 异常 `, error);
      this._failToast();
      return false;
    }
  }

  /** The account sign-in with the WeChat identity, then the phone check. */
  async weinxinThirdLogin(openid: string, accessToken: string, unionid: string): Promise<boolean> {
    // written by the callback below
    const seen = { redirected: false, reason: null as string | null, bindPage: null as Promise<void> | null };
    try {
      const ok = await this.o.loginApi().wxRegistAndLogin(openid, accessToken, (response, error) => {
        if (error) {
          // Taken from the response body and not from the exception's own code: with an outer code
          // of 400 and an inner one of 231208, the inner one decides.
          const code = bodyCode(error.data);
          loginLog(`${P} wxRegistAndLogin code=${code ?? 'null'}`);
          if (code === WECHAT_NEEDS_PHONE_CODE) {
            seen.redirected = true;
            // The callback is not async, so the page's promise is stored and awaited after the
            // sign-in call has returned.
            seen.bindPage = this._forwardBindPhoneByLogin(openid, unionid);
          } else {
            seen.reason = error.message.trim();
          }
          return;
        }
        // Handles a refusal that came as an ordinary response without an error. A blank message
        // becomes null and leaves the choice of the reason to the fallback below.
        if (response && !response.success) seen.reason = (response.message ?? '').trim() || null;
      });
      // Waits until the bind page has closed, so the sign-in does not end behind it. If opening
      // the page fails, the error reaches the catch below.
      if (seen.bindPage) await seen.bindPage;
      if (ok) return await this._afterAccountLogin(openid, unionid);
      // The user was already sent to the bind page, so this refusal is neither tracked nor
      // toasted.
      if (seen.redirected) return false;
      // With || an empty reason also falls back to the fixed text, so the event does not carry an
      // empty one.
      this._trackWeChatLoginFailure(seen.reason || 'weixin login fail');
      this._failToast();
      return false;
    } catch (error) {
      loginLogError(`${P} 微信登录异常 `, error);
      this._failToast();
      return false;
    }
  }

  /**
   * Follows a successful sign-in and settles the phone question in order: a number already on the
   * account, then a query with the account token, then binding by the WeChat identity when there
   * is no token.
   */
  private async _afterAccountLogin(openid: string, unionid: string): Promise<boolean> {
    const account = this.o.account();
    const mobile = (account.mobile ?? '').trim();
    if (mobile !== '') {
      await account.updateUserInfoWithWeiXinDataIfExsit(mobile);
      this._trackWeChatLoginSuccess();
      return true;
    }
    const token = (account.weiXinAccessToken ?? '').trim();
    // Without a token the account cannot be queried, so the page gets the open id and union id
    // instead. The answer is false even if the user bound a phone on that page.
    if (token === '') {
      await this._forwardBindPhoneByLogin(openid, unionid);
      return false;
    }
    if (await this.checkIsHasPhone(token)) return true;
    // the WeChat sign-in itself went through: a failed query or a closed bind page keeps it
    if (!account.isLogin) return false;
    loginLog(`${P} userAccount 失败，已登录态兜底进入首页`);
    return true;
  }

  /** True when the account behind the token has a phone; otherwise the bind page was shown. */
  async checkIsHasPhone(accountToken: string): Promise<boolean> {
    const token = accountToken.trim();
    if (token === '') return false;
    // written by the callback below
    const seen = { hasPhone: false, work: null as Promise<void> | null };
    await this.o.loginApi().userAccount(token, (response, error) => {
      if (error) {
        this._failToast();
        this._trackWeChatLoginFailure(error.message.trim() || 'weixin login fail');
        return;
      }
      if (!response || !response.success) {
        this._trackWeChatLoginFailure((response?.message ?? '').trim() || 'weixin login fail');
        return;
      }
      // The callback cannot be awaited, so its asynchronous part is kept as a promise and awaited
      // once the query has returned. Without that, the phone flag would be read before it is set.
      seen.work = (async () => {
        const account = this.o.account();
        // Read from the account service after the query, not from the response, so it relies on
        // the query having brought the account up to date.
        if ((account.mobile ?? '').trim() !== '') {
          await account.updateUserInfoWithWeiXinDataIfExsit(null);
          this._trackWeChatLoginSuccess();
          seen.hasPhone = true;
          return;
        }
        // The phone flag stays false even when the user binds a number on this page; the caller
        // then decides by whether the account is signed in.
        await this.o.openBindPhonePage(
          this._bindPageArguments(new QZBindPhoneLoginType(QZBindPhoneLoginKind.bind, null, null, token)),
        );
      })();
    });
    if (seen.work) await seen.work;
    return seen.hasPhone;
  }

  private _bindPageArguments(loginType: QZBindPhoneLoginType): Record<string, unknown> {
    const args: Record<string, unknown> = { loginType };
    const current = this.o.currentArguments();
    // Passes the mark on from the current page's arguments when it is exactly true. Otherwise the
    // key is left out, so the bind page sees no value at all.
    if (isPlainMap(current) && current.isNeedForceLogin === true) args.isNeedForceLogin = true;
    return args;
  }

  /**
   * Serves both the refusal that demands a phone and a signed-in account without a token. It
   * settles when the page has closed and reports nothing about whether a phone was bound.
   */
  async _forwardBindPhoneByLogin(openid: string, unionid: string): Promise<void> {
    await this.o.openBindPhonePage(
      this._bindPageArguments(new QZBindPhoneLoginType(QZBindPhoneLoginKind.login, openid, unionid)),
    );
  }

  _trackWeChatLoginSuccess(): void {
    this.o.track('login_success', { login_type: LoginType.wechat });
  }

  _trackWeChatLoginFailure(reason: string): void {
    this.o.track('login_failure', { login_type: LoginType.wechat, login_failure_reason: reason });
  }
}
