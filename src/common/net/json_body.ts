/** Reply decoding of the JSON client: JSON content types become maps and lists, anything else stays text. */
import {
  AxiosError,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { TransportError } from './transport_error';

const MALFORMED_BODY_MESSAGE = '响应数据格式错误';

function isJsonType(headers: AxiosResponseHeaders | undefined): boolean {
  const type = headers?.['content-type'];
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/**
 * For `transformResponse`. A 2xx reply whose JSON does not parse fails the request; the body of an
 * error reply that does not parse stays text, so its status still decides the failure.
 */
export function decodeJsonBody(
  this: InternalAxiosRequestConfig & { response?: AxiosResponse },
  data: unknown,
  headers?: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string' || !isJsonType(headers)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    if (status === undefined || (status >= 200 && status < 300)) {
      throw new TransportError('unknown', MALFORMED_BODY_MESSAGE, {
        code: AxiosError.ERR_BAD_RESPONSE,
        config: this,
        cause: error,
      });
    }
    return data;
  }
}
