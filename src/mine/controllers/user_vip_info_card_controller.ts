/**
 * The membership card of the settings page: its data from the login state, the app-wide
 * membership record and the upgrade decision, which is computed once per membership record (a
 * request key) and dropped when the record changed meanwhile.
 */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { errorWithStack, Log } from '#/common/log';
import { AccountService } from '#/common/login';
import {
  CodeType,
  PaymentPageArgs,
  ProChannel,
  VipInfoService,
  VipLevel,
  type UserVipInfo,
} from '#/common/payment';
import { forwardCreditsDetails, forwardMember } from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import {
  decision,
  UserVipUpgradeDecisionService,
  type UserVipUpgradeDecision,
} from '../services/user_vip_upgrade_decision_service';
import { buildCardData, type UserVipInfoCardData } from './user_vip_info_card_data';

const TAG = 'UserVipInfoCard';
export const USER_VIP_INFO_CARD_TAG = 'user_vip_info_card';

/**
 * One shared instance for both the member page and the credits page, so payments started from
 * either carry the same source.
 */
export const cardPaymentArgs = new PaymentPageArgs({
  codeType: CodeType.vodizir_personal_center,
  waitForPaymentSuccessPage: false,
  proChannel: ProChannel.mineSettingProCard,
});

/** What the controller reaches outside itself; tests hand in their own. */
export interface UserVipInfoCardPorts {
  /**
   * This and record are read inside reactions and the data getter, so an implementation has to
   * read observable state, or changes will go unnoticed.
   */
  isLogin(): boolean;
  uid(): number;
  visitorId(): Promise<number | null>;
  record(): UserVipInfo | null;
  fetchRecord(): Promise<unknown>;
  openMember(): Promise<unknown>;
  openCreditsDetails(): Promise<unknown>;
}

const defaultPorts: UserVipInfoCardPorts = {
  isLogin: () => AccountService.to.isLogin,
  uid: () => AccountService.to.uid,
  visitorId: () => VisitorAccountService.to.currentVisitorId,
  record: () => VipInfoService.to.userVipInfo,
  fetchRecord: () => VipInfoService.to.getUserVipInfo(),
  openMember: () => forwardMember(cardPaymentArgs),
  openCreditsDetails: () => forwardCreditsDetails(cardPaymentArgs),
};

/**
 * Identifies the membership a decision belongs to: uid 7, feature code 2, not expired, expire 900
 * gives "7|2|false|900". The credit total is left out, so spending credits alone does not make a
 * running computation stale.
 */
function requestKey(uid: number, record: UserVipInfo): string {
  return [uid, record.featureCode, record.isExpired, record.expire].map((v) => String(v)).join('|');
}

export class UserVipInfoCardController {
  refreshTick = 0;
  upgradeDecision: UserVipUpgradeDecision | null = null;

  /**
   * The computation now running and its key; callers with the same key wait for it instead of
   * starting another.
   */
  private pending: { key: string; future: Promise<UserVipUpgradeDecision> } | null = null;
  /**
   * Key of the last footer log line. It is not observable, so the data getter can write it without
   * waking observers.
   */
  private lastFooterDecisionKey: string | null = null;
  private workers: IReactionDisposer[] = [];

  /**
   * The decision is observed by reference because it is replaced whole, never edited in place.
   * Only resolve is asked of the service, so a test can pass a plain object.
   */
  constructor(
    private readonly ports: UserVipInfoCardPorts = defaultPorts,
    private readonly upgradeDecisionService: Pick<
      UserVipUpgradeDecisionService,
      'resolve'
    > = new UserVipUpgradeDecisionService(),
  ) {
    makeObservable<UserVipInfoCardController, 'setDecision'>(this, {
      refreshTick: observable,
      upgradeDecision: observableRef,
      refreshVipInfo: action,
      setDecision: action,
    });
  }

  onInit(): void {
    // The first load is started by hand, since the reactions below fire only on later changes.
    this.refreshVipInfo();
    this.workers = [
      reaction(
        () => this.ports.isLogin(),
        () => this.refreshVipInfo(),
      ),
      reaction(
        () => this.ports.record(),
        (record) => this.handleVipInfoChanged(record),
      ),
    ];
  }

