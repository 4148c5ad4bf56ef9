/** The envelope {code, message, data, timestamp} the backends wrap around every JSON reply. */
import { isJsonObject, textForm } from './text_form';

export type FromJson<T> = (json: Record<string, unknown>) => T;
export type DataConverter = (raw: unknown) => unknown;

/**
 * Why a reply is no success, for callers that branch on it: the caller cancelled the request, the
 * request failed on its way (no reply, or an HTTP failure), or the backend answered with a failure
 * code of its own.
 */
export type ApiFailure =
  { kind: 'cancelled' } | { kind: 'transport' } | { kind: 'business'; code: string | null };

export interface ApiResponseFields<T> {
  code: string | null;
  message: string | null;
  data: T | null;
  success: boolean;
  timestamp: number | null;
  /** set on failures; a reply that is no success without one counts as a business failure */
  failure?: ApiFailure | null;
}

function codeText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, not a text`);
  return value;
}

export class ApiResponse<T = unknown> {
  readonly code: string | null;
  readonly message: string | null;
  readonly data: T | null;
  readonly success: boolean;
  readonly timestamp: number | null;
  /** null on success */
  readonly failure: ApiFailure | null;

  constructor(fields: ApiResponseFields<T>) {
    this.code = fields.code;
    this.message = fields.message;
    this.data = fields.data;
    this.success = fields.success;
    this.timestamp = fields.timestamp;
    this.failure = fields.success ? null : (fields.failure ?? { kind: 'business', code: fields.code });
  }

  /** Throws a TypeError when "message", "msg", "timestamp" or the data have the wrong type. */
  static fromJson<T = unknown>(
    json: Record<string, unknown>,
    fromJsonT?: FromJson<T> | null,
    converter?: DataConverter | null,
  ): ApiResponse<T> {
    const code = codeText(json.code);
    const message = optionalText(json, 'message') ?? optionalText(json, 'msg');
    const raw = json.data;
    let data: T | null;
    if (raw === null || raw === undefined || !fromJsonT) {
      data = (raw ?? null) as T | null;
    } else {
      const converted = converter ? converter(raw) : raw;
      if (!isJsonObject(converted)) {
        throw new TypeError(
          `"data" is ${Array.isArray(converted) ? 'a list' : typeof converted}, not a JSON object`,
        );
      }
      data = fromJsonT(converted);
    }
    const ts = json.timestamp;
    if (ts !== null && ts !== undefined && !Number.isInteger(ts)) {
      throw new TypeError(`"timestamp" is ${typeof ts}, not an integer`);
    }
    return new ApiResponse<T>({
      code,
      message,
      data,
      success: code === '0' || code === '200',
      timestamp: (ts as number | null | undefined) ?? null,
    });
  }

  static success<T>(
    data: T | null,
    options: { code?: string; message?: string | null } = {},
  ): ApiResponse<T> {
    return new ApiResponse<T>({
      code: options.code ?? '200',
      message: options.message ?? 'Success',
      data,
      success: true,
      timestamp: Date.now(),
    });
  }

  /** A request that failed on its way, before or instead of a reply of the backend's own. */
  static error<T = unknown>(message: string, options: { code?: string } = {}): ApiResponse<T> {
    return new ApiResponse<T>({
      code: options.code ?? '-1',
      message,
      data: null,
      success: false,
      timestamp: Date.now(),
      failure: { kind: 'transport' },
    });
  }

  /** A request its caller cancelled (code "-2" in the logs). */
  static cancelled<T = unknown>(message: string): ApiResponse<T> {
    return new ApiResponse<T>({
      code: '-2',
      message,
      data: null,
      success: false,
      timestamp: Date.now(),
      failure: { kind: 'cancelled' },
    });
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      message: this.message,
      data: this.data,
      success: this.success,
      timestamp: this.timestamp,
    };
  }

  toString(): string {
    return (
      `ApiResponse(code: ${textForm(this.code)}, message: ${textForm(this.message)}, ` +
      `success: ${this.success}, data: ${textForm(this.data)})`
    );
  }
}
