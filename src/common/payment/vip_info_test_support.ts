/** A membership service over scripted answers, for the tests of its readers. */
import { ApiResponse } from '../net/api_response';
import type { AiCreditsEntity } from './ai_credits_entity';
import { UserInfo } from './user_info';
import type { VipInfoApi } from './vip_info_api';
import { VipInfoService, type VipInfoServiceDeps } from './vip_info_service';

export function okResponse<T>(data: T | null): ApiResponse<T> {
  return new ApiResponse<T>({ code: '0', message: null, data, success: true, timestamp: null });
}

export function failedResponse<T>(code = '500'): ApiResponse<T> {
  return new ApiResponse<T>({ code, message: 'failed', data: null, success: false, timestamp: null });
}

/**
 * Built through `UserInfo.fromJson`, so readers get a parsed record; the default uid 7 equals the
 * account of `scriptedVipInfoService`.
 */
export function userInfoWith(vip: Record<string, unknown> | null, uid = 7): UserInfo {
  return UserInfo.fromJson({ uid, vip_info: vip });
}

/** The next answers of each call; a call without a queued answer waits until `release`. */
export class ScriptedVipInfoApi {
  /**
   * One entry per call in order, such as "user-info 9", or plain "user-info" when no uid was
   * passed.
   */
  readonly calls: string[] = [];
  private readonly pending: Array<() => void> = [];
  userInfo: (uid?: number | null) => Promise<ApiResponse<UserInfo>> = () =>
    Promise.resolve(okResponse<UserInfo>(null));
  vipSkuList: () => Promise<ApiResponse> = () => Promise.resolve(okResponse({}));
  aiCredits: (page: number, size: number) => Promise<ApiResponse<AiCreditsEntity>> = () =>
    Promise.resolve(okResponse<AiCreditsEntity>(null));

  /** Answers one user-record call later, when the returned function runs. */
  holdUserInfo(answer: UserInfo | null): () => void {
    // The Promise constructor runs its callback at once, so `release` is assigned before it is
    // used below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const previous = this.userInfo;
    this.userInfo = async () => {
      // Put back before the wait, so a second call during the hold gets the earlier answer. Holds
      // stack: after holding A and then B, the first call gets B, the second A and the third the
      // function set before both.
      this.userInfo = previous;
      await gate;
      return okResponse(answer);
    };
    this.pending.push(release);
    return release;
  }

  asApi(): VipInfoApi {
    // The answer functions are looked up on each call, so a test may replace them after the
    // service is built.
    return {
      getUserVipInfo: (uid?: number | null) => {
        this.calls.push(`user-info ${uid ?? ''}`.trim());
        return this.userInfo(uid);
      },
      getVipSkuList: () => {
        this.calls.push('vip-list');
        return this.vipSkuList();
      },
      getAiCredits: (page: number, size: number) => {
        this.calls.push(`usage-log ${page}:${size}`);
        return this.aiCredits(page, size);
      },
    } as VipInfoApi;
  }
}

export function scriptedVipInfoService(
  api: ScriptedVipInfoApi,
  overrides: Partial<VipInfoServiceDeps> = {},
): VipInfoService {
  // Overrides are spread last and win over these defaults.
  return new VipInfoService({
    api: () => api.asApi(),
    accountUid: () => 7,
    registerGlobalProperties: () => Promise.resolve(),
    purchasedAnySkuResolver: () => null,
    ...overrides,
  });
}
