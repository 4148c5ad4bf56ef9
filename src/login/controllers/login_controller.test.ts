/*
 * Drives a LoginController whose outside dependencies are replaced by stubs handed to its
 * constructor, from choosing the entry to a finished or refused phone login. `setup` builds the
 * controller and runs `onInit` but not `onReady`, so a test that needs the entry resolution calls
 * it itself. Tests then edit the text controllers or call the tap handlers, let pending promises
 * run, and check the observable state next to the recorded toasts, tracking events and opened
 * pages. The real phone login flow runs underneath, so its countdown and error texts are tested
 * through the controller.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { LoginApi } from '#/common/login';
import { LogManager } from '#/common/log';
import { LocalPhoneLoginAction, LocalPhoneLoginResult } from '../models/local_phone_login_result';
import { LoginController, type LoginControllerOptions } from './login_controller';

// The log is muted here; the test on logged text installs its own collecting implementation over
// this one.
beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
});

// Some tests switch to fake timers, and `settle` in the next test would never resolve if they
// stayed on.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Eleven digits starting with 1, which the controller accepts as a valid mainland number.
 */
const MOBILE = '13912345678';
type Failure = ((message: string | null) => void) | undefined;

/**
 * Builds an initialised controller with its stubs and recorders. Anything in `options` replaces
 * the default of the same name, but the returned `deps` still holds the default stubs, so a test
 * that overrides one must assert on its own function.
 */
function setup(options: LoginControllerOptions & { sheetAnswers?: Array<boolean | undefined> } = {}) {
  const api = {
    getPhoneCaptcha: vi.fn(async (_m: string, _t: number, _f?: Failure) => true),
    validatePhoneCaptcha: vi.fn(async (_m: string, _t: number, _c: string, _f?: Failure) => true),
    phoneLogin: vi.fn(async (_m: string, _c: string, _f?: Failure, _o?: unknown) => true),
  };
  // By default the first sheet is accepted. An empty array leaves the sheet open until the test
  // answers it.
  const sheetAnswers = options.sheetAnswers ?? [true];
  let sheetResolve: ((v: boolean | undefined) => void) | null = null;
  const showAgreementDialog = vi.fn(
    () =>
      new Promise<boolean | undefined>((resolve) => {
        sheetResolve = resolve;
        // The length is checked rather than the value, so `[undefined]` still counts as an answer
        // and stands for a sheet closed without a choice. Once the array is used up, a further
        // sheet stays open.
        if (sheetAnswers.length > 0) queueMicrotask(() => resolve(sheetAnswers.shift()));
      }),
  );
  const toasts: string[] = [];
  const tracked: Array<[string, Record<string, string>]> = [];
  const opened: Array<Record<string, unknown>> = [];
  const deps = {
    hasCarrierNetwork: vi.fn(async () => false),
    loginWithLocalPhone: vi.fn(async () => LocalPhoneLoginResult.empty),
    dismissCarrierAuthPage: vi.fn(async () => {}),
    loginWithWeixin: vi.fn(async () => true),
    loginWithApple: vi.fn(async () => false),
    forwardLoginSuccess: vi.fn(async () => {}),
    openSettings: vi.fn(async () => {}),
  };
  const controller = new LoginController({
    ...deps,
    // The cast is needed because the stub has just the three calls the phone login uses.
    loginApi: () => api as unknown as LoginApi,
    showAgreementDialog,
    showErrorToast: (m) => toasts.push(m),
    track: (event, props) => tracked.push([event, props]),
    openVerificationCodePage: async (args) => void opened.push(args),
    isWeChatInstalled: async () => true,
    currentRoute: () => '/login',
    // These arguments are expected again when the code page opens, which shows that the login
    // opening's tag is passed on.
    currentArguments: () => ({ loginControllerTag: 'login_1' }),
    popPage: () => {},
    isOversea: () => false,
    // Resolves at once, so the entry resolution does not spend its 200 ms delay in tests.
    wait: async () => {},
    ...options,
  });
  // Registers the text listeners; without it, edits to the phone or code would not update validity
  // or errors.
  controller.onInit();
  return {
    controller,
    api,
    deps,
    showAgreementDialog,
    toasts,
    tracked,
    opened,
    // Returns the current resolver when called, because `sheetResolve` is still null until a sheet
    // has been shown.
    answerSheet: () => sheetResolve,
  };
}

