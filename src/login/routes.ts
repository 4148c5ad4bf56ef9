import { RouteNames } from '#/common/router';
import { container } from '#/platform/container';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { LoginController } from './controllers/login_controller';
import { LoginWXBindPhoneController } from './controllers/login_wxbind_phone_controller';
import { readLoginControllerTag } from './login_route_args';

// the pages load when a login route first opens; the bindings only create controllers
const loginView = lazyPage(() => import('./views/login_view').then((m) => m.LoginView));
const codeView = lazyPage(() =>
  import('./views/login_verification_code_view').then((m) => m.LoginVerificationCodeView),
);
const bindPhoneView = lazyPage(() =>
  import('./views/login_wxbind_phone_view').then((m) => m.LoginWXBindPhoneView),
);

/** Each opening of "/login" carries its own tag; its controller is registered under it. */
export class LoginRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.login,
        page: loginView,
        binding: (route) => {
          const tag = readLoginControllerTag(route.arguments);
          container.put(new LoginController({ routeArguments: route.arguments }), { tag });
        },
      },
      {
        name: RouteNames.loginVerificationCode,
        page: codeView,
        binding: (route) => {
          // the login page's controller, when it exists, is shared (and not owned) by this page
          const tag = readLoginControllerTag(route.arguments);
          if (!container.isRegistered(LoginController, tag)) {
            container.put(new LoginController({ routeArguments: route.arguments }), { tag });
          }
        },
      },
      {
        name: RouteNames.loginWXBindPhone,
        page: bindPhoneView,
        binding: (route) => {
          const tag = readLoginControllerTag(route.arguments);
          container.put(new LoginWXBindPhoneController(), { tag });
        },
      },
    ];
  }
}
