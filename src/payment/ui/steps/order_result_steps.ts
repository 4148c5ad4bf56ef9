/**
 * The store-SDK roads' wait for the grant: the membership before paying, and after the order
 * report the polling of the membership, the subscriptions and the credits log until the
 * purchase shows.
 */
import type { UserVipInfo } from '#/common/payment';
import { PaymentErrorCode, SkuType } from '../../core/payment_enums';
import type { VipBuyCurrentSkuInfo, VipBuyInfo } from '../member_api_records';
import { PaymentFlowEvent, PaymentFlowStatus, type PaymentContext } from '../pipeline/payment_context';
import { resultLogData } from '../pipeline/payment_payloads';
import { PaymentStep } from '../pipeline/payment_step';
import type { UserVipInfoService, VipBuyInfoService } from '../vip_buy_info_service';
import { realDelay, type Delay } from './mainland_steps';

/**
 * The wait lies between attempts: six membership attempts wait five times, 10 s, and three
 * buy-info attempts add 4 s, without counting the loads themselves.
 */
const ORDER_POLL_INTERVAL_MS = 2000;
const USER_VIP_POLL_TIMES = 6;
const VIP_BUY_POLL_TIMES = 3;
const AI_CREDITS_POLL_TIMES = 6;
const AI_CREDITS_PAGE_SIZE = 3;
const CREDITS_RECHARGE_EVENT = 'Incremental-package-recharge';
const CREDITS_WINDOW_S = 300;

function vipLog(info: UserVipInfo | null): Record<string, unknown> | null {
  return info ? { totalCredits: info.creditTotal, featureCode: info.featureCode, expire: info.expire } : null;
}

function skuLog(info: VipBuyCurrentSkuInfo | null): Record<string, unknown> | null {
  return info
    ? {
        currSku: info.currSku,
        featureCode: info.featureCode,
        expireTime: info.expireTime,
        periodType: info.periodType,
        periodVal: info.periodVal,
        status: info.status,
      }
    : null;
}

/**
 * Walks from the end, so the last status 3 record in list order wins: statuses 3, 3, 4 give the
 * second record. The snapshot and the comparing poll both use this choice and must stay alike, or
 * a different record would look like a changed one.
 */
function lastActive(info: VipBuyInfo | null): VipBuyCurrentSkuInfo | null {
  const list = info?.currentSubList ?? [];
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].status === 3) return list[i];
  return null;
}

/** A status 3 or 4 record with a feature code, still running; the newest, the earlier on a tie. */
function validSubscription(info: VipBuyInfo | null, nowSeconds: number): VipBuyCurrentSkuInfo | null {
  let best: VipBuyCurrentSkuInfo | null = null;
  for (const r of info?.currentSubList ?? []) {
    if ((r.status !== 3 && r.status !== 4) || !r.featureCode || r.expireTime <= nowSeconds) continue;
    if (!best || r.createTime > best.createTime) best = r;
  }
  return best;
}

/**
 * The whole trimmed text must be digits with an optional sign, since parseInt alone would read
 * '12a' as 12. A null, empty or mixed text gives null; '-3' gives -3, so targets also tests for
 * more than 0.
 */
