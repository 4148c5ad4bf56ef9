/**
 * Browser stand-in for the app-events plugin: every method is a no-op kept in the call log.
 * Reached through the test hook "channel:facebook_app_events".
 */
import { MethodStandIn, type StandInMethods } from '#/platform/stand_in';
import { FACEBOOK_APP_EVENTS_CHANNEL, FacebookAppEventsMethod } from './index';

function createFacebookAppEventsStandIn(): MethodStandIn {
  const methods: StandInMethods = {};
  for (const method of Object.values(FacebookAppEventsMethod)) methods[method] = () => null;
  return new MethodStandIn(FACEBOOK_APP_EVENTS_CHANNEL, methods);
}

export function registerFacebookAppEventsStandIn(): MethodStandIn {
  return createFacebookAppEventsStandIn().register();
}
