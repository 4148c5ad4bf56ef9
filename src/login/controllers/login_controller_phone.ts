/**
 * The phone login of `LoginController`: the mainland phone rule, the SMS code request with its
 * 60-second cool-down, opening (or reopening) the code page, resending, and the sign-in with
 * the phone and the code.
 */
import { tr } from '#/common/i18n';
import { CAPTCHA_TYPE_LOGIN, maskPhone } from '#/common/login';
import { errorText, stackOf } from '#/common/log/error_line';
import { digitsOnly, hideKeyboard, lengthLimit, type InputFormatter } from '../models/text_field_controller';
import { isPlainMap, loginLog, LoginType, normalizeMessage } from '../services/login_support';
import type { LoginController } from './login_controller';

const P = '[Login][LoginController]';
export const CAPTCHA_COUNTDOWN_SECONDS = 60;
export const LOGIN_CODE_LENGTH = 6;

export const phoneInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(11)];
export const codeInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(LOGIN_CODE_LENGTH)];

/**
 * Eleven ASCII digits starting with 1, with nothing before or after: '13912345678' passes, while
 * '23912345678', a ten-digit number or one containing spaces fails. Only the shape is checked, not
 * whether the number is in service.
 */
export function isValidMainlandPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

const phoneOf = (c: LoginController) => c.phoneController.text.trim();
const codeOf = (c: LoginController) => c.codeController.text.trim();

/**
 * The error appears only from the eleventh character on, so a number still being typed is not
 * marked wrong. A shorter or valid number also clears a message that a failed code request left
 * under the same field.
 */
export function handlePhoneChanged(c: LoginController): void {
  const value = phoneOf(c);
  if (value.length >= 11 && !isValidMainlandPhone(value)) {
    c._set({ phoneErrorText: tr('1.0.0_enter_correct_phone') });
  } else if (c.phoneErrorText !== '') {
    c._set({ phoneErrorText: '' });
  }
}

/**
 * Stops the ticking but leaves `countdown` at its current value; a caller that wants it at zero
 * must set that itself. Calling it with no timer running does nothing.
 */
export function cancelCountdown(c: LoginController): void {
  if (c._countdownTimer !== null) clearInterval(c._countdownTimer);
  c._countdownTimer = null;
}

/**
 * Counts 60, 59, 58 and so on, one step a second; the sixtieth tick sets 0 and lowers
 * `isCaptchaRequested`, without which `requestVerificationCode` would keep refusing. The old timer
 * is cancelled first, because two intervals would each take a second off the same counter.
 */
export function startCountdown(c: LoginController): void {
  cancelCountdown(c);
  c._set({ countdown: CAPTCHA_COUNTDOWN_SECONDS });
  c._countdownTimer = setInterval(() => {
    const next = c.countdown - 1;
    if (next <= 0) {
      c._set({ countdown: 0, isCaptchaRequested: false });
      cancelCountdown(c);
    } else {
      c._set({ countdown: next });
    }
  }, 1000);
}

/**
 * Used after a failed request: with the countdown at 0 and the flag down, the user can ask again
 * at once instead of waiting out the minute.
 */
function resetCaptchaRequestState(c: LoginController): void {
  cancelCountdown(c);
  c._set({ countdown: 0, isCaptchaRequested: false });
}

/** The route arguments of the login page, so that the code page finds the same controller. */
function loginRouteArguments(c: LoginController): Record<string, unknown> {
  const args = c._deps.currentArguments();
  return isPlainMap(args) ? { ...args } : {};
}

/**
 * With 35 seconds left, the same number in the field and the code page opened before, the page is
 * shown again without sending another SMS. If the number differs, this is false and the caller's
 * own countdown check decides.
 */
function canReopenExistingCaptchaPage(c: LoginController): boolean {
  return (
    c.countdown > 0 &&
    c._lastRequestedPhone !== '' &&
    c._lastRequestedPhone === phoneOf(c) &&
    c.isCaptchaPageOpened
  );
}

export function onGetVerificationCodeTap(c: LoginController): void {
  if (c.isPhoneValid && !c.isRequestingCode) void requestVerificationCodeAndOpenPage(c);
}

export async function requestVerificationCodeAndOpenPage(c: LoginController): Promise<void> {
  // The same guard as in the tap handler, repeated because this function is exported and can be
  // called without going through the tap.
  if (!c.isPhoneValid || c.isRequestingCode) return;
  if (canReopenExistingCaptchaPage(c)) {
    loginLog(`${P} 倒计时未结束，重新打开验证码页`);
    await c._openVerificationCodePage(loginRouteArguments(c));
    return;
  }
  // Reached when the cool-down is running but the page cannot be reopened, for instance after the
  // number was changed. No code is sent until the counter reaches 0.
  if (c.countdown >= 1) return;
  // The number is read inside the callback, so the one used is what the field holds when the
  // callback runs, not when the button was tapped.
  await c._ensureAgreementThen(async () => {
    if (await requestVerificationCode(c, phoneOf(c))) {
      c._set({ isCaptchaPageOpened: true });
      await c._openVerificationCodePage(loginRouteArguments(c));
    }
  });
}

