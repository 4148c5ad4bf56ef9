/**
 * The one app-wide holder of the current user's membership record and of the last fetched page of
 * the credits usage log. Concurrent readers share one request in flight; generation counters drop
 * the results of requests that a reset superseded, so a sign-out never shows the previous
 * account's record or credits.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';
import { Log } from '../log/log';
import { errorWithStack } from '../log/error_line';
import { AccountService } from '../login/account_service';
import { isJsonObject } from '../net/text_form';
import { TrackingSdkFront } from '../track/tracking_sdk_front';
import type { AiCreditsEntity } from './ai_credits_entity';
import { PurchasedAnySkuResolver } from './purchased_any_sku_resolver';
import type { UserInfo, UserVipInfo } from './user_info';
import { VipInfoApi } from './vip_info_api';
import { VipLevel } from './vip_level';
import { loadModule } from '#/platform/module_loader';

const TAG = 'VipInfoService';
const OWN_FILE = 'vip_info_service';
/**
 * Stack lines passed over in the search for the caller: library and runtime frames, and the bare
 * "Error" heading that V8 puts first.
 */
const RUNTIME_LINE = /node_modules|node:internal|<anonymous>|\bmobx\b|\breact(-dom)?\b|^Error\b/;

/** What the service needs of the rest of the app; the start-up bindings take the defaults. */
export interface VipInfoServiceDeps {
  api(): VipInfoApi;
  /** the signed-in account's uid, or a value below 1 */
  accountUid(): number;
  registerGlobalProperties(properties: Record<string, unknown>): Promise<void>;
  purchasedAnySkuResolver(): PurchasedAnySkuResolver | null;
}

/**
 * Each lookup sits in a function, so the container and the session are asked at call time, not
 * when this module loads; `accountUid` follows a later sign-in or sign-out.
 */
const defaultDeps: VipInfoServiceDeps = {
  api: () => VipInfoApi.to,
  accountUid: () => (AccountService.to.isLogin ? AccountService.to.uid : -1),
  registerGlobalProperties: (properties) => TrackingSdkFront.to.registerGlobalProperties(properties),
  purchasedAnySkuResolver: () => container.findOrNull(PurchasedAnySkuResolver),
};

