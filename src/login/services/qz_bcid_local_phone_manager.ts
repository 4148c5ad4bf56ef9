/**
 * The carrier one-tap login: asks the carrier plugin for a login token (or the user's choice
 * of another method on the carrier page), exchanges the token at the account system, and tells
 * the user about failures itself.
 */
import { LoginApi } from '#/common/login';
import { buildSetting } from '#/common/config';
import { ApiException } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import { MissingPluginException, PlatformException } from '#/platform/channels';
import { container } from '#/platform/container';
import {
  LOCAL_PHONE_LOGIN_CANCELLED,
  LocalPhoneLogin,
  PRE_LOGIN_FAILURE_FRAGMENT,
} from '#/plugins/local_phone_login';
import { LocalPhoneLoginAction, LocalPhoneLoginResult } from '../models/local_phone_login_result';
import { loginLog, loginLogError, LoginType, trackLoginEvent, type LoginTrack } from './login_support';

const P = '[Login][QZBCIDLocalPhoneManager]';
/**
 * Showing and dismissing must use the same tag, otherwise the overlay of a finished run would stay
 * up. It is exported so that others can refer to this overlay.
 */
export const LOCAL_PHONE_LOADING_TAG = 'loginLocalPhoneCarrierLogin';
const LOGIN_FAILED = '本机号登录失败，请重试';

/** The first of the keys whose value is present, in its text form; null when none is. */
function firstText(map: Record<string, unknown>, keys: readonly string[]): string | null {
  // The order of the keys is the priority. Presence means neither null nor undefined, so 0 becomes
  // '0' and an empty string ends the search; the caller's falsy check then treats that empty
  // string as missing.
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return null;
}

/** The carrier's answer holds the login token: only its key names may reach the log. */
function describeKeys(map: Record<string, unknown>): string {
  return `keys=[${Object.keys(map).join(', ')}]`;
}

/**
 * Each collaborator can be replaced on its own; what is left out falls back to the app's real
 * service in the constructor.
 */
export interface LocalPhoneManagerOptions {
  plugin?: LocalPhoneLogin;
  carrierLogin?: (token: string, carrier: string) => Promise<boolean>;
  showErrorToast?: (message: string) => unknown;
  showLoading?: (tag: string, message: string) => unknown;
  dismissLoading?: (tag: string) => void;
  track?: LoginTrack;
  appId?: () => string;
}

export class QZBCIDLocalPhoneManager {
  static get to(): QZBCIDLocalPhoneManager {
    return container.find(QZBCIDLocalPhoneManager);
  }

  /**
   * Set for the length of one run, from before the carrier page is asked until the finally block.
   * It belongs to the instance, so the guard works across callers only when they share one
   * manager, as they do through the container.
   */
  private _isRunning = false;
  private readonly plugin: LocalPhoneLogin;
  private readonly carrierLogin: (token: string, carrier: string) => Promise<boolean>;
  private readonly showErrorToast: (message: string) => unknown;
  private readonly showLoading: (tag: string, message: string) => unknown;
  private readonly dismissLoading: (tag: string) => void;
  private readonly track: LoginTrack;
  private readonly appId: () => string;

