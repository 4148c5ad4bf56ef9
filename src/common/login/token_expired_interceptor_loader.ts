/** The token-expiry interceptor, with the HTTP library it needs, loads with the first request. */
export const loadTokenExpiredInterceptorFactory = () =>
  import('./token_expired_interceptor').then((m) => m.tokenExpiredInterceptorFactory);
