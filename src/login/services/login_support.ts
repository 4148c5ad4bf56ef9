/** What every piece of the login module writes the same way: its log lines and its analytics. */
import { Log } from '#/common/log';
import { QtCommonSdkService } from '#/common/track';
import { errorWithStack } from '#/common/log';

const LOGIN_TAG = 'Login';

export type LoginTrack = (event: string, properties: Record<string, string>) => unknown;

export function loginLog(text: string): void {
  Log.i(LOGIN_TAG, text);
}

/** "<prefix>error=<error>\n<stack>" */
export function loginLogError(prefix: string, error: unknown): void {
  Log.i(LOGIN_TAG, `${prefix}error=${errorWithStack(error)}`);
}

/** The analytics service; a failure to track never reaches a login. */
export const trackLoginEvent: LoginTrack = (event, properties) =>
  QtCommonSdkService.to.trackEvent(event, properties).catch(() => {});

export const LoginType = { phone: '0', wechat: '1', carrier: '3' } as const;

/** A message as the pages show it: trimmed, "" for none. */
export function normalizeMessage(message: string | null | undefined): string {
  return (message ?? '').trim();
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { isPlainMap } from '#/common/lang';