/** The caller's file and line, cut from the stack; only the log lines use it. */
export function requestSource(stack: string | undefined): string {
  // Takes the first frame, nearest the call, that is neither in this service nor in the runtime.
  // For "at load (/src/a.ts:3:5)" the text between the parentheses is returned, "/src/a.ts:3:5".
  // An absent stack, or one with skipped lines alone, gives 'unknown'.
  const lines = (stack ?? '').trimEnd().split('\n');
  for (const raw of lines) {
    const line = raw.trim();
    if (!line || line.includes(OWN_FILE) || RUNTIME_LINE.test(line)) continue;
    const open = line.indexOf('(');
    const close = line.indexOf(')', open + 1);
    if (open >= 0 && close > open) return line.slice(open + 1, close).trim();
    // Frames without parentheses, such as "at /src/a.ts:3:5", are cut from where the address or
    // path begins; with no such mark the whole line is kept.
    const at = line.search(/https?:\/\/|file:\/\/|\/src\//);
    return (at >= 0 ? line.slice(at) : line).trim();
  }
  return 'unknown';
}

/**
 * Call it before the first await of a public method: after an await the stack no longer holds the
 * frames of the caller.
 */
function currentSource(): string {
  return requestSource(new Error().stack);
}

export class VipInfoService {
  static get to(): VipInfoService {
    return container.find(VipInfoService);
  }

  userVipInfo: UserVipInfo | null = null;
  aiCredits: AiCreditsEntity | null = null;

  /**
   * Filled by `getUserVipInfo` for the signed-in account; the requests of `refresh` and of other
   * uids are not entered here, so nobody joins them.
   */
  private inFlightUser: Promise<UserInfo | null> | null = null;
  private readonly inFlightCredits = new Map<string, Promise<AiCreditsEntity | null>>();
  /**
   * Increased by `reset`; a credits request carrying an older number answers null and leaves
   * `aiCredits` alone.
   */
  private creditsGeneration = 0;
  /** increased by `reset`: a record fetch that started before it no longer writes the cache */
  private userGeneration = 0;
  private requestCounter = 0;
  private trackingSkuTypeCache = '';
  /**
   * Kept apart from the cached text because '' is also a valid resolved answer and must not cause
   * another request.
   */
  private trackingSkuTypeResolved = false;
  private inFlightTracking: Promise<string> | null = null;
  /**
   * Moves on `reset` and also on each record written to the cache, since a new record can change
   * the sku type.
   */
  private trackingGeneration = 0;

  constructor(private readonly deps: VipInfoServiceDeps = defaultDeps) {
    // The two setters are actions because they are called after awaits, where MobX would otherwise
    // see writes outside an action. They are private, so their names have to be given as a type
    // argument.
    makeObservable<VipInfoService, 'setUserVipInfo' | 'setAiCredits'>(this, {
      userVipInfo: observable,
      aiCredits: observable,
      setUserVipInfo: action,
      setAiCredits: action,
    });
  }

  get isVip(): boolean {
    return this.userVipInfo?.isVip ?? false;
  }

  get totalCredits(): number {
    return this.userVipInfo?.creditTotal ?? 0;
  }

  /** The record of the signed-in user (shared while one is in flight), or of another uid (private). */
  getUserVipInfo(uid?: number | null): Promise<UserInfo | null> {
    const source = currentSource();
    // With account 7 signed in, uid 9 gets its own request, which is neither shared nor cached;
    // uid 7, null or undefined go on to the shared path.
    if (uid !== undefined && uid !== null && uid !== this.deps.accountUid()) {
      return this.fetchUserVipInfo('getUserVipInfo', source, false, uid);
    }
    if (this.inFlightUser) {
      Log.i(TAG, `复用进行中的会员信息请求 source=${source}`);
      return this.inFlightUser;
    }
    const request = this.fetchUserVipInfo('getUserVipInfo', source, true);
    this.inFlightUser = request;
    void request.finally(() => {
      // A reset may have emptied the slot and a newer request filled it; the comparison keeps an
      // older request that settles late from removing the newer one.
      if (this.inFlightUser === request) this.inFlightUser = null;
    });
    return request;
  }

  /**
   * The record of the account signed in when it answers: a read that a reset overtakes answers
   * its waiters null, so this one asks again for the account the reset made way for.
   */
  async getCurrentUserVipInfo(): Promise<UserInfo | null> {
    for (;;) {
      const generation = this.userGeneration;
      const info = await this.getUserVipInfo();
      // If the generation was 4 at the start and a reset made it 5, the answer is dropped and the
      // loop asks again. A null from a failed request leaves the generation as it was and is
      // returned, so failures do not loop.
      if (generation === this.userGeneration) return info;
    }
  }

  async refresh(uid?: number | null): Promise<UserInfo | null> {
    const source = currentSource();
    // The reset comes first so that the fetch below takes the new generation; in the other order
    // its own reset would discard its result. The cached record is therefore null until the answer
    // arrives.
    await this.reset();
    return this.fetchUserVipInfo('refresh', source, true, uid ?? undefined);
  }

  reset(): Promise<void> {
    // The record is cleared before the analytics refresh: `isVip` is then false, and
    // `trackingSkuType` gives '' without fetching the SKU list.
    this.setUserVipInfo(null);
    this.invalidateTrackingSkuType();
    void this.refreshTrackingProperties();
    this.setAiCredits(null);
    // Emptying the slots makes later readers start new requests instead of joining old ones. The
    // old requests still run to their end, and the generations raised below make them drop their
    // results.
    this.inFlightUser = null;
    this.inFlightCredits.clear();
    this.creditsGeneration += 1;
    this.userGeneration += 1;
    return Promise.resolve();
  }

  private async fetchUserVipInfo(
    actionName: string,
    source: string,
    shouldUpdateCache: boolean,
    uid?: number,
  ): Promise<UserInfo | null> {
    this.requestCounter += 1;
    const requestId = this.requestCounter;
    // Read before the first await, so that a reset during the request shows up as a difference
    // when the answer arrives.
    const generation = this.userGeneration;
    const shownUid = uid ?? this.deps.accountUid();
    Log.i(
      TAG,
      `开始获取会员信息 requestId=${requestId} action=${actionName} uid=${shownUid} shouldUpdateCache=${shouldUpdateCache} source=${source}`,
    );
    try {
      const response = await this.deps.api().getUserVipInfo(uid);
      if (!response.success) {
        Log.w(
          TAG,
          `获取会员信息响应失败 requestId=${requestId} code=${response.code} message=${response.message} source=${source}`,
        );
        // A refused request leaves the cached record as it was, as does a thrown error below;
        // callers see null in both cases.
        return null;
      }
      const info = response.data;
      Log.i(
        TAG,
        `获取会员信息成功 requestId=${requestId} source=${source} result=${info ? JSON.stringify(info.toJson()) : 'null'}`,
      );
      if (shouldUpdateCache) {
        // a reset since the start means another account (or none): its record must not come back
        if (generation !== this.userGeneration) {
          Log.i(TAG, `会员信息请求已被重置取代，丢弃结果 requestId=${requestId}`);
          return null;
        }
        // A successful answer without a membership record clears the cache. The record is set
        // before the analytics refresh starts, because `isVip` and the feature code are read from
        // it; that refresh is not awaited, so the caller does not wait for the SKU list.
        this.setUserVipInfo(info?.vipInfo ?? null);
        this.invalidateTrackingSkuType();
        void this.refreshTrackingProperties();
      }
      return info;
    } catch (error) {
      Log.e(TAG, `获取会员信息失败 requestId=${requestId} source=${source} error=${errorWithStack(error)}`);
      return null;
    }
  }

  // ---- the analytics membership properties

  get trackingSkuType(): Promise<string> {
    // Non-members get '' without a request, and it is not marked as resolved, so a later member
    // record still leads to a fetch.
    if (!this.isVip) return Promise.resolve('');
    if (this.trackingSkuTypeResolved) return Promise.resolve(this.trackingSkuTypeCache);
    if (this.inFlightTracking) return this.inFlightTracking;
    const fetch = this.fetchTrackingSkuType(this.trackingGeneration);
    this.inFlightTracking = fetch;
    void fetch.finally(() => {
      if (this.inFlightTracking === fetch) this.inFlightTracking = null;
    });
    return fetch;
  }

  /**
   * Raising the generation makes a running SKU fetch answer '' to its waiters and leave the cache
   * alone; the next read by a member starts a new fetch.
   */
  private invalidateTrackingSkuType(): void {
    this.trackingSkuTypeCache = '';
    this.trackingSkuTypeResolved = false;
    this.inFlightTracking = null;
    this.trackingGeneration += 1;
  }

  private async refreshTrackingProperties(): Promise<void> {
    try {
      const skuType = await this.trackingSkuType;
      // The record is read after the await, so the properties describe the state at sending time.
      // If it changed meanwhile, the change has started a refresh of its own.
      const info = this.userVipInfo;
      await this.deps.registerGlobalProperties({
        is_pro: String(this.isVip),
        sku_type: skuType,
        vip_type: info ? VipLevel.fromFeatureCode(info.featureCode).name : VipLevel.free.name,
      });
    } catch (error) {
      Log.e(TAG, `注册会员埋点属性失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * A failed, refused or malformed answer ends as '' and is cached as resolved like a real value,
   * so the list is not fetched again until the next invalidation.
   */
  private async fetchTrackingSkuType(generation: number): Promise<string> {
    let value = '';
    try {
      const response = await this.deps.api().getVipSkuList();
      if (!response.success) {
        Log.w(TAG, `获取埋点 sku_type 失败 code=${response.code} message=${response.message}`);
      } else if (isJsonObject(response.data)) {
        // members only: the resolver loads with the first member's record
        const { VipTrackingSkuTypeResolver } = await loadModule(
          () => import('./vip_tracking_sku_type_resolver'),
        );
        value = VipTrackingSkuTypeResolver.resolve(response.data, this.userVipInfo?.featureCode ?? null);
      }
    } catch (error) {
      Log.e(TAG, `获取埋点 sku_type 异常 error=${errorWithStack(error)}`);
    }
    // Checked after the last await: a fetch overtaken by an invalidation must not store a value
    // worked out for the earlier record.
    if (generation !== this.trackingGeneration) return '';
    this.trackingSkuTypeCache = value;
    this.trackingSkuTypeResolved = true;
    return value;
  }

  // ---- the credits usage log

  getAiCredits(page: number, pageSize: number): Promise<AiCreditsEntity | null> {
    // Page 1 with size 20 gives "1:20:0"; readers of the same page and size share one request,
    // while other pages run beside it.
    const key = `${page}:${pageSize}:0`;
    const running = this.inFlightCredits.get(key);
    if (running) return running;
    const request = this.fetchAiCredits(page, pageSize, this.creditsGeneration);
    this.inFlightCredits.set(key, request);
    void request.finally(() => {
      // After a reset a newer request may sit under the same key, so an older one removes the
      // entry only if it is still its own.
      if (this.inFlightCredits.get(key) === request) this.inFlightCredits.delete(key);
    });
    return request;
  }

  private async fetchAiCredits(
    page: number,
    pageSize: number,
    generation: number,
  ): Promise<AiCreditsEntity | null> {
    try {
      const response = await this.deps.api().getAiCredits(page, pageSize);
      if (!response.success || generation !== this.creditsGeneration) return null;
      // The held page is the one answered last, not the one asked for last, when several pages are
      // in flight.
      this.setAiCredits(response.data);
      return response.data;
    } catch (error) {
      Log.e(TAG, `获取 AI 云积分信息失败 error=${errorWithStack(error)}`);
      return null;
    }
  }

  /**
   * Null means the answer is unknown, because no resolver is registered or the query failed;
   * callers must keep it apart from false.
   */
  async hasPurchasedAnySku(): Promise<boolean | null> {
    try {
      const resolver = this.deps.purchasedAnySkuResolver();
      if (!resolver) {
        Log.w(TAG, '查询 Android 购买标记失败：未注册 PurchasedAnySkuResolver');
        return null;
      }
      // The await keeps a rejected query inside this try; returning the bare promise would pass
      // the rejection to the caller.
      return await resolver.hasPurchasedAnySku();
    } catch (error) {
      Log.e(TAG, `查询 Android 购买标记异常 error=${errorWithStack(error)}`);
      return null;
    }
  }

  private setUserVipInfo(info: UserVipInfo | null): void {
    this.userVipInfo = info;
  }

  private setAiCredits(credits: AiCreditsEntity | null): void {
    this.aiCredits = credits;
  }
}
