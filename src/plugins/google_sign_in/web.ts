/**
 * Browser stand-in for "google_sign_in": a browser has no Google Play services, so a sign-in
 * fails as on a device without them. Tests switch it through the hook "channel:google_sign_in".
 */
import { PlatformException } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { GOOGLE_SIGN_IN_CHANNEL } from './index';

export function registerGoogleSignInStandIn(): MethodStandIn {
  return new MethodStandIn(GOOGLE_SIGN_IN_CHANNEL, {
    signIn: () => {
      throw new PlatformException('sign_in_failed', 'SERVICE_MISSING');
    },
  }).register();
}
