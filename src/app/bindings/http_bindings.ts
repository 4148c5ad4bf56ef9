/**
 * The services the HTTP clients' internals and the first calls after the first frame reach (the
 * login API for the guest token, the public network location for the country); registered before
 * the first request's transport loads (start-up holds it for them) and by the late bindings.
 */
import { AccountResponseApplier, AccountResponses } from '#/common/login';
import { AuthRefreshManager } from '#/common/login/auth_refresh_manager';
import { DebugHttpProxyHook, DebugHttpProxyService } from '#/common/net/debug_http_proxy_service';
import { Iso3CountryCache } from '#/common/net/iso3_country_cache';
import { PublicNetworkLocationService } from '#/common/net/public_network_location_service';
import { container, type Container } from '#/platform/container';
import { registerLoginApi } from './login_api_bindings';
import { keep } from './start_services';

export function registerHttpBindings(c: Container = container): void {
  keep(c, AuthRefreshManager, () => new AuthRefreshManager({}));
  keep(c, DebugHttpProxyHook, () => new DebugHttpProxyHook());
  keep(c, DebugHttpProxyService, () => new DebugHttpProxyService());
  // what this run of the app learns once of its network; no first frame asks for it
  keep(c, Iso3CountryCache, () => new Iso3CountryCache());
  keep(c, PublicNetworkLocationService, () => new PublicNetworkLocationService());
  // a guest's first request asks it for the guest token, whether or not the late bindings are in,
  // and the token's answer is applied to the account through the second
  registerLoginApi(c);
  keep<AccountResponses>(c, AccountResponses, () => new AccountResponseApplier());
}
