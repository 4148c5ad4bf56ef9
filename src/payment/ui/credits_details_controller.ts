/** "我的积分" details: the balance and the credits usage log, page by page. */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { hostSetting } from '#/common/config';
import { LanguageUtil } from '#/common/locale';
import { currentLocale, TranslationService, tr, type TranslationKey } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { AccountService } from '#/common/login';
import { ApiException } from '#/common/net';
import { resolveRefreshFailureToastMessage, showRefreshFailureToastIfNeeded } from '#/common/notice';
import {
  CodeType,
  PaymentPageArgs,
  ProChannel,
  VipInfoService,
  type AiCreditsRecordEntity,
} from '#/common/payment';
import { forwardLogin, forwardMainPage, forwardMember } from '#/common/router';
import { WebViewPage } from '#/common/webview';
import { container } from '#/platform/container';

export const CREDITS_PAGE_SIZE = 20;

/**
 * Fills in the settings page's pro channel only where the entry brought none; a channel already
 * set is kept, and so are the other arguments.
 */
function memberArgsForEntry(args: PaymentPageArgs | null): PaymentPageArgs {
  if (!args) {
    return new PaymentPageArgs({
      codeType: CodeType.vodizir_credits_details,
      waitForPaymentSuccessPage: false,
      proChannel: ProChannel.mineSettingProCard,
    });
  }
  return args.proChannel ? args : args.copyWith({ proChannel: ProChannel.mineSettingProCard });
}

