/**
 * Keeps the per-user caches in step with the signed-in user: membership, the session red state
 * and the timeline SDK's public information. One refresh runs at a time; a request that comes
 * in while one runs is kept as a single "run again", so the last user change is never lost.
 */
import { reaction } from 'mobx';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import type { VipInfoService } from '#/common/payment';
import { LateServices, LateTabPages } from '#/common/lang';
import { SessionRedStateService } from '#/common/badge';
import { VisitorAccountService } from '#/common/session';
import { container } from '#/platform/container';
// the SDK's facade loads with its first call; whether it is up is known without it (the index
// itself would bring the facade into the start chunk)
import { ZvlContext } from '#/common/zvl/zvl_context';
import { buildZvlPublicInfo } from './zvl_public_info_builder';
import { errorLine } from '#/common/log';
import { BINDINGS_TAG } from './zvl_sdk_initializer';
import { loadModule } from '#/platform/module_loader';

interface RefreshRequest {
  visitorId?: number;
}

type MembershipRefresh = Pick<VipInfoService, 'refresh'>;

// the membership state comes with the late bindings
const lateVipInfo = (): Promise<MembershipRefresh> =>
  LateServices.to
    .ready(LateTabPages.later)
    .then(() => loadModule(() => import('#/common/payment/vip_info_service')))
    .then((m) => m.VipInfoService.to);

export class UserCacheRefresher {
  private running: Promise<void> | null = null;
  // the membership state once the late bindings handed it over
  private vip: MembershipRefresh | null = null;
  // the latest request made while a refresh ran; several collapse into one
  private again: RefreshRequest | null = null;

  constructor(
    private readonly account: AccountService = AccountService.to,
    private readonly vipInfo: () => Promise<MembershipRefresh> = lateVipInfo,
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Settles when the running refresh and its "run again" have finished (tests). */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /**
   * Hands over the membership state, so that a refresh resets it at once: a login's own requests
   * that start right after it must not be dropped by a reset that came later.
   */
  attachVipInfo(vip: MembershipRefresh): void {
    this.vip = vip;
  }

  /** Installs the three triggers; never removed. */
  install(): void {
    VisitorAccountService.to.visitorIdCreatedHook = (visitorId) => this.schedule({ visitorId });
    reaction(
      () => this.account.loginCompletedSignal,
      (signal, previous) => {
        if (signal > previous) this.schedule();
      },
    );
    // a login is covered by the login-completed signal
    reaction(
      () => this.account.isLogin,
      (isLogin) => {
        if (!isLogin) this.schedule();
      },
    );
  }

  schedule(request: RefreshRequest = {}): void {
    if (this.running) {
      this.again = request;
      return;
    }
    this.running = this.runLoop(request).finally(() => {
      this.running = null;
    });
  }

  private async runLoop(first: RefreshRequest): Promise<void> {
    let next: RefreshRequest | null = first;
    while (next) {
      this.again = null;
      await this.refresh(next.visitorId);
      next = this.again;
    }
  }

  private async refresh(visitorId: number | undefined): Promise<void> {
    try {
      const vip = this.vip ?? (await this.vipInfo());
      await vip.refresh(this.account.isLogin ? undefined : visitorId);
    } catch (error) {
      Log.e(BINDINGS_TAG, `会员缓存刷新异常 ${errorLine(error)}`);
    }
    const redState = container.findOrNull(SessionRedStateService);
    if (redState) {
      if (this.account.isLogin) void redState.refreshAll();
      else redState.reset();
    }
    // no unread-message service exists in this edition
    if (!ZvlContext.to.isInitialized) return;
    try {
      const [info, { Zvl }] = await Promise.all([
        buildZvlPublicInfo(),
        loadModule(() => import('#/common/zvl')),
      ]);
      const result = await Zvl.updatePublicInfo(info);
      if (result.error) Log.e(BINDINGS_TAG, `ZVL 公共信息更新失败 error=${String(result.error)}`);
    } catch (error) {
      Log.e(BINDINGS_TAG, `ZVL 公共信息更新异常 ${errorLine(error)}`);
    }
  }
}
