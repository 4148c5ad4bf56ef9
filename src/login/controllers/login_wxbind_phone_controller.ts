/**
 * The bind-phone page after a WeChat sign-in: a phone number and an SMS code, then either the
 * phone is bound to the signed-in WeChat account (kind bind, captcha type 1) or the user signs
 * in by phone carrying the WeChat identity (kind login, captcha type 8). Failures show under
 * the field they concern; no toast is raised here.
 */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '#/common/i18n';
import { CAPTCHA_TYPE_BIND, CAPTCHA_TYPE_LOGIN, LoginApi, maskPhone } from '#/common/login';
import { forwardLoginSuccess } from '#/common/router';
import { forwardSettings } from '#/mine';
import { errorWithStack } from '#/common/log';
import { AppDialog } from '#/common/widgets';
import type { Lifecycle } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import type { QZBindPhoneLoginType } from '../models/login_wxbind_phone_login_type';
import { FocusNode, TextFieldController } from '../models/text_field_controller';
import {
  loginLog,
  LoginType,
  normalizeMessage,
  trackLoginEvent,
  type LoginTrack,
} from '../services/login_support';
import {
  CAPTCHA_COUNTDOWN_SECONDS,
  codeInputFormatters,
  isValidMainlandPhone,
  phoneInputFormatters,
} from './phone_login_flow';

const P = '[Login][LoginWXBindPhoneController]';
export const BIND_PHONE_LOADING_TAG = 'loginWXBindPhoneLoading';
/**
 * The login button needs at least this many characters, counted after trimming.
 */
const BIND_MIN_CODE_LENGTH = 4;

/**
 * Any dependency left out falls back to the app's own; tests pass replacements for the ones they
 * watch.
 */
export interface LoginWXBindPhoneControllerOptions {
  loginApi?: () => LoginApi;
  forwardLoginSuccess?: () => Promise<void>;
  openSettings?: () => Promise<unknown>;
  popPage?: () => void;
  showLoading?: (tag: string) => unknown;
  dismissLoading?: (tag: string) => void;
  track?: LoginTrack;
}

/**
 * The fields `_set` accepts. `loginType` is not among them: it is assigned directly and changing
 * it notifies no observer.
 */
type BindObservable =
  | 'showCodeInput'
  | 'isPhoneValid'
  | 'canLogin'
  | 'countdown'
  | 'phoneErrorText'
  | 'codeErrorText'
  | 'isLoginLoading'
  | 'isCaptchaRequested';

export class LoginWXBindPhoneController implements Lifecycle {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  readonly phoneInputFormatters = phoneInputFormatters;
  readonly codeInputFormatters = codeInputFormatters;

  showCodeInput = false;
  isPhoneValid = false;
  canLogin = false;
  countdown = 0;
  phoneErrorText = '';
  codeErrorText = '';
  isLoginLoading = false;
  isCaptchaRequested = false;
  /**
   * Set by the code request and kept for the later steps, so that resending, validating and the
   * final call agree on the kind. Null counts as a bind.
   */
  loginType: QZBindPhoneLoginType | null = null;

  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The number the current code step belongs to; empty when there is no such step. `_syncState`
   * compares the field with it.
   */
  private _lastRequestedPhone = '';
  private readonly _unlisten: Array<() => void> = [];
  private readonly d: Required<LoginWXBindPhoneControllerOptions>;

  constructor(options: LoginWXBindPhoneControllerOptions = {}) {
    this.d = {
      loginApi: options.loginApi ?? (() => LoginApi.to),
      forwardLoginSuccess: options.forwardLoginSuccess ?? forwardLoginSuccess,
      openSettings: options.openSettings ?? (() => forwardSettings()),
      popPage: options.popPage ?? (() => void navigator.back()),
      showLoading: options.showLoading ?? ((tag) => AppDialog.showLoading(tag)),
      dismissLoading: options.dismissLoading ?? ((tag) => AppDialog.dismiss({ tag })),
      track: options.track ?? trackLoginEvent,
    };
    makeObservable(this, {
      showCodeInput: observable,
      isPhoneValid: observable,
      canLogin: observable,
      countdown: observable,
      phoneErrorText: observable,
      codeErrorText: observable,
      isLoginLoading: observable,
      isCaptchaRequested: observable,
      _set: action,
      _syncState: action,
    });
  }

  /**
   * As a MobX action it applies the whole patch before observers react, so they don't see
   * `countdown` at 0 with `isCaptchaRequested` still up.
   */
  _set(patch: Partial<Pick<LoginWXBindPhoneController, BindObservable>>): void {
    Object.assign(this, patch);
  }

  private get phone(): string {
    return this.phoneController.text.trim();
  }

  private get isLogin(): boolean {
    return this.loginType?.isLogin === true;
  }

  private get captchaType(): number {
    return this.isLogin ? CAPTCHA_TYPE_LOGIN : CAPTCHA_TYPE_BIND;
  }

