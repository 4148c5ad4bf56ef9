import { PrivacyDialog } from '#/common/privacy';
import { RouteNames } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import type { ModuleRouteProvider } from './module_route_provider';
import { loadModule } from '#/platform/module_loader';

export class SplashLogoRoutes implements ModuleRouteProvider {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.splashLogo,
        // only a first start shows it: the page and its consent sheet load with the route
        page: lazyPage(() => {
          // the consent sheet it shows comes in the same wave of requests, not after the page's
          void PrivacyDialog.loadUserAuthorizationDialog();
          void AppDialog.loadBottomSheet().catch(() => undefined);
          return loadModule(() => import('./splash_logo_route_page')).then((m) => m.SplashLogoRoutePage);
        }),
        transition: 'none',
        transitionDuration: 0,
        // drawn once the consent sheet is (or the logo, where no choice is asked)
        marksFirstScreen: true,
      },
    ];
  }
}