function decimalId(text: string | null): number | null {
  const t = text?.trim() ?? '';
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Must run before the payment, as it stores the membership and subscription that
 * PollOrderResultStep later compares with. A load that fails ends the step with the same error,
 * after the loading sign is hidden.
 */
export class SnapshotUserVipInfoStep extends PaymentStep {
  readonly stepName = 'SnapshotUserVipInfoStep';

  constructor(
    private readonly userVip: () => UserVipInfoService,
    private readonly vipBuy: () => VipBuyInfoService,
  ) {
    super();
  }

  async execute(context: PaymentContext): Promise<void> {
    try {
      this.trackPoint(context, 'start');
      this.logStep(context, '开始快照支付前用户权益');
      context.emit(PaymentFlowEvent.showLoading);
      // Both context fields stay as they are. With no earlier membership, a comparing poll takes
      // the first loaded membership as a granted subscription, or a balance of at least one credit
      // as a granted pack.
      if (!context.userId) {
        this.trackPoint(context, 'skip_no_user_id');
        this.logStep(context, '跳过用户权益快照：userId 为空');
      } else {
        const uid = decimalId(context.userId);
        // Both loads run at once and the fields are written after both have succeeded, so a failed
        // load leaves neither of them changed.
        const [vip, buy] = await Promise.all([this.userVip().load(uid), this.vipBuy().load(uid)]);
        context.currentUserVipInfo = vip;
        context.currentSkuInfo = lastActive(buy);
        this.trackPoint(context, 'snapshot_done');
        this.logStep(context, '支付前用户权益快照完成', {
          currentUserVipInfo: vipLog(context.currentUserVipInfo),
          currentSkuInfo: skuLog(context.currentSkuInfo),
        });
      }
      context.emit(PaymentFlowEvent.hideLoading);
    } catch (error) {
      this.trackError(context, error, 'snapshot_exception');
      this.logStepError(context, '支付前用户权益快照异常', error);
      context.emit(PaymentFlowEvent.hideLoading);
      throw error;
    }
  }
}

/**
 * With compare set, a uid is judged by its difference from the snapshot. Without it, the uid is
 * not the one the snapshot was loaded for, so it is judged by its present state alone.
 */
interface PollTarget {
  pollingUid: number;
  compare: boolean;
}

export interface PollOrderResultDeps {
  userVip: () => UserVipInfoService;
  vipBuy: () => VipBuyInfoService;
  isLoggedIn: () => boolean;
  loggedInUid: () => number;
  /** the stored visitor id, null when none */
  visitorId: () => Promise<number | null>;
  now?: () => number;
  delay?: Delay;
}

/**
 * Decides after the payment whether the purchase has arrived. It tries the targets in turn and
 * stops at the first grant; a pack that no target confirms gets a last check in the credits log. A
 * purchase that stays unconfirmed is not thrown as an error: payResult is changed to
 * entitlementGrantFailed instead.
 */
export class PollOrderResultStep extends PaymentStep {
  readonly stepName = 'PollOrderResultStep';
  private readonly now: () => number;
  private readonly delay: Delay;

  constructor(private readonly deps: PollOrderResultDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.delay = deps.delay ?? realDelay;
  }

  async execute(context: PaymentContext): Promise<void> {
    const type = context.selectedSku.skuType;
    const consumable = type === SkuType.consumable;
    this.trackPoint(context, 'start');
    this.logStep(context, '开始轮询订单权益结果', {
      payResult: resultLogData(context.payResult, false),
      currentUserVipInfo: vipLog(context.currentUserVipInfo),
      currentSkuInfo: skuLog(context.currentSkuInfo),
      skuType: type.name,
    });
    if (context.status === PaymentFlowStatus.failed) {
      this.trackPoint(context, 'skip_status_failed');
      this.logStep(context, '跳过轮询：当前支付流程已失败');
      return;
    }
    context.emit(PaymentFlowEvent.showLoading);
    try {
      const targets = await this.targets(context);
      // Taken before the first load, because confirmByCreditsLog accepts only recharges later than
      // this second; a credit booked while the membership is being polled still counts.
      const startedMs = this.now();
      this.logStep(context, '订单权益轮询 uid 已解析', {
        pollingUids: targets.map((t) => t.pollingUid),
        isConsumable: consumable,
        userId: context.userId,
        realUserId: context.realUserId,
        isLogin: this.deps.isLoggedIn(),
      });
      let granted = false;
      for (const target of targets) {
        try {
          granted = await this.pollTarget(context, target, consumable);
        } catch (error) {
          // Errors from the checks are already caught in repeat, so this covers what is left, such
          // as a failing delay. granted is still false here, and the next uid gets its turn.
          this.logStepError(context, '单个 uid 轮询异常，继续下一个 uid', error, {
            pollingUid: target.pollingUid,
          });
          continue;
        }
        if (granted) {
          if (consumable) await this.refreshCreditsLog(context);
          break;
        }
      }
      // Also reached with an empty target list: a subscription is then marked failed without a
      // single load.
      if (!granted) {
        if (consumable) await this.confirmByCreditsLog(context, startedMs);
        else this.markGrantFailed(context);
      }
    } finally {
      context.emit(PaymentFlowEvent.hideLoading);
      this.logStep(context, '订单权益轮询结束并隐藏 loading');
    }
  }

  /**
   * A positive realUserId decides first; without one come the login, the userId and last the
   * stored visitor. With userId '11' and realUserId '22' the result is 11 with compare, then 22
   * without; with '11' in both it is 11 once, with compare.
   */
  private async targets(context: PaymentContext): Promise<PollTarget[]> {
    const user = decimalId(context.userId);
    const real = decimalId(context.realUserId);
    if (real !== null && real > 0) {
      if (user !== null && user > 0 && user !== real) {
        return [
          { pollingUid: user, compare: true },
          { pollingUid: real, compare: false },
        ];
      }
      if (user === real) return [{ pollingUid: user, compare: true }];
      return [{ pollingUid: real, compare: false }];
    }
    const uid = this.deps.loggedInUid();
    if (this.deps.isLoggedIn() && uid > 0) return [{ pollingUid: uid, compare: true }];
    if (user !== null && user > 0) return [{ pollingUid: user, compare: true }];
    const visitor = await this.deps.visitorId();
    if (visitor !== null && visitor > 0) return [{ pollingUid: visitor, compare: true }];
    return [];
  }

  private async pollTarget(
    context: PaymentContext,
    target: PollTarget,
    consumable: boolean,
  ): Promise<boolean> {
    const { pollingUid, compare } = target;
    // Read once and not updated during the poll, so each attempt compares with the state before
    // paying.
    const old = context.currentUserVipInfo;
    const vipHit = await this.repeat(context, 'user_vip_info', USER_VIP_POLL_TIMES, async () => {
      const info = await this.deps.userVip().load(pollingUid);
      this.logStep(context, '用户权益轮询返回', {
        pollingUid,
        oldUserVipInfo: vipLog(old),
        newUserVipInfo: vipLog(info),
        isConsumable: consumable,
      });
      if (!info) return false;
      // With a snapshot of 10 credits, 110 is a hit and 10 a miss. Without a snapshot, or for a
      // uid it does not belong to, a balance of 1 or more is enough.
      if (consumable) return compare && old ? info.creditTotal !== old.creditTotal : info.creditTotal >= 1;
      if (!compare) return info.isVip;
      return (
        !old ||
        info.creditTotal !== old.creditTotal ||
        info.featureCode !== old.featureCode ||
        info.expire !== old.expire
      );
    });
    if (vipHit) {
      this.trackPoint(context, 'user_vip_changed');
      this.logStep(context, '用户权益信息已变化，订单权益确认成功', { pollingUid });
      return true;
    }
    this.trackPoint(context, 'user_vip_poll_exhausted');
    // The fallback for a pack is the credits log, which execute reads after all targets have
    // missed rather than once per uid.
    if (consumable) {
      this.logStep(context, 'user-info 轮询未命中，消耗型跳过 vip-list', {
        pollingUid,
        userVipInfoPollTimes: USER_VIP_POLL_TIMES,
      });
      return false;
    }
    this.logStep(context, 'user-info 轮询未命中，开始使用 vip-list 兜底判定', {
      userVipInfoPollTimes: USER_VIP_POLL_TIMES,
    });
    const oldSku = context.currentSkuInfo;
    const skuHit = await this.repeat(context, 'vip_buy_info', VIP_BUY_POLL_TIMES, async () => {
      const info = await this.deps.vipBuy().load(pollingUid);
      // lastActive repeats the choice made for the snapshot. validSubscription has nothing to
      // compare with, so it asks for a record that is still running now, with the clock turned
      // from milliseconds to seconds.
      const next = compare ? lastActive(info) : validSubscription(info, Math.floor(this.now() / 1000));
      this.logStep(context, '订阅 sku 轮询返回', {
        pollingUid,
        oldSku: skuLog(oldSku),
        newSku: skuLog(next),
        currentSubListCount: info?.currentSubList?.length ?? 0,
      });
      if (!next) return false;
      if (!compare || !oldSku) return true;
      // A renewal of the same sku can show through expireTime alone, for example 100 becoming 200.
      return (
        next.currSku !== oldSku.currSku ||
        next.featureCode !== oldSku.featureCode ||
        next.expireTime !== oldSku.expireTime ||
        next.periodType !== oldSku.periodType ||
        next.periodVal !== oldSku.periodVal
      );
    });
    if (skuHit) {
      this.trackPoint(context, 'sku_changed');
      this.logStep(context, '订阅 sku 信息已变化，订单权益确认成功', { pollingUid });
    }
    return skuHit;
  }

  /**
   * Makes up to times attempts and stops at the first hit. A check that throws counts as a miss
   * for that attempt, so one failed load does not end the poll, and the caller learns only true or
   * false. No wait follows the last attempt.
   */
  private async repeat(
    context: PaymentContext,
    pollName: string,
    times: number,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    for (let attempt = 1; attempt <= times; attempt += 1) {
      this.logStep(context, '轮询条件检查开始', {
        pollName,
        attempt,
        times,
        intervalMs: ORDER_POLL_INTERVAL_MS,
      });
      let hit = false;
      try {
        hit = await check();
      } catch (error) {
        this.logStepError(context, '轮询条件检查异常', error, { pollName, attempt, times });
      }
      this.logStep(context, '轮询条件检查完成', { pollName, attempt, times, hit });
      if (hit) return true;
      if (attempt < times) {
        this.logStep(context, '等待下一次轮询', {
          pollName,
          attempt,
          nextAttempt: attempt + 1,
          intervalMs: ORDER_POLL_INTERVAL_MS,
        });
        await this.delay(ORDER_POLL_INTERVAL_MS);
      }
    }
    this.logStep(context, '轮询未命中', { pollName, times });
    return false;
  }

  /**
   * A missing id on either side counts as no difference, so the credits log is still used when
   * only one id is known.
   */
  private usersDiffer(context: PaymentContext): boolean {
    return !!context.userId && !!context.realUserId && context.userId !== context.realUserId;
  }

  private async confirmByCreditsLog(context: PaymentContext, startedMs: number): Promise<void> {
    this.trackPoint(context, 'user_vip_poll_exhausted');
    // loadAiCredits takes no uid, so with two different users the log cannot be aimed at one of
    // them and is left out.
    if (this.usersDiffer(context)) {
      this.trackPoint(context, 'skip_ai_credits_user_mismatch');
      this.logStep(context, '跳过 getAiCredits 兜底：realUserId 与 userId 不一致', {
        userId: context.userId,
        realUserId: context.realUserId,
      });
      this.markGrantFailed(context);
      return;
    }
    this.logStep(context, 'user-info 轮询未命中，开始使用积分流水兜底判定', {
      userVipInfoPollTimes: USER_VIP_POLL_TIMES,
      aiCreditsPageSize: AI_CREDITS_PAGE_SIZE,
    });
    const anchorSeconds = Math.floor(startedMs / 1000);
    const hit = await this.repeat(context, 'ai_credits', AI_CREDITS_POLL_TIMES, async () => {
      const page = await this.deps.userVip().loadAiCredits(AI_CREDITS_PAGE_SIZE);
      const nowSeconds = Math.floor(this.now() / 1000);
      const records = page?.list ?? [];
      // Both lower bounds apply. Started at 1000 and read at 1010, the window reaches back to 710,
      // so the start decides: 1001 passes and 1000 fails. Read at 1400, the window begins at 1100
      // and an event at 1050 is too old.
      const found = records.some(
        (r) =>
          r.event === CREDITS_RECHARGE_EVENT &&
          r.eventTime > anchorSeconds &&
          r.eventTime >= nowSeconds - CREDITS_WINDOW_S,
      );
      this.logStep(context, '积分流水轮询返回', {
        recordCount: records.length,
        anchorSeconds,
        nowSeconds,
        hit: found,
      });
      return found;
    });
    if (hit) {
      this.trackPoint(context, 'ai_credits_grant_confirmed');
      this.logStep(context, '积分流水已确认加油包到账');
    } else {
      this.markGrantFailed(context);
    }
  }

  private async refreshCreditsLog(context: PaymentContext): Promise<void> {
    if (this.usersDiffer(context)) {
      this.logStep(context, '跳过积分缓存刷新：realUserId 与 userId 不一致');
      return;
    }
    // The grant is already confirmed, and execute has no catch around this call, so a failed
    // refresh is only logged; otherwise it would reject the whole step.
    try {
      await this.deps.userVip().loadAiCredits(1);
      this.logStep(context, '已刷新积分流水缓存');
    } catch (error) {
      this.logStepError(context, '刷新积分流水缓存异常', error);
    }
  }

  /**
   * Without a payResult there is nothing to mark, and the failure is not tracked either.
   */
  private markGrantFailed(context: PaymentContext): void {
    if (!context.payResult) return;
    context.payResult = context.payResult.copyWith({
      errorCode: PaymentErrorCode.entitlementGrantFailed,
      message: 'Entitlement grant failed after polling',
    });
    this.trackPoint(context, 'entitlement_grant_failed');
    this.logStep(context, '轮询结束仍未确认权益发放', { payResult: resultLogData(context.payResult, false) });
  }
}