  /**
   * Needed before the page is used: the listeners added here recompute the flags on each edit.
   * Editing either field also removes the code error, as it described the earlier input. Calling
   * it twice would register the listeners twice.
   */
  onInit(): void {
    this._unlisten.push(
      this.phoneController.addListener(() => {
        if (this.codeErrorText !== '') this._set({ codeErrorText: '' });
        this._handlePhoneChanged();
        this._syncState();
      }),
      this.codeController.addListener(() => {
        if (this.codeErrorText !== '') this._set({ codeErrorText: '' });
        this._syncState();
      }),
    );
    this._syncState();
  }

  /**
   * Lowers the overlay too, so leaving during a login doesn't leave it covering the next page. The
   * listeners are detached before the text controllers they hang on are disposed, and `splice(0)`
   * empties the list so that none is called twice.
   */
  onClose(): void {
    this._cancelCountdown();
    this._hideLoginLoading();
    for (const stop of this._unlisten.splice(0)) stop();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.phoneFocusNode.dispose();
    this.codeFocusNode.dispose();
  }

  /**
   * Derives the button states from the two fields. If the number no longer matches the requested
   * one, the whole code step is dropped first: after a request for 13912345678, typing 13912345670
   * stops the countdown, hides the code field and empties it.
   */
  _syncState(): void {
    const phone = this.phone;
    if (this._lastRequestedPhone !== '' && this._lastRequestedPhone !== phone) {
      this._cancelCountdown();
      this.countdown = 0;
      this.isCaptchaRequested = false;
      this.showCodeInput = false;
      // Forgotten before the code field is cleared: should clearing notify the code listener, the
      // nested `_syncState` finds this empty and skips the branch instead of running it again.
      this._lastRequestedPhone = '';
      this.codeController.clear();
    }
    // Computed after the reset above, so `canLogin` is based on the emptied code; `isPhoneValid`
    // comes first because the next line reads it.
    this.isPhoneValid = isValidMainlandPhone(phone);
    this.canLogin = this.isPhoneValid && this.codeController.text.trim().length >= BIND_MIN_CODE_LENGTH;
  }

  private _handlePhoneChanged(): void {
    const phone = this.phone;
    if (phone.length >= 11 && !isValidMainlandPhone(phone)) {
      this._set({ phoneErrorText: tr('1.0.0_enter_correct_phone') });
    } else if (this.phoneErrorText !== '') {
      this._set({ phoneErrorText: '' });
    }
  }

  onGetVerificationCodeTap(loginType: QZBindPhoneLoginType | null): void {
    if (this.countdown >= 1 || !this.isPhoneValid) return;
    this._set({ showCodeInput: true });
    // Must be set before the request below, which picks its captcha type from it: 8 for a login, 1
    // for a bind or null.
    this.loginType = loginType;
    loginLog(
      `${P} LoginWXBindPhoneView - arguments oauthId: ${loginType?.describeForLog() ?? 'none type=bind isLogin=false'}`,
    );
    this._requestVerificationCode(this.phone);
    // Deferred until the current synchronous work is done, because the code field has only just
    // been switched on.
    queueMicrotask(() => this.codeFocusNode.requestFocus());
  }

  /**
   * The countdown starts before the server answers and a refusal does not undo it, so after a
   * failed request the user still waits the full 60 seconds. Changing the number ends the wait
   * early through `_syncState`.
   */
  private _requestVerificationCode(phone: string): void {
    if (!isValidMainlandPhone(phone)) return;
    this._lastRequestedPhone = phone;
    this.codeController.clear();
    this._startCountdown();
    loginLog(`${P} 请求验证码: phone=${maskPhone(phone)}`);
    if (!this.isCaptchaRequested) {
      this._set({ isCaptchaRequested: true });
      void this.requestAPIGetPhoneCaptcha(phone, this.captchaType);
    }
    this._syncState();
  }

