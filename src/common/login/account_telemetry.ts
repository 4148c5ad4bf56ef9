/**
 * What the account session tells the analytics, app-event and attribution services. Those
 * services install their side with `setAccountTelemetry`; until then nothing is sent. A failing
 * service never reaches the account code.
 */
import { container } from '#/platform/container';
import { Log } from '../log/log';
import { errorWithStack } from './log_masking';

export interface AccountTelemetry {
  /** Analytics: the signed-in user id. */
  setAnalyticsUserId(userId: string): unknown;
  /** Analytics: merge global properties. */
  registerGlobalProperties(properties: Record<string, unknown>): unknown;
  /** Analytics: the profile sign-off. */
  profileSignOff(): unknown;
  /** App events: the signed-in user id. */
  setAppEventsUserId(userId: string): unknown;
  /** App events: forget the user. */
  clearAppEventsUserData(): unknown;
  /** App events: a completed registration by the given method. */
  trackCompletedRegistration(registrationMethod: string | null): unknown;
  /** Attribution: the first successful sign-in. */
  trackFirstLoginSuccess(): unknown;
}

const silent: AccountTelemetry = {
  setAnalyticsUserId: () => undefined,
  registerGlobalProperties: () => undefined,
  profileSignOff: () => undefined,
  setAppEventsUserId: () => undefined,
  clearAppEventsUserData: () => undefined,
  trackCompletedRegistration: () => undefined,
  trackFirstLoginSuccess: () => undefined,
};

/** The container key of the account's telemetry: start-up puts the SDKs', tests their own. */
abstract class AccountTelemetrySink {
  abstract readonly telemetry: AccountTelemetry;
}

export function setAccountTelemetry(telemetry: AccountTelemetry | null): void {
  if (telemetry)
    container.put<AccountTelemetrySink>({ telemetry }, { key: AccountTelemetrySink, permanent: true });
  else container.delete(AccountTelemetrySink, { force: true });
}

/** Runs one telemetry call; a throw or rejection is logged and swallowed. */
export function sendTelemetry(name: string, call: (telemetry: AccountTelemetry) => unknown): void {
  const fail = (error: unknown) =>
    Log.e('Login', `[Login][AccountService] 埋点调用失败 name=${name} error=${errorWithStack(error)}`);
  try {
    const result = call(container.findOrNull(AccountTelemetrySink)?.telemetry ?? silent);
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}
