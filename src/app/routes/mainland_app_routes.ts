import { CaptureRoutes } from '#/capture';
import { ChatRoutes } from '#/chat';
import { CommunityRoutes } from '#/community';
import { HistoryRoutes } from '#/history';
import { LoginRoutes } from '#/login';
import { MainRoutes } from '#/main/index';
import { MineRoutes } from '#/mine';
import { MvRoutes } from '#/mv';
import { PaymentRoutes } from '#/payment';
import type { RouteDefinition } from '#/platform/navigator';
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
      new MvRoutes(),
      new CaptureRoutes(),
      new CommunityRoutes(),
    ]);
    return RouteManager.getAllRoutes();
  }
}
