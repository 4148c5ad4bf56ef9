/**
 * The state and actions behind the login page and the verification-code page, which share one
 * instance per opening of "/login" (found under the opening's tag): the entry resolution that
 * offers (and may launch) the carrier one-tap login, the agreement gate every login passes,
 * the carrier page's answer, and the WeChat and Apple entries. The SMS code and phone login
 * are the phone login flow's (phone_login_flow.ts).
 */
import { action, makeObservable, observable } from 'mobx';
import { AppConstants } from '#/common/config';
import { errorCommaStack } from '#/common/log';
import { LoginApi } from '#/common/login';
import { forwardLoginSuccess, RouteNames } from '#/common/router';
import { forwardSettings } from '#/mine';
import { AppDialog } from '#/common/widgets';
import type { Lifecycle } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { LocalPhoneLoginAction, type LocalPhoneLoginResult } from '../models/local_phone_login_result';
import { FocusNode, hideKeyboard, TextFieldController } from '../models/text_field_controller';
import { QZBCIDAppleManager } from '../services/qz_bcid_apple_manager';
import { QZBCIDLocalPhoneManager } from '../services/qz_bcid_local_phone_manager';
import { QZBCIDWeiXinManager } from '../services/qz_bcid_weixin_manager';
import {
  delay,
  isPlainMap,
  loginLog,
  loginLogError,
  trackLoginEvent,
  type LoginTrack,
} from '../services/login_support';
import { LoginMainlandAgreementDialog } from '../widgets/login_mainland_agreement_dialog';
import {
  codeInputFormatters,
  isValidMainlandPhone,
  PhoneLoginFlow,
  phoneInputFormatters,
} from './phone_login_flow';

const P = '[Login][LoginController]';
/**
 * Waited before the route is read, since the entry is resolved only if the login page is the
 * current one.
 */
const ENTRY_RESOLUTION_DELAY_MS = 200;

/**
 * Each dependency can be replaced on its own; the constructor fills in the real service for
 * whatever is left out.
 */
export interface LoginControllerOptions {
  hasCarrierNetwork?: () => Promise<boolean>;
  loginWithLocalPhone?: () => Promise<LocalPhoneLoginResult>;
  dismissCarrierAuthPage?: () => Promise<void>;
  requestPhoneCaptcha?: (phone: string) => Promise<boolean>;
  openVerificationCodePage?: (args: Record<string, unknown>) => Promise<unknown>;
  showErrorToast?: (message: string) => unknown;
  /**
   * Only true counts as consent; false, null and undefined all refuse.
   */
  showAgreementDialog?: () => Promise<boolean | null | undefined>;
  loginWithWeixin?: () => Promise<boolean>;
  loginWithApple?: () => Promise<boolean>;
  isWeChatInstalled?: () => Promise<boolean>;
  forwardLoginSuccess?: () => Promise<void>;
  loginApi?: () => LoginApi;
  openSettings?: () => Promise<unknown>;
  popPage?: () => void;
  currentRoute?: () => string;
  currentArguments?: () => unknown;
  track?: LoginTrack;
  isOversea?: () => boolean;
  wait?: (ms: number) => Promise<void>;
  /** the arguments of the "/login" opening (its binding passes them before the page is current) */
  routeArguments?: unknown;
}

/**
 * Expects `onInit`, then `onReady`, then `onClose`. Fields starting with an underscore are
 * internal state, though several are also used by the tests. Async results are written through
 * `_set`, and anything derived from the texts is recomputed by `_syncState`.
 */
export class LoginController implements Lifecycle {
  /**
   * The text controllers and focus nodes belong to this instance and are disposed in `onClose`.
   */
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  /** no page of this edition shows it: always empty */
  readonly inviteCodeController = new TextFieldController();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();

