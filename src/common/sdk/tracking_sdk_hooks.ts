/**
 * The tracking SDKs the start-up runs after consent: attribution (Adjust), analytics
 * (QuickTracking) and app events (Facebook). Their services install their side with
 * `setTrackingSdkHooks`; until then each step does nothing and the analytics counts as not
 * started, so no "app_launch" is sent.
 */

export interface TrackingSdkHooks {
  /** Attribution SDK start; a no-op when already started. */
  initAttribution(): Promise<void> | void;
  /** Analytics SDK start; a no-op when already started. */
  initAnalytics(): Promise<void> | void;
  isAnalyticsInitialized(): boolean;
  setAnalyticsUserId(userId: string): Promise<void> | void;
  trackEvent(event: string): Promise<void> | void;
  /** Releases the analytics events that wait for the launch event. */
  markLaunchTracked(): void;
  /** App-events SDK start with the signed-in user id, or null. */
  initAppEvents(userId: string | null): Promise<void> | void;
}

const inert: TrackingSdkHooks = {
  initAttribution: () => undefined,
  initAnalytics: () => undefined,
  isAnalyticsInitialized: () => false,
  setAnalyticsUserId: () => undefined,
  trackEvent: () => undefined,
  markLaunchTracked: () => undefined,
  initAppEvents: () => undefined,
};

// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let current: TrackingSdkHooks = inert;

/** Installs the given hooks over the inert ones; null goes back to all inert. */
export function setTrackingSdkHooks(hooks: Partial<TrackingSdkHooks> | null): void {
  current = { ...inert, ...hooks };
}

export function trackingSdkHooks(): TrackingSdkHooks {
  return current;
}
