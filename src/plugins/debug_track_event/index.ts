/** The monitor application's channel, to which debug builds mirror every analytics event. */
import { MethodChannel } from '#/platform/channels';

export const DEBUG_TRACK_EVENT_CHANNEL = 'module_common/debug_track_event';
export const BROADCAST_TRACKING_EVENT = 'broadcastTrackingEvent';

export interface TrackingEventBroadcast {
  eventName: string;
  /** The event properties as JSON text. */
  parameters: string;
  deviceId?: string;
}

const channel = new MethodChannel(DEBUG_TRACK_EVENT_CHANNEL);

export function broadcastTrackingEvent(message: TrackingEventBroadcast): Promise<unknown> {
  return channel.invokeMethod(BROADCAST_TRACKING_EVENT, message);
}
