/**
 * The settings page: it mirrors the login state, runs the logout and the account deletion (an
 * H5 page of the account system), opens the feedback and help web pages and stores the
 * watermark preference.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { MainTabService } from '#/common/badge';
import { AppUrlConstants, urlForLog } from '#/common/h5';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { AccountService, LoginApi } from '#/common/login';
import { AigcWatermarkPreferenceService } from '#/common/media';
import { ApiException } from '#/common/net';
import { forwardLogin, forwardMainPage } from '#/common/router';
import { WebViewPage, WebViewUtils } from '#/common/webview';
import { AppDialog, AppDialogButtonType, AppLoadingSpinnerStyle } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { forwardAboutUs } from '../mine_forwards';
import { MineController } from './mine_controller';

const LOGOUT_DIALOG_TAG = 'settingsLogoutConfirmDialog';
/**
 * The loading tags pair each showLoading with its dismissLoading; the logout tag also selects a
 * spinner without a box in the default ports.
 */
const LOGOUT_LOADING_TAG = 'settingsLogoutLoading';
const CUSTOMER_SERVICE_LOADING_TAG = 'customerServiceLoading';
const FEEDBACK_LOADING_TAG = 'settingsFeedbackLoading';
/**
 * Index of the tab that returnToMainTab also refreshes; the deletion flow ends there, while a
 * logout ends on the home tab.
 */
const MINE_TAB = 3;
const HOME_TAB = 0;

/**
 * Entries are matched against a lower-cased message, so a Latin word has to be written in lower
 * case here or it would not match.
 */
const NETWORK_WORDS = ['network', 'connection', 'timeout', 'socket', '连接超时', '网络异常', '网络错误'];

/** No answer from the server, or a message that names the network. */
export function isAccountDeletionNetworkError(error: ApiException): boolean {
  if (error.code === -1) return true;
  const message = error.message.toLowerCase();
  // A substring is enough, even when the server did answer: code 500 with "Connection refused"
  // counts as a network error, code 500 with "server error" does not.
  return NETWORK_WORDS.some((word) => message.includes(word));
}

/** "--" without a version; the build number only where it is wanted and known. */
export function resolveSettingsVersionLabel(build: string, showBuild: boolean, version: string): string {
  if (version === '') return '--';
  // Version 1.2.20 with build 35 reads 1.2.20+35 when the build is shown, and plain 1.2.20
  // otherwise.
  return showBuild && build !== '' ? `${version}+${build}` : version;
}

/** What the controller reaches outside itself; tests hand in their own. */
export interface SettingsPorts {
  isLogin(): boolean;
  logout(): Promise<boolean>;
  /**
   * May finish at once or later; the caller awaits it, which covers both.
   */
  cleanUser(): Promise<void> | void;
  fetchAccountDeletionUrl(): Promise<string | null>;
  /**
   * T is only the caller's claim about the page's answer, so the deletion flow asks for unknown
   * and checks the shape itself.
   */
  openWebPage<T>(
    url: string,
    title: string,
    options: { closeOnBack?: boolean; safeAreaBottom?: boolean },
  ): Promise<T | undefined>;
  feedbackUrl(): Promise<string>;
  customerServiceUrl(): Promise<string>;
  confirm(): Promise<boolean>;
  toast(message: string): void;
  showLoading(tag: string): void;
  dismissLoading(tag: string): void;
  clearWebViewData(): void;
  returnToMainPage(tabIndex: number): Promise<void>;
  switchMainTab(tabIndex: number): void;
  refreshMine(): Promise<void>;
  forwardLogin(onLoggedIn: () => void): void;
}

/**
 * Every entry looks its service up when it is called, so building a controller does not yet need
 * those services to be registered.
 */
