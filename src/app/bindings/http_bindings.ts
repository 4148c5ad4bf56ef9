/**
 * The services the HTTP clients' internals reach; registered before the first request's
 * transport loads (start-up holds it for them) and by the late bindings.
 */
import { AuthRefreshManager } from '#/common/login/auth_refresh_manager';
import { DebugHttpProxyHook, DebugHttpProxyService } from '#/common/net/debug_http_proxy_service';
import { container, type Container } from '#/platform/container';
import { keep } from './start_services';

export function registerHttpBindings(c: Container = container): void {
  keep(c, AuthRefreshManager, () => new AuthRefreshManager({}));
  keep(c, DebugHttpProxyHook, () => new DebugHttpProxyHook());
  keep(c, DebugHttpProxyService, () => new DebugHttpProxyService());
}
