/**
 * The phone login of the login page: the mainland phone rule, the SMS code request with its
 * 60-second cool-down, opening (or reopening) the code page, resending, and the sign-in with
 * the phone and the code. It owns the code and sign-in state; the login controller shows it.
 */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '#/common/i18n';
import { CAPTCHA_TYPE_LOGIN, maskPhone, type LoginApi } from '#/common/login';
import { errorText, stackOf } from '#/common/log';
import { digitsOnly, hideKeyboard, lengthLimit, type InputFormatter } from '../models/text_field_controller';
import { isPlainMap, loginLog, LoginType, normalizeMessage } from '../services/login_support';

const P = '[Login][LoginController]';
export const CAPTCHA_COUNTDOWN_SECONDS = 60;
export const LOGIN_CODE_LENGTH = 6;

/**
 * Run in order: non-digits go first and the length is cut after, so a pasted number with spaces or
 * dashes keeps up to 11 real digits.
 */
export const phoneInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(11)];
export const codeInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(LOGIN_CODE_LENGTH)];

/**
 * True only for a "1" followed by exactly ten more digits. Nothing is trimmed, so one surrounding
 * space makes it false.
 */
export function isValidMainlandPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** What the flow needs of the login page. */
export interface PhoneLoginPort {
  phoneText(): string;
  codeText(): string;
  inviteText(): string;
  clearCode(): void;
  isPhoneValid(): boolean;
  canLogin(): boolean;
  isClosed(): boolean;
  /** Recomputes the page's derived state (phone valid, login possible). */
  syncState(): void;
  ensureAgreementThen(run: () => Promise<void>): Promise<void>;
  openVerificationCodePage(args: Record<string, unknown>): Promise<unknown>;
  requestPhoneCaptcha(phone: string): Promise<boolean>;
  showErrorToast(message: string): unknown;
  currentArguments(): unknown;
  loginApi(): LoginApi;
  track(event: string, props: Record<string, string>): unknown;
  forwardLoginSuccess(): Promise<unknown>;
}

export type PhoneLoginState = Pick<
  PhoneLoginFlow,
  | 'countdown'
  | 'phoneErrorText'
  | 'codeErrorText'
  | 'isRequestingCode'
  | 'isLoggingIn'
  | 'isCaptchaRequested'
  | 'isCaptchaPageOpened'
>;

export class PhoneLoginFlow {
  countdown = 0;
  phoneErrorText = '';
  codeErrorText = '';
  isRequestingCode = false;
  isLoggingIn = false;
  /**
   * Locks out further requests from the moment one starts until the countdown reaches 0, the
   * request fails or the phone changes. It therefore outlives `isRequestingCode`, which covers the
   * network call.
   */
  isCaptchaRequested = false;
  isCaptchaPageOpened = false;

  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The phone of the last successful request, or '' when there is none. A failed request leaves it
   * as it was.
   */
  private lastRequestedPhone = '';

  constructor(private readonly port: PhoneLoginPort) {
    makeObservable(this, {
      countdown: observable,
      phoneErrorText: observable,
      codeErrorText: observable,
      isRequestingCode: observable,
      isLoggingIn: observable,
      isCaptchaRequested: observable,
      isCaptchaPageOpened: observable,
      set: action,
      resetIfPhoneChanged: action,
    });
  }

  /** One place for observable writes made from async code. */
  set(patch: Partial<PhoneLoginState>): void {
    // Runs inside a MobX action, so observers react once to the whole patch and never see half of
    // it.
    Object.assign(this, patch);
  }

  dispose(): void {
    this.cancelCountdown();
  }

  /** A code asked for another number no longer counts down, and its page is not reopened. */
  resetIfPhoneChanged(phone: string): void {
    // Before a first successful request there is nothing to undo. After a reset the stored phone
    // is '', so typing the old number back does not bring its countdown back.
    if (this.lastRequestedPhone === '' || this.lastRequestedPhone === phone) return;
    this.cancelCountdown();
    this.countdown = 0;
    this.isCaptchaRequested = false;
    this.isCaptchaPageOpened = false;
    this.lastRequestedPhone = '';
    this.port.clearCode();
  }

