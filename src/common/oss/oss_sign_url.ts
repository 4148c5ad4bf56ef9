/** Turns a stored object key into a signed, downloadable URL through the maker's relay. */
import { container } from '#/platform/container';
import { buildSetting } from '../config/build_settings';
import { LocalHostPrefix, localOrigin } from '../config/local_origin';
import { AccountService } from '#/common/login';
import { Log } from '../log/log';
import { Fetch } from '../net/fetch';
import { OssException, ossKeyLabel } from './oss_exception';
import { stackOf } from '#/common/log/error_line';

const OSS_RELAY_SIGN_PATH = '/v2/relay_no_login';
const OSS_RELAY_PREFIX = LocalHostPrefix.ossRelay;
const URL_TAG = 'OSS_URL';

/** The relay's one address for every environment (a deployment setting). */
function relayBaseUrl(): string {
  // Trailing slashes are cut because the sign path begins with one; the two would otherwise meet
  // as "//".
  return buildSetting('VITE_OSS_RELAY_URL', localOrigin() + OSS_RELAY_PREFIX).replace(/\/+$/, '');
}

export interface OssSignUrlRequest {
  store_key: string;
  app_code: 'qvault';
  url_alias: 'v3_storage_file_internel_sign_url';
  uid: string;
}

export class OssSignUrlResponse {
  constructor(readonly fileUrl: string) {}

  static fromJson(json: Record<string, unknown>): OssSignUrlResponse {
    let value = json.file_url;
    // The nested field is read only when the outer one is missing or null; an outer empty text is
    // kept and later ends in emptyFileUrl.
    if (value === undefined || value === null) {
      const nested = json.data;
      if (typeof nested === 'object' && nested !== null && !Array.isArray(nested)) {
        value = (nested as Record<string, unknown>).file_url;
      }
    }
    return new OssSignUrlResponse(value === undefined || value === null ? '' : String(value));
  }
}

/**
 * A uid below 1 belongs to no signed-in account and is sent as "0".
 */
function currentOssSignUid(uid: number): string {
  return uid < 1 ? '0' : String(uid);
}

function normalizeStoreKey(key: string): string {
  let text = key.trim();
  if (text === '') return '';
  try {
    // The URL constructor throws for a relative text such as "qvault/a.jpg", so the catch is the
    // normal path for plain keys.
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.pathname.trim() !== '') {
      text = url.pathname;
    }
  } catch {
    // not a URL: the text is the key
  }
  return text.replace(/^\/+/, '');
}

export class OssSignUrlApi {
  constructor(private readonly http: () => Fetch = () => Fetch.to) {}

  static get to(): OssSignUrlApi {
    return container.find(OssSignUrlApi);
  }

  signUrl(request: OssSignUrlRequest) {
    // fromJson is passed without its class, which works because it does not use this.
    return this.http().post(`${relayBaseUrl()}${OSS_RELAY_SIGN_PATH}`, request, {
      fromJson: OssSignUrlResponse.fromJson,
    });
  }
}

/**
 * Both dependencies are functions called at each conversion, so the uid is the one current at that
 * moment and not the one at construction.
 */
export class OssSignUrlService {
  constructor(
    private readonly api: () => OssSignUrlApi = () => OssSignUrlApi.to,
    private readonly uid: () => number = () => AccountService.to.uid,
  ) {}

  static get to(): OssSignUrlService {
    return container.find(OssSignUrlService);
  }

  async convertSingle(storeKey: string): Promise<string> {
    const key = [storeKey].map(normalizeStoreKey).filter((k) => k !== '')[0];
    // Thrown outside the try block, so an empty key causes neither a request nor a log entry.
    if (!key) throw new OssException('emptyStoreKey', '请先输入 store_key');
    try {
      const response = await this.api().signUrl({
        store_key: key,
        app_code: 'qvault',
        url_alias: 'v3_storage_file_internel_sign_url',
        uid: currentOssSignUid(this.uid()),
      });
      if (!response.success || !response.data) {
        // The relay's own message takes precedence; the fixed text steps in when that message is
        // empty.
        throw new OssException('signUrlFetchFailed', response.message || '获取 OSS 签名长链失败');
      }
      const fileUrl = response.data.fileUrl;
      if (fileUrl.trim() === '') throw new OssException('emptyFileUrl', '短链转换成功但未返回 file_url');
      return fileUrl;
    } catch (error) {
      // The two errors thrown above pass through here as well. Each failure is logged and then
      // rethrown unchanged, so callers can still tell the cases apart by code. The log shows a
      // shortened key: "qvault/a/b.jpg" appears as "a/b.jpg".
      Log.e(
        URL_TAG,
        `[OssSignUrlService] 转签名链接失败 storeKey=${ossKeyLabel(key)} error=${String(error)}\n${stackOf(error)}`,
        error,
      );
      throw error;
    }
  }
}