  onClose(): void {
    for (const dispose of this.workers) dispose();
    this.workers = [];
  }

  refreshVipInfo(): void {
    // The tick moves before the load starts, so observers of data read it again even if the record
    // turns out unchanged.
    this.refreshTick += 1;
    void this.loadVipInfoIfNeeded();
  }

  get data(): UserVipInfoCardData {
    // Reading the tick subscribes the observer to it; without this line a bare refresh would not
    // reach the card.
    void this.refreshTick;
    const isLogin = this.ports.isLogin();
    const record = this.ports.record();
    const data = buildCardData(isLogin, record, this.upgradeDecision);
    this.logFooterDecision(data, isLogin, record);
    return data;
  }

  async handleCardTap(): Promise<void> {
    // For a member the button type depends on the decision, so a missing one is computed first.
    // The data is then read again, because the value from before the wait may be out of date.
    if (this.data.isVip && this.upgradeDecision === null) await this.syncUpgradeDecision();
    const data = this.data;
    // A member with no button to show goes to the credits page; everybody else goes to the member
    // page.
    if (data.isVip && data.ctaType === 'hidden') await this.forwardCreditsDetailsAndRefresh();
    else this.forwardMemberAndRefresh();
  }

  handleCtaTap(): void {
    if (this.data.ctaType !== 'hidden') this.forwardMemberAndRefresh();
  }

  handleCreditsTap(): Promise<void> {
    return this.forwardCreditsDetailsAndRefresh();
  }

  private forwardMemberAndRefresh(): void {
    // The refresh follows whether the page call succeeded or failed, so a purchase made there
    // shows up on the card.
    void this.ports.openMember().finally(() => this.refreshVipInfo());
  }

  private async forwardCreditsDetailsAndRefresh(): Promise<void> {
    // There is no catch: an error still reaches the caller, but the refresh runs first.
    try {
      await this.ports.openCreditsDetails();
    } finally {
      this.refreshVipInfo();
    }
  }

  private async loadVipInfoIfNeeded(): Promise<void> {
    try {
      const isLogin = this.ports.isLogin();
      // The visitor id serves only the log line, yet it is awaited before the fetch, so a failure
      // to get it ends in the catch below.
      const who = isLogin ? `uid=${this.ports.uid()}` : `游客id=${String(await this.ports.visitorId())}`;
      Log.i(TAG, `开始刷新会员卡片信息 ${who} isLogin=${isLogin}`);
      await this.ports.fetchRecord();
      // The fetch's own return value is ignored; the app-wide record is read afterwards.
      const m = this.ports.record();
      Log.i(
        TAG,
        `会员信息刷新完成 uid=${this.ports.uid()} featureCode=${String(m?.featureCode)} isVip=${String(m?.isVip)} isExpired=${String(m?.isExpired)} expire=${String(m?.expire)} totalCredits=${String(m?.creditTotal)}`,
      );
      await this.syncUpgradeDecision();
    } catch (error) {
      Log.e(TAG, `加载个人中心会员卡片信息失败 error=${errorWithStack(error)}`, error);
      // Stores a "failed" decision rather than null, so a later card tap does not start the
      // computation again by itself; the next refresh does.
      this.setDecision(decision(false, 'failed'));
    }
  }

  async syncUpgradeDecision(): Promise<void> {
    const record = this.ports.record();
    if (!record || !record.isVip) {
      Log.i(
        TAG,
        `跳过升级套餐判断，当前不是有效会员 featureCode=${String(record?.featureCode)} isExpired=${String(record?.isExpired)} expire=${String(record?.expire)}`,
      );
      // Without a valid membership there is nothing to upgrade, so the decision and the running
      // request are both forgotten. A result still on its way is then dropped by
      // applyUpgradeDecision.
      this.setDecision(null);
      this.pending = null;
      return;
    }
    const key = requestKey(this.ports.uid(), record);
    // A fetch that changes the record can lead here twice, from the reaction and from the load
    // itself; the second call joins the first, and the service is asked once.
    if (this.pending && this.pending.key === key) {
      this.applyUpgradeDecision(key, await this.pending.future);
      return;
    }
    const future = this.resolveUpgradeDecision(record);
    const mine = { key, future };
    // Stored with no await since the check above, so no other caller can slip in between and start
    // a duplicate.
    this.pending = mine;
    const result = await future;
    this.applyUpgradeDecision(key, result);
    // Compared by identity: if a newer record has replaced the request during the wait, its entry
    // must stay, and only the request's own entry is removed.
    if (this.pending === mine) this.pending = null;
  }

