/**
 * Whether the membership card offers a member an upgrade: an upgrade offer in the user's extend
 * list, else a member level on sale above the current one. The on-sale levels are cached for
 * 7200 s per base URL and key and loaded once however many cards ask at the same time.
 */
import { baseUrl, PROPERTY_LIST_PATH } from '#/common/config';
import { errorWithStack, Log } from '#/common/log';
import { Fetch } from '#/common/net';
import { VipLevel, type UserVipInfo } from '#/common/payment';
import { VisitorAccountService } from '#/common/session';
import { MemberSkuConfigCache } from './member_sku_config_cache';

const TAG = 'UserVipUpgradeDecision';
const SKU_CONFIG_KEY = 'android_skuV1';
/**
 * Sent along in the extend list request; `resolve` reads the levels on sale under SKU_CONFIG_KEY
 * alone.
 */
const WEB_SKU_CONFIG_KEY = 'web_sku_config';
const VIP_EXTEND_LIST_PATH = '/v1/vodizir/sku/vip-extend-list';

export type UserVipUpgradeDecisionReason =
  | 'invalidCurrentLevel'
  | 'failed'
  | 'higherMemberLevelAvailable'
  | 'highestMemberLevelNoUpgrade'
  | 'extendListUpgradeAvailable';

export interface UserVipUpgradeDecision {
  readonly canUpgrade: boolean;
  readonly reason: UserVipUpgradeDecisionReason;
  /** for the log lines only */
  readonly detail: string;
}

export const decision = (
  canUpgrade: boolean,
  reason: UserVipUpgradeDecisionReason,
  detail = '',
): UserVipUpgradeDecision => Object.freeze({ canUpgrade, reason, detail });

type Levels = readonly VipLevel[];
const EMPTY_LEVELS: Levels = Object.freeze([]);

/**
 * Null and arrays are named apart because typeof calls both 'object'.
 */
const typeName = (value: unknown) => (value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value);

/** A map with text keys: a map as is, JSON text decoded to a map; else null. */
function normalizeMap(value: unknown): Record<string, unknown> | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value))
    return value as Record<string, unknown>;
  // Blank text is passed over before parsing, so it gives null without an error line in the log.
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : null;
    } catch (error) {
      // Text that does not parse counts as no map, so one broken item does not stop the rest of
      // the list.
      Log.e(TAG, `解析会员配置失败 error=${errorWithStack(error)}`, error);
      return null;
    }
  }
  return null;
}

/**
 * An exact level name wins over the feature code. An item with neither, or no item at all, comes
 * out as free, which the caller leaves out.
 */
function levelOfItem(item: Record<string, unknown> | null): VipLevel {
  const name = item ? String(item.vipLevel ?? '') : '';
  const byName = VipLevel.values.find((level) => level.name === name);
  if (byName) return byName;
  const code = item?.featureCode;
  return code === undefined || code === null ? VipLevel.free : VipLevel.fromFeatureCode(String(code));
}

/** The member levels on sale, in order of first appearance, without free. */
export function extractMemberSkuConfig(value: unknown): Levels {
  // The whole value and each entry of its list may be JSON text, so both go through the same
  // decoding.
  const map = normalizeMap(value);
  const list = map?.memberSku;
  if (!Array.isArray(list)) {
    Log.i(
      TAG,
      `会员SKU配置中memberSku不是List dataType=${typeName(value)} skuConfigKeys=${Object.keys(map ?? {}).join(',')}`,
    );
    return EMPTY_LEVELS;
  }
  const levels: VipLevel[] = [];
  list.forEach((raw, index) => {
    const item = normalizeMap(raw);
    const level = levelOfItem(item);
    Log.i(
      TAG,
      `解析会员SKU item index=${index} vipLevel=${String(item?.vipLevel)} featureCode=${String(item?.featureCode)} periodType=${String(item?.periodType)} resolvedLevel=${level.name}`,
    );
    // Several items can sell the same level: basic, plus, basic gives basic, plus.
    if (level !== VipLevel.free && !levels.includes(level)) levels.push(level);
  });
  // Frozen because the cache hands this same array to every caller until it expires.
  return Object.freeze(levels);
}

export class UserVipUpgradeDecisionService {
  /**
   * The cache is passed as a function, so the container is asked at the first use and not when the
   * service is built.
   */
  constructor(
    private readonly cache: () => MemberSkuConfigCache = () => MemberSkuConfigCache.to,
    private readonly userIdOrVisitorId: () => Promise<number> = () =>
      VisitorAccountService.to.getUserIdOrVisitorId(),
  ) {}

  /**
   * Blank and repeated keys are removed, so the request names each key once.
   */
  extendListKeys(): string[] {
    const keys = [SKU_CONFIG_KEY, WEB_SKU_CONFIG_KEY].map((k) => k.trim()).filter((k) => k !== '');
    return [...new Set(keys)];
  }