  handlePhoneChanged(): void {
    const value = this.port.phoneText();
    // An unfinished number is not an error: ten digits show nothing, while eleven starting with
    // "2" do. Other edits also remove a message left by a failed code request.
    if (value.length >= 11 && !isValidMainlandPhone(value)) {
      this.set({ phoneErrorText: tr('1.0.0_enter_correct_phone') });
    } else if (this.phoneErrorText !== '') {
      this.set({ phoneErrorText: '' });
    }
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private startCountdown(): void {
    // Stopping the old timer first keeps one interval alive at most; two would make the countdown
    // run at double speed.
    this.cancelCountdown();
    this.set({ countdown: CAPTCHA_COUNTDOWN_SECONDS });
    this.countdownTimer = setInterval(() => {
      // Starting at 60, the first tick gives 59 and the sixtieth gives 0. That last tick also
      // releases `isCaptchaRequested`; without it no further code could be requested.
      const next = this.countdown - 1;
      if (next <= 0) {
        this.set({ countdown: 0, isCaptchaRequested: false });
        this.cancelCountdown();
      } else {
        this.set({ countdown: next });
      }
    }, 1000);
  }

  private resetCaptchaRequestState(): void {
    this.cancelCountdown();
    this.set({ countdown: 0, isCaptchaRequested: false });
  }

  /** The route arguments of the login page, so that the code page finds the same controller. */
  private loginRouteArguments(): Record<string, unknown> {
    const args = this.port.currentArguments();
    // A copy, so that changes to the returned map's top-level keys do not alter the login page's
    // own arguments. Anything but a map becomes an empty one.
    return isPlainMap(args) ? { ...args } : {};
  }

  /**
   * Holds only while the last code is cooling down, was sent to the phone now in the field, and
   * its page was opened before.
   */
  private canReopenExistingCaptchaPage(): boolean {
    return (
      this.countdown > 0 &&
      this.lastRequestedPhone !== '' &&
      this.lastRequestedPhone === this.port.phoneText() &&
      this.isCaptchaPageOpened
    );
  }

  onGetVerificationCodeTap(): void {
    if (this.port.isPhoneValid() && !this.isRequestingCode) void this.requestVerificationCodeAndOpenPage();
  }

  async requestVerificationCodeAndOpenPage(): Promise<void> {
    if (!this.port.isPhoneValid() || this.isRequestingCode) return;
    // Must come before the countdown check below, which would otherwise end the tap without
    // showing the page. Reopening sends no new code and does not go through the agreement step.
    if (this.canReopenExistingCaptchaPage()) {
      loginLog(`${P} 倒计时未结束，重新打开验证码页`);
      await this.port.openVerificationCodePage(this.loginRouteArguments());
      return;
    }
    if (this.countdown >= 1) return;
    await this.port.ensureAgreementThen(async () => {
      if (await this.requestVerificationCode(this.port.phoneText())) {
        // Set before the await, so the flag already holds while the code page is being opened.
        this.set({ isCaptchaPageOpened: true });
        await this.port.openVerificationCodePage(this.loginRouteArguments());
      }
    });
  }

  /** The default code request: the account system's, its failure message kept under the phone field. */
  async requestAPIGetPhoneCaptcha(value: string): Promise<boolean> {
    // A refusal reports its text through the callback, which puts it in `phoneErrorText`;
    // `requestVerificationCode` reads that field afterwards to choose its toast.
    const ok = await this.port
      .loginApi()
      .getPhoneCaptcha(value, CAPTCHA_TYPE_LOGIN, (message) =>
        this.set({ phoneErrorText: normalizeMessage(message) }),
      );
    if (ok) this.set({ phoneErrorText: '' });
    return ok;
  }

  async requestVerificationCode(value: string): Promise<boolean> {
    // These refusals are silent: false, with no toast and no state change. The phone is checked
    // here again because callers pass the raw field text.
    if (!isValidMainlandPhone(value) || this.isCaptchaRequested || this.isRequestingCode) return false;
    loginLog(`${P} 请求验证码: phone=${maskPhone(value)}`);
    // Both flags are set before the first await, so a second call arriving during the request is
    // turned away by the check above.
    this.set({ isCaptchaRequested: true, isRequestingCode: true });
    try {
      if (await this.port.requestPhoneCaptcha(value)) {
        // A page closed during the request gets no countdown, so no interval is started for it.
        if (this.port.isClosed()) return false;
        this.lastRequestedPhone = value;
        // A code typed for an earlier SMS is emptied when a new one has been sent.
        this.port.clearCode();
        this.startCountdown();
        this.set({ phoneErrorText: '' });
        loginLog(`${P} 获取验证码成功`);
        this.port.syncState();
        this.set({ isRequestingCode: false });
        return true;
      }
      loginLog(`${P} 获取验证码失败`);
    } catch (error) {
      loginLog(`${P} 获取验证码异常 error=${errorText(error)}\n${stackOf(error)}`);
    }
    // Reached by a refusal and by an exception alike. The `finally` clears `isRequestingCode` even
    // if the toast or the state sync throws, since a flag left on would block every later request.
    try {
      this.resetCaptchaRequestState();
      // The message already under the phone field wins; the general text is used when that is
      // empty, as after an exception that reported nothing.
      const message = normalizeMessage(this.phoneErrorText) || tr('1.0.0_server_request_failed');
      if (this.phoneErrorText === '') this.set({ phoneErrorText: message });
      void this.port.showErrorToast(message);
      this.port.syncState();
    } finally {
      this.set({ isRequestingCode: false });
    }
    return false;
  }

  onResendCodeTap(): void {
    // Resending waits for the countdown to reach 0 and opens no page, unlike
    // `requestVerificationCodeAndOpenPage`.
    if (this.countdown >= 1) return;
    if (!this.port.isPhoneValid() || this.isRequestingCode) return;
    void this.port.ensureAgreementThen(async () => {
      await this.requestVerificationCode(this.port.phoneText());
    });
  }

  onLoginTap(): void {
    if (!this.port.canLogin() || this.isLoggingIn) return;
    void this.port.ensureAgreementThen(async () => {
      // The fields are read inside the callback, so the sign-in uses their contents at the time it
      // runs, not at the time of the tap.
      const invitation = this.port.inviteText();
      const phone = this.port.phoneText();
      // the SMS code itself never reaches the log
      loginLog(`${P} 登录: phone=${maskPhone(phone)}, inviteCode=${invitation}`);
      await this.loginWithLoading({ code: this.port.codeText(), invitationCode: invitation, phone });
    });
  }

  private failureReason(): string {
    // `codeErrorText` holds what `phoneLogin` reported through `setCodeError`; the fixed text
    // keeps the tracked reason from being empty.
    return normalizeMessage(this.codeErrorText) || 'phone login fail';
  }

  async loginWithLoading(input: { code: string; invitationCode: string; phone: string }): Promise<void> {
    // Checked again here because two taps can both pass `onLoginTap` before the agreement step
    // runs their callbacks.
    if (this.isLoggingIn) return;
    this.set({ isLoggingIn: true });
    const setCodeError = (message: string | null) => this.set({ codeErrorText: normalizeMessage(message) });
    try {
      let valid: boolean;
      try {
        valid = await this.port
          .loginApi()
          .validatePhoneCaptcha(input.phone, CAPTCHA_TYPE_LOGIN, input.code, setCodeError);
      } catch (error) {
        logWithStack(`${P} 校验验证码失败 `, error);
        // Rethrown so that the outer catch does the tracking and state reset for both steps; the
        // log line here tells which step failed.
        throw error;
      }
      // A rejected code ends the attempt without a `login_failure` event; its message stays in
      // `codeErrorText`. Events are sent for a refused `phoneLogin` and for exceptions.
      if (!valid) {
        this.set({ isLoggingIn: false });
        return;
      }
      let signedIn: boolean;
      try {
        signedIn = await this.port.loginApi().phoneLogin(input.phone, input.code, setCodeError, {
          invitationCode: input.invitationCode,
        });
      } catch (error) {
        logWithStack(`${P} 登录失败 `, error);
        throw error;
      }
      if (!signedIn) {
        this.port.track('login_failure', {
          login_type: LoginType.phone,
          login_failure_reason: this.failureReason(),
        });
        this.set({ isLoggingIn: false });
        return;
      }
      this.set({ codeErrorText: '' });
      hideKeyboard();
      this.port.track('login_success', { login_type: LoginType.phone });
      // `isLoggingIn` stays true while the page forwards, so another tap cannot start a second
      // sign-in meanwhile.
      await this.port.forwardLoginSuccess();
      this.set({ isLoggingIn: false });
    } catch (error) {
      logWithStack(`${P} 登录请求异常 `, error);
      this.port.track('login_failure', {
        login_type: LoginType.phone,
        login_failure_reason: errorText(error),
      });
      this.set({ codeErrorText: '', isLoggingIn: false });
    }
  }
}

/**
 * The prefix has to bring its own trailing space, as "error=" follows it directly.
 */
function logWithStack(prefix: string, error: unknown): void {
  loginLog(`${prefix}error=${errorText(error)}, stack=${stackOf(error)}`);
}
