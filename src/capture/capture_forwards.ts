/** The avatar capture, opened by route name. */
import { pushNamedRoute, RouteNames } from '#/common/router';

export function forwardCapturePage<T = unknown>(): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.capture>(RouteNames.capture, { captureScene: 'avatarAsset' });
}