  constructor(options: LocalPhoneManagerOptions = {}) {
    this.plugin = options.plugin ?? new LocalPhoneLogin();
    // The account service is looked up when a token is exchanged, not at construction, so building
    // the manager does not need it yet.
    this.carrierLogin =
      options.carrierLogin ?? ((token, carrier) => LoginApi.to.carrierLogin(token, carrier));
    this.showErrorToast = options.showErrorToast ?? AppDialog.showErrorToast;
    this.showLoading = options.showLoading ?? ((tag, msg) => AppDialog.showLoading(tag, { msg }));
    this.dismissLoading = options.dismissLoading ?? ((tag) => AppDialog.dismiss({ tag }));
    this.track = options.track ?? trackLoginEvent;
    // the same build setting the account client sends as "app_id"
    this.appId = options.appId ?? (() => buildSetting('VITE_CARRIER_LOGIN_APP_ID', '8086334830'));
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** The pre-check; never fails. */
  async hasPhoneCarrierNetWork(): Promise<boolean> {
    try {
      // The await matters: without it a rejected promise would leave this method directly and skip
      // the catch below.
      return await this.plugin.hasCarrierNetwork(this.appId());
    } catch (error) {
      if (error instanceof MissingPluginException) {
        loginLog(`${P} 本机号网络预检：插件未集成或方法未实现`);
      } else {
        loginLogError(`${P} 本机号网络预检异常 `, error);
      }
      return false;
    }
  }

  /**
   * Recognises a failed pre-login by a fragment of its message, not by the error code. Null,
   * undefined and blank messages count as no match.
   */
  static _isPreLoginFailure(message: string | null | undefined): boolean {
    const text = (message ?? '').trim();
    return text !== '' && text.includes(PRE_LOGIN_FAILURE_FRAGMENT);
  }

  /** One one-tap run; never fails. */
  async onLoginWithLocalPhone(): Promise<LocalPhoneLoginResult> {
    // Returns before the try, so a rejected second call does not pass through the finally block.
    // Otherwise it would dismiss the first run's overlay and clear its flag.
    if (this._isRunning) return LocalPhoneLoginResult.empty;
    this._isRunning = true;
    try {
      // Awaited here so that errors from the run reach the handler below and the cleanup waits
      // until the exchange is over.
      return await this._run();
    } catch (error) {
      this._handleError(error);
      return LocalPhoneLoginResult.empty;
    } finally {
      // Runs after success, choice, refusal and error alike. On paths that ended before the
      // overlay was shown there is nothing to close under this tag.
      this.dismissLoading(LOCAL_PHONE_LOADING_TAG);
      this._isRunning = false;
    }
  }

  private async _run(): Promise<LocalPhoneLoginResult> {
    // A null answer becomes an empty map: no action matches, no token is found, and the run ends
    // with the general failure toast.
    const answer = (await this.plugin.login(this.appId())) ?? {};
    const action = answer.action;
    // Anything other than a real boolean true, such as 'true' or 1, counts as not accepted.
    const agreementAccepted = answer.agreementAccepted === true;
    // A choice of another method ends the run without a toast or an event; the caller acts on the
    // returned action. There is no default case: an answer without a known action falls through to
    // the token handling below.
    switch (action) {
      case 'wechat':
        return new LocalPhoneLoginResult(false, LocalPhoneLoginAction.wechat, agreementAccepted);
      case 'apple':
        return new LocalPhoneLoginResult(false, LocalPhoneLoginAction.apple, agreementAccepted);
      case 'settings':
        return new LocalPhoneLoginResult(false, LocalPhoneLoginAction.settings);
      case 'dismiss':
        return new LocalPhoneLoginResult(false, LocalPhoneLoginAction.dismiss);
    }
    const token = firstText(answer, ['token', 'accessToken', 'token_id']);
    const carrier = firstText(answer, ['carrier', 'operatorType']);
    // Covers both null and the empty string. The token is checked before the carrier, so an answer
    // lacking both gives the general message and not the one about switching networks.
    if (!token) {
      loginLog(`${P} 本机号登录失败，未获取到 token: ${describeKeys(answer)}`);
      void this.showErrorToast(LOGIN_FAILED);
      return LocalPhoneLoginResult.empty;
    }
    if (!carrier) {
      loginLog(`${P} 本机号登录失败，未获取到 carrier: ${describeKeys(answer)}`);
      void this.showErrorToast('本机号登录失败，请切换网络后重试');
      return LocalPhoneLoginResult.empty;
    }
    // Shown once the carrier page has answered, so it covers the exchange alone. It is not
    // awaited, and the finally block of the public method closes it.
    void this.showLoading(LOCAL_PHONE_LOADING_TAG, '登录中...');
    // A refusal comes back as false and is handled below; an error thrown by the exchange skips
    // the rest and goes to the error handler, which does its own tracking. So one run tracks at
    // most one outcome.
    if (await this.carrierLogin(token, carrier)) {
      this.track('login_success', { login_type: LoginType.carrier });
      return new LocalPhoneLoginResult(true);
    }
    this._trackLocalPhoneLoginFailure('phone num login fail');
    void this.showErrorToast(LOGIN_FAILED);
    return LocalPhoneLoginResult.empty;
  }

  /**
   * Maps a failed run to what the user sees. The checks go from the silent cases to the general
   * one, and each branch returns, so at most one toast appears.
   */
  private _handleError(error: unknown): void {
    if (error instanceof PlatformException) {
      if (error.code === LOCAL_PHONE_LOGIN_CANCELLED) {
        loginLog(`${P} 本机号登录取消: ${error.message}`);
        return;
      }
      loginLog(`${P} 本机号登录 PlatformException: ${error.message}`);
      // This check has to precede the toast below, as the pre-login failure is an ordinary
      // platform error that would otherwise show its message.
      if (QZBCIDLocalPhoneManager._isPreLoginFailure(error.message)) {
        loginLog(`${P} 本机号预登录失败，按产品要求不弹错误提示`);
        return;
      }
      // A blank message such as '  ' trims to the empty string and gives way to the general
      // failure text.
      void this.showErrorToast(error.message.trim() || LOGIN_FAILED);
      return;
    }
    if (error instanceof MissingPluginException) {
      loginLog(`${P} 本机号登录插件未集成或方法未实现`);
      void this.showErrorToast('本机号登录暂不可用');
      return;
    }
    // The account system turned the token down. Unlike the platform errors above, this is also
    // tracked, with the server's message as the reason.
    if (error instanceof ApiException) {
      loginLog(`${P} 本机号登录 ApiException: ${error.message}`);
      void this.showErrorToast(error.message);
      this._trackLocalPhoneLoginFailure(error.message);
      return;
    }
    loginLogError(`${P} 本机号登录异常 `, error);
    void this.showErrorToast(LOGIN_FAILED);
  }

  _trackLocalPhoneLoginFailure(reason: string): void {
    this.track('login_failure', { login_type: LoginType.carrier, login_failure_reason: reason });
  }

  /** Closes the carrier page if it is open; never fails, shows nothing. */
  async dismissAuthPage(): Promise<void> {
    // Does not touch the running flag: a run still waiting for the carrier page ends when its own
    // plugin call settles, not because the page was asked to close.
    try {
      await this.plugin.dismissAuthPage();
    } catch (error) {
      if (error instanceof MissingPluginException) {
        loginLog(`${P} 关闭本机号授权页：插件未集成或方法未实现`);
      } else {
        loginLogError(`${P} 关闭本机号授权页异常 `, error);
      }
    }
  }
}