  /**
   * Set by the checkbox, by an accepted sheet or by consent given on the carrier page, and cleared
   * whenever the login page is opened again.
   */
  isAgreementAccepted = false;
  isPhoneValid = false;
  canLogin = false;
  /**
   * Null until the check has answered, which is different from false for "not installed".
   */
  isWeChatInstalled: boolean | null = null;
  isLocalPhoneLoginAvailable = false;
  /**
   * Starts true so that the page can wait for the carrier check;
   * `resolveInitialMainlandLoginEntry` is what ends it.
   */
  isResolvingEntry = true;

  /** the SMS code and phone sign-in, with their state */
  readonly phoneLogin: PhoneLoginFlow;

  /**
   * The answer of the sheet now on screen, or null when none is showing.
   */
  _agreementDialogFuture: Promise<boolean | null | undefined> | null = null;
  /**
   * Stays true once set, so the carrier pre-check and the automatic launch happen at most once per
   * instance.
   */
  _hasResolvedInitialEntry = false;
  /**
   * Read by the phone login flow through `isClosed`, so that work still pending can notice that
   * the pages are gone.
   */
  _closed = false;

  readonly _hasCarrierNetwork: () => Promise<boolean>;
  readonly _loginWithLocalPhone: () => Promise<LocalPhoneLoginResult>;
  readonly _requestPhoneCaptcha: (phone: string) => Promise<boolean>;
  readonly _openVerificationCodePage: (args: Record<string, unknown>) => Promise<unknown>;
  readonly _showErrorToast: (message: string) => unknown;
  /**
   * The remaining dependencies with their defaults filled in, so callers need no null checks. The
   * omitted ones have fields of their own.
   */
  readonly _deps: Required<
    Omit<
      LoginControllerOptions,
      | 'hasCarrierNetwork'
      | 'loginWithLocalPhone'
      | 'requestPhoneCaptcha'
      | 'openVerificationCodePage'
      | 'showErrorToast'
      | 'routeArguments'
    >
  >;
  /**
   * Functions that remove the text listeners added in `onInit`.
   */
  private readonly _unlisten: Array<() => void> = [];
  private readonly _routeArguments: unknown;