  private async resolveUpgradeDecision(record: UserVipInfo): Promise<UserVipUpgradeDecision> {
    const level = VipLevel.fromFeatureCode(record.featureCode);
    Log.i(
      TAG,
      `开始计算会员升级入口 currentFeatureCode=${String(record.featureCode)} currentLevel=${level.name}`,
    );
    // A failing service becomes a "failed" decision here, so every caller sharing the promise gets
    // a value instead of a rejection.
    try {
      const result = await this.upgradeDecisionService.resolve(record);
      Log.i(
        TAG,
        `会员升级入口计算完成 currentLevel=${level.name} canUpgrade=${result.canUpgrade} reason=${result.reason} detail=${result.detail}`,
      );
      return result;
    } catch (error) {
      Log.e(TAG, `计算会员升级入口失败 error=${errorWithStack(error)}`, error);
      return decision(false, 'failed');
    }
  }

  /** Kept only while the record it was computed for is still the current one. */
  private applyUpgradeDecision(key: string, result: UserVipUpgradeDecision): void {
    const record = this.ports.record();
    // If the feature code goes from 1 to 2 while the first computation runs, the keys differ and
    // the late result is dropped; the new record has its own request.
    if (!record || !record.isVip || requestKey(this.ports.uid(), record) !== key) return;
    this.setDecision(result);
  }

  private handleVipInfoChanged(record: UserVipInfo | null): void {
    Log.i(
      TAG,
      `监听到会员信息变化 featureCode=${String(record?.featureCode)} isVip=${String(record?.isVip)} isExpired=${String(record?.isExpired)} expire=${String(record?.expire)} totalCredits=${String(record?.creditTotal)} currentUpgradeDecision=${String(this.upgradeDecision?.reason)}`,
    );
    // For a member the previous decision stays visible until the new one is applied; for anyone
    // else it is cleared at once.
    if (record && record.isVip) void this.syncUpgradeDecision();
    else this.setDecision(null);
  }

  /**
   * A separate action because most callers arrive after an await, where the MobX action that
   * started the work no longer covers the change.
   */
  private setDecision(value: UserVipUpgradeDecision | null): void {
    this.upgradeDecision = value;
  }

  private logFooterDecision(data: UserVipInfoCardData, isLogin: boolean, record: UserVipInfo | null): void {
    const caseWord = data.isVip ? '会员' : isLogin ? '非会员' : '未登录且非会员';
    const d = data.isVip ? this.upgradeDecision : null;
    const level = record ? VipLevel.fromFeatureCode(record.featureCode).name : 'null';
    // Unlike requestKey, this key includes the credit total and the card's display state, so a
    // change in either gives a new log line. The level and decision entries stay blank for
    // non-members.
    const parts = [
      caseWord,
      data.state,
      data.ctaType,
      data.shouldShowFooter,
      data.shouldShowPlusBenefit,
      record?.featureCode,
      record?.isExpired,
      record?.expire,
      record?.creditTotal,
      data.isVip ? level : '',
      data.isVip ? d?.canUpgrade : '',
      data.isVip ? d?.reason : '',
    ];
    const key = parts.map((p) => String(p)).join('|');
    // The getter runs on each read of the card's data, so an unchanged outcome is logged only once
    // in a row.
    if (key === this.lastFooterDecisionKey) return;
    this.lastFooterDecisionKey = key;
    Log.i(
      TAG,
      `会员卡片Footer决策 reason=${caseWord} state=${data.state} level=${level} featureCode=${String(record?.featureCode)} isVip=${data.isVip} isExpired=${String(record?.isExpired)} expire=${String(record?.expire)} totalCredits=${String(record?.creditTotal)} canUpgrade=${String(d?.canUpgrade)} upgradeReason=${String(d?.reason)} ctaType=${data.ctaType} shouldShowFooter=${data.shouldShowFooter} shouldShowPlusBenefit=${data.shouldShowPlusBenefit}`,
    );
  }
}
