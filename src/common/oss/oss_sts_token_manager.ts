/** The credential manager: every upload attempt asks for a fresh grant. */
import { container } from '#/platform/container';
import { Log } from '../log/log';
import type { CancelToken } from '../net/cancel_token';
import { stackOf } from '#/common/log/error_line';
import { OssStsApi } from './oss_sts_api';
import type { OssStsTokenResponse } from './oss_sts_models';

const STS_TAG = 'OSS_STS_TOKEN';

export class OssStsTokenManager {
  constructor(private readonly api: () => OssStsApi = () => OssStsApi.to) {}

  static get to(): OssStsTokenManager {
    return container.find(OssStsTokenManager);
  }

  /** The credentials are never cached in this edition, so there is nothing to drop. */
  static clear(): void {
    Log.i(STS_TAG, '[OssStsTokenManager] STS 未启用缓存，无需清空');
  }

  clear(): void {
    OssStsTokenManager.clear();
  }

  /** Always asks the backend: there is no credential cache. */
  async getOrRefreshToken(cancelToken?: CancelToken | null): Promise<OssStsTokenResponse> {
    try {
      return await this.api().fetchToken(cancelToken);
    } catch (error) {
      Log.e(
        STS_TAG,
        `[OssStsTokenManager] STS 拉取失败 code=- error=${String(error)}\n${stackOf(error)}`,
        error,
      );
      throw error;
    }
  }
}
