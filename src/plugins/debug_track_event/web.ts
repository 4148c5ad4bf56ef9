/**
 * Browser stand-in for "module_common/debug_track_event": keeps the broadcasts it received in
 * order (test hook "channel:module_common/debug_track_event").
 */
import { MethodStandIn } from '#/platform/stand_in';
import { BROADCAST_TRACKING_EVENT, DEBUG_TRACK_EVENT_CHANNEL } from './index';

export class DebugTrackEventStandIn extends MethodStandIn {
  readonly broadcasts: Array<Record<string, unknown>> = [];

  constructor() {
    super(DEBUG_TRACK_EVENT_CHANNEL, {
      // The arrow function touches this only when a call arrives, after super() has returned and
      // the list exists.
      [BROADCAST_TRACKING_EVENT]: (args) => {
        // Stores a shallow copy, so later top-level changes to the message leave the record alone;
        // non-object arguments are answered but not recorded.
        if (args !== null && typeof args === 'object') this.broadcasts.push({ ...(args as object) });
        return null;
      },
    });
  }
}

export function registerDebugTrackEventStandIn(): DebugTrackEventStandIn {
  return new DebugTrackEventStandIn().register();
}