  /**
   * The server's message on failure goes under the phone field, and success removes whatever stood
   * there. The captcha type must match the one used later when the code is validated.
   */
  async requestAPIGetPhoneCaptcha(phone: string, captchaType: number): Promise<boolean> {
    const ok = await this.d
      .loginApi()
      .getPhoneCaptcha(phone, captchaType, (message) =>
        this._set({ phoneErrorText: normalizeMessage(message) }),
      );
    if (ok) {
      this._set({ phoneErrorText: '' });
      loginLog(`${P} 获取验证码成功`);
    } else {
      loginLog(`${P} 获取验证码失败`);
    }
    return ok;
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _startCountdown(): void {
    // An earlier interval left running would make the counter drop by two each second.
    this._cancelCountdown();
    this._set({ countdown: CAPTCHA_COUNTDOWN_SECONDS });
    this._countdownTimer = setInterval(() => {
      const next = this.countdown - 1;
      if (next <= 0) {
        // Both change together at the last tick: a resend needs the countdown at 0 to pass its
        // guard and the flag down to reach the API.
        this._set({ countdown: 0, isCaptchaRequested: false });
        this._cancelCountdown();
      } else {
        this._set({ countdown: next });
      }
    }, 1000);
  }

  /**
   * Keeps the `loginType` from the first request, so the new code is of the same kind.
   */
  onResendCodeTap(): void {
    if (this.countdown >= 1 || !this.isPhoneValid) return;
    this._set({ showCodeInput: true });
    this._requestVerificationCode(this.phone);
  }

  onLoginTap(): void {
    if (!this.canLogin || this.isLoginLoading) return;
    // the code itself never reaches the log
    loginLog(`${P} 登录: phone=${maskPhone(this.phone)}`);
    // Raised before the first await; its flag makes a second tap return at the guard above.
    this._showLoginLoading();
    void this.requestAPIValidatePhoneCaptcha(this.phone, this.codeController.text.trim());
  }

  /**
   * An arrow function in a field, so it can be handed to the API as a bare callback and still
   * reach this controller.
   */
  private readonly _setCodeError = (message: string | null) =>
    this._set({ codeErrorText: normalizeMessage(message) });

  /**
   * Validates the code, then hands over to the sign-in or the bind. A rejected code or an
   * exception lowers the overlay here and ends without a tracked event; after an accepted code the
   * overlay stays up and `_finish` lowers it.
   */
  async requestAPIValidatePhoneCaptcha(phone: string, code: string): Promise<void> {
    // Read before the await, so a change of `loginType` while the server answers cannot switch the
    // final call.
    const isLogin = this.isLogin;
    try {
      const valid = await this.d
        .loginApi()
        .validatePhoneCaptcha(phone, this.captchaType, code, this._setCodeError);
      if (!valid) {
        loginLog(`${P} 检测验证码错误 - 不能登录，需要重新输入`);
        this._hideLoginLoading();
        return;
      }
      // Also keeps an old message from being tracked as the reason if the next step is refused
      // without one.
      this._set({ codeErrorText: '' });
      loginLog(`${P} 检测验证码正确 - 可以登录了`);
    } catch (error) {
      console.debug(`${P} 校验验证码异常 error=${errorWithStack(error)}`);
      this._hideLoginLoading();
      return;
    }
    if (isLogin) await this.requestAPIPhoneLogin(phone, code);
    else await this.requestAPIBindMobile(phone, code);
  }

  async requestAPIBindMobile(phone: string, code: string): Promise<void> {
    await this._finish(
      () => this.d.loginApi().bindMobile(phone, code, this._setCodeError),
      ['绑定手机号成功', '绑定手机号失败', '绑定手机号异常'],
    );
  }

  async requestAPIPhoneLogin(phone: string, code: string): Promise<void> {
    // The ids are sent trimmed, ' o_1 ' as 'o_1', and a missing one as an empty string.
    const oauthId = (this.loginType?.openid ?? '').trim();
    const unionid = (this.loginType?.unionid ?? '').trim();
    await this._finish(
      () => this.d.loginApi().phoneLogin(phone, code, this._setCodeError, { oauth_id: oauthId, unionid }),
      ['手机号验证码登录成功', '手机号验证码登录失败', '手机号验证码登录异常'],
    );
  }

  /**
   * The shared ending of both paths; the three labels are read by position as success, refusal and
   * exception. A refusal is tracked as a failure, while an exception is only written to the
   * console.
   */
  private async _finish(
    run: () => Promise<boolean>,
    [done, failed, threw]: readonly string[],
  ): Promise<void> {
    try {
      if (await run()) {
        this._set({ codeErrorText: '' });
        loginLog(`${P} ${done}`);
        this.d.track('login_success', { login_type: LoginType.wechat });
        await this.d.forwardLoginSuccess();
      } else {
        loginLog(`${P} ${failed}`);
        this._trackWeChatLoginFailure();
      }
    } catch (error) {
      console.debug(`${P} ${threw} error=${errorWithStack(error)}`);
    } finally {
      // Comes after `forwardLoginSuccess` has settled, so the overlay stays up while the user is
      // being taken onward, and it also runs on refusal or exception.
      this._hideLoginLoading();
    }
  }

  /**
   * Relies on `codeErrorText` still holding what the refused call reported, so it has to run
   * before that text is cleared.
   */
  private _trackWeChatLoginFailure(): void {
    this.d.track('login_failure', {
      login_type: LoginType.wechat,
      login_failure_reason: normalizeMessage(this.codeErrorText) || 'weixin login fail',
    });
  }

  private _showLoginLoading(): void {
    if (this.isLoginLoading) return;
    this._set({ isLoginLoading: true });
    void this.d.showLoading(BIND_PHONE_LOADING_TAG);
  }

  /**
   * The flag allows one dismissal per showing. If the page closes during validation, `onClose`
   * dismisses the overlay, and the late answer's own call returns at the guard.
   */
  private _hideLoginLoading(): void {
    if (!this.isLoginLoading) return;
    this._set({ isLoginLoading: false });
    this.d.dismissLoading(BIND_PHONE_LOADING_TAG);
  }

  onCloseTap(): void {
    this.d.popPage();
  }

  onSettingsTap(): void {
    void this.d.openSettings();
  }
}
