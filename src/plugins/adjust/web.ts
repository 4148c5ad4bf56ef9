/**
 * Browser stand-in for the attribution plugin: it records the start settings, the events and
 * every opened link, answers no attribution until a test sets one and no ad id, and lets tests push the
 * SDK's callbacks. Reached through the test hooks "channel:adjust" and "events:adjust_callbacks".
 */
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import {
  ADJUST_CALLBACK_CHANNEL,
  ADJUST_CHANNEL,
  AdjustMethod,
  type AdjustAttribution,
  type AdjustCallback,
  type AdjustConfig,
  type AdjustEvent,
} from './index';

function firstMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

export class AdjustStandIn extends MethodStandIn {
  readonly openedLinks: string[] = [];
  readonly events: AdjustEvent[] = [];
  config: AdjustConfig | null = null;
  attribution: AdjustAttribution | null = null;
  readonly callbacks = new EventStandIn(ADJUST_CALLBACK_CHANNEL);

  constructor() {
    super(ADJUST_CHANNEL, {
      [AdjustMethod.initSdk]: (args) => {
        this.config = { ...firstMap(args) } as unknown as AdjustConfig;
        return null;
      },
      [AdjustMethod.trackEvent]: (args) => {
        this.events.push({ ...firstMap(args) } as unknown as AdjustEvent);
        return null;
      },
      [AdjustMethod.processDeeplink]: (args) => {
        this.openedLinks.push(String(firstMap(args).url ?? ''));
        return null;
      },
      [AdjustMethod.getAttribution]: () => (this.attribution ? { ...this.attribution } : null),
      // a browser has no advertising id
      [AdjustMethod.getAdid]: () => null,
    });
  }

  /** Sends one SDK callback to the app. */
  pushCallback(callback: AdjustCallback): void {
    this.callbacks.push(callback);
  }

  override register(): this {
    super.register();
    this.callbacks.register();
    return this;
  }
}

export function registerAdjustStandIn(): AdjustStandIn {
  return new AdjustStandIn().register();
}