const defaultPorts: SettingsPorts = {
  isLogin: () => AccountService.to.isLogin,
  logout: () => LoginApi.to.logout(),
  cleanUser: () => AccountService.to.cleanUser(),
  fetchAccountDeletionUrl: () => LoginApi.to.fetchAccountDeletionUrl(),
  openWebPage: (url, title, options) => WebViewPage.openUrl(url, title, options),
  feedbackUrl: () => AppUrlConstants.feedbackUrl(),
  customerServiceUrl: () => AppUrlConstants.customerServiceUrl(),
  confirm: () =>
    AppDialog.showCommonDialog(
      [
        { text: tr('0.8.0_settings_dialog_btn_cancel'), type: AppDialogButtonType.cancel },
        { text: tr('0.8.0_settings_log_out'), type: AppDialogButtonType.primary },
      ],
      {
        tag: LOGOUT_DIALOG_TAG,
        title: tr('0.8.0_settings_dialog_logout_title'),
        content: tr('0.8.0_settings_dialog_logout_desc'),
      },
    ),
  toast: (message) => void AppDialog.showToast(message),
  showLoading: (tag) =>
    void AppDialog.showLoading(tag, {
      showBox: tag !== LOGOUT_LOADING_TAG,
      showMsg: false,
      spinnerStyle: AppLoadingSpinnerStyle.purple,
    }),
  dismissLoading: (tag) => AppDialog.dismiss({ tag }),
  clearWebViewData: () => WebViewUtils.clearAllWebViewData(),
  returnToMainPage: (tabIndex) => forwardMainPage({ tabIndex }),
  // Without a registered tab service the switch is skipped instead of throwing; refreshMine treats
  // a missing controller the same way.
  switchMainTab: (tabIndex) => container.findOrNull(MainTabService)?.switchToTab(tabIndex),
  refreshMine: async () => {
    await container.findOrNull(MineController)?.refreshMineState();
  },
  forwardLogin: (onLoggedIn) => void forwardLogin(onLoggedIn, { forceOpenLoginPage: true }),
};

export class SettingsController {
  static get to(): SettingsController {
    return container.find(SettingsController);
  }

  isLoggedIn = false;
  isLoggingOut = false;
  private loginWorker: IReactionDisposer | null = null;

  constructor(private readonly ports: SettingsPorts = defaultPorts) {
    // The second type argument names the two private methods, which TypeScript would otherwise not
    // accept as keys here.
    makeObservable<SettingsController, 'syncLoginStatus' | 'setLoggingOut'>(this, {
      isLoggedIn: observable,
      isLoggingOut: observable,
      syncLoginStatus: action,
      setLoggingOut: action,
    });
  }

  onInit(): void {
    // The state is copied once by hand because a MobX reaction does not run its effect for the
    // initial value, only for later changes.
    this.syncLoginStatus();
    container.findOrNull(AigcWatermarkPreferenceService)?.syncFromLocal();
    this.loginWorker = reaction(
      () => this.ports.isLogin(),
      () => this.syncLoginStatus(),
    );
  }

  onClose(): void {
    // Disposing stops the login mirror; dropping the reference makes a second close do nothing.
    this.loginWorker?.();
    this.loginWorker = null;
  }

  private syncLoginStatus(): void {
    this.isLoggedIn = this.ports.isLogin();
  }

  private setLoggingOut(value: boolean): void {
    this.isLoggingOut = value;
  }

  loginFromSettings(): void {
    if (!this.isLoggingOut) this.forwardToLogin();
  }

  private forwardToLogin(): void {
    // The callback updates the mirrored flag first and then starts the refresh of the mine page
    // without waiting for it.
    this.ports.forwardLogin(() => {
      this.syncLoginStatus();
      void this.ports.refreshMine();
    });
  }

  async logoutFromSettings(): Promise<void> {
    if (this.ports.isLogin() && !this.isLoggingOut) await this.confirmLogout();
  }

  private async confirmLogout(): Promise<void> {
    const confirmed = await this.ports.confirm();
    // Login state and flag are checked again because both can change while the dialog is open. If
    // two dialogs were confirmed, the second would stop here as long as the first logout is
    // running.
    if (!confirmed || !this.ports.isLogin() || this.isLoggingOut) return;
    await this.logout();
  }

  private async logout(): Promise<void> {
    // Set before the first await, so a second tap is already turned away while the request runs.
    this.setLoggingOut(true);
    this.ports.showLoading(LOGOUT_LOADING_TAG);
    let ok: boolean;
    try {
      ok = await this.ports.logout();
      // Web view data goes only after a confirmed logout; an answer of false leaves it in place
      // and takes the same failure path as a thrown error.
      if (ok) this.ports.clearWebViewData();
      this.syncLoginStatus();
    } catch (error) {
      console.debug(`设置页退出登录失败 error=${errorWithStack(error)}`);
      ok = false;
    }
    this.ports.dismissLoading(LOGOUT_LOADING_TAG);
    // Only a failure releases the flag here, which lets the user try again from the same page.
    if (ok) await this.returnToMainTab(HOME_TAB);
    else this.setLoggingOut(false);
    // Shown after the navigation has finished, so the success message appears on the home tab
    // rather than on the page being left.
    this.ports.toast(tr(ok ? '1.0.0_settings_logout_success' : '1.0.0_settings_logout_failed'));
  }

