/** The credential side: a fresh grant from the app backend for every upload attempt. */
import { container } from '#/platform/container';
import { baseUrl } from '../config/environment_controller';
import type { CancelToken } from '../net/cancel_token';
import { Fetch } from '../net/fetch';
import { OssException } from './oss_exception';
import { OssStsTokenResponse } from './oss_sts_models';

const OSS_STS_TOKEN_PATH = '/v1/vodizir/user/ai/pub/oss/token';

export class OssStsApi {
  /**
   * The client is looked up at request time, so creating this object does not need Fetch to be
   * ready.
   */
  constructor(private readonly http: () => Fetch = () => Fetch.to) {}

  static get to(): OssStsApi {
    return container.find(OssStsApi);
  }

  async fetchToken(cancelToken?: CancelToken | null): Promise<OssStsTokenResponse> {
    const response = await this.http().get(`${baseUrl()}${OSS_STS_TOKEN_PATH}`, {
      cancelToken,
      fromJson: OssStsTokenResponse.fromJson,
    });
    // Success without data counts as a failure too, so the promise never resolves without a grant.
    // An empty server message falls through `||` to the fixed text.
    if (response.success && response.data) return response.data;
    throw new OssException('stsFetchFailed', response.message || '获取 OSS STS 失败');
  }
}
