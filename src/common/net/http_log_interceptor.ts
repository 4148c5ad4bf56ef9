/** The debug log interceptor: request line, headers and body, reply body and failures (no reply headers). */
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logHttpDebug } from './http_debug_log';
import type { HttpInterceptor } from './http_interceptor';
import { redactValue } from './http_debug_redaction';
import { textForm } from './text_form';

/**
 * Gives the address with its query parameters filled in, or `-` for a failure without a config. If
 * axios cannot build it, the raw parts are joined so that the line is still written. Secrets in
 * the query are hidden later, by the text patterns in `logHttpDebug`.
 */
function urlOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '-';
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

function bodyForLog(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  // Binary bodies are logged by size, since their content would flood the log.
  if (body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  // A stream can be read just once, so it is named and left unread for its real consumer.
  if (typeof body === 'object' && (Symbol.asyncIterator in body || 'getReader' in body)) return '<stream>';
  return textForm(redactValue(body));
}

export class HttpLogInterceptor implements HttpInterceptor {
  readonly name = 'HttpLogInterceptor';

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    logHttpDebug(
      `--> ${(config.method ?? 'get').toUpperCase()} ${urlOf(config)} ` +
        `headers=${textForm(redactValue(config.headers))} body=${bodyForLog(config.data)}`,
    );
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    logHttpDebug(`<-- ${response.status} ${urlOf(response.config)} body=${bodyForLog(response.data)}`);
    return response;
  }

  /**
   * Logs and rethrows the same error, so the failure stays a failure for the interceptors after
   * this one. An error that is not from axios has no config or reply and is logged with `-` as
   * address and `null` as body.
   */
  onError(error: unknown): never {
    const config = axios.isAxiosError(error) ? error.config : undefined;
    const body = axios.isAxiosError(error) ? error.response?.data : undefined;
    logHttpDebug(`<-- ERROR ${urlOf(config)} error=${textForm(error)} body=${bodyForLog(body)}`);
    throw error;
  }
}
