import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in named after its page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class LoginRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.login, page: placeholder('LoginView') },
      { name: RouteNames.loginVerificationCode, page: placeholder('LoginVerificationCodeView') },
      { name: RouteNames.loginWXBindPhone, page: placeholder('LoginWXBindPhoneView') },
    ];
  }
}
