/** The envelope {code, message, data, timestamp} the backends wrap around every JSON reply. */
import { isJsonObject, textForm } from './text_form';

export type FromJson<T> = (json: Record<string, unknown>) => T;
export type DataConverter = (raw: unknown) => unknown;

export interface ApiResponseFields<T> {
  code: string | null;
  message: string | null;
  data: T | null;
  success: boolean;
  timestamp: number | null;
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

  constructor(fields: ApiResponseFields<T>) {
    this.code = fields.code;
    this.message = fields.message;
    this.data = fields.data;
    this.success = fields.success;
    this.timestamp = fields.timestamp;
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

  static error<T = unknown>(message: string, options: { code?: string } = {}): ApiResponse<T> {
    return new ApiResponse<T>({
      code: options.code ?? '-1',
      message,
      data: null,
      success: false,
      timestamp: Date.now(),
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
