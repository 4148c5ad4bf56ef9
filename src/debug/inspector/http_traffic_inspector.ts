/**
 * Debug builds: records the JSON client's requests and replies in memory and shows them on a page
 * of its own. Credentials are hidden as in the HTTP debug lines.
 */
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { observable, runInAction, type IObservableArray } from 'mobx';
import { redactValue } from '#/common/net';
import type { HttpInterceptor } from '#/common/net';
import { textForm } from '#/common/net';
import type { AppNavigator } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

/**
 * A record is filled in two steps: `begin` sets the readonly fields when the request goes out, and
 * `finish` adds the optional ones. The page shows a record with neither status nor error as
 * pending.
 */
export interface HttpTrafficRecord {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly startedAt: number;
  readonly requestHeaders: string;
  readonly requestBody: string;
  status?: number;
  durationMs?: number;
  responseBody?: string;
  error?: string;
}

/** Older records are dropped beyond this many. */
const maxHttpTrafficRecords = 200;
const maxBodyChars = 4000;
const recordIdKey = 'debug_http_inspector_id';

/**
 * A text of 4500 characters keeps its first 4000 and ends in "…(4500 chars)", so the result runs
 * slightly over the limit. Text of exactly 4000 is kept whole.
 */
function clip(text: string): string {
  return text.length > maxBodyChars ? `${text.slice(0, maxBodyChars)}…(${text.length} chars)` : text;
}

/**
 * Binary bodies are noted by size only. Other values are redacted before they are clipped, so
 * redaction still works on the whole value and not on cut-off text.
 */
function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  return clip(textForm(redactValue(body)));
}

/**
 * `getUri` joins the base URL, path and query parameters. An exception here is caught so that
 * recording does not stop the request.
 */
function urlOf(config: InternalAxiosRequestConfig): string {
  try {
    return String(redactValue(axios.getUri(config)));
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

export class HttpTrafficInspector {
  /**
   * The array is shallow because each record is made observable on its own in `begin`.
   */
  readonly records: IObservableArray<HttpTrafficRecord> = observable.array([], { deep: false });
  private nextId = 1;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A new adapter for one HTTP client, writing into this inspector. */
  createInterceptor(): HttpInterceptor {
    return new HttpTrafficInterceptor(this);
  }

  /**
   * `nextId` is not reset, so a late reply to a cleared request cannot match a newer record.
   */
  clear(): void {
    runInAction(() => this.records.clear());
  }

  /** Pushes the inspector's page. */
  async open(): Promise<void> {
    const { HttpTrafficInspectorPage } = await loadModule(() => import('./http_traffic_inspector_page'));
    await this.navigator.toPage(
      { name: '/debug/http-inspector', page: HttpTrafficInspectorPage },
      { arguments: this },
    );
  }

  /** @internal */
  begin(config: InternalAxiosRequestConfig): number {
    // Observable, so the fields `finish` adds later re-render a row that is already on the page.
    const record = observable.object<HttpTrafficRecord>(
      {
        id: this.nextId++,
        method: (config.method ?? 'get').toUpperCase(),
        url: urlOf(config),
        startedAt: this.now(),
        requestHeaders: textForm(redactValue(config.headers)),
        requestBody: bodyText(config.data),
      },
      undefined,
      { deep: false },
    );
    runInAction(() => {
      this.records.unshift(record);
      // New records go in at the front, so cutting from index 200 drops the oldest ones.
      if (this.records.length > maxHttpTrafficRecords) this.records.splice(maxHttpTrafficRecords);
    });
    return record.id;
  }

  /** @internal */
  finish(id: unknown, outcome: { status?: number; body?: unknown; error?: unknown }): void {
    const record = this.records.find((r) => r.id === id);
    // The record may have been cleared or trimmed while the request was under way; its outcome is
    // then dropped.
    if (!record) return;
    runInAction(() => {
      record.durationMs = this.now() - record.startedAt;
      if (outcome.status !== undefined) record.status = outcome.status;
      // Undefined means there was no body and leaves the field unset, while a null body is stored
      // as an empty string.
      if (outcome.body !== undefined) record.responseBody = bodyText(outcome.body);
      if (outcome.error !== undefined) record.error = clip(textForm(redactValue(String(outcome.error))));
    });
  }
}

class HttpTrafficInterceptor implements HttpInterceptor {
  readonly name = 'DebugNetworkInspector';

  constructor(private readonly inspector: HttpTrafficInspector) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const id = this.inspector.begin(config);
    // The id travels on the config, which is how `onResponse` and `onError` find the record again.
    // Spreading keeps other `extra` entries.
    config.extra = { ...config.extra, [recordIdKey]: id };
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.inspector.finish(response.config.extra?.[recordIdKey], {
      status: response.status,
      body: response.data,
    });
    return response;
  }

  /**
   * Rethrows the same error after recording it, so the caller's own error handling still runs.
   * Without a response, status and body stay unset.
   */
  onError(error: unknown): never {
    if (axios.isAxiosError(error)) {
      this.inspector.finish(error.config?.extra?.[recordIdKey], {
        status: error.response?.status,
        body: error.response?.data,
        error,
      });
    }
    throw error;
  }
}
