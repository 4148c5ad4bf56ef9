/** How the SKU flows and the pipeline read the user's subscriptions and membership record. */
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { resolveTargetUid, type AiCreditsEntity, type UserVipInfo, VipInfoService } from '#/common/payment';
import { MemberApi } from './member_api';
import type { VipBuyInfo } from './member_api_records';

const TAG = '商业化';
const P = '[商业化][VipBuyInfoService]';

export class VipBuyInfoService {
  /**
   * The API is looked up on each call rather than at construction, so the service can be created
   * before `MemberApi.to` is usable.
   */
  constructor(private readonly api: () => MemberApi = () => MemberApi.to) {}

  /**
   * Does not reject: an unsuccessful response and a thrown error both give null, and only the log
   * tells them apart.
   */
  async load(uid?: number | null): Promise<VipBuyInfo | null> {
    // Declared outside the `try` so that the catch block can log it. If resolving the id is what
    // failed, it is still null and the log shows the requested `uid` instead.
    let target: number | null = null;
    try {
      target = await resolveTargetUid(uid);
      const response = await this.api().getVipBuyInfo(target);
      Log.i(TAG, `${P} load code=${response.code} success=${response.success} uid=${target}`);
      return response.success ? response.data : null;
    } catch (error) {
      Log.e(TAG, `${P} load失败 uid=${target ?? uid} error=${errorWithStack(error)}`);
      return null;
    }
  }

  /**
   * Takes no user id: the target is whatever `resolveTargetUid(null)` gives. Failures become null
   * as in `load`.
   */
  async loadExtendList(keys: readonly string[]): Promise<VipBuyInfo | null> {
    let target: number | null = null;
    try {
      target = await resolveTargetUid(null);
      const response = await this.api().getVipExtendList(keys, target);
      Log.i(
        TAG,
        `${P} loadExtendList code=${response.code} success=${response.success} uid=${target} keys=${keys.join(',')}`,
      );
      return response.success ? response.data : null;
    } catch (error) {
      Log.e(
        TAG,
        `${P} loadExtendList失败 uid=${target} keys=${keys.join(',')} error=${errorWithStack(error)}`,
      );
      return null;
    }
  }
}

export class UserVipInfoService {
  constructor(private readonly vip: () => VipInfoService = () => VipInfoService.to) {}

  /**
   * Has no catch of its own, unlike `VipBuyInfoService.load`, so an error from the membership
   * service reaches the caller.
   */
  async load(uid?: number | null): Promise<UserVipInfo | null> {
    return (await this.vip().getUserVipInfo(uid))?.vipInfo ?? null;
  }

  /**
   * The first argument is fixed at 1; only the page size can be chosen.
   */
  loadAiCredits(pageSize: number): Promise<AiCreditsEntity | null> {
    return this.vip().getAiCredits(1, pageSize);
  }
}

/** A positive integer user id out of a loosely typed argument, else null. */
export function parsePositiveUserId(value: unknown): number | null {
  let id: number | null = null;
  // Numbers are truncated, so 12.9 gives 12 and 0.5 gives 0, which the final check turns into
  // null. Text must be a whole number: " +42 " gives 42, "12.9" gives null.
  if (typeof value === 'number' && Number.isFinite(value)) id = Math.trunc(value);
  else if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim()))
    id = Number.parseInt(value.trim(), 10);
  return id !== null && id > 0 ? id : null;
}

/**
 * The fallback is returned as it is, without the positive check; it applies to values such as 0,
 * "-3" or "abc".
 */
export function resolveLinkedAccountUserId(fallback: number | null, value: unknown): number | null {
  return parsePositiveUserId(value) ?? fallback;
}