  /**
   * The extend list is asked first for every member, and an offer there decides at once. Its
   * failures are logged and treated as no offer. Only a member above free goes on to the levels on
   * sale.
   */
  async resolve(vipInfo: UserVipInfo): Promise<UserVipUpgradeDecision> {
    const currentLevel = VipLevel.fromFeatureCode(vipInfo.featureCode);
    if (currentLevel === VipLevel.free) {
      // Without a paid level there is nothing to compare the levels on sale with, so the extend
      // list alone can still turn this into an upgrade.
      const fallback = decision(false, 'invalidCurrentLevel');
      try {
        const fromList = await this.loadExtendListUpgradeDecision(vipInfo);
        if (fromList) {
          Log.i(
            TAG,
            `会员升级入口命中扩展列表兜底 featureCode=${String(vipInfo.featureCode)} currentLevel=${currentLevel.name} canUpgrade=${fromList.canUpgrade} reason=${fromList.reason} detail=${fromList.detail}`,
          );
          return fromList;
        }
      } catch (error) {
        Log.e(TAG, `会员升级入口扩展列表兜底失败 error=${errorWithStack(error)}`, error);
      }
      return fallback;
    }
    try {
      const fromList = await this.loadExtendListUpgradeDecision(vipInfo);
      if (fromList) {
        Log.i(
          TAG,
          `国内Android会员卡命中扩展升级活动 featureCode=${String(vipInfo.featureCode)} currentLevel=${currentLevel.name} reason=${fromList.reason}`,
        );
        return fromList;
      }
    } catch (error) {
      Log.e(TAG, `国内Android会员卡扩展列表判断失败 error=${errorWithStack(error)}`, error);
    }
    // A failed response arrives here as an empty list and so means no upgrade; a rejected request
    // is not caught and reaches the caller.
    const levels = await this.loadConfiguredMemberLevels(SKU_CONFIG_KEY);
    const detail = `configuredLevels=${levels.map((l) => l.name).join(',')}`;
    // Strictly above: a member already on the highest level on sale compares as 0 with it and gets
    // no upgrade.
    const higher = levels.some((level) => level !== VipLevel.free && level.compareTo(currentLevel) > 0);
    return higher
      ? decision(true, 'higherMemberLevelAvailable', detail)
      : decision(false, 'highestMemberLevelNoUpgrade', detail);
  }

  /**
   * Null means that the list has no say, and the caller goes on; a decision returned from here has
   * canUpgrade true.
   */
  async loadExtendListUpgradeDecision(vipInfo: UserVipInfo): Promise<UserVipUpgradeDecision | null> {
    const code = String(vipInfo.featureCode);
    const uid = await this.userIdOrVisitorId();
    // An id of 0 or less ends the check before any request is sent.
    if (uid <= 0) {
      Log.i(TAG, `会员vip-extend-list跳过：未解析到有效用户 uid=${uid} featureCode=${code}`);
      return null;
    }
    const keys = this.extendListKeys();
    if (keys.length === 0) {
      Log.i(TAG, '会员vip-extend-list跳过：extendListKeys为空');
      return null;
    }
    const response = await Fetch.to.post(`${baseUrl()}${VIP_EXTEND_LIST_PATH}`, { keys, uid });
    const data = response.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      Log.i(TAG, `会员vip-extend-list响应不是Map dataType=${typeName(data)}`);
      return null;
    }
    const subList = (data as Record<string, unknown>).sub_list;
    if (!Array.isArray(subList)) {
      Log.i(TAG, `会员vip-extend-list sub_list不是List dataType=${typeName(subList)}`);
      return null;
    }
    // One entry with a non-empty upgrade_list is enough; what the offers contain is not looked at.
    // Entries may be JSON text, and one that is no map counts as having no offer.
    const offers = subList.some((entry) => {
      const map = normalizeMap(entry);
      return Array.isArray(map?.upgrade_list) && map.upgrade_list.length > 0;
    });
    if (!offers) {
      Log.i(TAG, `会员vip-extend-list upgradeList为空 featureCode=${code} subList=${subList.length}`);
      return null;
    }
    return decision(true, 'extendListUpgradeAvailable', `subList=${subList.length}`);
  }

  loadConfiguredMemberLevels(key: string): Promise<Levels> {
    // Read once, so the cache key and the request use the same address even if the setting changes
    // in between. Levels from one address are not served for another.
    const base = baseUrl();
    return this.cache().load(`${base}|${key}`, () => this.fetchConfiguredMemberSkuConfig(base, key));
  }

  /**
   * Null and an empty list differ for the cache. Null, for a failed or malformed response, is not
   * kept, so the next call asks again; a well-formed answer without usable levels is kept as an
   * empty list for the full 7200 s.
   */
  private async fetchConfiguredMemberSkuConfig(base: string, key: string): Promise<Levels | null> {
    const response = await Fetch.to.post(`${base}${PROPERTY_LIST_PATH}`, { property: [key] });
    if (!response.success) {
      Log.i(
        TAG,
        `会员SKU配置请求失败 key=${key} code=${String(response.code)} message=${String(response.message)}`,
      );
      return null;
    }
    const data = response.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      Log.i(TAG, `会员SKU配置响应不是Map key=${key} dataType=${typeName(data)}`);
      return null;
    }
    const properties = (data as Record<string, unknown>).properties;
    if (properties === null || typeof properties !== 'object' || Array.isArray(properties)) {
      Log.i(TAG, `会员SKU配置properties不是Map key=${key} propertiesType=${typeName(properties)}`);
      return null;
    }
    // The value under the key may be absent; it is then read as having no levels and logged there.
    return extractMemberSkuConfig((properties as Record<string, unknown>)[key]);
  }
}