/** The default code request: the account system's, its failure message kept under the phone field. */
export async function requestAPIGetPhoneCaptcha(c: LoginController, value: string): Promise<boolean> {
  const ok = await c._deps
    .loginApi()
    .getPhoneCaptcha(value, CAPTCHA_TYPE_LOGIN, (message) =>
      c._set({ phoneErrorText: normalizeMessage(message) }),
    );
  if (ok) c._set({ phoneErrorText: '' });
  return ok;
}

/**
 * Resolves to true only when the code was sent and the controller is still open, which is the
 * caller's signal to open the code page. Both flags go up before the first await, so a second call
 * made meanwhile returns false. After success `isRequestingCode` drops at once, but
 * `isCaptchaRequested` stays up until the countdown ends.
 */
export async function requestVerificationCode(c: LoginController, value: string): Promise<boolean> {
  if (!isValidMainlandPhone(value) || c.isCaptchaRequested || c.isRequestingCode) return false;
  loginLog(`${P} 请求验证码: phone=${maskPhone(value)}`);
  c._set({ isCaptchaRequested: true, isRequestingCode: true });
  try {
    if (await c._requestPhoneCaptcha(value)) {
      // The page may have been closed during the await; going on would start an interval after the
      // controller's end.
      if (c._closed) return false;
      c._lastRequestedPhone = value;
      c.codeController.clear();
      startCountdown(c);
      c._set({ phoneErrorText: '' });
      loginLog(`${P} 获取验证码成功`);
      c._syncState();
      c._set({ isRequestingCode: false });
      return true;
    }
    loginLog(`${P} 获取验证码失败`);
  } catch (error) {
    loginLog(`${P} 获取验证码异常 error=${errorText(error)}\n${stackOf(error)}`);
  }
  // A refusal and an exception both end up here, since the catch above only logs.
  try {
    resetCaptchaRequestState(c);
    // A message the request left under the phone field wins, and the toast repeats it. If the
    // field is empty, the general server error goes to both places.
    const message = normalizeMessage(c.phoneErrorText) || tr('1.0.0_server_request_failed');
    if (c.phoneErrorText === '') c._set({ phoneErrorText: message });
    void c._showErrorToast(message);
    c._syncState();
  } finally {
    // Runs even if a step above throws; a flag left up would block each later request and resend.
    c._set({ isRequestingCode: false });
  }
  return false;
}

export function onResendCodeTap(c: LoginController): void {
  if (c.countdown >= 1) return;
  if (!c.isPhoneValid || c.isRequestingCode) return;
  void c._ensureAgreementThen(async () => {
    await requestVerificationCode(c, phoneOf(c));
  });
}

export function onLoginTap(c: LoginController): void {
  if (!c.canLogin || c.isLoggingIn) return;
  void c._ensureAgreementThen(async () => {
    const invitation = c.inviteCodeController.text.trim();
    // the SMS code itself never reaches the log
    loginLog(`${P} 登录: phone=${maskPhone(phoneOf(c))}, inviteCode=${invitation}`);
    await loginWithLoading(c, { code: codeOf(c), invitationCode: invitation, phone: phoneOf(c) });
  });
}

function failureReason(c: LoginController): string {
  return normalizeMessage(c.codeErrorText) || 'phone login fail';
}

function logWithStack(prefix: string, error: unknown): void {
  loginLog(`${prefix}error=${errorText(error)}, stack=${stackOf(error)}`);
}

/**
 * Checks the code first and signs in with the same code only if it was accepted. A rejected code
 * is not tracked, a refused sign-in is tracked with its message, and an exception is tracked with
 * the error's text.
 */
export async function loginWithLoading(
  c: LoginController,
  input: { code: string; invitationCode: string; phone: string },
): Promise<void> {
  if (c.isLoggingIn) return;
  c._set({ isLoggingIn: true });
  const setCodeError = (message: string | null) => c._set({ codeErrorText: normalizeMessage(message) });
  try {
    let valid: boolean;
    try {
      valid = await c._deps
        .loginApi()
        .validatePhoneCaptcha(input.phone, CAPTCHA_TYPE_LOGIN, input.code, setCodeError);
    } catch (error) {
      logWithStack(`${P} 校验验证码失败 `, error);
      // The inner catch only records which step failed; rethrowing leaves the tracking and the
      // flag reset to the outer catch.
      throw error;
    }
    if (!valid) {
      c._set({ isLoggingIn: false });
      return;
    }
    let signedIn: boolean;
    try {
      signedIn = await c._deps.loginApi().phoneLogin(input.phone, input.code, setCodeError, {
        invitationCode: input.invitationCode,
      });
    } catch (error) {
      logWithStack(`${P} 登录失败 `, error);
      throw error;
    }
    if (!signedIn) {
      c._deps.track('login_failure', { login_type: LoginType.phone, login_failure_reason: failureReason(c) });
      c._set({ isLoggingIn: false });
      return;
    }
    c._set({ codeErrorText: '' });
    hideKeyboard();
    c._deps.track('login_success', { login_type: LoginType.phone });
    // `isLoggingIn` stays up while this is pending, so another tap on the login button is ignored
    // until it finishes.
    await c._deps.forwardLoginSuccess();
    c._set({ isLoggingIn: false });
  } catch (error) {
    logWithStack(`${P} 登录请求异常 `, error);
    c._deps.track('login_failure', { login_type: LoginType.phone, login_failure_reason: errorText(error) });
    c._set({ codeErrorText: '', isLoggingIn: false });
  }
}
