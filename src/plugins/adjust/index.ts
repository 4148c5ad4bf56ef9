/**
 * The install-attribution plugin on the method channel "adjust"; the SDK's callbacks arrive on
 * the event channel "adjust_callbacks" as maps with a "type".
 */
import { EventChannel, MethodChannel, type StreamSubscription } from '#/platform/channels';

export const ADJUST_CHANNEL = 'adjust';
export const ADJUST_CALLBACK_CHANNEL = 'adjust_callbacks';

export const AdjustMethod = {
  initSdk: 'initSdk',
  trackEvent: 'trackEvent',
  processDeeplink: 'processDeeplink',
  getAttribution: 'getAttribution',
  getAdid: 'getAdid',
} as const;

export type AdjustEnvironment = 'production' | 'sandbox';

export interface AdjustConfig {
  appToken: string;
  environment: AdjustEnvironment;
  skanAttributionEnabled: boolean;
  logLevel: 'info';
  sendInBackground: boolean;
  /** "china" on the mainland edition, null otherwise. */
  urlStrategy: 'china' | null;
}

export interface AdjustEvent {
  eventToken: string;
  callbackParameters: Record<string, string>;
  partnerParameters: Record<string, string>;
  revenue?: number;
  currency?: string;
}

export interface AdjustAttribution {
  trackerToken?: string | null;
  network?: string | null;
  campaign?: string | null;
  adgroup?: string | null;
  creative?: string | null;
  costType?: string | null;
  costAmount?: number | null;
  costCurrency?: string | null;
}

export type AdjustCallback =
  | { type: 'deferredDeeplink'; link: string | null }
  | { type: 'attributionChanged'; attribution: AdjustAttribution }
  | { type: 'sessionTrackingFailed'; message: string | null; willRetry: boolean };

export interface AdjustCallbacks {
  onDeferredDeeplink(link: string | null): void;
  onAttributionChanged(attribution: AdjustAttribution): void;
  onSessionTrackingFailed(message: string | null, willRetry: boolean): void;
}

/** What the attribution service needs of the SDK. */
export interface AdjustNativeClient {
  start(config: AdjustConfig, callbacks: AdjustCallbacks): Promise<void>;
  trackEvent(event: AdjustEvent): Promise<void>;
  /** The SDK's open-URL operation; works whether or not the SDK was started. */
  processDeeplink(url: string): Promise<void>;
  attribution(): Promise<AdjustAttribution | null>;
  /** The SDK's ad id; null when it has none or was not started. */
  adid(): Promise<string | null>;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export class ChannelAdjustClient implements AdjustNativeClient {
  private readonly channel = new MethodChannel(ADJUST_CHANNEL);
  private subscription: StreamSubscription | null = null;

  async start(config: AdjustConfig, callbacks: AdjustCallbacks): Promise<void> {
    // listening first, so no callback of the start itself is lost
    this.subscription?.cancel();
    this.subscription = new EventChannel(ADJUST_CALLBACK_CHANNEL)
      .receiveBroadcastStream<AdjustCallback>()
      .listen((raw) => dispatchCallback(raw, callbacks));
    try {
      await this.channel.invokeMethod(AdjustMethod.initSdk, { ...config });
    } catch (error) {
      this.subscription.cancel();
      this.subscription = null;
      throw error;
    }
  }

  async trackEvent(event: AdjustEvent): Promise<void> {
    await this.channel.invokeMethod(AdjustMethod.trackEvent, { ...event });
  }

  async processDeeplink(url: string): Promise<void> {
    await this.channel.invokeMethod(AdjustMethod.processDeeplink, { url });
  }

  async attribution(): Promise<AdjustAttribution | null> {
    const raw = await this.channel.invokeMethod(AdjustMethod.getAttribution);
    return raw === null ? null : (asRecord(raw) as AdjustAttribution);
  }

  async adid(): Promise<string | null> {
    const raw = await this.channel.invokeMethod(AdjustMethod.getAdid);
    return typeof raw === 'string' && raw !== '' ? raw : null;
  }
}

/** Routes one event of the callback channel; unknown types are ignored. */
function dispatchCallback(raw: unknown, callbacks: AdjustCallbacks): void {
  const event = asRecord(raw);
  switch (event.type) {
    case 'deferredDeeplink':
      callbacks.onDeferredDeeplink(typeof event.link === 'string' ? event.link : null);
      break;
    case 'attributionChanged':
      callbacks.onAttributionChanged(asRecord(event.attribution) as AdjustAttribution);
      break;
    case 'sessionTrackingFailed':
      callbacks.onSessionTrackingFailed(
        typeof event.message === 'string' ? event.message : null,
        event.willRetry === true,
      );
      break;
  }
}