  /**
   * The defaults are mostly arrow functions, so a service such as `QZBCIDLocalPhoneManager.to` is
   * looked up when it is used and not while the controller is being built.
   */
  constructor(options: LoginControllerOptions = {}) {
    this._routeArguments = options.routeArguments;
    this._hasCarrierNetwork =
      options.hasCarrierNetwork ?? (() => QZBCIDLocalPhoneManager.to.hasPhoneCarrierNetWork());
    this._loginWithLocalPhone =
      options.loginWithLocalPhone ?? (() => QZBCIDLocalPhoneManager.to.onLoginWithLocalPhone());
    // `phoneLogin` is not assigned yet at this point; that works because the arrow reads it only
    // when a code is requested.
    this._requestPhoneCaptcha =
      options.requestPhoneCaptcha ?? ((p) => this.phoneLogin.requestAPIGetPhoneCaptcha(p));
    this._openVerificationCodePage =
      options.openVerificationCodePage ??
      ((args) => navigator.toNamed(RouteNames.loginVerificationCode, { arguments: args }));
    this._showErrorToast = options.showErrorToast ?? AppDialog.showErrorToast;
    this._deps = {
      dismissCarrierAuthPage:
        options.dismissCarrierAuthPage ?? (() => QZBCIDLocalPhoneManager.to.dismissAuthPage()),
      showAgreementDialog: options.showAgreementDialog ?? (() => LoginMainlandAgreementDialog.show()),
      loginWithWeixin: options.loginWithWeixin ?? (() => QZBCIDWeiXinManager.to.onLoginWithWeixin()),
      loginWithApple: options.loginWithApple ?? (() => QZBCIDAppleManager.to.onLoginWithApple()),
      isWeChatInstalled: options.isWeChatInstalled ?? (() => QZBCIDWeiXinManager.to.isInstalled()),
      forwardLoginSuccess: options.forwardLoginSuccess ?? forwardLoginSuccess,
      loginApi: options.loginApi ?? (() => LoginApi.to),
      openSettings: options.openSettings ?? (() => forwardSettings()),
      popPage: options.popPage ?? (() => void navigator.back()),
      currentRoute: options.currentRoute ?? (() => navigator.currentRoute),
      currentArguments: options.currentArguments ?? (() => navigator.currentArguments),
      track: options.track ?? trackLoginEvent,
      isOversea: options.isOversea ?? (() => AppConstants.isOversea),
      wait: options.wait ?? delay,
    };
    // The flow gets functions instead of values, so it sees the current text and state at each
    // call. Texts are handed over trimmed, matching how `_syncState` judges them.
    this.phoneLogin = new PhoneLoginFlow({
      phoneText: () => this.phoneController.text.trim(),
      codeText: () => this.codeController.text.trim(),
      inviteText: () => this.inviteCodeController.text.trim(),
      clearCode: () => this.codeController.clear(),
      isPhoneValid: () => this.isPhoneValid,
      canLogin: () => this.canLogin,
      isClosed: () => this._closed,
      // Lets the flow have validity recomputed after its own changes. The calls go both ways,
      // because `_syncState` in turn calls `resetIfPhoneChanged`.
      syncState: () => this._syncState(),
      ensureAgreementThen: (run) => this._ensureAgreementThen(run),
      openVerificationCodePage: (args) => this._openVerificationCodePage(args),
      // Goes through the field, so a replacement passed in the options is used here too.
      requestPhoneCaptcha: (value) => this._requestPhoneCaptcha(value),
      showErrorToast: (message) => this._showErrorToast(message),
      currentArguments: () => this._deps.currentArguments(),
      loginApi: () => this._deps.loginApi(),
      track: (event, props) => this._deps.track(event, props),
      forwardLoginSuccess: () => this._deps.forwardLoginSuccess(),
    });
    // Only the listed fields notify the pages. Internal ones such as `_closed` and
    // `_agreementDialogFuture` are left out, so changing them redraws nothing.
    makeObservable(this, {
      isAgreementAccepted: observable,
      isPhoneValid: observable,
      canLogin: observable,
      isWeChatInstalled: observable,
      isLocalPhoneLoginAvailable: observable,
      isResolvingEntry: observable,
      _set: action,
      _syncState: action,
      toggleAgreement: action,
      preparePhoneLoginEntry: action,
    });
  }

  // the code and sign-in state is the phone login flow's; the pages read it here
  get countdown(): number {
    return this.phoneLogin.countdown;
  }

  get phoneErrorText(): string {
    return this.phoneLogin.phoneErrorText;
  }

  get codeErrorText(): string {
    return this.phoneLogin.codeErrorText;
  }

  get isRequestingCode(): boolean {
    return this.phoneLogin.isRequestingCode;
  }

  get isLoggingIn(): boolean {
    return this.phoneLogin.isLoggingIn;
  }

  get isCaptchaRequested(): boolean {
    return this.phoneLogin.isCaptchaRequested;
  }

  get isCaptchaPageOpened(): boolean {
    return this.phoneLogin.isCaptchaPageOpened;
  }

  /** One place for observable writes made from async code. */
  _set(patch: Partial<Pick<LoginController, LoginObservable>>): void {
    // Being one action, a patch with several fields reaches observers as a single change: `{
    // isLocalPhoneLoginAvailable: false, isResolvingEntry: false }` never shows them a
    // half-applied state.
    Object.assign(this, patch);
  }

  // ---- lifecycle

  onInit(): void {
    // Listeners are added before the prefill, so a prefilled number is handled like a typed one.
    this._unlisten.push(
      this.phoneController.addListener(() => {
        // A new phone number also makes the message about the old code pointless, so both
        // listeners clear it. The comparison avoids a needless write on each keystroke.
        if (this.codeErrorText !== '') this.phoneLogin.set({ codeErrorText: '' });
        this.phoneLogin.handlePhoneChanged();
        this._syncState();
      }),
      this.codeController.addListener(() => {
        if (this.codeErrorText !== '') this.phoneLogin.set({ codeErrorText: '' });
        this._syncState();
      }),
    );
    this._applyPrefilledAccount();
    // Needed even without a prefill, because in that case no listener has run yet.
    this._syncState();
    // Not awaited, so a slow check does not hold up the page; its failures are handled inside.
    void this._refreshWeChatInstalled();
  }

