/** Reads the upgrade strategy from the backend's property list. */
import { stackOf } from '#/common/log';
import { PROPERTY_LIST_PATH } from '#/common/config';
import { Log } from '#/common/log';
import { Fetch } from '#/common/net';
import { isJsonObject } from '#/common/net';
import { UpgradeStrategy } from '../models/upgrade_strategy';

export const UPGRADE_PROPERTY_KEY = 'android_upgrade';
export const UPGRADE_LOG_TAG = 'UpgradeService';

/**
 * The response data, its `properties` and the property itself must all be JSON objects: a text
 * such as "forced" or a list gives null, the same as an absent property.
 */
function strategyDocument(data: unknown): Record<string, unknown> | null {
  if (!isJsonObject(data) || !isJsonObject(data.properties)) return null;
  const document = data.properties[UPGRADE_PROPERTY_KEY];
  return isJsonObject(document) ? document : null;
}

export class UpgradeStrategyApiService {
  private inFlight: Promise<UpgradeStrategy | null> | null = null;

  /**
   * Called for each request, not at construction, so the next load asks for the Fetch of that
   * moment.
   */
  constructor(private readonly fetch: () => Fetch = () => Fetch.to) {}

  /** Never fails: null on any failure. Overlapping callers share one request. */
  fetchStrategy(): Promise<UpgradeStrategy | null> {
    if (this.inFlight) return this.inFlight;
    // The callback runs after load settles, when both running and inFlight have been set. Callers
    // hold the promise that finally returns, so the slot is already free when they resume and
    // their next call starts a new request.
    const running = this.load().finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async load(): Promise<UpgradeStrategy | null> {
    try {
      // the strategy is the same for every language, so neither module nor language is sent
      const response = await this.fetch().postRequest(PROPERTY_LIST_PATH, {
        data: { property: [UPGRADE_PROPERTY_KEY] },
      });
      if (!response.success) {
        console.debug(
          `UpgradeStrategyApiService 请求失败 key=${UPGRADE_PROPERTY_KEY} code=${response.code} message=${response.message}`,
        );
        return null;
      }
      const document = strategyDocument(response.data);
      // A missing or misshapen property is answered with null and no printed line, unlike the
      // failures above and below.
      if (!document) return null;
      // A member of the wrong kind throws here and ends in the catch below as null.
      const strategy = UpgradeStrategy.fromJson(document);
      Log.i(
        UPGRADE_LOG_TAG,
        `接口拉取策略成功 key=${UPGRADE_PROPERTY_KEY} enabled=${strategy.enabled} strategyVersion=${strategy.strategyVersion}`,
      );
      return strategy;
    } catch (error) {
      const stack = stackOf(error);
      console.debug(
        `UpgradeStrategyApiService 拉取升级策略失败 key=${UPGRADE_PROPERTY_KEY} error=${String(error)}\n${stack}`,
      );
      return null;
    }
  }
}
