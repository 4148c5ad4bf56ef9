/** The response envelope the app's clients unwrap: {code, message, data, timestamp}. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  data: T | null;
  timestamp: number;
}

const SUCCESS_CODE = 0;

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: SUCCESS_CODE, message, data, timestamp: Date.now() };
}

export function fail(code: number | string, message: string, data: unknown = null): Envelope {
  return { code, message, data, timestamp: Date.now() };
}
