/**
 * The state of one VIP credits pill: the balance, whether the first record arrived, the remotely
 * configured call-to-action and whether the user ever bought a member SKU (which decides whether
 * that text may show). Two version counters drop the answers of loads that a later one replaced.
 */
import { action, computed, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { container } from '#/platform/container';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { AppConfigService } from '../config/app_config_service';
import { errorWithStack } from '../log/error_line';
import { AccountService } from '../login/account_service';
import { CodeType } from '../payment/code_type';
import { PaymentPageArgs } from '../payment/payment_page_args';
import { VipInfoService } from '../payment/vip_info_service';
import { forwardCreditsDetails, forwardMember } from '../router/payment_forwards';
import { runAfterPrivacyAgreement } from '../router/privacy_consent_gate';

/**
 * Keeps the state of one pill in step with the account, the VIP service, the remote config and the
 * app's lifecycle. onInit wires the listeners, copies what is already known and starts a load;
 * later events lead back to loadCredits or one of the sync methods. Credits come first and the
 * purchase state follows from them, since the service is asked about purchases only for a loaded
 * user who has neither membership nor credits. onClose ends the listening.
 */
export enum VipCreditsButtonState {
  guest = 'guest',
  subscribe = 'subscribe',
  credits = 'credits',
}

export class VipCreditsButtonController {
  readonly vipInfoService: VipInfoService;
  credits = 0;
  vipCreditsButtonText: string | null = null;
  hasPurchasedAnySku = false;
  isCreditsLoaded = false;
  /**
   * Resolved means that the purchase question is settled for now; unavailable marks a settled
   * question whose answer was null. The configured text needs the first true and the second false.
   */
  isPurchaseStateResolved = false;
  isPurchaseStateUnavailable = false;

  /**
   * Each load takes the next number and compares it after its await: if load 4 answers after load
   * 5 began, 4 no longer matches and its result is dropped.
   */
  private creditsLoadVersion = 0;
  private purchaseStateVersion = 0;
  private readonly disposers: Array<IReactionDisposer | (() => void)> = [];

  constructor() {
    this.vipInfoService = VipInfoService.to;
    // The type argument names the private methods, which makeObservable's typing would otherwise
    // reject as keys.
    makeObservable<VipCreditsButtonController, 'syncCreditsFromService' | 'clearPurchaseState'>(this, {
      credits: observable,
      vipCreditsButtonText: observable,
      hasPurchasedAnySku: observable,
      isCreditsLoaded: observable,
      isPurchaseStateResolved: observable,
      isPurchaseStateUnavailable: observable,
      buttonState: computed,
      hasVipCreditsButtonText: computed,
      shouldShowVipCreditsButtonText: computed,
      syncCreditsFromService: action,
      clearPurchaseState: action,
    });
  }

  /**
   * Until a record is loaded this is subscribe, even for members. After that a member with 0
   * credits gives credits, and so does a visitor with 5; a visitor with 0 gives subscribe.
   */
  get buttonState(): VipCreditsButtonState {
    if (!this.isCreditsLoaded) return VipCreditsButtonState.subscribe;
    return this.vipInfoService.isVip || this.credits > 0
      ? VipCreditsButtonState.credits
      : VipCreditsButtonState.subscribe;
  }

  get hasVipCreditsButtonText(): boolean {
    return !!this.vipCreditsButtonText?.trim();
  }

  get shouldShowVipCreditsButtonText(): boolean {
    return (
      this.isCreditsLoaded &&
      this.hasVipCreditsButtonText &&
      this.isPurchaseStateResolved &&
      !this.isPurchaseStateUnavailable &&
      !this.hasPurchasedAnySku
    );
  }

  /**
   * Reactions do not run for the value they start with, so the current text and credits are copied
   * by explicit calls besides the subscriptions.
   */
  onInit(): void {
    this.disposers.push(AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state)));
    const account = AccountService.to;
    this.disposers.push(
      reaction(
        () => account.isLogin,
        (isLogin) => {
          // Only the sign-out reloads here; a sign-in is picked up through loginCompletedSignal.
          if (!isLogin) void this.loadCredits();
        },
      ),
      reaction(
        () => account.loginCompletedSignal,
        (now, before) => {
          // Only a rise counts as a completed login: going from 1 to 2 loads, falling back to 0
          // does not.
          if (now > before) void this.loadCredits();
        },
      ),
      reaction(
        () => this.vipInfoService.userVipInfo,
        () => this.syncCreditsFromService(),
      ),
    );
    const config = container.findOrNull(AppConfigService);
    if (config) {
      this.syncVipCreditsButtonText();
      this.disposers.push(
        reaction(
          () => config.vipCreditsButtonText,
          () => this.syncVipCreditsButtonText(),
        ),
      );
    }
    // Credits are copied before the purchase sync, which reads them. A record the service already
    // holds thus shows at once, while the load fetches a newer one.
    this.syncCreditsFromService();
    this.syncPurchasedAnySkuState();
    void this.loadCredits();
  }

  onClose(): void {
    // splice(0) empties the list as it hands it over, so a second close has nothing left to
    // dispose.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // The load raises creditsLoadVersion before its first await, so the purchase query started
    // next carries the new number. In the reverse order that query's answer would be dropped as
    // outdated.
    void this.loadCredits();
    this.syncPurchasedAnySkuState();
  }

  /** The member page when subscribing is offered (the credits reload once it closes), else the credits details. */
  handleTap(paymentArgs?: PaymentPageArgs | null): Promise<void> {
    const args = paymentArgs ?? new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });
    return runAfterPrivacyAgreement(async () => {
      // The state is read once the agreement step lets the callback run, so a change since the tap
      // is respected.
      if (this.buttonState === VipCreditsButtonState.credits) {
        await forwardCreditsDetails(args);
        return;
      }
      try {
        await forwardMember(args);
      } finally {
        // In finally, so the credits reload even if opening the page fails; not awaited, so the
        // tap does not wait for the load.
        void this.refreshCredits();
      }
    });
  }

  refreshCredits(): Promise<void> {
    return this.loadCredits();
  }

  private async loadCredits(): Promise<void> {
    const version = ++this.creditsLoadVersion;
    // A record already held keeps its balance on screen during the reload. Without one, the pill
    // falls back to subscribe and the configured text is hidden until new answers arrive.
    if (!this.vipInfoService.userVipInfo) {
      this.update(() => {
        this.isCreditsLoaded = false;
        this.isPurchaseStateResolved = false;
        this.isPurchaseStateUnavailable = false;
      });
    }
    try {
      const info = await this.vipInfoService.getUserVipInfo();
      // An outdated or empty answer leaves the fields as they are, and so does a failed request,
      // which is only logged.
      if (version !== this.creditsLoadVersion || !info) return;
      this.update(() => {
        this.credits = info.vipInfo?.creditTotal ?? 0;
        this.isCreditsLoaded = true;
      });
      // Must follow the update, because the purchase sync decides by the new balance.
      this.syncPurchasedAnySkuState();
    } catch (error) {
      console.debug(`刷新VIP积分失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Raises isCreditsLoaded when there is a record but does not lower it; lowering is left to
   * loadCredits.
   */
  private syncCreditsFromService(): void {
    this.credits = this.vipInfoService.totalCredits;
    if (this.vipInfoService.userVipInfo) this.isCreditsLoaded = true;
  }

  /**
   * Taking a new version first makes a purchase query still under way obsolete, whichever branch
   * follows.
   */
  private syncPurchasedAnySkuState(): void {
    const version = ++this.purchaseStateVersion;
    // The credits state shows the balance instead of the text, so the question is settled here
    // without asking the service.
    if (this.isCreditsLoaded && (this.vipInfoService.isVip || this.credits > 0)) {
      this.update(() => {
        this.hasPurchasedAnySku = false;
        this.isPurchaseStateResolved = true;
        this.isPurchaseStateUnavailable = false;
      });
      return;
    }
    if (this.isCreditsLoaded && this.hasVipCreditsButtonText) {
      // The credits version goes along too, so a reload started meanwhile discards this answer; a
      // successful reload then runs the sync again.
      void this.loadPurchasedAnySkuState(this.creditsLoadVersion, version);
      return;
    }
    this.clearPurchaseState();
  }

  private syncVipCreditsButtonText(): void {
    const config = container.findOrNull(AppConfigService);
    if (!config) {
      this.update(() => (this.vipCreditsButtonText = null));
      this.clearPurchaseState();
      return;
    }
    this.update(() => (this.vipCreditsButtonText = config.vipCreditsButtonText));
    // The new text must be set first: the sync asks about purchases only when there is a non-blank
    // text.
    this.syncPurchasedAnySkuState();
  }

  private async loadPurchasedAnySkuState(creditsVersion: number, purchaseVersion: number): Promise<void> {
    this.update(() => (this.isPurchaseStateUnavailable = false));
    const answer = await this.vipInfoService.hasPurchasedAnySku();
    if (creditsVersion !== this.creditsLoadVersion || purchaseVersion !== this.purchaseStateVersion) return;
    this.update(() => {
      // The three answers become two flags: null sets unavailable, true sets purchased, and false
      // sets neither, which is the one case that lets the text show.
      this.isPurchaseStateUnavailable = answer === null;
      this.hasPurchasedAnySku = answer === true;
      this.isPurchaseStateResolved = true;
    });
  }

  private clearPurchaseState(): void {
    this.hasPurchasedAnySku = false;
    this.isPurchaseStateResolved = false;
    this.isPurchaseStateUnavailable = false;
  }

  /**
   * A MobX action does not extend past an await, so async methods wrap their writes in this.
   * Fields changed in one call reach observers together.
   */
  private update(change: () => void): void {
    action(change)();
  }
}
