/** The social network's app-events plugin on the method channel "facebook_app_events". */
import { MethodChannel } from '#/platform/channels';

export const FACEBOOK_APP_EVENTS_CHANNEL = 'facebook_app_events';

export const FacebookAppEventsMethod = {
  setAutoLogAppEventsEnabled: 'setAutoLogAppEventsEnabled',
  setAdvertiserTracking: 'setAdvertiserTracking',
  setUserId: 'setUserID',
  clearUserId: 'clearUserID',
  clearUserData: 'clearUserData',
  activateApp: 'activateApp',
  logCompletedRegistration: 'logCompletedRegistration',
} as const;

/** What the app-events service needs of the SDK. */
export interface FacebookAppEventsClient {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  clearUserId(): Promise<void>;
  clearUserData(): Promise<void>;
  activateApp(applicationId: string): Promise<void>;
  logCompletedRegistration(registrationMethod: string | null): Promise<void>;
}

/**
 * Each method only names its channel method and packs its arguments into a map; sending is left to
 * call.
 */
export class ChannelFacebookAppEventsClient implements FacebookAppEventsClient {
  private readonly channel = new MethodChannel(FACEBOOK_APP_EVENTS_CHANNEL);

  /**
   * Waits for the answer and drops it, so callers learn only that the call finished; a rejection
   * still reaches them.
   */
  private async call(method: string, args?: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(method, args);
  }

  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    return this.call(FacebookAppEventsMethod.setAutoLogAppEventsEnabled, { enabled });
  }
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void> {
    return this.call(FacebookAppEventsMethod.setAdvertiserTracking, { enabled, collectId });
  }
  setUserId(userId: string): Promise<void> {
    // The argument key is 'id', not the parameter's name.
    return this.call(FacebookAppEventsMethod.setUserId, { id: userId });
  }
  clearUserId(): Promise<void> {
    // Sends no argument map at all, unlike the setters.
    return this.call(FacebookAppEventsMethod.clearUserId);
  }
  clearUserData(): Promise<void> {
    return this.call(FacebookAppEventsMethod.clearUserData);
  }
  activateApp(applicationId: string): Promise<void> {
    return this.call(FacebookAppEventsMethod.activateApp, { applicationId });
  }
  logCompletedRegistration(registrationMethod: string | null): Promise<void> {
    // A null method is still sent under its key rather than left out.
    return this.call(FacebookAppEventsMethod.logCompletedRegistration, { registrationMethod });
  }
}
