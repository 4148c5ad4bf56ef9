// by file: the capture index brings the capture services, which come with the late bindings
import { CaptureRoutes } from '#/capture/routes';
import { ChatRoutes } from '#/chat';
import { CommunityRoutes } from '#/community';
import { HistoryRoutes } from '#/history';
import { AvatarAssetRoutes, InfluencerRoutes } from '#/influencer';
import { LoginRoutes } from '#/login';
import { MainRoutes } from '#/tab_shell/index';
import { MineRoutes } from '#/mine';
import { MvRoutes } from '#/mv';
import { PaymentRoutes } from '#/payment';
import { PreviewRoutes } from '#/preview';
import { ProductAssetRoutes } from '#/product_assets';
import { RouteNames } from '#/common/router';
import { isLazyPage, lazyPage, type RouteDefinition } from '#/platform/navigator';
import { pageFirst } from '#/platform/module_loader';
import { loadLateBindings } from '../bindings/late_bindings_loader';
import { RouteManager } from './route_manager';
import { SplashLogoRoutes } from './splash_logo_routes';

/** The route table of the mainland edition. */
export class MainlandAppRoutes {
  static getRoutes(): RouteDefinition[] {
    RouteManager.clear();
    RouteManager.registerProviders([
      new SplashLogoRoutes(),
      new MainRoutes(),
      new HistoryRoutes(),
      new MineRoutes(),
      new LoginRoutes(),
      new PaymentRoutes(),
      new ChatRoutes(),
      new PreviewRoutes(),
      new AvatarAssetRoutes(),
      new ProductAssetRoutes(),
      new InfluencerRoutes(),
      new MvRoutes(),
      new CaptureRoutes(),
      new CommunityRoutes(),
    ]);
    return RouteManager.getAllRoutes().map(withLateBindings);
  }
}

/**
 * A page that loads on demand loads the late bindings it uses with it (`loadLateBindings` knows
 * which), so what it (and the binding loaded with it) looks up is there when it is built; the chat
 * page also waits for its card table. The splash page is a first screen and needs none.
 */
export function withLateBindings(route: RouteDefinition): RouteDefinition {
  const page = route.page;
  if (!isLazyPage(page) || route.name === RouteNames.splashLogo) return route;
  const loadBinding = route.loadBinding;
  const bindings = () => loadLateBindings(route.name);
  return {
    ...route,
    // the code the page does not need waits while it loads (a visit holds it until it is drawn)
    page: lazyPage(() =>
      pageFirst.whileLoading(Promise.all([page.lazy(), bindings()])).then(([view]) => view),
    ),
    ...(loadBinding && {
      loadBinding: () => Promise.all([loadBinding(), bindings()]).then(([bind]) => bind),
    }),
  };
}
