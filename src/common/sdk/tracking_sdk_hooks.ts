/**
 * The tracking SDKs the start-up runs after consent: attribution (Adjust), analytics
 * (QuickTracking) and app events (Facebook). Their services install their side with
 * `setTrackingSdkHooks`; until then each step does nothing and the analytics counts as not
 * started, so no "app_launch" is sent.
 */
import { container } from '#/platform/container';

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

/** The container key of the SDK hooks: start-up puts the SDKs' own, tests theirs. */
abstract class TrackingSdkHookSet {
  abstract readonly hooks: TrackingSdkHooks;
}

/** Installs the given hooks over the inert ones; null goes back to all inert. */
export function setTrackingSdkHooks(hooks: Partial<TrackingSdkHooks> | null): void {
  if (hooks)
    container.put<TrackingSdkHookSet>(
      { hooks: { ...inert, ...hooks } },
      { key: TrackingSdkHookSet, permanent: true },
    );
  else container.delete(TrackingSdkHookSet, { force: true });
}

export function trackingSdkHooks(): TrackingSdkHooks {
  return container.findOrNull(TrackingSdkHookSet)?.hooks ?? inert;
}