  onReady(): void {
    void this.resolveInitialMainlandLoginEntry();
  }

  onClose(): void {
    // Set before anything is disposed, so code that resumes later already finds the controller
    // closed.
    this._closed = true;
    this.phoneLogin.dispose();
    // `splice(0)` empties the list while handing out its entries, so no listener is removed twice.
    // They go before the text controllers they listen to are disposed.
    for (const stop of this._unlisten.splice(0)) stop();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.inviteCodeController.dispose();
    this.phoneFocusNode.dispose();
    this.codeFocusNode.dispose();
  }

  _applyPrefilledAccount(): void {
    // Text already in the field wins over the prefill.
    if (this.phoneController.text.trim() !== '') return;
    // The opening's own arguments come first because the page may not be current yet, in which
    // case the navigator would report another page's arguments. They are replaced only when null
    // or undefined, not when they have the wrong shape.
    const args = this._routeArguments ?? this._deps.currentArguments();
    if (!isPlainMap(args)) return;
    const prefill = args.loginPrefillAccount;
    if (typeof prefill === 'string' && prefill.trim() !== '') this.phoneController.setText(prefill.trim());
  }

  async _refreshWeChatInstalled(): Promise<void> {
    // The overseas edition answers false without asking the WeChat service.
    if (this._deps.isOversea()) {
      this._set({ isWeChatInstalled: false });
      return;
    }
    try {
      const installed = await this._deps.isWeChatInstalled();
      this._set({ isWeChatInstalled: installed });
    } catch (error) {
      loginLogError(`${P} 检测微信是否安装失败 `, error);
      // A failed check counts as not installed, so the value does not stay null.
      this._set({ isWeChatInstalled: false });
    }
  }

  /** Every opening of the login page starts with the box unticked. */
  preparePhoneLoginEntry(): void {
    // Nothing to undo when the box is already unticked.
    if (!this.isAgreementAccepted) return;
    this.isAgreementAccepted = false;
    this._syncState();
  }

  toggleAgreement(): void {
    this.isAgreementAccepted = !this.isAgreementAccepted;
    this._syncState();
  }

  // ---- entry resolution

  async resolveInitialMainlandLoginEntry(): Promise<void> {
    // Comes before the once-only flag, so this branch gives the same result however often it is
    // called.
    if (this._deps.isOversea()) {
      this._set({ isLocalPhoneLoginAvailable: false, isResolvingEntry: false });
      return;
    }
    if (this._hasResolvedInitialEntry) return;
    // Set before the first await, so a second call during the 200 ms delay returns as well. A
    // failed pre-check is therefore not repeated by this method.
    this._hasResolvedInitialEntry = true;
    try {
      await this._deps.wait(ENTRY_RESOLUTION_DELAY_MS);
      // The user may have moved on during the delay; launching the carrier page over another page
      // would be wrong. The `finally` still ends the resolving state.
      if (this._deps.currentRoute() !== RouteNames.login) return;
      try {
        const available = await this._hasCarrierNetwork();
        // Written before any launch, so the entry is already on offer while the carrier page is
        // open.
        this._set({ isLocalPhoneLoginAvailable: available });
        if (available) {
          loginLog(`${P} 登录页面 - 国内 - 本机号预登录成功，展示本机号一键登录入口`);
          if (this.isAgreementAccepted) {
            loginLog(`${P} 登录页面 - 国内 - 已同意协议，准备自动拉起本机号授权页`);
            // The box is ticked, so the gate runs the action at once without a sheet. Because it
            // is awaited, `isResolvingEntry` stays true until the carrier's result has been
            // handled.
            await this._ensureAgreementThen(async () => {
              await this._handleLocalPhoneLoginResult(await this._loginWithLocalPhone());
            });
          }
        } else {
          loginLog(`${P} 登录页面 - 国内 - 本机号预登录失败/不可用，不自动拉起本机号授权页`);
        }
      } catch (error) {
        // Errors from the automatic launch arrive here as well, not just those of the pre-check,
        // and they also take the entry away.
        loginLogError(`${P} 检测本机号一键登录可用性失败 `, error);
        this._set({ isLocalPhoneLoginAvailable: false });
      }
    } finally {
      this._set({ isResolvingEntry: false });
    }
  }

