/*
 * Adds the splash page to the route table as a route without any transition, wrapped in a
 * component that fixes the next route and the delay.
 */
import { RouteNames } from '../../common/router';
import { SplashLogoPage } from '../../common/widgets/splash';
import type { RouteDefinition } from '../../platform/navigator';
import type { ModuleRouteProvider } from './module_route_provider';

function SplashLogoRoutePage() {
  return <SplashLogoPage nextRoute={RouteNames.main} delayMs={20} />;
}
// React's developer tools show this name in place of the wrapper's own function name.
SplashLogoRoutePage.displayName = 'SplashLogoPage';

export class SplashLogoRoutes implements ModuleRouteProvider {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.splashLogo, page: SplashLogoRoutePage, transition: 'none', transitionDuration: 0 },
    ];
  }
}
