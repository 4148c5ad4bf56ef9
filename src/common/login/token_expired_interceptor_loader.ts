/** The token-expiry interceptor, with the HTTP library it needs, loads with the first request. */
import { loadModule } from '#/platform/module_loader';

export const loadTokenExpiredInterceptorFactory = () =>
  loadModule(() => import('./token_expired_interceptor')).then((m) => m.tokenExpiredInterceptorFactory);
