import type { RoleApp } from '../app_env';
import { ok } from '../envelope';
import { remoteAddress } from '../remote_address';
import { stateSlice, type BackendState } from '../state';
import { countryOfIp } from './ip_country_table';

/**
 * Switches of the country-by-IP answer: `override` replaces the table's code for every lookup
 * ("" answers an empty code); `nested` wraps the answer as {"data": {"country_iso_code"}}, the
 * older form the app also reads.
 */
export const countryByIpState = stateSlice('countryByIp', () => ({
  override: null as string | null,
  nested: false,
}));

export function registerCountryRoutes(app: RoleApp, state: BackendState): void {
  app.get('/v3/user/country/by/ip', (c) => {
    const settings = countryByIpState(state);
    const ip = c.req.query('ip') || remoteAddress(c);
    const code = settings.override ?? countryOfIp(ip);
    const answer = { country_iso_code: code };
    return c.json(ok(settings.nested ? { data: answer } : answer));
  });
}
