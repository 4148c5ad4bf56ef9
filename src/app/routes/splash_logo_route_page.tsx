/*
 * Gives the shared splash page its next route and a 20 ms delay.
 */
import { RouteNames } from '#/common/router';
import { SplashLogoPage } from '#/common/splash';

export function SplashLogoRoutePage() {
  return <SplashLogoPage nextRoute={RouteNames.main} delayMs={20} />;
}
SplashLogoRoutePage.displayName = 'SplashLogoPage';
