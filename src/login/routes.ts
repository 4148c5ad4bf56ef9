import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

// the pages and the controllers their bindings create load when a login route first opens
const loginView = lazyPage(() => loadModule(() => import('./views/login_view')).then((m) => m.LoginView));
const codeView = lazyPage(() =>
  loadModule(() => import('./views/login_verification_code_view')).then((m) => m.LoginVerificationCodeView),
);
const bindPhoneView = lazyPage(() =>
  loadModule(() => import('./views/login_wxbind_phone_view')).then((m) => m.LoginWXBindPhoneView),
);
const bindings = () => loadModule(() => import('./login_route_bindings'));

/** Each opening of "/login" carries its own tag; its controller is registered under it. */
export class LoginRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.login,
        page: loginView,
        loadBinding: () => bindings().then((m) => m.bindLogin),
      },
      {
        name: RouteNames.loginVerificationCode,
        page: codeView,
        loadBinding: () => bindings().then((m) => m.bindVerificationCode),
      },
      {
        name: RouteNames.loginWXBindPhone,
        page: bindPhoneView,
        loadBinding: () => bindings().then((m) => m.bindWXBindPhone),
      },
    ];
  }
}
