/** The app's link channels: the launch link on request, every later link as an event. */
import { EventChannel, MethodChannel, type ChannelStream } from '#/platform/channels';

export const DEEPLINK_CHANNEL = 'module_common/deeplink';
export const DEEPLINK_EVENTS_CHANNEL = 'module_common/deeplink_events';

export const DeeplinkMethod = {
  getInitialLink: 'getInitialLink',
} as const;

export const DeeplinkPlugin = {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<unknown> {
    return new MethodChannel(DEEPLINK_CHANNEL).invokeMethod(DeeplinkMethod.getInitialLink);
  },
  /** One event per link that reaches the running app. */
  linkStream(): ChannelStream<unknown> {
    return new EventChannel(DEEPLINK_EVENTS_CHANNEL).receiveBroadcastStream<unknown>();
  },
};
