/** The login routes' bindings; they load with the login pages, not with the first screen. */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { LoginController } from './controllers/login_controller';
import { LoginWXBindPhoneController } from './controllers/login_wxbind_phone_controller';
import { readLoginControllerTag } from './login_route_args';

export function bindLogin(route: RouteInfo): void {
  const tag = readLoginControllerTag(route.arguments);
  container.put(new LoginController({ routeArguments: route.arguments }), { tag });
}

/** The login page's controller, when it exists, is shared (and not owned) by this page. */
export function bindVerificationCode(route: RouteInfo): void {
  const tag = readLoginControllerTag(route.arguments);
  if (!container.isRegistered(LoginController, tag)) {
    container.put(new LoginController({ routeArguments: route.arguments }), { tag });
  }
}

export function bindWXBindPhone(route: RouteInfo): void {
  const tag = readLoginControllerTag(route.arguments);
  container.put(new LoginWXBindPhoneController(), { tag });
}
