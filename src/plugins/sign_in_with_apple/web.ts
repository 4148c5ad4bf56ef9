/**
 * Browser stand-in for "sign_in_with_apple": a browser offers no Sign in with Apple, so the
 * availability check answers false. Tests switch it through the hook "channel:sign_in_with_apple"
 * (e.g. an "isAvailable" answer of true and a "getAppleIDCredential" failure with the code
 * "authorization:canceled").
 */
import { PlatformException } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { SIGN_IN_WITH_APPLE_CHANNEL } from './index';

export function registerSignInWithAppleStandIn(): MethodStandIn {
  return new MethodStandIn(SIGN_IN_WITH_APPLE_CHANNEL, {
    isAvailable: () => false,
    getAppleIDCredential: () => {
      throw new PlatformException('authorization:notHandled', 'Sign in with Apple is not available here');
    },
  }).register();
}
