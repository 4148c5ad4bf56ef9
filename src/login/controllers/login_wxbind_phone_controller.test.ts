/*
 * Exercises the bind-phone controller from the outside: text goes into its fields, its tap
 * handlers are called, and the resulting API calls, tracked events, overlay changes and public
 * state are checked. Each test gets a fresh controller from a shared setup helper, with a fake
 * login API and recording callbacks in place of the app's services. Time is faked, so the
 * countdown moves only when a test advances the clock, and that same step lets pending promises
 * settle.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { LoginApi } from '#/common/login';
import { LogManager } from '#/common/log';
import { QZBindPhoneLoginKind, QZBindPhoneLoginType } from '../models/login_wxbind_phone_login_type';
import { BIND_PHONE_LOADING_TAG, LoginWXBindPhoneController } from './login_wxbind_phone_controller';

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Must come before the controller starts its countdown, as an interval created on the real clock
  // could not be advanced by the tests.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const MOBILE = '13912345678';
type Failure = ((message: string | null) => void) | undefined;

/**
 * Each API method succeeds by default, so a test overrides just the call it wants to fail.
 * `onInit` is part of the setup because its listeners keep `isPhoneValid` and `canLogin` current;
 * without them the taps would return at their guards.
 */
function setup() {
  const api = {
    getPhoneCaptcha: vi.fn(async (_m: string, _t: number, _f?: Failure) => true),
    validatePhoneCaptcha: vi.fn(async (_m: string, _t: number, _c: string, _f?: Failure) => true),
    bindMobile: vi.fn(async (_m: string, _c: string, _f?: Failure) => true),
    phoneLogin: vi.fn(async (_m: string, _c: string, _f?: Failure, _o?: unknown) => true),
  };
  const tracked: Array<[string, Record<string, string>]> = [];
  const overlay: string[] = [];
  const forwardLoginSuccess = vi.fn(async () => {});
  const controller = new LoginWXBindPhoneController({
    // The cast is needed because the fake has only the four methods this controller calls.
    loginApi: () => api as unknown as LoginApi,
    forwardLoginSuccess,
    // Show and hide go into one list, so an assertion on it checks their order and their number
    // together.
    showLoading: (tag) => overlay.push(`show ${tag}`),
    dismissLoading: (tag) => overlay.push(`hide ${tag}`),
    track: (event, props) => tracked.push([event, props]),
  });
  controller.onInit();
  return { controller, api, tracked, overlay, forwardLoginSuccess };
}

/**
 * The spaces around the id are deliberate: the expected call below carries 'o_1', which proves the
 * trimming.
 */
const loginKind = new QZBindPhoneLoginType(QZBindPhoneLoginKind.login, ' o_1 ', 'u_1');
const bindKind = new QZBindPhoneLoginType(QZBindPhoneLoginKind.bind, null, null, 'acct-token');