/** "yyyy-MM-dd HH:mm" in local time; empty below 1. */
export function formatRecordTime(epochSeconds: number): string {
  // Written as a negated comparison so that NaN also gives the empty string; `epochSeconds < 1`
  // would let it through.
  if (!(epochSeconds >= 1)) return '';
  const d = new Date(epochSeconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1; January becomes 1 and is padded to "01".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function hasCurrentLocaleTranslation(key: string): boolean {
  if (key === '') return false;
  const service = container.findOrNull(TranslationService);
  if (!service) return false;
  const locale = currentLocale();
  // The table is looked up by full name, then by language alone, then as zh_CN. With tables zh_CN
  // and en_US, a locale en_GB finds no exact name and takes en_US, while fr_FR ends at zh_CN.
  const name = locale ? `${locale.languageCode}_${locale.countryCode ?? ''}` : 'zh_CN';
  const known = service.localeKeys();
  const table = known.includes(name)
    ? name
    : (known.find((k) => k.split('_')[0] === locale?.languageCode) ?? 'zh_CN');
  return service.hasText(table, key);
}

/** The record's title: its own event name when nothing translates it, else the key's text. */
export function resolveRecordTitle(record: AiCreditsRecordEntity): string {
  const name = record.eventName.trim();
  const key = record.resolveTitleKey(hasCurrentLocaleTranslation);
  if (key === name && name !== '' && name !== record.event.trim() && !hasCurrentLocaleTranslation(name))
    return name;
  // An untranslated key is shown as it stands, before any arguments are looked at.
  if (!hasCurrentLocaleTranslation(key)) return key;
  const argKeys = record.displayTitleArgKeys;
  if (argKeys.length === 0) return tr(key as TranslationKey);
  // The arguments are themselves translation keys, so each is translated before it goes into the
  // title.
  return tr(
    key as TranslationKey,
    argKeys.map((k) => tr(k as TranslationKey)),
  );
}

export class CreditsDetailsController {
  balance = 0;
  records: AiCreditsRecordEntity[] = [];
  isInitialLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = true;
  recordsError: string | null = null;
  hasVipInfo = false;
  closed = false;
  readonly memberArgs: PaymentPageArgs;
  private nextPage = 1;
  private totalCount = 0;
  /**
   * The balance reported by the last applied log page; null until one is applied and again after a
   * guest reset.
   */
  private recordsRemain: number | null = null;
  /**
   * Number of the latest refresh. Together with the guest flag below it tells whether an answer
   * still belongs to the current state.
   */
  private generation = 0;
  private generationIsGuest = false;

  constructor(
    args: PaymentPageArgs | null,
    readonly vipInfoService: VipInfoService = VipInfoService.to,
    private readonly openTopUp: (args: PaymentPageArgs) => Promise<boolean>,
  ) {
    this.memberArgs = memberArgsForEntry(args);
    // The private paging fields are left out, so they can be changed outside an action and trigger
    // no reaction.
    makeObservable(this, {
      balance: observable,
      records: observableShallow,
      isInitialLoading: observable,
      isRefreshing: observable,
      isLoadingMore: observable,
      hasMore: observable,
      recordsError: observable,
      hasVipInfo: observable,
      closed: observable,
    });
  }

  get isGuestMode(): boolean {
    return !AccountService.to.isLogin;
  }

  get showTopUpBalanceCard(): boolean {
    return this.hasVipInfo && this.vipInfoService.isVip;
  }

  get showSubscribeBalanceCard(): boolean {
    return this.hasVipInfo && !this.vipInfoService.isVip;
  }

  onInit(): void {
    void this.refreshAll({ showLoading: true });
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Compares the live login state with the one noted when the refresh began. Signing out midway
   * therefore makes the answers stale even though no newer refresh has raised the number.
   */
  private isActiveGeneration(generation: number): boolean {
    return generation === this.generation && this.isGuestMode === this.generationIsGuest;
  }

  async refreshAll(options: { showLoading?: boolean; showFailureToast?: boolean } = {}): Promise<void> {
    // A call made while a load is running is dropped, not queued, so a refresh cannot replace the
    // list while loadMore is appending to it.
    if (this.isInitialLoading || this.isRefreshing || this.isLoadingMore) return;
    const generation = ++this.generation;
    this.generationIsGuest = this.isGuestMode;
    runInAction(() => {
      // The initial loading state needs an empty list; with records on show, even a call with
      // showLoading counts as a plain refresh and they stay visible.
      if (options.showLoading && this.records.length === 0) this.isInitialLoading = true;
      else this.isRefreshing = true;
      this.recordsError = null;
    });
    if (this.generationIsGuest) {
      // Runs before the request so that a former account's records and balance are gone while the
      // guest's answer is awaited.
      this.resetGuestRecords();
      await this.loadUserVipInfoSafely(generation);
    } else {
      // Both loads run side by side and catch their own request failures, so a failed one does not
      // discard the other's result. They may finish in either order, which the balance rules allow
      // for.
      await Promise.all([
        this.loadUserVipInfoSafely(generation),
        this.loadRecordsPageSafely(generation, options.showFailureToast ?? false),
      ]);
    }
    // a login change meanwhile drops this refresh's results but must not block the next one
    runInAction(() => {
      this.isInitialLoading = false;
      this.isRefreshing = false;
    });
  }

  private resetGuestRecords(): void {
    runInAction(() => {
      this.records = [];
      this.balance = 0;
      this.hasVipInfo = false;
      this.hasMore = false;
      this.recordsError = null;
    });
    // Must be cleared too: the fallback balance reads it and would otherwise bring back the former
    // account's figure.
    this.recordsRemain = null;
    this.nextPage = 1;
    this.totalCount = 0;
  }

  private fallbackToRecordsBalance(): void {
    runInAction(() => {
      this.hasVipInfo = false;
      // If the log came first with 9, the balance becomes 9. If it is still on its way, the
      // balance is 0 until loadRecordsPage sets it, which it may do because hasVipInfo is now
      // false.
      this.balance = this.recordsRemain ?? 0;
    });
  }

  private async loadUserVipInfoSafely(generation: number): Promise<void> {
    try {
      const info = await this.vipInfoService.getUserVipInfo();
      // Checked again after the await, since the login may have changed meanwhile; a stale answer
      // must not touch the balance.
      if (!this.isActiveGeneration(generation)) return;
      const vip = info?.vipInfo ?? null;
      if (vip) {
        runInAction(() => {
          this.hasVipInfo = true;
          this.balance = vip.creditTotal;
        });
      } else {
        this.fallbackToRecordsBalance();
      }
    } catch (error) {
      if (!this.isActiveGeneration(generation)) return;
      this.fallbackToRecordsBalance();
      console.debug(`刷新会员积分信息失败 error=${errorWithStack(error)}`);
    }
  }

  private async loadRecordsPageSafely(generation: number, showFailureToast: boolean): Promise<void> {
    try {
      await this.loadRecordsPage(generation, 1, true);
    } catch (error) {
      if (!this.isActiveGeneration(generation)) return;
      console.debug(`刷新积分明细失败 error=${errorWithStack(error)}`);
      const message = resolveRefreshFailureToastMessage(error);
      void showRefreshFailureToastIfNeeded(error, showFailureToast);
      // The error takes the place of the list only when there is nothing to show; records from an
      // earlier load stay.
      if (this.records.length === 0) runInAction(() => (this.recordsError = message));
    }
  }

  private async loadRecordsPage(generation: number, page: number, replace: boolean): Promise<void> {
    const answer = await this.vipInfoService.getAiCredits(page, CREDITS_PAGE_SIZE);
    // Comes before the null check, so a stale empty answer ends quietly instead of being reported
    // as a failure.
    if (!this.isActiveGeneration(generation) || this.isGuestMode) return;
    if (!answer) throw new ApiException('加载积分明细失败');
    this.totalCount = answer.total;
    // Kept even when the membership balance is on show, because a later refresh may lose that info
    // and fall back to this value.
    this.recordsRemain = answer.remainVal;
    runInAction(() => {
      // Membership info outranks the log: once it is there, a log page leaves the balance alone.
      if (!this.hasVipInfo) this.balance = answer.remainVal;
      this.records = replace ? [...answer.list] : [...this.records, ...answer.list];
      // A page under 20 records is the last, whatever the total. Otherwise a positive total
      // decides: with 45 in all, 20 and then 40 loaded leave more, and the third page of 5 ends
      // it. A total of 0 or less is taken as unknown, so another page is tried.
      if (answer.list.length < CREDITS_PAGE_SIZE) this.hasMore = false;
      else this.hasMore = this.totalCount > 0 ? this.records.length < this.totalCount : true;
    });
    // Moves on only after the page was applied. A failed loadMore leaves both this and hasMore as
    // they were, so the next call asks for the same page again.
    this.nextPage = page + 1;
  }

  async loadMore(): Promise<void> {
    if (this.isGuestMode || this.isLoadingMore || !this.hasMore) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      // Runs under the current generation without raising it; a login change during the request
      // still drops the page, through the guest comparison.
      await this.loadRecordsPage(this.generation, this.nextPage, false);
    } catch (error) {
      console.debug(`加载更多积分明细失败 error=${errorWithStack(error)}`);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  async handleSubscribeTap(): Promise<void> {
    await forwardMember(this.memberArgs);
    // Refreshes however the member page was left, since the outcome is not passed back here.
    await this.refreshAll({ showFailureToast: true });
  }

  async handleTopUpTap(): Promise<void> {
    if (!this.showTopUpBalanceCard) return;
    // The boolean answer is not used: the balance is loaded anew whether or not a purchase was
    // made.
    await this.openTopUp(this.memberArgs);
    await this.refreshAll({ showFailureToast: true });
  }

  handlePointsRulesTap(): void {
    const language = LanguageUtil.getSystemLanguageCode() === 'zh' ? 'zh-CN' : 'en';
    const site = hostSetting('VITE_PRODUCT_INTL_SITE_URL', '/legal/intl');
    void WebViewPage.openUrl(`${site}/legal/ai-points-rules?language=${language}`, tr('credits_rules'));
  }

  handleGuestLoginTap(): Promise<void> {
    // A guest's refresh has emptied the records, so showLoading brings up the initial loading
    // state here.
    return forwardLogin(() => void this.refreshAll({ showLoading: true, showFailureToast: true }), {
      forceOpenLoginPage: true,
    });
  }

  handleEmptyRecordAction(): Promise<void> {
    return forwardMainPage({ tabIndex: 0 });
  }
}