  // ---- agreement gate

  /** Runs the action once the agreement is accepted (ticked, given in the sheet, or handed over). */
  async _ensureAgreementThen(
    run: () => Promise<void>,
    options: { skipAgreement?: boolean } = {},
  ): Promise<void> {
    // Consent already given on the carrier page goes straight to the ticking below; otherwise the
    // box is looked at first and then the sheet.
    if (!options.skipAgreement) {
      if (this.isAgreementAccepted) {
        await run();
        return;
      }
      // A refusal ends normally: `run` is not called and the returned promise resolves, so the
      // caller cannot tell it from a finished action.
      if (!(await this._tryShowAgreementDialogOnce())) return;
    }
    // Ticked before `run` starts, so a login that fails afterwards does not ask for consent again.
    this._set({ isAgreementAccepted: true });
    this._syncState();
    await run();
  }

  /** One sheet at a time: callers arriving while it shows get its answer. */
  async _tryShowAgreementDialogOnce(): Promise<boolean> {
    // Between this read and the assignment of the new future there is no await, so two taps in a
    // row cannot open two sheets.
    const showing = this._agreementDialogFuture;
    if (showing) {
      try {
        return (await showing) === true;
      } catch {
        // A sheet that failed counts as refused for the waiting callers too; the caller that
        // opened it writes the log line.
        return false;
      }
    }
    try {
      const future = this._deps.showAgreementDialog();
      this._agreementDialogFuture = future;
      const answer = await future;
      // Cleared once answered, so a refused user gets a fresh sheet at the next attempt instead of
      // the old answer.
      this._agreementDialogFuture = null;
      return answer === true;
    } catch (error) {
      loginLog(`${P} 协议弹窗展示失败 error=${errorCommaStack(error)}`);
      this._agreementDialogFuture = null;
      return false;
    }
  }

  // ---- derived state

  _syncState(): void {
    const value = this.phoneController.text.trim();
    // Runs before `canLogin` is worked out, because a changed phone can empty the code field and
    // the old code must not count for the new number.
    this.phoneLogin.resetIfPhoneChanged(value);
    this.isPhoneValid = isValidMainlandPhone(value);
    // Needs exactly six characters after trimming: with a valid phone, "12345" gives false and
    // "123456" gives true.
    this.canLogin = this.isPhoneValid && this.codeController.text.trim().length === 6;
  }

  // ---- carrier one-tap

  async _handleLocalPhoneLoginResult(result: LocalPhoneLoginResult): Promise<void> {
    // Success is decided first; `action` matters only for results that did not log the user in.
    if (result.success) {
      loginLog(`${P} 本机号一键登录成功 - cn`);
      hideKeyboard();
      await this._deps.forwardLoginSuccess();
      return;
    }
    switch (result.action) {
      case LocalPhoneLoginAction.none:
        return;
      case LocalPhoneLoginAction.wechat:
        // Started without being awaited, so this handler returns while WeChat is still working. If
        // the carrier page did not collect consent, the usual gate applies, and it passes at once
        // when the box is ticked.
        void this.onContinueWithWeixin({ skipAgreement: result.agreementAccepted });
        return;
      case LocalPhoneLoginAction.apple:
        void this.onContinueWithApple({ skipAgreement: result.agreementAccepted });
        return;
      case LocalPhoneLoginAction.settings:
        // Awaited, unlike the providers, and it may come back into this method with the result of
        // a relaunched carrier page.
        await this._openSettings();
        return;
      case LocalPhoneLoginAction.dismiss:
        hideKeyboard();
        return;
    }
  }