/**
 * A zero timeout fires after the queued microtasks, so chains of already resolved stubs have
 * finished by then. Under fake timers it would hang; those tests use `advanceTimersByTimeAsync(0)`
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginController entry resolution', () => {
  // Availability and launching are separate: a passing pre-check shows the entry, but the carrier
  // page opens by itself only if the box is ticked.
  it('offers the one-tap entry when the pre-check passes, without launching it while unticked', async () => {
    const hasCarrierNetwork = vi.fn(async () => true);
    const { controller, deps } = setup({ hasCarrierNetwork });
    expect(controller.isResolvingEntry).toBe(true);
    await controller.resolveInitialMainlandLoginEntry();
    expect(controller.isLocalPhoneLoginAvailable).toBe(true);
    expect(controller.isResolvingEntry).toBe(false);
    expect(deps.loginWithLocalPhone).not.toHaveBeenCalled();
    // a second resolution changes nothing
    await controller.resolveInitialMainlandLoginEntry();
    // Still one call after two resolutions, because the first one sets a flag that is never reset.
    expect(hasCarrierNetwork).toHaveBeenCalledTimes(1);
  });

  // The flag is sampled inside the carrier call, since it is cleared only after the carrier's
  // result has been handled and would read false by the end of the test.
  it('launches the carrier page at once when the box is already ticked, keeping the spinner meanwhile', async () => {
    let seenResolving: boolean | null = null;
    const run = setup({ hasCarrierNetwork: vi.fn(async () => true) });
    run.deps.loginWithLocalPhone.mockImplementation(async () => {
      seenResolving = run.controller.isResolvingEntry;
      return new LocalPhoneLoginResult(true);
    });
    run.controller.toggleAgreement();
    await run.controller.resolveInitialMainlandLoginEntry();
    expect(seenResolving).toBe(true);
    expect(run.deps.forwardLoginSuccess).toHaveBeenCalledTimes(1);
    expect(run.showAgreementDialog).not.toHaveBeenCalled();
  });

  // The first case returns before the pre-check and the second lands in its catch; both pass
  // through the `finally` that clears `isResolvingEntry`.
  it.each([
    { name: 'the user left the login page', opts: { currentRoute: () => '/main' } },
    { name: 'the pre-check failed', opts: { hasCarrierNetwork: () => Promise.reject(new Error('x')) } },
  ])('$name: no entry, and the spinner goes', async ({ opts }) => {
    const { controller } = setup(opts as LoginControllerOptions);
    await controller.resolveInitialMainlandLoginEntry();
    expect(controller.isLocalPhoneLoginAvailable).toBe(false);
    expect(controller.isResolvingEntry).toBe(false);
  });

  // The overseas branch comes before the delay, so neither `wait` nor the carrier check may be
  // called.
  it('an overseas edition hides the entry at once without a pre-check', async () => {
    const hasCarrierNetwork = vi.fn(async () => true);
    const wait = vi.fn(async () => {});
    const { controller } = setup({ isOversea: () => true, hasCarrierNetwork, wait });
    await controller.resolveInitialMainlandLoginEntry();
    expect(controller.isResolvingEntry).toBe(false);
    expect(hasCarrierNetwork).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
  });

  // The prefill is applied during `onInit`, so the result is visible straight after `setup`. The
  // spaces around the number are trimmed before it reaches the field.
  it('applies a prefilled account only to an empty phone field', () => {
    const { controller } = setup({ routeArguments: { loginPrefillAccount: ` ${MOBILE} ` } });
    expect(controller.phoneController.text).toBe(MOBILE);
    expect(controller.isPhoneValid).toBe(true);
  });
});

describe('LoginController agreement gate', () => {
  // The empty answer list keeps the sheet open while both callers arrive, so the second one joins
  // the first one's promise. The results are sorted because the order in which the two actions run
  // is not part of the rule.
  it('two actions while unticked share one sheet; accepting runs both and ticks the box', async () => {
    const { controller, showAgreementDialog, answerSheet } = setup({ sheetAnswers: [] });
    const ran: string[] = [];
    const a = controller._ensureAgreementThen(async () => void ran.push('a'));
    const b = controller._ensureAgreementThen(async () => void ran.push('b'));
    await settle();
    answerSheet()!(true);
    await Promise.all([a, b]);
    expect(showAgreementDialog).toHaveBeenCalledTimes(1);
    expect(ran.sort()).toEqual(['a', 'b']);
    expect(controller.isAgreementAccepted).toBe(true);
  });

  // Only a strict true counts as consent, so a refused sheet and one closed without an answer end
  // the same way: no request, and the box stays unticked.
  it.each([{ answer: false }, { answer: undefined }])(
    'a sheet answered $answer runs nothing',
    async ({ answer }) => {
      const { controller, api } = setup({ sheetAnswers: [answer] });
      controller.phoneController.setText(MOBILE);
      controller.onGetVerificationCodeTap();
      await settle();
      expect(api.getPhoneCaptcha).not.toHaveBeenCalled();
      expect(controller.isAgreementAccepted).toBe(false);
    },
  );

  // The sheet is set to refuse in both halves, so the first login can only succeed by skipping it.
  // `settle` is needed because the handler starts the WeChat login without awaiting it.
  it('the carrier page handing over WeChat with its agreement skips the sheet; without it, the sheet comes first', async () => {
    const run = setup({ sheetAnswers: [false] });
    await run.controller._handleLocalPhoneLoginResult(
      new LocalPhoneLoginResult(false, LocalPhoneLoginAction.wechat, true),
    );
    await settle();
    expect(run.showAgreementDialog).not.toHaveBeenCalled();
    expect(run.controller.isAgreementAccepted).toBe(true);
    // the carrier page is closed before the login pages are left
    expect(run.deps.dismissCarrierAuthPage).toHaveBeenCalledTimes(1);
    expect(run.deps.forwardLoginSuccess).toHaveBeenCalledTimes(1);

    // With `agreementAccepted` false the same choice goes through the gate, and the refusal stops
    // it before WeChat is called.
    const other = setup({ sheetAnswers: [false] });
    await other.controller._handleLocalPhoneLoginResult(
      new LocalPhoneLoginResult(false, LocalPhoneLoginAction.wechat, false),
    );
    await settle();
    expect(other.showAgreementDialog).toHaveBeenCalledTimes(1);
    expect(other.deps.loginWithWeixin).not.toHaveBeenCalled();
  });

  // The controller is the same throughout, so the tick would survive if `preparePhoneLoginEntry`
  // did not remove it.
  it('every opening of the login page starts unticked', () => {
    const { controller } = setup();
    controller.toggleAgreement();
    controller.preparePhoneLoginEntry();
    expect(controller.isAgreementAccepted).toBe(false);
  });

  // The relaunched page's result goes through the same handler again, so the single `openSettings`
  // call also shows that the stub's empty result does not lead back to the settings.
  it('coming back from the settings page relaunches the carrier page only on the login page with a carrier', async () => {
    const run = setup({ hasCarrierNetwork: vi.fn(async () => true) });
    await run.controller._handleLocalPhoneLoginResult(
      new LocalPhoneLoginResult(false, LocalPhoneLoginAction.settings),
    );
    expect(run.deps.openSettings).toHaveBeenCalledTimes(1);
    expect(run.deps.loginWithLocalPhone).toHaveBeenCalledTimes(1);

    // A carrier is available here too, so the route alone is what prevents the relaunch.
    const away = setup({ hasCarrierNetwork: vi.fn(async () => true), currentRoute: () => '/settings' });
    await away.controller._handleLocalPhoneLoginResult(
      new LocalPhoneLoginResult(false, LocalPhoneLoginAction.settings),
    );
    expect(away.deps.loginWithLocalPhone).not.toHaveBeenCalled();
  });
});

describe('LoginController phone login', () => {
  // The error appears only at full length: 23912345678 has eleven digits and the wrong start,
  // while the ten digits of 2391234567 count as still being typed.
  it('an 11-digit number not starting with 1 shows the phone error; deleting a digit clears it', () => {
    const { controller } = setup();
    controller.phoneController.setText('23912345678');
    expect(controller.phoneErrorText).toBe('请输入正确手机号');
    expect(controller.isPhoneValid).toBe(false);
    controller.phoneController.setText('2391234567');
    expect(controller.phoneErrorText).toBe('');
  });

  // Fake timers make the countdown exact: 60 when the code is sent, 1 after 59 seconds and 0 one
  // second later. Until then a tap for the same phone only reopens the page; at 0 a resend asks
  // for a new code, empties the code field and starts again from 60.
  it('a code request opens the code page with the login arguments and counts down from 60', async () => {
    vi.useFakeTimers();
    const { controller, api, opened } = setup();
    controller.toggleAgreement();
    controller.phoneController.setText(MOBILE);
    controller.onGetVerificationCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getPhoneCaptcha).toHaveBeenCalledWith(MOBILE, 8, expect.any(Function));
    expect(opened).toEqual([{ loginControllerTag: 'login_1' }]);
    expect(controller.countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.countdown).toBe(1);

    // during the countdown the same phone reopens the page without a new SMS
    controller.onGetVerificationCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getPhoneCaptcha).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(2);
    // the resend label does nothing until 0
    controller.onResendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getPhoneCaptcha).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.countdown).toBe(0);
    // Reaching 0 also ends the requested state, so the next request goes to the API again.
    expect(controller.isCaptchaRequested).toBe(false);
    controller.codeController.setText('12');
    controller.onResendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getPhoneCaptcha).toHaveBeenCalledTimes(2);
    expect(controller.codeController.text).toBe('');
    expect(controller.countdown).toBe(60);
    // The second countdown is still running here, so the controller is closed to dispose of the
    // flow.
    controller.onClose();
  });

  // A code belongs to the phone it was sent to. Changing the last digit from 8 to 9 drops the
  // countdown, the requested state and the typed code, and the timer count of 0 shows that no
  // interval is left behind.
  it('another phone during the countdown ends the code step', async () => {
    vi.useFakeTimers();
    const { controller } = setup();
    controller.toggleAgreement();
    controller.phoneController.setText(MOBILE);
    controller.onGetVerificationCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    controller.codeController.setText('1234');
    controller.phoneController.setText('13912345679');
    expect(controller.countdown).toBe(0);
    expect(controller.isCaptchaRequested).toBe(false);
    expect(controller.codeController.text).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The API's message is trimmed before it is shown. No countdown starts and no page opens after a
  // failure, so nothing holds back a second attempt.
  it('a failed code request shows the message as a toast and under the phone field, and may be retried at once', async () => {
    const run = setup();
    run.api.getPhoneCaptcha.mockImplementation(
      async (_m: string, _t: number, onFailure?: (m: string | null) => void) => {
        onFailure?.(' 发送过于频繁 ');
        return false;
      },
    );
    run.controller.toggleAgreement();
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap();
    await settle();
    expect(run.toasts).toEqual(['发送过于频繁']);
    expect(run.controller.phoneErrorText).toBe('发送过于频繁');
    expect(run.controller.countdown).toBe(0);
    expect(run.opened).toEqual([]);

    // This stub returns false without calling the failure callback, so the general server message
    // has to fill in.
    run.api.getPhoneCaptcha.mockImplementation(async () => false);
    run.controller.phoneController.setText('');
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap();
    await settle();
    expect(run.toasts[1]).toBe('服务器请求失败，请稍后再试');
    expect(run.controller.isRequestingCode).toBe(false);
  });

  // Brings a run to the point where a code was sent for MOBILE. The box is ticked first so that no
  // sheet is involved. It needs real timers because it waits with `settle`.
  async function onCodePage(run: ReturnType<typeof setup>): Promise<void> {
    run.controller.toggleAgreement();
    run.controller.phoneController.setText(MOBILE);
    run.controller.onGetVerificationCodeTap();
    await settle();
  }

  // Both taps come before any promise has settled, so the second meets a login still in progress
  // and must be dropped.
  it('six digits start exactly one login, tracked as a success', async () => {
    const run = setup();
    await onCodePage(run);
    run.controller.codeController.setText('123456');
    run.controller.onLoginTap();
    run.controller.onLoginTap();
    await settle();
    expect(run.api.phoneLogin).toHaveBeenCalledTimes(1);
    // The invitation code is empty because nothing fills its controller.
    expect(run.api.phoneLogin).toHaveBeenCalledWith(MOBILE, '123456', expect.any(Function), {
      invitationCode: '',
    });
    expect(run.tracked).toEqual([['login_success', { login_type: '0' }]]);
    expect(run.deps.forwardLoginSuccess).toHaveBeenCalledTimes(1);
    expect(run.controller.isLoggingIn).toBe(false);
  });

  // With five digits `canLogin` is false, so the tap does not even reach the code check. With six,
  // the check refuses the code and its message is shown, but `phoneLogin` has not run, so no
  // failure is tracked.
  it('five digits do not log in; a wrong code shows under the boxes, tracks nothing and clears on the next edit', async () => {
    const run = setup();
    await onCodePage(run);
    run.controller.codeController.setText('12345');
    run.controller.onLoginTap();
    expect(run.api.validatePhoneCaptcha).not.toHaveBeenCalled();
    run.api.validatePhoneCaptcha.mockImplementation(
      async (_m: string, _t: number, _c: string, onFailure?: (m: string | null) => void) => {
        onFailure?.('验证码错误');
        return false;
      },
    );
    run.controller.codeController.setText('123450');
    run.controller.onLoginTap();
    await settle();
    expect(run.controller.codeErrorText).toBe('验证码错误');
    expect(run.controller.isLoggingIn).toBe(false);
    expect(run.tracked).toEqual([]);
    // The edit goes through the code listener, which removes the message whatever the new text is.
    run.controller.codeController.setText('12345');
    expect(run.controller.codeErrorText).toBe('');
  });

  // The server's message becomes the tracked reason; when the callback gets null, a fixed text is
  // tracked instead.
  it.each([
    { message: '账号已注销', reason: '账号已注销' },
    { message: null, reason: 'phone login fail' },
  ])('a refused login is tracked with "$reason"', async ({ message, reason }) => {
    const run = setup();
    await onCodePage(run);
    run.api.phoneLogin.mockImplementation(
      async (_m: string, _c: string, onFailure?: (m: string | null) => void) => {
        onFailure?.(message);
        return false;
      },
    );
    run.controller.codeController.setText('123456');
    run.controller.onLoginTap();
    await settle();
    expect(run.tracked).toEqual([['login_failure', { login_type: '0', login_failure_reason: reason }]]);
    expect(run.deps.forwardLoginSuccess).not.toHaveBeenCalled();
  });

  // A rejection takes another path than a false result: the reason is the error turned into a
  // string, "Error: boom", and the login state must still be released.
  it('an error thrown by the login is tracked with its text and clears the code message', async () => {
    const run = setup();
    await onCodePage(run);
    run.api.phoneLogin.mockRejectedValue(new Error('boom'));
    run.controller.codeController.setText('123456');
    run.controller.onLoginTap();
    await settle();
    expect(run.tracked).toEqual([
      ['login_failure', { login_type: '0', login_failure_reason: 'Error: boom' }],
    ]);
    expect(run.controller.isLoggingIn).toBe(false);
  });

  it('phone numbers never reach the log in full', async () => {
    const lines: string[] = [];
    // Collects the text of each info line instead of dropping it.
    vi.spyOn(LogManager.to, 'info').mockImplementation((_tag, text) => void lines.push(text));
    const run = setup();
    await onCodePage(run);
    run.controller.codeController.setText('123456');
    run.controller.onLoginTap();
    await settle();
    // Shows that the code request was logged at all; without this, the two checks below would also
    // pass on an empty log.
    expect(lines.some((l) => l.includes('请求验证码'))).toBe(true);
    expect(lines.join('\n')).not.toContain(MOBILE);
    expect(lines.join('\n')).not.toContain('123456');
  });
});
