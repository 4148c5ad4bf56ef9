/** The purchase pages' client of everything that is not an order: catalogue, prices, credits, VIP lists. */
import { AppConstants } from '#/common/config';
import { ConfigHelper } from '#/common/config';
import { baseUrl } from '#/common/config';
import { HostConfig } from '#/common/config';
import { ApiResponse, type FromJson } from '#/common/net';
import { Fetch } from '#/common/net';
import { resolveTargetUid } from '#/common/payment';
import { container } from '#/platform/container';
import { SkuPriceInfos, VipBuyInfo, type SkuPriceInfoBody, type UserCredits } from './member_api_records';

/**
 * Turns each need of the purchase pages into one request and hands the answer to a record parser,
 * so callers receive typed data in an ApiResponse. Prices are asked of the store origin, credits
 * and VIP lists of the app's base URL. The SKU configuration is the exception: it comes from the
 * config helper and is wrapped to look like a server answer. The VIP list calls first settle which
 * uid they ask for.
 */
export const PRICE_INFO_PATH = '/v1/tcapi/client/buy-page/price-info';
export const USER_CREDITS_PATH = '/v1/vodizir/user/credits';
export const VIP_EXTEND_LIST_PATH = '/v1/vodizir/sku/vip-extend-list';
const VIP_LIST = '/v1/vodizir/sku/vip-list';

export class MemberApi {
  static get to(): MemberApi {
    return container.find(MemberApi);
  }

  /** The store origin, the same in every environment. */
  get storeUrl(): string {
    return HostConfig.to.storeUrl;
  }

  /** Never fails: {"properties": {key: value}}, or empty properties when no value came back. */
  async getSkuConfig(key: string): Promise<ApiResponse<{ properties: Record<string, unknown> }>> {
    const lang = AppConstants.isOversea ? 'en-us' : 'zh-cn';
    const value = await ConfigHelper.to.getConfigData(key, lang, true);
    // With key 'a' and value 5 this gives {a: 5}. Null means no value, while 0, false or an empty
    // text is kept.
    const properties: Record<string, unknown> = value === null ? {} : { [key]: value };
    return new ApiResponse({
      code: '0',
      message: null,
      data: { properties },
      success: true,
      timestamp: null,
    });
  }

  getSkuPriceInfo(body: SkuPriceInfoBody): Promise<ApiResponse<SkuPriceInfos>> {
    return Fetch.to.post<SkuPriceInfos>(`${this.storeUrl}${PRICE_INFO_PATH}`, body.toJson(), {
      fromJson: SkuPriceInfos.fromJson,
    });
  }

  /**
   * The parser is supplied by the caller; the other requests here fix their own.
   */
  getUserCredits(parser: FromJson<UserCredits>): Promise<ApiResponse<UserCredits>> {
    return Fetch.to.get<UserCredits>(`${baseUrl()}${USER_CREDITS_PATH}`, { fromJson: parser });
  }

  async getVipBuyInfo(uid?: number | null): Promise<ApiResponse<VipBuyInfo>> {
    // Awaited before the request is built, so if the uid cannot be resolved nothing is sent.
    const target = await resolveTargetUid(uid);
    return Fetch.to.post<VipBuyInfo>(
      `${baseUrl()}${VIP_LIST}`,
      { uid: target, lang: 'en-us' },
      { fromJson: VipBuyInfo.fromJson },
    );
  }

  async getVipExtendList(keys: readonly string[], uid?: number | null): Promise<ApiResponse<VipBuyInfo>> {
    const target = await resolveTargetUid(uid);
    // Answers in the same record as getVipBuyInfo, but asks for named keys and sends no language.
    return Fetch.to.post<VipBuyInfo>(
      `${baseUrl()}${VIP_EXTEND_LIST_PATH}`,
      { keys: [...keys], uid: target },
      { fromJson: VipBuyInfo.fromJson },
    );
  }
}