  /** The carrier page shows its own agreement, so this entry does not pass the gate. */
  onLocalPhoneLoginEntryTap(): void {
    loginLog(`${P} 登录页本机号一键登录入口`);
    // The promise can be dropped because the flow catches and logs its own errors.
    void this._runLocalPhoneLoginFlow();
  }

  async _runLocalPhoneLoginFlow(): Promise<void> {
    try {
      await this._handleLocalPhoneLoginResult(await this._loginWithLocalPhone());
    } catch (error) {
      loginLogError(`${P} 本机号一键登录异常 `, error);
    }
  }

  async _openSettings(): Promise<void> {
    try {
      hideKeyboard();
      await this._deps.openSettings();
      // Continues only if the user ended up on the login page again.
      if (this._deps.currentRoute() !== RouteNames.login) return;
      // Asked again rather than read from `isLocalPhoneLoginAvailable`, since the network may have
      // changed in the meantime.
      if (!(await this._hasCarrierNetwork())) return;
      // If the user picks the settings again, the same round repeats: settings, route check,
      // carrier check, relaunch.
      await this._handleLocalPhoneLoginResult(await this._loginWithLocalPhone());
    } catch (error) {
      loginLogError(`${P} 设置页返回后重拉起本机号授权页失败 `, error);
    }
  }

  // ---- providers

  onContinueWithWeixin(options: { skipAgreement?: boolean } = {}): Promise<void> {
    loginLog(`${P} 点击 微信登录 - weChat`);
    // The provider is called only from inside the gate, so a refused sheet means that WeChat is
    // never contacted.
    return this._ensureAgreementThen(
      () => this._runProvider(this._deps.loginWithWeixin, '微信登录失败 - weChat', '微信登录异常 '),
      options,
    );
  }

  onContinueWithApple(options: { skipAgreement?: boolean } = {}): Promise<void> {
    return this._ensureAgreementThen(
      () => this._runProvider(this._deps.loginWithApple, '苹果登录失败 - cn', '苹果登录异常 '),
      options,
    );
  }

  /**
   * Shared by WeChat and Apple. A false result and a thrown error are both logged and not passed
   * on, so callers that ignore the promise get no unhandled rejection. The user stays where they
   * are in both cases.
   */
  private async _runProvider(
    login: () => Promise<boolean>,
    failedLog: string,
    errorLog: string,
  ): Promise<void> {
    try {
      if (await login()) {
        hideKeyboard();
        // the carrier page the choice came from may still be open
        await this._deps.dismissCarrierAuthPage();
        // Comes after the carrier page is closed, so that page is not left open over the one shown
        // after login.
        await this._deps.forwardLoginSuccess();
      } else {
        loginLog(`${P} ${failedLog}`);
      }
    } catch (error) {
      loginLogError(`${P} ${errorLog}`, error);
    }
  }

  // ---- phone login (the phone login flow)

  get phoneInputFormatters() {
    return phoneInputFormatters;
  }

  get codeInputFormatters() {
    return codeInputFormatters;
  }

  onGetVerificationCodeTap(): void {
    // The tap handlers only forward; the checks for consent, countdown and repeated taps are made
    // on the flow's side.
    this.phoneLogin.onGetVerificationCodeTap();
  }

  onResendCodeTap(): void {
    this.phoneLogin.onResendCodeTap();
  }

  onLoginTap(): void {
    this.phoneLogin.onLoginTap();
  }

  onBackFromPhoneLoginPage(): void {
    // The keyboard goes first, while the page that owns the focused field still exists.
    hideKeyboard();
    this._deps.popPage();
  }
}

/**
 * The fields `_set` may write. A new observable needs an entry here and in `makeObservable`; state
 * of the code and sign-in steps is written through `phoneLogin.set` instead.
 */
type LoginObservable =
  | 'isAgreementAccepted'
  | 'isPhoneValid'
  | 'canLogin'
  | 'isWeChatInstalled'
  | 'isLocalPhoneLoginAvailable'
  | 'isResolvingEntry';