describe('LoginWXBindPhoneController', () => {
  // The third row shows that a missing type is handled as a bind: captcha type 1, then
  // `bindMobile`.
  it.each([
    { name: 'kind login', type: loginKind, captcha: 8, last: 'phoneLogin' },
    { name: 'kind bind', type: bindKind, captcha: 1, last: 'bindMobile' },
    { name: 'no arguments', type: null, captcha: 1, last: 'bindMobile' },
  ])('$name: captcha type $captcha, then $last', async ({ type, captcha, last }) => {
    const run = setup();
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap(type);
    expect(run.controller.showCodeInput).toBe(true);
    // Moving the clock by 0 ms settles the pending promises without a countdown tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.api.getPhoneCaptcha).toHaveBeenCalledWith(MOBILE, captcha, expect.any(Function));
    run.controller.codeController.setText('123456');
    run.controller.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.api.validatePhoneCaptcha).toHaveBeenCalledWith(
      MOBILE,
      captcha,
      '123456',
      expect.any(Function),
    );
    if (last === 'phoneLogin') {
      expect(run.api.phoneLogin).toHaveBeenCalledWith(MOBILE, '123456', expect.any(Function), {
        oauth_id: 'o_1',
        unionid: 'u_1',
      });
      expect(run.api.bindMobile).not.toHaveBeenCalled();
    } else {
      expect(run.api.bindMobile).toHaveBeenCalledWith(MOBILE, '123456', expect.any(Function));
      expect(run.api.phoneLogin).not.toHaveBeenCalled();
    }
    // The tracked type is '1' on both paths, even when the final call is `phoneLogin`, because the
    // two share one finishing method.
    expect(run.tracked).toEqual([['login_success', { login_type: '1' }]]);
    expect(run.forwardLoginSuccess).toHaveBeenCalledTimes(1);
    expect(run.overlay).toEqual([`show ${BIND_PHONE_LOADING_TAG}`, `hide ${BIND_PHONE_LOADING_TAG}`]);
  });

  // Tests both sides of the minimum length: '123' is one digit short, '1234' just reaches it.
  it('four digits enable the login, three do not', () => {
    const { controller } = setup();
    controller.phoneController.setText(MOBILE);
    controller.codeController.setText('123');
    expect(controller.canLogin).toBe(false);
    controller.codeController.setText('1234');
    expect(controller.canLogin).toBe(true);
  });

  it('two taps within the countdown send one request; a failed request keeps the countdown', async () => {
    const run = setup();
    run.api.getPhoneCaptcha.mockImplementation(async (_m, _t, onFailure) => {
      onFailure?.('发送失败');
      return false;
    });
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap(null);
    // The first tap has already set the countdown to 60 synchronously, so this one returns before
    // reaching the API.
    run.controller.onGetVerificationCodeTap(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.api.getPhoneCaptcha).toHaveBeenCalledTimes(1);
    expect(run.controller.phoneErrorText).toBe('发送失败');
    // No time has passed, and the refusal did not reset the counter; the resend that follows is
    // therefore ignored.
    expect(run.controller.countdown).toBe(60);
    run.controller.onResendCodeTap();
    expect(run.api.getPhoneCaptcha).toHaveBeenCalledTimes(1);
    // Sixty ticks bring 60 down to 0 and also lower `isCaptchaRequested`, so the next resend
    // really sends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.controller.countdown).toBe(0);
    run.controller.onResendCodeTap();
    // No await is needed, because the tap reaches the API call before its first suspension.
    expect(run.api.getPhoneCaptcha).toHaveBeenCalledTimes(2);
    // The resend started a new interval; closing cancels it.
    run.controller.onClose();
  });

  it('changing the phone after the request hides and empties the code step for good', async () => {
    const { controller } = setup();
    controller.phoneController.setText(MOBILE);
    controller.onGetVerificationCodeTap(null);
    controller.codeController.setText('1234');
    // Also a valid number, so it is the change itself, not a failed format check, that ends the
    // code step.
    controller.phoneController.setText('13912345670');
    expect(controller.showCodeInput).toBe(false);
    expect(controller.countdown).toBe(0);
    expect(controller.codeController.text).toBe('');
    // Going back to the first number restores nothing, since the controller forgot the earlier
    // request when the number changed.
    controller.phoneController.setText(MOBILE);
    expect(controller.showCodeInput).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a wrong code tracks nothing; a refused bind tracks the server message or the default', async () => {
    const run = setup();
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap(bindKind);
    // Only the next validation is refused; later ones fall back to the default success and go on
    // to `bindMobile`.
    run.api.validatePhoneCaptcha.mockImplementationOnce(async (_m, _t, _c, onFailure) => {
      onFailure?.('验证码错误');
      return false;
    });
    run.controller.codeController.setText('1111');
    run.controller.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.controller.codeErrorText).toBe('验证码错误');
    expect(run.tracked).toEqual([]);
    // The overlay flag must be down again, or the next login tap would be ignored.
    expect(run.controller.isLoginLoading).toBe(false);

    run.api.bindMobile.mockImplementationOnce(async (_m, _c, onFailure) => {
      onFailure?.('手机号已绑定其他账号');
      return false;
    });
    run.controller.codeController.setText('1234');
    run.controller.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    run.api.bindMobile.mockImplementationOnce(async () => false);
    // By the time this attempt is refused, the earlier server message has been cleared, so the
    // second tracked reason is the default text.
    run.controller.codeController.setText('12345');
    run.controller.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.tracked).toEqual([
      ['login_failure', { login_type: '1', login_failure_reason: '手机号已绑定其他账号' }],
      ['login_failure', { login_type: '1', login_failure_reason: 'weixin login fail' }],
    ]);
    expect(run.forwardLoginSuccess).not.toHaveBeenCalled();
  });

  it('leaving the page while the overlay shows dismisses it', async () => {
    const run = setup();
    // A promise that never settles keeps the login pending, so only `onClose` can take the overlay
    // down.
    run.api.validatePhoneCaptcha.mockImplementation(() => new Promise(() => {}));
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap(null);
    run.controller.codeController.setText('1234');
    run.controller.onLoginTap();
    run.controller.onClose();
    expect(run.overlay).toEqual([`show ${BIND_PHONE_LOADING_TAG}`, `hide ${BIND_PHONE_LOADING_TAG}`]);
  });
});
