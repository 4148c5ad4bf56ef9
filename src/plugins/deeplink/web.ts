/**
 * Browser stand-ins for the link channels. A page address carrying `__link` (URL-encoded) is a
 * launch by link; later links are pushed by tests through the hook
 * "events:module_common/deeplink_events" (push(link), pushError()). The method channel's
 * switches (hang, fail) sit on the hook "channel:module_common/deeplink".
 */
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import { DEEPLINK_CHANNEL, DEEPLINK_EVENTS_CHANNEL, DeeplinkMethod } from './index';

const LAUNCH_LINK_PARAM = '__link';

/** The launch link named by a page address's query, or null. */
function launchLinkFromSearch(search: string | null | undefined): string | null {
  if (!search) return null;
  try {
    return new URLSearchParams(search).get(LAUNCH_LINK_PARAM);
  } catch {
    return null;
  }
}

function pageSearch(): string {
  return (globalThis as { location?: { search?: string } }).location?.search ?? '';
}

export interface DeeplinkStandIns {
  method: MethodStandIn;
  events: EventStandIn;
}

/** The address is read once, as the process starts: later changes of the address are no launch. */
function createDeeplinkStandIns(search: string = pageSearch()): DeeplinkStandIns {
  const launchLink = launchLinkFromSearch(search);
  return {
    method: new MethodStandIn(DEEPLINK_CHANNEL, {
      [DeeplinkMethod.getInitialLink]: () => launchLink,
    }),
    events: new EventStandIn(DEEPLINK_EVENTS_CHANNEL),
  };
}

export function registerDeeplinkStandIns(search?: string): DeeplinkStandIns {
  const standIns = createDeeplinkStandIns(search);
  standIns.method.register();
  standIns.events.register();
  return standIns;
}
