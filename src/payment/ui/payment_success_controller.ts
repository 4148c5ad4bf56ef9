/** The guest success page: which account holds the purchase, and the logins that claim it. */
import { makeObservable, observable, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack, Log } from '#/common/log';
import { EmailUtil } from '#/common/login';
import { isNetworkAvailable } from '#/common/net';
import { VipInfoService } from '#/common/payment';
import {
  RouteNames,
  forwardLoginSuccess,
  forwardOverseasEmailLogin,
  forwardPrivacyPolicy,
  forwardUserAgreement,
} from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import { QZBCIDGoogleManager } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { resolveLinkedAccountUserId } from './vip_buy_info_service';

const TAG = 'Login';
const P = '[Login][PaymentSuccessController]';

export class PaymentSuccessController {
  isGoogleLoginSubmitting = false;
  linkedEmail = '';
  closed = false;
  /**
   * The load now running, or null when idle; callers arriving meanwhile share it.
   */
  private linkedEmailLoad: Promise<void> | null = null;

  constructor(
    private readonly purchaseUid: unknown,
    private readonly vipInfo: () => VipInfoService = () => VipInfoService.to,
  ) {
    makeObservable(this, {
      isGoogleLoginSubmitting: observable,
      linkedEmail: observable,
      closed: observable,
    });
  }

  get isPlatformLoginSubmitting(): boolean {
    return this.isGoogleLoginSubmitting;
  }

  onInit(): void {
    void this.loadLinkedAccountEmail();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Concurrent calls get the same promise and cause one lookup. Once it settles the field is
   * cleared, so a later call fetches again.
   */
  loadLinkedAccountEmail(): Promise<void> {
    if (this.linkedEmailLoad) return this.linkedEmailLoad;
    const load = this.fetchLinkedAccountEmail();
    this.linkedEmailLoad = load;
    void load.finally(() => {
      // Clears the field only if it still holds this load, so a newer one would not be dropped.
      if (this.linkedEmailLoad === load) this.linkedEmailLoad = null;
    });
    return load;
  }

  /**
   * Asks for the purchase's account first and for the current one only if that gave no record. An
   * unexpected error leaves linkedEmail as it was.
   */
  private async fetchLinkedAccountEmail(): Promise<void> {
    try {
      const current = await VisitorAccountService.to.getUserIdOrVisitorId();
      // Without a resolved purchase account the current id stands in, and the second lookup is
      // then skipped as it would repeat the first.
      const purchase = resolveLinkedAccountUserId(current, this.purchaseUid) ?? current;
      const [address, fetched] = await this.emailForUserId(purchase);
      // fetched means a record was found, not that it has an address: a record with an invalid
      // email gives ['', true], which clears linkedEmail and ends the search.
      if (fetched) {
        runInAction(() => (this.linkedEmail = address));
        return;
      }
      if (purchase !== current) {
        const [own] = await this.emailForUserId(current);
        runInAction(() => (this.linkedEmail = own));
        return;
      }
      runInAction(() => (this.linkedEmail = ''));
    } catch (error) {
      Log.i(TAG, `${P} 获取访客关联邮箱失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Never rejects: a missing record and a failed request both give ['', false], which lets the
   * caller try the other account.
   */
  private async emailForUserId(uid: number): Promise<[string, boolean]> {
    try {
      const record = await this.vipInfo().getUserVipInfo(uid);
      if (!record) return ['', false];
      const email = record.email?.trim() ?? '';
      return [EmailUtil.isValidEmail(email) ? email : '', true];
    } catch (error) {
      Log.i(TAG, `${P} 获取关联邮箱失败 uid=${uid} error=${errorWithStack(error)}`);
      return ['', false];
    }
  }

  /**
   * An arrow field, so it keeps its `this` when handed over as a callback. A tap during a running
   * login is ignored, and offline it ends with a toast before the flag is set.
   */
  readonly loginWithGoogle = async (): Promise<void> => {
    if (this.isPlatformLoginSubmitting) return;
    if (!isNetworkAvailable()) {
      void AppDialog.showToast(tr('1.0.0_network_error'));
      return;
    }
    runInAction(() => (this.isGoogleLoginSubmitting = true));
    Log.i(TAG, `${P} 点击 Login with Google`);
    let succeeded = false;
    try {
      if (await QZBCIDGoogleManager.to.onLoginWithGoogle()) {
        await forwardLoginSuccess();
        succeeded = true;
      } else {
        Log.i(TAG, `${P} 谷歌登录失败`);
      }
    } catch (error) {
      Log.i(TAG, `${P} 谷歌登录异常 error=${errorWithStack(error)}`);
    } finally {
      runInAction(() => (this.isGoogleLoginSubmitting = false));
    }
    // Closes after the finally block, when the submitting flag is already down; a throw from
    // forwardLoginSuccess leaves succeeded false and the page open.
    if (succeeded) this.closeSuccessPage();
  };

  loginWithEmail(address?: string | null): void {
    forwardOverseasEmailLogin(() => this.closeSuccessPage(), address ?? null);
  }

  readonly close = (): void => this.closeSuccessPage();

  /**
   * A login can have moved to another route by now; without the route test, back would leave that
   * page instead.
   */
  private closeSuccessPage(): void {
    if (navigator.currentRoute === RouteNames.paymentSuccess) navigator.back(true);
  }

  openLicensePolicy(): void {
    void forwardUserAgreement();
  }

  openPrivacyPolicy(): void {
    void forwardPrivacyPolicy();
  }
}