  private async returnToMainTab(tabIndex: number): Promise<void> {
    // The tab is selected on both sides of the navigation, so the requested one is current before
    // the page returns and again once it has returned.
    this.ports.switchMainTab(tabIndex);
    await this.ports.returnToMainPage(tabIndex);
    this.ports.switchMainTab(tabIndex);
    if (tabIndex === MINE_TAB) void this.ports.refreshMine();
  }

  /**
   * Without a login this only opens the login page. The deletion is not resumed afterwards; the
   * user has to tap the entry again.
   */
  openAccountDeletion(): Promise<void> {
    if (this.ports.isLogin()) return this.openAccountDeletionPage();
    this.forwardToLogin();
    return Promise.resolve();
  }

  private async openAccountDeletionPage(): Promise<void> {
    try {
      const url = await this.ports.fetchAccountDeletionUrl();
      // Covers null as well as an empty address; neither opens a page.
      if (!url) {
        this.ports.toast(tr('1.0.0_settings_account_deletion_unavailable'));
        return;
      }
      const result = await this.ports.openWebPage<unknown>(url, tr('0.8.0_settings_account_deletion'), {
        closeOnBack: true,
      });
      // The answer comes from a web page, so its shape is tested before use; the null test is
      // needed because typeof null is also 'object'.
      if (result !== null && typeof result === 'object' && 'deleteUser' in result) {
        const deleted = (result as { deleteUser: unknown }).deleteUser;
        // Only the booleans count. A closed page, or an answer such as the string "true", ends the
        // flow silently.
        if (deleted === true) {
          await this.handleAccountDeletionCompleted();
          return;
        }
        if (deleted === false) this.ports.toast(tr('1.0.0_settings_account_deletion_failed'));
      }
    } catch (error) {
      console.debug(`打开账号注销失败 error=${errorWithStack(error)}`);
      // Only an ApiException can be read as a network failure; any other error gets the general
      // "unavailable" message.
      const network = error instanceof ApiException && isAccountDeletionNetworkError(error);
      this.ports.toast(tr(network ? '1.0.0_network_error' : '1.0.0_settings_account_deletion_unavailable'));
    }
  }

  private async handleAccountDeletionCompleted(): Promise<void> {
    // The user is cleared before the login state is copied, since the copy reads isLogin. The mine
    // page is refreshed before the tab opens, so it does not first appear with the deleted
    // account's state.
    await this.ports.cleanUser();
    this.syncLoginStatus();
    await this.ports.refreshMine();
    await this.returnToMainTab(MINE_TAB);
  }

  openCustomerService(): void {
    void this.openWebWithLoading(CUSTOMER_SERVICE_LOADING_TAG, () => this.ports.customerServiceUrl(), {
      title: tr('0.8.0_settings_support_center'),
      failure: '打开客服失败 error=',
      toast: tr('1.0.0_settings_customer_service_unavailable'),
    });
  }

  openFeedback(): void {
    // With a null toast a failure is only logged; customer service, by contrast, tells the user.
    void this.openWebWithLoading(FEEDBACK_LOADING_TAG, () => this.ports.feedbackUrl(), {
      title: tr('0.8.0_settings_feedback'),
      failure: '打开反馈失败 error=',
      toast: null,
    });
  }

  /** The address is never logged whole: the feedback page's query carries the access token. */
  private async openWebWithLoading(
    tag: string,
    address: () => Promise<string>,
    texts: { title: string; failure: string; toast: string | null },
  ): Promise<void> {
    this.ports.showLoading(tag);
    try {
      const url = await address();
      console.debug(`设置页打开网页 url=${urlForLog(url)}`);
      // Not awaited, because the promise carries the page's result: waiting would keep the loading
      // up while the page is open. The empty catch keeps a failed opening from becoming an
      // unhandled rejection.
      void this.ports.openWebPage(url, texts.title, { safeAreaBottom: true }).catch(() => undefined);
    } catch (error) {
      console.debug(`${texts.failure}${errorWithStack(error)}`);
      if (texts.toast) this.ports.toast(texts.toast);
    } finally {
      // Runs on success and on failure alike, so the loading cannot outlive a failed address
      // look-up.
      this.ports.dismissLoading(tag);
    }
  }

  openAboutUs(): Promise<unknown> {
    return forwardAboutUs();
  }

  toggleRemoveWatermarkWhenSaving(value: boolean): void {
    AigcWatermarkPreferenceService.to.setRemoveWatermarkWhenSaving(value);
  }

  goBack(): void {
    navigator.back();
  }
}
