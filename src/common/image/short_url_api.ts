/** The exchange of a stored object key for a signed, time-limited URL. */
import { EnvironmentController } from '#/common/config/environment_controller';
import { Fetch } from '#/common/net/fetch';

const FILE_SIGN_URL_PATH = '/v1/vellumix/ai/file-sign-url';

export interface ShortUrlApi {
  /** The signed URL, or "" on any failure; never fails. */
  exchangeToLongUrl(shortUrl: string): Promise<string>;
}

interface SignUrl {
  sign_url: string;
}

/**
 * An absent or null field becomes '', which the caller of exchangeToLongUrl sees just as it sees a
 * failure. Any other non-text value, such as 12, throws a TypeError instead of being passed off as
 * a URL.
 */
function signUrlFromJson(json: Record<string, unknown>): SignUrl {
  const value = json['sign_url'];
  if (value === null || value === undefined) return { sign_url: '' };
  if (typeof value !== 'string') throw new TypeError(`sign_url is ${typeof value}, not text`);
  return { sign_url: value };
}

export class ShortUrlApiImpl implements ShortUrlApi {
  constructor(
    private readonly http: () => Pick<Fetch, 'post'> = () => Fetch.to,
    private readonly baseUrl: () => string = () => EnvironmentController.to.baseUrl,
  ) {}

  async exchangeToLongUrl(shortUrl: string): Promise<string> {
    // The base URL and the client are obtained inside the try, so a throw from either getter also
    // ends as ''.
    try {
      const url = this.baseUrl().replace(/\/+$/, '') + FILE_SIGN_URL_PATH;
      const response = await this.http().post<SignUrl>(
        url,
        { need_media: false, object_key: shortUrl },
        { fromJson: signUrlFromJson },
      );
      if (!response.success) return '';
      return response.data?.sign_url ?? '';
    } catch (error) {
      console.debug(
        `ShortUrlApiImpl error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return '';
    }
  }
}
